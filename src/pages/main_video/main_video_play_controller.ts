/*
 * Gives the play page one object to talk to, while the work is split between a session that plays
 * the episode and an end that takes over once it finishes. The session reports the finish through
 * a callback, and the end is handed the session so that it can act on it. State and handlers are
 * read straight from these two; nothing is stored here besides them.
 */
import type { MainVideoPlayParams } from './main_video_play_model';
import { MainVideoEpisodeEnd } from './main_video_episode_end';
import { MainVideoPlaySession } from './main_video_play_session';
import type { MainVideoPlayDeps } from './main_video_play_types';

/** Runs one episode for the play page: the session that plays it and the end that follows, each on its own. */
export class MainVideoPlayController {
  private readonly session: MainVideoPlaySession;
  private readonly end: MainVideoEpisodeEnd;

  constructor(p: MainVideoPlayParams, d: MainVideoPlayDeps) {
    // The two need each other, so the callback reads `this.end` when the episode ends, not now.
    // Calling it while the session is being constructed would find `end` unset.
    this.session = new MainVideoPlaySession(p, d, () => this.end.onPlaybackFinished());
    this.end = new MainVideoEpisodeEnd(this.session, p, d);
  }

  // The playing episode.
  get source(): string {
    return this.session.source;
  }
  get loadResult(): boolean {
    return this.session.loadResult;
  }
  get refusesPop(): boolean {
    return this.session.refusesPop;
  }
  /**
   * Hands out the session's own arrow function, so its identity stays the same from render to
   * render. A wrapper made on each read would make `useSyncExternalStore` subscribe again after
   * each render.
   */
  get subscribe() {
    return this.session.subscribe;
  }
  get getSnapshot() {
    return this.session.getSnapshot;
  }
  get onLoadingDismissed() {
    return this.session.onLoadingDismissed;
  }
  get togglePlay() {
    return this.session.togglePlay;
  }
  get seekTo() {
    return this.session.seekTo;
  }
  get routeVisibilityChanged() {
    return this.session.routeVisibilityChanged;
  }
  get onSkip() {
    return this.session.onSkip;
  }
  get onBackPressed() {
    return this.session.onBackPressed;
  }
  get popPage() {
    return this.session.popPage;
  }
  get onPopped() {
    return this.session.onPopped;
  }
  get onAppBackground() {
    return this.session.onAppBackground;
  }
  attach(): void {
    this.session.attach();
  }
  start(): void {
    this.session.start();
  }
  detach(): void {
    this.session.detach();
  }
  bootstrap(): Promise<void> {
    return this.session.bootstrap();
  }
  reload(): Promise<void> {
    return this.session.reload();
  }
  dispose(): void {
    this.session.dispose();
  }

  // What follows it.
  get onNextEpisode() {
    return this.end.onNextEpisode;
  }
  get onGoFindHim() {
    return this.end.onGoFindHim;
  }
  get onExitHarborVideo() {
    return this.end.onExitHarborVideo;
  }
  get onRewardTap() {
    return this.end.onRewardTap;
  }
}
