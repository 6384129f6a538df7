/** A client of libmpv: one player core, driven by properties and commands, heard through its events. */
export type MpvFormat = 'flag' | 'int64' | 'double' | 'string';

/** An observed value; undefined while libmpv has none (no file loaded, unknown yet). */
export type MpvValue = boolean | number | string | undefined;

export type MpvEndReason = 'eof' | 'stop' | 'quit' | 'error' | 'redirect' | 'unknown';

export type MpvEvent =
  | { type: 'property-change'; name: string; value: MpvValue }
  | { type: 'start-file' }
  | { type: 'file-loaded' }
  | { type: 'end-file'; reason: MpvEndReason; error: string | undefined }
  | { type: 'video-reconfig' }
  | { type: 'playback-restart' }
  | { type: 'shutdown' };

/** How a video output is set up when it is created. */
export type MpvVideoOutputConfig = Readonly<{ hwdec: string; hardwareAcceleration: boolean; scale: number }>;

/** The surface the video is drawn on; `handle` is what a video view shows. */
export type MpvVideoOutput = {
  readonly handle: unknown;
  /** Completes when the first frame of the loaded media has been drawn. */
  firstFrameRendered(): Promise<void>;
  dispose(): Promise<void>;
};

export type MpvClient = {
  /** Sets a property (or option) from its text form; fails with libmpv's error text. */
  setProperty(name: string, value: string): Promise<void>;
  getProperty(name: string, format: MpvFormat): Promise<MpvValue>;
  command(args: readonly string[]): Promise<void>;
  /** Changes of the property arrive as 'property-change' events, the current value first. */
  observeProperty(name: string, format: MpvFormat): void;
  /** Returns the unsubscribe. Events arrive in libmpv's order. */
  subscribe(listener: (event: MpvEvent) => void): () => void;
  createVideoOutput(config: MpvVideoOutputConfig): Promise<MpvVideoOutput>;
  /** Ends the core; idempotent. */
  destroy(): Promise<void>;
};

export type MpvEngine = {
  /** Loads libmpv once; false where it cannot be had (the platform player is used then). */
  initialize(): Promise<boolean>;
  isAvailable(): boolean;
  /** A new client with libmpv's default configuration; throws when libmpv is unavailable. */
  createClient(): MpvClient;
};

export class MpvUnavailableError extends Error {
  override name = 'MpvUnavailableError';
}
