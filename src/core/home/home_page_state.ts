/**
 * The home page's state as its screen reads it, and the handles the screen gives the controller.
 *
 * What the screen does (src/pages/home):
 * - builds one `HomePageController` (`createHomePageController`, home_page_runtime.ts) per mount,
 *   calls `init()` when mounted and `dispose()` when unmounted;
 * - reads `controller.view` (a zustand store of `HomeViewState`) with `useStore`: the first-frame
 *   image, the background video to mount (`mountedVideo`), its natural size, the caption of the card;
 * - registers the background transition's handle (`setTransition`) and the overview card's hooks
 *   (`setOverview`), and forwards its route events (`onRouteCovered`, `onRouteRevealed`);
 * - `setTransition` and `setOverview` may come before `init()` (the overview's snapshot is restored there);
 * - the world switch flow takes `controller.worldCrossMedia` as its media;
 * - while a world-switch dialog is open, its route neither covers nor reveals the page: the
 *   controller asks `isWorldSwitchDialogOpen` of the deps.
 * Everything else (store, session, tab index, router location, app lifecycle, refresh streams,
 * mute gate) the controller follows itself.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PlatformVideoController } from '../../platform/video_player/types';
import type { AppVideoPlayer } from '../video/player/app_video_player';
import type { HomeWorldCrossMedia } from './home_world_switch';

/** The background video the page holds: a platform controller, or an app player on HarmonyOS phones. */
export type HomeAmbientVideo =
  { readonly kind: 'platform'; readonly controller: PlatformVideoController } | { readonly kind: 'harmony'; readonly player: AppVideoPlayer };

export type VideoSize = { readonly width: number; readonly height: number };

export type HomeViewState = {
  /** The still under the video; "" shows the boot cover or the default image. */
  readonly firstFrameUrl: string;
  /** The held video; mount it only when `videoReady` and `videoFrameVisible` (see `selectMountedVideo`). */
  readonly video: HomeAmbientVideo | null;
  readonly videoReady: boolean;
  readonly videoFrameVisible: boolean;
  /** Last natural size with both sides above zero (cover fit). */
  readonly videoSize: VideoSize | null;
  /** The caption of the bottom info card that belongs to the greeting. */
  readonly cardCaptionText: string;
  /** False once a greeting without audio leaves no caption to show. */
  readonly ambientCaptionVisible: boolean;
  /** Bumped whenever the page asks for a rebuild (the boot cover in memory changed, a guest's caption). */
  readonly revision: number;
};

const INITIAL_HOME_VIEW_STATE: HomeViewState = {
  firstFrameUrl: '',
  video: null,
  videoReady: false,
  videoFrameVisible: false,
  videoSize: null,
  cardCaptionText: '',
  ambientCaptionVisible: true,
  revision: 0,
};

export const createHomeViewStore = (): StoreApi<HomeViewState> => createStore<HomeViewState>()(() => INITIAL_HOME_VIEW_STATE);

/** The video to mount now, or null while only the still shows. */
export const selectMountedVideo = (s: HomeViewState): HomeAmbientVideo | null => (s.video !== null && s.videoReady && s.videoFrameVisible ? s.video : null);

/**
 * The background transition's state object as the page calls it (components/home/ambient_transition).
 * Every call is skipped while none is registered.
 */
export type AmbientTransitionHandle = {
  /** False: the swap must not happen now (the default video's dwell was cut short, or the page is hidden). */
  prepareForVideoChange(nextIsDefault: boolean): Promise<boolean>;
  videoLoadFailed(): void;
  reset(): void;
  setPageVisible(visible: boolean): void;
};

/** What the overview card (its own module) does when the page's role, world or visibility change. */
export type HomeOverviewHooks = {
  /** The card was filled from the server for this role and world: it then owns the store's ambient URLs. */
  hasOverview(): boolean;
  /** The caption of the last applied card, used when the role status has none. */
  overviewCaptionText(): string;
  /** The page starts: the minute clock runs until the card is disposed. */
  startClock(): void;
  /** The role or world changed: forget the card, show the stored snapshot and reload the status. */
  onSceneChanged(): void;
  /** The app came back to the foreground: reload the status and re-arm the clock. */
  onAppResumed(): void;
  /** The role list arrived: the current status again, the card kept. */
  loadRoleStatus(): Promise<void>;
};

/** The home coach-mark guide, as the page's start-up and media gates use it. */
export type HomeFeatureGuidePort = {
  /** The guide is showing or about to. */
  readonly isActive: boolean;
  register(onCompleted: () => void): void;
  tryStartIfNeeded(): Promise<void>;
  onWorldModeChanged(previous: boolean, next: boolean): void;
  resetForLogout(): void;
  preparePageDispose(): void;
  dispose(): void;
};

/** The controller's face for the screen. */
export type HomePageHandle = {
  readonly view: StoreApi<HomeViewState>;
  init(): void;
  dispose(): void;
  setTransition(handle: AmbientTransitionHandle | null): void;
  setOverview(hooks: HomeOverviewHooks | null): void;
  /** A route was pushed over the home page. */
  onRouteCovered(): void;
  /** The route above the home page popped. */
  onRouteRevealed(): void;
  /** Stops the greeting and pauses the video (the switch-role control, the chat opening). */
  pauseMedia(): void;
  /** Media restore after an outside return (the overview card, the world switch). */
  ensureAmbientAfterExternalReturn(forceReload: boolean): Promise<void>;
  /** The page's media around its own world switch (`HomeWorldSwitchFlow`'s `media`). */
  readonly worldCrossMedia: HomeWorldCrossMedia;
};
