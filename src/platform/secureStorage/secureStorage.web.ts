import type { KeyValueStorage, Logger } from '#/platform/facilities';
import { databaseExists, earlyOpening } from '#/platform/storage/indexedDbOpening';

// The browser has no keychain. Values are encrypted with AES-GCM under a key that Web Crypto
// generated as non-extractable: IndexedDB holds it, but no script (ours included) can read its
// bytes. That keeps the values from other origins and from a casual look at the files (only
// ciphertext is stored). It does not keep them from a copy of the profile: the browser writes
// the key's material into the same IndexedDB files, so a copied profile folder or backup
// decrypts the refresh token, and the platform accepts it. Only a platform that binds the
// refresh token to the device, or a token kept in memory alone, would close that
// (docs/accepted-risks.md, 3).

const DB_NAME = 'cliptor-secure-storage';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';
const IV_BYTES = 12;
const ENCODER = new TextEncoder();
const DECODER = new TextDecoder();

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
  /**
   * Loaded (or, the first time, made) beside the database: reading a value that is not there
   * needs no key, and on a first visit making one takes longer than opening the database.
   */
  key: Promise<CryptoKey>;
  subtle: SubtleCrypto;
  crypto: Crypto;
  atOpen: ValuesAtOpen;
}

/** A stored value decrypted, or 'undecryptable' when it does not decrypt under the key. */
type Decrypted = { plain: string } | 'undecryptable';

async function decryptStored(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  stored: StoredValue,
): Promise<Decrypted> {
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: ENCODER.encode(name) },
      key,
      stored.data,
    );
    return { plain: DECODER.decode(plain) };
  } catch {
    return 'undecryptable';
  }
}

/**
 * The values as they stood when the storage was opened, read in one go and decrypted side by
 * side: a start reads several (the sign-in, then the library kept for it), and reading each on
 * its own would wait on the one before. Each answers only the first read of its name, within a
 * few seconds of opening, and none after this page wrote or removed that name; any other read
 * goes to the database.
 */
interface ValuesAtOpen {
  /** The value (null: there was none), or undefined when the read must go to the database. */
  take(name: string): Promise<Decrypted | null | undefined> | undefined;
  /** This page changes `name`: what was read at opening no longer answers for it. */
  forget(name: string): void;
}

/** How long after opening the values read then may answer a read (another tab may write). */
const AT_OPEN_FOR_MS = 5_000;

function readValuesAtOpen(
  db: IDBDatabase,
  key: Promise<CryptoKey>,
  subtle: SubtleCrypto,
): ValuesAtOpen {
  const openedAt = Date.now();
  const answered = new Set<string>();
  const values = (async () => {
    const store = db.transaction(VALUES, 'readonly').objectStore(VALUES);
    const [names, stored] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<StoredValue[]>),
    ]);
    const decryptWith = await key;
    return new Map(
      names.map((name, index) => [
        String(name),
        decryptStored(subtle, decryptWith, String(name), stored[index]),
      ]),
    );
  })();
  // Where it fails, each read goes to the database and meets (and reports) the failure there.
  values.catch(() => undefined);
  return {
    take(name) {
      if (answered.has(name) || Date.now() - openedAt > AT_OPEN_FOR_MS) return undefined;
      answered.add(name);
      return values.then(
        (byName) => byName.get(name) ?? null,
        () => undefined,
      );
    },
    forget(name) {
      answered.add(name);
    },
  };
}

/** What a storage made by this page holds: nothing read at opening, every read asks. */
const NOTHING_AT_OPEN: ValuesAtOpen = { take: () => undefined, forget: () => undefined };

/** Opens (or makes) the storage; `existing`: it was there, and its values are read at once. */
async function openBackend(
  factory: IDBFactory,
  crypto: Crypto,
  name: string,
  existing = false,
): Promise<Backend> {
  const db = await openDatabase(factory, name);
  const key = loadKey(db, crypto.subtle);
  // Met, and reported, where a value is read or written.
  key.catch(() => undefined);
  const atOpen = existing ? readValuesAtOpen(db, key, crypto.subtle) : NOTHING_AT_OPEN;
  return { db, key, subtle: crypto.subtle, crypto, atOpen };
}

/** The storage as it is there: opened, or 'absent' when the page holds none yet. */
type Found = Backend | 'absent';

async function openIfThere(factory: IDBFactory, crypto: Crypto, name: string): Promise<Found> {
  return (await databaseExists(factory, name))
    ? openBackend(factory, crypto, name, true)
    : 'absent';
}

const early = earlyOpening<Found>();

/**
 * Starts opening the page's secure storage (its database and key), if it is there, now. The
 * stored sign-in is read at every start, and opening takes a few tens of milliseconds that can
 * pass while the rest of the app's code is still loading; the first storage made with the same
 * database takes this opening over.
 */
export function openSecureStorageEarly(
  options: Pick<WebSecureStorageOptions, 'indexedDB' | 'crypto' | 'databaseName'> = {},
): void {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const crypto = options.crypto ?? globalThis.crypto;
  if (!factory || !crypto?.subtle) return;
  const name = options.databaseName ?? DB_NAME;
  early.start([factory, crypto, name], () => openIfThere(factory, crypto, name));
}

/**
 * Secure key-value storage for the browser. Each write takes a fresh random IV, and the
 * storage key is bound in as associated data, so a ciphertext moved under another key fails
 * to decrypt. A value that does not decrypt reads as null with a warning. Where the browser
 * offers no IndexedDB or no Web Crypto (a page served over plain HTTP from another host), the
 * values live in memory for this session only, with a warning, rather than in the clear. The
 * database and its key are made by the first write, not by reads that find nothing.
 */
export function createSecureStorage(options: WebSecureStorageOptions = {}): KeyValueStorage {
  const logger = options.logger;
  const memory = new Map<string, string>();
  const databaseName = options.databaseName ?? DB_NAME;
  // Opened, or made and opened, for writing; null once the values live in memory.
  let backend: Promise<Backend | null> | null = null;
  // What reads found before any write: the opened storage, or none there yet.
  let lookup: Promise<Found | null> | null = null;

  const unavailable = (error: unknown) => {
    logger?.warn('Could not open secure storage; keeping values for this session only', {
      error,
    });
    backend = Promise.resolve(null);
  };

  /** The browser's IndexedDB and Web Crypto, or null (with a warning, once) without them. */
  let warnedMissing = false;
  function browserParts(): { factory: IDBFactory; crypto: Crypto } | null {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (factory && crypto?.subtle) return { factory, crypto };
    if (!warnedMissing) {
      warnedMissing = true;
      logger?.warn(
        'Secure storage is unavailable in this browser; keeping values for this session only',
        {},
      );
    }
    return null;
  }

  /** The storage's key, or null when it cannot be had (the values then live in memory). */
  async function keyOf(b: Backend): Promise<CryptoKey | null> {
    try {
      return await b.key;
    } catch (error) {
      if ((await backend) === b) unavailable(error);
      return null;
    }
  }

  /** For reading: the storage as it is, without making it. */
  function forReading(): Promise<Found | null> {
    if (backend) return backend;
    lookup ??= (async () => {
      const parts = browserParts();
      if (!parts) return null;
      try {
        const { factory, crypto } = parts;
        return await early.take([factory, crypto, databaseName], () =>
          openIfThere(factory, crypto, databaseName),
        );
      } catch (error) {
        unavailable(error);
        return null;
      }
    })();
    return lookup;
  }

  /** For writing: the storage, made if it is not there yet. */
  function connect(): Promise<Backend | null> {
    backend ??= (async () => {
      const found = await forReading();
      if (found !== 'absent') return found;
      const parts = browserParts();
      if (!parts) return null;
      try {
        return await openBackend(parts.factory, parts.crypto, databaseName);
      } catch (error) {
        unavailable(error);
        return null;
      }
    })();
    return backend;
  }

  async function getItem(name: string): Promise<string | null> {
    const b = await forReading();
    if (b === 'absent') return null;
    if (!b) return memory.get(name) ?? null;
    const early = await b.atOpen.take(name);
    if (early !== undefined) return early === null ? null : readable(name, early);
    const stored = await request<StoredValue | undefined>(
      b.db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
    );
    if (!stored) return null;
    const key = await keyOf(b);
    if (!key) return memory.get(name) ?? null;
    return readable(name, await decryptStored(b.subtle, key, name, stored));
  }

  function readable(name: string, value: Decrypted): string | null {
    if (value !== 'undecryptable') return value.plain;
    logger?.warn('A secure storage value could not be decrypted; reading it as empty', {
      key: name,
    });
    return null;
  }

  async function setItem(name: string, value: string): Promise<void> {
    const b = await connect();
    b?.atOpen.forget(name);
    const key = b && (await keyOf(b));
    if (!b || !key) {
      memory.set(name, value);
      return;
    }
    const iv = b.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await b.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ENCODER.encode(name) },
      key,
      ENCODER.encode(value),
    );
    const tx = b.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, name);
    await completion(tx);
  }

  async function removeItem(name: string): Promise<void> {
    const b = await forReading();
    if (b === 'absent') return;
    if (!b) {
      memory.delete(name);
      return;
    }
    b.atOpen.forget(name);
    const tx = b.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await completion(tx);
  }

  async function getAllKeys(): Promise<string[]> {
    const b = await forReading();
    if (b === 'absent') return [];
    if (!b) return [...memory.keys()];
    const keys = await request(
      b.db.transaction(VALUES, 'readonly').objectStore(VALUES).getAllKeys(),
    );
    return keys.map(String);
  }

  return { getItem, setItem, removeItem, getAllKeys };
}
