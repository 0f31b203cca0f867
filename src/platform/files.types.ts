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
 * The app's cache directory, where recordings live until they are saved or the app starts
 * again. References are file addresses ("file:///...") or bare absolute paths.
 */
export interface FileFacility {
  /** The cache directory's reference, ending in "/": a new file is this plus a name. */
  readonly cacheDirectory: string;
  /** Every entry directly in the cache directory. */
  listCache(): Promise<CacheEntry[]>;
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
}
