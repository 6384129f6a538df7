/** The operating system's video player, one controller per opened source. Times are milliseconds. */
export type PlatformVideoSource = { kind: 'network'; url: string } | { kind: 'asset'; assetPath: string } | { kind: 'file'; filePath: string };

export type PlatformVideoValue = Readonly<{
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  isCompleted: boolean;
  /** The player's error text while it is in error. */
  errorDescription: string | undefined;
  size: Readonly<{ width: number; height: number }>;
  position: number;
  duration: number;
  buffered: readonly Readonly<{ start: number; end: number }>[];
}>;

export type PlatformVideoOptions = Readonly<{ mixWithOthers: boolean; allowBackgroundPlayback: boolean }>;

export type PlatformVideoController = {
  readonly value: PlatformVideoValue;
  /** What the platform's video view shows. */
  readonly handle: unknown;
  /** Change callbacks run in registration order. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Opens the source; done when it is ready to play (paused), fails with the player's error. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
};

export type PlatformVideoEngine = {
  createController(source: PlatformVideoSource, options: PlatformVideoOptions): PlatformVideoController;
};

export const INITIAL_PLATFORM_VALUE: PlatformVideoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  errorDescription: undefined,
  size: { width: 0, height: 0 },
  position: 0,
  duration: 0,
  buffered: [],
};
