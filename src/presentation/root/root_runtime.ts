import type { RootNavigator } from '../../core/router/root_navigator';
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppRouter } from '../../core/router/app_router';
import type { AppVisibility } from '../../platform/app_visibility/types';
import { waitFor, type ChangeSource } from './root_managers';

/**
 * What the root managers share: the life of the root services, the shell's router (a shell reload
 * brings a new one), the session and whether the app is in front.
 */
export type RootRuntime = {
  /** False once the root services stopped: every late continuation checks it. */
  alive(): boolean;
  /** Aborted when the root services stop. */
  readonly signal: AbortSignal;
  router(): AppRouter | undefined;
  currentPath(): string | undefined;
  /** Calls `bind` with the router now and with each later one; returns the undo. */
  followRouter(bind: (router: AppRouter) => () => void): () => void;
  /** Each navigation change, of whichever router is current. */
  readonly routerChanges: ChangeSource;
  readonly sessionChanges: ChangeSource;
  /** True once a router is there; false after `limitMs` or when the services stop. */
  waitForRouter(limitMs: number): Promise<boolean>;
  /** Runs `work` after the next frame while alive; returns the cancel. */
  afterFrame(work: () => void): () => void;
  isResumed(): boolean;
  isAuthenticated(): boolean;
  stop(): void;
};

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
export const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export function createRootRuntime(navigator: RootNavigator, session: AuthSession, visibility: AppVisibility): RootRuntime {
  let mounted = true;
  const lifetime = new AbortController();
  const router = () => navigator.router;
  // Waits re-check on each navigation change and each session change, never on a clock.
  const routerChanges: ChangeSource = (listener) =>
    navigator.followRouter((r) => {
      listener();
      return r.addListener(listener);
    });
  return {
    alive: () => mounted,
    signal: lifetime.signal,
    router,
    currentPath: () => router()?.currentPath(),
    followRouter: (bind) => navigator.followRouter(bind),
    routerChanges,
    sessionChanges: (listener) => session.addListener(() => listener()),
    waitForRouter: (limitMs) => waitFor(() => router() !== undefined, [routerChanges], limitMs, lifetime.signal),
    afterFrame: (work) => {
      const id = requestAnimationFrame(() => {
        if (mounted) work();
      });
      return () => cancelAnimationFrame(id);
    },
    isResumed: () => visibility.current() === 'foreground',
    isAuthenticated: () => session.state.isAuthenticated,
    stop: () => {
      mounted = false;
      lifetime.abort();
    },
  };
}
