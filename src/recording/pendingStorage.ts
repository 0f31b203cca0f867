// The saved pending recordings, one storage key per recording. Several tabs of the app (or a
// reloaded one) share the browser's storage: were the branch saved whole under one key, each
// tab's write would drop the entries only another tab knows of, and the next start would
// clear their files away. Here a tab writes only the entries it changed itself and removes
// only those it forgot, so no tab can overwrite another's.
import { PERSIST_KEY_PREFIX } from '../core/persistence';
import type { KeyValueStorage } from '../platform/facilities';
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
 * `storage` as the pending branch's persistence sees it: the branch is read back with every
 * recording's entry (and the entries of the older one-key form), and written entry by entry.
 */
export function perRecordingStorage(storage: KeyValueStorage): KeyValueStorage {
  /** Each entry as this tab last read or wrote it. */
  const known = new Map<string, string>();
  const prefix = `${PENDING_STORAGE_KEY}/`;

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
    async setItem(key, value) {
      if (key !== PENDING_STORAGE_KEY) return storage.setItem(key, value);
      const outer = JSON.parse(value) as Record<string, string>;
      const entries = (outer.entries ? JSON.parse(outer.entries) : {}) as Record<string, unknown>;
      for (const [id, entry] of Object.entries(entries)) {
        const serialized = JSON.stringify(entry);
        if (known.get(id) === serialized) continue;
        await storage.setItem(pendingEntryKey(id), serialized);
        known.set(id, serialized);
      }
      for (const id of [...known.keys()]) {
        if (id in entries) continue;
        await storage.removeItem(pendingEntryKey(id));
        known.delete(id);
      }
      await storage.setItem(key, JSON.stringify({ ...outer, entries: '{}' }));
    },
  };
}
