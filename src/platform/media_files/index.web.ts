/*
 * Stands in for the media file store in the browser with two in-memory collections, one of texts
 * by path and one of directory paths. Text written here can be read, renamed, copied and removed
 * until the page is reloaded. Listings stay empty and downloads reject, in line with
 * `canStoreMedia` being false.
 */
import type { MediaFiles } from './types';

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

// The browser has no file system for media: the stores keep their small index files in memory for
// the session and media stay remote (the views load their network addresses).
const texts = new Map<string, string>();
const dirs = new Set<string>();

export const mediaFiles: MediaFiles = {
  canStoreMedia: false,
  temporaryDir: () => '/tmp',
  info: async (path) =>
    texts.has(path)
      ? { kind: 'file', size: texts.get(path)?.length ?? 0, modifiedMs: 0 }
      : dirs.has(path)
        ? { kind: 'directory', size: 0, modifiedMs: 0 }
        : null,
  async makeDir(path) {
    // Adds the path and its ancestors, `/a/b` then `/a`, and stops at the first known one: a known
    // directory has its ancestors in the set already.
    for (let p = path; p !== '' && !dirs.has(p); p = parentOf(p)) dirs.add(p);
  },
  async readText(path) {
    const text = texts.get(path);
    if (text === undefined) throw new Error('no such file');
    return text;
  },
  async writeText(path, text) {
    texts.set(path, text);
  },
  async rename(from, to) {
    const text = texts.get(from);
    if (text === undefined) throw new Error('no such file');
    // Deleting before setting keeps the text when both paths are the same.
    texts.delete(from);
    texts.set(to, text);
  },
  async copy(from, to) {
    const text = texts.get(from);
    if (text === undefined) throw new Error('no such file');
    texts.set(to, text);
  },
  async remove(path) {
    texts.delete(path);
  },
  async removeDir(path) {
    // The added slash keeps siblings apart: removing `/a` drops `/a/x` but leaves `/ab/x`.
    for (const key of [...texts.keys()]) if (key.startsWith(`${path}/`)) texts.delete(key);
    for (const key of [...dirs]) if (key === path || key.startsWith(`${path}/`)) dirs.delete(key);
  },
  listNames: async () => [],
  listFiles: async () => [],
  download: async () => {
    throw new Error('no media files on the web');
  },
  viewUri: (path) => path,
};
