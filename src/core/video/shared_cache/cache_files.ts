import type { LargeFiles } from '../../../platform/file_system/types';
import { CacheFileError } from './video_cache_failure';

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
    sha256: guard(files.sha256.bind(files)),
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
