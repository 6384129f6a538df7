import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../../common/api/api';
import { decodeEnvelope } from '../../common/api/envelope';
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppRouter, RouteNavigation } from '../../core/router/app_router';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { RouterScope } from '../../presentation/router_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { EmailPage } from './email_page';

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

/** The page over a mailbox and an announcement section, both empty. */
function mount() {
  const t = createTestStore();
  const answer = (body: unknown) => async () => decodeEnvelope(body);
  const api = {
    queryNotificationSections: answer({ code: 200, data: [{ section: 'MAILBOX' }, { section: 'ANNOUNCEMENT' }] }),
    queryNotification: answer({ code: 200, data: { records: [], hasMore: false } }),
  } as unknown as ApiCatalogue;
  const router = { go: jest.fn(), pop: jest.fn(), canPop: () => true, currentPath: () => '/email', addListener: () => () => undefined } as unknown as AppRouter;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesScope storage={t.storage} authSession={() => t.session as unknown as AuthSession} api={api}>
        <AppStoreScope notifier={t.notifier}>
          <RouterScope router={router}>
            <EmailPage navigation={{ params: {} } as unknown as RouteNavigation} />
          </RouterScope>
        </AppStoreScope>
      </ServicesScope>
    </SafeAreaProvider>,
  );
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

it('shows the texts of its view: the title, both buttons and the empty text of each kind of section', async () => {
  mount();
  await settle();
  const shown = (texts: string[]) => texts.filter((text) => screen.queryAllByText(text).length > 0);
  const page = ['邮箱公告', '邮箱通知', '系统公告', '删除已读', '一键领取'];
  expect(shown([...page, '暂无邮箱通知'])).toEqual([...page, '暂无邮箱通知']);
  fireEvent.press(screen.getByTestId('email.tab.ANNOUNCEMENT'));
  await settle();
  expect(shown(['暂无系统公告'])).toEqual(['暂无系统公告']);
});
