import { CrashReporter } from '../logging/crash_reporter';
import { print } from '../logging/print';
import type { RouteHandle } from '../router/app_router';

const KEPT_NAVIGATIONS = 50;

/** The performance SDK's navigator observer; the local layer keeps the last navigations it saw. */
export type NavigatorObserver = {
  readonly name: string;
  didPush(route: RouteHandle, previous: RouteHandle | undefined): void;
  didPop(route: RouteHandle, previous: RouteHandle | undefined): void;
  didReplace(newRoute: RouteHandle, oldRoute: RouteHandle | undefined): void;
  didRemove(route: RouteHandle, previous: RouteHandle | undefined): void;
  /** What it saw, oldest first (diagnostics and tests). */
  readonly seen: readonly string[];
};

function createApmNavigatorObserver(): NavigatorObserver {
  const seen: string[] = [];
  const note = (line: string) => {
    seen.push(line);
    if (seen.length > KEPT_NAVIGATIONS) seen.shift();
  };
  return {
    name: 'apm',
    didPush: (route) => note(`push ${route.name}`),
    didPop: (route) => note(`pop ${route.name}`),
    didReplace: (route, old) => note(`replace ${old?.name ?? '?'} ${route.name}`),
    didRemove: (route) => note(`remove ${route.name}`),
    seen,
  };
}
type RootBuilder<View> = (apmNavigatorObserver: NavigatorObserver) => Promise<View>;

/**
 * Error-guard start-up: every uncaught error becomes a crash record of source "zone"; the builder's
 * view is attached only after the builder completes.
 */
export function bootstrapUmengApm<View>(builder: RootBuilder<View>, attach: (view: View) => void): Promise<void> {
  const observer = createApmNavigatorObserver();
  return builder(observer).then(attach, (error: unknown) => {
    CrashReporter.instance.record('zone', error);
    print(`[umeng] launch failed (zone): ${String(error)}`);
    throw error;
  });
}
