import { persistReducer, type PersistConfig } from 'redux-persist';

import type { KeyValueStorage, Logger } from '#/platform/facilities';

import type { Reducer } from '@reduxjs/toolkit';
import type { z } from 'zod';

/** Persisted branches are saved under this prefix followed by the branch name. */
export const PERSIST_KEY_PREFIX = 'cliptor-redux-';

/** A storage read that hangs this long counts as nothing saved, so start-up still goes on. */
export const RESTORE_TIMEOUT_MS = 5000;

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface PersistStorages {
  /** Plain key-value storage. */
  plain: KeyValueStorage;
  /** The keychain / encrypted preferences. */
  secure: KeyValueStorage;
}

export interface PersistedBranch<S> {
  key: string;
  storage: keyof PersistStorages;
  /** The only fields written to storage. */
  fields: readonly (keyof S & string)[];
  /** What the saved fields must look like; a branch that fails it is dropped. */
  schema: z.ZodType<Partial<S>>;
  /**
   * Restored at start, but never written from the branch: its owner writes the stored value
   * itself, at the moments it decides (several tabs share it, and a tab that only followed a
   * change must not write it back).
   */
  readOnly?: boolean;
}

/**
 * Reads what redux-persist wrote (a JSON record whose values are JSON texts), checks it against
 * the branch's schema and hands back only the listed fields. Anything that does not parse or has
 * the wrong shape drops the whole branch with a warning, so the app starts from its initial state.
 */
function storedStateReader<S>(
  branch: PersistedBranch<S>,
  storage: KeyValueStorage,
  logger: Logger,
  onReadFailed: () => void,
): () => Promise<Partial<S> | undefined> {
  return async () => {
    const storageKey = `${PERSIST_KEY_PREFIX}${branch.key}`;
    let raw: string | null;
    try {
      raw = await withTimeout(storage.getItem(storageKey), RESTORE_TIMEOUT_MS, 'timed out');
    } catch (error) {
      logger.warn('Could not read saved state', { branch: branch.key, error: String(error) });
      onReadFailed();
      return undefined;
    }
    if (!raw) return undefined;
    const read = readFields(branch, raw);
    if ('data' in read) return read.data;
    logger.warn('Dropped saved state that does not fit', {
      branch: branch.key,
      reason: read.reason,
    });
    return undefined;
  };
}

/**
 * The saved fields, or why they do not fit. The reason names fields and faults, never what they
 * held: the values may be tokens, and a parser's message quotes the text around its fault.
 */
function readFields<S>(
  branch: PersistedBranch<S>,
  raw: string,
): { data: Partial<S> } | { reason: string } {
  const fields: Record<string, unknown> = {};
  try {
    const outer = JSON.parse(raw) as unknown;
    if (!outer || typeof outer !== 'object' || Array.isArray(outer)) {
      return { reason: 'not a record' };
    }
    for (const field of branch.fields) {
      const text = (outer as Record<string, unknown>)[field];
      if (typeof text === 'string') fields[field] = JSON.parse(text);
    }
  } catch {
    return { reason: 'not JSON' };
  }
  const parsed = branch.schema.safeParse(fields);
  if (parsed.success) return { data: parsed.data };
  return {
    reason: parsed.error.issues
      .map((issue) => `${issue.path.join('.') || 'record'}: ${issue.code}`)
      .join('; '),
  };
}

/** Wraps a branch reducer so that its listed fields are saved on change and restored at start. */
export function persistBranch<S>(
  branch: PersistedBranch<S>,
  reducer: Reducer<S>,
  storages: PersistStorages,
  logger: Logger,
): Reducer<S> {
  const storage = storages[branch.storage];
  const storageKey = `${PERSIST_KEY_PREFIX}${branch.key}`;
  // A read that failed (a locked keychain, a storage that hung) left what is saved unknown, and
  // the branch started from its initial values. Writing those back would wipe the saved state
  // for good, so they are not written until the branch holds something of its own again.
  let readFailed = false;
  const initial = reducer(undefined, { type: '@@cliptor/INIT' });
  const holdsOnlyInitialValues = (serialized: string) => {
    try {
      const saved = JSON.parse(serialized) as Record<string, unknown>;
      return branch.fields.every((field) => saved[field] === JSON.stringify(initial[field]));
    } catch {
      return false;
    }
  };
  const guardedStorage: KeyValueStorage = {
    getItem: (key) => storage.getItem(key),
    setItem: async (key, value) => {
      if (branch.readOnly && key === storageKey) return;
      if (readFailed && key === storageKey) {
        if (holdsOnlyInitialValues(value)) return;
        readFailed = false;
      }
      await storage.setItem(key, value);
    },
    removeItem: async (key) => {
      if (branch.readOnly && key === storageKey) return;
      await storage.removeItem(key);
    },
    getAllKeys: () => storage.getAllKeys(),
  };
  const config: PersistConfig<S> = {
    key: branch.key,
    keyPrefix: PERSIST_KEY_PREFIX,
    storage: guardedStorage,
    whitelist: [...branch.fields],
    getStoredState: storedStateReader(branch, storage, logger, () => {
      readFailed = true;
    }) as PersistConfig<S>['getStoredState'],
    // The reader above has its own time limit; redux-persist's would leave a timer behind.
    timeout: 0,
    // Saved fields are laid over the initial state one by one (the default reconciler).
    writeFailHandler: (error) =>
      logger.warn('Could not save state', { branch: branch.key, error: String(error) }),
  };
  return persistReducer(config, reducer) as unknown as Reducer<S>;
}
