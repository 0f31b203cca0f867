/*
 * Runs the browser's file facility against in-memory IndexedDB factories and records the object
 * URLs it makes and revokes. The module under test keeps its Blobs and object URLs in module-level
 * maps, so tests using the imported copy share that memory, while stored files are kept apart by
 * giving a test its own factory. A reload or a second tab is played by loading another copy of the
 * module in isolation and handing it the same factory: a kept file that copy finds can only have
 * come from IndexedDB. A full quota is played by making the object store's put throw.
 */
import { MessageChannel, receiveMessageOnPort } from 'worker_threads';

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { isStorageFull } from './files.types';
import {
  createFiles,
  getBlob,
  saveToCache,
  WEB_CACHE_DIRECTORY,
  WEB_DOCUMENT_DIRECTORY,
} from './files.web';

// Jest's sandbox clones a Blob into an empty object; IndexedDB needs the real structured clone,
// which Node's message ports perform.
function nodeStructuredClone<T>(value: T): T {
  // receiveMessageOnPort takes the posted message off the other port synchronously, so the clone
  // can be returned without awaiting, as callers of structuredClone expect.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    // Also reached when postMessage throws on a value that cannot be cloned; that error still goes
    // on to the caller.
    port1.close();
    port2.close();
  }
}
const jestStructuredClone = globalThis.structuredClone;
// Must be in place before the first write: a Blob stored as an empty object would fail keptBlob's
// instanceof check, and a reloaded page would list the key but hold no bytes for it.
beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = jestStructuredClone;
});

describe('browser files', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

  beforeAll(() => {
    // Numbered by the addresses made so far (blob:test/1, then blob:test/2), so none repeats
    // across the tests. The blob: prefix matters because holdPlayable ignores other addresses.
    URL.createObjectURL = () => {
      const url = `blob:test/${created.length + 1}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
  });

  afterAll(() => {
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
  });

  it('keeps recordings as Blobs in the cache, playable by one object URL each, until deleted', async () => {
    const files = createFiles();
    const blob = new Blob(['frames'], { type: 'video/webm' });
    const reference = saveToCache('r1.webm', blob);
    expect(reference).toBe(`${WEB_CACHE_DIRECTORY}r1.webm`);
    expect(files.cacheDirectory).toBe(WEB_CACHE_DIRECTORY);

    await files.copy(reference, `${files.cacheDirectory}copy.webm`);
    // The order is that of insertion into the in-memory map. The exact list holds only while no
    // earlier test has left cache entries in this copy of the module.
    expect(await files.listCache()).toEqual([
      { path: reference, isDirectory: false },
      { path: `${WEB_CACHE_DIRECTORY}copy.webm`, isDirectory: false },
    ]);
    await expect(files.info(reference)).resolves.toEqual({
      exists: true,
      isDirectory: false,
      size: 6,
    });

    const playable = files.playableUri(reference);
    expect(playable).toMatch(/^blob:/);
    expect(files.playableUri(reference)).toBe(playable);

    await files.delete(reference);
    // Nobody holds the address, so the delete revokes it at once.
    expect(revoked).toEqual([playable]);
    revoked.length = 0;

    // A player still reading a file that is deleted or moved keeps its address until it lets go.
    const held = saveToCache('r2.webm', blob);
    const heldUri = files.playableUri(held);
    const [first, second] = [files.holdPlayable(heldUri), files.holdPlayable(heldUri)];
    // With two holders the delete drops the Blob but only marks its address as orphaned.
    await files.delete(held);
    expect(getBlob(held)).toBeUndefined();
    first();
    // A release counts once: the holders go from 2 to 1 and stay there. Were the repeat counted
    // too, they would reach 0 and the address would be revoked under the second player.
    first();
    expect(revoked).toEqual([]);
    second();
    expect(revoked).toEqual([heldUri]);
    revoked.length = 0;
    expect(getBlob(reference)).toBeUndefined();
    await expect(files.exists(reference)).resolves.toBe(false);
    await expect(files.delete(reference)).resolves.toBeUndefined();
    // The copy has its own entry for the same Blob object, so deleting the source leaves it in
    // place.
    expect(getBlob(`${WEB_CACHE_DIRECTORY}copy.webm`)).toBe(blob);
  });

  it('keeps what moves to the documents directory in IndexedDB, where a reload finds it again', async () => {
    const indexedDB = new IDBFactory();
    const files = createFiles({ indexedDB });
    const blob = new Blob(['frames of a take'], { type: 'video/webm' });
    const take = saveToCache('take.webm', blob);
    const kept = `${WEB_DOCUMENT_DIRECTORY}r1.webm`;

    await files.move(take, kept);
    expect(getBlob(take)).toBeUndefined();
    expect(getBlob(kept)).toBe(blob);

    // A reload: a fresh page holds nothing in memory, and reads the kept files back in.
    let reloaded: typeof import('./files.web') | undefined;
    // The isolated copy starts with empty maps. The callback runs synchronously, so the module can
    // be handed out through the outer variable.
    jest.isolateModules(() => {
      reloaded = jest.requireActual<typeof import('./files.web')>('./files.web');
    });
    const page = reloaded as typeof import('./files.web');
    const after = page.createFiles({ indexedDB });
    expect(page.getBlob(kept)).toBeUndefined();
    await expect(after.listDocuments()).resolves.toEqual([{ path: kept, isDirectory: false }]);
    const back = page.getBlob(kept);
    // Size and text are compared rather than identity, since structured cloning yields a new Blob.
    expect(back?.size).toBe(blob.size);
    expect(await back?.text()).toBe('frames of a take');
    // playableUri looks only in memory and would give back the plain reference if the listing had
    // not loaded the Blob.
    expect(after.playableUri(kept)).toMatch(/^blob:/);

    await after.delete(kept);
    await expect(after.listDocuments()).resolves.toEqual([]);
    // exists falls back to IndexedDB when memory has nothing, so false shows that both copies are
    // gone.
    await expect(after.exists(kept)).resolves.toBe(false);
  });

  it('a page that looked before another tab made the database finds the files kept there since', async () => {
    const indexedDB = new IDBFactory();
    const kept = `${WEB_DOCUMENT_DIRECTORY}r-early.webm`;
    // This page starts first, on a profile that has kept nothing yet.
    let early: typeof import('./files.web') | undefined;
    jest.isolateModules(() => {
      early = jest.requireActual<typeof import('./files.web')>('./files.web');
    });
    const watching = (early as typeof import('./files.web')).createFiles({ indexedDB });
    await expect(watching.exists(kept)).resolves.toBe(false);
    await expect(watching.listDocuments()).resolves.toEqual([]);

    // Another tab keeps a recording: it makes the database.
    const other = createFiles({ indexedDB });
    // This facility belongs to the statically imported copy, whose Blob map is not the one
    // `watching` reads; the file can reach that page only through the shared factory.
    await other.move(saveToCache('other.webm', new Blob(['theirs'])), kept);

    await expect(watching.exists(kept)).resolves.toBe(true);
    await expect(watching.listDocuments()).resolves.toEqual([{ path: kept, isDirectory: false }]);
  });

  it('keeps a handed-over file readable at once and writes its IndexedDB copy behind', async () => {
    const indexedDB = new IDBFactory();
    const files = createFiles({ indexedDB });
    const blob = new Blob(['frames kept'], { type: 'video/webm' });
    const take = saveToCache('handed.webm', blob);
    const kept = `${WEB_DOCUMENT_DIRECTORY}r2.webm`;
    let written = false;

    const { stored } = await files.keep(take, kept);
    void stored.then(() => {
      written = true;
    });
    // The player and the upload read the very bytes handed over, before the copy is written.
    expect(written).toBe(false);
    expect(getBlob(kept)).toBe(blob);
    expect(getBlob(take)).toBeUndefined();
    expect(files.playableUri(kept)).toMatch(/^blob:/);

    // The isolated copy below sees only committed writes, so listing before `stored` settles could
    // miss the file.
    await stored;
    let reloaded: typeof import('./files.web') | undefined;
    jest.isolateModules(() => {
      reloaded = jest.requireActual<typeof import('./files.web')>('./files.web');
    });
    const after = (reloaded as typeof import('./files.web')).createFiles({ indexedDB });
    await expect(after.listDocuments()).resolves.toEqual([{ path: kept, isDirectory: false }]);

    // A full quota fails only the copy: the file is still read from memory while the page lives.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      // Thrown inside the promise executor of `transaction`, so it surfaces as a rejection of
      // `stored`, not of keep itself.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const big = `${WEB_DOCUMENT_DIRECTORY}r3.webm`;
      const { stored: refused } = await files.keep(saveToCache('big.webm', blob), big);
      // The catch turns the rejection into a value. A write that succeeded would give undefined,
      // for which isStorageFull answers false.
      expect(isStorageFull(await refused.catch((error: unknown) => error))).toBe(true);
      expect(getBlob(big)).toBe(blob);
    } finally {
      // The spy sits on the shared prototype, so left in place it would fail the writes of later
      // tests too.
      put.mockRestore();
    }
  });

  it('opens the database early only where it is there, and lets the first facility take it over', async () => {
    const indexedDB = new IDBFactory();
    const loadPage = () => {
      let page: typeof import('./files.web') | undefined;
      jest.isolateModules(() => {
        page = jest.requireActual<typeof import('./files.web')>('./files.web');
      });
      return page as typeof import('./files.web');
    };
    // The spy still calls through, so the counts below are of real openings.
    const opened = jest.spyOn(indexedDB, 'open');

    // A first visit: the start-up listing and clean-up make no database.
    const first = loadPage();
    first.openFilesEarly(indexedDB);
    const files = first.createFiles({ indexedDB });
    await expect(files.listDocuments()).resolves.toEqual([]);
    await files.delete(`${WEB_DOCUMENT_DIRECTORY}gone.webm`);
    expect(opened).not.toHaveBeenCalled();
    await files.move(
      first.saveToCache('take.webm', new Blob(['x'])),
      `${WEB_DOCUMENT_DIRECTORY}r1.webm`,
    );
    // The move is the first write, and only a write makes the database.
    expect(opened).toHaveBeenCalledTimes(1);

    // A later visit opens it early, once, and its facility takes that opening over.
    const later = loadPage();
    later.openFilesEarly(indexedDB);
    later.openFilesEarly(indexedDB);
    await expect(later.createFiles({ indexedDB }).listDocuments()).resolves.toHaveLength(1);
    // The count goes from 1 to 2: the repeated early call and the facility's own lookup share a
    // single opening.
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('a full quota fails the move with a storage-full error and leaves the file where it was', async () => {
    const indexedDB = new IDBFactory();
    const files = createFiles({ indexedDB });
    const take = saveToCache('big.webm', new Blob(['x']));
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      // move writes to IndexedDB before it touches memory, so the throwing put ends it before
      // putBlob or remove runs. That is why the source survives and nothing appears at the target,
      // unlike with keep.
      const failure: unknown = await files
        .move(take, `${WEB_DOCUMENT_DIRECTORY}big.webm`)
        .catch((error: unknown) => error);
      expect(isStorageFull(failure)).toBe(true);
    } finally {
      put.mockRestore();
    }
    expect(getBlob(take)).toBeDefined();
    expect(getBlob(`${WEB_DOCUMENT_DIRECTORY}big.webm`)).toBeUndefined();
  });
});
