/*
 * Mounts AppNavigation on an in-memory platform and checks what it draws when a page's code is
 * late, is refused, or throws while rendering. The mocked registry swaps each page loader for a
 * simple component but keeps the real registry logic, so holding, retrying and failing run as in
 * the app. Cases share two module-level collections with that mock: a page is slowed or made to
 * throw first, then the app is mounted, navigated and flushed before anything is asserted.
 * Collections are emptied before each case, yet modules already loaded stay in the registry, so
 * the order of cases and their choice of pages matter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { RootErrorBoundary } from '../../components/common/root_error_boundary';
import { testViewServices } from '../../core/app/view_services_test_support';
import type { LumoCrashReporter } from '../../core/logging/crash_reporter';
import { AppRouter } from '../../core/router/app_router';
import { PlotHallVideoEntryRequest } from '../../core/router/route_extras';
import type { PageId } from '../../core/router/route_table';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { renderPage } from '../../presentation/page_test_support';
import { AppNavigation } from './app_navigation';

/** A page's code the test answers: each ask waits until `come` or `refuse`. */
type SlowChunk = { asks: number; come(): void; refuse(): void };

// Every route draws a stand-in naming its page, with a back control; the pages listed in `throwing`
// throw while they render; those in `slow` load only when the test says so.
jest.mock('../../core/router/page_registry', () => {
  // jest hoists this mock above the imports, so the factory fetches what it needs through
  // requireActual instead of using imported names.
  const actual = jest.requireActual('../../core/router/page_registry');
  const { Pressable, Text: Label } = jest.requireActual('react-native');
  const { useAppRouter } = jest.requireActual('../../presentation/router_scope');
  const throwing = new Set<string>();
  const slow = new Map<string, SlowChunk>();
  return {
    ...actual,
    throwingPages: throwing,
    slowPages: slow,
    // Called once, while app_navigation is being imported and before any case runs. That is why
    // `throwing` and `slow` are consulted inside the component and the loader: read here, they
    // would still be empty.
    createPageRegistry: (given: Record<string, unknown>, log: (line: string) => void) => {
      const standIns = Object.fromEntries(
        Object.keys(given).map((page) => {
          const StandIn = () => {
            const router = useAppRouter();
            // Read at render time, so clearing the set lets an already loaded page draw normally
            // on its next attempt. The check follows the hook call to keep hook order the same
            // either way.
            if (throwing.has(page)) throw new RangeError('Invalid array length');
            return (
              <Pressable testID={`page.${page}.back`} onPress={() => router.pop()}>
                <Label testID={`page.${page}`}>{page}</Label>
              </Pressable>
            );
          };
          const load = () => {
            // Looked up on each ask, so a page must be slowed before its first one. Otherwise the
            // component resolves immediately, the registry keeps it, and the page can no longer be
            // late.
            const chunk = slow.get(page);
            if (!chunk) return Promise.resolve(StandIn);
            chunk.asks += 1;
            return new Promise((resolve, reject) => {
              // Each ask overwrites both controls, so `come` and `refuse` settle the latest
              // promise only; an earlier one left pending can no longer be settled.
              chunk.come = () => resolve(StandIn);
              chunk.refuse = () => reject(new TypeError('Failed to fetch dynamically imported module'));
            });
          };
          return [page, load];
        }),
      );
      return actual.createPageRegistry(standIns, log);
    },
  };
});

/**
 * Returns the very collections the factory created, so changes made here are seen by the mocked
 * loaders and components.
 */
const { throwingPages, slowPages } = jest.requireMock('../../core/router/page_registry') as { throwingPages: Set<PageId>; slowPages: Map<PageId, SlowChunk> };

/** Makes the page's code wait for the test. */
function slowChunk(page: PageId): SlowChunk {
  // Until the page is first asked for, both controls do nothing: calling `come` too early is lost
  // rather than remembered.
  const chunk: SlowChunk = { asks: 0, come: () => undefined, refuse: () => undefined };
  slowPages.set(page, chunk);
  return chunk;
}

const flush = () =>
  act(async () => {
    // Loading passes through several chained promises, so one turn is not enough. Only microtasks
    // are awaited, which means fake timers do not block this and no timer is advanced by it.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

/** `start` is an address the app was opened at (a link), else the app starts at home. */
async function mountApp(start = '/main/chat') {
  installMemoryPlatform();
  const t = createTestStore({ signedIn: true });
  // One mock serves both the root boundary and the crash reporter, so a recorded error shows up
  // here whichever of them reports it.
  const record = jest.fn();
  // AppNavigation compares the two addresses: equal ones, as with the default, count as an app
  // start, while '/minor_mode' against '/main/chat' counts as a link and is laid over home.
  const router = new AppRouter({ redirect: () => undefined, webContentHosts: [] }, start, '/main/chat');
  renderPage(
    <RootErrorBoundary reporter={{ record }}>
      <AppNavigation router={router} />
    </RootErrorBoundary>,
    {
      store: t,
      refreshController: { triggerAuthRequired: jest.fn() },
      app: testViewServices({ crashReporter: { record } as unknown as LumoCrashReporter }),
      router,
    },
  );
  await flush();
  return { router, record };
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(h: GlobalHandler): void } }).ErrorUtils;
/**
 * Saved before any case replaces it, so that afterEach can put the runner's own handler back.
 */
const runHandler = errorUtils.getGlobalHandler();
let consoleError: jest.SpyInstance;
// What ends the run: an error escalated to the runtime's handler.
let escalated: jest.Mock;
beforeEach(() => {
  throwingPages.clear();
  slowPages.clear();
  escalated = jest.fn();
  errorUtils.setGlobalHandler(escalated);
  // React reports every error a boundary catches on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  errorUtils.setGlobalHandler(runHandler);
});

/**
 * The page's id doubles as its visible text. queryByText throws on several matches, so a page
 * drawn twice fails the case instead of passing.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

// First: the registry keeps a tab's module once any case drew the tab.
describe('a tab whose code is late', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const loading = () => screen.queryByTestId('route.held_loading') !== null;

  it('draws the blank page colour, with the loading card once it is 300 ms late, then the page', async () => {
    const chunk = slowChunk('MessageListPage');
    const { router } = await mountApp();
    act(() => router.switchBranch(1, false));
    await flush();
    // A tab switch is not held back as a push is: the path changes at once, while the page itself
    // is still missing.
    expect([router.currentPath(), shown('MessageListPage')]).toEqual(['/main/message', false]);
    await act(() => jest.advanceTimersByTime(299));
    expect(loading()).toBe(false);
    await act(() => jest.advanceTimersByTime(1));
    expect(loading()).toBe(true);
    act(() => chunk.come());
    await flush();
    expect([shown('MessageListPage'), loading()]).toEqual([true, false]);
  });
});

describe('a page that throws while it renders', () => {
  it('is recorded, leaves its tab drawn as a blank page, and the tab bar still switches tabs', async () => {
    throwingPages.add('MessageListPage');
    const { record } = await mountApp();
    expect(shown('ChatHomePage')).toBe(true);
    fireEvent.press(screen.getByTestId('main_tab.1'));
    await flush();
    expect(screen.getByTestId('route.render_failed')).toBeTruthy();
    // A tab has nothing below it to return to: BranchPage passes `canGoBack` as false, so the
    // failure view gets no back handler.
    expect(screen.queryByTestId('route.render_failed.back')).toBeNull();
    expect(record).toHaveBeenCalledWith('fenra', expect.any(RangeError), expect.stringContaining('Invalid array length'));
    expect(escalated).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('main_tab.3'));
    await flush();
    expect(shown('ProfilePage')).toBe(true);
  });

  it('draws its tab again for a new navigation of it', async () => {
    throwingPages.add('PlotHallPage');
    const { router } = await mountApp();
    fireEvent.press(screen.getByTestId('main_tab.2'));
    await flush();
    expect(screen.getByTestId('route.render_failed')).toBeTruthy();
    throwingPages.clear();
    // The extra matters: for /main/plot, the driver hands the tab a new navigation id only when
    // one is given. That id reaches PageRenderBoundary, which then draws the page afresh.
    act(() => void router.go('/main/plot', new PlotHallVideoEntryRequest()));
    await flush();
    expect(shown('PlotHallPage')).toBe(true);
    expect(screen.queryByTestId('route.render_failed')).toBeNull();
  });

  it('over the shell keeps its back control, which leads back to the page below', async () => {
    throwingPages.add('MainVideoListPage');
    const { router, record } = await mountApp();
    act(() => void router.push('/main_video'));
    await flush();
    expect(screen.getByTestId('route.render_failed')).toBeTruthy();
    expect(record).toHaveBeenCalledWith('fenra', expect.any(RangeError), expect.stringContaining('Invalid array length'));
    expect(escalated).not.toHaveBeenCalled();
    // The failed page still counts as the top of the router's stack, so its back control pops it
    // like any other page.
    expect(router.currentPath()).toBe('/main_video');
    fireEvent.press(screen.getByTestId('route.render_failed.back'));
    await flush();
    expect(router.currentPath()).toBe('/main/chat');
    expect(screen.queryByTestId('route.render_failed')).toBeNull();
    // Other pages draw as before.
    act(() => void router.push('/signin'));
    await flush();
    expect(shown('SignInPage')).toBe(true);
  });
});

// The registry keeps a module once it came: each case slows a page of its own.
describe('a page whose code is not here yet', () => {
  // Fake timers are installed before the app mounts, so both the 300 ms card delay and the retry
  // delays obey `wait`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const loading = () => screen.queryByTestId('route.held_loading') !== null;
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('is pushed once its code is here; the page asked from stays, with the loading card only after 300 ms', async () => {
    const chunk = slowChunk('CacheDetailPage');
    const { router } = await mountApp();
    act(() => void router.push('/about/cache'));
    await flush();
    // The ask comes from the router holding the navigation, since no route for the page has been
    // pushed yet.
    expect(chunk.asks).toBe(1);
    expect(router.currentPath()).toBe('/main/chat');
    expect(shown('ChatHomePage')).toBe(true);
    await wait(299);
    expect(loading()).toBe(false);
    await wait(1);
    expect(loading()).toBe(true);
    // The card lets touches through, so the page underneath stays usable while the push is held.
    expect(screen.getByTestId('route.held_loading').props.pointerEvents).toBe('none');
    act(() => chunk.come());
    await flush();
    expect(router.currentPath()).toBe('/about/cache');
    expect(shown('CacheDetailPage')).toBe(true);
    expect(loading()).toBe(false);
  });

  it('refused for good is pushed as the failure view, whose reload asks once more and brings the page', async () => {
    const chunk = slowChunk('ConvertPage');
    const { router } = await mountApp();
    act(() => void router.push('/convert'));
    // At once, then after 1, 2 and 4 s.
    for (const delay of [0, 0, 1000, 2000, 4000]) {
      // The first ask comes with the push; the second follows the first refusal with no delay, and
      // the remaining three take 1000, 2000 and 4000 ms, making five asks over 7 s.
      await wait(delay);
      await flush();
      // Checked before each refusal, the fifth included: home stays on top as long as another
      // answer may still bring the page.
      expect(router.currentPath()).toBe('/main/chat');
      act(() => chunk.refuse());
      await flush();
    }
    expect(chunk.asks).toBe(5);
    expect(router.currentPath()).toBe('/convert');
    expect(loading()).toBe(false);
    expect(screen.getByTestId('route.load_failed')).toBeTruthy();
    await wait(7999);
    // The pushed route takes over the follow that already failed. Starting its own would ask again
    // and raise the count above 5.
    expect(chunk.asks).toBe(5);
    fireEvent.press(screen.getByTestId('network_error_page.reload'));
    await flush();
    expect(chunk.asks).toBe(6);
    act(() => chunk.come());
    await flush();
    expect(shown('ConvertPage')).toBe(true);
    expect(screen.queryByTestId('route.load_failed')).toBeNull();
  });

  it('leaves back to the page on screen while the card shows; the held page then never opens', async () => {
    const chunk = slowChunk('FeedbackPage');
    const { router } = await mountApp();
    act(() => void router.push('/about'));
    await flush();
    act(() => void router.push('/feedback'));
    await wait(300);
    expect(loading()).toBe(true);
    // Popping AboutPage also drops the navigation held over it, so the card goes and the answer
    // arriving later has nothing to push.
    fireEvent.press(screen.getByTestId('page.AboutPage.back'));
    await flush();
    expect(router.currentPath()).toBe('/main/chat');
    expect(loading()).toBe(false);
    act(() => chunk.come());
    await flush();
    expect(router.currentPath()).toBe('/main/chat');
    expect(shown('FeedbackPage')).toBe(false);
  });

  it('opened by a link waits over home, then lies over it', async () => {
    const chunk = slowChunk('MinorModePage');
    const { router } = await mountApp('/minor_mode');
    expect(shown('ChatHomePage')).toBe(true);
    expect(router.currentPath()).toBe('/main/chat');
    // The link's page is held as an ordinary push would be, which is why the current path is still
    // home.
    expect(router.heldNavigation()?.location.path).toBe('/minor_mode');
    act(() => chunk.come());
    await flush();
    expect(router.stack().map((n) => n.location.path)).toEqual(['/main/chat', '/minor_mode']);
    expect(shown('MinorModePage')).toBe(true);
  });

  it('a newer push replaces the held one', async () => {
    const chunk = slowChunk('SoundSettingPage');
    const { router } = await mountApp();
    act(() => void router.push('/soundSetting'));
    await wait(300);
    // AboutPage is not slowed, so its code arrives within the flush and it is pushed, while the
    // answer for the replaced page comes only afterwards.
    act(() => void router.push('/about'));
    await flush();
    expect(loading()).toBe(false);
    act(() => chunk.come());
    await flush();
    // Comparing the whole stack also rules out the sound settings page lying hidden beneath
    // /about, which the current path alone would not reveal.
    expect(router.stack().map((n) => n.location.path)).toEqual(['/main/chat', '/about']);
  });
});
