/*
 * Takes one video from access grant to page exit and publishes each change as a new immutable view
 * for subscribers. A bootstrap run holds a token object, and after its waits it compares that
 * token with the current one, so a newer run, a failure or a dispose makes late results harmless;
 * a separate signal tells a running open to give up. Once the player is bound, its listeners read
 * it from the view and decide on analytics, logging and leaving. Bootstrap has to finish before
 * the overlay is dismissed for playback to start by itself, and dispose ends everything.
 */
import type { ApiResult } from '../../../common/api/envelope';
import type { ReadonlyFlag } from '../../../common/observable_flag';
import type { CacheModule } from '../../../core/cache/cache_module';
import type { VideoDiskCacheDownloadOutcome, VideoDiskCacheDownloadResult } from '../../../core/cache/video_disk_cache_download_session';
import type { AppVideoOpenResult, OpenUrlOptions } from '../../../core/video/player/app_video_open_helper';
import type { AppVideoPlayer } from '../../../core/video/player/app_video_player';
import { cleanupStep, cleanupVideoResourcesInBackground, bindVideoPlayerSafely } from '../../../core/video/player/video_cleanup';
import { errorText } from '../../../common/error_log_text';
import { type VideoEventLog } from '../../../core/video/player/video_event_log';
import { VideoTimeoutError } from '../../../core/video/player/video_foreground_timer';
import { parseResourceAccessGrantUrl, parseRewardAssetOpenMedia } from '../../intimacy_unlock/resource_access_grant_url';
import { FALLBACK_TEXTS } from '../../../common/fallback_texts';

export const LOG_TYPE = 'video_full_play';
/**
 * Bounds the wait for the first access answer only; the download and the opening of the player are
 * not under this limit.
 */
const GRANT_TIMEOUT_MS = 30_000;
/** The playback probes fall at 0, 0.4, 1.6 and 4.6 s. */
const PROBE_DELAYS_MS = [0, 400, 1200, 3000] as const;
const MODULE: CacheModule = 'plotHall';
/**
 * Applies only when there is no analytics attempt: a 4000 ms video then counts as finished from
 * 3700 ms on.
 */
const END_SLACK_MS = 300;

export const FAILURE_TEXTS = {
  emptyPackCode: '无效的资源',
  missingRole: '未选择角色',
  emptyUrl: '获取视频地址失败',
  codec: '当前设备视频解码不兼容，请稍后重试',
  timeout: '视频加载超时，请稍后重试',
  failed: FALLBACK_TEXTS.videoLoadFailed,
} as const;

export type VideoFullPlayInputs = {
  packCode: string;
  roleId: number | null;
  assetId: string | null;
};

/**
 * Calls can repeat: `skip` and the later `dispose` both send `close`, and both player listeners
 * send `error` while the player reports one. `allowed` tells whether the overlay is gone, the
 * route visible and the app resumed.
 */
export type PlaybackAttempt = {
  progress(playing: boolean, positionMs: number, allowed: boolean): void;
  seek(positionMs: number, durationMs: number): void;
  complete(): void;
  error(): void;
  close(): void;
};

export type DownloadSession = { startUnknownSizeFallback(): void; run(url: string): Promise<VideoDiskCacheDownloadResult>; dispose(): void };

export type VideoFullPlayDeps = {
  api: {
    resourceAccessGrant(p: { roleId: string; resourceItemId: string }): Promise<ApiResult<unknown>>;
    queryRewardResourceAccessGrant(assetId: string): Promise<ApiResult<unknown>>;
  };
  currentRoleId(): number | null;
  /** The shared cache's session for the URL, where this platform has the shared cache; undefined otherwise. */
  sharedSession?: (url: string, refresh: () => Promise<URL>) => Promise<unknown>;
  /** Whether this platform keeps video files (the browser streams them instead). */
  storesVideo: boolean;
  cachedFile(url: string): Promise<unknown>;
  downloadSession(onProgress: (p: number) => void, shouldAbort: () => boolean, onLog: (step: string, data?: Record<string, unknown>) => void): DownloadSession;
  openUrl(url: string, module: CacheModule, options: OpenUrlOptions): Promise<AppVideoOpenResult>;
  muteGate: { applyGlobalAudioContext(): Promise<void>; muted: ReadonlyFlag };
  acquireBgmLease(name: string): { release(): void };
  attempt: PlaybackAttempt | null;
  log: VideoEventLog;
  tap(target: string): void;
  platformDiag(): Record<string, unknown>;
  harmonyDiagnostics(): Promise<Record<string, unknown>>;
  dismissKeyboard(): void;
  pop(): void;
  /** The app is resumed (or its state is not known yet). */
  appResumed(): boolean;
};

type VideoFullPlayView = Readonly<{
  player: AppVideoPlayer | undefined;
  ready: boolean;
  loading: boolean;
  errorText: string | undefined;
  coverUrl: string | undefined;
  introDismissed: boolean;
  downloadProgress: number;
  downloadTracked: boolean;
}>;

/** The signed URL without its query and fragment, at most 160 characters. */
export function urlPreview(url: string): string {
  // Cutting at the first `?` or `#` keeps the signature out of the logs. A split yields at least
  // one piece, hence the `!`.
  const bare = url.trim().split(/[?#]/)[0]!;
  return bare.length > 160 ? `${bare.slice(0, 160)}…` : bare;
}

/**
 * Pulls the codec and colour details out of a decoder message. Either part may be missing; with
 * neither the result is null. `format=video/avc, avc1.64001F, ColorInfo(BT709, Limited)` gives
 * `codec=avc1.64001F; color=BT709, Limited`.
 */
export function parseCodecHintFromError(text: string): string | null {
  const codec = /video\/avc,\s*([^,\]]+)/i.exec(text)?.[1]?.trim();
  const color = /ColorInfo\(([^)]+)\)/i.exec(text)?.[1]?.trim();
  const parts = [codec === undefined ? null : `codec=${codec}`, color === undefined ? null : `color=${color}`].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : parts.join('; ');
}

/** The failure text and reason of an error of the bootstrap. */
export function failureOf(error: unknown): { text: string; reason: 'exception' | 'timeout' } {
  const timeout = error instanceof VideoTimeoutError;
  // Tested before the plain timeout, so a timeout whose text mentions MediaCodec shows the codec
  // message but keeps `timeout` as its reason.
  if (errorText(error).includes('MediaCodec')) return { text: FAILURE_TEXTS.codec, reason: timeout ? 'timeout' : 'exception' };
  return timeout ? { text: FAILURE_TEXTS.timeout, reason: 'timeout' } : { text: FAILURE_TEXTS.failed, reason: 'exception' };
}

/**
 * Copies the player's values at the moment of the call into a flat record that can be spread into
 * a log entry; a missing player is logged as the string `null`.
 */
function playerSnapshot(player: AppVideoPlayer | undefined): Record<string, unknown> {
  if (!player) return { player: 'null' };
  const v = player.value;
  return {
    backend: player.backend,
    initialized: v.isInitialized,
    hasError: v.hasError,
    errorDescription: v.errorDescription ?? null,
    isPlaying: v.isPlaying,
    isBuffering: v.isBuffering,
    isCompleted: v.isCompleted,
    positionMs: Math.trunc(v.position),
    durationMs: Math.trunc(v.duration),
    size: `${v.size.width}x${v.size.height}`,
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new VideoTimeoutError('Access grant timed out', ms)), ms);
  });
  // The race doesn't cancel the work, it only stops waiting for it. Clearing the timer on either
  // outcome keeps it from running on after a quick answer.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Completed to abandon the running open. */
type Signal = { readonly promise: Promise<void>; complete(): void };

function newSignal(): Signal {
  // The promise executor runs synchronously, so `done` is set before the function returns.
  // Completing twice is harmless, since a promise settles only once.
  let done!: () => void;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, complete: () => done() };
}

const GIVE_UP_OUTCOMES: readonly VideoDiskCacheDownloadOutcome[] = ['gaveUp', 'timedOut'];

/**
 * The story video page's work: asks for the video's URL by asset or by pack code, prepares the shared
 * cache and the pre-download, opens and binds the player, starts it when the loading overlay has gone,
 * and leaves when the video ends. Every step goes to the "video_full_play" trail.
 */
export class VideoFullPlayController {
  private state: VideoFullPlayView = {
    player: undefined,
    ready: false,
    loading: true,
    errorText: undefined,
    coverUrl: undefined,
    introDismissed: false,
    downloadProgress: 0,
    downloadTracked: false,
  };
  private readonly listeners = new Set<() => void>();
  private mounted = true;
  /**
   * Compared by reference only. Each bootstrap, failure and dispose puts a new object here, which
   * turns the previous run stale.
   */
  private token: object = {};
  private cancel: Signal = newSignal();
  private download: DownloadSession | null;
  private readonly lease: { release(): void };
  /**
   * Set by whichever comes first, the end of the video or a skip, so that the page is popped once.
   */
  private exiting = false;
  /**
   * The wish to play, kept apart from the player's own state: `seekTo` reads it to decide whether
   * to resume after the jump.
   */
  private userWantsPlaying = false;
  private routeVisible = true;
  private firstFrameLogged = false;
  private playerErrorLogged = false;
  private unmute: (() => void) | undefined;

  constructor(
    private readonly inputs: VideoFullPlayInputs,
    private readonly deps: VideoFullPlayDeps,
  ) {
    // The session exists from construction on, before `bootstrap` is called. The second callback
    // asks for an abort as soon as the page is gone or loading has ended, whether by success or by
    // failure.
    this.download = deps.downloadSession(
      (p) => this.onDownloadProgress(p),
      () => !this.mounted || !this.state.loading,
      (step, data) => this.diag(step, data),
    );
    this.download.startUnknownSizeFallback();
    this.lease = deps.acquireBgmLease('plot_video_full_play');
    deps.dismissKeyboard();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.state;

  private set(patch: Partial<VideoFullPlayView>) {
    // Once disposed, late callbacks can no longer change the view or wake subscribers.
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  private diag(step: string, data: Record<string, unknown> = {}) {
    const base: Record<string, unknown> = { step, packCode: this.inputs.packCode };
    if (this.inputs.roleId !== null) base.roleId = this.inputs.roleId;
    // Data given by the caller wins over the base fields. If the route has no role and the store
    // supplies 101, the `grant_request` step still logs `roleId: 101`.
    this.deps.log.log(LOG_TYPE, { ...base, ...data });
  }

  /**
   * Loading is part of the test, so a run also stops counting once the page has become ready or
   * failed, not just when another run replaced it.
   */
  private stillActive(token: object) {
    return this.mounted && this.token === token && this.state.loading;
  }

  async bootstrap(): Promise<void> {
    // The earlier run's open is told to give up before the new signal takes its place; afterwards
    // nobody would hold the old one.
    this.cancel.complete();
    this.cancel = newSignal();
    const token = {};
    this.token = token;
    this.diag('bootstrap_start', this.deps.platformDiag());
    // Not awaited: the probe only feeds the trail, and its failure is logged without holding up or
    // failing the video.
    void this.deps.harmonyDiagnostics().then(
      (map) => this.diag('platform_harmony_compat', map),
      (error: unknown) => this.deps.log.error('video_full_play_platform_probe', error),
    );
    const asset = (this.inputs.assetId ?? '').trim();
    const pack = this.inputs.packCode.trim();
    if (asset === '' && pack === '') {
      this.diag('bootstrap_abort', { reason: 'empty_pack_code' });
      return this.fail(token, FAILURE_TEXTS.emptyPackCode, 'empty_pack_code');
    }
    // The role matters only on the pack code path. The route's role goes before the store's, and
    // `??` lets a role of 0 stand, as only null falls through.
    const role = asset === '' ? (this.inputs.roleId ?? this.deps.currentRoleId()) : null;
    if (asset === '' && role === null) {
      this.diag('bootstrap_abort', { reason: 'missing_role_id' });
      return this.fail(token, FAILURE_TEXTS.missingRole, 'missing_role_id');
    }
    try {
      // A closure because it is used twice: for the first answer, and again whenever the shared
      // session asks for a fresh address of the same video.
      const ask = async (): Promise<{ url: string | null; cover: string | null }> => {
        if (asset !== '') {
          const media = parseRewardAssetOpenMedia(await this.deps.api.queryRewardResourceAccessGrant(asset));
          return { url: media?.url ?? null, cover: media?.coverUrl ?? null };
        }
        return { url: parseResourceAccessGrantUrl(await this.deps.api.resourceAccessGrant({ roleId: String(role), resourceItemId: pack })), cover: null };
      };
      this.diag('grant_request', asset === '' ? { roleId: role } : { rewardOpenId: asset });
      const answer = await withTimeout(ask(), GRANT_TIMEOUT_MS);
      // The answer may arrive after a newer run or a dispose; the stale run then ends silently,
      // with no cover set and no failure told.
      if (!this.stillActive(token)) return;
      if (answer.cover && answer.cover !== '') this.set({ coverUrl: answer.cover });
      const url = answer.url?.trim() ?? '';
      if (url === '') {
        this.diag('grant_fail', { reason: 'empty_url' });
        return this.fail(token, FAILURE_TEXTS.emptyUrl, 'empty_url');
      }
      this.diag('grant_ok', { urlPreview: urlPreview(url), urlLength: url.length });
      // A path under `assets/` skips both the shared session and the pre-download and goes
      // straight to the player.
      const isAsset = url.startsWith('assets/');
      if (!isAsset && this.deps.sharedSession) {
        await this.deps.sharedSession(url, async () => {
          const again = await ask();
          if (!again.url || again.url.trim() === '') throw new Error('Video access refresh failed');
          return new URL(again.url.trim());
        });
      }
      // Where video files are not kept the player streams the address: there is nothing to pre-download.
      if (!isAsset && this.deps.storesVideo) await this.runDownload(url, token);
      // Covers the waits for both the shared session and the download, so no player is opened for
      // a page that has left in the meantime.
      if (!this.stillActive(token)) return;
      const { player } = await this.deps.openUrl(url, MODULE, {
        cancelled: this.cancel.promise,
        logType: LOG_TYPE,
        onLog: (step, data) => this.diag(step, data),
      });
      if (!this.stillActive(token)) {
        this.diag('bootstrap_abort', { reason: 'superseded_after_init' });
        // This player was never put into the view, so `dispose` couldn't find it; the run that
        // opened it has to release it.
        void player.dispose();
        return;
      }
      await bindVideoPlayerSafely(
        this.deps.log,
        async () => {
          // Looping must be off because reaching the end is what closes the page. The sound is set
          // up before the player is published, so nothing can start it earlier.
          await player.setLooping(false);
          await this.deps.muteGate.applyGlobalAudioContext();
          await player.setVolume(1);
          // Three waits have passed since the last check, so the run may have gone stale again.
          // From here to the publishing there is no further wait, and listeners are attached only
          // to a player that is kept.
          if (!this.stillActive(token)) {
            this.diag('bootstrap_abort', { reason: 'unmounted_after_init' });
            void player.dispose();
            return;
          }
          this.unmute = this.deps.muteGate.muted.subscribe(() => this.applyVolume());
          player.addListener(this.onStatus);
          player.addListener(this.onUiTick);
          this.set({ player, ready: true, loading: false });
        },
        () => {
          // Undoes the binding step by step and works after a partial one too, since the mute
          // subscription may not exist yet.
          this.unmute?.();
          this.unmute = undefined;
          player.removeListener(this.onStatus);
          player.removeListener(this.onUiTick);
          return player.dispose();
        },
      );
      this.diag('bootstrap_ready', playerSnapshot(this.state.player));
    } catch (error) {
      // An abandoned run may reject because its open was cancelled; that error belongs to nobody
      // any more and must not replace the newer run's view.
      if (this.token !== token) return;
      const { text, reason } = failureOf(error);
      this.fail(token, text, reason, error);
      if (errorText(error).includes('MediaCodec')) this.diag('bootstrap_fail_codec', { codecHint: parseCodecHintFromError(errorText(error)) });
    }
  }

  private async runDownload(url: string, token: object) {
    this.set({ downloadTracked: true });
    const hit = await this.deps.cachedFile(url);
    if (!this.stillActive(token)) return;
    // A file already stored counts as full progress, and the download session isn't started.
    if (hit) {
      this.set({ downloadProgress: 1 });
      return;
    }
    const result = await this.download?.run(url);
    // Giving up is only logged: the bootstrap carries on and opens the address anyway. The result
    // is undefined when `dispose` has already dropped the session.
    if (result && this.stillActive(token) && GIVE_UP_OUTCOMES.includes(result.outcome)) this.diag('download_give_up', { outcome: result.outcome });
  }

  private fail(token: object, text: string, reason: string, error?: unknown) {
    if (token !== this.token) return;
    this.deps.attempt?.error();
    this.cancel.complete();
    // Replacing the token makes the failed run stale at once, so a second failure from it does
    // nothing and its remaining steps stop at their next check.
    this.token = {};
    this.diag('bootstrap_fail', error === undefined ? { reason } : { reason, error: errorText(error) });
    if (error !== undefined) this.deps.log.error(LOG_TYPE, error);
    this.set({ loading: false, errorText: text });
  }

  private onDownloadProgress(p: number) {
    if (!this.mounted || !this.state.loading) return;
    // Progress never moves back: a report of 0.4 after 0.6 leaves 0.6 and wakes no subscriber.
    const next = Math.max(this.state.downloadProgress, p);
    if (next !== this.state.downloadProgress) this.set({ downloadProgress: next });
  }

  routeVisibilityChanged = (visible: boolean) => {
    this.routeVisible = visible;
    // Hiding the route withdraws the wish to play, so a later seek doesn't start the sound again
    // behind another page. The player itself isn't paused here.
    if (!visible) this.userWantsPlaying = false;
  };

  /**
   * Works once. If the player isn't initialized yet, this call still uses up the automatic start,
   * and playback then depends on `togglePlay`.
   */
  onLoadingDismissed = () => {
    if (!this.mounted || this.state.introDismissed) return;
    this.set({ introDismissed: true });
    const player = this.state.player;
    if (this.routeVisible && this.state.errorText === undefined && player?.value.isInitialized) {
      // Set before `play` settles, so a seek made during the start resumes afterwards.
      this.userWantsPlaying = true;
      this.diag('intro_dismissed_play_start', playerSnapshot(player));
      void player
        .play()
        .then(() => {
          if (!this.mounted || this.state.player !== player) return;
          this.diag('intro_dismissed_play_end', playerSnapshot(player));
          void this.probe(player);
        })
        .catch((error: unknown) => this.deps.log.error('video_full_play_intro_play', error));
      return;
    }
    this.diag('intro_dismissed_skip_play', { error: this.state.errorText ?? null, ...playerSnapshot(player) });
  };

  /**
   * Waits one after another, so the delays add up, and ends as soon as the page or the player
   * changes. Each start by `togglePlay` launches another series, which may overlap a running one.
   */
  async probe(player: AppVideoPlayer): Promise<void> {
    for (const delayMs of PROBE_DELAYS_MS) {
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (!this.mounted || this.state.player !== player) return;
      this.diag('play_probe', { delayMs, userWantsPlaying: this.userWantsPlaying, introDismissed: this.state.introDismissed, ...playerSnapshot(player) });
    }
  }

  togglePlay = async () => {
    this.deps.tap('pages.plot_hall.video_full_play.toggle_play');
    const player = this.state.player;
    if (!player?.value.isInitialized) return;
    if (player.value.isPlaying) {
      await player.pause();
      // Changed only after the pause has succeeded; a rejected pause leaves the wish as it was and
      // passes to the caller.
      this.userWantsPlaying = false;
      this.diag('toggle_pause', playerSnapshot(player));
      return;
    }
    this.diag('toggle_play_start', playerSnapshot(player));
    await player.play();
    this.userWantsPlaying = true;
    this.diag('toggle_play_end', playerSnapshot(player));
    void this.probe(player);
  };

  seekTo = async (positionMs: number) => {
    const player = this.state.player;
    if (!player?.value.isInitialized) return;
    try {
      this.deps.attempt?.seek(Math.trunc(positionMs), Math.trunc(player.value.duration));
      await player.seekTo(positionMs);
      // Conditions are read after the seek, as the page may have been hidden or left meanwhile. A
      // paused video stays paused at its new position.
      if (this.mounted && this.routeVisible && this.userWantsPlaying) await player.play();
    } catch (error) {
      this.deps.log.error('video_full_play_seek', error);
    }
  };

  skip = () => {
    this.deps.tap('pages.plot_hall.video_full_play.skip');
    if (!this.mounted || this.exiting) return;
    // Closes the attempt before leaving, and the listener is dropped below, so a skipped video
    // isn't also reported as completed.
    this.deps.attempt?.close();
    this.exiting = true;
    this.state.player?.removeListener(this.onStatus);
    this.deps.pop();
  };

  private readonly onStatus = () => {
    const player = this.state.player;
    // Before the overlay is gone no progress is counted and the end isn't acted on, even if the
    // player already sends values.
    if (!this.state.introDismissed || this.exiting || !player?.value.isInitialized) return;
    const v = player.value;
    if (v.hasError) {
      this.deps.attempt?.error();
      return;
    }
    this.deps.attempt?.progress(v.isPlaying, Math.trunc(v.position), this.state.introDismissed && this.routeVisible && this.deps.appResumed());
    // A length of 0 means the end can't be judged. Without this check and without analytics,
    // position 0 would pass 0 >= 0 - 300 and close the page at once.
    if (v.duration <= 0) return;
    const finished = v.isCompleted || (this.deps.attempt === null && v.position >= v.duration - END_SLACK_MS);
    if (!finished) return;
    this.deps.attempt?.complete();
    if (this.exiting || !this.mounted) return;
    this.exiting = true;
    player.removeListener(this.onStatus);
    this.deps.pop();
  };

  /**
   * Unlike `onStatus`, this also runs before the overlay is dismissed, so early player errors
   * reach the trail. The two flags keep the error and the first frame to one entry each per
   * controller, however many ticks follow.
   */
  private readonly onUiTick = () => {
    const player = this.state.player;
    if (!player) return;
    const v = player.value;
    if (v.hasError) {
      this.deps.attempt?.error();
      if (!this.playerErrorLogged) {
        this.playerErrorLogged = true;
        this.diag('player_error', playerSnapshot(player));
      }
    }
    // A position above 0 is taken as the sign that the picture has started; the player's
    // first-frame event isn't consulted.
    if (!this.firstFrameLogged && v.isInitialized && v.position > 0) {
      this.firstFrameLogged = true;
      this.diag('first_frame', playerSnapshot(player));
    }
  };

  private applyVolume() {
    const player = this.state.player;
    if (player?.value.isInitialized) void player.setVolume(1);
  }

  dispose(): void {
    this.deps.attempt?.close();
    this.cancel.complete();
    this.token = {};
    this.download?.dispose();
    this.download = null;
    this.deps.dismissKeyboard();
    this.unmute?.();
    this.unmute = undefined;
    const player = this.state.player;
    player?.removeListener(this.onStatus);
    player?.removeListener(this.onUiTick);
    // Logged while the player is still in the view, so the last entry shows where playback stood.
    this.diag('dispose', playerSnapshot(player));
    this.mounted = false;
    // Written directly because `set` ignores changes once unmounted; subscribers are not notified.
    // The local `player` keeps the reference for the background cleanup, and the lease is released
    // without waiting for it.
    this.state = { ...this.state, player: undefined };
    if (player) void cleanupVideoResourcesInBackground(this.deps.log, [cleanupStep('plot_player', () => player.dispose())]);
    this.lease.release();
  }
}
