// The user's choices kept on this device, under one key with one schema: each choice is a field
// of `preferencesSchema` with its default, read field by field so that one that does not fit
// falls back to its default alone. Read by whoever needs a choice, written by the settings
// screen; a change is heard at once.
import { useSyncExternalStore } from 'react';
import { z } from 'zod';

import type { KeyValueStorage, Unsubscribe } from '#/platform/facilities';
import { usePlatform } from '#/platform/PlatformContext';

export const PREFERENCES_KEY = 'cliptor-preferences';

export const preferencesSchema = z.object({
  /** Recordings are sent only over Wi-Fi (not over a cellular connection). */
  uploadOnlyOnWifi: z.boolean().catch(false).default(false),
});

export type Preferences = z.infer<typeof preferencesSchema>;

export const DEFAULT_PREFERENCES: Preferences = preferencesSchema.parse({});

/** What was kept, as far as it fits; anything unreadable gives the defaults. */
export function readPreferences(text: string | null): Preferences {
  if (text === null) return DEFAULT_PREFERENCES;
  try {
    const parsed = preferencesSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : DEFAULT_PREFERENCES;
  } catch {
    return DEFAULT_PREFERENCES;
  }
}

export interface PreferenceStore {
  /** The choices as known now (the defaults until the kept ones are read). */
  current(): Preferences;
  /** Fulfils once the kept choices have been read (or could not be). */
  loaded: Promise<Preferences>;
  /** Changes some choices now, and keeps them. */
  set(changes: Partial<Preferences>): Promise<void>;
  subscribe(listener: () => void): Unsubscribe;
}

const stores = new WeakMap<KeyValueStorage, PreferenceStore>();

/** The preferences kept in `storage`: one store of them per storage. */
export function preferencesOf(storage: KeyValueStorage): PreferenceStore {
  let store = stores.get(storage);
  if (store) return store;
  let current = DEFAULT_PREFERENCES;
  let changedHere = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const loaded = storage.getItem(PREFERENCES_KEY).then(
    (text) => {
      // A choice made before the read came in is newer than what was kept.
      if (!changedHere) {
        current = readPreferences(text);
        tell();
      }
      return current;
    },
    () => current,
  );
  store = {
    current: () => current,
    loaded,
    async set(changes) {
      changedHere = true;
      current = preferencesSchema.parse({ ...current, ...changes });
      tell();
      await storage.setItem(PREFERENCES_KEY, JSON.stringify(current));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  stores.set(storage, store);
  return store;
}

/** The device's preferences, drawn again when one changes. */
export function usePreferences(): Preferences {
  const store = preferencesOf(usePlatform().storage);
  return useSyncExternalStore(store.subscribe, store.current, store.current);
}
