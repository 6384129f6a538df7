/*
 * Plays one episode from loading to leaving and keeps its state in flags that the page sees
 * through a snapshot. A load fetches the source or finds it cached, opens a player, binds it and
 * seeks to the start position; playing begins when the loading screen is dismissed. Each load has
 * its own token, and work that resumes after an await stops when that token is no longer current.
 * Reaching the end, or skipping to it, calls `onEnded`, and the `PlaySessionEnd` methods then
 * release the player, report the finish and show what follows. Leaving, backgrounding and disposal
 * share one guarded progress report.
 */
import type { CacheModule } from '../../core/cache/cache_module';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { effectiveSource, hasRewardGrant, isAssetSource, isEpisodeEnd, PLAY_TEXTS, startSeekTarget, type MainVideoPlayParams } from './main_video_play_model';
import type { DownloadSession, FinishView, MainVideoPlayDeps, MainVideoPlaySnapshot, TipsDialog } from './main_video_play_types';

export const MODULE: CacheModule = 'mainVideo';
const ASSET_INIT_LIMIT_MS = 20_000;

type Flags = {
  ready: boolean;
  loading: boolean;
  failed: boolean;
  loadingDismissed: boolean;
  leaving: boolean;
  confirmDialogOpen: boolean;
  failDialogOpen: boolean;
  /**
   * What the viewer wants, kept apart from what the player is doing. Work that awaits reads it
   * again afterwards, so a pause made meanwhile wins.
   */
  wantsPlay: boolean;
  routeVisible: boolean;
  finishing: boolean;
  finishHandled: boolean;
  rewardGranted: boolean;
  /**
   * Guards the leave-time report, which several ways out may request. `endEpisode` sets it too, so
   * leaving after the end does not follow the finish report with another one.
   */
  progressFlushed: boolean;
  startSeekApplied: boolean;
};

/** What the episode's end and the ways on from it may ask of the session. */
export type PlaySessionEnd = {
  /** The page is still up (it may be on its way out). */
  readonly isMounted: boolean;
  /** The page is gone or on its way out: nothing more to show or open. */
  readonly gone: boolean;
  /** Ends the episode once: stops it and answers its length; undefined when it has ended already or the page is going. */
  endEpisode(): number | undefined;
  /** The report of the finished episode; true once the chapter's reward is granted. */
  reportFinished(durationMs: number): Promise<boolean>;
  /** Shows what follows the episode; false when the page went while it was being made. */
  showFinish(view: FinishView): boolean;
  /** The page leaves by a way that replaces it. */
  markLeaving(): void;
  popPage(): void;
};

/**
 * A one-shot signal: `complete` resolves the promise the first time and does nothing after that,
 * so callers need not know whether it was already used. The promise never rejects.
 */
function newCancel(): { readonly promise: Promise<void>; complete(): void; done: boolean } {
  let resolve!: () => void;
  const signal = { promise: new Promise<void>((r) => (resolve = r)), done: false, complete: () => undefined as void };
  signal.complete = () => {
    if (signal.done) return;
    signal.done = true;
    resolve();
  };
  return signal;
}

/**
 * Losing the race does not stop `work`; the caller must dispose of what it was working on. The
 * timer is cleared whichever side settles first, so none is left running after a quick success.
 */
const withLimit = <T>(work: Promise<T>, ms: number): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`asset init timed out after ${ms} ms`)), ms))),
  ]).finally(() => clearTimeout(timer));
};

/** One episode from its pre-download to leaving: the open, the start seek, the reports and the dialogs; its end is handed to `onEnded`. */
export class MainVideoPlaySession implements PlaySessionEnd {
  private readonly listeners = new Set<() => void>();
  private f: Flags = {
    ready: false,
    loading: true,
    failed: false,
    loadingDismissed: false,
    leaving: false,
    confirmDialogOpen: false,
    failDialogOpen: false,
    wantsPlay: false,
    routeVisible: true,
    finishing: false,
    finishHandled: false,
    rewardGranted: false,
    progressFlushed: false,
    startSeekApplied: false,
  };
  private player: AppVideoPlayer | undefined;
  private downloadProgress = 0;
  private reloadGeneration = 0;
  private finish: FinishView | undefined;
  /**
   * Grows by one for each report sent, starting at 1, and is not reset by a reload, since the play
   * session id stays the same.
   */
  private progressSequence = 0;
  /**
   * Identifies the current load. A new object replaces it on each bootstrap, failure, reload and
   * disposal, and comparing by identity tells an older load that it has been overtaken.
   */
  private token: object = {};
  private cancel = newCancel();
  private session: DownloadSession | undefined;
  private mounted = true;
  private unmute: (() => void) | undefined;
  private readonly bgmLease: { release(): void };
  /**
   * Kept until `changed` replaces it. `useSyncExternalStore` compares snapshots by identity, so
   * building one on each read would make it render without end.
   */
  private snapshot: MainVideoPlaySnapshot;
  readonly source: string;

  constructor(
    private readonly p: MainVideoPlayParams,
    private readonly d: MainVideoPlayDeps,
    /** The episode played to its end, or was skipped as if it had. */
    private readonly onEnded: () => Promise<void>,
  ) {
    this.source = effectiveSource(p.videoUrl);
    this.session = this.newSession();
    // Background music stays paused from construction until `dispose`, through reloads and the
    // finish overlay alike.
    this.bgmLease = d.audio.acquireBgmPause('main_video_play');
    const frame = p.firstFrameUrl.trim();
    if (frame !== '') d.media.precacheImage(frame, MODULE);
    this.snapshot = this.buildSnapshot();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.snapshot;

  private started = false;
  private disposeTimer: ReturnType<typeof setTimeout> | undefined;

  /** The first viewer starts the load; a viewer that comes back at once (effects run twice) keeps it. */
  attach(): void {
    clearTimeout(this.disposeTimer);
    this.disposeTimer = undefined;
  }

  start(): void {
    // Effects may call this twice, but the load begins once. `reload` goes to `bootstrap` directly
    // and is not held back by this flag.
    if (this.started || !this.mounted) return;
    this.started = true;
    void this.bootstrap();
  }

  /** The last viewer went: disposed unless one comes back in the same turn. */
  detach(): void {
    clearTimeout(this.disposeTimer);
    // The zero delay lets an `attach` in the same turn clear the timer, as when React runs an
    // effect's cleanup and setup back to back. A real unmount has no such follow-up and is
    // disposed.
    this.disposeTimer = setTimeout(() => this.dispose(), 0);
  }

  /**
   * The snapshot is replaced before the listeners run, because they read it straight away. Flags
   * absent from the snapshot, such as `wantsPlay`, can change without this call.
   */
  private changed() {
    this.snapshot = this.buildSnapshot();
    this.listeners.forEach((l) => l());
  }

  /**
   * The player is exposed once `ready` is set, so the page does not see one that is still being
   * bound or seeking to its start.
   */
  private buildSnapshot(): MainVideoPlaySnapshot {
    return {
      player: this.f.ready ? this.player : undefined,
      ready: this.f.ready,
      loading: this.f.loading,
      failed: this.f.failed,
      loadingDismissed: this.f.loadingDismissed,
      downloadProgress: this.downloadProgress,
      reloadGeneration: this.reloadGeneration,
      finishing: this.f.finishing,
      finish: this.finish,
    };
  }

  /** The shell's loading result: false while loading, true once failed or bound. */
  get loadResult(): boolean {
    if (this.f.loading) return false;
    return this.f.failed || (this.f.ready && this.player !== undefined);
  }

  /** Pops are refused only while the episode plays. */
  get refusesPop(): boolean {
    return this.f.ready && this.f.loadingDismissed && !this.f.finishing && this.finish === undefined;
  }

  private diag = (step: string, data: Record<string, unknown> = {}) => this.d.log.event('main_video_play', { step, source: this.source, ...data });

  private newSession(): DownloadSession {
    // The third argument tells the download to give up once the page is disposed or loading has
    // ended, whether in success or failure.
    const s = this.d.media.downloadSession(
      MODULE,
      (v) => this.onDownloadProgress(v),
      () => !this.mounted || !this.f.loading,
      this.diag,
    );
    s.startUnknownSizeFallback();
    return s;
  }

  private onDownloadProgress(v: number) {
    // Progress can only rise within a load: after 0.4, a report of 0.3 is dropped. Writing the
    // test as a negated `>` drops NaN as well.
    if (!this.mounted || !this.f.loading || !(v > this.downloadProgress)) return;
    this.downloadProgress = v;
    this.changed();
  }

  /**
   * Falls back to the start position while the player has no position of its own. With a held
   * position of 3710 and a player still at 0, a report says 3710 and does not throw the viewer's
   * place away.
   */
  private positionMs(): number {
    const v = this.player?.value;
    if (v?.isInitialized && Math.floor(v.position) > 0) return Math.floor(v.position);
    return Math.max(0, this.p.startPositionMs);
  }

  /**
   * Prefers the player's own length, then the one from the params, and last the current position.
   * It reads the player, so it must be called before the player is released.
   */
  private durationMs(): number {
    const v = this.player?.value;
    if (v?.isInitialized && Math.floor(v.duration) > 0) return Math.floor(v.duration);
    return this.p.durationMs >= 1 ? this.p.durationMs : this.positionMs();
  }

  private live = (token: object) => this.mounted && token === this.token;

  async bootstrap(): Promise<void> {
    // Completing the old signal tells an open still in progress to stop; the new token then makes
    // its remaining steps stale.
    this.cancel.complete();
    this.cancel = newCancel();
    const token = (this.token = {});
    this.diag('bootstrap_start');
    try {
      if (isAssetSource(this.source)) await this.bootstrapAsset(token);
      else await this.bootstrapNetwork(token);
    } catch (e) {
      // An overtaken load may fail late. Its error must not mark the newer load as failed.
      if (token !== this.token) return;
      this.d.log.error('main_video_play', e);
      this.failBootstrap(token, e instanceof Error ? e.message : String(e));
    }
  }

  private async bootstrapNetwork(token: object) {
    // Where the platform keeps no media files there is nothing to download into, so the cache is
    // not consulted and the source counts as cached. Progress is then set to 1 by hand, because
    // the shell waits for full progress on a network source.
    const cached = !this.d.media.keepsFiles || (await this.d.media.getFileFromCache(this.source, MODULE));
    if (!this.live(token)) return;
    if (cached) {
      this.downloadProgress = 1;
      this.changed();
    } else {
      await this.session?.run(this.source);
      if (!this.live(token)) return;
    }
    const { player } = await this.d.video.openUrl(this.source, MODULE, { cancelled: this.cancel.promise, logType: 'main_video_play', onLog: this.diag });
    // This load was overtaken while the player was opening. Nothing else holds that player yet, so
    // it has to be disposed here.
    if (!this.live(token)) {
      void player.dispose();
      return;
    }
    await this.bindReadyPlayer(player, token);
  }

  private async bootstrapAsset(token: object) {
    const player = await this.d.video.createAssetPlayer();
    try {
      // Throwing sends a stale load through the same disposal as a real failure. The catch then
      // ends it quietly, while a timeout or player error is passed on to `bootstrap`.
      if (!this.live(token)) throw new Superseded();
      await withLimit(player.initialize(this.d.video.assetSource(this.source)), ASSET_INIT_LIMIT_MS);
      if (!this.live(token)) throw new Superseded();
    } catch (e) {
      void player.dispose();
      if (e instanceof Superseded) return;
      throw e;
    }
    await this.bindReadyPlayer(player, token);
  }

  /**
   * Takes over the player: it ends up as the session's ready player or is disposed. Ownership is
   * checked twice, before the listeners are added and again after the seek, because both follow
   * awaits.
   */
  private async bindReadyPlayer(player: AppVideoPlayer, token: object) {
    let listening = false;
    const detach = () => {
      player.removeListener(this.onPlaybackStatusChanged);
      player.removeListener(this.onPlayerErrorTick);
      this.unmute?.();
      this.unmute = undefined;
    };
    try {
      await player.setLooping(false);
      await this.d.audio.applyGlobalAudioContext();
      await player.setVolume(1);
      if (this.live(token)) {
        this.unmute = this.d.audio.muted.subscribe(() => void this.applyVideoVolume());
        this.player = player;
        player.addListener(this.onPlaybackStatusChanged);
        player.addListener(this.onPlayerErrorTick);
        listening = true;
        // The seek comes before `ready`, so the page is not given the player at its opening frame
        // first.
        await this.seekToStartIfNeeded(player);
      }
      if (this.live(token)) {
        this.f = { ...this.f, ready: true, loading: false, failed: false };
        this.changed();
      } else {
        // A player overtaken before binding has no listeners to remove. The identity check leaves
        // `this.player` alone when a newer load has already put its own there.
        if (listening) detach();
        if (this.player === player) this.player = undefined;
        void player.dispose();
      }
    } catch (e) {
      detach();
      if (this.player === player) this.player = undefined;
      this.d.video.cleanupInBackground([{ name: 'unbound_player', run: () => player.dispose() }]);
      throw e;
    }
    this.diag('bootstrap_ready');
  }

  /**
   * Called when the player is bound and again when the loading screen goes. The flag is set after
   * a successful seek, so a failed first try is repeated, and a failure does not stop playback. A
   * start of 9000 in a video of 8000 ms seeks to 7920; a start of 0 seeks nowhere.
   */
  private async seekToStartIfNeeded(player: AppVideoPlayer) {
    if (this.f.startSeekApplied || !player.value.isInitialized) return;
    const target = startSeekTarget(this.p.startPositionMs, player.value.duration);
    if (target === undefined) return;
    try {
      await player.seekTo(target);
      this.f.startSeekApplied = true;
    } catch (e) {
      this.d.log.error('main_video_play_start_seek', e);
    }
  }

  private async applyVideoVolume() {
    if (this.player?.value.isInitialized) await this.player.setVolume(1).catch(() => undefined);
  }

  private failBootstrap(token: object, reason: string) {
    if (token !== this.token) return;
    this.cancel.complete();
    // Work of the failed load that is still pending sees a foreign token and stops.
    this.token = {};
    this.diag('bootstrap_fail', { reason });
    if (!this.mounted) return;
    this.f = { ...this.f, loading: false, ready: false, failed: true };
    this.changed();
  }

  /**
   * Playback starts here, not when the player becomes ready. A load that failed behind the loading
   * screen shows its dialog now, and a hidden route leaves the video unstarted.
   */
  onLoadingDismissed = () => {
    if (!this.mounted) return;
    this.f.loadingDismissed = true;
    this.changed();
    const player = this.player;
    if (this.f.failed || !player?.value.isInitialized) {
      void this.showFailDialog();
      return;
    }
    if (!this.f.routeVisible) return;
    // Set before `ensurePlaying`, whose callback reads it to decide whether to go on. A pause or a
    // hidden route clears it and so ends the attempt.
    this.f.wantsPlay = true;
    void (async () => {
      try {
        await this.seekToStartIfNeeded(player);
        if (!this.mounted || !this.f.routeVisible) return;
        await this.d.video.ensurePlaying(player, true, () => this.mounted && this.f.routeVisible && this.f.wantsPlay);
      } catch (e) {
        this.d.log.error('main_video_play_intro_play', e);
        if (!this.mounted) return;
        this.f.failed = true;
        this.changed();
        void this.showFailDialog();
      }
    })();
  };

  private onPlayerErrorTick = () => {
    const player = this.player;
    // The player keeps notifying while it is in error; `failed` lets the first notification
    // through and ignores the rest.
    if (!player || !player.value.hasError || this.f.failed) return;
    this.diag('player_error', { error: player.value.errorDescription ?? '' });
    if (!this.mounted) return;
    this.f.failed = true;
    this.changed();
    // While the loading screen is up, the dialog is left to `onLoadingDismissed`, which finds
    // `failed` set.
    if (this.f.loadingDismissed) void this.showFailDialog();
  };

  private onPlaybackStatusChanged = () => {
    if (!this.f.loadingDismissed || this.f.leaving || this.finish !== undefined || this.f.finishHandled) return;
    const v = this.player?.value;
    if (!v?.isInitialized || v.hasError) return;
    // With a length of 8000 ms the end counts from 7700 on, or as soon as the player says it
    // completed. The length from the params is used when the player reports less than 1 ms. Later
    // ticks stop at the checks above once `endEpisode` has set `finishHandled`.
    if (isEpisodeEnd(v, this.p.durationMs)) void this.onEnded();
  };

  togglePlay = async () => {
    if (this.finish !== undefined) return;
    this.d.log.tap('pages.main_video.play.toggle_play');
    const player = this.player;
    if (!player?.value.isInitialized) return;
    if (player.value.isPlaying) {
      this.f.wantsPlay = false;
      await player.pause();
    } else {
      this.f.wantsPlay = true;
      await player.play();
    }
  };

  seekTo = async (positionMs: number) => {
    const player = this.player;
    if (!player?.value.isInitialized) return;
    const goOn = this.f.wantsPlay || player.value.isPlaying;
    try {
      await player.seekTo(positionMs);
      // `wantsPlay` is read again after the seek, so a pause pressed meanwhile holds. A video that
      // was paused beforehand stays paused at its new position.
      if (this.mounted && this.f.routeVisible && this.f.wantsPlay && goOn) await player.play();
    } catch (e) {
      this.d.log.error('main_video_play_seek', e);
    }
  };

  /**
   * Hiding the route drops the intent to play, and showing it again does not restore it.
   */
  routeVisibilityChanged = (visible: boolean) => {
    this.f.routeVisible = visible;
    if (!visible) this.f.wantsPlay = false;
  };

  /** Resumes after a dialog's "继续播放" when the video played or was meant to. */
  private resumeAfterDialog(wasPlaying: boolean) {
    if (!this.mounted || !this.f.routeVisible || !(this.f.wantsPlay || wasPlaying)) return;
    void this.player?.play().catch(() => undefined);
    this.f.wantsPlay = true;
  }

  private async confirmDialog(build: (wasPlaying: boolean) => TipsDialog) {
    if (!this.mounted || this.f.confirmDialogOpen || this.f.failDialogOpen || this.f.leaving) return;
    this.f.confirmDialogOpen = true;
    try {
      // Read before the pause, since afterwards it would be false. The pause leaves `wantsPlay` as
      // it was, so `resumeAfterDialog` can go by either value.
      const wasPlaying = this.player?.value.isPlaying === true;
      if (wasPlaying) await this.player?.pause();
      await this.d.ui.tipsDialog(build(wasPlaying));
    } finally {
      this.f.confirmDialogOpen = false;
    }
  }

  onSkip = async () => {
    this.d.log.tap('pages.main_video.play.skip');
    // Asks first only when the episode is on screen. While it is still loading, or after a failed
    // load, the skip goes through without a dialog.
    if (this.f.ready && this.f.loadingDismissed && !this.f.finishing) {
      await this.confirmDialog((wasPlaying) => ({
        title: PLAY_TEXTS.skipTitle,
        text: PLAY_TEXTS.skipText,
        left: PLAY_TEXTS.keepPlaying,
        right: PLAY_TEXTS.skipConfirm,
        onLeft: () => {
          this.d.log.tap('pages.main_video.play.skip_continue');
          this.resumeAfterDialog(wasPlaying);
        },
        onRight: () => {
          this.d.log.tap('pages.main_video.play.skip_confirm');
          void this.confirmSkipAsWatchedToEnd();
        },
      }));
    } else await this.confirmSkipAsWatchedToEnd();
  };

  private async confirmSkipAsWatchedToEnd() {
    // Checked after the dialog as well, because the page may have begun leaving or the episode
    // ended while it was open.
    if (!this.f.leaving && this.finish === undefined && !this.f.finishHandled) await this.onEnded();
  }

  onBackPressed = async () => {
    this.d.log.tap('pages.main_video.play.back');
    if (this.f.leaving || this.f.confirmDialogOpen || this.f.failDialogOpen) return;
    // With nothing playing there is nothing to lose, so back leaves at once. This covers loading,
    // a failed load, the moments after the end and the finish overlay.
    if (this.finish !== undefined || this.f.finishing || !this.f.ready || !this.f.loadingDismissed) {
      this.popPage();
      return;
    }
    await this.confirmDialog((wasPlaying) => ({
      title: PLAY_TEXTS.exitTitle,
      text: PLAY_TEXTS.exitText,
      left: PLAY_TEXTS.exitLeave,
      right: PLAY_TEXTS.keepPlaying,
      onLeft: () => {
        this.d.log.tap('pages.main_video.play.exit_confirm');
        this.popPage();
      },
      onRight: () => {
        this.d.log.tap('pages.main_video.play.exit_continue');
        this.resumeAfterDialog(wasPlaying);
      },
    }));
  };

  popPage = () => {
    if (this.f.leaving || !this.mounted) return;
    // The report goes first, while the player can still tell its position. Removing the listeners
    // then keeps the video from reaching its end during the page's way out; the player itself is
    // released by `dispose`.
    this.flushProgressOnLeave();
    this.f.leaving = true;
    this.player?.removeListener(this.onPlaybackStatusChanged);
    this.player?.removeListener(this.onPlayerErrorTick);
    if (this.d.nav.canPop()) this.d.nav.pop();
  };

  /** A pop that the system completed (not through the page's own buttons). */
  onPopped = () => {
    this.flushProgressOnLeave();
    this.f.leaving = true;
  };

  private async showFailDialog() {
    // Both the error tick and the dismissed loading screen can ask for this dialog; the flag, set
    // before the await, keeps it to one at a time.
    if (!this.mounted || this.f.failDialogOpen || this.f.leaving) return;
    this.f.failDialogOpen = true;
    this.d.log.event('main_video_play', { step: 'show_fail_dialog' });
    try {
      await this.d.ui.tipsDialog({
        title: PLAY_TEXTS.failTitle,
        text: PLAY_TEXTS.failText,
        left: PLAY_TEXTS.exitLeave,
        right: PLAY_TEXTS.failReload,
        onLeft: () => {
          this.d.log.tap('pages.main_video.play.fail_exit');
          this.popPage();
        },
        onRight: () => {
          this.d.log.tap('pages.main_video.play.fail_reload');
          void this.reload();
        },
      });
    } finally {
      this.f.failDialogOpen = false;
    }
  }

  async reload(): Promise<void> {
    if (!this.mounted) return;
    // The old player, open and download are shut down before the flags are reset, so nothing of
    // theirs lands in the new load. Clearing `startSeekApplied` makes the new player seek to the
    // start position again, and the raised generation remounts the shell.
    this.releasePlayer(true);
    this.cancel.complete();
    this.token = {};
    this.session?.dispose();
    this.session = this.newSession();
    this.f = {
      ...this.f,
      ready: false,
      loading: true,
      failed: false,
      loadingDismissed: false,
      finishing: false,
      finishHandled: false,
      rewardGranted: false,
      startSeekApplied: false,
    };
    this.downloadProgress = 0;
    this.reloadGeneration += 1;
    this.finish = undefined;
    this.changed();
    await this.bootstrap();
  }

  private releasePlayer(notify: boolean) {
    const player = this.player;
    if (!player) return;
    // Listeners go before the pause and disposal, so neither can come back as a status change. The
    // page is told that the player is gone before the background cleanup is started.
    player.removeListener(this.onPlaybackStatusChanged);
    player.removeListener(this.onPlayerErrorTick);
    this.unmute?.();
    this.unmute = undefined;
    this.player = undefined;
    this.f.ready = false;
    if (notify && this.mounted) this.changed();
    this.d.video.cleanupInBackground([
      { name: 'main_video_pause', run: () => player.pause() },
      { name: 'main_video_player', run: () => player.dispose() },
    ]);
  }

  private async reportPlayProgress(positionMs?: number, outlivesPage = false): Promise<void> {
    const id = this.p.playSessionId.trim();
    // An episode completed earlier, or one without a play session, sends no reports at all.
    if (this.p.alreadyCompleted || id === '') return;
    try {
      // Raised before sending, so two reports under way at once carry different numbers. A failed
      // send is logged and not thrown, and its number is not used again.
      this.progressSequence += 1;
      const result = await this.d.api.mainVideoPlayProgress({
        playSessionId: id,
        sequence: this.progressSequence,
        positionMs: positionMs ?? this.positionMs(),
        outlivesPage,
      });
      if (result.ok && hasRewardGrant(result.data)) this.f.rewardGranted = true;
    } catch (e) {
      this.d.log.error('main_video_play_progress', e);
    }
  }

  private flushProgressOnLeave() {
    if (this.f.progressFlushed) return;
    // Set before sending, so a second caller in the meantime adds nothing. The position is read
    // synchronously, before the first await, which lets `dispose` release the player right after
    // this call.
    this.f.progressFlushed = true;
    // The app may be closing: the report must not die with the page.
    void this.reportPlayProgress(undefined, true);
  }

  /** The app went away: detached, hidden or paused each send the leave-time report. */
  onAppBackground = () => this.flushProgressOnLeave();

  dispose(): void {
    // Must precede `releasePlayer`: without the player the report would fall back to the start
    // position. The fresh token and the completed signal then turn away a load still under way.
    this.flushProgressOnLeave();
    this.cancel.complete();
    this.token = {};
    this.session?.dispose();
    this.session = undefined;
    this.releasePlayer(false);
    this.mounted = false;
    this.bgmLease.release();
  }

  // ---- the episode's end

  get isMounted(): boolean {
    return this.mounted;
  }

  get gone(): boolean {
    return !this.mounted || this.f.leaving;
  }

  /**
   * The first caller gets the length and later ones get undefined, so a tick at the end and a skip
   * cannot both finish the episode.
   */
  endEpisode(): number | undefined {
    if (this.finish !== undefined || this.f.finishHandled || this.gone) return undefined;
    this.f = { ...this.f, finishHandled: true, finishing: true, wantsPlay: false, progressFlushed: true };
    // Taken before the release, which drops the player that knows the length.
    const duration = this.durationMs();
    this.releasePlayer(true);
    return duration;
  }

  async reportFinished(durationMs: number): Promise<boolean> {
    // Reports the full length as the position. The result stays false when no report is sent or
    // the send fails, unless an earlier answer already carried the grant.
    await this.reportPlayProgress(durationMs);
    return this.f.rewardGranted;
  }

  showFinish(view: FinishView): boolean {
    // The view may have taken time to prepare; if the page began leaving meanwhile, it is dropped
    // and the caller learns so.
    if (this.gone) return false;
    this.finish = view;
    this.changed();
    return true;
  }

  markLeaving(): void {
    // Sends no report and pops nothing. It makes `gone` true, which holds back dialogs, skips and
    // finish views from here on.
    this.f.leaving = true;
  }
}

/**
 * Thrown and caught within `bootstrapAsset` to tell an overtaken load from a failed one, so it is
 * neither logged nor shown.
 */
class Superseded extends Error {}
