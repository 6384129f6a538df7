/*
 * Wires the media store, the video cache over it and the shared video cache's downloads into one
 * object. createAppMediaCache takes the platform's services and passes them to createMediaCache,
 * which chooses the kind of index table and builds the store before the video cache that needs it.
 * Two adapters connect to the shared video runtime, one for the store and one for pre-download
 * sessions. Both ask for the runtime inside their methods, not while the cache is being put
 * together.
 */
import type { Databases } from '../../platform/database/types';
import type { Platform } from '../../platform/platform';
import type { MediaFiles } from '../../platform/media_files/types';
import type { RandomSource } from '../../platform/random/types';
import { AppMediaStore, type SharedVideoCacheForStore } from './app_media_store';
import { CacheIndexReadOnly, createMemoryCacheObjectTable, createSqliteCacheObjectTable, type CacheObjectTable } from './cache_object_index';
import type { MediaCacheErrorLog } from './media_index_files';
import { EventLogger } from '../logging/event_logger';
import { print } from '../logging/print';
import { VideoTimeoutError, withVideoForegroundTimeout } from '../video/player/video_foreground_timer';
import { SharedVideoCacheRuntime } from '../video/shared_cache/shared_video_cache';
import { eventStream, type FileStreamEvent, type MediaFileInfo } from './media_event_stream';
import { VideoDiskCache } from './video_disk_cache';
import type { SharedVideoDownloads } from './video_disk_cache_download_session';

export type MediaCache = {
  store: AppMediaStore;
  video: VideoDiskCache;
  /** The shared video cache's downloads, for the pre-download sessions the pages open (`openDownloadSession`). */
  sharedDownloads: SharedVideoDownloads;
};

type MediaCacheParts = {
  files: MediaFiles;
  databases: Databases;
  random: RandomSource;
  sharedVideo: SharedVideoCacheForStore;
  sharedDownloads: SharedVideoDownloads;
  logError: MediaCacheErrorLog;
  print: (line: string) => void;
  /**
   * Epoch milliseconds. When left out, Date.now is looked up at each reading, so a clock replaced
   * later still takes effect.
   */
  now?: () => number;
};

/** Builds the media store and its video face once; start-up hands them to their users. */
export function createMediaCache(parts: MediaCacheParts): MediaCache {
  // Where media stay remote (web) the tables live in memory: there is no database to keep.
  const memoryTables = new Map<string, ReturnType<typeof createMemoryCacheObjectTable>>();
  // The choice is made for each store key as its table is opened. Without media storage, opening
  // the same key twice puts a new table in the map in place of the first.
  const openTable = (storeKey: string): CacheObjectTable => {
    if (parts.files.canStoreMedia) return createSqliteCacheObjectTable(parts.databases, storeKey, parts.print);
    const table = createMemoryCacheObjectTable();
    // The index reader below is given this same map, before the tables need to be open; a table
    // left out of it would be unknown to that reader.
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
  const video = new VideoDiskCache(store);
  return { store, video, sharedDownloads: parts.sharedDownloads };
}

/** The shared range-block video cache's runtime, as the media store reaches it. */
type SharedVideoRuntimeForStore = {
  handles(module: string): boolean;
  ensureFile(url: string, module: string): Promise<MediaFileInfo>;
  lookup(url: string, module: string): Promise<MediaFileInfo | null>;
  /**
   * Events go out through emit, and the function that stops the work is handed to onCancel.
   */
  stream(url: string, module: string, emit: (event: FileStreamEvent) => void, onCancel: (stop: () => void) => void): Promise<void>;
  clear(options: { module?: string }): Promise<void>;
  session(url: string, module: string): Promise<SharedVideoRuntimeSession>;
  info(path: string, url: string): MediaFileInfo;
};

/** One download session of the shared video cache. */
type SharedVideoRuntimeSession = {
  /**
   * total may be null, so a percentage cannot be computed without checking it first.
   */
  readonly snapshot: { received: number; total: number | null };
  readonly progress: { listen(listener: { onData(p: { received: number; total: number | null }): void }): () => void };
  readonly completed: { readonly promise: Promise<string> };
};

/** The store's road to the shared video cache, whose runtime is built on first use. */
export const sharedVideoCacheBridge = (runtime: () => Omit<SharedVideoRuntimeForStore, 'session' | 'info'>): SharedVideoCacheForStore => ({
  handles: (module) => runtime().handles(module),
  ensureFile: (url, module) => runtime().ensureFile(url, module),
  lookup: (url, module) => runtime().lookup(url, module),
  // The runtime pushes events instead of returning a stream, so eventStream supplies the emit and
  // onCancel it needs and gives the store a stream object.
  stream: (url, module) => eventStream<FileStreamEvent>((emit, onCancel) => runtime().stream(url, module, emit, onCancel)),
  clear: (options) => runtime().clear(options),
});

/** The pre-download sessions' road to the shared video cache. */
const sharedVideoDownloads = (
  runtime: () => Pick<SharedVideoRuntimeForStore, 'handles' | 'session' | 'info'>,
  withForegroundTimeout: SharedVideoDownloads['withForegroundTimeout'],
): SharedVideoDownloads => ({
  handles: (module) => runtime().handles(module),
  async session(url, module) {
    const session = await runtime().session(url, module);
    // Only the names change: received 300 with total null becomes receivedBytes 300 with
    // totalBytes null, so a missing total is not turned into 0.
    const toProgress = (p: { received: number; total: number | null }) => ({ receivedBytes: p.received, totalBytes: p.total });
    return {
      // The snapshot is read at each call, not captured when the session opens.
      progress: () => toProgress(session.snapshot),
      // Passes on the function that listen returns, which the caller needs to keep as its handle
      // on the subscription.
      onProgress: (listener) => session.progress.listen({ onData: (p) => listener(toProgress(p)) }),
      // The session completes with a bare path; info combines it with the URL into the file
      // description the pages use. A failed download rejects here.
      completeFile: async () => runtime().info(await session.completed.promise, url),
    };
  },
  withForegroundTimeout,
});

/** The app's media cache on the installed platform; managers and indexes open on first use. */
export const createAppMediaCache = (p: Platform): MediaCache => {
  // Both adapters get this same function, so the store and the pre-download sessions work with one
  // runtime.
  const runtime = () => SharedVideoCacheRuntime;
  return createMediaCache({
    files: p.mediaFiles,
    databases: p.databases,
    random: p.random,
    sharedVideo: sharedVideoCacheBridge(runtime),
    sharedDownloads: sharedVideoDownloads(runtime, async (work, ms) => {
      // The await has to stay inside the try: without it a rejection would bypass the catch and
      // value would be a promise.
      try {
        return { ok: true, value: await withVideoForegroundTimeout(p.appVisibility, work, ms) };
      } catch (error) {
        // Running out of time is an expected answer, told apart by ok being false; other errors go
        // on to the caller.
        if (error instanceof VideoTimeoutError) return { ok: false };
        throw error;
      }
    }),
    // Wrapped rather than passed bare, so that error is called on EventLogger.
    logError: (tag, error) => EventLogger.error(tag, error),
    print,
  });
};
