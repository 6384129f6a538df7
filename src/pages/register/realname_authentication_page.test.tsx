/*
 * Renders the identity page with a fake router and stubbed answers, and follows it through its two
 * ways of being opened. In the onboarding it asks for the account's status first and stores
 * registration steps; opened with popOnSuccess it does neither and returns to where the user came
 * from. The tests type into the fields, press the one primary button for submit, retry and leave,
 * and then look at the requests, the stored steps, the route and the minor flag in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiResult } from '../../common/api/envelope';
import type { RouteNavigation } from '../../core/router/app_router';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { RealnameAuthenticationPage } from './realname_authentication_page';

// Replaces the step write alone and keeps the rest of the module real, so the tests can see which
// steps are stored and in what order.
jest.mock('../../core/register/regist_process_cache', () => {
  const actual = jest.requireActual('../../core/register/regist_process_cache');
  return { ...actual, RegistProcessCache: { ...actual.RegistProcessCache, write: jest.fn(async () => undefined) } };
});
const write = RegistProcessCache.write as jest.Mock;

const adult = { verified: true, realname: { verified: true, adult: true } };
const minor = { verified: true, realname: { verified: true, adult: false } };

function mount(popOnSuccess: boolean, answers: { status?: ApiResult<unknown>; verify?: ApiResult<unknown> }, canPop = true) {
  // The mock is shared by the whole file; without clearing it, steps from an earlier test would
  // count in the next one.
  write.mockClear();
  const api = {
    queryRealnameStatus: jest.fn(async () => answers.status ?? { ok: true, data: { verified: false } }),
    realnameVerify: jest.fn(async (_body: unknown) => answers.verify ?? { ok: true, data: adult }),
  };
  // canPop decides between the two exits of a page opened with popOnSuccess: back to the page
  // below, or to the profile when there is none.
  const router = fakeRouter({ go: jest.fn(() => true), canPop: () => canPop, currentPath: () => '/realname_authentication' });
  const navigation = { params: { popOnSuccess } } as unknown as RouteNavigation;
  const { store: t } = renderPage(<RealnameAuthenticationPage navigation={navigation} />, { api, router });
  return { t, api, router };
}

const settle = async () => {
  // Five steps of 50 ms, each inside act, let the first animation frame run and give the awaited
  // answers and the renders after them time to follow.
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
  // The step has to be stored before the route changes; the call order of the two mocks proves
  // this where their separate call lists could not.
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
  // The request carries the trimmed name and an upper-case X, while the fields keep the raw text,
  // as the checks after the retry show.
  expect(api.realnameVerify).toHaveBeenCalledWith({ realName: '张三', idCardNo: '11010519900307123X' });
  expect(screen.getByTestId('realname.result.message')).toHaveTextContent('姓名与身份证号不匹配，请重新认证');
  // After a failure the same button leads back to the form instead of sending again.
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
  // Leaving takes this second press: the success message stays until the user confirms it.
  await act(async () => fireEvent.press(screen.getByTestId('realname.primary')));
  await settle();
  if (leaves === 'pop') expect(router.pop).toHaveBeenCalled();
  else expect(router.go).toHaveBeenCalledWith('/main/profile');
  expect(write).not.toHaveBeenCalled();
  expect(t.notifier.state.isMinorByIdentity).toBe(true);
});
