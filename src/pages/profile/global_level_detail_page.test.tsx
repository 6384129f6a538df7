import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../../common/api/api';
import type { ApiResult } from '../../common/api/envelope';
import { registerToastOverlay } from '../../common/toast';
import { setPageStack } from '../../components/common/dialog_host';
import { RouteVisibilityProvider } from '../../components/common/route_visibility';
import type { ViewServices } from '../../core/app/view_services';
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppRouter, RouteHandle, RouteNavigation } from '../../core/router/app_router';
import { GlobalLevelOverview } from '../../core/router/route_extras';
import { routeVisibilityObserver } from '../../core/router/route_visibility';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RouterScope } from '../../presentation/router_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { GlobalLevelDetailPage } from './global_level_detail_page';

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const page: RouteHandle = { key: 'level', name: '/global_level_detail', kind: 'page' };
const above: RouteHandle = { key: 'above', name: '/main/chat', kind: 'page' };
let stack: RouteHandle[] = [page];
setPageStack(() => stack);

const toasts: string[] = [];
beforeEach(() => {
  installMemoryPlatform();
  stack = [page];
  toasts.length = 0;
  registerToastOverlay({ show: (e) => toasts.push(e.text), remove: () => undefined });
});
afterEach(() => registerToastOverlay(undefined));

const overview = {
  currentLevel: 5,
  nextLevel: 6,
  maxLevel: 20,
  totalExperience: 450,
  currentLevelRequiredExperience: 400,
  nextLevelRequiredExperience: 600,
  experienceToNextLevel: 150,
};
const items = { items: [5, 6, 7].map((level) => ({ level, reached: level <= 5, rewards: [{ amount: level * 10 }] })) };

async function mount(queryUserLevelRewards: () => Promise<ApiResult<unknown>>, numbers: Record<string, unknown> = overview) {
  const t = createTestStore();
  const router = { canPop: () => true, pop: jest.fn(), go: jest.fn(), addListener: () => () => undefined } as unknown as AppRouter;
  const navigation = { params: { levelOverview: new GlobalLevelOverview(numbers) } } as unknown as RouteNavigation;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesScope
        storage={t.storage}
        authSession={() => t.session as unknown as AuthSession}
        api={{ queryUserLevelRewards } as unknown as ApiCatalogue}
        app={{ rootNavigator: { router: undefined } } as unknown as ViewServices}
      >
        <RouterScope router={router}>
          <RouteVisibilityProvider route={page}>
            <GlobalLevelDetailPage navigation={navigation} />
          </RouteVisibilityProvider>
        </RouterScope>
      </ServicesScope>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

/** A page pushed over the level page and popped again. */
async function coverAndReveal() {
  await act(async () => {
    stack = [page, above];
    routeVisibilityObserver.didPush(above, page);
  });
  await act(async () => {
    stack = [page];
    routeVisibilityObserver.didPop(above, page);
  });
}

describe('a failed reward list is told and asked again when the page is back in front', () => {
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a refusal', async () => ({ ok: false, code: '500', message: '系统繁忙' })],
    ['an answer without data', async () => ({ ok: true, data: [] })],
  ])('%s', async (_case, failure) => {
    const answers = [failure, async (): Promise<ApiResult<unknown>> => ({ ok: true, data: items })];
    const query = jest.fn(() => answers.shift()!());
    await mount(query);
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    expect(screen.queryByTestId('level.reward.5')).toBeNull();
    await coverAndReveal();
    expect(query).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('level.reward.5')).toBeTruthy();
    expect(screen.getByTestId('level.reward.7')).toBeTruthy();
  });

  it('asks nothing more once the list came', async () => {
    const query = jest.fn(async (): Promise<ApiResult<unknown>> => ({ ok: true, data: items }));
    await mount(query);
    await coverAndReveal();
    expect(query).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });
});

describe('no level above the highest', () => {
  const badge = () => screen.getByTestId('level.badge.text').props.accessibilityLabel as string;

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['in the overview', { ...overview, currentLevel: 3000, nextLevel: 0 }, { items: [] }],
    ['in the reward list', overview, { currentLevel: 3000, items: [] }],
  ])('%s: the badge shows the highest level beside "已达最高等级"', async (_case, numbers, rewards) => {
    await mount(async () => ({ ok: true, data: rewards }), numbers);
    expect(badge()).toBe('LV.20');
    expect(screen.getByTestId('level.distance')).toHaveTextContent('已达最高等级');
  });
});
