import type { AppRouter, RouteHandle } from './app_router';

/**
 * The process-wide handle of the root navigator, for code without a view: toasts, dialogs, overlays,
 * push navigation. Empty until the root navigator is built; the root view fills it.
 */
export const rootNavigatorKey: {
  router: AppRouter | undefined;
  /** The route on top of the root navigator (dialogs included). */
  topRoute: (() => RouteHandle | undefined) | undefined;
} = { router: undefined, topRoute: undefined };
