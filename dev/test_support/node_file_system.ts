/*
 * Implements the FileSystem interface with Node's fs promises. `root` is only the answer of
 * documentsDir: the other methods use their paths as given and do not join them to it.
 */
import { promises as fs } from 'node:fs';
import type { FileSystem } from '../../src/platform/file_system/types';

/** Real files under a directory of the host (integration tests that read the log files back). */
export function createNodeFileSystem(root: string): FileSystem {
  return {
    documentsDir: () => root,
    makeDir: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    async list(dir) {
      try {
        const entries = await fs.readdir(dir, { withFileTypes: true });
        return entries.map((e) => ({ name: e.name, isFile: e.isFile() }));
      } catch {
        // A missing directory and an unreadable one both count as empty.
        return [];
      }
    },
    async stat(path) {
      try {
        // lstat does not follow links, so a symbolic link to a file gives null, as a directory
        // does.
        const s = await fs.lstat(path);
        return s.isFile() ? { size: s.size, modifiedMs: s.mtimeMs } : null;
      } catch {
        return null;
      }
    },
    append: (path, text) => fs.appendFile(path, text, 'utf8'),
    readText: (path) => fs.readFile(path, 'utf8'),
    async readRange(path, offset, length) {
      const handle = await fs.open(path, 'r');
      try {
        const buffer = new Uint8Array(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        // Asking for 10 bytes at offset 95 of a 100-byte file gives 5; past the end the array is
        // empty.
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    remove: (path) => fs.rm(path, { force: true }),
    writeText: (path, text) => fs.writeFile(path, text, 'utf8'),
    writeBytes: (path, bytes) => fs.writeFile(path, bytes),
    readBytes: async (path) => new Uint8Array(await fs.readFile(path)),
    rename: (from, to) => fs.rename(from, to),
    async flush(path) {
      // 'r+' allows writing but keeps the contents, where 'w' would empty the file; a missing file
      // rejects.
      const handle = await fs.open(path, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    copy: (from, to) => fs.copyFile(from, to),
    removeDir: (path) => fs.rm(path, { recursive: true, force: true }),
  };
}
