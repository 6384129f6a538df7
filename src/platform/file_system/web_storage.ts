/*
 * Stores each file as one JSON record, text and modification time, in a key-value storage under
 * the key prefix plus path. Directories have no records: `list` derives them from the paths of the
 * stored files, and `makeDir` does nothing. Reads go through `read` or `need`, and writes through
 * `write`, which stamps the time. Nothing is cached, so every call sees what the storage holds at
 * that moment.
 */
import type { DirEntry, FileSystem } from './types';

/** The part of the browser's `Storage` the files need (localStorage, or a test double). */
type KeyedStorage = {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

type Stored = { text: string; modifiedMs: number };

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/**
 * Small text files that survive a reload, kept in the browser's storage under one prefix. Every
 * operation completes synchronously inside its promise, so a record written just before the page
 * goes away is kept.
 */
export function createStorageFileSystem(storage: KeyedStorage, prefix: string, root: string, now: () => number = () => Date.now()): FileSystem {
  const keyOf = (path: string) => `${prefix}${path}`;
  // Gives null for a missing key, broken JSON or a record without a text, so callers see a damaged
  // record as a missing file. A stored JSON `null` ends there too: reading `text` from it throws
  // inside the `try`.
  const read = (path: string): Stored | null => {
    const raw = storage.getItem(keyOf(path));
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Partial<Stored>;
      // eslint-disable-next-line no-restricted-syntax -- the device's own stored data
      return typeof parsed.text === 'string' ? { text: parsed.text, modifiedMs: Number(parsed.modifiedMs) || 0 } : null;
    } catch {
      return null;
    }
  };
  // `setItem` throws when the browser's quota is used up. The callers are async methods, so this
  // reaches their users as a rejected promise.
  const write = (path: string, text: string) => storage.setItem(keyOf(path), JSON.stringify({ text, modifiedMs: now() }));
  // Collects the names before anything is done with them. `removeDir` depends on this: removing
  // keys while walking by index would shift the rest and skip some.
  const paths = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) out.push(key.slice(prefix.length));
    }
    return out;
  };
  // For operations that require the file: it turns the null of `read` into an error.
  const need = (path: string) => {
    const entry = read(path);
    if (!entry) throw new Error(`no file ${path}`);
    return entry;
  };
  return {
    documentsDir: () => root,
    makeDir: async () => undefined,
    // A directory shows up only while some file lies below it. With `/d/a.txt` and `/d/sub/b.txt`
    // stored, listing `/d` gives the file `a.txt` and the directory `sub`, once however many files
    // `sub` holds.
    async list(dir) {
      const base = `${dir.replace(/\/+$/, '')}/`;
      const names = new Map<string, boolean>();
      for (const p of paths()) {
        if (!p.startsWith(base)) continue;
        const rest = p.slice(base.length);
        const slash = rest.indexOf('/');
        if (slash < 0) names.set(rest, true);
        else if (!names.has(rest.slice(0, slash))) names.set(rest.slice(0, slash), false);
      }
      return [...names].map(([name, isFile]): DirEntry => ({ name, isFile }));
    },
    async stat(path) {
      const entry = read(path);
      return entry ? { size: new TextEncoder().encode(entry.text).byteLength, modifiedMs: entry.modifiedMs } : null;
    },
    async append(path, text) {
      // A missing or damaged file counts as empty text, so the append creates it. The whole record
      // is rewritten each time, which suits small files.
      write(path, (read(path)?.text ?? '') + text);
    },
    readText: async (path) => need(path).text,
    readRange: async (path, offset, length) => new TextEncoder().encode(need(path).text).slice(offset, offset + length),
    async remove(path) {
      storage.removeItem(keyOf(path));
    },
    async writeText(path, text) {
      write(path, text);
    },
    async writeBytes(path, bytes) {
      // Only text is stored, so bytes that are not valid UTF-8 do not come back the same from
      // `readBytes`.
      write(path, new TextDecoder().decode(bytes));
    },
    readBytes: async (path) => new TextEncoder().encode(need(path).text),
    async rename(from, to) {
      const entry = need(from);
      // The target is written before the source is removed, so a write that fails leaves the
      // source in place. The target gets the current time, not the source's.
      write(to, entry.text);
      storage.removeItem(keyOf(from));
    },
    async copy(from, to) {
      write(to, need(from).text);
    },
    async removeDir(path) {
      const base = `${path.replace(/\/+$/, '')}/`;
      for (const p of paths()) if (p.startsWith(base) || parentOf(p) === path) storage.removeItem(keyOf(p));
    },
  };
}
