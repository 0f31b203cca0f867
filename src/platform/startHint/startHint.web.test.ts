/*
 * Checks the start hint over three storages: one in memory, none at all, and one whose methods all
 * throw. The hint follows the last remember call where storage works, and reads as not signed in
 * where it does not.
 */
import { createStartHint, START_HINT_KEY } from './startHint.web';

/**
 * Holds just the three methods the hint calls. A missing key gives null, as in a real Storage, and
 * the check after forgetting relies on that.
 */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  } as Storage;
}

const refusing = {
  getItem: () => {
    throw new DOMException('refused', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('refused', 'SecurityError');
  },
} as unknown as Storage;

describe('the browser start hint', () => {
  it('is signed in only between remembering a sign-in and forgetting it, holding no more than "1"', () => {
    const storage = memoryStorage();
    const hint = createStartHint(() => storage);
    expect(hint.signedIn()).toBe(false);
    hint.remember(true);
    expect(hint.signedIn()).toBe(true);
    expect(storage.getItem(START_HINT_KEY)).toBe('1');
    hint.remember(false);
    expect(hint.signedIn()).toBe(false);
    expect(storage.getItem(START_HINT_KEY)).toBeNull();
  });

  it.each([
    ['no storage', () => undefined],
    ['a storage that refuses', () => refusing],
  ])('gives no hint, and throws nothing, with %s', (_name, storage) => {
    // With no storage the optional call gives undefined, which is not "1"; with the refusing one
    // both methods catch the exception.
    const hint = createStartHint(storage);
    expect(() => hint.remember(true)).not.toThrow();
    expect(hint.signedIn()).toBe(false);
  });
});
