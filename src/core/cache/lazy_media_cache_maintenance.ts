import { lazyModule } from '../../common/lazy_module';
import type { MediaCacheMaintenance } from './media_cache_inspector_clearing';

/**
 * The settings pages' cache tools and the start-up clean-ups, built by the first call that needs them: the
 * inspector, its index reader and the clears are no part of the first frame. Calls made while they load run
 * once they are there, in the order they came.
 */
export function lazyMediaCacheMaintenance(build: () => Promise<MediaCacheMaintenance>, log: (line: string) => void): MediaCacheMaintenance {
  const m = lazyModule(build, (error) => log(`[media_cache] cache maintenance did not load: ${error instanceof Error ? error.message : String(error)}`));
  return {
    inspector: {
      forget: () => {
        // The listing lives on the inspector: before it is built nothing was listed, so nothing is stale.
        m.loaded()?.inspector.forget();
      },
      loadDiskCacheSummary: async () => (await m.get()).inspector.loadDiskCacheSummary(),
      loadDiskCacheEntries: async (bucket, offset, type) => (await m.get()).inspector.loadDiskCacheEntries(bucket, offset, type),
      countDiskCacheEntries: async (bucket, type) => (await m.get()).inspector.countDiskCacheEntries(bucket, type),
    },
    cache: {
      clearAll: async () => (await m.get()).cache.clearAll(),
      clearModule: async () => (await m.get()).cache.clearModule(),
      clearModuleAllTypes: async (module) => (await m.get()).cache.clearModuleAllTypes(module),
      clearUntaggedAllTypes: async () => (await m.get()).cache.clearUntaggedAllTypes(),
    },
    defaultImageStore: {
      purgeLegacyDirsIfNeeded: async (storage) => (await m.get()).defaultImageStore.purgeLegacyDirsIfNeeded(storage),
      purgeIfDue: async (storage) => (await m.get()).defaultImageStore.purgeIfDue(storage),
    },
  };
}
