/*
 * Adapts a platform video controller to the AppVideoPlayer interface by turning the controller's
 * value into the app's own state. initialize releases the previous controller, creates one for the
 * new source and subscribes to it. From then on a controller update, or the end of play, pause or
 * seekTo, runs refresh, which passes the value through emit into the kept state and the stream.
 * While there is no controller, as before initialize or after a failed one, playback calls have no
 * effect on the state. dispose releases the controller, publishes the initial state and then
 * closes the stream and the diagnostics.
 */
import type { PlatformVideoController, PlatformVideoEngine, PlatformVideoOptions, PlatformVideoSource } from '../../../platform/video_player/types';
import {
  BACKEND_TAGS,
  clampVolume,
  copyVideoState,
  initialVideoState,
  sourceText,
  type AppVideoPlayer,
  type AppVideoPlayerState,
  type AppVideoPlayerStatePatch,
  type AppVideoSource,
  type VideoSurface,
} from './app_video_player';
import { cleanupStep, cleanupVideoResources } from './video_cleanup';
import { VideoDiagnostics } from './video_diagnostics';
import { errorText } from '../../../common/error_log_text';
import { type VideoEventLog } from './video_event_log';
import { createVideoStream } from './video_state_stream';

const TAG = BACKEND_TAGS.platform;

/** No mixing with other audio and no playback in the background; the ambient controllers use the same. */
export const AMBIENT_VIDEO_PLAYER_OPTIONS: PlatformVideoOptions = { mixWithOthers: false, allowBackgroundPlayback: false };

type PlatformPlayerDeps = { engine: PlatformVideoEngine; log: VideoEventLog; now?: () => Date };

/** A URL that cannot be read as an absolute URI. */
class VideoSourceFormatError extends Error {
  override name = 'FormatException';
}

// An absolute URI: a scheme, then no white space or control characters anywhere.
const ABSOLUTE_URI = /^[a-zA-Z][a-zA-Z0-9+.-]*:[^\s\u0000-\u001f\u007f]*$/;

/**
 * Only network URLs are checked; asset and file paths pass through unchanged. For example,
 * "videos/a.mp4" has no scheme, so it throws "Invalid video URL (length 12)", which gives the
 * length but leaves the URL itself out of the message.
 */
function toPlatformSource(source: AppVideoSource): PlatformVideoSource {
  switch (source.kind) {
    case 'network':
      if (!ABSOLUTE_URI.test(source.url)) throw new VideoSourceFormatError(`Invalid video URL (length ${source.url.length})`);
      return { kind: 'network', url: source.url };
    case 'asset':
      return { kind: 'asset', assetPath: source.assetPath };
    case 'file':
      return { kind: 'file', filePath: source.filePath };
  }
}

/** The back end on the operating system's player: its controller's value is the state. */
export class PlatformAppVideoPlayer implements AppVideoPlayer {
  readonly backend = 'platform' as const;
  readonly diagnostics: VideoDiagnostics;
  private controller: PlatformVideoController | undefined;
  private state: AppVideoPlayerState = initialVideoState('platform');
  private readonly stream = createVideoStream<AppVideoPlayerState>();
  private disposeResult: Promise<void> | undefined;
  /**
   * Kept in a field so that releaseController can remove the very function that initialize added.
   */
  private readonly onControllerUpdate = () => this.refresh();

  constructor(private readonly deps: PlatformPlayerDeps) {
    this.diagnostics = new VideoDiagnostics(TAG, deps.now);
  }

  get value() {
    return this.state;
  }
  get stateStream() {
    return this.stream;
  }
  get platformController() {
    return this.controller;
  }

  /**
   * Listeners go straight to the current controller: without one the call is dropped, and a later
   * initialize does not carry them over to its new controller.
   */
  addListener(listener: () => void) {
    this.controller?.addListener(listener);
  }
  removeListener(listener: () => void) {
    this.controller?.removeListener(listener);
  }

  async initialize(source: AppVideoSource): Promise<void> {
    // The old controller is disposed before the next is created. A URL that fails the check then
    // rejects without a new controller having been made.
    await this.releaseController();
    this.diagnostics.diag(`initialize start source=${sourceText(source)}`);
    const platformSource = toPlatformSource(source);
    const controller = this.deps.engine.createController(platformSource, AMBIENT_VIDEO_PLAYER_OPTIONS);
    this.controller = controller;
    // Subscribed before loading starts, so updates sent while the controller initialises already
    // reach the state.
    controller.addListener(this.onControllerUpdate);
    try {
      await controller.initialize();
      const { size, duration } = controller.value;
      this.diagnostics.diag(`initialize ok size=${size.width}x${size.height} duration=${duration}`);
      this.refresh();
    } catch (error) {
      this.diagnostics.diag(`initialize fail: ${errorText(error)}`);
      // The error outlives the controller: once releaseController has cleared the field, refresh
      // returns early and cannot overwrite it.
      this.emit({ hasError: true, errorDescription: error instanceof Error ? error.message : String(error) });
      await this.releaseController();
      throw error;
    }
  }

  async play() {
    this.diagnostics.diag('play');
    await this.controller?.play();
    this.refresh();
  }

  async pause() {
    this.diagnostics.diag('pause');
    await this.controller?.pause();
    this.refresh();
  }

  async seekTo(positionMs: number) {
    await this.controller?.seekTo(positionMs);
    this.refresh();
  }

  /**
   * No refresh follows here or in setLooping and setPlaybackSpeed, because refresh copies none of
   * these settings into the state.
   */
  async setVolume(volume: number) {
    await this.controller?.setVolume(clampVolume(volume));
  }

  async setLooping(looping: boolean) {
    this.diagnostics.diag(`setLooping=${looping}`);
    await this.controller?.setLooping(looping);
  }

  async setPlaybackSpeed(speed: number) {
    await this.controller?.setPlaybackSpeed(speed);
  }

  coverSurface(): VideoSurface | undefined {
    const controller = this.controller;
    if (!controller || !controller.value.isInitialized) return undefined;
    return { backend: 'platform', handle: controller.handle, size: controller.value.size };
  }

  /**
   * Repeated calls share one promise, so the clean-up runs once. A failing step does not stop the
   * later ones; the promise rejects with the first failure after all have run.
   */
  dispose(): Promise<void> {
    this.disposeResult ??= cleanupVideoResources(this.deps.log, [
      cleanupStep(`${TAG}_controller`, () => this.releaseController()),
      cleanupStep(`${TAG}_state`, () => {
        // This has to come before close, since emit publishes nothing on a closed stream. The true
        // replaces the whole state instead of merging into it.
        this.emit(initialVideoState('platform'), true);
        return this.stream.close();
      }),
      cleanupStep(`${TAG}_diagnostics`, () => this.diagnostics.dispose()),
    ]);
    return this.disposeResult;
  }

  private async releaseController() {
    const controller = this.controller;
    if (!controller) return;
    // Cleared before the await, so a second call returns at once and refresh ignores a controller
    // that is being disposed.
    this.controller = undefined;
    controller.removeListener(this.onControllerUpdate);
    await controller.dispose();
  }

  private refresh() {
    const controller = this.controller;
    if (!controller) return;
    const v = controller.value;
    // The furthest buffered end, but not less than the position: at 5000 with ranges ending at
    // 3000 and 12000 it is 12000, and with no ranges 5000. A negative position is passed on as it
    // is, without looking at the ranges.
    const bufferedPosition = v.position < 0 ? v.position : v.buffered.reduce((end, range) => Math.max(end, range.end), v.position);
    this.emit({
      isInitialized: v.isInitialized,
      isPlaying: v.isPlaying,
      isBuffering: v.isBuffering,
      isCompleted: v.isCompleted,
      size: v.size,
      position: v.position,
      duration: v.duration,
      hasError: v.errorDescription !== undefined,
      errorDescription: v.errorDescription,
      bufferedPosition,
    });
  }

  private emit(patch: AppVideoPlayerStatePatch | AppVideoPlayerState, replace = false) {
    this.state = replace ? (patch as AppVideoPlayerState) : copyVideoState(this.state, patch);
    if (!this.stream.isClosed) this.stream.add(this.state);
  }
}
