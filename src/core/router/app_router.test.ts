/*
 * Drives the router against an in-memory stack whose pages load through a registry, and checks
 * when a navigation is shown, held back or dropped. A test starts a navigation, settles the page's
 * code by hand, lets promises or the fake clock run, then compares the paths on the stack. Each
 * stack change goes back to the router through notifyChanged, which is where a held navigation
 * notices that another page came on top. The redirect cases need no stack and call
 * resolveNavigation directly.
 */
import { AppRouter, resolveNavigation, type NavigatorDriver, type StackEntry } from './app_router';
import { createPageRegistry, followPageModule, type FollowedPageModule, type PageLoader } from './page_registry';
import { ALL_ROUTES, type PageId } from './route_table';
import { installMemoryPlatform } from '../../platform/memory_platform';

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

/**
 * Ten microtask turns let chained promises settle while the clock stands still, so nothing that
 * waits on a timer moves.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const after = async (ms: number) => {
  // A refusal has to travel through its promises before the next wait is set; advancing the clock
  // first would miss that timer.
  await flush();
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
};

/** A page's code that comes when the test says so, or is refused. */
function chunk() {
  const asks: Array<{ resolve(v: string): void; reject(e: unknown): void }> = [];
  const loader = jest.fn(() => new Promise<string>((resolve, reject) => asks.push({ resolve, reject })));
  return {
    loader,
    // Settles the newest ask, so the loader must have been called before; with no ask yet this
    // throws.
    come: () => asks.at(-1)!.resolve('page'),
    refuse: () => asks.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

/** A root stack in memory behind a real router, whose pages load through a real registry. */
function app(loaders: Partial<Record<PageId, PageLoader<string>>>) {
  const router = new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat');
  const everyPage = Object.fromEntries(ALL_ROUTES.map((r) => [r.page, () => Promise.resolve(r.page)]));
  const registry = createPageRegistry<string>({ ...everyPage, ...loaders } as Record<PageId, PageLoader<string>>, () => undefined);
  // The shell starts on tab 3, whose path is the /main/profile at the bottom of the expected
  // stacks.
  let entries: StackEntry[] = [{ navigationId: router.tabNavigationId(3)!, shell: true }];
  /** The follows the router handed to the routes it pushed. */
  const handed = new Map<string, FollowedPageModule<unknown>>();
  const change = (next: StackEntry[]) => {
    entries = next;
    router.notifyChanged();
  };
  const driver: NavigatorDriver = {
    isReady: () => true,
    preload: () => undefined,
    // Without a follow the router shows the navigation in the same call; with one it holds it
    // until the follow reports.
    followPage(nav) {
      // The pages the test gives no loader count as here from the start.
      if (!(nav.route.page in loaders) || registry.ready(nav.route.page) !== undefined) return undefined;
      const followed = followPageModule(registry, nav.route.page);
      handed.set(nav.id, followed);
      return followed;
    },
    push: (nav) => change([...entries, { navigationId: nav.id, shell: false }]),
    showTab: (_branch, nav) => change([{ navigationId: nav.id, shell: true }]),
    reset: (nav) => change([entries[0]!, ...(nav ? [{ navigationId: nav.id, shell: false }] : [])]),
    pop(count = 1) {
      // Refuses to take the bottom entry: with two entries, pop(1) leaves one and pop(2) returns
      // false.
      if (entries.length <= count) return false;
      change(entries.slice(0, -count));
      return true;
    },
    canPop: () => entries.length > 1,
    stack: () => entries,
  };
  router.attach(driver);
  const shown = () => router.stack().map((n) => n.location.path);
  return { router, shown, handed };
}

describe('a navigation whose page code is not here yet', () => {
  // All three start from /about over the shell: push keeps it, go clears the pages above the
  // shell, and pushReplacement pops it only once the code has come.
  it.each([
    ['push', (r: AppRouter) => r.push('/preferences'), ['/main/profile', '/about', '/preferences']],
    ['go', (r: AppRouter) => r.go('/preferences'), ['/main/profile', '/preferences']],
    ['push in place of the top page', (r: AppRouter) => r.pushReplacement('/preferences'), ['/main/profile', '/preferences']],
  ])('(%s) is held, the page asked from staying on top, until the code is here', async (_, navigate, then) => {
    const preferences = chunk();
    const { router, shown } = app({ PreferencesPage: preferences.loader });
    router.push('/about');
    expect(navigate(router)).toBe(true);
    await flush();
    expect(shown()).toEqual(['/main/profile', '/about']);
    expect(router.heldNavigation()?.location.path).toBe('/preferences');
    preferences.come();
    await flush();
    expect(shown()).toEqual(then);
    expect(router.heldNavigation()).toBeUndefined();
  });

  it('goes at once when its code is here already, and a page without code is never held', async () => {
    const preferences = chunk();
    const { router, shown } = app({ PreferencesPage: preferences.loader });
    router.push('/preferences');
    await flush();
    preferences.come();
    await flush();
    router.pop();
    router.push('/preferences');
    // No flush since the push: the page must be on the stack in the same call.
    expect(shown()).toEqual(['/main/profile', '/preferences']);
    router.push('/about');
    expect(shown()).toEqual(['/main/profile', '/preferences', '/about']);
  });

  it('refused once is asked again at once and then shown', async () => {
    const preferences = chunk();
    const { router, shown } = app({ PreferencesPage: preferences.loader });
    router.push('/preferences');
    await flush();
    preferences.refuse();
    await flush();
    expect(preferences.loader).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual(['/main/profile']);
    preferences.come();
    await flush();
    expect(shown()).toEqual(['/main/profile', '/preferences']);
  });

  it('refused for good is pushed then, its route taking over the follow that failed: the reload asks once more', async () => {
    const preferences = chunk();
    const { router, shown, handed } = app({ PreferencesPage: preferences.loader });
    router.push('/preferences');
    // At once, then after 1, 2 and 4 s.
    for (const wait of [0, 0, 1000, 2000, 4000]) {
      // Each round reaches one more ask and refuses it, the first round taking the ask made by the
      // push itself; five rounds give the five calls counted below.
      await after(wait);
      expect(shown()).toEqual(['/main/profile']);
      preferences.refuse();
    }
    await flush();
    expect(preferences.loader).toHaveBeenCalledTimes(5);
    expect(shown()).toEqual(['/main/profile', '/preferences']);
    // The router stops a follow only when its page is ready or the navigation is dropped, so after
    // failing the same follow still works for the pushed route.
    const followed = handed.get(router.stack().at(-1)!.id)!;
    expect(followed.state()).toEqual({ status: 'failed', retrying: false });
    const states: unknown[] = [];
    followed.listen((s) => states.push(s));
    followed.retry();
    await flush();
    preferences.come();
    await flush();
    expect(preferences.loader).toHaveBeenCalledTimes(6);
    expect(states).toEqual([
      { status: 'failed', retrying: true },
      { status: 'ready', component: 'page' },
    ]);
    expect(shown()).toEqual(['/main/profile', '/preferences']);
  });

  it('is replaced by a newer navigation: the first one never shows and is asked for no more', async () => {
    const preferences = chunk();
    const mail = chunk();
    const { router, shown } = app({ PreferencesPage: preferences.loader, EmailPage: mail.loader });
    router.push('/preferences');
    await flush();
    router.push('/email');
    await flush();
    expect(router.heldNavigation()?.location.path).toBe('/email');
    preferences.refuse();
    // Longer than the 7 s of waits a followed page would go through, so a follow left running
    // would show as more than one call.
    await after(10_000);
    expect(preferences.loader).toHaveBeenCalledTimes(1);
    mail.come();
    await flush();
    expect(shown()).toEqual(['/main/profile', '/email']);
    // A page that needs no waiting replaces it too.
    router.push('/preferences');
    await flush();
    router.push('/about');
    expect(router.heldNavigation()).toBeUndefined();
    preferences.come();
    await flush();
    expect(shown()).toEqual(['/main/profile', '/email', '/about']);
  });

  // Neither move drops the held navigation itself: the driver's change reaches notifyChanged,
  // which finds a top id other than the one the navigation was asked from.
  it.each([
    ['back pops the page it was asked from', (r: AppRouter) => r.pop()],
    ['another tab is shown', (r: AppRouter) => r.switchBranch(1, false)],
  ])('is dropped when %s', async (_, move) => {
    const preferences = chunk();
    const { router, shown } = app({ PreferencesPage: preferences.loader });
    router.push('/about');
    router.push('/preferences');
    await flush();
    move(router);
    expect(router.heldNavigation()).toBeUndefined();
    const now = shown();
    preferences.come();
    await flush();
    expect(shown()).toEqual(now);
    expect(now).not.toContain('/preferences');
  });

  it('keeps its navigation while the navigator forgets those no route holds', async () => {
    const preferences = chunk();
    const { router, shown } = app({ PreferencesPage: preferences.loader });
    router.push('/preferences');
    await flush();
    const id = router.heldNavigation()!.id;
    // The held id is on no stack yet, so only forget's own exception keeps it; without that, the
    // page would later be pushed with an id stack() cannot look up and its path would be missing.
    router.forget(new Set(router.stack().map((n) => n.id)));
    expect(router.navigation(id)?.location.path).toBe('/preferences');
    preferences.come();
    await flush();
    expect(shown()).toEqual(['/main/profile', '/preferences']);
  });
});

describe('redirects in a row', () => {
  /** A redirect that sends `/chain/<n>` on to `/chain/<n+1>` and `/chain/<hops>` to the profile tab: `hops` redirects in all. */
  const chain = (hops: number) => (path: string) => {
    // '/chain/3' splits into '', 'chain' and '3', so index 2 is the number; for other paths n is
    // not used.
    const n = Number(path.split('/')[2]);
    if (!path.startsWith('/chain/')) return undefined;
    return n < hops ? `/chain/${n + 1}` : '/main/profile';
  };
  // With 5 hops the fifth redirect gives /main/profile and the sixth lookup finds none, which
  // passes; with 6 the sixth lookup still finds a redirect and is refused.
  it.each([
    { hops: 4, outcome: '/main/profile' },
    { hops: 5, outcome: '/main/profile' },
    { hops: 6, outcome: 'redirect_limit' },
  ])('$hops redirects from /chain/1 end at $outcome (at most five in a row)', ({ hops, outcome }) => {
    const resolution = resolveNavigation('/chain/1', undefined, 'app', { redirect: chain(hops), webContentHosts: [] });
    expect(resolution.ok ? resolution.navigation.location.path : resolution.reason).toBe(outcome);
  });
});
