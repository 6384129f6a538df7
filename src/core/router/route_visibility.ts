import type { RouteHandle } from './app_router';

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
  /** The top route was replaced; without it the observer hears a pop and a push. */
  didReplace?(newRoute: RouteHandle, oldRoute: RouteHandle | undefined): void;
  /** A route below the top left the stack; without it the observer hears nothing (the top did not change). */
  didRemove?(route: RouteHandle, previous: RouteHandle | undefined): void;
};

/**
 * Tells the observer what changed between two root stacks (bottom first): routes removed below the
 * top, then pops, a replacement of the top and pushes. Routes kept in both keep their order.
 */
export function diffRootStacks(before: readonly RouteHandle[], after: readonly RouteHandle[], observer: NavigatorObserverLike): void {
  const afterKeys = new Set(after.map((r) => r.key));
  const beforeKeys = new Set(before.map((r) => r.key));
  let lastKept = -1;
  before.forEach((r, i) => {
    if (afterKeys.has(r.key)) lastKept = i;
  });
  for (let i = 0; i < lastKept; i++) if (!afterKeys.has(before[i]!.key)) observer.didRemove?.(before[i]!, before[i - 1]);
  const popped = before.slice(lastKept + 1);
  const firstAdded = after.findIndex((r) => !beforeKeys.has(r.key));
  const added = firstAdded < 0 ? [] : after.slice(firstAdded).filter((r) => !beforeKeys.has(r.key));
  const base = lastKept >= 0 ? before[lastKept] : undefined;
  if (popped.length > 0 && added.length > 0) {
    for (let i = popped.length - 1; i >= 1; i--) observer.didPop(popped[i]!, popped[i - 1]);
    if (observer.didReplace) observer.didReplace(added[0]!, popped[0]);
    else {
      observer.didPop(popped[0]!, base);
      observer.didPush(added[0]!, base);
    }
  } else {
    for (let i = popped.length - 1; i >= 0; i--) observer.didPop(popped[i]!, i > 0 ? popped[i - 1] : base);
  }
  const pushedFrom = popped.length > 0 ? 1 : 0;
  for (let i = pushedFrom; i < added.length; i++) observer.didPush(added[i]!, i > 0 ? added[i - 1] : after[firstAdded - 1]);
}
