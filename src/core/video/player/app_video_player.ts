import type { PlatformVideoController } from '../../../platform/video_player/types';
import type { VideoStream } from './video_state_stream';

/** The two back ends, in this order: the platform player, then libmpv. */
export const APP_VIDEO_BACKENDS = ['platform', 'mpv'] as const;
export type AppVideoBackend = (typeof APP_VIDEO_BACKENDS)[number];

export const appVideoBackendText = (backend: AppVideoBackend) => `AppVideoBackend.${backend}`;

/** Each back end's tag: it starts the back end's diagnostic lines and names its clean-up steps. */
export const BACKEND_TAGS: Readonly<Record<AppVideoBackend, string>> = { platform: 'platform', mpv: 'mpv' };
export const MPV_TAG = BACKEND_TAGS.mpv;

export type AppVideoSource =
  { kind: 'network'; url: string; headers: Readonly<Record<string, string>> } | { kind: 'asset'; assetPath: string } | { kind: 'file'; filePath: string };

export const networkSource = (url: string, headers: Readonly<Record<string, string>> = {}): AppVideoSource => ({
  kind: 'network',
  url,
  headers,
});
export const assetSource = (assetPath: string): AppVideoSource => ({ kind: 'asset', assetPath });
export const fileSource = (filePath: string): AppVideoSource => ({ kind: 'file', filePath });

const withoutQuery = (url: string) => url.split(/[?#]/, 1)[0] ?? '';

/** The source as diagnostic lines write it; a URL loses its query (it may carry a signature). */
export function sourceText(source: AppVideoSource): string {
  switch (source.kind) {
    case 'network':
      return `AppVideoNetworkSource(${withoutQuery(source.url)})`;
    case 'asset':
      return `AppVideoAssetSource(${source.assetPath})`;
    case 'file':
      return `AppVideoFileSource(${source.filePath})`;
  }
}

export type VideoSize = Readonly<{ width: number; height: number }>;
const ZERO_SIZE: VideoSize = { width: 0, height: 0 };

/** One player's snapshot. Times are milliseconds. */
export type AppVideoPlayerState = Readonly<{
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  isCompleted: boolean;
  hasError: boolean;
  errorDescription: string | undefined;
  size: VideoSize;
  position: number;
  duration: number;
  bufferedPosition: number;
  backend: AppVideoBackend;
}>;

export type AppVideoPlayerStatePatch = Partial<Omit<AppVideoPlayerState, 'backend'>>;

export const initialVideoState = (backend: AppVideoBackend): AppVideoPlayerState => ({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  hasError: false,
  errorDescription: undefined,
  size: ZERO_SIZE,
  position: 0,
  duration: 0,
  bufferedPosition: 0,
  backend,
});

/** A field that is absent or undefined keeps its value, so an error's text outlives the error. */
export function copyVideoState(state: AppVideoPlayerState, patch: AppVideoPlayerStatePatch): AppVideoPlayerState {
  const next: { -readonly [K in keyof AppVideoPlayerState]: AppVideoPlayerState[K] } = { ...state };
  for (const key of Object.keys(patch) as (keyof AppVideoPlayerStatePatch)[]) {
    const value = patch[key];
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  next.backend = state.backend;
  return next;
}

/** What a cover or contain view draws: the back end's own video view handle and the video's size. */
export type VideoSurface = Readonly<{ backend: AppVideoBackend; handle: unknown; size: VideoSize }>;

export type AppVideoPlayer = {
  readonly backend: AppVideoBackend;
  readonly value: AppVideoPlayerState;
  /** Every new snapshot, asynchronously after it was set; ends with `dispose`. */
  readonly stateStream: VideoStream<AppVideoPlayerState>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Only the platform back end has one, between `initialize` and `dispose`. */
  readonly platformController: PlatformVideoController | undefined;
  initialize(source: AppVideoSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** What the cover view shows; undefined (an empty zero-size view) until the player is initialised. */
  coverSurface(): VideoSurface | undefined;
  /** Idempotent: later calls return the first call's result. */
  dispose(): Promise<void>;
};

/** Players whose video output is prepared as a stage of its own (the libmpv player and the cached player). */
export type AppVideoOutputReadiness = {
  prepareVideoOutput(): Promise<void>;
  videoOutputReady(): Promise<void>;
};

export const VIDEO_OUTPUT_NOT_INITIALIZED = 'Video output is not initialized';
export const DISPOSED_DURING_INITIALIZATION = 'Video player disposed during initialization';

/** A call that the player's current state does not allow. */
export class VideoStateError extends Error {
  override name = 'StateError';
}

export function hasVideoOutputStage(player: AppVideoPlayer): player is AppVideoPlayer & AppVideoOutputReadiness {
  const candidate = player as Partial<AppVideoOutputReadiness>;
  return typeof candidate.prepareVideoOutput === 'function' && typeof candidate.videoOutputReady === 'function';
}

export const clampVolume = (volume: number) => (Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0);

/** The "file" URI of an absolute path. */
export const fileUri = (filePath: string) => `file://${filePath.split('/').map(encodeURIComponent).join('/')}`;

/** A URL on the shared cache's loopback server: plain http on 127.0.0.1. */
export function isLoopbackSource(source: AppVideoSource): boolean {
  if (source.kind !== 'network') return false;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(source.url.trim());
  if (!match) return false;
  const host = (match[2] ?? '').replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  return match[1]?.toLowerCase() === 'http' && host === '127.0.0.1';
}

/** A size a layout can use: both sides finite and above zero. */
export const isUsableSize = (size: VideoSize) => Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
