/*
 * Plays video through an HTML video element that the controller creates itself and exposes as
 * `handle`. `initialize` attaches the event handlers, sets the source and settles on the first
 * loaded data or error. Afterwards element events and the play, pause and seek calls go through
 * `read`, which copies the element's state into `value` and notifies the listeners. `dispose`
 * detaches the handlers before it unloads the element.
 */
import { ListenerList } from '../../common/listener_list';
import { BUNDLED_VIDEOS } from './bundled_videos';
import {
  INITIAL_PLATFORM_VALUE,
  type PlatformVideoController,
  type PlatformVideoEngine,
  type PlatformVideoOptions,
  type PlatformVideoSource,
  type PlatformVideoValue,
} from './types';

// The browser's own video element. expo-video's web player loads only once a view is mounted, while
// this contract opens the media first and shows it afterwards, so the controller owns its element and
// the surface view attaches it.
type AssetModule = number | string | { uri?: string; default?: string };

/**
 * Accepts an asset as a plain address or as an object holding one under `uri` or `default`. A
 * numeric asset id has no address a video element could load, so it throws.
 */
function assetUri(path: string): string {
  const asset = BUNDLED_VIDEOS[path] as AssetModule | undefined;
  if (asset === undefined) throw new Error(`not a packaged video: ${path}`);
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object') return asset.uri ?? asset.default ?? '';
  throw new Error(`packaged video without an address: ${path}`);
}

function toUri(source: PlatformVideoSource): string {
  switch (source.kind) {
    case 'network':
      return source.url;
    case 'asset':
      return assetUri(source.assetPath);
    case 'file':
      // Web has no file system for media; such sources never reach here.
      throw new Error('local files cannot be played in the browser');
  }
}

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function createController(source: PlatformVideoSource, _options: PlatformVideoOptions): PlatformVideoController {
  let video: HTMLVideoElement | undefined;
  let value: PlatformVideoValue = INITIAL_PLATFORM_VALUE;
  const listeners = new ListenerList();
  const detach: (() => void)[] = [];

  // Completion comes from the element itself, so seeking back from the end clears it without a
  // patch. Buffering is not derived here: it keeps its last value until a waiting, playing or
  // canplay event patches it.
  const read = (patch: Partial<PlatformVideoValue> = {}) => {
    if (!video) return;
    const buffered: { start: number; end: number }[] = [];
    // The element may hold several separate ranges, for example after a seek; one from 1.5 s to 4
    // s becomes 1500 to 4000.
    for (let i = 0; i < video.buffered.length; i++) buffered.push({ start: video.buffered.start(i) * 1000, end: video.buffered.end(i) * 1000 });
    value = {
      ...value,
      isPlaying: !video.paused && !video.ended,
      isCompleted: video.ended,
      position: video.currentTime * 1000,
      duration: Number.isFinite(video.duration) ? video.duration * 1000 : 0,
      size: { width: video.videoWidth, height: video.videoHeight },
      buffered,
      ...patch,
    };
    listeners.emit();
  };

  const errorText = (element: HTMLVideoElement) => {
    const error = element.error;
    if (!error) return 'Video player error';
    // Code 4 with the message "bad type" reads "MEDIA_ERR_SRC_NOT_SUPPORTED: bad type"; a code
    // outside the table keeps its number.
    return `${MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`}${error.message ? `: ${error.message}` : ''}`;
  };

  return {
    get value() {
      return value;
    },
    get handle() {
      return video;
    },
    addListener: (l) => void listeners.add(l),
    removeListener: (l) => listeners.remove(l),
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const element = document.createElement('video');
        video = element;
        element.preload = 'auto';
        element.playsInline = true;
        element.autoplay = false;
        element.controls = false;
        // it fills the box its surface view gives it, which already has the video's shape
        element.style.width = '100%';
        element.style.height = '100%';
        element.style.objectFit = 'fill';
        element.style.display = 'block';
        let settled = false;
        // Pairs each listener with its removal, so `dispose` can detach them all without knowing
        // their names.
        const on = (name: string, handler: () => void) => {
          element.addEventListener(name, handler);
          detach.push(() => element.removeEventListener(name, handler));
        };
        // The first frame has been decoded by now, so the size and duration read here are already
        // known.
        on('loadeddata', () => {
          read({ isInitialized: true, errorDescription: undefined });
          if (!settled) {
            settled = true;
            resolve();
          }
        });
        on('error', () => {
          const text = errorText(element);
          read({ errorDescription: text });
          // Only an error before the first frame rejects `initialize`; a later one shows in
          // `errorDescription` alone.
          if (!settled) {
            settled = true;
            reject(new Error(text));
          }
        });
        on('waiting', () => read({ isBuffering: true }));
        on('playing', () => read({ isBuffering: false }));
        on('canplay', () => read({ isBuffering: false }));
        for (const name of ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'resize', 'progress', 'seeked']) on(name, () => read());
        // `toUri` throws for local files and unpackaged assets. That becomes a rejection, with
        // `settled` set so that no later event tries to settle the promise again.
        try {
          element.src = toUri(source);
          element.load();
        } catch (error) {
          settled = true;
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    async play() {
      // A browser may refuse to start sound without a gesture; the state shows it stays paused.
      await video?.play().catch(() => undefined);
      read();
    },
    async pause() {
      video?.pause();
      read();
    },
    async seekTo(ms) {
      // A negative target is raised to 0, and milliseconds become the element's seconds: 1500
      // seeks to 1.5.
      if (video) video.currentTime = Math.max(0, ms) / 1000;
      read();
    },
    async setVolume(v) {
      if (video) video.volume = v;
    },
    async setLooping(looping) {
      if (video) video.loop = looping;
    },
    async setPlaybackSpeed(speed) {
      if (video) video.playbackRate = speed;
    },
    async dispose() {
      // Handlers are detached first because the pause and load calls below fire events of their
      // own, which would update a controller being torn down.
      detach.splice(0).forEach((off) => off());
      listeners.clear();
      if (video) {
        video.pause();
        // Removing the source alone does not unload the media; the `load` call that follows makes
        // the element let go of it.
        video.removeAttribute('src');
        video.load();
        // Takes the element out of the page if a surface view had attached it.
        video.remove();
      }
      video = undefined;
    },
  };
}

export const platformVideoEngine: PlatformVideoEngine = { createController };
