import type { PlatformFacilities, KeyValueStorage } from '#/platform/facilities';

/**
 * Where the last known library is kept between runs. On the phones it is the app's own
 * key-value storage, which lives in the app's private data (no other app reads it, and Android
 * backups of app data are off); the keychain is for small secrets, not a page of records.
 */
export function keptLibraryStorage(
  platform: Pick<PlatformFacilities, 'storage' | 'secureStorage'>,
): KeyValueStorage {
  return platform.storage;
}
