// The library the app keeps in the browser between starts, read from the page itself: it lies in
// the app's secure storage (IndexedDB, encrypted under the page's non-extractable key, which a
// script of the same page may use but not read), so the benchmark can tell when the copy holding a
// given answer has been written before it loads the page again.
import type { Page } from 'playwright-core';

/** Where the web build's secure storage keeps its values, and the kept library's name there. */
const STORAGE = {
  database: 'cliptor-secure-storage',
  keys: 'keys',
  values: 'values',
  mainKey: 'main',
  keptLibrary: 'cliptor-kept-library',
} as const;

/**
 * In-page source: the kept copy's text, '' when the page holds no copy (or no storage, which is
 * then not made), or 'unreadable: ...' when it is there but does not decrypt.
 */
const READ_KEPT_COPY = `(async () => {
  const s = ${JSON.stringify(STORAGE)};
  const databases = await indexedDB.databases();
  if (!databases.some((db) => db.name === s.database)) return '';
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(s.database);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const get = (store, key) => new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    if (![s.keys, s.values].every((name) => db.objectStoreNames.contains(name))) return '';
    const stored = await get(s.values, s.keptLibrary);
    if (!stored) return '';
    const key = await get(s.keys, s.mainKey);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(s.keptLibrary) },
        key,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      return 'unreadable: ' + error;
    }
  } finally {
    db.close();
  }
})()`;

/** The kept copy's text in `page`'s origin ('' when there is none). */
export async function keptCopyText(page: Page): Promise<string> {
  return page.evaluate<string>(READ_KEPT_COPY);
}

/**
 * Waits until the kept copy in `page`'s origin holds `text` (any copy, when ''), reading it every
 * 50 ms: answers how many milliseconds that took, or null when it had not come within `timeoutMs`.
 */
export async function waitForKeptCopy(
  page: Page,
  text: string,
  timeoutMs = 10_000,
): Promise<number | null> {
  const started = Date.now();
  for (;;) {
    const kept = await keptCopyText(page);
    if (kept.startsWith('unreadable: ')) throw new Error(`The kept library ${kept}`);
    if (kept !== '' && kept.includes(text)) return Date.now() - started;
    if (Date.now() - started > timeoutMs) return null;
    await page.waitForTimeout(50);
  }
}
