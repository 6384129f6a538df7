/*
 * Runs the media file operations on expo-file-system. The operations turn their path into a URI
 * with `uriOf` and build File or Directory objects from it on the spot, so no handle or other
 * state lives between calls. Listings and deletions look at `exists` first and treat a missing
 * target as empty or done, while `info` goes further and separates a missing path from one that
 * cannot be read.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { isEntryPresent } from './entry_presence';
import { joinMediaPath, type MediaFileEntry, type MediaFiles } from './types';

const uriOf = (path: string) => (/^[a-z]+:\/\//i.test(path) ? path : `file://${path}`);

/**
 * Goes depth first and appends to the caller's `out`. Directories add no entry of their own; they
 * only extend the prefix, so `a.jpg` inside `x` is reported as `x/a.jpg`.
 */
function walk(dir: Directory, prefix: string, out: MediaFileEntry[]): void {
  for (const entry of dir.list()) {
    const relativePath = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry instanceof Directory) walk(entry, relativePath, out);
    else if (entry instanceof File) out.push({ relativePath, size: entry.size, modifiedMs: entry.modificationTime ?? 0 });
  }
}

// expo-file-system reports modification times in milliseconds on both platforms.
export const mediaFiles: MediaFiles = {
  canStoreMedia: true,
  temporaryDir: () => Paths.cache.uri.replace(/\/+$/, ''),
  async info(path) {
    const file = new File(uriOf(path));
    if (file.exists) return { kind: 'file', size: file.size, modifiedMs: file.modificationTime ?? 0 };
    const dir = new Directory(uriOf(path));
    if (dir.exists) return { kind: 'directory', size: 0, modifiedMs: 0 };
    // Nothing, or something a folder on the way does not let us see: the second is an error.
    if (!isEntryPresent(uriOf(path))) return null;
    throw new Error('media path is there but cannot be read');
  },
  async makeDir(path) {
    const dir = new Directory(uriOf(path));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  readText: (path) => new File(uriOf(path)).text(),
  async writeText(path, text) {
    const file = new File(uriOf(path));
    // Creation is for a missing file only; an existing one keeps its place and has its content
    // written over.
    if (!file.exists) file.create();
    file.write(text);
  },
  async rename(from, to) {
    await new File(uriOf(from)).move(new File(uriOf(to)), { overwrite: true });
  },
  async copy(from, to) {
    await new File(uriOf(from)).copy(new File(uriOf(to)), { overwrite: true });
  },
  async remove(path) {
    const file = new File(uriOf(path));
    if (file.exists) file.delete();
  },
  async removeDir(path) {
    const dir = new Directory(uriOf(path));
    if (dir.exists) dir.delete();
  },
  async listNames(path) {
    const dir = new Directory(uriOf(path));
    if (!dir.exists) return [];
    return dir.list().map((entry) => ({ name: entry.name, isDirectory: entry instanceof Directory }));
  },
  async listFiles(path) {
    const dir = new Directory(uriOf(path));
    const out: MediaFileEntry[] = [];
    if (dir.exists) walk(dir, '', out);
    return out;
  },
  async download(url, path, options = {}) {
    const target = new File(uriOf(path));
    // The folder is the path up to its last slash, `/c/m` for `/c/m/a.jpg`, and has to exist
    // before the download writes into it. The options also create missing ancestors and accept a
    // folder that is already there.
    await new Directory(uriOf(path.slice(0, path.lastIndexOf('/')))).create({ intermediates: true, idempotent: true });
    await File.downloadFileAsync(url, target, {
      idempotent: true,
      signal: options.signal,
      onProgress: options.onProgress
        ? (p) => options.onProgress?.({ receivedBytes: p.bytesWritten, totalBytes: p.totalBytes > 0 ? p.totalBytes : null })
        : undefined,
    });
    // The module hands back neither the entity tag nor the type; the store does not need them to serve the file.
    return { eTag: null, contentType: null };
  },
  viewUri: uriOf,
};

export { joinMediaPath };
