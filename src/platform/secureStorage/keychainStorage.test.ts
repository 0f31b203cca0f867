/*
 * Runs the keychain-backed storage against an in-memory map that refuses badly formed keys and can
 * be told to fail chosen writes. The map outlives any one storage object, so a second storage over
 * the same backend sees what the first left behind. Much here turns on the order of two writes,
 * index and value, and on what the index holds when one of them fails.
 */
import { createFakeLogger } from '#/platform/fakes';

import {
  createKeychainStorage as createSecureStorage,
  keychainKey,
  SECURE_INDEX_KEY,
  type SecureStoreBackend,
} from './keychainStorage';

/** An in-memory keychain that can be made to fail a chosen write, as a crash would. */
function memoryKeychain() {
  const entries = new Map<string, string>();
  let failWrite: ((key: string) => boolean) | null = null;
  const backend: SecureStoreBackend = {
    getItemAsync: async (key) => entries.get(key) ?? null,
    setItemAsync: async (key, value) => {
      // Holds the storage to the keychain's key rule: `persist:other key` is refused here unless
      // it arrives as `persist_003aother_0020key`.
      if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
      if (failWrite?.(key)) throw new Error('crashed');
      entries.set(key, value);
    },
    deleteItemAsync: async (key) => {
      if (failWrite?.(key)) throw new Error('crashed');
      entries.delete(key);
    },
  };
  return {
    entries,
    backend,
    failWritesTo(predicate: ((key: string) => boolean) | null) {
      failWrite = predicate;
    },
  };
}

describe('secure storage', () => {
  it('gets, sets, removes and lists keys; a missing key reads null', async () => {
    const keychain = memoryKeychain();
    const storage = createSecureStorage({ backend: keychain.backend });
    expect(await storage.getItem('cliptor-redux-authentication')).toBeNull();
    expect(await storage.getAllKeys()).toEqual([]);

    await storage.setItem('cliptor-redux-authentication', '{"accessToken":"a"}');
    await storage.setItem('persist:other key', 'x');
    await storage.setItem('cliptor-redux-authentication', '{"accessToken":"b"}');
    expect(await storage.getItem('cliptor-redux-authentication')).toBe('{"accessToken":"b"}');
    expect(await storage.getItem('persist:other key')).toBe('x');
    expect((await storage.getAllKeys()).sort()).toEqual([
      'cliptor-redux-authentication',
      'persist:other key',
    ]);

    await storage.removeItem('persist:other key');
    await storage.removeItem('never-set');
    expect(await storage.getAllKeys()).toEqual(['cliptor-redux-authentication']);
    expect(await storage.getItem('persist:other key')).toBeNull();

    // A fresh instance (the next run) reads the same index.
    const nextRun = createSecureStorage({ backend: keychain.backend });
    expect(await nextRun.getAllKeys()).toEqual(['cliptor-redux-authentication']);
  });

  it('keeps the keys of concurrent writes', async () => {
    const keychain = memoryKeychain();
    const storage = createSecureStorage({ backend: keychain.backend });
    // A write of a new key reads the index and then writes it back. Run side by side, the four
    // would all read an empty index and the last one would leave a single name; the queue lets
    // each see the one before.
    await Promise.all(['a', 'b', 'c', 'd'].map((key) => storage.setItem(key, key)));
    expect((await storage.getAllKeys()).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('lists exactly the stored keys after a crash between the value and index writes', async () => {
    const keychain = memoryKeychain();
    const storage = createSecureStorage({ backend: keychain.backend });
    await storage.setItem('kept', '1');

    // Crash after the index names the key, before its value lands.
    keychain.failWritesTo((key) => key === 'lost');
    // The index write passes, as its key is not `lost`, so the index reads `["kept","lost"]` when
    // the value write throws.
    await expect(storage.setItem('lost', '2')).rejects.toThrow('crashed');
    // Crash after the value is gone, before the index forgets the key.
    await storage.setItem('gone', '3');
    keychain.failWritesTo((key) => key === SECURE_INDEX_KEY);
    // The delete succeeds and the index write throws, leaving `["kept","lost","gone"]` with a
    // value for `kept` alone.
    await expect(storage.removeItem('gone')).rejects.toThrow('crashed');
    keychain.failWritesTo(null);

    const nextRun = createSecureStorage({ backend: keychain.backend });
    expect(await nextRun.getAllKeys()).toEqual(['kept']);
    // Listing found one value for three names, so it wrote the shorter index back.
    expect(JSON.parse(keychain.entries.get(SECURE_INDEX_KEY) ?? '')).toEqual(['kept']);
  });

  // The three cases fail at different checks: the parse itself, the array test, and the string
  // test on the elements.
  it.each([['not json'], ['{"a":1}'], ['[1,2]']])(
    'rebuilds an index that reads %s, with a warning',
    async (raw) => {
      const keychain = memoryKeychain();
      keychain.entries.set('token-pair', 'v');
      keychain.entries.set(SECURE_INDEX_KEY, raw);
      const logger = createFakeLogger();
      const storage = createSecureStorage({ backend: keychain.backend, logger });

      // This read has to come first: it records `token-pair` as seen, and a rebuild recovers only
      // names seen in this run.
      expect(await storage.getItem('token-pair')).toBe('v');
      expect(await storage.getAllKeys()).toEqual(['token-pair']);
      await storage.setItem('more', 'w');
      expect((await storage.getAllKeys()).sort()).toEqual(['more', 'token-pair']);
      // The first listing writes a valid index back, so the later calls parse it and do not warn
      // again.
      expect(logger.at('warn')).toHaveLength(1);
    },
  );

  it('escapes keys the keychain refuses, without touching plain ones', () => {
    expect(keychainKey('cliptor-redux-camera')).toBe('cliptor-redux-camera');
    expect(keychainKey('persist:a_b')).toBe('persist_003aa_005fb');
    // `a_b` becomes `a_005fb`, while a caller's own `a_005fb` becomes `a_005f005fb`, because the
    // underscore is escaped too.
    expect(keychainKey('a_b')).not.toBe(keychainKey('a_005fb'));
    expect(keychainKey(SECURE_INDEX_KEY)).not.toBe(SECURE_INDEX_KEY);
    expect(keychainKey('')).toBe('_empty');
  });
});
