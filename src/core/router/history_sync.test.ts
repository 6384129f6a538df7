/*
 * Runs `syncBrowserHistory` between a real `AppRouter`, whose navigator is an array of stack
 * entries, and an in-memory browser address, then compares the shown stack with the browser's
 * locations and index. A router call changes the array and notifies the listeners, and the sync
 * writes entries from the new stack; a browser back or forward goes the other way, through the
 * sync into the router. Moves the app itself asks for arrive later, so those tests call `settle`
 * before they look. The reload cases stop one sync and start another on the same address, with a
 * second router and run id.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryBrowserAddress } from '../../platform/browser_address/memory';
import { AppRouter, type NavigatorDriver, type StackEntry } from './app_router';
import type { FollowedPageModule } from './page_registry';
import { syncBrowserHistory } from './history_sync';

beforeAll(() => installMemoryPlatform());

/** A root stack in memory behind a real router: the shell at the bottom, pages above it. */
function appWith(options: { start?: string[]; redirect?: (path: string) => string | undefined; slowPage?: boolean } = {}) {
  // The rule runs when the router asks, so a test can flip a variable its closure reads and change
  // the answer midway.
  const router = new AppRouter({ redirect: (path) => options.redirect?.(path), webContentHosts: [] }, '/main/chat');
  let entries: StackEntry[] = [{ navigationId: router.tabNavigationId(0)!, shell: true }];
  let refusing = false;
  let tab = 0;
  /** With `slowPage`, each page's code comes only with `arrive`. */
  let arrive = () => undefined as void;
  const slow = (): FollowedPageModule<unknown> => {
    let heard: ((state: { status: 'ready'; component: unknown }) => void) | undefined;
    // Replaced with every slow page followed, so it serves the latest one; until something listens
    // it does nothing.
    arrive = () => heard?.({ status: 'ready', component: 'page' });
    return { state: () => undefined, listen: (l) => void (heard = l), retry: () => undefined, stop: () => undefined };
  };
  const set = (next: StackEntry[]) => {
    // The array changes before the notification because the sync reads `router.stack()` inside its
    // listener and would otherwise see the old stack.
    entries = next;
    router.notifyChanged();
  };
  const driver: NavigatorDriver = {
    isReady: () => true,
    push: (nav) => set([...entries, { navigationId: nav.id, shell: false }]),
    // As the app's navigator does: the pages above the shell go first, then the tab switches when it is another.
    showTab(branch, nav) {
      // With pages open, a switch to another tab notifies twice: first with the old shell alone,
      // then with the new tab's shell. The sync has to cope with that step between.
      if (entries.length > 1) set(entries.slice(0, 1));
      if (branch === tab) return;
      tab = branch;
      set([{ navigationId: nav.id, shell: true }]);
    },
    reset: (nav) => set([entries[0]!, ...(nav ? [{ navigationId: nav.id, shell: false }] : [])]),
    pop(count = 1) {
      // The shell must stay: with two entries a count of 1 pops the page, while a count of 2 is
      // refused and nothing is notified.
      if (refusing || entries.length <= count) return false;
      set(entries.slice(0, -count));
      return true;
    },
    canPop: () => entries.length > 1,
    stack: () => entries,
    preload: () => undefined,
    followPage: () => (options.slowPage ? slow() : undefined),
  };
  // These entries go in before `attach` and without `set`, so the sync meets them on its first run
  // as a stack already there, not as pushes.
  for (const location of options.start ?? []) entries.push({ navigationId: router.resolve(location, undefined, 'link')!.id, shell: false });
  router.attach(driver);
  return {
    router,
    refuse: (on: boolean) => void (refusing = on),
    // Wrapped rather than passed directly, since `slow` assigns `arrive` again after this object
    // is built.
    arrive: () => arrive(),
    shown: () => router.stack().map((n) => n.location.text),
  };
}

function browserWith(app: ReturnType<typeof appWith>, address = createMemoryBrowserAddress('/'), back = (count: number) => app.router.popBack(count)) {
  const stop = syncBrowserHistory(app.router, address.address, back, 'run-1');
  return { ...address, stop };
}

describe('the browser history follows the root stack', () => {
  it('keeps a launch link in the address while its page waits for its code, then gives home and the page an entry each', () => {
    const app = appWith({ slowPage: true });
    app.router.pushNavigation(app.router.resolve('/feedback', undefined, 'link')!);
    const browser = browserWith(app, createMemoryBrowserAddress('/feedback'));
    // The first sync returns early while the router holds a navigation, so nothing has been
    // written yet.
    expect(browser.history()).toEqual({ locations: ['/feedback'], index: 0 });
    app.arrive();
    expect(app.shown()).toEqual(['/main/chat', '/feedback']);
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/feedback'], index: 1 });
  });

  it('adds an entry for a push, goes back for the app’s pop, replaces for a reset and a tab switch', () => {
    const app = appWith();
    const browser = browserWith(app);
    expect(browser.history()).toEqual({ locations: ['/main/chat'], index: 0 });
    app.router.push('/about');
    app.router.push('/feedback');
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/about', '/feedback'], index: 2 });

    // The sync answers with `address.go(-1)` and leaves the history alone until that move arrives.
    // The popped entry stays ahead at index 2 until the next push cuts it off.
    app.router.pop();
    browser.settle();
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/about', '/feedback'], index: 1 });
    app.router.push('/convert');
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/about', '/convert'], index: 2 });

    // Level 1 no longer matches its entry, so the sync first moves from index 2 to 1 and replaces
    // there. `/convert` stays in the browser, past the last entry forward may reach.
    app.router.go('/signin');
    browser.settle();
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/signin', '/convert'], index: 1 });
    // The entry ahead shows the stack the reset replaced: forward does not open it.
    browser.forward();
    // The refusal is itself a move: the sync accepts index 2, then goes back to 1, and that second
    // step needs settling.
    browser.settle();
    expect(app.shown()).toEqual(['/main/chat', '/signin']);
    expect(browser.history().index).toBe(1);
    // The first notification starts the move to index 0 and the second falls while it is under
    // way. On arrival the sync reads the final stack, so one replace writes `/main/plot`.
    app.router.switchBranch(2, false);
    browser.settle();
    expect(browser.history()).toEqual({ locations: ['/main/plot', '/signin', '/convert'], index: 0 });
    expect(app.shown()).toEqual(['/main/plot']);
  });

  it('pops the page on the browser’s back and opens it again on forward', () => {
    const app = appWith();
    const browser = browserWith(app);
    app.router.push('/about');
    app.router.push('/feedback?from=x');
    browser.back();
    browser.back();
    expect(app.shown()).toEqual(['/main/chat']);
    // Forward marks the entry as reopened and pushes its text through the router. The entry then
    // takes over the new page's id because the texts match, so no entry is added.
    browser.forward();
    browser.forward();
    expect(app.shown()).toEqual(['/main/chat', '/about', '/feedback?from=x']);
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/about', '/feedback?from=x'], index: 2 });
    // The pages opened again are tracked like the first ones: the app's pop still goes back.
    app.router.pop();
    browser.settle();
    expect(browser.history().index).toBe(1);
  });

  it.each<[string, (app: ReturnType<typeof appWith>, dialog: { open: boolean }) => void]>([
    ['a page refuses to go', (app) => app.refuse(true)],
    ['a dialog takes the back', (_app, dialog) => void (dialog.open = true)],
  ])('keeps the page when %s, and its entry comes back so the next back works', (_case, refuse) => {
    const app = appWith();
    const dialog = { open: false };
    // An open dialog answers false without reaching the router, which the sync treats like a page
    // that refused.
    const browser = browserWith(app, undefined, (count) => !dialog.open && app.router.popBack(count));
    app.router.push('/about');
    refuse(app, dialog);
    browser.back();
    expect(app.shown()).toEqual(['/main/chat', '/about']);
    // The browser had already moved to index 0 when the back was refused. The stack still has two
    // levels, so the sync pushes `/about` again at index 1 over the old entry.
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/about'], index: 1 });

    app.refuse(false);
    dialog.open = false;
    browser.back();
    expect(app.shown()).toEqual(['/main/chat']);
    expect(browser.history().index).toBe(0);
  });

  it('sends a back to a page the rules now redirect where the redirect leads', () => {
    // Off at first so that `/buy` can be opened; the rule starts to apply while that page lies
    // under `/feedback`.
    let blocked = false;
    const app = appWith({ redirect: (path) => (blocked && path === '/buy' ? '/main/profile' : undefined) });
    const browser = browserWith(app);
    app.router.push('/buy');
    app.router.push('/feedback');
    blocked = true;
    browser.back();
    // The back landed on index 1 but the stack is now one level, so the sync still has to move to
    // index 0 before it replaces.
    browser.settle();
    expect(app.shown()).toEqual(['/main/profile']);
    expect(browser.history()).toEqual({ locations: ['/main/profile', '/buy', '/feedback'], index: 0 });
  });

  it('gives a page opened at a new address an entry over home, so back leads home', () => {
    const app = appWith({ start: ['/chat?roleId=12'] });
    const browser = browserWith(app, createMemoryBrowserAddress('/chat?roleId=12'));
    // The address carries no mark, so its single entry is replaced by home and the page is pushed
    // above it.
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/chat?roleId=12'], index: 1 });
    browser.back();
    expect(app.shown()).toEqual(['/main/chat']);
  });

  it('after a reload keeps the page, and opens the earlier run’s entries as their addresses', () => {
    const first = appWith();
    const browser = browserWith(first);
    first.router.push('/about');
    first.router.push('/feedback');

    // The reloaded page opens its address over home; the entries under it are the first run's.
    browser.stop();
    // The new stack has two levels while the browser stands at index 2, so levels and indexes no
    // longer line up: level 1 belongs to entry 2.
    const reloaded = appWith({ start: ['/feedback'] });
    syncBrowserHistory(reloaded.router, browser.address, (count) => reloaded.router.popBack(count), 'run-2');
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/about', '/feedback'], index: 2 });
    // Index 1 carries run-1's mark, so nothing is popped: its address is opened as a link and the
    // entry is marked again for run-2.
    browser.back();
    expect(reloaded.shown()).toEqual(['/main/chat', '/about']);
    browser.back();
    expect(reloaded.shown()).toEqual(['/main/chat']);
    expect(browser.history()).toEqual({ locations: ['/main/chat', '/about', '/feedback'], index: 0 });
    // Both backs kept index 2 as the furthest entry forward may reach, and entry 1 is now run-2's,
    // so `/about` is pushed over home.
    browser.forward();
    expect(reloaded.shown()).toEqual(['/main/chat', '/about']);
  });

  it('after a reload over another tab, back shows that tab and forward opens the page again', () => {
    const first = appWith();
    const browser = browserWith(first);
    first.router.switchBranch(3, false);
    first.router.push('/about');
    expect(browser.history()).toEqual({ locations: ['/main/profile', '/about'], index: 1 });

    browser.stop();
    // This router starts on the chat tab, so the shell under `/about` differs from the entry under
    // it, which says `/main/profile`. On back the entry's address decides.
    const reloaded = appWith({ start: ['/about'] });
    syncBrowserHistory(reloaded.router, browser.address, (count) => reloaded.router.popBack(count), 'run-2');
    browser.back();
    browser.settle();
    expect(reloaded.shown()).toEqual(['/main/profile']);
    expect(browser.history()).toEqual({ locations: ['/main/profile', '/about'], index: 0 });
    // The tab landed in two steps, each replacing entry 0. The reach of forward was kept at index
    // 1 through both, or this move would be refused.
    browser.forward();
    browser.settle();
    expect(reloaded.shown()).toEqual(['/main/profile', '/about']);
    expect(browser.history()).toEqual({ locations: ['/main/profile', '/about'], index: 1 });
    // The page opened again is tracked: the app's pop goes back to the tab.
    reloaded.router.pop();
    browser.settle();
    expect(browser.history().index).toBe(0);
  });
});
