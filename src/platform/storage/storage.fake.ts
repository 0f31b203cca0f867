// Key-value storage in memory for tests (plain and secure storage alike): it keeps what it is
// given, as raw text, and any operation can be made to fail once.
import type { KeyValueStorage } from '#/platform/facilities';

export interface FakeKeyValueStorage extends KeyValueStorage {
  /** What is stored, as raw text by key. */
  readonly entries: Map<string, string>;
  /** Puts raw stored text under a key, as an earlier run (or a corrupted one) left it. */
  seed(key: string, rawText: string): void;
  /** Makes the next operation (of any kind) fail with this error. */
  failNext(error?: Error): void;
  /** The stored entries as a plain record. */
  snapshot(): Record<string, string>;
}

export function createFakeKeyValueStorage(
  initial: Record<string, string> = {},
): FakeKeyValueStorage {
  const entries = new Map<string, string>(Object.entries(initial));
  let pendingFailure: Error | null = null;

  // Every operation is asynchronous, as on the device, and consumes a pending failure.
  async function run<T>(operation: () => T): Promise<T> {
    await Promise.resolve();
    if (pendingFailure) {
      const failure = pendingFailure;
      pendingFailure = null;
      throw failure;
    }
    return operation();
  }

  return {
    entries,
    getItem: (key) => run(() => entries.get(key) ?? null),
    setItem: (key, value) =>
      run(() => {
        entries.set(key, value);
      }),
    removeItem: (key) =>
      run(() => {
        entries.delete(key);
      }),
    getAllKeys: () => run(() => [...entries.keys()]),
    seed(key, rawText) {
      entries.set(key, rawText);
    },
    failNext(error = new Error('Fake storage failure')) {
      pendingFailure = error;
    },
    snapshot: () => Object.fromEntries(entries),
  };
}
