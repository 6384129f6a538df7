/*
 * Holds the test page's state as one immutable snapshot and runs one playback test at a time on a
 * player from the factory. A run copies the current choices, releases the former player, creates a
 * new one and takes it through initialize, looping, volume and play. Player events come back
 * through a stream subscription into the same snapshot and the log. State changes go through set,
 * which replaces the snapshot and notifies the subscribers. After close no new run begins, and a
 * player whose creation was still pending is disposed on arrival.
 */
import { sourceText, type AppVideoBackend, type AppVideoPlayer, type AppVideoPlayerState } from '../../core/video/player/app_video_player';
import type { CreatePlayerOptions } from '../../core/video/player/app_video_player_factory';
import { errorText } from '../../common/error_log_text';
import { type VideoEventLog } from '../../core/video/player/video_event_log';
import { logLine, testSource, type HwdecMode, type LogFields } from './video_playback_test_logic';

export const LOG_TYPE = 'video_playback_poc';

type VideoPlaybackTestDeps = {
  factory: { create(options: CreatePlayerOptions): Promise<AppVideoPlayer>; resolveBackend(): Promise<AppVideoBackend> };
  loadDiagnostics: () => Promise<Record<string, unknown>>;
  log: VideoEventLog;
};

/**
 * Replaced as a whole on each change, so a reader can detect a change by identity. player and
 * playerState appear together when a player is created and vanish together on release.
 */
type VideoPlaybackTestState = Readonly<{
  backend: AppVideoBackend;
  hwdec: HwdecMode;
  useNetworkUrl: boolean;
  looping: boolean;
  running: boolean;
  url: string;
  logLines: readonly string[];
  diagnostics: Readonly<Record<string, unknown>>;
  player: AppVideoPlayer | undefined;
  playerState: AppVideoPlayerState | undefined;
}>;

/** The test page's state and steps: pick a back end and a source, play, and write every step down. */
export class VideoPlaybackTestController {
  private state: VideoPlaybackTestState = {
    backend: 'platform',
    hwdec: 'auto-safe',
    useNetworkUrl: false,
    looping: true,
    running: false,
    url: '',
    logLines: [],
    diagnostics: {},
    player: undefined,
    playerState: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private unsubscribePlayer: (() => void) | undefined;
  /**
   * Set by close and never reset; asynchronous steps look at it again after waiting.
   */
  private closed = false;
  /** The video played when a covering page came; it plays again when the page is back on top. */
  private resumeOnReveal = false;

  constructor(private readonly deps: VideoPlaybackTestDeps) {}

  /**
   * An arrow property, like the other callbacks here, so that the page can pass it on without
   * losing this.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = () => this.state;

  async start(): Promise<void> {
    // Neither value is stored until both have arrived.
    const [diagnostics, backend] = await Promise.all([this.deps.loadDiagnostics(), this.deps.factory.resolveBackend()]);
    if (this.closed) return;
    this.set({ diagnostics, backend });
    this.appendLog('device_diag', diagnostics);
    this.appendLog('factory_default_backend', { backend });
  }

  selectBackend = (backend: AppVideoBackend) => this.set({ backend });
  selectHwdec = (hwdec: HwdecMode) => this.set({ hwdec });
  setUseNetworkUrl = (useNetworkUrl: boolean) => this.set({ useNetworkUrl });
  setLooping = (looping: boolean) => this.set({ looping });
  setUrl = (url: string) => this.set({ url });

  runTest = async (): Promise<void> => {
    if (this.state.running || this.closed) return;
    // Set before the first await, so a second tap already finds the run in progress.
    this.set({ running: true });
    // Copied once, so a choice changed during the run counts only for the next one.
    const { backend, hwdec, looping } = this.state;
    const source = testSource(this.state.useNetworkUrl, this.state.url);
    try {
      await this.releasePlayer();
      this.appendLog('test_start', { backend, hwdec, looping, source: sourceText(source) });
      try {
        // The decoding mode goes along only for mpv: 'mpv' with 'no' gives { forceBackend: 'mpv',
        // mpvHwdec: 'no' }, while 'platform' leaves it out.
        const player = await this.deps.factory.create(backend === 'mpv' ? { forceBackend: 'mpv', mpvHwdec: hwdec } : { forceBackend: 'platform' });
        // When close ran during create, the state held no player for it to release, so this one
        // must be disposed here.
        if (this.closed) {
          await player.dispose();
          return;
        }
        // Subscribed before initialize, so that the states it emits are not missed.
        this.unsubscribePlayer = player.stateStream.listen({ onData: (s) => this.onPlayerState(s) });
        this.resumeOnReveal = false;
        // Stored before initialize, so close can reach the player while it is still loading.
        this.set({ player, playerState: player.value });
        await player.initialize(source);
        await player.setLooping(looping);
        await player.setVolume(0);
        await player.play();
        this.appendLog('test_play_called', { backend });
      } catch (e) {
        // The failed player stays in the state, with any error it reports, until the next run,
        // stop or close releases it.
        this.appendLog('test_fail', { error: errorText(e) });
      }
    } finally {
      if (!this.closed) this.set({ running: false });
    }
  };

  runAutoBackendTest = async (): Promise<void> => {
    if (this.state.running || this.closed) return;
    const backend = await this.deps.factory.resolveBackend();
    this.appendLog('auto_backend_resolved', { backend });
    if (this.closed) return;
    this.set({ backend });
    await this.runTest();
  };

  stop = async (): Promise<void> => {
    if (this.state.running) return;
    await this.releasePlayer();
    this.appendLog('player_disposed');
  };

  /** Told by the route guard, which has paused the video when the page went out of sight. */
  routeVisibilityChanged = (visible: boolean): void => {
    const player = this.state.player;
    if (!visible) {
      this.resumeOnReveal = player?.value.isPlaying ?? false;
      return;
    }
    if (!this.resumeOnReveal || !player) return;
    // Cleared before playing, so one covering leads to at most one resume.
    this.resumeOnReveal = false;
    player.play().catch((e: unknown) => this.appendLog('test_fail', { error: errorText(e) }));
  };

  async close(): Promise<void> {
    // Set before the release, so that a run waiting on create sees it when it continues.
    this.closed = true;
    await this.releasePlayer();
    this.listeners.clear();
  }

  private onPlayerState(s: AppVideoPlayerState): void {
    this.set({ playerState: s });
    // Events without a real size are not logged; 640 by 360 is written as size=640x360.
    if (s.isInitialized && s.size.width > 0 && s.size.height > 0)
      this.appendLog('state_initialized', { backend: s.backend, size: `${s.size.width}x${s.size.height}` });
    if (s.hasError) this.appendLog('state_error', { message: s.errorDescription });
  }

  /**
   * Unsubscribes and clears the state before waiting for dispose, so late events cannot bring the
   * old state back and the page drops the player first. A dispose failure is logged rather than
   * thrown, which lets the next run go ahead.
   */
  private async releasePlayer(): Promise<void> {
    const player = this.state.player;
    this.unsubscribePlayer?.();
    this.unsubscribePlayer = undefined;
    if (!player) return;
    this.set({ player: undefined, playerState: undefined });
    try {
      await player.dispose();
    } catch (e) {
      this.deps.log.error('video_playback_poc.dispose', e);
    }
  }

  private appendLog(event: string, fields: LogFields = {}): void {
    this.deps.log.log(LOG_TYPE, { event, ...fields });
    // After close the entry still reaches the event log, but the page's own lines stay as they
    // were.
    if (this.closed) return;
    this.set({ logLines: [...this.state.logLines, logLine(event, fields)] });
  }

  private set(patch: Partial<VideoPlaybackTestState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }
}
