// Files in the browser: there is no file system, so recordings are Blobs kept in memory under
// references of our own scheme. A player gets an object URL for one (`playableUri`). They are
// not written to IndexedDB: every start removes the recordings anyway, and a transfer is never
// resumed after a reload, so nothing would read them again.
import type { CacheEntry, FileFacility, FileInfo } from './files.types';

export const WEB_CACHE_DIRECTORY = 'cliptor-cache:///';

const blobs = new Map<string, Blob>();
const objectUrls = new Map<string, string>();

/** Puts a Blob under `reference`, replacing what was there. */
export function putBlob(reference: string, blob: Blob): void {
  forget(reference);
  blobs.set(reference, blob);
}

/** Keeps a recorded Blob in the cache directory under `name` and gives its reference. */
export function saveToCache(name: string, blob: Blob): string {
  const reference = WEB_CACHE_DIRECTORY + name;
  putBlob(reference, blob);
  return reference;
}

/** The Blob kept under a reference, if any. */
export function getBlob(reference: string): Blob | undefined {
  return blobs.get(reference);
}

function forget(reference: string): void {
  const url = objectUrls.get(reference);
  if (url !== undefined) {
    URL.revokeObjectURL(url);
    objectUrls.delete(reference);
  }
  blobs.delete(reference);
}

/** Reads a Blob from an address the browser can fetch (an object URL of a picked file). */
async function fetchBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Could not read ${address}: ${response.status}`);
  return response.blob();
}

export function createFiles(): FileFacility {
  return {
    cacheDirectory: WEB_CACHE_DIRECTORY,
    async listCache(): Promise<CacheEntry[]> {
      return [...blobs.keys()]
        .filter((key) => key.startsWith(WEB_CACHE_DIRECTORY))
        .map((path) => ({ path, isDirectory: false }));
    },
    async copy(from, to) {
      const blob = getBlob(from) ?? (await fetchBlob(from));
      putBlob(to, blob);
    },
    async delete(path) {
      forget(path);
    },
    async exists(path) {
      return blobs.has(path);
    },
    async info(path): Promise<FileInfo> {
      const blob = getBlob(path);
      return { exists: blob !== undefined, isDirectory: false, size: blob?.size ?? null };
    },
    playableUri(reference) {
      const blob = blobs.get(reference);
      if (!blob) return reference;
      let url = objectUrls.get(reference);
      if (url === undefined) {
        url = URL.createObjectURL(blob);
        objectUrls.set(reference, url);
      }
      return url;
    },
  };
}
