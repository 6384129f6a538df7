/*
 * Decides which greeting voice belongs to the current character and world, and starts, resumes or
 * silences it for the home page. Callers enter through a request, a world switch or a media
 * resume; these work out the caption and URL from the store state and send a non-empty URL to one
 * shared play. That play captures the session, role, world and player generation, and is dropped
 * once one of them changes. The last URL and world and the finished flag live in the scene's
 * fields, where later calls compare against them. Requests made in the background are only
 * remembered until a flush after foreground.
 */
import type { AudioPlayerState } from '../../platform/audio_player/types';
import { homeRoleStatusKey } from '../role/role_status_provider';
import { resolveAmbientGreetingMedia } from '../store/ambient_media_from_character';
import { currentCharacter, isHomeAmbientGreetingAudioPlayed, type AppStoreState } from '../store/app_store_state';
import type { HomeScene } from './home_scene';
import { errorName } from '../../common/error_log_text';

/**
 * The player's generation is part of the identity, so a request made after it moves on starts a
 * new play instead of joining the old one.
 */
type RequestKey = { generation: number; roleId: string | null; inPresentWorld: boolean; url: string };

const sameKey = (a: RequestKey, b: RequestKey) =>
  a.generation === b.generation && a.roleId === b.roleId && a.inPresentWorld === b.inPresentWorld && a.url === b.url;

/** The current character's greeting voice: once per role and world in a run, only while home is on screen. */
export class HomeGreeting {
  /**
   * Set by a request in the background; cleared only by the flush that replays it.
   */
  private pendingAfterForeground = false;
  /**
   * Set and cleared together with requestKey, so a shared play can be matched to its request.
   */
  private future: Promise<void> | null = null;
  private requestKey: RequestKey | null = null;

  constructor(private readonly scene: HomeScene) {}

  private get player() {
    return this.scene.deps.greeting;
  }

  /** (caption, audio URL) of the greeting that belongs to this store state. */
  audioFields(state: AppStoreState = this.scene.state): { caption: string; url: string } {
    // Unmounted or signed out, the greeting comes from the character's own media; otherwise it
    // comes from the role status.
    if (!this.scene.mounted || !this.scene.signedIn) {
      const media = resolveAmbientGreetingMedia(currentCharacter(state), state.inPresentWorld, this.scene.deps.now());
      return { caption: media.audioText, url: media.audioUrl };
    }
    const key = homeRoleStatusKey(state);
    const status = key === null ? null : this.scene.deps.roleStatus.currentForDisplay(key);
    // An empty status caption also falls through to the overview card's text. The URL has no such
    // fallback, so '' means there is no greeting to play.
    const caption = status?.captionText || this.scene.overview?.overviewCaptionText() || '';
    return { caption, url: status?.audioUrl ?? '' };
  }

  shouldDeferForGuide(): boolean {
    return this.scene.deps.featureGuide.isActive || this.scene.deps.guideShellBlockedFromStorage();
  }

  /**
   * Checked before a play and again through stillCurrent during it, so opening an overlay or
   * leaving the tab also invalidates a play already under way.
   */
  canPlayNow(): boolean {
    const s = this.scene;
    return (
      s.mounted &&
      s.isAppForeground() &&
      !s.worldCrossInProgress &&
      !this.shouldDeferForGuide() &&
      s.signedIn &&
      !s.fields.homeOverlayActive &&
      this.player.homePlaybackAllowed &&
      s.isHomeTabActive() &&
      s.isHomeRouteVisible()
    );
  }

  /**
   * canPlayNow requires this permission, so requestCurrent grants it before asking for a play.
   */
  markPlaybackAllowedIfVisible(): void {
    if (this.scene.isVisible()) this.player.allowHomePlayback();
  }

  /** At every start of the media, and when the overview card changes the greeting. */
  requestCurrent(): void {
    if (!this.scene.isAppForeground()) {
      this.pendingAfterForeground = true;
      return;
    }
    this.markPlaybackAllowedIfVisible();
    const { caption, url } = this.audioFields();
    if (url === '') return;
    this.scene.rebuild({ cardCaptionText: caption });
    void this.playWithCache(url);
  }

  /** Identical requests share one play. */
  playWithCache(url: string): Promise<void> {
    // The URL must still be the store's current one; a stale, empty or disallowed request resolves
    // without playing.
    if (url === '' || !this.canPlayNow() || this.audioFields().url !== url) return Promise.resolve();
    const state = this.scene.state;
    const key: RequestKey = { generation: this.player.playGeneration, roleId: this.scene.currentRoleId(state), inPresentWorld: state.inPresentWorld, url };
    if (this.future !== null && this.requestKey !== null && sameKey(this.requestKey, key)) return this.future;
    const play = this.play(url);
    this.future = play;
    this.requestKey = key;
    // The identity check protects a newer play: if A is replaced by B and A then settles, future
    // is B and stays in place.
    void play.finally(() => {
      if (this.future === play) {
        this.future = null;
        this.requestKey = null;
      }
    });
    return play;
  }

  private async play(url: string): Promise<void> {
    const s = this.scene;
    const g = this.player.playGeneration;
    const t = s.deps.session.accessToken;
    const w = s.state.inPresentWorld;
    const r = s.currentRoleId();
    try {
      // Compares live values with those captured above. The player receives it as a callback, and
      // it runs once more after the await.
      const stillCurrent = () =>
        this.canPlayNow() &&
        this.player.playGeneration === g &&
        s.deps.session.accessToken === t &&
        s.currentRoleId() === r &&
        s.state.inPresentWorld === w &&
        this.audioFields().url === url;
      // An already heard greeting is recorded as the last one without playing, so resumeOrStart
      // does not take it for a changed one.
      if (r !== null && isHomeAmbientGreetingAudioPlayed({ ...s.state, inPresentWorld: w }, r)) {
        s.fields.lastAmbientAudioUrl = url;
        s.fields.lastAmbientInPresentWorld = w;
        return;
      }
      s.fields.ambientGreetingFinished = false;
      const ok = await this.player.playFromUrl(url, stillCurrent);
      // Only a successful, still current play is marked as heard; otherwise the role can be
      // greeted later in this world.
      if (!ok || !stillCurrent()) return;
      s.fields.lastAmbientAudioUrl = url;
      s.fields.lastAmbientInPresentWorld = w;
      if (r !== null) s.deps.store.markHomeAmbientGreetingAudioPlayed(r, w);
    } catch (error) {
      // The error is logged and not rethrown, so callers that discard the promise get no unhandled
      // rejection.
      s.deps.eventLog('home_ambient_audio_play_failed', { roleId: r, errorType: errorName(error) });
    }
  }

  /** After a world switch: the new world's greeting, or silence when it has none. */
  async ensureForCurrentWorld(): Promise<void> {
    const s = this.scene;
    if (!s.mounted || s.worldCrossInProgress) return;
    if (!s.isAppForeground()) {
      this.pendingAfterForeground = true;
      return;
    }
    if (!s.signedIn) return;
    const { caption, url } = this.audioFields();
    s.rebuild({ cardCaptionText: caption });
    if (url !== '') {
      const playing = this.player.player?.isPlaying === true;
      // The same URL in the same world that is already playing is left alone instead of
      // restarting.
      if (url === s.fields.lastAmbientAudioUrl && s.state.inPresentWorld === s.fields.lastAmbientInPresentWorld && playing) return;
      await this.playWithCache(url);
      return;
    }
    await this.player.stopForLeave();
    s.fields.lastAmbientAudioUrl = '';
    s.rebuild();
  }

  async flushPendingAfterForeground(): Promise<void> {
    // When playing is not possible yet, the flag stays set for a later flush.
    if (!this.pendingAfterForeground || !this.scene.mounted || !this.canPlayNow()) return;
    // Cleared before the await, so going to the background meanwhile can set it again.
    this.pendingAfterForeground = false;
    await this.ensureForCurrentWorld();
  }

  stopForLeave(): void {
    this.scene.fields.ambientGreetingFinished = true;
    void this.player.stopForLeave();
  }

  /** The greeting of `_resumeMedia`: the paused one resumes, a changed one starts. */
  resumeOrStart(): void {
    const s = this.scene;
    const { url } = this.audioFields();
    if (url === s.fields.lastAmbientAudioUrl && s.state.inPresentWorld === s.fields.lastAmbientInPresentWorld) {
      // A greeting that completed, stopped or was left stays silent when neither URL nor world has
      // changed.
      if (!s.fields.ambientGreetingFinished) void this.player.resume(this.player.playGeneration);
      return;
    }
    if (url !== '' && !s.worldCrossInProgress) void this.playWithCache(url);
  }

  /**
   * An arrow property keeps `this` bound when the handler is passed on as a callback.
   */
  onPlayerState = (state: AudioPlayerState): void => {
    if (!this.scene.mounted) return;
    if (state === 'completed' || state === 'stopped') this.scene.fields.ambientGreetingFinished = true;
  };

  /** Forgets the play in flight (sign-in or sign-out). */
  resetSession(): void {
    // Playback itself is not stopped here; the next request simply cannot join the old play, whose
    // cleanup then finds no match.
    this.future = null;
    this.requestKey = null;
  }
}
