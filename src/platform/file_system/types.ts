export type DirEntry = { name: string; isFile: boolean };
export type FileStat = { size: number; modifiedMs: number };

/** Files of the app's own directories. Paths are plain strings joined with "/". */
export type FileSystem = {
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
  remove(path: string): Promise<void>;
  /** Replaces the file's content (creating it when missing). */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Moves a file over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a directory with everything in it; nothing when it does not exist. */
  removeDir(path: string): Promise<void>;
};

export const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
