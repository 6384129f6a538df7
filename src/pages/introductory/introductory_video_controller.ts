/*
 * Runs one visit to a prologue clip without any UI of its own: it has the ambient decoders
 * dropped, opens the stored clip, plays it in the foreground, counts down to the skip and leaves
 * for the stage's next route. The page reports frames, visibility, holds, taps and resizes; the
 * controller answers by replacing its view object and calling changed. Work that spans an await is
 * guarded by shared state: shown ends with dispose, leaving starts with the exit, and generation
 * grows with each visibility change. The constructor comes first, then afterFirstFrame, and
 * dispose last.
 */
import { REGISTRATION_STAGES, type RegistrationVideoStage } from '../../core/register/registration_video';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

const SKIP_REVEAL_MS = 5000;
const DECODER_RELEASE_LIMIT_MS = 8000;
const BACKGROUND_PAUSE_LIMIT_MS = 5000;

/**
 * The reason route_exit is sent by dispose even when another reason went out before, so visit.exit
 * has to accept a second call.
 */
type ExitReason = 'completed' | 'missing_url_skip' | 'skipped' | 'error_skip' | 'route_exit';

export type IntroductoryVideoDeps = {
  stage: RegistrationVideoStage;
  cachedUrl(): string;
  openPlayer(url: string): Promise<AppVideoPlayer>;
  writeStep(step: string): Promise<void>;
  markSkipped(): Promise<void>;
  setPendingHomeGuide(): Promise<void>;
  setShellBlocked(): void;
  visit: { enter(): void; exit(positionMs: number, reason: string): void };
  /** Leases held while the page lives: the background music's pause, auth recovery's suppression. */
  leases: Array<{ release(): void }>;
  enterPortraitPlayback(): void;
  restoreSystemUi(): void;
  dropAmbientDecoders(): Promise<void>;
  clearImageMemory(): void;
  applyAudioContext(): Promise<void>;
  watchMuted(onChange: () => void): () => void;
  ensurePlaying(player: AppVideoPlayer, shouldContinue: () => boolean): Promise<void>;
  isRouteCurrent(): boolean;
  isForeground(): boolean;
  go(route: string): void;
  afterNextFrame(run: () => void): void;
  triggerHomeMediaInit(): void;
  toast(text: string): void;
  logEvent(type: string, data: Record<string, unknown>): void;
  logError(tag: string, error: unknown): void;
  changed(): void;
};

type IntroductoryVideoView = {
  player: AppVideoPlayer | null;
  ready: boolean;
  loading: boolean;
  errorText: string | null;
  skipRevealed: boolean;
  leaving: boolean;
};

/**
 * Rejects with the message when the step takes longer than ms. The step itself is not cancelled,
 * only no longer waited for, and the timer is cleared whichever side settles first.
 */
function bounded<T>(step: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/** One prologue visit: open and play the stored clip, reveal the skip 5 s into the playback, leave once. */
export class IntroductoryVideoController {
  view: IntroductoryVideoView = { player: null, ready: false, loading: true, errorText: null, skipRevealed: false, leaving: false };
  private shown = true;
  /**
   * Set just before the empty address is thrown as an error; it then selects the error text, keeps
   * the failure out of the error log and decides the exit reason.
   */
  private urlMissing = false;
  private openingStarted = false;
  /**
   * What is left of the 5 s; a hold stores the remainder here.
   */
  private revealLeftMs = SKIP_REVEAL_MS;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private revealStartedAt: number | null = null;
  private holding = false;
  /**
   * Survives the dropping of the player, so an exit after a playback error can still report how
   * far the clip got.
   */
  private lastPositionMs = 0;
  private foreground: boolean;
  private generation = 0;
  private pendingPause: Promise<void> | null = null;
  private unwatchMuted: (() => void) | null = null;
  private systemUiRestored = false;
  /**
   * A field rather than a method, because removeListener needs the same function that addListener
   * was given.
   */
  private readonly onPlayerChanged = () => this.onVideoStatusChanged();

  /**
   * The play step is written without waiting, and a failed write does not stop the visit.
   */
  constructor(private readonly deps: IntroductoryVideoDeps) {
    this.foreground = deps.isForeground();
    void deps.writeStep(REGISTRATION_STAGES[deps.stage].playStep).catch(() => undefined);
    this.enterPortraitPlayback();
  }

  /** Bars hidden, portrait only; not any more once the page is leaving. */
  private enterPortraitPlayback(): void {
    if (this.view.leaving || this.systemUiRestored) return;
    this.deps.enterPortraitPlayback();
  }

  /** The window changed size (a rotation, a split screen): the page asks for its full screen again. */
  onMetricsChanged(): void {
    this.enterPortraitPlayback();
  }

  private set(patch: Partial<IntroductoryVideoView>): void {
    this.view = { ...this.view, ...patch };
    this.deps.changed();
  }

  /** After the first frame (and the route's entrance). */
  afterFirstFrame(): void {
    if (!this.shown) return;
    this.deps.visit.enter();
    void this.openVideo();
  }

  /**
   * Runs once per controller, since openingStarted is not reset. The page can be left during any
   * await here, so shown is checked again after each one before the work goes on.
   */
  private async openVideo(): Promise<void> {
    if (this.openingStarted || !this.shown) return;
    this.openingStarted = true;
    try {
      // A rejection or the 8 s limit ends in the catch below, so the clip is not opened and the
      // error panel with its skip appears instead.
      await bounded(this.deps.dropAmbientDecoders(), DECODER_RELEASE_LIMIT_MS, 'ambient decoder release timed out');
      if (!this.shown) return;
      this.deps.clearImageMemory();
      const url = this.deps.cachedUrl();
      if (url === '') {
        this.urlMissing = true;
        const toast = REGISTRATION_STAGES[this.deps.stage].missingUrlToast;
        if (toast) this.deps.toast(toast);
        throw new Error('Registration video URL is empty');
      }
      const player = await this.deps.openPlayer(url);
      // This player never reached the view, so dropPlayer could not find it; it has to be disposed
      // here.
      if (!this.shown) return void player.dispose().catch(() => undefined);
      player.addListener(this.onPlayerChanged);
      this.set({ player });
      await this.deps.applyAudioContext();
      // A playback error during the await drops the player from the view. Comparing the two keeps
      // this run from marking a disposed player as ready.
      if (!this.shown || this.view.player !== player) return;
      await player.setVolume(1);
      if (!this.shown || this.view.player !== player) return;
      // Each reported change of the mute state sets the clip's volume to 1 again.
      this.unwatchMuted = this.deps.watchMuted(() => {
        if (player.value.isInitialized) void player.setVolume(1).catch(() => undefined);
      });
      // Ready must be set before playing: setForeground starts and pauses nothing until then. If
      // the app is in the background now, the play below is skipped and the return to the
      // foreground starts it.
      this.set({ ready: true, loading: false });
      await this.playInForeground();
    } catch (error) {
      this.handleFailure(error);
    }
  }

  /**
   * Tells whether an attempt to play is still wanted. One begun at generation 1 that is still
   * waiting after a trip to the background and back finds 3 and gives way to the attempt made by
   * the return.
   */
  private mayPlay(generation: number, player: AppVideoPlayer): boolean {
    return (
      this.shown &&
      this.foreground &&
      generation === this.generation &&
      !this.view.leaving &&
      this.view.player === player &&
      !player.value.hasError &&
      !player.value.isCompleted &&
      this.deps.isRouteCurrent()
    );
  }

  private async playInForeground(): Promise<void> {
    const player = this.view.player;
    if (!player) return;
    const generation = this.generation;
    const may = () => this.mayPlay(generation, player);
    try {
      // A pause still under way could otherwise land after the play and stop the clip. Its errors
      // are caught and its time is limited, so this waits about 5 s at most.
      if (this.pendingPause) await this.pendingPause;
      if (may()) await player.play();
      if (may()) await this.deps.ensurePlaying(player, may);
    } catch (error) {
      // An error from an attempt that is no longer wanted is swallowed, so it cannot replace the
      // page with the failure panel.
      if (may()) throw error;
    }
  }

  private handleFailure(error: unknown): void {
    if (!this.shown) return;
    if (!this.urlMissing) this.deps.logError('introductory_video.failure', error);
    this.dropPlayer();
    this.set({ ready: false, loading: false, skipRevealed: true, errorText: this.urlMissing ? '视频url暂未获取到' : FALLBACK_TEXTS.videoLoadFailed });
  }

  /**
   * Stops the countdown and the mute watch, then detaches and disposes the player; it can be
   * called again when there is none. The view is changed here without a call to changed, so a
   * caller that stays on the page must follow with set.
   */
  private dropPlayer(): void {
    const player = this.view.player;
    clearTimeout(this.revealTimer);
    this.revealTimer = undefined;
    this.unwatchMuted?.();
    this.unwatchMuted = null;
    if (!player) return;
    player.removeListener(this.onPlayerChanged);
    this.view = { ...this.view, player: null };
    void player.dispose().catch(() => undefined);
  }

  /** The app went to the background or came back. */
  setForeground(foreground: boolean): void {
    // Stands before the comparison, so a repeated foreground event asks for the full screen too.
    if (foreground) this.enterPortraitPlayback();
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.generation += 1;
    const player = this.view.player;
    if (!this.view.ready || !player || this.view.leaving) return;
    if (foreground) {
      void this.playInForeground().catch((error: unknown) => this.handleFailure(error));
      return;
    }
    const pausing: Promise<void> = bounded(player.pause(), BACKGROUND_PAUSE_LIMIT_MS, 'background pause timed out')
      .catch((error: unknown) => this.deps.logError('introductory_video.background_pause', error))
      .finally(() => {
        // A later trip to the background may have stored a newer pause, which this older one must
        // not clear.
        if (this.pendingPause === pausing) this.pendingPause = null;
      });
    this.pendingPause = pausing;
  }

  private onVideoStatusChanged(): void {
    const player = this.view.player;
    if (!player) return;
    const state = player.value;
    // Stored before the error branch, which drops the player the position comes from.
    this.lastPositionMs = state.position;
    if (state.isPlaying && state.position > 0) this.scheduleSkipReveal();
    if (state.hasError) {
      this.deps.logEvent('introductory_video.playback_error', { error: state.errorDescription ?? '' });
      this.dropPlayer();
      this.set({ ready: false, loading: false, skipRevealed: true, errorText: this.urlMissing ? '视频url暂未获取到' : FALLBACK_TEXTS.videoLoadFailed });
      return;
    }
    if (state.isCompleted) {
      player.removeListener(this.onPlayerChanged);
      void this.leave(true);
    }
  }

  /**
   * Called on every player change while the clip moves; a running countdown, a hold or an already
   * visible skip makes it do nothing. It does not restart the countdown.
   */
  private scheduleSkipReveal(): void {
    if (this.holding || this.revealTimer !== undefined || this.view.skipRevealed) return;
    this.revealStartedAt = Date.now();
    this.revealTimer = setTimeout(() => {
      this.revealTimer = undefined;
      this.revealStartedAt = null;
      if (this.shown) this.set({ skipRevealed: true });
    }, this.revealLeftMs);
  }

  /** The long-press surface was pressed or let go: the time it is held does not count towards the skip. */
  onHoldChanged(holding: boolean): void {
    this.holding = holding;
    if (holding) {
      if (this.revealStartedAt !== null) {
        // Pressed 2000 ms into the countdown, 5000 - 2000 leaves 3000 for the next timer. The
        // lower bound of 0 covers a timer that is overdue.
        this.revealLeftMs = Math.max(0, this.revealLeftMs - (Date.now() - this.revealStartedAt));
        this.revealStartedAt = null;
        clearTimeout(this.revealTimer);
        this.revealTimer = undefined;
      }
      return;
    }
    // Resumes at once instead of waiting for the next player change, but not before the clip has
    // moved.
    if (this.lastPositionMs > 0) this.scheduleSkipReveal();
  }

  skip(): void {
    void this.leave(false);
  }

  private positionMs(): number {
    return this.view.player ? this.view.player.value.position : this.lastPositionMs;
  }

  /**
   * Leaving is set before the first await, so a second tap, or the clip ending during the writes,
   * returns at the guard. It also stops further play attempts.
   */
  private async leave(completed: boolean): Promise<void> {
    if (this.view.leaving) return;
    this.set({ leaving: true });
    // The missing address is tested before errorText, because errorText is set in that case as
    // well.
    const reason: ExitReason = completed ? 'completed' : this.urlMissing ? 'missing_url_skip' : this.view.errorText === null ? 'skipped' : 'error_skip';
    this.deps.visit.exit(this.positionMs(), reason);
    const facts = REGISTRATION_STAGES[this.deps.stage];
    try {
      // A rejected write skips the remaining steps of this block, and the navigation below still
      // happens.
      if (!completed) await this.deps.markSkipped();
      if (this.deps.stage === 'prologueB') {
        await this.deps.setPendingHomeGuide();
        await this.deps.writeStep(facts.leaveStep);
        this.deps.setShellBlocked();
      } else {
        await this.deps.writeStep(facts.leaveStep);
      }
    } catch {
      // The write chain logged it; the onboarding goes on.
    }
    // When the page was disposed during the writes, dispose has already restored the system bars,
    // and navigating now would pull the user away from wherever they went.
    if (!this.shown) return;
    this.restoreSystemUi();
    this.deps.go(facts.nextRoute);
    if (this.deps.stage === 'prologueB') this.deps.afterNextFrame(() => this.deps.triggerHomeMediaInit());
  }

  private restoreSystemUi(): void {
    if (this.systemUiRestored) return;
    // Also blocks any later request for the full screen, so a resize cannot hide the bars again.
    this.systemUiRestored = true;
    this.deps.restoreSystemUi();
  }

  dispose(): void {
    // The exit is reported before the player is dropped, while its current position can still be
    // read.
    this.deps.visit.exit(this.positionMs(), 'route_exit');
    this.shown = false;
    this.dropPlayer();
    this.restoreSystemUi();
    for (const lease of this.deps.leases) lease.release();
  }
}
