/*
 * Answers where the home page is and what state it is in, for the parts that decide whether media
 * or dialogs may run. Answers are computed on demand from the router, the tab index, the store and
 * the shared `fields`, so they hold for the moment of the call and need asking again after an
 * await. `syncNavigationWithRoute` also writes: it clears navigation flags that the current route
 * contradicts, and `canReInitMediaNow` runs it before reading them. Screen changes go through
 * `rebuild`.
 */
import { parseRoleIdFromCharacterMap } from '../role/role_ids';
import { currentCharacter, type AppStoreState } from '../store/app_store_state';
import { resolveAmbientVideoPlayUrl } from '../store/ambient_media_from_character';
import type { HomePageDeps, HomePageFields, HomeRouterView } from './home_page_deps';
import type { AmbientTransitionHandle, HomeAmbientVideo, HomeOverviewHooks, HomeViewState } from './home_page_state';
import type { StoreApi } from 'zustand/vanilla';

export const HOME_PATH = '/main/chat';
const SHELL_BRANCHES = new Set(['/main/chat', '/main/message', '/main/plot', '/main/profile']);

/** What every part of the home page reads: its fields, its view, where it is and what the store says. */
export class HomeScene {
  /** The overview card's hooks while the screen has registered them. */
  overview: HomeOverviewHooks | null = null;
  /** The background transition while it is mounted. */
  transition: AmbientTransitionHandle | null = null;
  /** The router the page follows, once bound. */
  router: HomeRouterView | null = null;

  constructor(
    readonly deps: HomePageDeps,
    readonly fields: HomePageFields,
    readonly view: StoreApi<HomeViewState>,
  ) {}

  get state(): AppStoreState {
    return this.deps.store.state;
  }

  get mounted(): boolean {
    return this.fields.attached && !this.fields.disposed;
  }

  get signedIn(): boolean {
    return (this.deps.session.accessToken ?? '') !== '';
  }

  /** The path now; null when the router cannot be read. */
  path(): string | null {
    try {
      return (this.router ?? this.deps.lookupRouter()).path();
    } catch {
      return null;
    }
  }

  debugPath(): string {
    return this.path() ?? '?';
  }

  currentRoleId(state: AppStoreState = this.state): string | null {
    return parseRoleIdFromCharacterMap(currentCharacter(state));
  }

  /** The play URL of the store's video: never empty (the character's packaged default). */
  playUrl(state: AppStoreState = this.state): string {
    return resolveAmbientVideoPlayUrl(state.ambientVideoUrl, currentCharacter(state));
  }

  /**
   * With no readable path the tab index decides, so the page still counts as visible on tab 0. A
   * known path must match exactly: '/chat' gives false even while tab 0 is selected.
   */
  isHomeRouteVisible(): boolean {
    const path = this.path();
    if (path === null) return this.deps.mainTab.index() === 0;
    return path === HOME_PATH;
  }

  /**
   * Either sign is enough, which makes this looser than `isHomeRouteVisible`: on '/chat' with tab
   * 0 it is true. `isVisible` therefore needs both.
   */
  isHomeTabActive(): boolean {
    if (!this.fields.attached) return false;
    if (this.deps.mainTab.index() === 0) return true;
    return this.path() === HOME_PATH;
  }

  /**
   * Null means no lifecycle state has been recorded, and that counts as foreground, as does
   * 'inactive'.
   */
  isAppForeground(): boolean {
    const s = this.fields.lifecycleState;
    return s === null || s === 'resumed' || s === 'inactive';
  }

  isOnMainShellBranch(): boolean {
    const path = this.path();
    return path !== null && SHELL_BRANCHES.has(path);
  }

  blocksAmbientMedia(): boolean {
    return this.deps.ambient.worldCross.blocksAmbient;
  }

  get worldCrossInProgress(): boolean {
    return this.deps.ambient.worldCross.inProgress;
  }

  /**
   * On '/chat' the `openingChat` flag stays, since the chat is what is being opened. On
   * '/main/plot' both flags clear. On any other path outside the shell `openingChat` clears but
   * the overlay flag keeps its value. An unreadable path clears both, so neither can stay stuck.
   */
  syncNavigationWithRoute(): void {
    if (!this.fields.attached) return;
    const path = this.path();
    if (path === null) {
      this.fields.homeOverlayActive = false;
      this.fields.openingChat = false;
      return;
    }
    if (SHELL_BRANCHES.has(path)) this.fields.homeOverlayActive = false;
    if (this.fields.openingChat && path !== '/chat') this.fields.openingChat = false;
  }

  canReInitMediaNow(): boolean {
    if (!this.fields.attached) return false;
    // Must come before the overlay check: a flag left from an overlay already closed would
    // otherwise refuse media on the home route.
    this.syncNavigationWithRoute();
    if (this.fields.homeOverlayActive || !this.isHomeTabActive() || !this.isHomeRouteVisible()) return false;
    const path = this.path();
    if (path === null) return false;
    return this.deps.isOwnRouteCurrent() || path === HOME_PATH;
  }

  /** Home tab active, home route visible and nothing covering the page. */
  isVisible(): boolean {
    return this.isHomeTabActive() && this.isHomeRouteVisible() && !this.fields.homeOverlayActive;
  }

  /** Asks the screen to build again. */
  rebuild(changes: Partial<HomeViewState> = {}): void {
    if (!this.mounted) return;
    // `revision` comes last and grows with each update, so a call without changes still yields a
    // new state for subscribers, and a `revision` in `changes` has no effect.
    this.view.setState((s) => ({ ...s, ...changes, revision: s.revision + 1 }));
  }

  get held(): HomeAmbientVideo | null {
    return this.view.getState().video;
  }

  /**
   * Nothing cancels the wait, so the page may be gone when it resolves; callers have to check
   * again afterwards.
   */
  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => this.deps.frames.requestFrame(() => resolve()));
  }

  debugState(): Record<string, unknown> {
    const v = this.view.getState();
    return {
      path: this.debugPath(),
      tab: this.deps.mainTab.index(),
      overlay: this.fields.homeOverlayActive,
      pending: this.fields.homeAmbientPending,
      lastCharId: this.fields.lastAmbientCharId,
      lastUrl: this.deps.log.urlHint(this.fields.lastAmbientVideoUrl),
      openingChat: this.fields.openingChat,
      hasVideo: v.video !== null,
      harmonyPlayer: v.video?.kind === 'harmony',
      videoReady: v.videoReady,
      frameVisible: v.videoFrameVisible,
    };
  }

  debug(event: string, data: Record<string, unknown> = {}, withState = false): void {
    this.deps.log.log(event, withState ? { ...data, ...this.debugState() } : data);
  }
}
