// Where a recording may be uploaded: only to the storage the build names. The platform hands out
// the signed address; a faulty or hostile answer must not send a person's video anywhere else.
import type { Settings } from '#/shared/config';

export type StorageSettings = Pick<Settings, 'STORAGE_ORIGINS'>;

const UNSAFE_CHARACTERS = /[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

function originOf(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The storage origins of `STORAGE_ORIGINS`, comma-separated ("https://uploads.example.com"). */
export function storageOrigins(settings: StorageSettings): URL[] {
  return settings.STORAGE_ORIGINS.split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map(originOf)
    .filter((origin): origin is URL => origin !== null);
}

/**
 * Whether a signed upload address may be handed to the transfer: on one of the storage origins
 * (scheme, host and port alike), without user info, with nothing in the raw text that parsing
 * would hide. Cleartext only where the storage origin itself is http, which only the sandbox
 * build's is (a production build refuses http settings).
 */
export function isStorageAddress(address: unknown, settings: StorageSettings): boolean {
  if (typeof address !== 'string' || UNSAFE_CHARACTERS.test(address)) return false;
  const target = originOf(address);
  if (!target || target.username !== '' || target.password !== '') return false;
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
  return storageOrigins(settings).some(
    (origin) =>
      (origin.protocol === 'https:' || origin.protocol === 'http:') &&
      origin.origin === target.origin,
  );
}

/** Fails, before anything is sent, for a signed address that is not on the build's storage. */
export function assertStorageAddress(address: unknown, settings: StorageSettings): void {
  if (!isStorageAddress(address, settings)) {
    throw new Error('The signed upload address is not on the storage this app uploads to');
  }
}
