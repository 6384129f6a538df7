import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../../common/api/api';
import type { ApiResult } from '../../common/api/envelope';
import { registerToastOverlay } from '../../common/toast';
import { setPageStack } from '../../components/common/dialog_host';
import { RouteVisibilityProvider } from '../../components/common/route_visibility';
import type { ViewServices } from '../../core/app/view_services';
import type { SystemMuteGate } from '../../core/audio/system_mute_gate';
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppRouter, RouteHandle, RouteNavigation } from '../../core/router/app_router';
import { routeVisibilityObserver } from '../../core/router/route_visibility';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { RouterScope } from '../../presentation/router_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { IntimacyUnlockPage } from './index';

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const page: RouteHandle = { key: 'unlock', name: '/intimacyUnlock', kind: 'page' };
const above: RouteHandle = { key: 'above', name: '/intimacyUnlock/video', kind: 'page' };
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

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data });
const overview = ok({ overview: { levels: [1, 2, 3].map((levelOrder) => ({ levelOrder, levelId: levelOrder * 10, unlocked: true })) } });

async function mount(intimacyProgressTree: () => Promise<ApiResult<unknown>>) {
  const t = createTestStore();
  const router = {
    canPop: () => true,
    pop: jest.fn(),
    go: jest.fn(),
    push: jest.fn(),
    currentPath: () => '/intimacyUnlock',
    addListener: () => () => undefined,
  } as unknown as AppRouter;
  const muteGate = { requestIndependentPlayback: () => Promise.resolve(), releaseIndependentPlayback: () => Promise.resolve() } as unknown as SystemMuteGate;
  const api = {
    intimacyProgressTree,
    intimacyRewardsExpand: async () => ok({ groups: [] }),
    getRoleIntimacy: async () => ok({ levelOrder: 2, currentLevelMaxPoints: 100 }),
  } as unknown as ApiCatalogue;
  const navigation = { params: { roleId: 7 } } as unknown as RouteNavigation;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesScope
        storage={t.storage}
        authSession={() => t.session as unknown as AuthSession}
        api={api}
        app={{ audio: { muteGate } } as unknown as ViewServices}
      >
        <AppStoreScope notifier={t.notifier}>
          <RouterScope router={router}>
            <RouteVisibilityProvider route={page}>
              <IntimacyUnlockPage navigation={navigation} />
            </RouteVisibilityProvider>
          </RouterScope>
        </AppStoreScope>
      </ServicesScope>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

it('asks again for a level overview that failed once the page is back in front', async () => {
  const answers = [() => Promise.reject(new Error('offline')), async () => overview];
  const tree = jest.fn(() => answers.shift()!());
  await mount(tree);
  expect(toasts).toEqual(['网络异常，请稍后重试']);
  expect(screen.getByTestId('intimacy.track.placeholder')).toBeTruthy();
  await act(async () => {
    stack = [page, above];
    routeVisibilityObserver.didPush(above, page);
  });
  await act(async () => {
    stack = [page];
    routeVisibilityObserver.didPop(above, page);
  });
  expect(tree).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('intimacy.track.placeholder')).toBeNull();
});
