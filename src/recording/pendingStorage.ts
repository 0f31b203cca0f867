// The saved pending recordings, one storage key per recording. Several tabs of the app (or a
// reloaded one) share the browser's storage: were the branch saved whole under one key, each
// tab's write would drop the entries only another tab knows of, and the next start would
// clear their files away. Here a tab writes only the entries it changed itself and removes
// only those it forgot, so no tab can overwrite another's.
//
// Writes go one after another, each from the branch as it is when the write is made (once the
// store is followed), so a slow write never lands an older copy over a newer one. What must be
// stored before the app relies on it (the entry naming a kept file, before the file is moved;
// "saved" or "deleted", before the file is deleted) is written at once with `writeEntry`, and
// its caller waits for it; the rest is written by the branch's persistence a moment later.
import { PERSIST_KEY_PREFIX } from '#/core/persistence';
import type { Services } from '#/core/services';
import type { AppThunk } from '#/core/store';
import type { KeyValueStorage } from '#/platform/facilities';

import { PENDING_RECORDINGS_KEY } from './pendingRecordings';

/** The key of the branch itself (its version); the entries sit beside it. */
export const PENDING_STORAGE_KEY = `${PERSIST_KEY_PREFIX}${PENDING_RECORDINGS_KEY}`;

/** The storage key of one recording's saved entry. */
export function pendingEntryKey(recordingId: string): string {
  return `${PENDING_STORAGE_KEY}/${recordingId}`;
}

/** Reads one recording's saved entry as another tab may have left it; null when there is none. */
export async function readPendingEntry(
  storage: KeyValueStorage,
  recordingId: string,
): Promise<unknown> {
  const saved = await storage.getItem(pendingEntryKey(recordingId));
  return saved === null ? null : (JSON.parse(saved) as unknown);
}

/**
 * The files the stored entries name (kept places and where a file was moved from), read from
 * storage now: also those of entries another tab stored after this one started. An entry that
 * cannot be read names nothing.
 */
export async function storedPendingFiles(storage: KeyValueStorage): Promise<string[]> {
  const prefix = `${PENDING_STORAGE_KEY}/`;
  const keys = (await storage.getAllKeys()).filter((name) => name.startsWith(prefix));
  const files: string[] = [];
  for (const key of keys) {
    const saved = await storage.getItem(key);
    if (saved === null) continue;
    try {
      const entry = JSON.parse(saved) as { file?: unknown; movedFrom?: unknown };
      for (const file of [entry.file, entry.movedFrom]) {
        if (typeof file === 'string') files.push(file);
      }
    } catch {
      // Not an entry this app wrote.
    }
  }
  return files;
}

/** The pending branch's storage, with what the recordings need beyond the branch's own saving. */
export interface PendingStorage extends KeyValueStorage {
  /**
   * Writes one recording's entry as the branch holds it now, or removes it when the branch has
   * none. Resolves once it is stored; rejects when it could not be.
   */
  writeEntry(recordingId: string): Promise<void>;
  /**
   * Another tab stored this entry (null: it removed it), and this tab now holds the same: it is
   * not written back from here.
   */
  noteStored(recordingId: string, entry: unknown): void;
  /** Writes from the branch as it is at each write (the store's), not from the copy handed in. */
  follow(entries: () => Record<string, unknown>): void;
}

/**
 * `storage` as the pending branch's persistence sees it: the branch is read back with every
 * recording's entry (and the entries of the older one-key form), and written entry by entry.
 */
export function perRecordingStorage(storage: KeyValueStorage): PendingStorage {
  /** Each entry as this tab last read or wrote it. */
  const known = new Map<string, string>();
  const prefix = `${PENDING_STORAGE_KEY}/`;
  let current: (() => Record<string, unknown>) | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(write: () => Promise<T>): Promise<T> => {
    const turn = queue.then(write);
    queue = turn.catch(() => undefined);
    return turn;
  };
  const writeOne = async (id: string, entry: unknown) => {
    if (entry === undefined) {
      await storage.removeItem(pendingEntryKey(id));
      known.delete(id);
      return;
    }
    const serialized = JSON.stringify(entry);
    if (known.get(id) === serialized) return;
    await storage.setItem(pendingEntryKey(id), serialized);
    known.set(id, serialized);
  };

  return {
    ...storage,
    async getItem(key) {
      if (key !== PENDING_STORAGE_KEY) return storage.getItem(key);
      const base = await storage.getItem(key);
      const keys = (await storage.getAllKeys()).filter((name) => name.startsWith(prefix));
      if (base === null && keys.length === 0) return null;
      const outer = (base === null ? {} : JSON.parse(base)) as Record<string, string>;
      const entries = (outer.entries ? JSON.parse(outer.entries) : {}) as Record<string, unknown>;
      for (const name of keys) {
        const saved = await storage.getItem(name);
        if (saved === null) continue;
        const id = name.slice(prefix.length);
        entries[id] = JSON.parse(saved);
        known.set(id, saved);
      }
      return JSON.stringify({ ...outer, entries: JSON.stringify(entries) });
    },
    setItem(key, value) {
      if (key !== PENDING_STORAGE_KEY) return storage.setItem(key, value);
      return inTurn(async () => {
        const outer = JSON.parse(value) as Record<string, string>;
        const entries =
          current?.() ??
          ((outer.entries ? JSON.parse(outer.entries) : {}) as Record<string, unknown>);
        for (const [id, entry] of Object.entries(entries)) await writeOne(id, entry);
        for (const id of [...known.keys()]) {
          if (!(id in entries)) await writeOne(id, undefined);
        }
        await storage.setItem(key, JSON.stringify({ ...outer, entries: '{}' }));
      });
    },
    writeEntry(recordingId) {
      return inTurn(() => writeOne(recordingId, current?.()[recordingId]));
    },
    noteStored(recordingId, entry) {
      if (entry === null || entry === undefined) known.delete(recordingId);
      else known.set(recordingId, JSON.stringify(entry));
    },
    follow(entries) {
      current = entries;
    },
  };
}

const pendingStorages = new WeakMap<Services, PendingStorage>();

/** Makes the pending branch's storage of a store (its services) known to the recordings. */
export function attachPendingStorage(services: Services, storage: PendingStorage): void {
  pendingStorages.set(services, storage);
}

/**
 * The pending branch's storage of a store; a store made without saving its branches gets one
 * over the platform's storage, following `entries`.
 */
export function pendingStorageOf(
  services: Services,
  entries: () => Record<string, unknown>,
): PendingStorage {
  let storage = pendingStorages.get(services);
  if (!storage) {
    storage = perRecordingStorage(services.platform.storage);
    storage.follow(entries);
    pendingStorages.set(services, storage);
  }
  return storage;
}

/**
 * Stores a recording's entry as the branch holds it now (its removal, when it has none), for a
 * step the app is about to rely on. Resolves with whether it was stored; a failure is logged.
 */
export const storePendingEntry =
  (recordingId: string): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState, services) => {
    const storage = pendingStorageOf(services, () => getState().pendingRecordings.entries);
    try {
      await storage.writeEntry(recordingId);
      return true;
    } catch (failure) {
      services.logger.error('Could not save the entry of a recording', failure);
      return false;
    }
  };
