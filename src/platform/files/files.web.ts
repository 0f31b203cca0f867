// Files in the browser: there is no file system, so recordings are Blobs held in memory under
// references of our own scheme, and a player gets an object URL for one (`playableUri`). The
// cache directory lives only as long as the page. What is moved to the documents directory is
// also written to IndexedDB, so that a reload finds it again (`listDocuments` reads it back).
import { databaseExists, earlyOpening } from '#/platform/storage/indexedDbOpening';

import type { CacheEntry, FileFacility, FileInfo } from './files.types';

export const WEB_CACHE_DIRECTORY = 'cliptor-cache:///';
export const WEB_DOCUMENT_DIRECTORY = 'cliptor-documents:///';

const DATABASE = 'cliptor-files';
const STORE = 'files';

const blobs = new Map<string, Blob>();
const objectUrls = new Map<string, string>();
/** How many players hold each object URL; one whose file went is revoked when the last lets go. */
const holders = new Map<string, number>();
const orphaned = new Set<string>();

function revokeUnlessHeld(url: string): void {
  if ((holders.get(url) ?? 0) > 0) orphaned.add(url);
  else URL.revokeObjectURL(url);
}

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

/** The Blob held under a reference, if any. */
export function getBlob(reference: string): Blob | undefined {
  return blobs.get(reference);
}

function forget(reference: string): void {
  const url = objectUrls.get(reference);
  if (url !== undefined) {
    revokeUnlessHeld(url);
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

const isDocument = (reference: string) => reference.startsWith(WEB_DOCUMENT_DIRECTORY);

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Runs one transaction and resolves once it has been committed: a write is kept only then, and
 * a full quota shows as the transaction's error ("QuotaExceededError").
 */
function transaction<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = database.transaction(STORE, mode);
    const request = body(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
  });
}

export interface WebFilesOptions {
  /** The IndexedDB factory; tests hand in their own. */
  indexedDB?: IDBFactory;
}

async function openFilesDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  if (!factory) throw new Error('This browser keeps no files (no IndexedDB)');
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) {
      request.result.createObjectStore(STORE);
    }
  };
  return done(request);
}

/** The database as it is there, or 'absent' when the page holds none yet. */
type Found = IDBDatabase | 'absent';

async function openIfThere(factory: IDBFactory | undefined): Promise<Found> {
  if (factory && !(await databaseExists(factory, DATABASE))) return 'absent';
  return openFilesDatabase(factory);
}

const early = earlyOpening<Found>();

/**
 * Starts opening the kept files' database, if it is there, now: the start-up clean-up lists
 * them, and opening takes milliseconds that can pass while the rest of the app's code is still
 * loading. The first file facility of the same factory takes the opening over.
 */
export function openFilesEarly(factory: IDBFactory | undefined = globalThis.indexedDB): void {
  if (factory) early.start([factory], () => openIfThere(factory));
}

export function createFiles(options: WebFilesOptions = {}): FileFacility {
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  // For writing: opened, and made if need be.
  let opened: Promise<IDBDatabase> | undefined;
  // For reading: what is there, without making it.
  let lookup: Promise<Found> | undefined;
  const existing = (): Promise<Found> => {
    if (opened) return opened;
    if (!lookup) {
      const from = factory();
      const looking = early.take([from], () => openIfThere(from));
      lookup = looking;
      // A failed open is tried again the next time, and so is "not there yet": another tab may
      // make the database at any moment, and a page that remembered its absence would take
      // every file kept there since for lost.
      looking.then(
        (found) => {
          if (found === 'absent' && lookup === looking) lookup = undefined;
        },
        () => {
          if (lookup === looking) lookup = undefined;
        },
      );
    }
    return lookup;
  };
  const database = () => {
    opened ??= (async () => {
      const found = await existing().catch(() => 'absent' as const);
      return found === 'absent' ? openFilesDatabase(factory()) : found;
    })();
    // A failed open is tried again the next time.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  const keptBlob = async (reference: string): Promise<Blob | undefined> => {
    if (!isDocument(reference)) return undefined;
    const db = await existing();
    if (db === 'absent') return undefined;
    const value: unknown = await transaction(db, 'readonly', (store) => store.get(reference));
    return value instanceof Blob ? value : undefined;
  };
  const blobAt = async (reference: string) => {
    const held = getBlob(reference);
    if (held) return held;
    const kept = await keptBlob(reference);
    if (kept) blobs.set(reference, kept);
    return kept;
  };

  const remove = async (path: string) => {
    forget(path);
    if (isDocument(path)) {
      const db = await existing();
      if (db !== 'absent') await transaction(db, 'readwrite', (store) => store.delete(path));
    }
  };

  return {
    cacheDirectory: WEB_CACHE_DIRECTORY,
    documentDirectory: WEB_DOCUMENT_DIRECTORY,
    async listCache(): Promise<CacheEntry[]> {
      return [...blobs.keys()]
        .filter((key) => key.startsWith(WEB_CACHE_DIRECTORY))
        .map((path) => ({ path, isDirectory: false }));
    },
    async listDocuments(): Promise<CacheEntry[]> {
      const db = await existing();
      if (db === 'absent') return [];
      const keys = await transaction(db, 'readonly', (store) => store.getAllKeys());
      const references = keys.filter((key): key is string => typeof key === 'string');
      // Read back into memory, where the player and the upload find them by reference.
      await Promise.all(references.map((reference) => blobAt(reference)));
      return references.map((path) => ({ path, isDirectory: false }));
    },
    async move(from, to) {
      const blob = (await blobAt(from)) ?? (await fetchBlob(from));
      if (isDocument(to)) {
        await transaction(await database(), 'readwrite', (store) => store.put(blob, to));
      }
      putBlob(to, blob);
      if (from !== to) await remove(from);
    },
    async keep(from, to) {
      const blob = (await blobAt(from)) ?? (await fetchBlob(from));
      // Readable under its new reference at once: the player and the upload read this Blob,
      // the very bytes of the source, while its copy is written to IndexedDB behind.
      putBlob(to, blob);
      if (from !== to) forget(from);
      const stored = isDocument(to)
        ? database().then((db) => transaction(db, 'readwrite', (store) => store.put(blob, to)))
        : Promise.resolve();
      return { stored: stored.then(() => undefined) };
    },
    async copy(from, to) {
      const blob = (await blobAt(from)) ?? (await fetchBlob(from));
      if (isDocument(to)) {
        await transaction(await database(), 'readwrite', (store) => store.put(blob, to));
      }
      putBlob(to, blob);
    },
    delete: remove,
    async exists(path) {
      return (await blobAt(path)) !== undefined;
    },
    async info(path): Promise<FileInfo> {
      const blob = await blobAt(path);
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
    holdPlayable(uri) {
      if (!uri.startsWith('blob:')) return () => undefined;
      holders.set(uri, (holders.get(uri) ?? 0) + 1);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        const left = (holders.get(uri) ?? 1) - 1;
        if (left > 0) {
          holders.set(uri, left);
          return;
        }
        holders.delete(uri);
        if (orphaned.delete(uri)) URL.revokeObjectURL(uri);
      };
    },
  };
}
