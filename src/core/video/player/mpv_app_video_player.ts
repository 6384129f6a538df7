/*
 * Drives one libmpv core per player and turns its property changes into a state that is replaced
 * on each change and sent to a stream and to listeners. `initialize` prepares the output, sets the
 * read-ahead, opens the source paused and reads size, duration and pause state back from the core.
 * Core, output and observers are reused by later sources. The preparation and disposal promises
 * are stored so repeated calls share them, and the disposal promise also serves as the flag
 * checked after asynchronous steps.
 */
import { ListenerList } from '../../../common/listener_list';
import type { MpvClient, MpvEngine, MpvEvent, MpvFormat, MpvValue, MpvVideoOutput } from '../../../platform/mpv/types';
import {
  BACKEND_TAGS,
  copyVideoState,
  clampVolume,
  DISPOSED_DURING_INITIALIZATION,
  fileUri,
  initialVideoState,
  isLoopbackSource,
  sourceText,
  VIDEO_OUTPUT_NOT_INITIALIZED,
  VideoStateError,
  type AppVideoOutputReadiness,
  type AppVideoPlayer,
  type AppVideoPlayerState,
  type AppVideoPlayerStatePatch,
  type AppVideoSource,
  type VideoSurface,
} from './app_video_player';
import { cleanupStep, cleanupVideoResources } from './video_cleanup';
import { VideoDiagnostics } from './video_diagnostics';
import { errorText, errorTypeName } from '../../../common/error_log_text';
import type { VideoEventLog } from './video_event_log';
import { createVideoStream } from './video_state_stream';

const TAG = BACKEND_TAGS.mpv;
/**
 * An FFmpeg HTTP option, in bytes: a forward seek within 1 MiB reads on over the open connection
 * instead of making a new request.
 */
const LOOPBACK_LAVF_OPTIONS = 'short_seek_size=1048576';

type MpvPlayerDeps = {
  engine: MpvEngine;
  log: VideoEventLog;
  /** Monotonic milliseconds for the start-up stopwatch. */
  clock?: () => number;
  /**
   * Passed to the diagnostics only; the stopwatch uses `clock`.
   */
  now?: () => Date;
};

/**
 * Calling it cancels the subscription.
 */
type Subscription = () => void;

/**
 * Shared by the players in this module, so start-up log lines from overlapping players can be told
 * apart.
 */
let nextInstance = 1;

/**
 * Gives undefined for anything but a finite number, so an unavailable property is not mistaken for
 * 0.
 */
const seconds = (value: MpvValue) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const toMs = (value: MpvValue) => {
  const s = seconds(value);
  return s === undefined ? undefined : s * 1000;
};
/**
 * Stricter than `seconds`: zero and negative sizes also count as unknown.
 */
const positive = (value: MpvValue) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);

/** The libmpv back end: a paused one-item playlist per source, its state fed by libmpv's events. */
export class MpvAppVideoPlayer implements AppVideoPlayer, AppVideoOutputReadiness {
  readonly backend = 'mpv' as const;
  readonly hwdec: string;
  readonly hardwareAcceleration: boolean;
  readonly instance = nextInstance++;
  readonly diagnostics: VideoDiagnostics;

  private client: MpvClient | undefined;
  /**
   * Set once creation has succeeded and cleared by `dispose`; undefined means there is nothing to
   * show.
   */
  private output: MpvVideoOutput | undefined;
  private prepareResult: Promise<void> | undefined;
  /**
   * Its presence marks the player as disposed, even while the clean-up is still running.
   */
  private disposeResult: Promise<void> | undefined;
  private subscriptions: Subscription[] = [];
  private streamsBound = false;
  private readonly listeners = new ListenerList();
  private state: AppVideoPlayerState = initialVideoState('mpv');
  private readonly stream = createVideoStream<AppVideoPlayerState>();
  private readonly clock: () => number;
  private stopwatchStart: number | undefined;
  /**
   * Width and height arrive as separate events, so each is held here until the other is known.
   */
  private lastWidth: number | undefined;
  private lastHeight: number | undefined;
  /**
   * Set only while an open is waiting. Calling it rejects that wait, which a failed `loadfile` and
   * `dispose` both rely on.
   */
  private abortOpen: ((error: Error) => void) | undefined;

  constructor(
    private readonly deps: MpvPlayerDeps,
    options: { hwdec?: string } = {},
  ) {
    this.hwdec = options.hwdec ?? 'auto-safe';
    // Only the exact value `no` turns acceleration off; other values leave the choice to libmpv.
    this.hardwareAcceleration = this.hwdec !== 'no';
    this.clock = deps.clock ?? (() => Date.now());
    this.diagnostics = new VideoDiagnostics(TAG, deps.now);
  }

  get value() {
    return this.state;
  }
  get stateStream() {
    return this.stream;
  }
  get platformController() {
    return undefined;
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.remove(listener);
  }

  prepareVideoOutput(): Promise<void> {
    // Overlapping calls share one run, so there is one output per player. A rejection is stored as
    // well and returned to later callers.
    this.prepareResult ??= this.runPrepare();
    return this.prepareResult;
  }

  videoOutputReady(): Promise<void> {
    if (!this.output) return Promise.reject(new VideoStateError(VIDEO_OUTPUT_NOT_INITIALIZED));
    return this.output.firstFrameRendered();
  }

  /**
   * Failures before the second `try` reject without touching the state. Failures inside it are
   * recorded in the state and then rethrown.
   */
  async initialize(source: AppVideoSource): Promise<void> {
    this.diagnostics.diag(`initialize start hwdec=${this.hwdec} source=${sourceText(source)}`);
    this.stopwatchStart = this.clock();
    this.startupLog('initialize_begin');
    await this.prepareVideoOutput();
    // `dispose` may have run during the wait; going on would load a source into a core that is
    // being destroyed.
    this.throwIfDisposed();
    const client = this.player();
    const loopback = isLoopbackSource(source);
    try {
      // Written for every source, because the core keeps the value of the previous one, and before
      // `loadfile`, because the stream is opened with it.
      await client.setProperty('stream-lavf-o', loopback ? LOOPBACK_LAVF_OPTIONS : '');
      this.diagnostics.diag(`loopback read-ahead=${loopback}`);
    } catch (error) {
      // The read-ahead only helps with seeking, so a core that refuses it still opens the source.
      this.diagnostics.diag(`read-ahead unavailable: ${errorTypeName(error)}`);
    }
    this.throwIfDisposed();
    this.startupLog('read_policy_ready');
    this.startupLog('open_begin');
    try {
      await this.open(client, source);
      this.startupLog('open_ready');
      // A source without a video track has no usable size and opens as 0 x 0.
      const width = positive(await client.getProperty('width', 'int64')) ?? 0;
      const height = positive(await client.getProperty('height', 'int64')) ?? 0;
      const duration = toMs(await client.getProperty('duration', 'double')) ?? 0;
      // Read, not left to the observer: libmpv reports observed changes lazily, so the initial
      // "not paused" can be the last one delivered when the open completes.
      const paused = (await client.getProperty('pause', 'flag')) !== false;
      // Sent as one change, so listeners never see the player initialized without the size and
      // duration that were read.
      this.emit({ isInitialized: true, hasError: false, size: { width, height }, duration, isPlaying: !paused });
      this.diagnostics.diag(`initialize ok size=${width}x${height} duration=${duration}`);
    } catch (error) {
      this.diagnostics.diag(`initialize fail: ${errorText(error)}`);
      this.emit({ hasError: true, errorDescription: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  }

  async play() {
    this.diagnostics.diag('play');
    // `isPlaying` is not set here; it follows when libmpv reports the changed `pause` property.
    await this.player().setProperty('pause', 'no');
  }

  async pause() {
    this.diagnostics.diag('pause');
    await this.player().setProperty('pause', 'yes');
  }

  async seekTo(positionMs: number) {
    // Negative positions become 0, and milliseconds become seconds: 1600 is sent as "1.6" and -500
    // as "0".
    await this.player().command(['seek', String(Math.max(0, positionMs) / 1000), 'absolute']);
  }

  async setVolume(volume: number) {
    // Limited first, then scaled: 0.5 gives "50" and 3 gives "100".
    await this.player().setProperty('volume', String(clampVolume(volume) * 100));
  }

  async setLooping(looping: boolean) {
    this.diagnostics.diag(`setLooping=${looping}`);
    // The playlist holds a single item, so repeating the playlist repeats the video.
    await this.player().setProperty('loop-playlist', looping ? 'inf' : 'no');
  }

  async setPlaybackSpeed(speed: number) {
    // A late speed change is ignored, as the core may already be gone.
    if (this.disposeResult) return;
    await this.player().setProperty('speed', String(speed));
  }

  coverSurface(): VideoSurface | undefined {
    // Needs an output and a completed open, so the surface carries the size read from the core.
    // After disposal the output is cleared and this gives undefined again.
    if (!this.output || !this.state.isInitialized) return undefined;
    return { backend: 'mpv', handle: this.output.handle, size: this.state.size };
  }

  dispose(): Promise<void> {
    this.disposeResult ??= this.runDispose();
    return this.disposeResult;
  }

  private player(): MpvClient {
    this.client ??= this.deps.engine.createClient();
    return this.client;
  }

  private throwIfDisposed() {
    if (this.disposeResult) throw new VideoStateError(DISPOSED_DURING_INITIALIZATION);
  }

  private startupLog(step: string) {
    const elapsed = this.stopwatchStart === undefined ? 0 : Math.trunc(this.clock() - this.stopwatchStart);
    this.deps.log.log('video_native_startup', { step, instance: this.instance, elapsedMs: elapsed, hwdec: this.hwdec });
  }

  private async runPrepare(): Promise<void> {
    // Keeps the start time set by `initialize`; only a preparation called on its own starts the
    // stopwatch here.
    this.stopwatchStart ??= this.clock();
    this.startupLog('output_prepare_begin');
    // Observers are bound before any source is loaded, so the first property reports are not
    // missed.
    this.bindPlayerStreams();
    this.startupLog('native_player_created');
    if (!this.output) {
      const output = await this.player().createVideoOutput({
        hwdec: this.hwdec,
        hardwareAcceleration: this.hardwareAcceleration && this.hwdec !== 'no',
        scale: 1.0,
      });
      // `dispose` ran before the output was stored and could not release it, so it has to be
      // released here.
      if (this.disposeResult) {
        await output.dispose();
        throw new VideoStateError(DISPOSED_DURING_INITIALIZATION);
      }
      this.output = output;
    }
    this.startupLog('controller_created');
    try {
      // A refused value is only logged, since playback can continue without it.
      await this.player().setProperty('hwdec', this.hwdec);
      this.diagnostics.diag(`setProperty hwdec=${this.hwdec}`);
    } catch (error) {
      this.diagnostics.diag(`setProperty hwdec failed: ${errorText(error)}`);
    }
    this.startupLog('output_prepare_ready');
  }

  private bindPlayerStreams() {
    if (this.streamsBound) return;
    this.streamsBound = true;
    const client = this.player();
    const watch = (name: string, format: MpvFormat, apply: (value: MpvValue) => void) => {
      // Subscribed before the property is observed, because libmpv reports the current value as
      // soon as observation starts.
      this.subscriptions.push(
        client.subscribe((event) => {
          if (event.type === 'property-change' && event.name === name) apply(event.value);
        }),
      );
      client.observeProperty(name, format);
    };
    // Only an explicit false counts as playing, so an unavailable value reads as paused.
    watch('pause', 'flag', (v) => this.emit({ isPlaying: v === false }));
    watch('paused-for-cache', 'flag', (v) => this.emit({ isBuffering: v === true }));
    watch('eof-reached', 'flag', (v) => this.emit({ isCompleted: v === true }));
    watch('time-pos', 'double', (v) => {
      const ms = toMs(v);
      // `time-pos` has no value while nothing is loaded; the last position then stays instead of
      // jumping to 0.
      if (ms !== undefined) this.emit({ position: ms });
    });
    // This is a timestamp on the media timeline, not an amount of buffer, so it compares directly
    // with the position: 4 gives 4000.
    watch('demuxer-cache-time', 'double', (v) => {
      const ms = toMs(v);
      if (ms !== undefined) this.emit({ bufferedPosition: ms });
    });
    watch('duration', 'double', (v) => {
      const ms = toMs(v);
      if (ms !== undefined) this.emit({ duration: ms });
    });
    watch('width', 'int64', (v) => {
      // An unusable width clears the stored side but leaves the published size as it was.
      this.lastWidth = positive(v);
      this.emitSize();
    });
    watch('height', 'int64', (v) => {
      this.lastHeight = positive(v);
      this.emitSize();
    });
    this.subscriptions.push(
      client.subscribe((event: MpvEvent) => {
        // Reaching the end, or being replaced by another source, also ends a file and is not an
        // error.
        if (event.type !== 'end-file' || event.reason !== 'error') return;
        const text = (event.error ?? '').trim();
        if (text === '') return;
        this.diagnostics.diag(`error: ${text}`);
        this.emit({ hasError: true, errorDescription: text });
      }),
    );
  }

  private emitSize() {
    if (this.lastWidth !== undefined && this.lastHeight !== undefined) {
      this.emit({ size: { width: this.lastWidth, height: this.lastHeight } });
    }
  }

  /** Loads the source as the only, current item of a paused playlist; done when libmpv has opened it. */
  private async open(client: MpvClient, source: AppVideoSource): Promise<void> {
    let url: string;
    if (source.kind === 'network') {
      url = source.url;
      // The core keeps its header list between sources, so it is cleared first; otherwise one
      // source's headers would go out with the next.
      await client.command(['change-list', 'http-header-fields', 'clr', '']);
      for (const [name, value] of Object.entries(source.headers)) {
        // A line break would start a second header, and a colon in the name would move the point
        // where the value begins.
        if (/[\r\n]/.test(name + value) || name.includes(':')) throw new Error(`invalid request header ${JSON.stringify(name)}`);
        await client.command(['change-list', 'http-header-fields', 'append', `${name}: ${value}`]);
      }
    } else if (source.kind === 'asset') {
      url = `asset:///${source.assetPath}`;
    } else {
      url = fileUri(source.filePath);
    }
    // Set before loading, so the source cannot start playing while it opens.
    await client.setProperty('pause', 'yes');
    // Subscribed before `loadfile` is sent, so even a very quick result is caught.
    const loaded = new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        // Dropping the subscription and `abortOpen` together ends the wait for good: later events
        // belong to playback, not to this open.
        unsubscribe();
        this.abortOpen = undefined;
        if (error) reject(error);
        else resolve();
      };
      const unsubscribe = client.subscribe((event) => {
        // An `end-file` with another reason is ignored, as it may concern the item being replaced.
        if (event.type === 'file-loaded') finish();
        else if (event.type === 'end-file' && event.reason === 'error') finish(new Error(event.error ?? 'loading failed'));
      });
      this.abortOpen = finish;
    });
    try {
      await client.command(['loadfile', url, 'replace']);
    } catch (error) {
      // Goes through `abortOpen` so that the subscription is removed too; the error then surfaces
      // at `await loaded`. An event may have settled the wait already, hence the optional call.
      this.abortOpen?.(error instanceof Error ? error : new Error(String(error)));
    }
    await loaded;
  }

  private emit(patch: AppVideoPlayerStatePatch) {
    // The state is replaced before anyone is told, so a listener that reads `value` sees the new
    // one.
    this.state = copyVideoState(this.state, patch);
    // Events can still arrive after disposal has closed the stream, and adding to it is skipped
    // then.
    if (!this.stream.isClosed) this.stream.add(this.state);
    this.listeners.emit();
  }

  private async runDispose(): Promise<void> {
    // Everything up to the first `await` runs within the call to `dispose`, so listeners are gone
    // and the fields are cleared before it returns.
    this.listeners.clear();
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    this.streamsBound = false;
    const output = this.output;
    this.output = undefined;
    this.prepareResult = undefined;
    // Frees an `initialize` that is waiting for `file-loaded`, which a destroyed core would not
    // deliver.
    this.abortOpen?.(new VideoStateError(DISPOSED_DURING_INITIALIZATION));
    await cleanupVideoResources(this.deps.log, [
      ...subscriptions.map((cancel, index) => cleanupStep(`${TAG}_subscription_${index}`, cancel)),
      cleanupStep(`${TAG}_player`, async () => {
        // The output is released before the core it belongs to.
        await output?.dispose();
        await this.client?.destroy();
      }),
      cleanupStep(`${TAG}_state`, () => this.stream.close()),
      cleanupStep(`${TAG}_diagnostics`, () => this.diagnostics.dispose()),
    ]);
  }
}
