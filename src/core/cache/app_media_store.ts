import { print } from '../logging/print';

import type { CacheMediaType, CacheModule } from './cache_module';

export type { CacheMediaType, CacheModule } from './cache_module';
export type StoredMediaFile = { readonly path: string; readonly url: string; readonly module: CacheModule };

/** Downloads one URL into the store of its media type; installed by the media cache at start-up. */
export type MediaDownloader = (type: CacheMediaType, module: CacheModule, url: string, options: { cacheKey?: string; revision?: string }) => Promise<StoredMediaFile | null>;

let downloader: MediaDownloader | null = null;
let warnedMissing = false;

/**
 * The app's media store seam. Until a downloader is installed, requests are accepted and give no
 * file, so callers fall back to streaming the URL.
 */
export const AppMediaStore = {
  installDownloader(next: MediaDownloader | null): void {
    downloader = next;
  },

  diskKey(url: string): string {
    const trimmed = url.trim();
    const cut = trimmed.search(/[?#]/);
    return cut < 0 ? trimmed : trimmed.slice(0, cut);
  },

  async ensure(type: CacheMediaType, module: CacheModule, url: string, options: { cacheKey?: string; revision?: string } = {}): Promise<StoredMediaFile | null> {
    const trimmed = url.trim();
    if (trimmed === '') return null;
    if (downloader === null) {
      if (!warnedMissing) print('[media_cache] no downloader installed; media stays remote');
      warnedMissing = true;
      return null;
    }
    return downloader(type, module, trimmed, options);
  },
};
