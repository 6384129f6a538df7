/*
 * Connects the home page's helpers to the app's events and keeps them in step from init to
 * dispose. init subscribes and starts the loads that need no layout; after the next frame the
 * router, the crossing callbacks, the media, the guide and the prompt follow in that order. From
 * then on store, session, route, tab and lifecycle changes are each turned into a call on the
 * restore, recovery, video or greeting helper. All of them share one fields record, in which
 * homeAmbientPending marks a restore that could not be done yet and that a later event picks up.
 * dispose undoes the set-up, so init can run again.
 */
import { parseRoleIdFromCharacterMap } from '../role/role_ids';
import { homeRoleStatusKey } from '../role/role_status_provider';
import { currentCharacter, type AppStoreState } from '../store/app_store_state';
import { HomeAmbientVideoLoader } from './home_ambient_video';
import { HomeGreeting } from './home_greeting';
import { HomeMediaRecovery } from './home_media_recovery';
import { HomeMediaRestore } from './home_media_restore';
import { newHomePageFields, type HomePageDeps } from './home_page_deps';
import { createHomeViewStore, type AmbientTransitionHandle, type HomeOverviewHooks, type HomePageHandle } from './home_page_state';
import { loadHomeProfileSettings } from './home_profile_settings';
import { HOME_PATH, HomeScene } from './home_scene';
import type { HomeWorldCrossMedia } from './home_world_switch';
import { withTimeout } from '../world_cross/timing';
import { parseAllSessionIdsRoleInfo } from './home_session_list';
import { HomeStartupDialogs } from './home_startup_dialogs';

const WORLD_CROSS_FIRST_FRAME_MS = 800;

/** A single-flight operation: a call while one runs joins it; it is forgotten when it ends. */
function singleFlight(run: () => Promise<void>): () => Promise<void> {
  let task: Promise<void> | null = null;
  return () => {
    if (task !== null) return task;
    const started = run().finally(() => {
      // finally calls back in a later microtask, after the assignment below, so even a run that
      // ends at once finds itself in task and clears it. Callers that joined get the same promise
      // and so the same rejection.
      if (task === started) task = null;
    });
    task = started;
    return started;
  };
}

/**
 * The home tab's state and start-up: background media, greeting, restore after navigation and the
 * start-up dialogs, following the store, the session, the router, the tab index and the app lifecycle.
 */
export class HomePageController implements HomePageHandle {
  readonly view = createHomeViewStore();
  /**
   * One mutable record, handed to the scene and reached through it by the helpers. A flag set here
   * is seen by them at once, without a view update.
   */
  private readonly fields = newHomePageFields();
  readonly scene: HomeScene;
  readonly greeting: HomeGreeting;
  readonly video: HomeAmbientVideoLoader;
  readonly recovery: HomeMediaRecovery;
  readonly restore: HomeMediaRestore;
  readonly dialogs: HomeStartupDialogs;
  private readonly cleanups: Array<() => void> = [];
  private routerUnsubscribe: (() => void) | null = null;
  private started = false;

  /**
   * The order follows the dependencies: each helper is given the ones built before it, so none of
   * these lines can move above a helper it uses.
   */
  constructor(private readonly deps: HomePageDeps) {
    this.scene = new HomeScene(deps, this.fields, this.view);
    this.greeting = new HomeGreeting(this.scene);
    this.video = new HomeAmbientVideoLoader(this.scene, this.greeting);
    this.recovery = new HomeMediaRecovery(this.scene, this.greeting, this.video);
    this.restore = new HomeMediaRestore(this.scene, this.greeting, this.video, this.recovery, () => this.loadAllCharacters());
    this.dialogs = new HomeStartupDialogs(this.scene);
  }

  get isAttached(): boolean {
    return this.scene.mounted;
  }

  setTransition(handle: AmbientTransitionHandle | null): void {
    this.scene.transition = handle;
  }

  setOverview(hooks: HomeOverviewHooks | null): void {
    this.scene.overview = hooks;
  }

  onRouteCovered(): void {
    if (this.scene.mounted) this.restore.onCovered();
  }

  onRouteRevealed(): void {
    if (this.scene.mounted) this.restore.onRevealed();
  }

  pauseMedia(): void {
    this.recovery.pauseMedia();
  }

  ensureAmbientAfterExternalReturn(forceReload: boolean): Promise<void> {
    return this.restore.ensureAfterExternalReturn(forceReload);
  }

  /**
   * For work nobody awaits: a rejection goes to the log under the tag instead of staying
   * unhandled. An exception thrown while the argument is being built happens before this call and
   * is not caught here.
   */
  private guard(tag: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.logError(tag, error));
  }

  /** Also after `dispose`: a view effect that runs twice (StrictMode) starts the page again. */
  init(): void {
    // A second call on a running page does nothing, which keeps the subscriptions below from
    // doubling. After dispose the flag is true, so the page may start again.
    if (this.started && !this.fields.disposed) return;
    this.started = true;
    const d = this.deps;
    this.fields.disposed = false;
    this.fields.attached = true;
    d.featureGuide.register(() => this.onFeatureGuideCompleted());
    this.cleanups.push(d.lifecycle.subscribe((state) => this.recovery.onLifecycle(state, () => this.scene.overview?.onAppResumed())));
    d.greeting.onPlayerState = this.greeting.onPlayerState;
    const applyVolume = () => this.applyAmbientAudioVolume();
    this.cleanups.push(d.muteGate.muted.subscribe(applyVolume), d.muteGate.independentPlayback.subscribe(applyVolume));
    // The clock starts before the loads and the scene notice comes after them; a test pins this
    // order.
    this.scene.overview?.startClock();
    this.guard('home.start.harmony', this.video.isHarmony());
    this.guard('home.start.sessions', this.loadSessionRoleInfo());
    this.guard('home.start.settings', this.loadBgmEnabled());
    this.scene.overview?.onSceneChanged();
    this.cleanups.push(d.refresh.homeMediaInitStream.listen(() => this.handleHomeMediaInitRequest()));
    this.cleanups.push(d.refresh.homeAmbientResumeStream.listen(() => this.handleHomeAmbientResumeRequest()));
    this.followStore();
    this.cleanups.push(d.mainTab.subscribe((index) => this.restore.onMainTabChanged(index)));
    d.frames.requestFrame(() => this.guard('home.start.post_frame', this.postFrameStartUp()));
  }

  private async postFrameStartUp(): Promise<void> {
    const d = this.deps;
    // The page can be disposed between init and this frame. Binding the router and the shared
    // callbacks then would leave them set with nothing to remove them.
    if (!this.scene.mounted) return;
    this.bindRouterLocationListener();
    d.facade.mediaCallbacks = {
      onPauseMedia: () => this.recovery.pauseMedia(),
      onResumeMedia: () => {
        // Marked as owed before the restore begins, so a try that gives up can be taken over by a
        // location change. The reload is forced because releasing the decoders has taken the
        // page's video away.
        this.fields.homeAmbientPending = true;
        this.guard('home.world_cross.resume', this.restore.ensureAfterExternalReturn(true));
      },
      onReleaseVideoDecoders: () => this.releaseDecodersForWorldCross(),
      onPrepareAmbientMedia: () => this.prepareFirstFrameForWorldCross(),
      onSchedulePrewarmForWorld: (inPresentWorld) => this.schedulePrewarmForWorld(inPresentWorld),
    };
    d.ambient.coordinator.onHomeOwnerReleased = this.video.onOwnerReleased;
    d.ambient.harmonyCoordinator.onHomeOwnerReleased = this.video.onOwnerReleased;
    this.video.syncFirstFrameFromStore();
    // With no stored roles the list is awaited, and loadAllCharacters starts the media itself.
    // With stored roles the media start from those, and the fresh list and the intimacy load
    // alongside. Either way the guide comes after the media and before the prompt.
    if (this.scene.state.allCharacters.length === 0) {
      await this.loadAllCharacters();
    } else {
      if (this.scene.canReInitMediaNow()) await this.video.initMedia();
      this.guard('home.start.roles', this.loadAllCharacters());
      this.guard('home.start.intimacy', d.store.refreshCurrentRoleIntimacy());
    }
    if (!this.scene.mounted) return;
    await d.featureGuide.tryStartIfNeeded();
    if (this.scene.mounted) await this.dialogs.maybeShowMinorModeDailyPrompt();
  }

  /** Makes that world's current status (and its media on disk) ready before a switch to it. */
  private schedulePrewarmForWorld(inPresentWorld: boolean): void {
    if (!this.scene.signedIn) return;
    // Copies the state with only the world replaced, so the key belongs to the target world while
    // the store still stands in the old one. A null key means there is nothing to prepare.
    const key = homeRoleStatusKey({ ...this.scene.state, inPresentWorld });
    if (key !== null) this.guard('home.world_switch.prewarm', this.deps.roleStatus.ensureCurrent(key));
  }

  /** The page's media around a crossing, for the page's own switch and for the facade's. */
  readonly worldCrossMedia: HomeWorldCrossMedia = {
    pause: () => this.pauseMediaForWorldCross(),
    releaseDecoders: () => this.releaseDecodersForWorldCross(),
    prepareFirstFrame: () => this.prepareFirstFrameForWorldCross(),
    // Unlike the facade's callback, this waits for the restore and then asks for the greeting, so
    // the new world's voice does not start ahead of its picture.
    resume: async () => {
      this.fields.homeAmbientPending = true;
      await this.restore.ensureAfterExternalReturn(true);
      await this.greeting.ensureForCurrentWorld();
    },
  };

  /** The greeting is paused, not stopped, and the transition stays shown. */
  private pauseMediaForWorldCross(): void {
    this.guard('home.world_cross.pause_audio', this.deps.greeting.pause());
    const v = this.scene.held;
    if (v?.kind === 'harmony') {
      // The player leaves the active playbacks in any case, but is paused only while it can still
      // be mounted. A failed pause is ignored so that it cannot stop the crossing.
      this.deps.ambient.harmonyPrewarm.unregisterActivePlayback(v.player);
      if (this.video.isMountable(v)) void v.player.pause().catch(() => undefined);
    } else if (v?.kind === 'platform') {
      this.deps.ambient.prewarm.unregisterActivePlayback(v.controller);
      if (this.video.isMountable(v)) void v.controller.pause().catch(() => undefined);
    }
  }

  /** The crossing needs the decoder: the page lets go of its video and shows its still. */
  private releaseDecodersForWorldCross(): void {
    const a = this.deps.ambient;
    // Loads and warm-ups under way are called off before the video is given up, so that they do
    // not go on asking for the decoder the crossing needs.
    this.video.invalidate();
    this.video.forgetRunningStart();
    a.coordinator.cancelWarm();
    a.harmonyCoordinator.cancelWarm();
    // Kept in a local because the state update below empties the view, while the release still
    // needs the controller. The view lets go first, so it does not go on drawing a controller that
    // is being released.
    const v = this.scene.held;
    this.video.detachListener(v);
    this.view.setState((s) => ({ ...s, video: null, videoReady: false, videoFrameVisible: false, revision: s.revision + 1 }));
    if (v?.kind === 'platform') this.guard('home.world_cross.release', a.coordinator.release(v.controller, 'home'));
    else if (v?.kind === 'harmony') this.guard('home.world_cross.release', a.harmonyCoordinator.release('home', v.player));
  }

  /** The new world's still on screen before the reveal; the video follows. */
  private async prepareFirstFrameForWorldCross(): Promise<void> {
    if (!this.scene.mounted) return;
    if (this.scene.worldCrossInProgress) this.fields.homeOverlayActive = false;
    this.video.syncFirstFrameFromStore();
    const url = this.video.firstFrameInEffect;
    // Holds the crossing back for 800 ms at most. A still ready after 300 ms ends the wait there;
    // one that needs 2000 ms is no longer waited for, and a failed one is ignored.
    if (url !== '') await withTimeout(this.video.awaitFirstFramePrecached(url), WORLD_CROSS_FIRST_FRAME_MS).catch(() => undefined);
    if (!this.scene.mounted) return;
    this.scene.rebuild();
    this.fields.homeAmbientPending = true;
    // Not awaited, so the crossing can reveal the still while the video is being prepared.
    this.guard('home.world_cross.media', this.recovery.resumeOrReinit());
  }

  /**
   * Binds once; a later call finds the unsubscribe function and returns. If the router lookup
   * throws, nothing is bound and the navigation sync is skipped, but the rest of the start-up goes
   * on.
   */
  private bindRouterLocationListener(): void {
    if (!this.scene.mounted || this.routerUnsubscribe !== null) return;
    try {
      const router = this.deps.lookupRouter();
      this.scene.router = router;
      this.routerUnsubscribe = router.subscribe(() => this.onLocationChanged());
    } catch {
      return;
    }
    this.scene.syncNavigationWithRoute();
  }

  private onLocationChanged(): void {
    const s = this.scene;
    if (!s.mounted) return;
    s.syncNavigationWithRoute();
    // Picks up a restore that was put off, once home is in front and nothing blocks its media. It
    // is not forced, so a video that still fits is resumed rather than loaded again.
    if (this.fields.homeAmbientPending && s.path() === HOME_PATH && s.isHomeTabActive() && !s.blocksAmbientMedia()) {
      s.debug('home_route_changed', { path: s.path(), pending: true });
      this.restore.scheduleReloadAfterReturn('router_listener');
    }
    // Runs on every location change while mounted; the dialogs decide for themselves whether the
    // prompt is due.
    this.guard('home.dialogs', this.dialogs.maybeShowMinorModeDailyPrompt());
  }

  private followStore(): void {
    const d = this.deps;
    let previous = d.store.state;
    this.cleanups.push(
      d.store.store.subscribe((next) => {
        // The old state moves on even while the page is not mounted. Otherwise the first change
        // after a restart would be compared with a state from long before.
        const prev = previous;
        previous = next;
        if (this.scene.mounted) this.onStoreChanged(prev, next);
      }),
    );
    let token = d.session.accessToken;
    this.cleanups.push(
      d.session.addListener(() => {
        // The listener is told nothing about the change, so the last token is kept here to compare
        // with.
        const prev = token;
        token = d.session.accessToken;
        this.onAuthSessionChanged(prev, token);
      }),
    );
  }

  private onStoreChanged(prev: AppStoreState, next: AppStoreState): void {
    const s = this.scene;
    const prevId = parseRoleIdFromCharacterMap(currentCharacter(prev));
    const nextId = parseRoleIdFromCharacterMap(currentCharacter(next));
    if (nextId !== null && nextId !== prevId) {
      // An acquire still waiting belongs to the previous role and is cancelled before the new
      // role's video is asked for.
      this.deps.ambient.coordinator.invalidatePendingAcquire();
      s.debug('home_char_id_changed', { prev: prevId, next: nextId }, true);
      s.overview?.onSceneChanged();
      // With home in front the new role's media load at once. During a crossing they are only
      // marked as owed, because the crossing's own resume forces a reload at its end. Covered or
      // on another tab, the reload is scheduled and waits for home over its limited number of
      // tries.
      if (!this.fields.homeOverlayActive && s.isHomeTabActive() && s.path() === HOME_PATH) {
        if (s.worldCrossInProgress) {
          this.fields.homeAmbientPending = true;
          s.debug('home_char_id_changed', { deferred: 'world_cross_active' });
        } else this.guard('home.restore.char', this.restore.ensureAfterExternalReturn(true));
      } else this.restore.scheduleReloadAfterReturn('charId_listen_deferred', true);
    }
    if (prev.inPresentWorld !== next.inPresentWorld) {
      this.deps.featureGuide.onWorldModeChanged(prev.inPresentWorld, next.inPresentWorld);
      s.overview?.onSceneChanged();
      this.video.syncFirstFrameFromStore();
      if (!s.worldCrossInProgress && this.deps.mainTab.index() === 0 && s.canReInitMediaNow()) this.guard('home.world', this.recovery.resumeOrReinit());
      else this.fields.homeAmbientPending = true;
    }
    if (prev.ambientFirstFrameUrl !== next.ambientFirstFrameUrl) {
      if (next.ambientFirstFrameUrl !== '') this.video.applyFirstFrameUrl(next.ambientFirstFrameUrl);
      else this.video.clearFirstFrameUrlIfNeeded();
    }
  }

  private onAuthSessionChanged(prev: string | null, next: string | null): void {
    // Null and an empty string both count as signed out. A refresh from one token to another gives
    // true and true and returns below, so only a real sign-in or sign-out resets anything.
    const before = (prev ?? '') !== '';
    const after = (next ?? '') !== '';
    if (before === after || this.fields.disposed) return;
    const d = this.deps;
    // Done for both directions, so a new session does not take over the record of greetings the
    // last one played.
    d.store.clearHomeAmbientGreetingAudioPlayed();
    this.resetHomeAmbientAudioSessionLocal();
    this.video.invalidate();
    this.scene.transition?.reset();
    if (after) {
      d.greeting.allowHomePlayback();
      this.fields.homeOverlayActive = false;
      void this.scene.afterNextFrame().then(() => {
        if (!this.scene.mounted) return;
        this.greeting.markPlaybackAllowedIfVisible();
        if (this.scene.canReInitMediaNow()) this.guard('home.sign_in.media', this.video.initMedia());
        this.guard('home.dialogs', this.dialogs.maybeShowMinorModeDailyPrompt());
      });
      return;
    }
    // The dialogs, the guide and the sound are reset at once, but the guest's media wait a frame,
    // after which the page may be gone and is checked again.
    this.dialogs.resetForLogout();
    d.featureGuide.resetForLogout();
    void d.greeting.stopForLeave();
    void this.scene.afterNextFrame().then(() => {
      if (this.scene.mounted) this.guard('home.sign_out.media', this.restore.ensureGuestAfterLogout());
    });
  }

  private resetHomeAmbientAudioSessionLocal(): void {
    this.greeting.resetSession();
    this.fields.lastAmbientAudioUrl = '';
    this.fields.lastAmbientInPresentWorld = null;
    // With no role remembered, the next signed-in reveal sees any known role as changed and loads
    // the media afresh instead of resuming.
    this.fields.lastAmbientCharId = null;
    this.fields.ambientGreetingFinished = false;
    this.fields.homeAmbientPending = true;
  }

  private handleHomeMediaInitRequest(): void {
    void this.scene
      .afterNextFrame()
      .then(async () => {
        const s = this.scene;
        if (!s.mounted) return;
        if (s.canReInitMediaNow()) {
          this.guard('home.settings', this.loadBgmEnabled());
          await this.loadAllCharacters();
          await this.loadSessionRoleInfo();
          if (!s.mounted) return;
          // Asked a second time because the loads above take time and the user may have left home
          // meanwhile. If either answer is no, the media stay owed and only the prompt is tried.
          if (s.canReInitMediaNow()) {
            await this.video.initMedia();
            this.fields.homeAmbientPending = false;
            if (s.mounted) await this.deps.featureGuide.tryStartIfNeeded();
            if (s.mounted) await this.dialogs.maybeShowMinorModeDailyPrompt();
            return;
          }
        }
        this.fields.homeAmbientPending = true;
        await this.dialogs.maybeShowMinorModeDailyPrompt();
      })
      .catch((error: unknown) => this.deps.logError('home.media_init_request', error));
  }

  private handleHomeAmbientResumeRequest(): void {
    this.scene.debug('home_resume_request', { forceReload: true }, true);
    this.guard('home.resume_request', this.restore.ensureAfterExternalReturn(true));
  }

  private loadBgmEnabled(): Promise<void> {
    if (!this.scene.signedIn) return Promise.resolve();
    const d = this.deps;
    this.guard('home.member_daily_active', d.memberDailyActive.reportIfNeeded());
    // The loader gets isAttached as a function, so it can learn after its own waits whether the
    // page is still there. A guest has no profile and does not reach this call.
    return loadHomeProfileSettings({
      getUserInfo: () => d.api.getUserInfo(),
      queryAccountMemberStatus: () => d.api.queryAccountMemberStatus(),
      store: d.store,
      isAttached: () => this.scene.mounted,
      logError: d.logError,
      print: d.print,
    });
  }

  readonly loadSessionRoleInfo = singleFlight(async () => {
    if (!this.scene.signedIn) return;
    try {
      const answer = await this.deps.api.querySessionList();
      // A missing or refused answer is treated like no data. Only a map with entries is stored, so
      // neither a failure nor an empty answer wipes the sessions already known.
      const rows = parseAllSessionIdsRoleInfo(answer?.ok === true ? answer.data : null);
      if (this.scene.mounted && Object.keys(rows).length > 0) await this.deps.store.setAllSessionIdsRoleInfo(rows);
    } catch {
      // The store keeps its previous sessions.
    }
  });

  readonly loadAllCharacters = singleFlight(async () => {
    // The list must be in before the still is synced and the media are started, as both depend on
    // the current role. Callers that join a running load wait for that media start too.
    await this.deps.syncRoleList();
    if (!this.scene.mounted) return;
    this.video.syncFirstFrameFromStore();
    const overview = this.scene.overview;
    if (overview !== null) this.guard('home.role_status', overview.loadRoleStatus());
    if (this.scene.canReInitMediaNow()) await this.video.initMedia();
  });

  private onFeatureGuideCompleted(): void {
    void this.scene
      .afterNextFrame()
      .then(async () => {
        if (!this.scene.mounted) return;
        await this.playGreetingAfterGuideIfNeeded();
        await this.dialogs.maybeShowMinorModeDailyPrompt();
      })
      .catch((error: unknown) => this.deps.logError('home.guide_completed', error));
  }

  private async playGreetingAfterGuideIfNeeded(): Promise<void> {
    if (!this.scene.mounted) return;
    this.greeting.markPlaybackAllowedIfVisible();
    // If the greeting may not play yet it is left as owed. Otherwise the caption goes up before
    // the sound starts, and a role without a sound has its caption hidden again.
    if (!this.greeting.canPlayNow()) {
      this.fields.homeAmbientPending = true;
      return;
    }
    const { caption, url } = this.greeting.audioFields();
    this.scene.rebuild({ cardCaptionText: caption });
    if (url !== '') {
      this.fields.ambientGreetingFinished = false;
      await this.greeting.playWithCache(url);
    } else {
      this.scene.rebuild({ ambientCaptionVisible: false });
    }
  }

  private applyAmbientAudioVolume(): void {
    if (!this.scene.mounted) return;
    const player = this.deps.greeting.player;
    if (player !== null) void player.setVolume(1).catch(() => undefined);
  }

  dispose(): void {
    if (this.fields.disposed) return;
    const d = this.deps;
    // Set before anything is torn down, so a second dispose returns early and a token change from
    // here on is ignored.
    this.fields.disposed = true;
    this.video.invalidate();
    d.facade.mediaCallbacks = undefined;
    // splice(0) empties the array while handing over its contents, so each subscription is removed
    // once and a later init starts with an empty list.
    this.cleanups.splice(0).forEach((off) => off());
    this.routerUnsubscribe?.();
    this.routerUnsubscribe = null;
    this.scene.router = null;
    // The slot is cleared only if it still holds this page's handler, so a handler set by someone
    // else since then stays in place. The two owner callbacks below follow the same rule.
    if (d.greeting.onPlayerState === this.greeting.onPlayerState) d.greeting.onPlayerState = null;
    // The release runs on after dispose has returned, so the video is not necessarily gone when
    // the caller continues.
    this.guard('home.dispose.video', this.video.releaseAll());
    void d.greeting.stopForLeave();
    d.ambient.coordinator.cancelWarm();
    d.ambient.harmonyCoordinator.cancelWarm();
    if (d.ambient.coordinator.onHomeOwnerReleased === this.video.onOwnerReleased) d.ambient.coordinator.onHomeOwnerReleased = null;
    if (d.ambient.harmonyCoordinator.onHomeOwnerReleased === this.video.onOwnerReleased) d.ambient.harmonyCoordinator.onHomeOwnerReleased = null;
    d.featureGuide.preparePageDispose();
    d.featureGuide.dispose();
    this.fields.attached = false;
  }
}
