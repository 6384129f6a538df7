/*
 * Drives a ProfileTabController through diffs of the root stack and checks when banner auto-play
 * runs and when the profile loads again. A real RouteVisibilityObserver passes pushes and pops to
 * the controller, while the loader is a mock and frame callbacks wait in a queue the test flushes
 * by hand. Each case attaches and lets the first load settle before a route goes on top, so a
 * second loader call can only come from the pop.
 */
import { RouteVisibilityObserver, diffRootStacks } from '../../core/router/route_visibility';
import type { RouteHandle } from '../../core/router/app_router';
import type { UserCenterBannerItem } from '../../core/user_centre/banner_action';
import { EMPTY_PROFILE, type ProfileLoader, type ProfileSnapshot } from '../../core/user_centre/profile_load';
import { ProfileTabController } from './profile_tab_controller';

const page = (key: string): RouteHandle => ({ key, name: key, kind: 'page' });
const popup = (key: string): RouteHandle => ({ key, name: key, kind: 'popup' });
/**
 * The controller reads just the length of the list, here 2, as the count for auto-play, so items
 * with a bare id are enough.
 */
const withBanners: ProfileSnapshot = { ...EMPTY_PROFILE, banners: [{ bannerId: 1 }, { bannerId: 2 }] as unknown as UserCenterBannerItem[] };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The tab under the shell route, told of pushes and pops as the page's visibility listener tells it. */
function profileTab(options: { signedIn?: boolean } = {}) {
  const loads = jest.fn((_previous: ProfileSnapshot) => Promise.resolve<ProfileSnapshot | undefined>(withBanners));
  // Read through getters at call time, so a test can switch tab or sign out midway; 3 is the index
  // the controller compares with.
  const state = { tab: 3, signedIn: options.signedIn ?? true };
  const tab = new ProfileTabController(
    { load: loads, invalidate: () => undefined } as unknown as ProfileLoader,
    () => state.tab,
    () => state.signedIn,
  );
  const frames: (() => void)[] = [];
  const observer = new RouteVisibilityObserver();
  observer.subscribe({ covered: () => tab.coveredByRoute(), revealed: () => tab.revealed((run) => frames.push(run)) }, page('shell'));
  // splice(0) empties the queue before running it, so a callback added meanwhile waits for the
  // next call.
  const nextFrame = () => frames.splice(0).forEach((run) => run());
  return { tab, loads, state, observer, nextFrame };
}

describe('the profile tab under another route', () => {
  it.each([
    ['a page', page('preferences')],
    ['a dialog', popup('system_notify_dialog')],
  ])('%s pushed above stops auto-play; its pop resumes it and reloads once after the next frame', async (_name, above) => {
    const t = profileTab();
    const detach = t.tab.attach();
    // Advancing by 0 ms lets the awaited load finish and store its snapshot before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.loads).toHaveBeenCalledTimes(1);
    expect(t.tab.autoPlay.running).toBe(true);

    diffRootStacks([page('shell')], [page('shell'), above], t.observer);
    expect(t.tab.autoPlay.running).toBe(false);

    diffRootStacks([page('shell'), above], [page('shell')], t.observer);
    expect(t.tab.autoPlay.running).toBe(true);
    expect(t.loads).toHaveBeenCalledTimes(1); // not before the frame
    t.nextFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.loads).toHaveBeenCalledTimes(2);
    // The reload starts from what the tab shows, so a failed resource keeps its values.
    expect(t.loads.mock.calls[1]![0]).toBe(withBanners);
    detach();
  });

  it.each([
    ['signed out', (t: ReturnType<typeof profileTab>) => (t.state.signedIn = false)],
    ['another tab selected by then', (t: ReturnType<typeof profileTab>) => (t.state.tab = 0)],
  ])('no reload after the pop when %s', async (_name, change) => {
    const t = profileTab();
    const detach = t.tab.attach();
    await jest.advanceTimersByTimeAsync(0);
    diffRootStacks([page('shell')], [page('shell'), page('about')], t.observer);
    diffRootStacks([page('shell'), page('about')], [page('shell')], t.observer);
    // Changed between pop and frame, because the controller checks session and tab inside the
    // frame callback.
    change(t);
    t.nextFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.loads).toHaveBeenCalledTimes(1);
    detach();
  });

  it('a pop whose frame comes after the page went neither loads nor restarts auto-play', async () => {
    const t = profileTab();
    const detach = t.tab.attach();
    await jest.advanceTimersByTimeAsync(0);
    diffRootStacks([page('shell')], [page('shell'), page('about')], t.observer);
    // Detaching leaves the observer subscribed, so the pop below still reaches revealed(); only
    // the mounted flag holds back the load.
    detach();
    diffRootStacks([page('shell'), page('about')], [page('shell')], t.observer);
    t.nextFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.loads).toHaveBeenCalledTimes(1);
    expect(t.tab.autoPlay.running).toBe(false);
  });
});
