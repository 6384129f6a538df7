import type { ApiCatalogue, LifecycleReporter } from '../../common/api/api';
import type { MemberDailyActiveReporter } from '../member/member_daily_active_reporter';
import type { AppEventWebSocket } from '../network/event_web_socket';
import { lazyModule, type LazyModule } from '../../common/lazy_module';
import type { BackendServices, BackendServicesDeps } from './backend_services';

/** The daily-active report as the app reaches it, whether or not the backend is here yet. */
export type MemberDailyActiveFront = Pick<MemberDailyActiveReporter, 'reportIfNeeded' | 'reportAfterMembershipActivated' | 'resetOnLogout'>;

/**
 * The server side of a start behind one front: built on its first use (a call of the catalogue, the socket,
 * a report), then the same instance for every caller. The catalogue and the reporter are fronts that wait
 * for it; the socket is reached through `get()`.
 */
export type LazyBackend = LazyModule<BackendServices> & {
  readonly api: ApiCatalogue;
  readonly memberDailyActive: MemberDailyActiveFront;
  /** The socket once the backend is built, else null (nothing is open then). */
  loadedSocket(): AppEventWebSocket | null;
  /** Stops what was built; nothing to stop when it never was. */
  stop(): Promise<void>;
};

// Keys a caller may probe on any object (a promise's resolution, the test runner, React's dev checks):
// the catalogue has none of them, so the front must not answer them with an operation.
const NOT_OPERATIONS = new Set(['then', 'catch', 'finally', 'toJSON', 'constructor', 'asymmetricMatch', '$$typeof', 'nodeType', 'prototype']);

/** Forwards every operation of the catalogue to the one built on first use. */
export function apiFront(backend: LazyModule<{ readonly api: ApiCatalogue }>): ApiCatalogue {
  const operations = new Map<string, unknown>();
  const loadedApi = (key: string) => {
    const loaded = backend.loaded();
    if (!loaded) throw new Error(`api.${key} read before the backend was built`);
    return loaded.api;
  };
  const viaBackend =
    (key: string) =>
    (...args: unknown[]) =>
      backend.get().then((b) => (b.api[key as keyof ApiCatalogue] as (...a: unknown[]) => unknown)(...args));
  // The installed reporter takes the lifecycle reports at once: a send whose server code fails to load is
  // one of its failed attempts, retried, not a report lost before it was made.
  let reporter: LifecycleReporter | undefined;
  const operation = (key: string): unknown => {
    switch (key) {
      // Synchronous members: the lifecycle reporter is handed over in call order once the backend is here.
      case 'setLifecycleReporter':
        return (next: LifecycleReporter | undefined) => {
          reporter = next;
          const loaded = backend.loaded();
          if (loaded) loaded.api.setLifecycleReporter(next);
          else
            void backend.get().then(
              (b) => b.api.setLifecycleReporter(next),
              () => undefined,
            );
        };
      case 'lifecycleAccessToken':
        return () => loadedApi(key).lifecycleAccessToken();
      case 'appLifecycle':
        return (body: { state: string }) => (reporter ? reporter.report(body.state) : viaBackend(key)(body));
      case 'reportForegroundAfterLogin':
        return () => (reporter ? reporter.report('FOREGROUND') : viaBackend(key)());
      case 'reportForegroundHeartbeat':
        return () => (reporter ? reporter.reportForegroundHeartbeat() : viaBackend(key)());
      case 'cancelForegroundHeartbeat':
        return async () => reporter?.cancelForegroundHeartbeat();
      default:
        return viaBackend(key);
    }
  };
  return new Proxy({} as ApiCatalogue, {
    get(_target, key) {
      if (typeof key !== 'string' || NOT_OPERATIONS.has(key)) return undefined;
      if (key === 'service') return loadedApi(key).service;
      if (!operations.has(key)) operations.set(key, operation(key));
      return operations.get(key);
    },
  });
}

/** The backend of one start, built by `startBackendServices` from its own chunk at the first use. */
export function lazyBackend(
  deps: BackendServicesDeps,
  onLoadFailed?: (error: unknown) => void,
  load: () => Promise<typeof import('./backend_services')> = () => import('./backend_services'),
): LazyBackend {
  let stopped = false;
  const services = lazyModule(
    () =>
      load().then((m) => {
        const built = m.startBackendServices(deps);
        // Asked for before the start stopped and arrived after: it does not outlive the start.
        if (stopped) void built.stop();
        return built;
      }),
    onLoadFailed,
  );
  const memberDailyActive: MemberDailyActiveFront = {
    reportIfNeeded: () => services.get().then((b) => b.memberDailyActive.reportIfNeeded()),
    reportAfterMembershipActivated: () => services.get().then((b) => b.memberDailyActive.reportAfterMembershipActivated()),
    // A reporter not built yet has reported nothing: it starts as a reset one.
    resetOnLogout: () => services.loaded()?.memberDailyActive.resetOnLogout(),
  };
  return {
    ...services,
    api: apiFront(services),
    memberDailyActive,
    loadedSocket: () => services.loaded()?.socket ?? null,
    stop: async () => {
      stopped = true;
      await services.loaded()?.stop();
    },
  };
}

/** Listens to a stream of a socket that may still be on its way; the returned call stops either way. */
export function listenWhenBuilt<S, E>(
  socket: Promise<S>,
  stream: (s: S) => { listen(listener: (event: E) => void): () => void },
  listener: (event: E) => void,
): () => void {
  let off: (() => void) | undefined;
  let stopped = false;
  socket.then(
    (s) => {
      if (!stopped) off = stream(s).listen(listener);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    off?.();
  };
}
