import { lazyModule } from '../../../common/lazy_module';
import type { VideoOpenDiskCache } from '../player/app_video_open_helper';
import type { AmbientVideo } from './ambient_video';

/** What the runtime's module hands out: the process's one set, built at its first read. */
export type AmbientVideoSource = { readonly instance: AmbientVideo };

type LazyAmbientVideo = {
  /** Fetches the runtime's module; every page that reads it waits for this before it renders. */
  load(): Promise<void>;
  /** The runtime once its module is here. A read before is a page whose loader did not wait: a programming error. */
  readonly instance: AmbientVideo;
  /** The runtime when its module is here, else null (then nothing of it exists, nothing is warming). */
  loaded(): AmbientVideo | null;
  /** A page loader that also waits for the runtime, fetching both at once. */
  withAmbientVideo<P>(loadPage: () => Promise<P>): () => Promise<P>;
};

/**
 * The background video runtime's front in the start: the runtime itself (decoders, warm slots,
 * players) arrives in its own chunk with the first page that plays a background video. A failed
 * fetch reaches the waiting page loader, which logs it and tries again at the next opening.
 */
export function createAmbientVideoLoader(loadSource: () => Promise<AmbientVideoSource>): LazyAmbientVideo {
  const source = lazyModule(loadSource);
  const load = async () => {
    await source.get();
  };
  return {
    load,
    get instance(): AmbientVideo {
      const s = source.loaded();
      if (!s) throw new Error('the background video runtime was read before it loaded: the page loader must wait for it (withAmbientVideo)');
      return s.instance;
    },
    loaded: () => source.loaded()?.instance ?? null,
    withAmbientVideo: (loadPage) => async () => (await Promise.all([loadPage(), load()]))[0],
  };
}

let diskCacheSource: (() => VideoOpenDiskCache) | null = null;

/** The entry point hands in the background videos' disk cache it built; it is read at each use. */
export function provideAmbientDiskCache(source: () => VideoOpenDiskCache): void {
  diskCacheSource = source;
}

const handedDiskCache = (): VideoOpenDiskCache => {
  if (!diskCacheSource) throw new Error('the background videos were given no disk cache');
  return diskCacheSource();
};

/** The handed disk cache, read at each call (the entry point may hand it in after the runtime was built). */
export const handedAmbientDiskCache: VideoOpenDiskCache = {
  getFileFromCache: (url, module) => handedDiskCache().getFileFromCache(url, module),
  awaitFileInfo: (url) => handedDiskCache().awaitFileInfo(url),
  removeCached: (url) => handedDiskCache().removeCached(url),
};

export const AmbientVideoLoader: LazyAmbientVideo = createAmbientVideoLoader(() =>
  import('./ambient_video_runtime').then((m) => m.ambientVideoRuntime(handedAmbientDiskCache)),
);

/** The app's page loaders for pages that read the background video runtime. */
export const withAmbientVideo = AmbientVideoLoader.withAmbientVideo;

/**
 * Cancels both warm slots (sign-out, clearing the background videos' cache). The warm slots live on the
 * runtime: before its module is here nothing can be warming, so then there is truly nothing to cancel.
 */
export function cancelAmbientWarm(): void {
  AmbientVideoLoader.loaded()?.cancelWarm();
}
