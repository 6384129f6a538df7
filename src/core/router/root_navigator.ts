import type { AppRouter, RouteHandle } from './app_router';

/** A handle of the root navigator: the root view fills it, code without a view follows it. */
export type RootNavigator = {
  router: AppRouter | undefined;
  /** The route on top of the root navigator (dialogs included). */
  topRoute: (() => RouteHandle | undefined) | undefined;
  /** Calls `bind` with the router now and with each later one, undoing the previous binding first. Returns the undo of the last. */
  followRouter(bind: (router: AppRouter) => () => void): () => void;
  /** Makes `router` the current one; the undo empties the handle unless a later router took it. */
  attach(router: AppRouter): () => void;
};

/** An empty handle; a test builds its own, the app has the one below. */
export function createRootNavigator(): RootNavigator {
  let current: AppRouter | undefined;
  const routerListeners = new Set<(router: AppRouter | undefined) => void>();
  const handle: RootNavigator = {
    get router() {
      return current;
    },
    set router(next) {
      if (next === current) return;
      current = next;
      routerListeners.forEach((l) => l(next));
    },
    topRoute: undefined,
    attach(router) {
      handle.router = router;
      return () => {
        if (handle.router === router) handle.router = undefined;
      };
    },
    followRouter(bind) {
      let undo: (() => void) | undefined = current ? bind(current) : undefined;
      const listener = (next: AppRouter | undefined) => {
        undo?.();
        undo = next ? bind(next) : undefined;
      };
      routerListeners.add(listener);
      return () => {
        routerListeners.delete(listener);
        undo?.();
        undo = undefined;
      };
    },
  };
  return handle;
}

/**
 * The process-wide handle of the root navigator, for code without a view: toasts, dialogs, overlays,
 * push navigation. Empty until the root navigator is built; the root view fills it (through its
 * scope), and a shell reload gives it a new router.
 */
export const rootNavigatorKey: RootNavigator = createRootNavigator();
