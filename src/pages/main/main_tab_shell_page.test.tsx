/*
 * Renders the tab shell on an in-memory platform with a test store, and checks what taps cause:
 * sign-in requests, branch switches, toasts and blocking layers. A shared helper builds the store
 * and page from a few options and returns the branch-switch mock. The last group registers a guide
 * and steps fake timers to show that the guide host loads only after the first frame is marked
 * drawn.
 */
import { lazyModule } from '../../common/lazy_module';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { EventLogger } from '../../core/logging/event_logger';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { MainTabShellPage } from './main_tab_shell_page';
import { setHomeFeatureGuideShellBlocked } from '../../core/home/home_feature_guide_flags';
import { firstFrame } from '../../core/app/first_frame';
import { CoachMarkOverlayHost } from '../home/coach_mark_overlay_host';
import { appCoachMarks } from '../home/coach_marks';
import { HOME_FEATURE_GUIDE_SCOPE } from '../home/home_feature_guide_controller';
import { collectToasts, fakeRouter, renderPage } from '../../presentation/page_test_support';

const router = fakeRouter();

function renderShell(options: { signedIn: boolean; minor?: boolean; current?: 0 | 1 | 2 | 3; unread?: number; loadGuideHost?: () => Promise<ComponentType> }) {
  const t = createTestStore({ signedIn: options.signedIn, prefs: options.minor ? { manual_minor_mode_enabled: true } : {} });
  // Set before rendering, so the first render already has the count; zero or no value leaves the
  // store as created.
  if (options.unread) act(() => t.notifier.store.setState({ sessionMsgUnreadCount: options.unread! }));
  const goBranch = jest.fn();
  renderPage(
    <MainTabShellPage switcher={{ current: options.current ?? 0, goBranch }} guideHost={options.loadGuideHost && lazyModule(options.loadGuideHost)} />,
    {
      store: t,
      refreshController: { triggerAuthRequired },
      router,
    },
  );
  return { goBranch };
}

/**
 * Replaced before each test and read when the helper renders, so call counts do not carry over.
 */
let triggerAuthRequired: jest.Mock;
let taps: jest.SpyInstance;
const toasts = collectToasts();

beforeEach(() => {
  installMemoryPlatform();
  triggerAuthRequired = jest.fn();
  // Records tap events without running the real logger.
  taps = jest.spyOn(EventLogger, 'tap').mockImplementation(() => undefined);
});
afterEach(() => {
  taps.mockRestore();
});

describe('main tab shell', () => {
  it('asks a guest to sign in on every tab tap, the current tab included, and stays', () => {
    // Three unread messages are given so that the missing dot below comes from being signed out,
    // not from an empty count.
    const { goBranch } = renderShell({ signedIn: false, unread: 3 });
    // Tab 0 is already current here, yet it must still ask for sign-in.
    fireEvent.press(screen.getByTestId('main_tab.0'));
    fireEvent.press(screen.getByTestId('main_tab.2'));
    expect(taps.mock.calls).toEqual([
      ['pages.main.tab.guest', { index: 0 }],
      ['pages.main.tab.guest', { index: 2 }],
    ]);
    expect(triggerAuthRequired).toHaveBeenCalledTimes(2);
    expect(goBranch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('main_tab.dot')).toBeNull();
  });

  it('switches a signed-in user, re-tapping returns the tab to its start, and shows the unread dot', () => {
    const { goBranch } = renderShell({ signedIn: true, current: 1, unread: 1 });
    fireEvent.press(screen.getByTestId('main_tab.3'));
    fireEvent.press(screen.getByTestId('main_tab.1'));
    // The second argument is toInitial: false for moving from tab 1 to 3, true for tapping 1
    // again. The current tab stays 1 because the mock changes nothing.
    expect(goBranch.mock.calls).toEqual([
      [3, false],
      [1, true],
    ]);
    // Exactly one tab may carry the dot.
    expect(screen.getAllByTestId('main_tab.dot')).toHaveLength(1);
  });

  it.each<[0 | 1 | 2 | 3, boolean]>([
    [0, true],
    [2, true],
    [3, false],
  ])('minor mode on tab %p blocks the content: %p', (current, blocked) => {
    renderShell({ signedIn: true, minor: true, current });
    const block = screen.queryByTestId('main_tab.minor_block');
    expect(block !== null).toBe(blocked);
    if (block) {
      // The layer takes touches through the responder system, so the test fires that event and not
      // a press.
      fireEvent(block, 'responderGrant', { nativeEvent: {} });
      // An exact match, so one touch must give one toast and the list must start empty for each
      // row.
      expect(toasts).toEqual(['未成年人模式下不可用']);
    }
  });
});

describe('home feature guide', () => {
  it('blocks every tab tap while a guide is pending from registration', () => {
    // The stored preference alone makes the guide pending; no guide host is passed.
    const t = createTestStore({ signedIn: true, prefs: { pending_home_feature_guide: true } });
    const goBranch = jest.fn();
    renderPage(<MainTabShellPage switcher={{ current: 0, goBranch }} />, { store: t, refreshController: { triggerAuthRequired }, router });
    expect(screen.getByTestId('main_tab.guide_block')).toBeTruthy();
    fireEvent.press(screen.getByTestId('main_tab.1'));
    expect(goBranch).not.toHaveBeenCalled();
    // The block is lowered through a module-level setter, not this test's store, so it could
    // otherwise outlast the test.
    act(() => setHomeFeatureGuideShellBlocked(false));
  });
});

describe('the feature guide host', () => {
  // The coach mark registry is shared by the module, so the scope registered below is removed
  // again.
  afterEach(() => appCoachMarks.unregister(HOME_FEATURE_GUIDE_SCOPE));

  it('arrives after the first frame and shows a guide that was started before it came', async () => {
    // Installed before rendering so that timers the page sets are under the test's control.
    jest.useFakeTimers();
    const onComplete = jest.fn();
    const scope = appCoachMarks.register(HOME_FEATURE_GUIDE_SCOPE, {
      onStart: () => undefined,
      onComplete,
      onDismiss: () => undefined,
      onFinish: () => undefined,
    });
    appCoachMarks.setTarget('step', {
      scope: HOME_FEATURE_GUIDE_SCOPE,
      rect: { left: 10, top: 20, width: 30, height: 40 },
      tooltip: null,
      radius: 4,
      tooltipBelow: true,
      gap: 0,
      tapThrough: false,
      backdropInert: false,
    });
    // Started before the shell renders, so the host has to pick up a guide already running.
    scope.start(['step']);
    renderShell({ signedIn: true, loadGuideHost: async () => CoachMarkOverlayHost });
    // Lets pending promises and zero-delay timers run, so the overlay's absence next shows that
    // loading waits for the first frame and is not just slow.
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
    expect(screen.queryByTestId('coach_mark.overlay')).toBeNull();

    await act(async () => {
      firstFrame.markDrawn();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('coach_mark.overlay')).toBeTruthy();
    fireEvent.press(screen.getByTestId('coach_mark.target'));
    // The guide's single step is reported as index 0 with its name.
    expect(onComplete).toHaveBeenCalledWith(0, 'step');
    jest.useRealTimers();
  });
});
