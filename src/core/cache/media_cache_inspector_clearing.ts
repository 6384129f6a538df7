/*
 * Runs the cache clears against the store's clearing object and drops the inspector's memoised
 * listing afterwards, so that the next summary or page request scans the disk again. The clears
 * pass through one private wrapper that does the forgetting, whether the work succeeds or fails.
 * The factory at the end ties the parts together: the inspector that serves the listings is the
 * same instance that the clears and the default image store's clean-up invalidate.
 */
import type { Platform } from '../../platform/platform';
import { print } from '../logging/print';
import { CacheMediaType, type CacheModule } from './cache_module';
import { CacheIndexReadOnly } from './cache_object_index';
import { DefaultImageStoreCleanup } from './default_image_store';
import type { MediaCache } from './media_cache';
import { MediaCacheInspector } from './media_cache_inspector';
import type { MediaStoreClearing } from './media_store_clearing';

type AppMediaCacheDeps = {
  clearing: Pick<MediaStoreClearing, 'emptyAll' | 'deleteLegacyDirectories' | 'clearModule' | 'clearUntaggedAllTypes'>;
  inspector: Pick<MediaCacheInspector, 'forget'>;
  /** The ambient warm slot holds a player on a file that a clear may delete. */
  cancelAmbientPrewarm: () => void;
};

/** What the settings pages clear; every clear ends by forgetting the inspector's listing. */
export class AppMediaCache {
  constructor(private readonly deps: AppMediaCacheDeps) {}

  clearAll(): Promise<void> {
    return this.thenForget(async () => {
      // Goes first because the warm slot may hold a player on a file that `emptyAll` is about to
      // delete.
      this.deps.cancelAmbientPrewarm();
      await this.deps.clearing.emptyAll();
      await this.deps.clearing.deleteLegacyDirectories();
    });
  }

  /** The chat voice cache only. */
  clearModule(): Promise<void> {
    return this.thenForget(() => this.deps.clearing.clearModule('audio', 'chatVoice'));
  }

  clearModuleAllTypes(module: CacheModule): Promise<void> {
    return this.thenForget(async () => {
      if (module === 'ambient') this.deps.cancelAmbientPrewarm();
      // One type at a time: a rejection leaves the remaining types uncleared and reaches the
      // caller.
      for (const type of CacheMediaType.values) await this.deps.clearing.clearModule(type, module);
    });
  }

  clearUntaggedAllTypes(): Promise<void> {
    return this.thenForget(() => this.deps.clearing.clearUntaggedAllTypes());
  }

  private async thenForget(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } finally {
      // In `finally` because a clear that fails halfway may already have deleted files; the error
      // still propagates after the listing is dropped.
      this.deps.inspector.forget();
    }
  }
}

/** The inspector, the clears of the settings pages and the default image store's clean-ups, built once. */
export type MediaCacheMaintenance = {
  inspector: Pick<MediaCacheInspector, 'forget' | 'loadDiskCacheSummary' | 'loadDiskCacheEntries' | 'countDiskCacheEntries'>;
  cache: Pick<AppMediaCache, 'clearAll' | 'clearModule' | 'clearModuleAllTypes' | 'clearUntaggedAllTypes'>;
  defaultImageStore: Pick<DefaultImageStoreCleanup, 'purgeLegacyDirsIfNeeded' | 'purgeIfDue'>;
};

export function createMediaCacheMaintenance(
  media: Pick<MediaCache, 'store'>,
  p: Pick<Platform, 'mediaFiles' | 'databases'>,
  options: { cancelAmbientPrewarm: () => void; log: (type: string, data: Record<string, unknown>) => void; now?: () => number },
): MediaCacheMaintenance {
  const indexReader = new CacheIndexReadOnly(p.databases);
  // No `nextSlice` is passed, so the sort of a scan falls back to its own idle scheduling.
  const inspector = new MediaCacheInspector({ store: media.store, files: p.mediaFiles, indexReader, print });
  return {
    inspector,
    cache: new AppMediaCache({ clearing: media.store.clearing, inspector, cancelAmbientPrewarm: options.cancelAmbientPrewarm }),
    defaultImageStore: new DefaultImageStoreCleanup({
      files: p.mediaFiles,
      indexReader,
      clearing: media.store.clearing,
      now: options.now ?? (() => Date.now()),
      log: options.log,
      print,
      // Clean-ups delete files outside `AppMediaCache`, so they need their own way to invalidate
      // the listing.
      onFilesDeleted: () => inspector.forget(),
    }),
  };
}
