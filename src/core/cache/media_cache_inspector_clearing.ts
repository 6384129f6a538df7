import { CacheMediaType, type CacheModule } from './cache_module';
import type { MediaCacheInspector } from './media_cache_inspector';
import type { MediaStoreClearing } from './media_store_clearing';

export type AppMediaCacheDeps = {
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
      this.deps.inspector.forget();
    }
  }
}
