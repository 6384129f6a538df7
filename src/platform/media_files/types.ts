/** A regular file found by a recursive listing: its path relative to the listed directory. */
export type MediaFileEntry = { relativePath: string; size: number; modifiedMs: number };
type MediaPathInfo = { kind: 'file' | 'directory' | 'other'; size: number; modifiedMs: number };
type DownloadProgress = { receivedBytes: number; totalBytes: number | null };
export type DownloadResult = { eTag: string | null; contentType: string | null };

/**
 * Files of the media caches, in the platform's temporary directory. Paths are plain strings joined
 * with "/"; links are never followed.
 */
export type MediaFiles = {
  /** False where the platform has no file system for media (web): media then stay remote. */
  readonly canStoreMedia: boolean;
  temporaryDir(): string;
  /** What is at the path (links count as "other"); null when nothing is there. */
  info(path: string): Promise<MediaPathInfo | null>;
  makeDir(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content and flushes it to disk. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing when missing. */
  remove(path: string): Promise<void>;
  /** Deletes a directory with everything in it; nothing when missing. */
  removeDir(path: string): Promise<void>;
  /** Names directly inside a directory; [] when it does not exist. */
  listNames(dir: string): Promise<Array<{ name: string; isDirectory: boolean }>>;
  /** Every regular file below a directory; [] when it does not exist. */
  listFiles(dir: string): Promise<MediaFileEntry[]>;
  /** Downloads a URL into `path` (replacing it); fails on a status outside 2xx. */
  download(url: string, path: string, options?: { onProgress?: (p: DownloadProgress) => void; signal?: AbortSignal }): Promise<DownloadResult>;
  /** The address an image or player view loads the file from. */
  viewUri(path: string): string;
};

export const joinMediaPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
