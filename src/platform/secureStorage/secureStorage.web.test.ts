/*
 * Runs the browser's encrypted storage on a fake IndexedDB and Node's Web Crypto, and checks both
 * what callers get back and what lies in the database. Each test makes its own `IDBFactory`, so no
 * data passes between tests; several storages over one factory play successive page loads. `dump`
 * and `writeRaw` go round the storage to inspect or replace raw records. The later tests count
 * database calls to pin down when the database is opened, read or created.
 */
import { webcrypto } from 'crypto';
import { MessageChannel, receiveMessageOnPort } from 'worker_threads';

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { createFakeLogger } from '#/platform/fakes';

import { createSecureStorage, openSecureStorageEarly } from './secureStorage.web';

const crypto = webcrypto as unknown as Crypto;

// Jest's sandbox clones a CryptoKey into an empty object; IndexedDB needs the real structured
// clone, which Node's message ports perform.
function nodeStructuredClone<T>(value: T): T {
  // `structuredClone` must return its result at once, so the message is taken off the port
  // synchronously instead of through an event. The `finally` closes both ports even when
  // `postMessage` throws on a value that cannot be cloned.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}
const jestStructuredClone = globalThis.structuredClone;
// The swap has to be in place before a test stores a `CryptoKey`, and the saved original goes back
// once the tests are done.
beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = jestStructuredClone;
});

const bytesOf = (buffer: ArrayBuffer | Uint8Array) => Buffer.from(new Uint8Array(buffer));

/**
 * Two calls with the same factory share the stored data but not the storage object, as two page
 * loads would.
 */
function open(indexedDB: IDBFactory, logger = createFakeLogger()) {
  return createSecureStorage({ indexedDB, crypto, logger });
}

/** Everything the browser keeps, read straight from IndexedDB. */
function dump(
  indexedDB: IDBFactory,
): Promise<{ keys: unknown[]; values: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it is, but creates an empty one if there is
    // none, and the transaction below would then throw for want of its stores. Call `dump` only
    // after something has been written.
    const req = indexedDB.open('cliptor-secure-storage');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction(['keys', 'values'], 'readonly');
      const keys = tx.objectStore('keys').getAll();
      const values: Record<string, unknown> = {};
      // The records are stored under separate keys, which `getAll` would leave out; the cursor
      // gives both name and value.
      const cursor = tx.objectStore('values').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at) {
          values[String(at.key)] = at.value;
          at.continue();
        }
      };
      tx.oncomplete = () => {
        req.result.close();
        resolve({ keys: keys.result, values });
      };
    };
  });
}

async function writeRaw(indexedDB: IDBFactory, key: string, value: unknown) {
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.open('cliptor-secure-storage');
    req.onsuccess = () => {
      const tx = req.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Resolving on completion, not on the `put`, means the record is committed before the test
      // reads it.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('browser secure storage', () => {
  it('stores values encrypted under one non-extractable key, and reads them back in a new session', async () => {
    const indexedDB = new IDBFactory();
    const storage = open(indexedDB);
    const token = '{"accessToken":"at-123","refreshToken":"rt-456"}';
    expect(await storage.getItem('cliptor-redux-authentication')).toBeNull();
    await storage.setItem('cliptor-redux-authentication', token);
    await storage.setItem('other', 'other-value');
    expect(await storage.getItem('cliptor-redux-authentication')).toBe(token);

    const { keys, values } = await dump(indexedDB);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    for (const name of ['cliptor-redux-authentication', 'other']) {
      const record = values[name] as { iv: Uint8Array; data: ArrayBuffer };
      expect(bytesOf(record.iv)).toHaveLength(12);
      // Latin-1 turns each byte into one character, so plain ASCII text left in the data would
      // show up unchanged.
      expect(bytesOf(record.data).toString('latin1')).not.toContain(
        name === 'other' ? 'other-value' : 'at-123',
      );
    }

    // A later page load finds the same key and values.
    const later = open(indexedDB);
    expect(await later.getItem('cliptor-redux-authentication')).toBe(token);
    expect((await later.getAllKeys()).sort()).toEqual(['cliptor-redux-authentication', 'other']);
    await later.removeItem('other');
    expect(await later.getAllKeys()).toEqual(['cliptor-redux-authentication']);
    expect(await later.getItem('other')).toBeNull();
    // Still one key after a second session, so that session used the stored key and did not add
    // its own.
    expect((await dump(indexedDB)).keys).toHaveLength(1);
  });

  it('uses a fresh IV for every write', async () => {
    const indexedDB = new IDBFactory();
    const storage = open(indexedDB);
    const ivs = new Set<string>();
    // Name and value stay the same, so five different IVs can only come from a new one per write.
    // AES-GCM loses its protection when an IV is used twice under one key.
    for (let i = 0; i < 5; i += 1) {
      await storage.setItem('same', 'same value');
      const { values } = await dump(indexedDB);
      ivs.add(bytesOf((values.same as { iv: Uint8Array }).iv).toString('hex'));
    }
    expect(ivs.size).toBe(5);
  });

  it('reads a value that does not decrypt as nothing, with a warning', async () => {
    const indexedDB = new IDBFactory();
    const logger = createFakeLogger();
    const storage = open(indexedDB, logger);
    await storage.setItem('a', 'value a');
    await storage.setItem('b', 'value b');
    const { values } = await dump(indexedDB);

    // Tampered bytes, and a ciphertext moved under another key.
    const tampered = values.a as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(tampered.data.slice(0));
    // Flipping every bit of one byte is sure to change it, and AES-GCM's authentication tag then
    // no longer matches.
    bytes[0] ^= 0xff;
    await writeRaw(indexedDB, 'a', { iv: tampered.iv, data: bytes.buffer });
    // This record is b's, intact, with the right key and IV; only the name bound in at encryption
    // differs, `b` against `moved`.
    await writeRaw(indexedDB, 'moved', values.b);
    // A bare string has neither IV nor data, and must read as null too instead of throwing.
    await writeRaw(indexedDB, 'garbage', 'not a record');

    for (const key of ['a', 'moved', 'garbage']) {
      expect(await storage.getItem(key)).toBeNull();
    }
    expect(await storage.getItem('b')).toBe('value b');
    // One warning for each of the three bad records; the good read of `b` adds none.
    expect(logger.at('warn')).toHaveLength(3);
    expect(JSON.stringify(logger.entries)).not.toMatch(/value [ab]/);
  });

  it('a new session reads what is stored in one go at opening, and only for each first read', async () => {
    const indexedDB = new IDBFactory();
    const first = open(indexedDB);
    for (const key of ['a', 'b', 'c']) await first.setItem(key, `value ${key}`);
    const { values } = await dump(indexedDB);
    await writeRaw(indexedDB, 'moved', values.a);

    const logger = createFakeLogger();
    const storage = open(indexedDB, logger);
    // The spy starts after the setup writes, so their reads are not counted. It sees `get` alone:
    // a bulk read through `getAll` or a cursor does not show in the count.
    const gets = jest.spyOn(IDBObjectStore.prototype, 'get');
    expect(await storage.getItem('a')).toBe('value a');
    expect(await storage.getItem('moved')).toBeNull();
    expect(await storage.getItem('never stored')).toBeNull();
    // Only the key was read on its own.
    expect(gets.mock.calls).toEqual([['main']]);
    await storage.setItem('b', 'changed b');
    expect(await storage.getItem('b')).toBe('changed b');
    // The warning is for `moved`; a name that was never stored reads as null silently.
    expect(logger.at('warn')).toHaveLength(1);
    // Taken as a baseline, since the write and second read of `b` may have added reads of their
    // own.
    const readFromDatabase = gets.mock.calls.length;

    // After its first read, a name is read from the database again: another tab may write it.
    await writeRaw(indexedDB, 'a', values.c);
    // Null shows that the database was read again: the record now under `a` was encrypted for `c`,
    // whereas the copy read at opening would have given `value a`.
    expect(await storage.getItem('a')).toBeNull();
    expect(await storage.getItem('c')).toBe('value c');
    // The one read is for `a`. The first read of `c` is served from what was loaded at opening.
    expect(gets.mock.calls.length - readFromDatabase).toBe(1);
    gets.mockRestore();
  });

  it('keeps values for the session only where the browser has no IndexedDB', async () => {
    const logger = createFakeLogger();
    const storage = createSecureStorage({
      indexedDB: undefined as unknown as IDBFactory,
      crypto: {} as Crypto,
      logger,
    });
    await storage.setItem('k', 'v');
    expect(await storage.getItem('k')).toBe('v');
    expect(await storage.getAllKeys()).toEqual(['k']);
    expect(logger.at('warn')).toHaveLength(1);
  });

  it('an early opening is taken over by the first storage of that database, and only by it', async () => {
    const indexedDB = new IDBFactory();
    // Written before the spy is set, so this storage's own opening is not counted.
    await open(indexedDB).setItem('k', 'v');
    const opened = jest.spyOn(indexedDB, 'open');
    // A later page load starts opening early, once.
    openSecureStorageEarly({ indexedDB, crypto });
    openSecureStorageEarly({ indexedDB, crypto });
    // Gives the early opening time to finish before a storage asks for it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toHaveBeenCalledTimes(1);

    expect(await open(indexedDB).getItem('k')).toBe('v');
    expect(opened).toHaveBeenCalledTimes(1);
    // A second storage opens its own.
    expect(await open(indexedDB).getItem('k')).toBe('v');
    // The early opening was used up by the storage before, so this one raises the count from 1 to
    // 2.
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('makes no database on a first visit until something is written', async () => {
    const indexedDB = new IDBFactory();
    openSecureStorageEarly({ indexedDB, crypto });
    const storage = open(indexedDB);
    expect(await storage.getItem('cliptor-redux-authentication')).toBeNull();
    expect(await storage.getAllKeys()).toEqual([]);
    await storage.removeItem('cliptor-redux-authentication');
    // `databases()` lists without creating; `dump` would make the very database whose absence is
    // checked here.
    expect(await indexedDB.databases()).toEqual([]);

    await storage.setItem('cliptor-redux-authentication', 'token pair');
    expect(await storage.getItem('cliptor-redux-authentication')).toBe('token pair');
    expect((await indexedDB.databases()).map((database) => database.name)).toEqual([
      'cliptor-secure-storage',
    ]);
  });

  it('a failed early opening is reported by the storage that takes it over', async () => {
    const indexedDB = new IDBFactory();
    // The call throws outright instead of reporting through `onerror`, and goes on throwing, so a
    // second attempt to open would fail as well.
    jest.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('refused');
    });
    openSecureStorageEarly({ indexedDB, crypto });
    const logger = createFakeLogger();
    const storage = open(indexedDB, logger);
    await storage.setItem('k', 'v');
    expect(await storage.getItem('k')).toBe('v');
    // The early call was given no logger, so the failure has to be kept until a storage with one
    // takes it over; the value itself still reads back within the session.
    expect(logger.at('warn')).toHaveLength(1);
  });
});
