/*
 * Keeps a small file system in two collections: a map from full path to content and a set of known
 * directories, which starts with the root. Writes need the parent directory to be in the set, so
 * `makeDir` comes before the first file in a new directory. Content is held as text, with the
 * encoded bytes beside it when they were written as bytes or have been read by range. The file map
 * and `put` are returned along with the file system, so a test can prepare and inspect files
 * directly.
 */
import type { DirEntry, FileSystem } from './types';

/** `flushed`: the bytes were forced to storage since the file was last written. */
type Entry = { text: string; size: number; modifiedMs: number; bytes?: Uint8Array; flushed?: boolean };

/**
 * Sizes are counted in UTF-8 bytes, not characters: `é` has length 1 but counts as 2.
 */
const byteLength = (text: string) => new TextEncoder().encode(text).byteLength;
/**
 * `/documents/a.txt` gives `/documents`. A path with no slash, or only a leading one, gives the
 * empty string, which ends the loop in `makeDir`.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/**
 * Files kept in memory (tests, and the web build, which has no documents directory of its own).
 * Tests stand it in for a disk unless `sessionMemoryOnly` says it is the page's memory.
 */
export function createMemoryFileSystem(options: { root?: string; now?: () => number; sessionMemoryOnly?: boolean } = {}) {
  const root = options.root ?? '/documents';
  const now = options.now ?? (() => Date.now());
  const files = new Map<string, Entry>();
  const dirs = new Set<string>([root]);
  const fileSystem: FileSystem = {
    sessionMemoryOnly: options.sessionMemoryOnly === true,
    documentsDir: () => root,
    async makeDir(path) {
      // Climbs until it meets a known directory. For `/documents/x/y` it adds that path and
      // `/documents/x`, then stops at `/documents`.
      for (let p = path; p !== '' && !dirs.has(p); p = parentOf(p)) dirs.add(p);
    },
    async list(dir) {
      // The prefix ends in one slash, so listing `/a/b` does not pick up `/a/bc`. Names with a
      // further slash lie deeper and are left out.
      const prefix = `${dir.replace(/\/+$/, '')}/`;
      const out: DirEntry[] = [];
      for (const path of files.keys())
        if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) out.push({ name: path.slice(prefix.length), isFile: true });
      for (const path of dirs)
        if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) out.push({ name: path.slice(prefix.length), isFile: false });
      return out;
    },
    async stat(path) {
      const entry = files.get(path);
      return entry ? { size: entry.size, modifiedMs: entry.modifiedMs } : null;
    },
    async append(path, text) {
      if (!dirs.has(parentOf(path))) throw new Error(`no directory for ${path}`);
      const entry = files.get(path) ?? { text: '', size: 0, modifiedMs: now() };
      // The new entry carries no `bytes`, so an encoding cached from the shorter text cannot be
      // read after the append. `flushed` falls back to false for the same reason: the added text
      // has not been forced out.
      files.set(path, { text: entry.text + text, size: entry.size + byteLength(text), modifiedMs: now(), flushed: false });
    },
    async readText(path) {
      const entry = files.get(path);
      if (!entry) throw new Error(`no file ${path}`);
      return entry.text;
    },
    async readRange(path, offset, length) {
      const entry = files.get(path);
      if (!entry) throw new Error(`no file ${path}`);
      // Encoded once per content: a long file is read in many pieces.
      entry.bytes ??= new TextEncoder().encode(entry.text);
      // `slice` stops at the end and copies: offset 8 and length 5 on a 10-byte file give 2 bytes,
      // and a caller that changes them leaves the file as it was.
      return entry.bytes.slice(offset, offset + length);
    },
    async remove(path) {
      files.delete(path);
    },
    async writeText(path, text) {
      if (!dirs.has(parentOf(path))) throw new Error(`no directory for ${path}`);
      files.set(path, { text, size: byteLength(text), modifiedMs: now(), flushed: false });
    },
    async writeBytes(path, bytes) {
      if (!dirs.has(parentOf(path))) throw new Error(`no directory for ${path}`);
      // The copy cuts the tie to the caller's buffer. The exact bytes are kept beside the decoded
      // text, because decoding replaces sequences that are not valid UTF-8.
      const copy = bytes.slice();
      files.set(path, { text: new TextDecoder().decode(copy), size: copy.byteLength, modifiedMs: now(), bytes: copy, flushed: false });
    },
    async readBytes(path) {
      const entry = files.get(path);
      if (!entry) throw new Error(`no file ${path}`);
      return entry.bytes ? entry.bytes.slice() : new TextEncoder().encode(entry.text);
    },
    async rename(from, to) {
      const entry = files.get(from);
      if (!entry) throw new Error(`no file ${from}`);
      if (!dirs.has(parentOf(to))) throw new Error(`no directory for ${to}`);
      files.delete(from);
      // The same entry object moves to the new name, so its modification time and `flushed` mark
      // go with it and whatever was at `to` is replaced.
      files.set(to, entry);
    },
    async flush(path) {
      const entry = files.get(path);
      if (!entry) throw new Error(`no file ${path}`);
      entry.flushed = true;
    },
    async copy(from, to) {
      const entry = files.get(from);
      if (!entry) throw new Error(`no file ${from}`);
      if (!dirs.has(parentOf(to))) throw new Error(`no directory for ${to}`);
      // The copy keeps the source's modification time but starts unflushed, since only the
      // source's bytes were ever forced out. The `bytes` array is shared between the two, which
      // holds because reads give out slices and writes put in new entries.
      files.set(to, { ...entry, modifiedMs: entry.modifiedMs, flushed: false });
    },
    async removeDir(path) {
      const prefix = `${path.replace(/\/+$/, '')}/`;
      for (const p of [...files.keys()]) if (p.startsWith(prefix)) files.delete(p);
      for (const d of [...dirs]) if (d === path || d.startsWith(prefix)) dirs.delete(d);
    },
  };
  /** Puts a file of the given size (or text) and modification time, as if left by an earlier run. */
  const put = (path: string, content: { text?: string; size?: number; modifiedMs?: number }) => {
    const text = content.text ?? '';
    // `size` can differ from the text: a size of 5000000 without text makes `stat` report 5000000
    // while `readText` gives an empty string. The parent directory is not checked here.
    files.set(path, { text, size: content.size ?? byteLength(text), modifiedMs: content.modifiedMs ?? now() });
  };
  return { fileSystem, files, put };
}
