import type { KeyValueStorage, Logger } from '#/platform/facilities';

/**
 * Where the list of stored keys is kept, since the keychain cannot list its entries. Its "_"
 * keeps it apart from every caller's key once escaped (see `keychainKey`).
 */
export const SECURE_INDEX_KEY = 'cliptor_secure_store_index';

/** The three keychain operations this storage needs; tests hand in their own. */
export interface SecureStoreBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * The keychain accepts only letters, digits, ".", "-" and "_" in keys. Other characters (and
 * "_" itself, so the escape stays unambiguous) become "_" and four hex digits; keys made of the
 * plain characters alone are stored as they are; no caller's key can become the index's name.
 */
export function keychainKey(key: string): string {
  if (/^[A-Za-z0-9.-]+$/.test(key)) return key;
  let encoded = '';
  for (let i = 0; i < key.length; i += 1) {
    const char = key[i];
    encoded += /[A-Za-z0-9.-]/.test(char)
      ? char
      : `_${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return encoded.length > 0 ? encoded : '_empty';
}

export interface KeychainStorageOptions {
  backend: SecureStoreBackend;
  logger?: Logger;
}

/**
 * Key-value storage over a keychain that cannot list its entries, with its own index of keys. The index only ever lists too many keys, never too
 * few: a key is added to it before its value is written and taken out after its value is
 * deleted, so a crash between the two writes leaves an entry that listing checks and prunes.
 * An index that does not parse is rebuilt from the keys this run has seen.
 */
export function createKeychainStorage({
  backend,
  logger,
}: KeychainStorageOptions): KeyValueStorage {
  // Keys written or read in this run, for rebuilding a broken index.
  const seen = new Set<string>();
  // One operation at a time, so two writers never lose each other's index update.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  }

  async function readIndex(): Promise<Set<string>> {
    const raw = await backend.getItemAsync(SECURE_INDEX_KEY);
    if (raw === null) return new Set();
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((key) => typeof key === 'string')) {
        return new Set(parsed as string[]);
      }
    } catch {
      // handled below
    }
    logger?.warn('The secure storage index did not parse; rebuilding it', {});
    const rebuilt = new Set<string>();
    for (const key of seen) {
      if ((await backend.getItemAsync(keychainKey(key))) !== null) rebuilt.add(key);
    }
    await writeIndex(rebuilt);
    return rebuilt;
  }

  function writeIndex(keys: Set<string>): Promise<void> {
    return backend.setItemAsync(SECURE_INDEX_KEY, JSON.stringify([...keys]));
  }

  return {
    getItem: (key) =>
      serial(async () => {
        const value = await backend.getItemAsync(keychainKey(key));
        if (value !== null) seen.add(key);
        return value;
      }),
    setItem: (key, value) =>
      serial(async () => {
        seen.add(key);
        const index = await readIndex();
        if (!index.has(key)) {
          index.add(key);
          await writeIndex(index);
        }
        await backend.setItemAsync(keychainKey(key), value);
      }),
    removeItem: (key) =>
      serial(async () => {
        await backend.deleteItemAsync(keychainKey(key));
        seen.delete(key);
        const index = await readIndex();
        if (index.delete(key)) await writeIndex(index);
      }),
    getAllKeys: () =>
      serial(async () => {
        const index = await readIndex();
        const present: string[] = [];
        for (const key of index) {
          if ((await backend.getItemAsync(keychainKey(key))) !== null) present.push(key);
        }
        if (present.length !== index.size) await writeIndex(new Set(present));
        return present;
      }),
  };
}
