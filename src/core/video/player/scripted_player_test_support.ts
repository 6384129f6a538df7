/*
 * Gives tests a player without any real playback. Playback calls are noted as strings in calls, in
 * order, while the state changes through set, called by the test or by the methods themselves. A
 * test replaces onPlay or initializeImpl to make a player freeze or fail. The staged subclass adds
 * a video output whose readiness is a promise the test resolves or rejects.
 */
import { ListenerList } from '../../../common/listener_list';
import {
  copyVideoState,
  initialVideoState,
  type AppVideoBackend,
  type AppVideoOutputReadiness,
  type AppVideoPlayer,
  type AppVideoPlayerState,
  type AppVideoPlayerStatePatch,
  type AppVideoSource,
  type VideoSurface,
} from './app_video_player';
import { createVideoStream } from './video_state_stream';

/** A player whose state the test sets; it records the calls made to it. */
export class ScriptedPlayer implements AppVideoPlayer {
  readonly calls: string[] = [];
  readonly stream = createVideoStream<AppVideoPlayerState>();
  private state: AppVideoPlayerState;
  private readonly listeners = new ListenerList();
  /** What `play` does to the state; by default it starts playing. */
  onPlay: () => void = () => this.set({ isPlaying: true });
  initializeImpl: (source: AppVideoSource) => Promise<void> = async () => this.set({ isInitialized: true });
  disposed = 0;

  constructor(readonly backend: AppVideoBackend = 'platform') {
    this.state = initialVideoState(backend);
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
  /**
   * The state is replaced before the stream and the listeners are told, so a listener that reads
   * value sees the new state.
   */
  set(patch: AppVideoPlayerStatePatch) {
    this.state = copyVideoState(this.state, patch);
    this.stream.add(this.state);
    this.listeners.emit();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.remove(l);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  async initialize(source: AppVideoSource) {
    this.calls.push(`initialize:${source.kind}`);
    await this.initializeImpl(source);
  }
  /**
   * Because the method is async, an onPlay that throws makes play reject rather than throw at the
   * caller.
   */
  async play() {
    this.calls.push('play');
    this.onPlay();
  }
  async pause() {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.calls.push(`seek:${ms}`);
    this.set({ position: ms });
  }
  /**
   * Recorded exactly as received, without clamping, and the state stays as it was; looping and
   * speed work the same way.
   */
  async setVolume(v: number) {
    this.calls.push(`volume:${v}`);
  }
  async setLooping(b: boolean) {
    this.calls.push(`loop:${b}`);
  }
  async setPlaybackSpeed(s: number) {
    this.calls.push(`speed:${s}`);
  }
  coverSurface(): VideoSurface | undefined {
    return undefined;
  }
  async dispose() {
    // Counts calls instead of setting a flag, so a test can detect a double dispose.
    this.disposed++;
    await this.stream.close();
  }
}

/** The same with a separate output stage, whose first frame the test releases. */
export class ScriptedStagedPlayer extends ScriptedPlayer implements AppVideoOutputReadiness {
  /**
   * Filled in by the promise executor below, which runs synchronously during construction, so both
   * functions exist before a test can call them.
   */
  private frame!: { resolve(): void; reject(error: unknown): void };
  private readonly firstFrame = new Promise<void>((resolve, reject) => (this.frame = { resolve, reject }));
  prepareImpl: () => Promise<void> = async () => undefined;

  constructor() {
    super('mpv');
  }
  async prepareVideoOutput() {
    this.calls.push('prepare');
    await this.prepareImpl();
  }
  videoOutputReady() {
    return this.firstFrame;
  }
  renderFirstFrame() {
    this.frame.resolve();
  }
  failOutput(error: unknown) {
    this.frame.reject(error);
  }
}
