import { platform } from '../../../platform/platform';
import { lazyModule, type LazyModule } from '../../../common/lazy_module';
import { print } from '../../logging/print';
import type { AppVideoPlayer } from '../player/app_video_player';
import type { CancelSignal } from '../player/video_startup';
import { SHARED_CACHE_MODULES, sharedVideoFileInfo, type SharedVideoFileInfo } from './shared_video_cache_modules';
import type { SharedVideoCacheRuntimeInstance, SharedVideoStreamEvent } from './shared_video_cache_runtime';
import type { VideoCacheSession } from './video_cache_session';

type RuntimeSource = { available(): boolean; load(): Promise<SharedVideoCacheRuntimeInstance> };

/**
 * The shared video cache as the start reaches it: the runtime, its downloader and hashing arrive with
 * the first call that needs them; every call waits for the same load and then runs in the order it came.
 */
export function createSharedVideoCacheFacade(source: RuntimeSource, log: (line: string) => void, now: () => number = Date.now) {
  const runtime: LazyModule<SharedVideoCacheRuntimeInstance> = lazyModule(source.load, (error) =>
    log(`[media_cache] shared video cache did not load: ${error instanceof Error ? error.message : String(error)}`),
  );
  return {
    handles: (module: string): boolean => source.available() && SHARED_CACHE_MODULES.has(module),
    session: async (url: string, module: string, options?: { refreshUrl?: () => Promise<URL> }): Promise<VideoCacheSession> =>
      (await runtime.get()).session(url, module, options),
    lookup: async (url: string, module: string): Promise<SharedVideoFileInfo | null> => (await runtime.get()).lookup(url, module),
    ensureFile: async (url: string, module: string): Promise<SharedVideoFileInfo> => (await runtime.get()).ensureFile(url, module),
    stream: async (url: string, module: string, emit: (event: SharedVideoStreamEvent) => void, onCancel: (stop: () => void) => void): Promise<void> =>
      (await runtime.get()).stream(url, module, emit, onCancel),
    info: (path: string, url: string): SharedVideoFileInfo => sharedVideoFileInfo(path, url, now()),
    acquire: async (url: string, module: string, cancelled?: CancelSignal) => (await runtime.get()).acquire(url, module, cancelled),
    wrap(player: AppVideoPlayer, lease: Awaited<ReturnType<SharedVideoCacheRuntimeInstance['acquire']>>): AppVideoPlayer {
      const loaded = runtime.loaded();
      // A lease comes only from `acquire`, which loaded the runtime.
      if (!loaded) throw new Error('a shared-cache lease wrapped before the cache was loaded');
      return loaded.wrap(player, lease);
    },
    /** Also before anything was opened this run: the directory an earlier run left is cleared too. */
    clear: async (options: { module?: string } = {}): Promise<void> => {
      // Where media stay remote nothing was ever cached, so there is nothing to load for.
      if (!source.available()) return;
      await (await runtime.get()).clear(options);
    },
  };
}

type SharedVideoCache = ReturnType<typeof createSharedVideoCacheFacade>;

/** The process-wide shared video cache, as start-up, the media store and video opening reach it. */
export const SharedVideoCacheRuntime: SharedVideoCache = createSharedVideoCacheFacade(
  {
    available: () => platform().largeFiles !== null && platform().loopbackSockets !== null,
    load: () => import('./shared_video_cache_runtime').then((m) => m.appSharedVideoCacheRuntime()),
  },
  print,
);
