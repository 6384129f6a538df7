/*
 * Implements the LargeFiles interface on Node's fs, for whole files and for data moved in pieces.
 * The two directories are only reported, not created here. A writer or reader holds one descriptor
 * until its owner calls close, while readRange opens and closes its own on each call.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { LargeFiles } from '../../src/platform/file_system/types';

/** Real files under two directories of the host: tests, tools and benchmarks in Node. */
export function createNodeLargeFiles(dirs: { temporaryDir: string; supportDir: string; freeBytes?: () => Promise<number | null> }): LargeFiles {
  return {
    temporaryDir: () => dirs.temporaryDir,
    supportDir: () => dirs.supportDir,
    freeBytes:
      dirs.freeBytes ??
      (async () => {
        const s = await fs.statfs(dirs.temporaryDir);
        // bavail leaves out blocks reserved for privileged users; 1000 blocks of 4096 bytes give
        // 4,096,000.
        return s.bavail * s.bsize;
      }),
    async info(path) {
      try {
        // A symbolic link is described itself, not its target, so its kind is 'other'.
        const s = await fs.lstat(path);
        return { kind: s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'other', size: s.size, modifiedMs: s.mtimeMs };
      } catch {
        return null;
      }
    },
    makeDir: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    async listNames(dir) {
      try {
        const entries = await fs.readdir(dir, { withFileTypes: true });
        return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
      } catch {
        return [];
      }
    },
    readText: (path) => fs.readFile(path, 'utf8'),
    async writeText(path, text) {
      const handle = await fs.open(path, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        // Forces the text to disk before the promise resolves, so a rename that follows does not
        // put unwritten contents in place.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    rename: (from, to) => fs.rename(from, to),
    remove: (path) => fs.rm(path, { force: true }),
    removeDir: (path) => fs.rm(path, { recursive: true, force: true }),
    async openWriter(path, mode) {
      // Append keeps what is there; the other mode empties the file on opening, before the first
      // write.
      const handle = await fs.open(path, mode === 'append' ? 'a' : 'w');
      return {
        write: async (bytes) => {
          let done = 0;
          // One write may take fewer bytes than offered: if 6 of 10 are taken, the next round
          // offers 4 from index 6. Await each call before the next, since all continue at the
          // file's current position.
          while (done < bytes.length) done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
        },
        close: () => handle.close(),
      };
    },
    async readRange(path, offset, length) {
      const handle = await fs.open(path, 'r');
      try {
        const buffer = new Uint8Array(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        // A trimmed result is a view, so its underlying buffer still has the full requested
        // length.
        return bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    async openReader(path) {
      // Each read names its own offset, so reads through this one descriptor may come in any
      // order.
      const handle = await fs.open(path, 'r');
      return {
        async read(offset, length) {
          const buffer = new Uint8Array(length);
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          return bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
        },
        close: () => handle.close(),
      };
    },
    sha256: (path) =>
      new Promise((resolve, reject) => {
        const hash = createHash('sha256');
        // Reads in pieces of up to 1 MiB, so a large file is never held whole in memory.
        createReadStream(path, { highWaterMark: 1 << 20 })
          .on('data', (chunk) => hash.update(chunk))
          .on('error', reject)
          .on('end', () => resolve(hash.digest('hex')));
      }),
    // Resolves to a factory, and each hasher it makes has its own state. Calling hex finishes the
    // hash: a later update or second hex throws.
    sha256Streams: async () => () => {
      const hash = createHash('sha256');
      return { update: (bytes) => void hash.update(bytes), hex: () => hash.digest('hex') };
    },
    fileUri: (path) => pathToFileURL(path).href,
  };
}
