// The file facility's contract, shared by the phone, browser and test versions.

/** One entry of the cache directory. */
export interface CacheEntry {
  /** The entry's reference, as `delete` takes it; null where the system gave none. */
  path: string | null;
  isDirectory: boolean;
}

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes; null for directories and where the system does not tell. */
  size: number | null;
}

/**
 * The app's files. The camera and the gallery import leave recordings in the cache directory,
 * which the system may clear; a recording handed over moves to the documents directory and
 * stays there until the platform holds it. References are file addresses ("file:///...") or
 * bare absolute paths.
 */
export interface FileFacility {
  /** The cache directory's reference, ending in "/": a new file is this plus a name. */
  readonly cacheDirectory: string;
  /**
   * Where recordings are kept until the platform holds them, ending in "/". The system does
   * not clear it (the browser: the files are kept in IndexedDB).
   */
  readonly documentDirectory: string;
  /** Every entry directly in the cache directory. */
  listCache(): Promise<CacheEntry[]>;
  /**
   * Every file kept in the documents directory. The browser reads its kept files back in, so
   * that their references work again after a reload.
   */
  listDocuments(): Promise<CacheEntry[]>;
  /**
   * Moves a file to `to`, replacing what is there. Fails with a storage-full error (see
   * `isStorageFull`) when the target has no room; the file is then still at `from`.
   */
  move(from: string, to: string): Promise<void>;
  /**
   * Moves a handed-over file to `to` for keeping, as `move` does, but resolves as soon as the
   * file can be read at `to` (by a player and by the upload); `stored` settles once it is kept
   * for good. The phones move it, and it is stored then. The browser holds it in memory under
   * `to` at once and writes its IndexedDB copy behind: `stored` rejects when that write fails
   * (a full quota), the file staying readable at `to` as long as the page lives.
   */
  keep(from: string, to: string): Promise<{ stored: Promise<void> }>;
  /**
   * Copies a file, also from a gallery address the system hands out, to `to`. An existing
   * file at `to` is replaced.
   */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a whole directory; a reference to nothing counts as deleted. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  info(path: string): Promise<FileInfo>;
  /** An address a video player can load the file from (the browser plays its files by an object URL). */
  playableUri(reference: string): string;
  /**
   * Marks an address from `playableUri` as in a player's use until the returned release is
   * called: a file deleted or moved meanwhile keeps its address loadable until then, since a
   * browser's player goes on reading parts of it while it plays.
   */
  holdPlayable(uri: string): () => void;
}

/** Whether a failure of the file facility says the device (or the browser's quota) is full. */
export function isStorageFull(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return (
    typeof message === 'string' && /ENOSPC|no space left|not enough (free )?space/i.test(message)
  );
}
