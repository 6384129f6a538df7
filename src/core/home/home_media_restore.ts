/*
 * Brings the home tab's background media back once whatever hid it or took its decoder is over.
 * The entry points are a covering route and its removal, a tab change, a sign-out and an external
 * return, and they lead to one of two results: resuming or reclaiming the video that exists, or
 * loading the media afresh. They pass state to each other through the scene's shared fields:
 * homeOverlayActive while a route covers the page, homeAmbientPending while a restore is still
 * owed, and reloadAmbientOnTabReturn for a reveal that came while another tab was selected. The
 * page can go away during an await, so the longer paths check again that it is mounted.
 */
import { defaultAmbientHomeVideoAssetForCharacter, isPackagedDefaultHomeVideoAsset } from '../store/ambient_media_from_character';
import type { CharacterMap } from '../role/role_ids';
import { delay } from '../world_cross/timing';
import { ensureControllerPlaying } from '../video/ambient/ambient_controller_ops';
import { ensureAmbientPlayerPlaying } from '../video/ambient/ambient_player_ops';
import { faceOf, type HomeAmbientVideoLoader } from './home_ambient_video';
import type { HomeGreeting } from './home_greeting';
import type { HomeMediaRecovery } from './home_media_recovery';
import { HOME_PATH, type HomeScene } from './home_scene';

/**
 * With 12 passes the gaps add up to 11 × 32 = 352 ms, as none follows the last pass. The claim
 * wait and the progress check come on top in the passes that reach them.
 */
const CHAT_POP_CLAIM_WAIT_MS = 1200;
const CHAT_POP_PASSES = 12;
const CHAT_POP_PASS_GAP_MS = 32;
const CHAT_POP_ADVANCE_WAIT_MS = 120;
const ENSURE_ATTEMPTS = 20;

/** Bringing the home background back after a covering route, a chat, another tab or a sign-out. */
export class HomeMediaRestore {
  constructor(
    private readonly scene: HomeScene,
    private readonly greeting: HomeGreeting,
    private readonly video: HomeAmbientVideoLoader,
    private readonly recovery: HomeMediaRecovery,
    /** The role list load of the page (single-flight). */
    private readonly loadAllCharacters: () => Promise<void>,
  ) {}

  private get fields() {
    return this.scene.fields;
  }

  /**
   * Starts caching the still without waiting for it, so callers go on at once. An empty URL means
   * there is no still to fetch.
   */
  private precacheFirstFrameInEffect() {
    const url = this.video.firstFrameInEffect;
    if (url !== '') void this.video.awaitFirstFramePrecached(url);
  }

  onCovered(): void {
    if (this.scene.deps.isWorldSwitchDialogOpen()) return;
    this.scene.debug('home_overlay_push', {}, true);
    this.fields.homeOverlayActive = true;
    this.recovery.pauseMedia();
    const v = this.scene.held;
    if (v?.kind === 'platform') this.scene.deps.ambient.prewarm.unregisterActivePlayback(v.controller);
  }

  /**
   * Home tab on the home path restores at once. Home tab with the path not there yet goes to the
   * retrying reload, which checks the path again frame by frame. On another tab only the still is
   * prepared, and a flag tells homeTabSelected to look at the media later.
   */
  onRevealed(): void {
    const s = this.scene;
    if (s.deps.isWorldSwitchDialogOpen()) return;
    const path = s.path();
    const tabOk = s.isHomeTabActive();
    s.debug('home_overlay_pop', { path, tabOk, pathOk: path === HOME_PATH });
    this.fields.homeOverlayActive = false;
    if (tabOk && path === HOME_PATH) {
      this.greeting.markPlaybackAllowedIfVisible();
      const run = this.runAfterOverlayPopRevealed();
      this.fields.pendingPopReveal = run;
      s.debug('home_pending_pop_set');
      void run
        .catch((error: unknown) => s.deps.logError('home.restore.after_pop', error))
        .finally(() => {
          // A second reveal may have put its own run in the slot, and the end of the older one
          // must not erase it.
          if (this.fields.pendingPopReveal === run) this.fields.pendingPopReveal = null;
        });
      return;
    }
    if (tabOk) {
      this.scheduleReloadAfterReturn('onPoppedNext_path_not_ready', true);
      return;
    }
    this.fields.reloadAmbientOnTabReturn = true;
    this.video.dropStale();
    this.video.syncFirstFrameFromStore();
    this.precacheFirstFrameInEffect();
  }

  async runAfterOverlayPopRevealed(): Promise<void> {
    const s = this.scene;
    s.debug('home_run_after_pop_start', {}, true);
    if (!s.isHomeTabActive()) {
      s.debug('home_run_after_pop_abort', { reason: 'tab_inactive' });
      return;
    }
    // With an engine present the crossing is real and the restore is only marked as owed. Without
    // one the crossing flags are leftovers, so they are cleared and the restore goes on.
    if (s.worldCrossInProgress) {
      if (s.deps.facade.engine !== undefined) {
        this.fields.homeAmbientPending = true;
        return;
      }
      s.deps.facade.clearStaleFlagsWithoutEngine();
    }
    this.video.syncFirstFrameFromStore();
    this.precacheFirstFrameInEffect();
    if (!s.mounted) return;
    s.rebuild();
    if (!s.signedIn) return;
    this.video.dropStale();
    const roleId = s.currentRoleId();
    // An unknown current role does not count as a change: with a null id the video is resumed
    // unless needsReload asks for more.
    const roleChanged = roleId !== null && roleId !== this.fields.lastAmbientCharId;
    const needsReload = this.video.needsReload();
    s.debug('home_run_after_pop', { charId: roleId, roleChanged, needsReload });
    const reload = needsReload || roleChanged;
    if (reload) this.video.syncFirstFrameFromStore();
    if (!(await this.reloadOrResume(reload))) return;
    if (s.mounted) {
      await s.deps.store.refreshCurrentRoleIntimacy();
      s.debug('home_run_after_pop_end', {}, true);
    }
  }

  /**
   * Picks the URL to claim a parked video under. The last URL the page played wins; otherwise the
   * state's URL is used, with an empty or packaged default one replaced by the current character's
   * default. The result can be empty when there are no characters, and the caller then skips the
   * claim.
   */
  private claimUrl(): string {
    if (this.fields.lastAmbientVideoUrl !== '') return this.fields.lastAmbientVideoUrl;
    const state = this.scene.state;
    const list = state.allCharacters;
    // The index is clamped into the list: with 3 characters, index 7 picks the third and -1 the
    // first.
    const character: CharacterMap | null = list.length === 0 ? null : list[Math.min(Math.max(state.currentCharIndex, 0), list.length - 1)]!;
    const url = state.ambientVideoUrl.trim();
    if (character !== null && (url === '' || isPackagedDefaultHomeVideoAsset(url))) return defaultAmbientHomeVideoAssetForCharacter(character);
    return url;
  }

  /** Takes the chat's decoder back rather than opening the video again. */
  async resumeAfterChatPop(): Promise<void> {
    // Each pass reads the held video anew, since the awaits in between can change it. The loop
    // ends early on a successful claim, on playback seen, on a tab change or when nothing needs
    // resuming. Running out of passes is not reported, so callers ask needsResume afterwards.
    const s = this.scene;
    for (let pass = 0; pass < CHAT_POP_PASSES && s.mounted; pass += 1) {
      if (!s.isHomeTabActive()) return;
      if (s.held === null) {
        const url = this.claimUrl();
        if (url !== '' && (await this.video.tryClaimFromPrewarm(url, { poolWaitTimeout: CHAT_POP_CLAIM_WAIT_MS }))) return;
      }
      await this.recovery.resumeOrReinit();
      const v = s.held;
      const url = this.fields.lastAmbientVideoUrl;
      if (v?.kind === 'harmony' && this.video.isMountable(v)) {
        if (!faceOf(v).running) {
          await ensureAmbientPlayerPlaying(v.player, true);
          s.deps.ambient.harmonyPrewarm.registerActivePlayback(v.player, url);
        }
        if (faceOf(v).running) return;
      }
      // A harmony player that still does not run lands here too, and gets another pass as long as
      // the recovery asks for a resume.
      if (v?.kind !== 'platform' || !this.video.isMountable(v)) {
        if (!this.recovery.needsResume()) return;
      } else {
        if (!faceOf(v).running) {
          await ensureControllerPlaying(v.controller, true);
          s.deps.ambient.prewarm.registerActivePlayback(v.controller, url);
        }
        if (faceOf(v).running) return;
        // A controller that does not report running may still be moving, so its position is read
        // twice, 120 ms apart. Going from 400 to 480 counts as playing; 400 both times leads to
        // another pass.
        const position = faceOf(v).position;
        await delay(CHAT_POP_ADVANCE_WAIT_MS);
        if (faceOf(v).position > position) return;
      }
      if (pass < CHAT_POP_PASSES - 1) await delay(CHAT_POP_PASS_GAP_MS);
    }
  }

  scheduleReloadAfterReturn(source: string, forceReload = false): void {
    this.scene.debug('home_schedule_reload', { source, forceReload }, true);
    this.fields.homeAmbientPending = true;
    void this.ensureAfterExternalReturn(forceReload).catch((error: unknown) => this.scene.deps.logError('home.restore.ensure', error));
  }

  /**
   * Tries up to 20 times, one frame apart, until the route, the tab and the blocking state allow a
   * restore and nothing is left to resume. When the tries run out homeAmbientPending stays true,
   * so a later location change can start again.
   */
  async ensureAfterExternalReturn(forceReload: boolean): Promise<void> {
    const s = this.scene;
    if (!s.mounted) return;
    s.debug('home_ensure_start', { forceReload }, true);
    s.syncNavigationWithRoute();
    if (forceReload) this.fields.homeAmbientPending = true;
    for (let attempt = 0; attempt < ENSURE_ATTEMPTS; attempt += 1) {
      if (!s.mounted) return;
      const pathOk = s.path() === HOME_PATH;
      const tabOk = s.isHomeTabActive();
      const blocks = s.blocksAmbientMedia();
      if (attempt === 0 || attempt === ENSURE_ATTEMPTS - 1) s.debug('home_ensure_attempt', { attempt, pathOk, tabOk, blocksAmbient: blocks }, true);
      if (blocks) {
        this.fields.homeAmbientPending = true;
      } else if (pathOk && tabOk) {
        // Path and tab already show that home is in front, so the flag is cleared here even if no
        // reveal has done it.
        this.fields.homeOverlayActive = false;
        s.deps.greeting.allowHomePlayback();
        this.video.dropStale();
        // The chat's hold on the decoder is released first, with up to 3000 ms for it to fall
        // vacant, so that the load below does not compete with the chat for it.
        if (forceReload) {
          const harmony = await this.video.isHarmony();
          const owner = harmony ? s.deps.ambient.harmonyCoordinator : s.deps.ambient.coordinator;
          await owner.releaseOwner('chat');
          await owner.waitUntilVacantFor({ timeoutMs: 3000 });
        }
        if (this.video.needsReload() || forceReload) {
          const first = s.state.ambientFirstFrameUrl;
          if (first !== '') this.video.applyFirstFrameUrl(first);
          else this.video.clearFirstFrameUrlIfNeeded();
          await this.video.initMedia({ waitForChatPopResume: false });
        } else {
          await this.resumeAfterChatPop();
        }
        this.video.revealIfReady();
        this.recovery.resumeMedia();
        // The calls above do not prove that playback came back. If a resume is still needed the
        // loop goes round again, and with forceReload that means another full load.
        if (!this.recovery.needsResume()) {
          this.fields.homeAmbientPending = false;
          s.debug('home_ensure_done', { needsResume: false }, true);
          return;
        }
        this.fields.homeAmbientPending = true;
      }
      await s.afterNextFrame();
    }
    this.fields.homeAmbientPending = true;
    s.debug('home_ensure_give_up', {}, true);
  }

  onMainTabChanged(index: number): void {
    const s = this.scene;
    if (index !== 0) {
      this.fields.openChatGeneration += 1;
      this.fields.openingChat = false;
      this.recovery.pauseMedia();
      s.deps.ambient.coordinator.cancelWarm();
      return;
    }
    this.video.dropStale();
    void s
      .afterNextFrame()
      .then(() => this.homeTabSelected())
      .catch((error: unknown) => s.deps.logError('home.restore.tab_return', error));
  }

  private async homeTabSelected(): Promise<void> {
    const s = this.scene;
    if (!s.mounted) return;
    if (s.path() === HOME_PATH) this.fields.homeOverlayActive = false;
    if (!s.signedIn) {
      await this.ensureGuestAfterLogout();
      return;
    }
    void s.deps.memberDailyActive.reportIfNeeded();
    this.greeting.markPlaybackAllowedIfVisible();
    // Read and cleared together, so one reveal on another tab is settled once. Even with the flag
    // set, the media are reloaded only if needsReload says so; otherwise the standing video is
    // resumed.
    const reload = this.fields.reloadAmbientOnTabReturn;
    this.fields.reloadAmbientOnTabReturn = false;
    if (reload || s.held === null) {
      this.video.syncFirstFrameFromStore();
      this.precacheFirstFrameInEffect();
      if (!(await this.reloadOrResume(this.video.needsReload()))) return;
    } else {
      void this.recovery.resumeOrReinit();
    }
    void s.deps.store.refreshCurrentRoleIntimacy();
  }

  /** Loads the background media afresh or resumes what stands; false when the page went away while waiting for a decoder. */
  private async reloadOrResume(reload: boolean): Promise<boolean> {
    if (!reload) {
      await this.resumeAfterChatPop();
      this.video.revealIfReady();
      this.fields.homeAmbientPending = this.recovery.needsResume();
      return true;
    }
    await this.recovery.awaitDecoderVacancy();
    if (!this.scene.mounted) return false;
    // This can run inside the promise kept in pendingPopReveal, and a load that awaited that
    // promise from here would never finish.
    await this.video.initMedia({ waitForChatPopResume: false });
    await this.recovery.completeReloadWithRetry();
    return true;
  }

  /**
   * Serves a sign-out and also a guest's return to the home tab. Away from home it only marks the
   * restore as owed. An empty role list is loaded first, because the fallback video is chosen from
   * a character.
   */
  async ensureGuestAfterLogout(): Promise<void> {
    const s = this.scene;
    if (!s.mounted) return;
    s.syncNavigationWithRoute();
    this.fields.homeOverlayActive = false;
    if (!(s.isHomeTabActive() && s.path() === HOME_PATH)) {
      this.fields.homeAmbientPending = true;
      return;
    }
    if (s.state.allCharacters.length === 0) {
      await this.loadAllCharacters();
      if (!s.mounted) return;
      // The built-in role stands for a list the server answered empty, never for one that failed.
      if (s.state.allCharacters.length === 0 && s.deps.roleListAnswered()) await s.deps.store.setAllCharacters([]);
    }
    if (!s.mounted) return;
    this.video.syncFirstFrameFromStore();
    await this.recovery.resumeOrReinit();
  }
}
