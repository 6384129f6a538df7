/*
 * Pauses the home page's video and greeting, and restores them after the page was covered, the
 * world was switched or the app came back from the background. A restore waits for a frame,
 * reloads or reclaims the video if it no longer fits, and then resumes both media. Each recovery
 * path ends in playback or in the shared homeAmbientPending field, which records that the video
 * still needs attention. The scene holds the video, the loader judges and replaces it, and the
 * coordinators say when the decoder is free. Conditions are tested again after long waits because
 * the page may have gone meanwhile.
 */
import type { AppLifecycleState } from '../../platform/app_lifecycle/types';
import { ensureControllerPlaying } from '../video/ambient/ambient_controller_ops';
import { ensureAmbientPlayerPlaying } from '../video/ambient/ambient_player_ops';
import { faceOf, type HomeAmbientVideoLoader } from './home_ambient_video';
import type { HomeGreeting } from './home_greeting';
import type { HomeScene } from './home_scene';
import { errorName } from '../../common/error_log_text';

/**
 * Timeout for the wait before a full reload, after the chat's ownership has been released.
 */
const DECODER_VACANCY_WAIT_MS = 3000;
/**
 * Shorter timeout, used when nothing is held and no warmed video could be claimed.
 */
const VACANCY_AFTER_CLAIM_MISS_MS = 2000;

/** Pausing, resuming and bringing back the home page's background after it was covered or frozen. */
export class HomeMediaRecovery {
  /**
   * Collapses several resume events before the next frame into one restore.
   */
  private foregroundRestoreScheduled = false;

  constructor(
    private readonly scene: HomeScene,
    private readonly greeting: HomeGreeting,
    private readonly video: HomeAmbientVideoLoader,
  ) {}

  private get fields() {
    return this.scene.fields;
  }

  private get ambient() {
    return this.scene.deps.ambient;
  }

  pauseMedia(): void {
    this.scene.transition?.setPageVisible(false);
    this.greeting.stopForLeave();
    const v = this.scene.held;
    // Playback is unregistered even when the player is unusable; only a usable one is paused, and
    // a failing pause is ignored.
    if (v?.kind === 'harmony') {
      this.ambient.harmonyPrewarm.unregisterActivePlayback(v.player);
      if (faceOf(v).usable) void v.player.pause().catch(() => undefined);
    } else if (v?.kind === 'platform') {
      this.ambient.prewarm.unregisterActivePlayback(v.controller);
      if (faceOf(v).usable) void v.controller.pause().catch(() => undefined);
    }
  }

  resumeMedia({ resumeFromBackground = false }: { resumeFromBackground?: boolean } = {}): void {
    const s = this.scene;
    s.transition?.setPageVisible(s.isVisible());
    // Must run before held is read, so that a stale video is not resumed.
    this.video.dropStale();
    this.greeting.resumeOrStart();
    const v = s.held;
    if (v === null || !this.video.isMountable(v)) return;
    void this.video.ensurePlaying(v, this.fields.lastAmbientVideoUrl, resumeFromBackground);
  }

  /** True when the held video neither plays nor buffers (or nothing is held). */
  needsResume(): boolean {
    // This query has a side effect: a stale video is dropped first and then counts as needing a
    // resume.
    this.video.dropStale();
    const v = this.scene.held;
    if (v === null) return true;
    const f = faceOf(v);
    return !(f.usable && f.running);
  }

  async awaitDecoderVacancy(): Promise<void> {
    const owner = (await this.video.isHarmony()) ? this.ambient.harmonyCoordinator : this.ambient.coordinator;
    // The chat gives up its ownership first; otherwise the wait could run to its timeout on an
    // owner that is not leaving.
    await owner.releaseOwner('chat');
    await owner.waitUntilVacantFor({ timeoutMs: DECODER_VACANCY_WAIT_MS });
  }

  /** Resumes the held video when it still fits, else claims a warmed one, else reloads. */
  async resumeOrReinit(): Promise<void> {
    const s = this.scene;
    // Read once, so the whole run follows one path even if the world switch ends during an await.
    const crossing = s.worldCrossInProgress;
    // Behind another tab or an overlay, the work is only marked as pending. A world switch goes on
    // regardless and clears the overlay flag below.
    if (!crossing && (!s.isHomeTabActive() || this.fields.homeOverlayActive)) {
      this.fields.homeAmbientPending = true;
      return;
    }
    if (crossing) this.fields.homeOverlayActive = false;
    if (s.blocksAmbientMedia()) {
      this.fields.homeAmbientPending = true;
      return;
    }
    this.video.dropStale();
    if (this.video.needsReload() || (crossing && this.fields.homeAmbientPending)) {
      this.video.syncFirstFrameFromStore();
      // On this reload path a warmed video is tried only during a world switch; a successful claim
      // avoids the decoder wait and the reload.
      if (crossing && (await this.video.tryClaimFromPrewarm(s.playUrl()))) {
        this.fields.lastAmbientInPresentWorld = s.state.inPresentWorld;
        this.video.revealIfReady();
        this.resumeMedia();
        this.fields.homeAmbientPending = this.needsResume();
        return;
      }
      await this.awaitDecoderVacancy();
      // The page may have been unmounted during the wait, and a reload would then load a video for
      // nobody.
      if (!s.mounted) return;
      await this.video.initMedia({ waitForChatPopResume: false });
      await this.completeReloadWithRetry();
      return;
    }
    if (s.held === null) {
      this.video.syncFirstFrameFromStore();
      // Prefers the video shown last; with '' recorded, the scene's play URL is used.
      const url = this.fields.lastAmbientVideoUrl !== '' ? this.fields.lastAmbientVideoUrl : s.playUrl();
      if (await this.video.tryClaimFromPrewarm(url)) {
        this.fields.homeAmbientPending = false;
        this.resumeMedia();
        return;
      }
      const owner = this.fields.harmonyAmbient === true ? this.ambient.harmonyCoordinator : this.ambient.coordinator;
      await owner.waitUntilVacantFor({ timeoutMs: VACANCY_AFTER_CLAIM_MISS_MS });
      await this.video.initMedia({ waitForChatPopResume: false });
      this.fields.homeAmbientPending = false;
      if (s.held !== null) this.resumeMedia();
      return;
    }
    // A held video that fits is simply resumed. During a world switch, or when it cannot be
    // mounted, it is initialised again below.
    if (!crossing && this.video.isMountable()) {
      this.resumeMedia();
      return;
    }
    await this.video.initMedia({ waitForChatPopResume: false });
    this.fields.homeAmbientPending = false;
  }

  /** A reload that still leaves the video stalled gets one more reload and then a kick. */
  async completeReloadWithRetry(): Promise<void> {
    const s = this.scene;
    this.video.revealIfReady();
    this.resumeMedia();
    // Worst case: the caller's reload stalls, this second reload stalls too, the direct kick below
    // follows, and pending stays true if that also fails.
    if (this.needsResume()) {
      await this.awaitDecoderVacancy();
      if (!s.mounted) return;
      await this.video.initMedia({ waitForChatPopResume: false });
      this.video.revealIfReady();
      this.resumeMedia();
    }
    if (this.needsResume()) {
      const v = s.held;
      if (v !== null && this.video.isMountable(v)) {
        const url = this.fields.lastAmbientVideoUrl;
        if (v.kind === 'harmony') {
          await ensureAmbientPlayerPlaying(v.player, true);
          // Registers the kicked player again as active playback, the counterpart of the
          // unregister in pauseMedia.
          this.ambient.harmonyPrewarm.registerActivePlayback(v.player, url);
        } else {
          await ensureControllerPlaying(v.controller, true);
          this.ambient.prewarm.registerActivePlayback(v.controller, url);
        }
      }
    }
    this.fields.homeAmbientPending = this.needsResume();
  }

  // ---- app lifecycle

  onLifecycle(state: AppLifecycleState, onResumed: () => void): void {
    // Stored even when unmounted, because mayRestore reads it later. States other than paused and
    // resumed are recorded without further action.
    this.fields.lifecycleState = state;
    if (!this.scene.mounted) return;
    if (state === 'paused') this.pauseMedia();
    else if (state === 'resumed') {
      onResumed();
      this.scene.rebuild();
      this.scheduleResumeAfterForeground();
    }
  }

  scheduleResumeAfterForeground(): void {
    if (this.foregroundRestoreScheduled) return;
    this.foregroundRestoreScheduled = true;
    this.scene.deps.frames.requestFrame(() => {
      // Cleared before the restore starts, so a resume event during it can schedule another.
      this.foregroundRestoreScheduled = false;
      void this.restoreAfterForeground();
    });
  }

  async restoreAfterForeground(): Promise<void> {
    const s = this.scene;
    // Evaluated before the work and again after a possible reload, since the app can be paused or
    // the page covered in between.
    const mayRestore = () => {
      const l = this.fields.lifecycleState;
      return s.mounted && (l === 'resumed' || l === 'inactive') && s.canReInitMediaNow() && !s.blocksAmbientMedia();
    };
    if (!mayRestore()) return;
    try {
      if (this.video.needsReload() || !this.video.isMountable()) {
        s.debug('home_foreground_reinit', {}, true);
        await this.resumeOrReinit();
      }
      if (!mayRestore()) return;
      this.resumeMedia({ resumeFromBackground: true });
      // Comes last, so a greeting requested in the background is replayed after the video has been
      // resumed.
      await this.greeting.flushPendingAfterForeground();
    } catch (error) {
      // After unmounting, the failure is dropped silently; otherwise pending keeps the video
      // marked for a later attempt.
      if (!s.mounted) return;
      this.fields.homeAmbientPending = true;
      s.deps.eventLog('home_foreground_media_resume_failed', { errorType: errorName(error) });
    }
  }
}
