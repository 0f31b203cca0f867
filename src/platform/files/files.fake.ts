// The app's files in memory for tests: texts under their references, in a cache directory and a
// documents directory, and every operation can be made to fail once.
import type { CacheEntry, FileFacility, FileInfo } from './files.types';

export const FAKE_CACHE_DIRECTORY = 'file:///cache/';
export const FAKE_DOCUMENT_DIRECTORY = 'file:///documents/recordings/';

export type FakeFileOperation =
  'listCache' | 'listDocuments' | 'move' | 'copy' | 'delete' | 'exists' | 'info';

export interface FakeFiles extends FileFacility {
  /** The stored files: content by reference. */
  readonly contents: Map<string, string>;
  /** Puts a file, as the camera or an earlier run left it; a name alone lands in the cache. */
  put(reference: string, content?: string): string;
  /** Adds an entry without a path to the listing, as some systems report one. */
  addPathlessEntry(): void;
  /** Makes the next call of this operation fail with this error. */
  failNext(operation: FakeFileOperation, error?: Error): void;
  /** Makes the stores of the keeps that follow wait for `finishStores`, as a slow browser's do. */
  holdStores(): void;
  /** Ends the stores held so far, all failing with `failure` when one is given. */
  finishStores(failure?: Error): void;
  /** Every call, in order, with its arguments. */
  readonly calls: { operation: FakeFileOperation; args: string[] }[];
}

/** Android hands over bare paths: both forms name the same file. */
const normal = (reference: string) =>
  reference.startsWith('/') ? `file://${reference}` : reference;

export function createFakeFiles(): FakeFiles {
  const contents = new Map<string, string>();
  const failures = new Map<FakeFileOperation, Error>();
  const calls: { operation: FakeFileOperation; args: string[] }[] = [];
  let pathless = 0;
  let holdingStores = false;
  const heldStores: { resolve: () => void; reject: (failure: Error) => void }[] = [];

  async function run<T>(operation: FakeFileOperation, args: string[], body: () => T): Promise<T> {
    calls.push({ operation, args });
    await Promise.resolve();
    const failure = failures.get(operation);
    if (failure) {
      failures.delete(operation);
      throw failure;
    }
    return body();
  }

  const directlyIn = (directory: string) => (reference: string) =>
    reference.startsWith(directory) && !reference.slice(directory.length).includes('/');
  const inCache = directlyIn(FAKE_CACHE_DIRECTORY);

  return {
    contents,
    calls,
    cacheDirectory: FAKE_CACHE_DIRECTORY,
    documentDirectory: FAKE_DOCUMENT_DIRECTORY,
    put(reference, content = 'video bytes') {
      const full = reference.includes('/') ? normal(reference) : FAKE_CACHE_DIRECTORY + reference;
      contents.set(full, content);
      return full;
    },
    addPathlessEntry() {
      pathless += 1;
    },
    failNext(operation, error = new Error(`Fake ${operation} failure`)) {
      failures.set(operation, error);
    },
    listCache: () =>
      run('listCache', [], (): CacheEntry[] => [
        ...[...contents.keys()].filter(inCache).map((path) => ({ path, isDirectory: false })),
        ...Array.from({ length: pathless }, () => ({ path: null, isDirectory: false })),
      ]),
    listDocuments: () =>
      run('listDocuments', [], (): CacheEntry[] =>
        [...contents.keys()]
          .filter(directlyIn(FAKE_DOCUMENT_DIRECTORY))
          .map((path) => ({ path, isDirectory: false })),
      ),
    move: (from, to) =>
      run('move', [from, to], () => {
        const content = contents.get(normal(from));
        if (content === undefined) throw new Error(`No file at ${from}`);
        contents.delete(normal(from));
        contents.set(normal(to), content);
      }),
    keep: (from, to) =>
      run('move', [from, to], () => {
        const content = contents.get(normal(from));
        if (content === undefined) throw new Error(`No file at ${from}`);
        contents.delete(normal(from));
        contents.set(normal(to), content);
        const stored = holdingStores
          ? new Promise<void>((resolve, reject) => heldStores.push({ resolve, reject }))
          : Promise.resolve();
        return { stored };
      }),
    holdStores() {
      holdingStores = true;
    },
    finishStores(failure) {
      holdingStores = false;
      for (const held of heldStores.splice(0)) {
        if (failure) held.reject(failure);
        else held.resolve();
      }
    },
    copy: (from, to) =>
      run('copy', [from, to], () => {
        const content = contents.get(normal(from));
        if (content === undefined) throw new Error(`No file at ${from}`);
        contents.set(normal(to), content);
      }),
    delete: (path) =>
      run('delete', [path], () => {
        contents.delete(normal(path));
      }),
    exists: (path) => run('exists', [path], () => contents.has(normal(path))),
    info: (path) =>
      run('info', [path], (): FileInfo => {
        const content = contents.get(normal(path));
        return {
          exists: content !== undefined,
          isDirectory: false,
          size: content === undefined ? null : content.length,
        };
      }),
    playableUri: (reference) => reference,
    holdPlayable: () => () => undefined,
  };
}
