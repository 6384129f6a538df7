import type { MediaFiles } from '../../platform/media_files/types';
import type { StorageService } from '../storage/storage_service';
import type { CacheIndexReadOnly } from './cache_object_index';
import type { MediaStoreClearing } from './media_store_clearing';
import { DEFAULT_IMAGE_BUCKET, resolveInsideStore } from './store_path';
import { errorMessage } from '../../common/error_log_text';

export const LEGACY_PURGED_KEY = 'media_cache_v2_legacy_purged';
export const LAST_ORPHAN_CLEAN_KEY = 'last_lib_cached_image_orphan_clean_at_ms';
const ORPHAN_CLEAN_PERIOD_MS = 86_400_000;
const ORPHAN_CLEAN_DELAY_MS = 180_000;
/** The default store may be writing a younger file right now. */
const DEFAULT_STORE_ORPHAN_MIN_AGE_MS = 1_800_000;

type LibCachedOrphanCleanResult = { ran: boolean; deleted: number; freedBytes: number };

type Storage = Pick<StorageService, 'getBool' | 'setBool' | 'getInt' | 'setInt'>;

type DefaultImageStoreDeps = {
  files: MediaFiles;
  indexReader: Pick<CacheIndexReadOnly, 'readRelativePaths'>;
  clearing: Pick<MediaStoreClearing, 'deleteLegacyDirectories'>;
  now: () => number;
  log: (type: string, data: Record<string, unknown>) => void;
  print: (line: string) => void;
  /** Called after the orphan pass deleted files: listings made before are out of date. */
  onFilesDeleted: () => void;
};

const NOT_RAN: LibCachedOrphanCleanResult = { ran: false, deleted: 0, freedBytes: 0 };

const isDatabaseFile = (relativePath: string) => relativePath.endsWith('.db') || relativePath.includes('.db-journal');

/** The once-per-install purge of old image caches, and the daily orphan pass over the default image store. */
export class DefaultImageStoreCleanup {
  constructor(private readonly deps: DefaultImageStoreDeps) {}

  /** A partly failed purge leaves the flag unset, so the next start tries again. */
  async purgeLegacyDirsIfNeeded(storage: Storage): Promise<void> {
    if (storage.getBool(LEGACY_PURGED_KEY) === true) return;
    if (await this.deps.clearing.deleteLegacyDirectories()) await storage.setBool(LEGACY_PURGED_KEY, true);
  }

  /** At most once a day, 180 s after the start that found it due; never throws. */
  async purgeIfDue(storage: Storage): Promise<LibCachedOrphanCleanResult> {
    const last = storage.getInt(LAST_ORPHAN_CLEAN_KEY);
    // A time in the future counts as recent.
    if (last !== null && this.deps.now() - last < ORPHAN_CLEAN_PERIOD_MS) {
      this.logDone(NOT_RAN);
      return NOT_RAN;
    }
    await new Promise((resolve) => setTimeout(resolve, ORPHAN_CLEAN_DELAY_MS));
    try {
      const result = await this.purge();
      await storage.setInt(LAST_ORPHAN_CLEAN_KEY, this.deps.now());
      this.logDone(result);
      return result;
    } catch (error) {
      // The time stays unset: the next start runs the pass again.
      this.deps.print(`[media_cache] default image store orphan pass stopped: ${errorMessage(error)}`);
      return NOT_RAN;
    }
  }

  /** Deletes files of the default store that its index does not name and that are old enough; an unreadable index throws. */
  async purge(): Promise<LibCachedOrphanCleanResult> {
    const { files, indexReader } = this.deps;
    const dir = `${files.temporaryDir()}/${DEFAULT_IMAGE_BUCKET}`;
    const indexedBefore = await indexReader.readRelativePaths(DEFAULT_IMAGE_BUCKET);
    const candidates: string[] = [];
    if ((await files.info(dir).catch(() => null))?.kind === 'directory') {
      const listed = await files.listFiles(dir).catch(() => []);
      for (const file of listed) if (!indexedBefore.has(file.relativePath) && !isDatabaseFile(file.relativePath)) candidates.push(file.relativePath);
    }
    if (candidates.length === 0) return { ran: true, deleted: 0, freedBytes: 0 };
    // A file indexed meanwhile is no orphan.
    const indexedNow = await indexReader.readRelativePaths(DEFAULT_IMAGE_BUCKET);
    const newest = this.deps.now() - DEFAULT_STORE_ORPHAN_MIN_AGE_MS;
    let deleted = 0;
    let freedBytes = 0;
    for (const relativePath of candidates) {
      if (indexedNow.has(relativePath)) continue;
      const path = resolveInsideStore(dir, relativePath);
      if (path === null) {
        this.deps.print('[media_cache] libCachedImageData: left a file whose name the store never writes');
        continue;
      }
      const info = await files.info(path).catch(() => null);
      if (info?.kind !== 'file' || info.modifiedMs > newest) continue;
      try {
        await files.remove(path);
      } catch {
        continue;
      }
      deleted++;
      freedBytes += info.size;
    }
    if (deleted > 0) this.deps.onFilesDeleted();
    return { ran: true, deleted, freedBytes };
  }

  private logDone(result: LibCachedOrphanCleanResult): void {
    this.deps.log('lib_cached_orphan_clean_done', { ran: result.ran, deleted: result.deleted, freedBytes: result.freedBytes });
  }
}
