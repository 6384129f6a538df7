/*
 * Implements the media file operations with Node's own file system calls and streams. Paths go to
 * Node as they are, without a URI scheme. A missing file or directory is recognised by its ENOENT
 * code and becomes null, an empty list or a silent success, depending on the operation, while
 * other errors in those places reach the caller. A download streams from the response through a
 * byte counter into the file, so the body is not held in memory as a whole.
 */
import { createWriteStream } from 'node:fs';
import { copyFile, lstat, mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MediaFileEntry, MediaFiles } from './types';

/**
 * Accepts whatever was thrown, null included, and answers true for ENOENT alone.
 */
const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

async function walk(dir: string, prefix: string, out: MediaFileEntry[]): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relativePath = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    // For a symbolic link both `isDirectory` and `isFile` are false on a directory entry, so links
    // are neither entered nor listed.
    if (entry.isDirectory()) await walk(join(dir, entry.name), relativePath, out);
    else if (entry.isFile()) {
      // A file may vanish between the directory read and this call; it is then left out instead of
      // failing the whole listing.
      const info = await lstat(join(dir, entry.name)).catch(() => null);
      if (info) out.push({ relativePath, size: info.size, modifiedMs: info.mtimeMs });
    }
  }
}

/** Real files under a directory of the Node process (tests, Node tools); downloads through fetch. */
export function createNodeMediaFiles(temporaryDir: string): MediaFiles {
  return {
    canStoreMedia: true,
    temporaryDir: () => temporaryDir,
    async info(path) {
      try {
        // `lstat` describes a link itself and not its target, which is how a link ends up as
        // "other".
        const info = await lstat(path);
        return { kind: info.isFile() ? 'file' : info.isDirectory() ? 'directory' : 'other', size: info.size, modifiedMs: info.mtimeMs };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async makeDir(path) {
      await mkdir(path, { recursive: true });
    },
    readText: (path) => readFile(path, 'utf8'),
    async writeText(path, text) {
      const handle = await open(path, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        // Forces the data out of the system's cache before the promise resolves; the handle is
        // closed even when writing or syncing fails.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    rename: (from, to) => rename(from, to),
    copy: (from, to) => copyFile(from, to),
    async remove(path) {
      await unlink(path).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    },
    removeDir: (path) => rm(path, { recursive: true, force: true }),
    async listNames(dir) {
      try {
        return (await readdir(dir, { withFileTypes: true })).map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async listFiles(dir) {
      const out: MediaFileEntry[] = [];
      try {
        await walk(dir, '', out);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      return out;
    },
    async download(url, path, options = {}) {
      const response = await fetch(url, { signal: options.signal });
      if (!response.ok || !response.body) throw new Error(`download answered ${response.status}`);
      // eslint-disable-next-line no-restricted-syntax -- an HTTP header of the media host
      const length = Number(response.headers.get('content-length'));
      // An absent header turns into 0 and an unreadable one into NaN; both mean an unknown total
      // and become null.
      const totalBytes = Number.isFinite(length) && length > 0 ? length : null;
      let receivedBytes = 0;
      await mkdir(dirname(path), { recursive: true });
      // Passes the chunks on unchanged and reports the running sum: chunks of 1000 and 500 bytes
      // give 1000, then 1500.
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          receivedBytes += chunk.length;
          options.onProgress?.({ receivedBytes, totalBytes });
          done(null, chunk);
        },
      });
      const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
      // Resolves once the file stream has finished, and rejects if the body, the counter or the
      // file fails or the signal aborts the fetch.
      await pipeline(body, counter, createWriteStream(path));
      return { eTag: response.headers.get('etag'), contentType: response.headers.get('content-type') };
    },
    viewUri: (path) => `file://${path}`,
  };
}
