import { print } from '../logging/print';
import type { FollowedPageModule } from './page_registry';
import { isAllowedLinkWebUrl, type RouteOrigin, type RouteParams } from './route_params';
import { parseLocation, type RouteLocation } from './route_location';
import { TAB_PATHS, findRoute, isMainTabShellPath, type PageId, type ResolvedRoute, type ShellBranchIndex } from './route_table';
import { isUmengIntegrationTestLocation } from './umeng_guard';

const TAB_LOCATIONS = TAB_PATHS;

export const MAX_REDIRECTS = 5;

/** One navigation as a page receives it. */
export type RouteNavigation = {
  readonly id: string;
  readonly route: ResolvedRoute;
  readonly location: RouteLocation;
  readonly params: RouteParams;
  readonly extra: unknown;
  readonly origin: RouteOrigin;
  /** The page key: the full location text for pages keyed by location, else the navigation's own id. */
  readonly pageKey: string;
};

export type RefusedReason = 'integration_test_link' | 'not_found' | 'redirect_limit' | 'unsafe_link';
export type Resolution = { ok: true; navigation: RouteNavigation } | { ok: false; reason: RefusedReason; location: string };

export type RouterRules = {
  /** A replacement location for this path, or none to keep it. */
  redirect(path: string): string | undefined;
  /** Hosts whose https pages a link may open in the web view. */
  webContentHosts: readonly string[];
};

let sequence = 0;
const nextId = () => `nav-${++sequence}`;

/** Applies the entry guard, the redirect (at most 5 in a row), matching and parameter parsing. */
export function resolveNavigation(text: string, extra: unknown, origin: RouteOrigin, rules: RouterRules): Resolution {
  if (isUmengIntegrationTestLocation(text)) return { ok: false, reason: 'integration_test_link', location: text };
  let location = parseLocation(text);
  for (let redirects = 0; ; redirects++) {
    const next = rules.redirect(location.path);
    if (next === undefined || next === location.text) break;
    if (redirects >= MAX_REDIRECTS) return { ok: false, reason: 'redirect_limit', location: text };
    location = parseLocation(next);
  }
  const route = findRoute(location.path);
  if (!route) return { ok: false, reason: 'not_found', location: location.path };
  if (origin === 'link' && route.fullPath === '/webview') {
    const { url, fallbackUrl } = location.query;
    const allowed = (u: string | undefined) => u === undefined || isAllowedLinkWebUrl(u, rules.webContentHosts);
    if (!url || !allowed(url) || !allowed(fallbackUrl)) return { ok: false, reason: 'unsafe_link', location: location.path };
  }
  const id = nextId();
  const params = route.params({ location, extra, pathParams: {}, origin });
  return { ok: true, navigation: { id, route, location, params, extra, origin, pageKey: route.keyedByLocation ? location.text : id } };
}

/** A route as the root navigator holds it: a page, or a popup (dialog, sheet) shown over the pages. */
export type RouteHandle = {
  readonly key: string;
  readonly name: string;
  readonly kind: 'page' | 'popup';
  /** The route's arguments as navigation logs show them: its query. */
  readonly args?: Readonly<Record<string, string>>;
};

/** One entry of the root stack. The shell entry holds the current tab's navigation. */
export type StackEntry = { readonly navigationId: string; readonly shell: boolean };

/** What the view layer's navigator does for the router. */
export type NavigatorDriver = {
  isReady(): boolean;
  push(navigation: RouteNavigation): void;
  /** Pops the pages above the shell and shows the tab; `toInitial` returns the tab to its start location. */
  showTab(branch: ShellBranchIndex, navigation: RouteNavigation, toInitial: boolean): void;
  /** Replaces the whole stack by the shell (at its current tab) and, when given, one page above it. */
  reset(navigation: RouteNavigation | undefined): void;
  /** Pops `count` pages (1 when not given) off the root stack; false when a page refused to go. */
  pop(count?: number): boolean;
  canPop(): boolean;
  /** The root stack, bottom first. */
  stack(): readonly StackEntry[];
  /** Loads and runs the page's module now; nothing opens. */
  preload(page: PageId): void;
  /**
   * Starts following the page module of a navigation that cannot be drawn yet; none when its page is
   * here already or has no module. A follow that failed for good is the pushed route's from then on.
   */
  followPage(navigation: RouteNavigation): FollowedPageModule<unknown> | undefined;
};

/** A navigation waiting for its page's code: nothing is shown for it until the code is here or failed for good. */
type HeldNavigation = {
  readonly navigation: RouteNavigation;
  /** The top of the stack when it was asked for: once another page is on top, the person has moved on. */
  readonly from: string | undefined;
  readonly module: FollowedPageModule<unknown>;
};

type Listener = () => void;

/** The app's router: every navigation goes through a location of the route table. */
export class AppRouter {
  private readonly navigations = new Map<string, RouteNavigation>();
  private readonly listeners = new Set<Listener>();
  private driver: NavigatorDriver | undefined;
  private readonly tabNavigationIds: Array<string | undefined> = [];
  private held: HeldNavigation | undefined;

  /** `initialLocation` is the app's own start; `startLocation` may come from a launch link. */
  constructor(
    private readonly rules: RouterRules,
    readonly startLocation: string,
    readonly initialLocation: string = startLocation,
  ) {}

  attach(driver: NavigatorDriver | undefined): void {
    this.driver = driver;
  }

  /** Resolves a location for a page to be shown; refused locations are logged and give none. */
  resolve(text: string, extra?: unknown, origin: RouteOrigin = 'app'): RouteNavigation | undefined {
    const result = resolveNavigation(text, extra, origin, this.rules);
    if (!result.ok) {
      print(`[router] navigation refused: ${result.reason} ${result.location.split('?')[0]}`);
      return undefined;
    }
    this.navigations.set(result.navigation.id, result.navigation);
    return result.navigation;
  }

  navigation(id: string | undefined): RouteNavigation | undefined {
    return id === undefined ? undefined : this.navigations.get(id);
  }

  /** Pushes the location over the current page; a tab location switches the shell to that tab instead. */
  push(text: string, extra?: unknown, origin: RouteOrigin = 'app'): boolean {
    const nav = this.resolve(text, extra, origin);
    if (!nav || !this.driver?.isReady()) return false;
    this.pushNavigation(nav);
    return true;
  }

  /** Pushes a navigation already resolved (a launch link over home). */
  pushNavigation(nav: RouteNavigation): void {
    const driver = this.driver;
    if (!driver?.isReady()) return;
    if (nav.route.branch !== undefined) {
      this.dropHeld();
      driver.showTab(nav.route.branch, nav, false);
    } else this.whenDrawable(nav, () => driver.push(nav));
  }

  /** The navigation waiting for its page's code, if any. */
  heldNavigation(): RouteNavigation | undefined {
    return this.held?.navigation;
  }

  /**
   * Shows a navigation once its page can be drawn: its code is here, or every ask failed (the route
   * then draws the failure view). Until then what is on screen stays, taps and back included; a newer
   * navigation, or another page coming on top, drops the waiting one.
   */
  private whenDrawable(nav: RouteNavigation, show: () => void): void {
    this.dropHeld();
    const module = this.driver?.followPage(nav);
    if (!module) return show();
    const held: HeldNavigation = { navigation: nav, from: this.stack().at(-1)?.id, module };
    this.held = held;
    module.listen((state) => {
      if (this.held !== held) return;
      this.held = undefined;
      if (state.status === 'ready') module.stop();
      show();
      this.notifyChanged();
    });
    this.notifyChanged();
  }

  private dropHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    held.module.stop();
    this.notifyChanged();
  }

  /** Loads the code of the page at this location ahead of its opening, so the opening does not wait for it. */
  preload(text: string): void {
    const page = findRoute(parseLocation(text).path)?.page;
    if (page !== undefined) this.driver?.preload(page);
  }

  /** Goes to the location: a tab location shows that tab over nothing; another location becomes the only page above the shell. */
  go(text: string, extra?: unknown, origin: RouteOrigin = 'app'): boolean {
    const nav = this.resolve(text, extra, origin);
    const driver = this.driver;
    if (!nav || !driver?.isReady()) return false;
    if (nav.route.branch !== undefined) {
      this.dropHeld();
      driver.showTab(nav.route.branch, nav, false);
    } else this.whenDrawable(nav, () => driver.reset(nav));
    return true;
  }

  /** Puts the location in place of the top page; with only the shell below, the location is pushed over it. */
  pushReplacement(text: string, extra?: unknown, origin: RouteOrigin = 'app'): boolean {
    const nav = this.resolve(text, extra, origin);
    const driver = this.driver;
    if (!nav || !driver?.isReady()) return false;
    if (nav.route.branch !== undefined) {
      this.dropHeld();
      driver.showTab(nav.route.branch, nav, false);
      return true;
    }
    this.whenDrawable(nav, () => {
      if (driver.canPop() && !driver.pop(1)) return;
      driver.push(nav);
    });
    return true;
  }

  /** The branch switcher of the tab shell. */
  switchBranch(branch: ShellBranchIndex, toInitial: boolean): void {
    const nav = this.navigation(this.tabNavigationId(branch));
    if (nav && this.driver?.isReady()) this.driver.showTab(branch, nav, toInitial);
  }

  canPop(): boolean {
    return this.driver?.isReady() === true && this.driver.canPop();
  }

  pop(): void {
    if (this.canPop()) this.driver!.pop();
  }

  /**
   * Pops as the system's back does: the page it reveals goes through the entry guard and the redirect
   * again, and a redirect is followed. False when nothing was popped.
   */
  popBack(count = 1): boolean {
    const stack = this.stack();
    const revealed = stack[stack.length - 1 - count];
    if (!revealed || count < 1 || !this.driver) return false;
    const check = resolveNavigation(revealed.location.text, revealed.extra, revealed.origin, this.rules);
    if (!check.ok) {
      print(`[router] back refused: ${check.reason} ${revealed.location.path}`);
      return false;
    }
    if (!this.driver.pop(count)) return false;
    if (check.navigation.location.text !== revealed.location.text) this.go(check.navigation.location.text);
    return true;
  }

  /** Pops several pages at once, never the bottom one. */
  popMany(count: number): void {
    const poppable = Math.min(count, this.stack().length - 1);
    if (poppable > 0 && this.driver?.isReady()) this.driver.pop(poppable);
  }

  /** The root stack's navigations, bottom first; the shell entry carries the current tab's navigation. */
  stack(): RouteNavigation[] {
    if (!this.driver?.isReady()) return [];
    return this.driver
      .stack()
      .map((e) => this.navigations.get(e.navigationId))
      .filter((n): n is RouteNavigation => n !== undefined);
  }

  /** The top navigation's location (with its query), or none before the navigator is ready. */
  currentLocation(): RouteLocation | undefined {
    const stack = this.stack();
    return stack[stack.length - 1]?.location;
  }

  currentPath(): string | undefined {
    return this.currentLocation()?.path;
  }

  isOnTabShell(): boolean {
    const path = this.currentPath();
    return path !== undefined && isMainTabShellPath(path);
  }

  setTabNavigation(branch: ShellBranchIndex, id: string): void {
    this.tabNavigationIds[branch] = id;
  }

  /** The navigation a tab shows when it was not opened with one of its own. */
  tabNavigationId(branch: ShellBranchIndex): string | undefined {
    this.tabNavigationIds[branch] ??= this.resolve(TAB_LOCATIONS[branch]!)?.id;
    return this.tabNavigationIds[branch];
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called by the navigator on every change of its state. */
  notifyChanged(): void {
    if (this.held && this.stack().at(-1)?.id !== this.held.from) return this.dropHeld();
    [...this.listeners].forEach((l) => l());
  }

  /** Drops the navigations no page holds any more. */
  forget(liveIds: ReadonlySet<string>): void {
    const kept = new Set([...this.tabNavigationIds, this.held?.navigation.id]);
    for (const id of this.navigations.keys()) if (!liveIds.has(id) && !kept.has(id)) this.navigations.delete(id);
  }
}
