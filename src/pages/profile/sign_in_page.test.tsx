import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../../common/api/api';
import type { ViewServices } from '../../core/app/view_services';
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppRouter } from '../../core/router/app_router';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { RouterScope } from '../../presentation/router_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { SignInPage } from './sign_in_page';

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The page over a server whose week holds `count` days, the first of them today. */
async function mount(count: number) {
  installMemoryPlatform();
  const t = createTestStore();
  const weekDays = Array.from({ length: count }, (_, i) => ({ weekday: i + 1, isToday: i === 0, signed: false, dailyCoin: 10 + i }));
  const api = {
    queryCheckinStatus: async () => ({ ok: true, data: { code: 200, data: { weekDays } } }),
    checkin: async () => ({ ok: true, data: { code: 200, data: { signed: true } } }),
  } as unknown as ApiCatalogue;
  const router = {
    canPop: () => true,
    pop: jest.fn(),
    push: jest.fn(),
    go: jest.fn(),
    currentPath: () => '/signin',
    addListener: () => () => undefined,
  } as unknown as AppRouter;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesScope
        storage={t.storage}
        authSession={() => t.session as unknown as AuthSession}
        api={api}
        app={{ dialogs: { enqueue: jest.fn() } } as unknown as ViewServices}
      >
        <AppStoreScope notifier={t.notifier}>
          <RouterScope router={router}>
            <SignInPage />
          </RouterScope>
        </AppStoreScope>
      </ServicesScope>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

const cells = () => screen.queryAllByTestId(/^signin\.day\.\d+$/);

it.each<[string, number, string[]]>([
  ['seven days', 7, ['+10', '+11', '+12', '+13', '+14', '+15', '+16']],
  ['eight days: the first seven', 8, ['+10', '+11', '+12', '+13', '+14', '+15', '+16']],
  ['three days', 3, ['+10', '+11', '+12']],
])('a week of %s draws a cell for each with its coins', async (_case, count, coins) => {
  await mount(count);
  expect(cells()).toHaveLength(coins.length);
  expect(coins.map((_, i) => screen.getByTestId(`signin.day.${i}.coins`).props.children)).toEqual(coins);
  expect(screen.getByText('第1天')).toBeTruthy();
  expect(screen.getByTestId('signin.day.0').props.accessibilityLabel).toBe('pending today');
});
