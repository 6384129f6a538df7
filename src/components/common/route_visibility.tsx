import React, { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { isIgnoredPopup, routeVisibilityObserver, type RouteVisibilitySubscriber } from '../../core/router/route_visibility';
import type { RouteEntrance } from '../../core/router/route_entrance';
import type { RouteHandle } from '../../core/router/app_router';
import { topRoute } from './dialog_host';

const RouteVisibilityContext = createContext<RouteHandle | undefined>(undefined);
const RouteEntranceContext = createContext<RouteEntrance | undefined>(undefined);
/** Whether animations run for this subtree: false inside a tab that is not the current one. */
const TickerModeContext = createContext(true);

/** Pages inside the tabs follow the shell's route; a pushed page follows its own, and its entrance. */
export function RouteVisibilityProvider({ route, entrance, children }: { route: RouteHandle | undefined; entrance?: RouteEntrance; children: ReactNode }) {
  return (
    <RouteVisibilityContext.Provider value={route}>
      <RouteEntranceContext.Provider value={entrance}>{children}</RouteEntranceContext.Provider>
    </RouteVisibilityContext.Provider>
  );
}

export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  return <TickerModeContext.Provider value={enabled}>{children}</TickerModeContext.Provider>;
}

export const useRouteVisibilityRoute = () => useContext(RouteVisibilityContext);
/** The enclosing route's entrance; none for a page without one (the tabs, a route that does not move). */
export const useRouteEntrance = () => useContext(RouteEntranceContext);
export const useTickerMode = () => useContext(TickerModeContext);

/** What kind of route covered or revealed the page: a pushed page, or a popup (dialog, sheet). */
type CoveringRouteKind = RouteHandle['kind'];

type RouteVisibilityCallbacks = {
  onCovered?: (by: CoveringRouteKind) => void;
  onPopped?: () => void;
  onRevealed: (by: CoveringRouteKind) => void;
  /** Popups (dialogs, sheets) with these route names neither cover nor reveal the page. */
  ignoredPopupRouteNames?: readonly string[];
};

const coveringKind = (): CoveringRouteKind => routeVisibilityObserver.notifyingRoute?.kind ?? 'page';

/** Tells a page when a route covers it, when it is revealed again, and when its own route is popped. */
export function useRouteVisibility(callbacks: RouteVisibilityCallbacks): void {
  const route = useRouteVisibilityRoute();
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  useEffect(() => {
    if (!route) return;
    const subscriber: RouteVisibilitySubscriber = {
      covered: () => {
        if (!isIgnoredPopup(routeVisibilityObserver, new Set(latest.current.ignoredPopupRouteNames ?? []))) latest.current.onCovered?.(coveringKind());
      },
      revealed: () => {
        if (!isIgnoredPopup(routeVisibilityObserver, new Set(latest.current.ignoredPopupRouteNames ?? []))) latest.current.onRevealed(coveringKind());
      },
      popped: () => latest.current.onPopped?.(),
    };
    routeVisibilityObserver.subscribe(subscriber, route);
    return () => routeVisibilityObserver.unsubscribe(subscriber);
  }, [route]);
}

export function RouteVisibilityListener({ children, ...callbacks }: RouteVisibilityCallbacks & { children: ReactNode }) {
  useRouteVisibility(callbacks);
  return <>{children}</>;
}

/**
 * Calls `onPageActivityChanged` whenever "the page is really in use" changes: mounted, the app in the
 * foreground, its tab current, and its route not covered by another page or dialog.
 */
export function usePageActivity(onPageActivityChanged: (active: boolean) => void): void {
  const route = useRouteVisibilityRoute();
  const tickerEnabled = useTickerMode();
  const hook = useRef(onPageActivityChanged);
  const state = useRef({ active: false, routeVisible: true, attached: false, ticker: tickerEnabled });
  useEffect(() => {
    hook.current = onPageActivityChanged;
  });

  useEffect(() => {
    const s = state.current;
    const sync = () => {
      // Only a reported background or inactive state counts; none reported yet is the foreground.
      const lifecycle: unknown = AppState.currentState;
      const foreground = lifecycle !== 'background' && lifecycle !== 'inactive';
      const active = s.attached && foreground && s.ticker && s.routeVisible;
      if (active === s.active) return;
      s.active = active;
      hook.current(active);
    };
    s.attached = true;
    s.ticker = tickerEnabled;
    s.routeVisible = route === undefined || topRoute() === undefined || topRoute()!.key === route.key;
    const subscriber: RouteVisibilitySubscriber = {
      covered: () => {
        s.routeVisible = false;
        sync();
      },
      revealed: () => {
        s.routeVisible = true;
        sync();
      },
    };
    if (route) routeVisibilityObserver.subscribe(subscriber, route);
    const app = AppState.addEventListener('change', sync);
    sync();
    return () => {
      s.attached = false;
      sync();
      app.remove();
      routeVisibilityObserver.unsubscribe(subscriber);
    };
  }, [route, tickerEnabled]);
}
