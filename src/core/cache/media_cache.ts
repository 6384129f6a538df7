import type { Databases } from '../../platform/database/types';
import type { Platform } from '../../platform/platform';
import type { MediaFiles } from '../../platform/media_files/types';
import type { RandomSource } from '../../platform/random/types';
import { AppMediaStore, type SharedVideoCacheForStore } from './app_media_store';
import { CacheIndexReadOnly, createMemoryCacheObjectTable, createSqliteCacheObjectTable, type CacheObjectTable } from './cache_object_index';
import type { MediaCacheErrorLog } from './media_index_files';
import { EventLogger } from '../logging/event_logger';
import { print } from '../logging/print';
import { SharedVideoCacheRuntime } from '../video/shared_cache/shared_video_cache_runtime';
import { VideoDiskCache } from './video_disk_cache';

export type MediaCache = { store: AppMediaStore; video: VideoDiskCache };

export type MediaCacheParts = {
  files: MediaFiles;
  databases: Databases;
  random: RandomSource;
  sharedVideo: SharedVideoCacheForStore;
  logError: MediaCacheErrorLog;
  print: (line: string) => void;
  now?: () => number;
};

/** Builds the media store and its video face once; start-up hands them to their users. */
export function createMediaCache(parts: MediaCacheParts): MediaCache {
  // Where media stay remote (web) the tables live in memory: there is no database to keep.
  const memoryTables = new Map<string, ReturnType<typeof createMemoryCacheObjectTable>>();
  const openTable = (storeKey: string): CacheObjectTable => {
    if (parts.files.canStoreMedia) return createSqliteCacheObjectTable(parts.databases, storeKey);
    const table = createMemoryCacheObjectTable();
    memoryTables.set(storeKey, table);
    return table;
  };
  const store = new AppMediaStore({
    files: parts.files,
    openTable,
    indexReader: new CacheIndexReadOnly(parts.databases, memoryTables),
    random: parts.random,
    now: parts.now ?? (() => Date.now()),
    logError: parts.logError,
    print: parts.print,
    sharedVideo: parts.sharedVideo,
  });
  return { store, video: new VideoDiskCache(store) };
}

/**
 * The store's road to the shared range-block video cache. Until that cache serves modules itself,
 * every video module is kept by the media store's own video cache; clears are passed on.
 */
export const sharedVideoCacheBridge = (clear: (options: { module?: string }) => Promise<void>): SharedVideoCacheForStore => ({
  handles: () => false,
  ensureFile: async (url, module) => {
    throw new Error(`shared video cache does not serve ${module} (${url.length} chars)`);
  },
  lookup: async () => null,
  stream: (_url, module) => ({
    listen(listener) {
      listener.onError(new Error(`shared video cache does not serve ${module}`));
      return { cancel: async () => undefined };
    },
  }),
  clear: (options) => clear(options),
});

/** The app's media cache on the installed platform; managers and indexes open on first use. */
export const createAppMediaCache = (p: Platform): MediaCache =>
  createMediaCache({
    files: p.mediaFiles,
    databases: p.databases,
    random: p.random,
    sharedVideo: sharedVideoCacheBridge((options) => SharedVideoCacheRuntime.clear(options)),
    logError: (tag, error) => EventLogger.error(tag, error),
    print,
  });
