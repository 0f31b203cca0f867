// The cache directory on the phone, on expo-file-system's legacy module. Of the SDK's two APIs it
// is the one that reads every address the app is handed (file addresses, Android's content://
// and the iOS photo library's ph://), and its functions are typed the same in the web
// type-check, where the File/Directory classes are typed from their browser stub.
import * as legacy from 'expo-file-system/legacy';

import { fileAddress } from './filesShared';

import type { CacheEntry, FileFacility, FileInfo } from './files.types';

/** The parts of the library used here; tests hand in their own. */
export type FileSystemLibrary = Pick<
  typeof legacy,
  | 'cacheDirectory'
  | 'documentDirectory'
  | 'copyAsync'
  | 'deleteAsync'
  | 'getInfoAsync'
  | 'makeDirectoryAsync'
  | 'moveAsync'
  | 'readDirectoryAsync'
>;

/** The folder of the documents directory that holds the recordings on their way. */
export const RECORDINGS_FOLDER = 'recordings/';

const withSlash = (directory: string) => (directory.endsWith('/') ? directory : `${directory}/`);

/** The folder a file reference is in. */
const folderOf = (reference: string) => reference.slice(0, reference.lastIndexOf('/') + 1);

export function createFiles(library: FileSystemLibrary = legacy): FileFacility {
  const {
    copyAsync,
    deleteAsync,
    getInfoAsync,
    makeDirectoryAsync,
    moveAsync,
    readDirectoryAsync,
  } = library;
  const cache = () => {
    const directory = library.cacheDirectory;
    if (!directory) throw new Error('This system offers no cache directory');
    return withSlash(directory);
  };
  const documents = () => {
    const directory = library.documentDirectory;
    if (!directory) throw new Error('This system offers no documents directory');
    return withSlash(directory) + RECORDINGS_FOLDER;
  };
  const list = async (directory: string): Promise<CacheEntry[]> => {
    const names = await readDirectoryAsync(directory);
    return Promise.all(
      names.map(async (name) => {
        const path = directory + name;
        // An entry that cannot be read is still listed, so it can still be deleted.
        const info = await getInfoAsync(path).catch(() => undefined);
        return { path, isDirectory: info?.exists === true && info.isDirectory };
      }),
    );
  };
  const move = async (from: string, to: string) => {
    const target = fileAddress(to);
    await makeDirectoryAsync(folderOf(target), { intermediates: true });
    // The move refuses an existing target.
    await deleteAsync(target, { idempotent: true });
    await moveAsync({ from: fileAddress(from), to: target });
  };
  return {
    get cacheDirectory() {
      return cache();
    },
    get documentDirectory() {
      return documents();
    },
    listCache: () => list(cache()),
    async listDocuments() {
      const directory = documents();
      // Made with the first recording kept there.
      if (!(await getInfoAsync(directory)).exists) return [];
      return list(directory);
    },
    move,
    async keep(from, to) {
      // A move within the app's own storage: renamed, and kept for good, at once.
      await move(from, to);
      return { stored: Promise.resolve() };
    },
    async copy(from, to) {
      const target = fileAddress(to);
      // The copy refuses an existing target.
      await deleteAsync(target, { idempotent: true });
      await copyAsync({ from: fileAddress(from), to: target });
    },
    async delete(path) {
      await deleteAsync(fileAddress(path), { idempotent: true });
    },
    async exists(path) {
      return (await getInfoAsync(fileAddress(path))).exists;
    },
    async info(path): Promise<FileInfo> {
      const info = await getInfoAsync(fileAddress(path));
      if (!info.exists) return { exists: false, isDirectory: false, size: null };
      return {
        exists: true,
        isDirectory: info.isDirectory,
        size: info.isDirectory ? null : info.size,
      };
    },
    playableUri: (reference) => reference,
    // A phone's player reads the file by its path, which a later delete does not pull away.
    holdPlayable: () => () => undefined,
  };
}
