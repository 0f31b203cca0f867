/*
 * Checks the phone's file facility against a stub library, and isStorageFull against sample
 * failures. The stub answers reads from a fixed table and merely records the calls that would
 * write. The tests therefore compare the calls' order and arguments, not a changed set of files.
 */
import { createFiles, type FileSystemLibrary } from './files.native';
import { isStorageFull } from './files.types';

/** The library over a few files in memory, as the phone's would see them. */
function stubLibrary(entries: Record<string, 'file' | 'directory'>) {
  const calls: unknown[][] = [];
  const library = {
    cacheDirectory: 'file:///data/cache/',
    // Gives names relative to the directory, since the facility puts the directory in front again.
    // The directory itself is left out, as its name would come out empty.
    readDirectoryAsync: async (directory: string) =>
      Object.keys(entries)
        .filter((path) => path.startsWith(directory) && path !== directory)
        .map((path) => path.slice(directory.length)),
    getInfoAsync: async (path: string) => {
      // Rejects before the table is looked at, which drives the listing into its catch for that
      // entry.
      if (path.endsWith('unreadable')) throw new Error('permission denied');
      const kind = entries[path];
      return kind
        ? { exists: true, isDirectory: kind === 'directory', size: 42, uri: path }
        : { exists: false, isDirectory: false, uri: path };
    },
    // The table stays as it was, so a deleted entry still exists for later reads.
    deleteAsync: async (...args: unknown[]) => {
      calls.push(['delete', ...args]);
    },
    copyAsync: async (...args: unknown[]) => {
      calls.push(['copy', ...args]);
    },
    documentDirectory: 'file:///data/documents/',
    makeDirectoryAsync: async (...args: unknown[]) => {
      calls.push(['makeDirectory', ...args]);
    },
    moveAsync: async (...args: unknown[]) => {
      calls.push(['move', ...args]);
    },
  } as unknown as FileSystemLibrary;
  return { library, calls };
}

describe('phone files', () => {
  it('lists the cache with each entry by its path, also one it cannot read', async () => {
    const { library } = stubLibrary({
      'file:///data/cache/Camera': 'directory',
      'file:///data/cache/r1.mp4': 'file',
      'file:///data/cache/unreadable': 'file',
    });
    // The entry whose info rejects is still listed, and counts as no directory because nothing is
    // known about it.
    await expect(createFiles(library).listCache()).resolves.toEqual([
      { path: 'file:///data/cache/Camera', isDirectory: true },
      { path: 'file:///data/cache/r1.mp4', isDirectory: false },
      { path: 'file:///data/cache/unreadable', isDirectory: false },
    ]);
  });

  it('deletes idempotently and copies over an existing target, taking bare paths too', async () => {
    const { library, calls } = stubLibrary({ 'file:///data/cache/r1.mp4': 'file' });
    const files = createFiles(library);
    await files.delete('/data/cache/r1.mp4');
    await files.copy('ph://ABC-123', '/data/cache/copy.mov');
    expect(calls).toEqual([
      ['delete', 'file:///data/cache/r1.mp4', { idempotent: true }],
      ['delete', 'file:///data/cache/copy.mov', { idempotent: true }],
      ['copy', { from: 'ph://ABC-123', to: 'file:///data/cache/copy.mov' }],
    ]);
    // Still found after the delete above, because the stub records deletions without carrying them
    // out.
    await expect(files.info('/data/cache/r1.mp4')).resolves.toEqual({
      exists: true,
      isDirectory: false,
      size: 42,
    });
    await expect(files.exists('file:///data/cache/none.mp4')).resolves.toBe(false);
  });

  it('keeps recordings in a folder of the documents directory, listed once it exists', async () => {
    const { library, calls } = stubLibrary({
      'file:///data/documents/recordings/': 'directory',
      'file:///data/documents/recordings/r1.mp4': 'file',
    });
    const files = createFiles(library);
    expect(files.documentDirectory).toBe('file:///data/documents/recordings/');
    await expect(files.listDocuments()).resolves.toEqual([
      { path: 'file:///data/documents/recordings/r1.mp4', isDirectory: false },
    ]);
    // With an empty table the folder does not exist, and the listing gives an empty array instead
    // of reading a directory that is not there.
    await expect(createFiles(stubLibrary({}).library).listDocuments()).resolves.toEqual([]);

    await files.move('/data/cache/Camera/take.mp4', 'file:///data/documents/recordings/r2.mp4');
    // Listing recorded nothing, so these three calls are the move's own. Their order matters: the
    // folder must exist before the move, and the target must be gone, since the library refuses to
    // move onto an existing file.
    expect(calls).toEqual([
      ['makeDirectory', 'file:///data/documents/recordings/', { intermediates: true }],
      ['delete', 'file:///data/documents/recordings/r2.mp4', { idempotent: true }],
      [
        'move',
        {
          from: 'file:///data/cache/Camera/take.mp4',
          to: 'file:///data/documents/recordings/r2.mp4',
        },
      ],
    ]);
  });
});

describe('isStorageFull', () => {
  // The first message, "quota", matches no pattern, so the name alone decides that case. The next
  // two are plain Errors told by their message, and undefined is turned away before any property
  // is read.
  it.each([
    [Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), true],
    [new Error('ENOSPC: no space left on device'), true],
    [new Error('There is not enough free space'), true],
    [new Error('permission denied'), false],
    [undefined, false],
  ])('%p: %p', (failure, full) => {
    expect(isStorageFull(failure)).toBe(full);
  });
});
