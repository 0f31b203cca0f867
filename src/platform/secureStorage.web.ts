import type { KeyValueStorage, Logger } from './facilities';

// The browser has no keychain. Values are encrypted with AES-GCM under a key that Web Crypto
// generated as non-extractable: IndexedDB can hold it, but no script (ours included) can read
// its bytes, so a copy of the stored data is useless without this browser profile.

const DB_NAME = 'cliptor-secure-storage';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';
const IV_BYTES = 12;

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  /** Web Crypto (`crypto` of the window); tests hand in Node's `webcrypto`. */
  crypto?: Crypto;
  logger?: Logger;
  databaseName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** The stored key, or a fresh one when there is none; a key another tab stored first wins. */
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MAIN_KEY),
  );
  if (existing) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let chosen: CryptoKey = fresh;
  const read = store.get(MAIN_KEY);
  read.onsuccess = () => {
    if (read.result) chosen = read.result as CryptoKey;
    else store.put(fresh, MAIN_KEY);
  };
  await completion(tx);
  return chosen;
}

interface Backend {
  db: IDBDatabase;
  key: CryptoKey;
  subtle: SubtleCrypto;
  crypto: Crypto;
}

/**
 * Secure key-value storage for the browser. Each write takes a fresh random IV, and the
 * storage key is bound in as associated data, so a ciphertext moved under another key fails
 * to decrypt. A value that does not decrypt reads as null with a warning. Where the browser
 * offers no IndexedDB or no Web Crypto (a page served over plain HTTP from another host), the
 * values live in memory for this session only, with a warning, rather than in the clear.
 */
export function createSecureStorage(options: WebSecureStorageOptions = {}): KeyValueStorage {
  const logger = options.logger;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const memory = new Map<string, string>();
  let backend: Promise<Backend | null> | null = null;

  function connect(): Promise<Backend | null> {
    backend ??= (async () => {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      const crypto = options.crypto ?? globalThis.crypto;
      if (!factory || !crypto?.subtle) {
        logger?.warn(
          'Secure storage is unavailable in this browser; keeping values for this session only',
          {},
        );
        return null;
      }
      try {
        const db = await openDatabase(factory, options.databaseName ?? DB_NAME);
        return { db, key: await loadKey(db, crypto.subtle), subtle: crypto.subtle, crypto };
      } catch (error) {
        logger?.warn('Could not open secure storage; keeping values for this session only', {
          error,
        });
        return null;
      }
    })();
    return backend;
  }

  async function getItem(name: string): Promise<string | null> {
    const b = await connect();
    if (!b) return memory.get(name) ?? null;
    const stored = await request<StoredValue | undefined>(
      b.db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
    );
    if (!stored) return null;
    try {
      const plain = await b.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: encoder.encode(name) },
        b.key,
        stored.data,
      );
      return decoder.decode(plain);
    } catch {
      logger?.warn('A secure storage value could not be decrypted; reading it as empty', {
        key: name,
      });
      return null;
    }
  }

  async function setItem(name: string, value: string): Promise<void> {
    const b = await connect();
    if (!b) {
      memory.set(name, value);
      return;
    }
    const iv = b.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await b.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      b.key,
      encoder.encode(value),
    );
    const tx = b.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, name);
    await completion(tx);
  }

  async function removeItem(name: string): Promise<void> {
    const b = await connect();
    if (!b) {
      memory.delete(name);
      return;
    }
    const tx = b.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await completion(tx);
  }

  async function getAllKeys(): Promise<string[]> {
    const b = await connect();
    if (!b) return [...memory.keys()];
    const keys = await request(
      b.db.transaction(VALUES, 'readonly').objectStore(VALUES).getAllKeys(),
    );
    return keys.map(String);
  }

  return { getItem, setItem, removeItem, getAllKeys };
}
