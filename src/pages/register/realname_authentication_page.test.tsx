import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../../common/api/api';
import type { ApiResult } from '../../common/api/envelope';
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppRouter, RouteNavigation } from '../../core/router/app_router';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { RouterScope } from '../../presentation/router_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { RealnameAuthenticationPage } from './realname_authentication_page';

jest.mock('../../core/register/regist_process_cache', () => {
  const actual = jest.requireActual('../../core/register/regist_process_cache');
  return { ...actual, RegistProcessCache: { ...actual.RegistProcessCache, write: jest.fn(async () => undefined) } };
});
const write = RegistProcessCache.write as jest.Mock;

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const adult = { verified: true, realname: { verified: true, adult: true } };
const minor = { verified: true, realname: { verified: true, adult: false } };

function mount(popOnSuccess: boolean, answers: { status?: ApiResult<unknown>; verify?: ApiResult<unknown> }, canPop = true) {
  const t = createTestStore();
  write.mockClear();
  const api = {
    queryRealnameStatus: jest.fn(async () => answers.status ?? { ok: true, data: { verified: false } }),
    realnameVerify: jest.fn(async (_body: unknown) => answers.verify ?? { ok: true, data: adult }),
  };
  const router = {
    go: jest.fn(() => true),
    pop: jest.fn(),
    canPop: () => canPop,
    currentPath: () => '/realname_authentication',
    addListener: () => () => undefined,
  } as unknown as AppRouter & { go: jest.Mock; pop: jest.Mock };
  const navigation = { params: { popOnSuccess } } as unknown as RouteNavigation;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesScope storage={t.storage} authSession={() => t.session as unknown as AuthSession} api={api as unknown as ApiCatalogue}>
        <AppStoreScope notifier={t.notifier}>
          <RouterScope router={router}>
            <RealnameAuthenticationPage navigation={navigation} />
          </RouterScope>
        </AppStoreScope>
      </ServicesScope>
    </SafeAreaProvider>,
  );
  return { t, api, router };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => void jest.advanceTimersByTime(50));
};

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('in the onboarding an already verified account never sees the form: its step moves on and the download opens', async () => {
  const { t, router } = mount(false, { status: { ok: true, data: minor } });
  await settle();
  expect(screen.queryByTestId('realname.card')).toBeNull();
  expect(write.mock.calls).toEqual([['preDownloadPage']]);
  expect(router.go).toHaveBeenCalledWith('/cache_global_resources');
  expect(write.mock.invocationCallOrder[0]).toBeLessThan(router.go.mock.invocationCallOrder[0]!);
  expect(t.notifier.state.isMinorByIdentity).toBe(true);
});

it('an unverified account stores its step and gets the form; a mismatch keeps what was typed for "重试"', async () => {
  const { api } = mount(false, { verify: { ok: true, data: { verified: false } } });
  await settle();
  expect(write.mock.calls).toEqual([['realnameAuthPage']]);
  fireEvent.changeText(screen.getByTestId('realname.name'), ' 张三 ');
  fireEvent.changeText(screen.getByTestId('realname.id_card'), '11010519900307123x');
  await act(async () => fireEvent.press(screen.getByTestId('realname.primary')));
  await settle();
  expect(api.realnameVerify).toHaveBeenCalledWith({ realName: '张三', idCardNo: '11010519900307123X' });
  expect(screen.getByTestId('realname.result.message')).toHaveTextContent('姓名与身份证号不匹配，请重新认证');
  await act(async () => fireEvent.press(screen.getByTestId('realname.primary')));
  expect(screen.getByTestId('realname.name').props.value).toBe(' 张三 ');
  expect(screen.getByTestId('realname.id_card').props.value).toBe('11010519900307123x');
});

it.each([
  [true, 'pop'],
  [false, '/main/profile'],
])('opened with popOnSuccess (a page below: %p) it asks no status, stores no step, and a minor’s success leaves for %s', async (canPop, leaves) => {
  const { t, api, router } = mount(true, { verify: { ok: true, data: minor } }, canPop);
  await settle();
  expect(api.queryRealnameStatus).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('realname.name'), '张三');
  fireEvent.changeText(screen.getByTestId('realname.id_card'), '110105201506011234');
  await act(async () => fireEvent.press(screen.getByTestId('realname.primary')));
  await settle();
  expect(screen.getByTestId('realname.result.message')).toHaveTextContent('您已进入未成年人模式');
  await act(async () => fireEvent.press(screen.getByTestId('realname.primary')));
  await settle();
  if (leaves === 'pop') expect(router.pop).toHaveBeenCalled();
  else expect(router.go).toHaveBeenCalledWith('/main/profile');
  expect(write).not.toHaveBeenCalled();
  expect(t.notifier.state.isMinorByIdentity).toBe(true);
});
