/*
 * Finds, opens and keeps the video behind the home page, together with the still image under it. A
 * start passes the visibility checks, joins or begins one time-limited run, and then keeps the
 * held video, claims a warm one or loads a new one. Work that spans awaits remembers a generation
 * number and a request key and compares them again afterwards, so a late result is given back
 * instead of shown. The held video lives in the page's view state, ownership lives in the
 * coordinators, and the two must be changed together.
 */
import type { PlatformVideoController } from '../../platform/video_player/types';
import { VideoDiskCache } from '../cache/video_disk_cache';
import { HomeOverviewSync } from '../store/home_overview_snapshot';
import { isAmbientVideoAssetPath, isPackagedDefaultHomeVideoAsset, resolveAmbientGreetingMedia } from '../store/ambient_media_from_character';
import { currentCharacter } from '../store/app_store_state';
import { ensureControllerPlaying, isControllerUsable, safeDisposeController, waitUntilControllerFirstFrame } from '../video/ambient/ambient_controller_ops';
import { ensureAmbientPlayerPlaying, isPlayerUsable } from '../video/ambient/ambient_player_ops';
import { createPendingOpenSignal } from '../video/ambient/ambient_same_video';
import type { AppVideoPlayer } from '../video/player/app_video_player';
import { TimeoutError, withTimeout } from '../world_cross/timing';
import type { HomeGreeting } from './home_greeting';
import type { HomeAmbientVideo } from './home_page_state';
import type { HomeScene } from './home_scene';
import { errorName } from '../../common/error_log_text';

/**
 * Covers the whole run, including the wait for the old video's minimum visible time and the
 * opening of the new one.
 */
export const INIT_MEDIA_LIMIT_MS = 12_000;
const CLAIM_POOL_WAIT_MS = 200;

/**
 * What a load was asked for. It is taken before the awaits and compared with a fresh one after
 * them.
 */
type RequestKey = { roleId: string | null; inPresentWorld: boolean; signedIn: boolean; diskKey: string };

/**
 * Compared field by field, because requestKey() builds a new object on every call.
 */
const sameKey = (a: RequestKey, b: RequestKey) =>
  a.roleId === b.roleId && a.inPresentWorld === b.inPresentWorld && a.signedIn === b.signedIn && a.diskKey === b.diskKey;

type Face = { usable: boolean; running: boolean; position: number; size: { width: number; height: number } };

/** What a held video says now, whichever player it is. */
export function faceOf(v: HomeAmbientVideo): Face {
  // Buffering counts as running, so a video that waits for data is not mistaken for a paused one.
  if (v.kind === 'platform') {
    const value = v.controller.value;
    return { usable: isControllerUsable(v.controller), running: value.isPlaying || value.isBuffering, position: value.position, size: value.size };
  }
  // Reading the player's value may throw; the player then counts as unusable, which makes
  // dropStale() forget it.
  try {
    const value = v.player.value;
    return { usable: isPlayerUsable(v.player), running: value.isPlaying || value.isBuffering, position: value.position, size: value.size };
  } catch {
    return { usable: false, running: false, position: 0, size: { width: 0, height: 0 } };
  }
}

/**
 * Null until both sides are known: 1080 x 0 gives null, and hold() then keeps the size the view
 * had before.
 */
const sizeOf = (f: Face) => (f.size.width > 0 && f.size.height > 0 ? { width: f.size.width, height: f.size.height } : null);

/** The home page's background video: claimed from the warm slot or loaded, and its first-frame image. */
export class HomeAmbientVideoLoader {
  /**
   * Raised by invalidate(). A load belongs to the page only while the number it started with is
   * still this one.
   */
  private generation = 0;
  /**
   * Ends the open of the current generation early. It is replaced after each use, so a new load
   * never starts with a signal that has already fired.
   */
  private cancel = createPendingOpenSignal();
  /**
   * The run that further starts join, or null when a start may begin its own.
   */
  private initFuture: Promise<void> | null = null;
  /**
   * The page's own still address; empty means that the store's address applies.
   */
  private firstFrameUrl = '';

  constructor(
    private readonly scene: HomeScene,
    private readonly greeting: HomeGreeting,
  ) {}

  private get deps() {
    return this.scene.deps;
  }

  private get fields() {
    return this.scene.fields;
  }

  get isInitRunning(): boolean {
    return this.initFuture !== null;
  }

  // ---- held video and its listener

  private readonly onTick = () => this.markFrameVisibleIfReady();

  /**
   * Adds the same function object that detachListener() removes. A new closure per call could not
   * be removed again.
   */
  private listen(v: HomeAmbientVideo | null) {
    if (v?.kind === 'platform') v.controller.addListener(this.onTick);
    else if (v?.kind === 'harmony') v.player.addListener(this.onTick);
  }

  /**
   * Without an argument it means the video held now, so call it before the view state gets another
   * one; afterwards the old video would keep its listener.
   */
  detachListener(v: HomeAmbientVideo | null = this.scene.held): void {
    if (v?.kind === 'platform') v.controller.removeListener(this.onTick);
    else if (v?.kind === 'harmony') v.player.removeListener(this.onTick);
  }

  isMountable(v: HomeAmbientVideo | null = this.scene.held): boolean {
    return v !== null && faceOf(v).usable;
  }

  /** Page state after a claim or a load: this video held for the store's current role and world. */
  private hold(v: HomeAmbientVideo, url: string) {
    // The last* fields written here are what needsReload() compares with the store. They are read
    // from the store at this moment, not from the start of the load, so callers check isCurrent()
    // first.
    const f = faceOf(v);
    const state = this.scene.state;
    this.fields.lastAmbientVideoUrl = url.trim();
    this.fields.lastAmbientCharId = this.scene.currentRoleId(state);
    this.fields.lastAmbientInPresentWorld = state.inPresentWorld;
    this.scene.rebuild({ video: v, videoReady: true, videoFrameVisible: f.position > 0, videoSize: sizeOf(f) ?? this.scene.view.getState().videoSize });
    this.listen(v);
  }

  /**
   * Runs on every player notification, so it returns early once the frame is visible and rebuilds
   * the view only for the change. A position above 0 stands for a painted frame.
   */
  markFrameVisibleIfReady(): void {
    const v = this.scene.held;
    if (!this.scene.mounted || v === null || this.scene.view.getState().videoFrameVisible) return;
    const f = faceOf(v);
    if (f.usable && f.position > 0) this.scene.rebuild({ videoFrameVisible: true });
  }

  /**
   * Stricter than markFrameVisibleIfReady(): the video must also be running, so a paused one is
   * not revealed by this path.
   */
  revealIfReady(): void {
    const v = this.scene.held;
    const s = this.scene.view.getState();
    if (v === null || !s.videoReady || s.videoFrameVisible) return;
    const f = faceOf(v);
    if (f.usable && f.position > 0 && f.running) this.scene.rebuild({ videoFrameVisible: true });
  }

  /** Forgets a held video that the coordinator no longer holds for "home", or that failed. */
  dropStale(): void {
    const v = this.scene.held;
    if (v === null) return;
    const a = this.deps.ambient;
    const heldByHome =
      v.kind === 'platform' ? a.coordinator.isControllerHeldBy('home', v.controller) : a.harmonyCoordinator.isControllerHeldBy('home', v.player);
    const mountable = this.isMountable(v);
    // Both are needed: a usable player owned by someone else must not be drawn, and an owned but
    // broken one cannot be. Nothing is released here, the page only forgets the video.
    if (heldByHome && mountable) return;
    if (v.kind === 'platform') this.scene.debug('home_drop_stale', { hadController: true, heldByHome, mountable });
    else this.scene.debug('home_drop_stale_harmony', { hadPlayer: true, heldByHome, mountable });
    this.detachListener(v);
    this.scene.view.setState((s) => ({ ...s, video: null, videoReady: false, videoFrameVisible: false, revision: s.revision + 1 }));
  }

  /**
   * An arrow property, so it can be handed over as a callback without losing `this`.
   */
  onOwnerReleased = (): void => this.dropStale();

  async ensurePlaying(v: HomeAmbientVideo, url: string, resumeFromBackground = false): Promise<void> {
    if (v.kind === 'platform') {
      await ensureControllerPlaying(v.controller, resumeFromBackground);
      // The page may have switched videos during the await; a video it no longer holds must not be
      // registered as the active playback.
      if (this.scene.held === v) this.deps.ambient.prewarm.registerActivePlayback(v.controller, url);
    } else {
      await ensureAmbientPlayerPlaying(v.player, resumeFromBackground);
      if (this.scene.held === v) this.deps.ambient.harmonyPrewarm.registerActivePlayback(v.player, url);
    }
  }

  // ---- generations

  /** The next start begins afresh instead of joining the running one (a world crossing). */
  forgetRunningStart(): void {
    // The old run is not stopped. When it ends, initMedia() compares promises, so it cannot clear
    // the entry of the run that came after it.
    this.initFuture = null;
  }

  /**
   * Completes the old signal before replacing it, so an open still in flight is told to stop. A
   * load begun as generation 4 fails its next isCurrent() once this makes it 5.
   */
  invalidate(): number {
    this.cancel.complete();
    this.cancel = createPendingOpenSignal();
    this.generation += 1;
    return this.generation;
  }

  /**
   * The address enters only as its disk key, so a newly signed address of the same video does not
   * make a running load outdated.
   */
  private requestKey(url: string): RequestKey {
    const state = this.scene.state;
    return {
      roleId: this.scene.currentRoleId(state),
      inPresentWorld: state.inPresentWorld,
      signedIn: this.scene.signedIn,
      diskKey: VideoDiskCache.diskCacheKey(url),
    };
  }

  /**
   * Asked again after awaits. The key is rebuilt from the store's present play address, so a
   * change of role, world, sign-in or video fails the check even when nobody called invalidate().
   */
  private isCurrent(g: number, k: RequestKey): boolean {
    return (
      this.scene.mounted &&
      g === this.generation &&
      sameKey(k, this.requestKey(this.scene.playUrl())) &&
      this.scene.canReInitMediaNow() &&
      this.scene.isAppForeground()
    );
  }

  async isHarmony(): Promise<boolean> {
    // The answer is kept for later calls; a failed detection is kept as false as well.
    if (this.fields.harmonyAmbient === null) this.fields.harmonyAmbient = await this.deps.isLikelyHarmony().catch(() => false);
    return this.fields.harmonyAmbient;
  }

  // ---- starting

  /** The coalesced, time-limited start of the background media. */
  async initMedia({ waitForChatPopResume = true }: { waitForChatPopResume?: boolean } = {}): Promise<void> {
    const s = this.scene;
    if (s.blocksAmbientMedia()) {
      // Remembering the refusal makes needsReload() true, so a later start knows that work is
      // still due.
      this.fields.homeAmbientPending = true;
      s.debug('home_init_media_abort', { reason: 'blocksAmbientMedia' });
      return;
    }
    // A function and not a value, because it is asked again after each wait, when the route or an
    // overlay may have changed.
    const notVisible = () => !s.isHomeRouteVisible() || this.fields.homeOverlayActive;
    const abort = (reason: string) => {
      this.fields.homeAmbientPending = true;
      s.debug('home_init_media_abort', { reason }, true);
    };
    if (notVisible()) return abort('not_visible');
    this.greeting.requestCurrent();
    s.transition?.setPageVisible(true);
    s.debug('home_init_media_start', { waitForChatPop: waitForChatPopResume, hasRunningFuture: this.initFuture !== null }, true);
    if (waitForChatPopResume && this.fields.pendingPopReveal !== null) {
      await this.fields.pendingPopReveal;
      if (!s.mounted) return;
      if (notVisible()) return abort('not_visible_after_pop_wait');
    }
    // A caller that joined a run looks again once it has ended: if the media now fits the store it
    // is done, otherwise it goes round and starts a run itself or joins a newer one.
    for (;;) {
      const running = this.initFuture;
      if (running === null) {
        const run = this.runLimited();
        this.initFuture = run;
        try {
          await run;
        } finally {
          // Only its own entry is cleared; after forgetRunningStart() a newer run may already
          // stand here.
          if (this.initFuture === run) this.initFuture = null;
        }
        return;
      }
      s.debug('home_init_media_coalesce');
      // An error of the joined run reaches the caller that began it. Here only its end matters.
      await running.catch(() => undefined);
      if (!s.mounted) return;
      if (notVisible()) return abort('not_visible_after_coalesce');
      if (!this.needsReload()) {
        s.debug('home_init_media_skip', { reason: 'needsReload_false_after_coalesce' });
        return;
      }
    }
  }

  private async runLimited(): Promise<void> {
    const run = this.initMediaInternal();
    try {
      await withTimeout(run, INIT_MEDIA_LIMIT_MS);
    } catch (error) {
      // Other errors go on to the caller of initMedia(); only the time limit is handled here.
      if (!(error instanceof TimeoutError)) throw error;
      // The run goes on; its later checks fail once invalidated.
      if (this.scene.mounted) {
        this.invalidate();
        this.fields.homeAmbientPending = true;
        this.scene.transition?.videoLoadFailed();
        this.scene.debug('home_init_media_timeout', {}, true);
      }
    }
  }

  /** Also read by the recovery paths: what was loaded last no longer fits the store. */
  needsReload(): boolean {
    const f = this.fields;
    const state = this.scene.state;
    // Set by a start that was refused or given up, so it overrides a match of all the other
    // values.
    if (f.homeAmbientPending) return true;
    const roleId = this.scene.currentRoleId(state);
    // A missing role id is no reason to reload; only a known id that differs is.
    if (roleId !== null && roleId !== f.lastAmbientCharId) return true;
    if (!HomeOverviewSync.sameDiskKey(this.scene.playUrl(state), f.lastAmbientVideoUrl)) return true;
    if (this.greeting.audioFields(state).url !== f.lastAmbientAudioUrl) return true;
    // Null means that no world has been recorded yet, which does not count as a change.
    return f.lastAmbientInPresentWorld !== null && f.lastAmbientInPresentWorld !== state.inPresentWorld;
  }

  private async initMediaInternal(): Promise<void> {
    const s = this.scene;
    await this.deps.muteGate.applyGlobalAudioContext();
    if (!s.mounted) return;
    const state = s.state;
    const character = currentCharacter(state);
    if (Object.keys(character).length === 0) {
      s.debug('home_init_internal_abort', { reason: 'character_empty' });
      return;
    }
    const roleId = s.currentRoleId(state);
    const world = state.inPresentWorld;
    const signedIn = s.signedIn;
    const media = resolveAmbientGreetingMedia(character, world, this.deps.now());
    const playUrl = s.playUrl(state);
    const { caption, url: audioUrl } = this.greeting.audioFields(state);
    // The store's address wins. Without one, guests get the character's own media, while signed-in
    // users get an empty address here and in the next line.
    const firstFrame = state.ambientFirstFrameUrl !== '' ? state.ambientFirstFrameUrl : signedIn ? '' : media.firstFrameUrl;
    const video = state.ambientVideoUrl !== '' ? state.ambientVideoUrl : signedIn ? '' : media.videoUrl;
    s.rebuild({ cardCaptionText: caption });
    this.applyFirstFrameUrl(firstFrame);
    // Must come before `held` is read below, or a video that was lost or broken could be examined
    // as the current one.
    this.dropStale();
    if (!s.mounted || !s.isHomeRouteVisible() || this.fields.homeOverlayActive) {
      this.fields.homeAmbientPending = true;
      s.debug('home_init_internal_abort', { reason: 'not_visible_before_decoder' }, true);
      return;
    }
    const harmony = await this.isHarmony();
    const held = s.held;
    // A held video is kept only if address, role, world and player kind all still match and it can
    // be mounted. The greeting's audio address counts on HarmonyOS only.
    const unchanged =
      HomeOverviewSync.sameDiskKey(playUrl, this.fields.lastAmbientVideoUrl) &&
      roleId === this.fields.lastAmbientCharId &&
      (!harmony || audioUrl === this.fields.lastAmbientAudioUrl) &&
      world === this.fields.lastAmbientInPresentWorld &&
      held !== null &&
      (held.kind === 'harmony') === harmony &&
      this.isMountable(held);
    s.debug('home_init_internal', {
      charId: roleId,
      lastCharId: this.fields.lastAmbientCharId,
      video: this.deps.log.urlHint(playUrl),
      lastVideo: this.deps.log.urlHint(this.fields.lastAmbientVideoUrl),
      videoUnchanged: unchanged,
    });
    // With an overview in place the store's addresses are left alone; only without one are the
    // values worked out above written back.
    if (!(s.overview?.hasOverview() ?? false)) this.deps.store.setAmbientMediaUrls(media.bgmUrl, firstFrame, video);

    if (unchanged && held !== null) {
      s.debug('home_init_unchanged', { charId: roleId, isPlaying: faceOf(held).running, frameVisible: s.view.getState().videoFrameVisible });
      if (s.mounted && !s.view.getState().videoFrameVisible) this.markFrameVisibleIfReady();
      // Not awaited, so the start does not wait for the playback to pick up.
      void this.ensurePlaying(held, playUrl);
      this.fields.lastAmbientCharId = roleId;
      this.fields.lastAmbientInPresentWorld = world;
    } else {
      const branch = harmony ? 'harmony_' : '';
      // The warm slot is tried only when nothing is held. Replacing a held video goes through a
      // load, which keeps the old picture on screen during the swap.
      if (held === null && (await this.tryClaimFromPrewarm(playUrl))) {
        s.debug('home_init_video_result', { branch: `${branch}claim_prewarm`, ok: true });
      } else {
        const g = this.generation;
        const k = this.requestKey(playUrl);
        const ok = harmony ? await this.initHarmonyWithCache(playUrl) : await this.initWithCache(playUrl);
        // The loader raises the generation once, hence the + 1: with 3 noted above, the load runs
        // as 4. If it is 5 by now, a newer start has taken over and this one stops silently.
        if (!this.isCurrent(g + 1, k)) return;
        s.debug('home_init_video_result', { branch: `${branch}init_with_cache`, ok, url: this.deps.log.urlHint(playUrl) });
      }
    }
    if (!s.mounted) return;
    if (!signedIn || audioUrl === '') s.rebuild();
  }

  // ---- claiming

  async tryClaimFromPrewarm(url: string, { poolWaitTimeout = CLAIM_POOL_WAIT_MS }: { poolWaitTimeout?: number } = {}): Promise<boolean> {
    // Awaited before the generation is noted, so a change during the detection does not make this
    // claim outdated from the outset.
    const harmony = await this.isHarmony();
    // A claim does not raise the generation; it is valid as long as nobody else does.
    const g = this.generation;
    const k = this.requestKey(url);
    const trimmed = url.trim();
    // Bundled videos are never claimed here, so the caller goes on to load them.
    if (trimmed === '' || isAmbientVideoAssetPath(trimmed)) return false;
    const a = this.deps.ambient;
    const event = harmony ? 'home_claim_harmony_prewarm' : 'home_claim_prewarm';
    let v: HomeAmbientVideo | null;
    if (harmony) {
      const player = await a.harmonyCoordinator.claimPrewarmWhenReady(poolWaitTimeout, trimmed);
      v = player === null ? null : { kind: 'harmony', player };
    } else {
      const controller = await a.coordinator.claimPrewarmWhenReady(poolWaitTimeout, trimmed);
      v = controller === null ? null : { kind: 'platform', controller };
    }
    if (v === null) {
      this.scene.debug(event, { ok: false, url: this.deps.log.urlHint(trimmed) });
      return false;
    }
    // The wait for the slot may outlast a role change or a covered route; the claimed video then
    // goes back to its coordinator.
    if (!this.isCurrent(g, k)) {
      await this.releaseHome(v);
      return false;
    }
    if (!this.isMountable(v)) {
      this.scene.debug(event, { ok: false, reason: 'not_mountable' });
      return false;
    }
    // Before hold(), since that puts the new video in the place the default argument reads from.
    this.detachListener();
    this.hold(v, trimmed);
    const f = faceOf(v);
    if (f.position <= 0) this.markFrameVisibleIfReady();
    // A video at position 1200 that stands still is resumed as if from the background; one at
    // position 0 is simply started.
    await this.ensurePlaying(v, trimmed, f.position > 0 && !f.running);
    this.scene.debug(event, {
      ok: true,
      url: this.deps.log.urlHint(trimmed),
      charId: this.fields.lastAmbientCharId,
      ...(v.kind === 'harmony' ? { backend: v.player.backend } : {}),
    });
    return true;
  }

  private async releaseHome(v: HomeAmbientVideo): Promise<void> {
    const a = this.deps.ambient;
    // The two coordinators take their arguments in opposite order.
    if (v.kind === 'platform') await a.coordinator.release(v.controller, 'home');
    else await a.harmonyCoordinator.release('home', v.player);
  }

  // ---- loading

  /** Holds the current picture and drops the old video; false when the swap must wait. */
  private async prepareReplacement(url: string, g: number, k: RequestKey): Promise<boolean> {
    const t = this.scene.transition;
    // The transition must take its picture while the old video is still mounted. It may first wait
    // until a default video was visible long enough, and it answers false when the page is no
    // longer active.
    if (t !== null && !(await t.prepareForVideoChange(isPackagedDefaultHomeVideoAsset(url)))) {
      this.fields.homeAmbientPending = true;
      return false;
    }
    if (!this.isCurrent(g, k)) return false;
    const old = this.scene.held;
    this.detachListener(old);
    this.scene.rebuild({ video: null, videoReady: false, videoFrameVisible: false });
    // Gives the view a frame to take the old video off the screen before its decoder is released
    // in the next step.
    await this.scene.afterNextFrame();
    if (old !== null) await this.releaseHome(old);
    return this.isCurrent(g, k);
  }

  /**
   * A controller owned by "home" has to leave through the coordinator, so that the ownership ends
   * too. Otherwise it belongs to this load alone and is disposed directly.
   */
  private async giveBack(c: PlatformVideoController): Promise<void> {
    if (this.deps.ambient.coordinator.isControllerHeldBy('home', c)) await this.deps.ambient.coordinator.release(c, 'home');
    else await safeDisposeController(c);
  }

  /**
   * The view drops the video first, then the transition shows the still, or resets if no image is
   * ready.
   */
  private loadFailed() {
    this.scene.rebuild({ video: null, videoReady: false, videoFrameVisible: false });
    this.scene.transition?.videoLoadFailed();
  }

  async initWithCache(url: string): Promise<boolean> {
    // Comes first, so that an older load is cancelled before this one notes its key and waits for
    // anything.
    const g = this.invalidate();
    const k = this.requestKey(url);
    // The controller this load still has to give back if a later step throws; null before the open
    // and again once the page takes it over.
    let opened: PlatformVideoController | null = null;
    try {
      if (!(await this.prepareReplacement(url, g, k))) return false;
      const controller = await this.deps.ambient.open(url, this.cancel.signal);
      opened = controller;
      if (!this.isCurrent(g, k)) return (await this.giveBack(controller), false);
      const previous = this.scene.held?.kind === 'platform' ? this.scene.held.controller : null;
      // Muted before play(), so no sound of the background video slips out.
      await controller.setVolume(0);
      await controller.setLooping(true);
      await controller.play();
      await this.deps.muteGate.applyGlobalAudioContext();
      // The page gets the video only after its first frame, so the held picture or the still is
      // not replaced by an empty surface.
      await waitUntilControllerFirstFrame(controller);
      await ensureControllerPlaying(controller, false);
      if (!this.isCurrent(g, k)) return (await this.giveBack(controller), false);
      const coordinator = this.deps.ambient.coordinator;
      // Asked before claiming, because the chat may have taken the decoder during the awaits above
      // and keeps it.
      if (coordinator.isHeldByOther('home')) {
        this.scene.debug('home_init_video_result', { branch: 'init_with_cache', ok: false, reason: 'held_by_other' });
        return (await this.giveBack(controller), false);
      }
      this.detachListener();
      await coordinator.claimOwnership(controller, previous, url);
      // The claim is an await as well: the request may be outdated by now, or the ownership
      // already gone again.
      if (!this.isCurrent(g, k) || !coordinator.isControllerHeldBy('home', controller)) return (await this.giveBack(controller), false);
      opened = null;
      this.hold({ kind: 'platform', controller }, url);
      this.markFrameVisibleIfReady();
      // Bundled videos are on the device already, so only others are fetched for the disk cache.
      if (!isAmbientVideoAssetPath(url)) this.deps.downloadVideoInBackground(url);
      return true;
    } catch (error) {
      this.deps.eventLog('home_ambient_video_load_failed', { errorType: errorName(error) });
      if (opened !== null) await this.giveBack(opened);
      // A load that was overtaken must not clear the view, which may show its successor's video by
      // now.
      if (g === this.generation && this.scene.mounted) this.loadFailed();
      return false;
    }
  }

  async initHarmonyWithCache(url: string): Promise<boolean> {
    const g = this.invalidate();
    const k = this.requestKey(url);
    const coordinator = this.deps.ambient.harmonyCoordinator;
    let player: AppVideoPlayer | null = null;
    try {
      if (!(await this.prepareReplacement(url, g, k))) return false;
      // The coordinator hands the player out already owned by "home", so each early exit below
      // releases it there instead of disposing it.
      player = await coordinator.acquireInitialized('home', url);
      if (!this.isCurrent(g, k)) {
        if (player !== null) await coordinator.release('home', player);
        return false;
      }
      // No player for a request that still counts is a failed load; for an outdated one the check
      // above has returned without touching the view.
      if (player === null) {
        this.loadFailed();
        return false;
      }
      await this.deps.muteGate.applyGlobalAudioContext();
      await ensureAmbientPlayerPlaying(player, false);
      this.deps.ambient.harmonyPrewarm.registerActivePlayback(player, url);
      if (!this.isCurrent(g, k)) {
        await coordinator.release('home', player);
        return false;
      }
      this.detachListener();
      this.hold({ kind: 'harmony', player }, url);
      this.markFrameVisibleIfReady();
      if (!isAmbientVideoAssetPath(url)) this.deps.downloadVideoInBackground(url);
      return true;
    } catch (error) {
      this.deps.eventLog('home_harmony_ambient_video_load_failed', { errorType: errorName(error) });
      if (g === this.generation && this.scene.mounted) this.loadFailed();
      // Skipped while the page holds a HarmonyOS player, which may be that of a newer load. For
      // the newest load, loadFailed() above has just cleared the view.
      if (player !== null && this.scene.held?.kind !== 'harmony') await coordinator.release('home', player);
      return false;
    }
  }

  // ---- the still under the video

  applyFirstFrameUrl(url: string): void {
    // An empty address leaves the present still in place; taking it away is left to
    // clearFirstFrameUrlIfNeeded().
    if (url === '' || url === this.firstFrameUrl) return;
    this.firstFrameUrl = url;
    this.scene.rebuild({ firstFrameUrl: url });
    this.precacheFirstFrame(url);
  }

  private precacheFirstFrame(url: string) {
    if (url === '' || !this.scene.mounted) return;
    this.deps.precacheImage(url);
    void this.awaitFirstFramePrecached(url);
  }

  async awaitFirstFramePrecached(url: string): Promise<void> {
    if (url === '' || !this.scene.mounted) return;
    // Looks on the disk only; a miss or an error counts as false and leads to the ordinary
    // precache below.
    const ok = await this.deps.bootCover.tryWarmFromDiskOnly(url).catch(() => false);
    if (!this.scene.mounted) return;
    if (ok) {
      this.scene.rebuild();
      // Runs on its own and only logs a failure, since the still is usable without the saved copy.
      void this.deps.bootCover.persistBootFromDiskCache(url).catch((error: unknown) => this.deps.logError('home.boot_cover.persist', error));
    } else {
      this.deps.precacheImage(url);
    }
  }

  /** The first frame in effect: the page's, else the store's. */
  get firstFrameInEffect(): string {
    return this.firstFrameUrl !== '' ? this.firstFrameUrl : this.scene.state.ambientFirstFrameUrl;
  }

  /**
   * Unlike applyFirstFrameUrl(), an empty address in the store does remove the page's still here.
   */
  syncFirstFrameFromStore(): void {
    const url = this.scene.state.ambientFirstFrameUrl;
    if (url !== '') this.applyFirstFrameUrl(url);
    else this.clearFirstFrameUrlIfNeeded();
  }

  clearFirstFrameUrlIfNeeded(): void {
    // Returns early so that repeated calls do not rebuild the view for nothing.
    if (this.firstFrameUrl === '') return;
    this.firstFrameUrl = '';
    this.scene.rebuild({ firstFrameUrl: '' });
  }

  /** Dispose: the held video goes back to its coordinator. */
  async releaseAll(): Promise<void> {
    // Noted before the view is cleared, because the release at the end still needs the video.
    const v = this.scene.held;
    this.detachListener(v);
    this.scene.view.setState((s) => ({ ...s, video: null, videoReady: false, videoFrameVisible: false }));
    if (v !== null) await this.releaseHome(v);
  }
}
