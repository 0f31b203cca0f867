import type { KeyValueStorage, PlatformFacilities } from '#/platform/facilities';

/**
 * Where the last known library is kept between runs. In the browser the plain storage is
 * localStorage, readable by anyone with the profile's files, so the library goes where the
 * session's tokens go: IndexedDB, encrypted under the page's non-extractable key.
 */
export function keptLibraryStorage(
  platform: Pick<PlatformFacilities, 'storage' | 'secureStorage'>,
): KeyValueStorage {
  return platform.secureStorage;
}
