import type { FileReader, LargeFiles } from '../../../platform/file_system/types';
import { CacheFileError } from './video_cache_failure';

/** Free space left on the disk besides a download or an assembly. */
export const FREE_SPACE_RESERVE = 256 * 1024 * 1024;

/** The same files, whose every failure is a `CacheFileError` (a session turns it into `storage`). */
export function guardCacheFiles(files: LargeFiles): LargeFiles {
  const guard =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await op(...args);
      } catch (error) {
        if (error instanceof CacheFileError) throw error;
        throw new CacheFileError(error instanceof Error ? error.message : String(error));
      }
    };
  return {
    temporaryDir: () => files.temporaryDir(),
    supportDir: () => files.supportDir(),
    fileUri: (path) => files.fileUri(path),
    freeBytes: guard(files.freeBytes.bind(files)),
    info: guard(files.info.bind(files)),
    makeDir: guard(files.makeDir.bind(files)),
    listNames: guard(files.listNames.bind(files)),
    readText: guard(files.readText.bind(files)),
    writeText: guard(files.writeText.bind(files)),
    rename: guard(files.rename.bind(files)),
    remove: guard(files.remove.bind(files)),
    removeDir: guard(files.removeDir.bind(files)),
    async openWriter(path, mode) {
      const writer = await guard(files.openWriter.bind(files))(path, mode);
      return { write: guard(writer.write.bind(writer)), close: guard(writer.close.bind(writer)) };
    },
    readRange: guard(files.readRange.bind(files)),
    async openReader(path) {
      const reader = await guard(files.openReader.bind(files))(path);
      return { read: guard(reader.read.bind(reader)), close: guard(reader.close.bind(reader)) };
    },
    sha256: guard(files.sha256.bind(files)),
    sha256Streams: guard(files.sha256Streams.bind(files)),
  };
}

/** Total length of every regular file below a directory (links are not followed). */
export async function directoryBytes(files: LargeFiles, dir: string): Promise<number> {
  let total = 0;
  for (const entry of await files.listNames(dir)) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory) total += await directoryBytes(files, path);
    else {
      const info = await files.info(path);
      if (info?.kind === 'file') total += info.size;
    }
  }
  return total;
}

/** Open readers by path, kept for the length of one job (a response) and closed together. */
export class ReaderCache {
  private readonly readers = new Map<string, Promise<FileReader>>();
  // Read ahead on files that no longer change: one disk read serves many 64 KiB pieces.
  private window: { path: string; offset: number; bytes: Uint8Array } | null = null;
  constructor(
    private readonly files: LargeFiles,
    private readonly aheadBytes = 1024 * 1024,
  ) {}

  async read(path: string, offset: number, length: number, immutable = false): Promise<Uint8Array> {
    const w = this.window;
    if (w && w.path === path && offset >= w.offset && offset + length <= w.offset + w.bytes.length) {
      return w.bytes.subarray(offset - w.offset, offset - w.offset + length);
    }
    let reader = this.readers.get(path);
    if (!reader) {
      reader = this.files.openReader(path);
      this.readers.set(path, reader);
      reader.catch(() => this.readers.delete(path));
    }
    if (!immutable || length >= this.aheadBytes) return (await reader).read(offset, length);
    const bytes = await (await reader).read(offset, this.aheadBytes);
    this.window = { path, offset, bytes };
    return bytes.subarray(0, Math.min(length, bytes.length));
  }

  async close(): Promise<void> {
    const all = [...this.readers.values()];
    this.readers.clear();
    this.window = null;
    await Promise.all(all.map(async (r) => (await r.catch(() => null))?.close().catch(() => undefined)));
  }
}
