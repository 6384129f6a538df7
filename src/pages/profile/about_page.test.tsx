/*
 * Renders the about page against an in-memory platform and checks its update dot, its footer lines
 * and the warming of its background. Build settings are passed in per test, while the update
 * answer lives in a store shared by the tests, so it has to be cleared after each one.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import type { AppVersionCheckData } from '../../core/version/app_version_check';
import { appVersionUpdateStore } from '../../core/version/app_version_update_store';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { AboutPage } from './about_page';

// As a development build's bundler serves packaged images: each behind an address.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (m: { testUri?: string }) => ({ uri: `http://127.0.0.1:8081/${m.testUri ?? ''}`, width: 1, height: 1 }) },
}));

function mount(settings: Partial<typeof DEFAULT_BUILD_SETTINGS> = {}) {
  // The platform goes in before the render so that the page finds these settings; those given
  // override the defaults.
  installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, ...settings } });
  renderPage(<AboutPage />, { api: {}, app: { dialogs: { enqueue: jest.fn() } }, router: fakeRouter({ currentPath: () => '/about' }) });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs inside act because clearing the store may update a page that is still mounted.
  act(() => appVersionUpdateStore.getState().setAnswer(null));
  jest.useRealTimers();
});

it('"版本更新" carries the red dot for an update the start-up check found, and loses it when a later answer has none', () => {
  const found: AppVersionCheckData = {
    updateType: 'RECOMMENDED',
    whitelistHit: false,
    latestVersionCode: 9,
    latestVersionName: '9.0.0',
    title: '',
    content: '',
    storeUrl: '',
    downloadUrl: '',
  };
  // As the home page's start-up check stores it.
  act(() => appVersionUpdateStore.setState({ data: found }));
  // Mounted after the store is filled, so the dot must come from an answer that was already there.
  mount();
  expect(screen.getByTestId('about.red_dot')).toBeTruthy();
  act(() => appVersionUpdateStore.getState().setAnswer(null));
  expect(screen.queryByTestId('about.red_dot')).toBeNull();
});

it.each<[string, Partial<typeof DEFAULT_BUILD_SETTINGS>, string[]]>([
  [
    'both settings',
    { icpFilingNumber: '沪ICP备00000000号-1', companyName: '上海某某科技有限公司' },
    ['ICP 备案号: 沪ICP备00000000号-1', '上海某某科技有限公司版权所有'],
  ],
  ['an empty filing number', { companyName: '上海某某科技有限公司' }, ['上海某某科技有限公司版权所有']],
  ['neither', {}, []],
])('the footer with %s draws only the lines it has something for', (_case, settings, lines) => {
  mount(settings);
  // Absent lines are null and filtered out, so the comparison checks both which lines appear and
  // their order.
  expect([screen.queryByTestId('about.icp'), screen.queryByTestId('about.company')].filter((n) => n !== null).map((n) => n!.props.children)).toEqual(lines);
});

it('warms its half-page background after the first frame', () => {
  // The stub keeps the test from loading a real image.
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  mount();
  expect(prefetch).not.toHaveBeenCalled();
  // Fake timers hold the frame back until now; 20 ms is enough for one frame of about 16 ms.
  act(() => void jest.advanceTimersByTime(20));
  expect(prefetch.mock.calls.map(([uri]) => uri)).toEqual([expect.stringContaining('common_page_half_bg')]);
  prefetch.mockRestore();
});
