import type { AppRouter, RouteHandle } from '../router/app_router';
import { SHELL_BRANCHES, TOP_LEVEL_ROUTES, joinRoutePath, type RouteSpec } from '../router/route_table';
import { EventLogger } from './event_logger';

const UNKNOWN = '(未知)';

/** The page tracking that navigation drives, told display names (the analytics facade). */
export type RoutePageTracker = {
  onRoutePush(from: string, to: string): void;
  onRoutePop(popped: string, previous: string): void;
  onRouteReplace(oldName: string, newName: string): void;
};

let pageTracker: RoutePageTracker | undefined;
/** The launch names the page tracking; until then navigation is only logged. */
export function setRoutePageTracker(next: RoutePageTracker | undefined): void {
  pageTracker = next;
}

/** Route paths to their display names and back, from the route table of the registered router. */
export const RouteLogRegistry = {
  pathToName: new Map<string, string>(),
  nameToPath: new Map<string, string>(),
  router: undefined as AppRouter | undefined,
};

function walk(routes: readonly RouteSpec[], parent: string): void {
  for (const route of routes) {
    const full = joinRoutePath(parent, route.path);
    if (route.name) {
      RouteLogRegistry.pathToName.set(full, route.name);
      RouteLogRegistry.nameToPath.set(route.name, full);
    }
    if (route.children) walk(route.children, full);
  }
}

export function registerRouterForRouteLog(router: AppRouter): void {
  RouteLogRegistry.router = router;
  RouteLogRegistry.pathToName.clear();
  RouteLogRegistry.nameToPath.clear();
  walk(TOP_LEVEL_ROUTES, '');
  walk(SHELL_BRANCHES, '');
  EventLogger.setRouteNameSource({ readActiveRouterPathOrName, resolveRouteDisplayName });
}

/** The active route's name, else its path; none without a router or a current route. */
export function readActiveRouterPathOrName(): string | undefined {
  const top = RouteLogRegistry.router?.stack().at(-1);
  if (!top) return undefined;
  return top.route.name || top.location.path || undefined;
}

export function resolveRouteDisplayName(value: string): string {
  const v = value.trim();
  if (v === '') return UNKNOWN;
  if (!v.startsWith('/')) return v;
  return RouteLogRegistry.pathToName.get(v) ?? v;
}

export function resolveRoutePathForLog(value: string): string {
  const v = value.trim();
  if (v === '') return '?';
  if (v.startsWith('/')) return v;
  return RouteLogRegistry.nameToPath.get(v) ?? v;
}

/** Keeps the event logger's current page in step with the router. */
export function bindRouterForEventLog(router: AppRouter, sync: () => void = () => EventLogger.syncCurrentRouteFromRouter()): () => void {
  const off = router.addListener(sync);
  setTimeout(sync, 0);
  return off;
}

const routePath = (route: RouteHandle) => resolveRoutePathForLog(route.name || readActiveRouterPathOrName() || route.kind);
const displayName = (route: RouteHandle) => resolveRouteDisplayName(routePath(route));
const argsOf = (route: RouteHandle) => (route.args && Object.keys(route.args).length > 0 ? { ...route.args } : null);

/**
 * Logs the root navigator's pushes, pops, replacements and removals as navigation events, drives
 * the analytics page tracking with display names, then follows the current page.
 */
export const EventLogNavigatorObserver = {
  didPush(route: RouteHandle, previous: RouteHandle | undefined): void {
    EventLogger.I.navPush(routePath(route), argsOf(route), previous ? routePath(previous) : null);
    pageTracker?.onRoutePush(previous ? displayName(previous) : '', displayName(route));
    EventLogger.syncCurrentRouteFromRouter();
  },
  didPop(route: RouteHandle, previous: RouteHandle | undefined): void {
    EventLogger.I.navPop(routePath(route), previous ? routePath(previous) : null);
    pageTracker?.onRoutePop(displayName(route), previous ? displayName(previous) : '');
    EventLogger.syncCurrentRouteFromRouter();
  },
  didReplace(newRoute: RouteHandle, oldRoute: RouteHandle | undefined): void {
    EventLogger.I.navReplace(oldRoute ? routePath(oldRoute) : '?', routePath(newRoute));
    if (oldRoute) pageTracker?.onRouteReplace(displayName(oldRoute), displayName(newRoute));
    EventLogger.syncCurrentRouteFromRouter();
  },
  didRemove(route: RouteHandle, previous: RouteHandle | undefined): void {
    // Page tracking is not told: the page on screen did not change.
    EventLogger.log('nav_remove', { route: routePath(route), ...(previous ? { previous: routePath(previous) } : {}) });
    EventLogger.syncCurrentRouteFromRouter();
  },
};
