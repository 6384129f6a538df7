export type DirEntry = { name: string; isFile: boolean };
type FileStat = { size: number; modifiedMs: number };

/** Files of the app's own directories. Paths are plain strings joined with "/". */
export type FileSystem = {
  /** True where the files live in the page's memory for this session only (web): what is written there only adds to the heap. */
  readonly sessionMemoryOnly?: boolean;
  /** The documents directory, or null where the platform has none. */
  documentsDir(): string | null;
  /** Creates the directory and its missing parents; nothing when it exists. */
  makeDir(path: string): Promise<void>;
  /** Entries of a directory (links are not followed); [] when it does not exist. */
  list(dir: string): Promise<DirEntry[]>;
  /** Size and last modification of a plain file; null when it does not exist. */
  stat(path: string): Promise<FileStat | null>;
  /** Appends UTF-8 text, creating the file when missing. */
  append(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file (long logs are read in pieces). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  /** Replaces the file's content (creating it when missing). */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Moves a file over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Forces the file's bytes to storage (fsync), so a name moved over it never points at lost data.
   * Absent where the platform's file module offers no such call (expo-file-system on devices).
   */
  flush?(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a directory with everything in it; nothing when it does not exist. */
  removeDir(path: string): Promise<void>;
};

export const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

/** An open file that takes bytes in order; `close` hands the last of them to the system. */
export type FileWriter = {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
};

/** An open file read at any offset; `read` gives fewer bytes at the end of the file. */
export type FileReader = {
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
};

/** An incremental SHA-256: bytes handed over in order (copied, never kept), then 64 lowercase hex digits once. */
export type Sha256Stream = {
  update(bytes: Uint8Array): void;
  hex(): string;
};

/** Large files read and written in pieces (the shared video cache). Absent where media stay remote (web). */
export type LargeFiles = {
  /** The platform's temporary (cache) directory and the application support directory. */
  temporaryDir(): string;
  supportDir(): string;
  /** Free bytes of the volume that holds the temporary directory; null when the system does not say. */
  freeBytes(): Promise<number | null>;
  /** What is at the path (links count as "other"); null when nothing is there. */
  info(path: string): Promise<{ kind: 'file' | 'directory' | 'other'; size: number; modifiedMs: number } | null>;
  /** Creates the directory and its missing parents. */
  makeDir(path: string): Promise<void>;
  /** Names directly inside a directory; [] when it does not exist. */
  listNames(dir: string): Promise<Array<{ name: string; isDirectory: boolean }>>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content and flushes it to disk. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing when missing. */
  remove(path: string): Promise<void>;
  /** Deletes a directory with everything in it; nothing when missing. */
  removeDir(path: string): Promise<void>;
  /** `append` keeps what the file holds; `truncate` starts it empty. Both create a missing file. */
  openWriter(path: string, mode: 'append' | 'truncate'): Promise<FileWriter>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The same through one open file, for many reads in a row. */
  openReader(path: string): Promise<FileReader>;
  /** SHA-256 of the file's bytes as 64 lowercase hex digits, read in pieces through the native digest. */
  sha256(path: string): Promise<string>;
  /** The platform's native streaming SHA-256, loaded on first use. */
  sha256Streams(): Promise<() => Sha256Stream>;
  /** The address a player opens the file with. */
  fileUri(path: string): string;
};
