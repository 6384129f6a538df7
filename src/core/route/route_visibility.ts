import type { RouteHandle } from '../router/app_router';

/** Told when its route is shown, covered by a route pushed over it, revealed again, or popped. */
export type RouteVisibilitySubscriber = {
  pushed?(): void;
  covered?(): void;
  revealed?(): void;
  popped?(): void;
};

/** The one observer of the root navigator's pushes and pops; pages subscribe with their route. */
export class RouteVisibilityObserver {
  private readonly table = new Map<string, Set<RouteVisibilitySubscriber>>();
  /** The route being pushed or popped while subscribers are told. */
  notifyingRoute: RouteHandle | undefined;

  subscribe(subscriber: RouteVisibilitySubscriber, route: RouteHandle): void {
    let set = this.table.get(route.key);
    if (!set) this.table.set(route.key, (set = new Set()));
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.pushed?.();
  }

  unsubscribe(subscriber: RouteVisibilitySubscriber): void {
    for (const [key, set] of this.table) {
      set.delete(subscriber);
      if (set.size === 0) this.table.delete(key);
    }
  }

  didPush(route: RouteHandle, previous: RouteHandle | undefined): void {
    this.telling(route, () => {
      if (previous) this.subscribersOf(previous).forEach((s) => s.covered?.());
    });
  }

  didPop(route: RouteHandle, previous: RouteHandle | undefined): void {
    this.telling(route, () => {
      if (previous) this.subscribersOf(previous).forEach((s) => s.revealed?.());
      this.subscribersOf(route).forEach((s) => s.popped?.());
    });
  }

  private subscribersOf(route: RouteHandle): RouteVisibilitySubscriber[] {
    return [...(this.table.get(route.key) ?? [])];
  }

  private telling(route: RouteHandle, run: () => void): void {
    const before = this.notifyingRoute;
    this.notifyingRoute = route;
    try {
      run();
    } finally {
      this.notifyingRoute = before;
    }
  }
}

export const routeVisibilityObserver = new RouteVisibilityObserver();

/** Whether a covered/revealed call comes from a popup the listener was told to ignore. */
export function isIgnoredPopup(observer: RouteVisibilityObserver, ignoredNames: ReadonlySet<string>): boolean {
  const r = observer.notifyingRoute;
  return r !== undefined && r.kind === 'popup' && ignoredNames.has(r.name);
}

export type NavigatorObserverLike = {
  didPush(route: RouteHandle, previous: RouteHandle | undefined): void;
  didPop(route: RouteHandle, previous: RouteHandle | undefined): void;
};

/** Tells the observer what changed between two root stacks (bottom first): pushes and pops at the top. */
export function diffRootStacks(before: readonly RouteHandle[], after: readonly RouteHandle[], observer: NavigatorObserverLike): void {
  let common = 0;
  while (common < before.length && common < after.length && before[common]!.key === after[common]!.key) common++;
  for (let i = before.length - 1; i >= common; i--) observer.didPop(before[i]!, i > 0 ? (i - 1 >= common ? before[i - 1] : after[i - 1]) : undefined);
  for (let i = common; i < after.length; i++) observer.didPush(after[i]!, after[i - 1]);
}
