/*
 * Drives the drawn login page through its fields and buttons and checks what the person sees,
 * which requests leave and where the app goes. The API, store and router are stubs, while the
 * hook, the login logic, the dialog and the toast are the real ones. Time is faked, so the
 * debounce and countdown move only when a test advances the clock. The closing table runs one step
 * per row and reads the resulting toast.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import React from 'react';
import { Keyboard } from 'react-native';
import { DialogHost } from '../../components/common/dialog_host';
import { ToastHost } from '../../components/common/toast_host';
import { installTestLaunchContext } from '../../core/app/view_services_test_support';
import { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { AuthSession } from '../../core/auth/auth_session';
import type { RouteNavigation } from '../../core/router/app_router';
import { StorageService } from '../../core/storage/storage_service';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { VerifyCodeLoginPage } from './verify_code_login_page';

/**
 * These answers are already decoded results with an ok flag, unlike the raw envelopes in the logic
 * tests. By default each request succeeds, and single rows replace one answer.
 */
const api = {
  sendCode: jest.fn(async () => ({ ok: true, data: null })),
  codeLogin: jest.fn(async () => ({ ok: true, data: { accessToken: 'at', refreshToken: 'rt' } })),
  getUserInfo: jest.fn(async () => ({ ok: true, data: { userId: 'u1' } })),
  reportForegroundAfterLogin: jest.fn(async () => null),
};

const go = jest.fn();
const setTokens = jest.fn(async () => undefined);
// The store's faces the page uses: its error texts, configuration and the session it writes.
const store = {
  // No error text is known, so a refused login passes through ensureBootstrapAppConfigs before its
  // toast.
  lookupErrorMessageForCode: () => null,
  ensureBootstrapAppConfigs: async () => undefined,
  setAuthTokens: setTokens,
  syncMinorModeFromUserInfo: async () => undefined,
} as unknown as AppStoreNotifier;
const push = jest.fn();
const router = fakeRouter({ go, push });
let storage: StorageService;

beforeEach(() => {
  // Has to come before the page is drawn, so that the intervals and debounces it starts use the
  // fake clock.
  jest.useFakeTimers();
  installMemoryPlatform();
  // A fresh in-memory store for each test keeps registration steps from carrying over.
  storage = StorageService.openWith(createMemoryKeyValueStore().store);
  // The registration step cache behind the sign-in still reads the launch context.
  installTestLaunchContext({ storage });
  // The router is shared by the whole file, so earlier navigations must not satisfy a later check
  // on go.
  go.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Draws the page with the agreement preset through the route parameters. The dialog and toast
 * hosts stand beside it because the prompt and the messages are drawn there, not in the page
 * itself.
 */
const page = (agreementAccepted: boolean) =>
  renderPage(<VerifyCodeLoginPage navigation={{ params: { agreementAccepted } } as unknown as RouteNavigation} />, {
    storage,
    authSession: {} as AuthSession,
    refreshController: new AppRefreshController(),
    api,
    notifier: store,
    router,
    beside: (
      <>
        <DialogHost />
        <ToastHost />
      </>
    ),
  });

/**
 * Lets pending promises and short timers finish inside act. 100 ms is less than a countdown tick,
 * so a countdown just started still reads 60.
 */
const settle = async () => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
};

it('with the agreement ticked, 11 digits and a 4-digit code sign in by themselves and go home', async () => {
  page(true);
  // The 17 raw characters put the caret at 17, which the formatter limits to 13, the end of the
  // grouped text.
  fireEvent.changeText(screen.getByTestId('verify_code_login.phone'), '+86 138-0013-8000');
  expect(screen.getByTestId('verify_code_login.phone').props.value).toBe('138 0013 8000');
  // No button is pressed: the fourth digit alone starts the login.
  fireEvent.changeText(screen.getByTestId('verify_code_login.code'), '2468');
  await settle();
  expect(api.codeLogin).toHaveBeenCalledWith({ phone: '13800138000', code: '2468' });
  // The expiry is null because the stubbed answer carries none.
  expect(setTokens).toHaveBeenCalledWith({ accessToken: 'at', refreshToken: 'rt', accessExpireSeconds: null });
  expect(go).toHaveBeenCalledWith('/main/chat');
});

// Acceptance continues the action that was waiting, so the code goes out without a second press on
// the send button.
it('without the agreement, asking for a code shows the prompt first; accepting ticks the box, sends and counts down', async () => {
  page(false);
  fireEvent.changeText(screen.getByTestId('verify_code_login.phone'), '13800138000');
  fireEvent.press(screen.getByTestId('verify_code_login.send_code'));
  await settle();
  // The open prompt must hold the request back; sending first and asking later would fail here.
  expect(api.sendCode).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
  await settle();
  expect(api.sendCode).toHaveBeenCalledWith('13800138000');
  expect(screen.getByText('倒计时60s')).toBeTruthy();
  expect(screen.getByTestId('verify_code_login.agreement').props.accessibilityState).toEqual({ checked: true });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
  // Either value is right: a tick exactly on time leaves 30, and one a millisecond late leaves
  // 29.999, cut to 29.
  expect(screen.getByText(/倒计时(29|30)s/)).toBeTruthy();
});

// Follows the caret through the page's own events: the selection report supplies the old position
// that the next text change is measured against.
it('an edit in the middle of the number keeps the caret where it was, and the page has the image back button and the keyboard spacer', () => {
  page(true);
  const phone = () => screen.getByTestId('verify_code_login.phone');
  fireEvent.changeText(phone(), '13800138000');
  expect(phone().props.value).toBe('138 0013 8000');
  // Entering the text left the caret at the end, so this report moves it to 6, just after "138
  // 00".
  fireEvent(phone(), 'selectionChange', { nativeEvent: { selection: { start: 6, end: 6 } } });
  fireEvent.changeText(phone(), '138 013 8000'); // backspace after "138 00"
  expect(phone().props.value).toBe('138 0138 000');
  // One digit left of 6 is 5, and regrouping to "138 0138 000" does not shift a caret that stands
  // before the second blank.
  expect(phone().props.selection).toEqual({ start: 5, end: 5 });
  expect(screen.getByTestId('verify_code_login.back')).toBeTruthy();
  expect(screen.getByTestId('keyboard_inset_bottom_spacer')).toBeTruthy();
});

// Guards the release of the formatter's caret: if the selection stayed set, each countdown redraw
// would pull the caret back to the end of the number.
it("the caret is placed for the formatter's own edit only: one the user moved stays theirs through the countdown", async () => {
  page(true);
  const phone = () => screen.getByTestId('verify_code_login.phone');
  fireEvent.changeText(phone(), '13800138000');
  fireEvent.press(screen.getByTestId('verify_code_login.send_code'));
  await settle();
  // This first report after the edit releases the held caret, and position 4 is remembered for the
  // next edit.
  fireEvent(phone(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2_000);
  });
  // About two seconds have passed, so the page has been redrawn by the countdown before the
  // selection is checked.
  expect(screen.getByText(/倒计时5\ds/)).toBeTruthy();
  // Undefined leaves the caret to the field itself.
  expect(phone().props.selection).toBeUndefined();
  fireEvent.changeText(phone(), '138 90013 8000'); // a 9 typed at the caret; the twelfth digit falls off
  expect(phone().props.value).toBe('138 9001 3800');
  // The next edit takes control again: one character typed at 4 puts the caret at 5.
  expect(phone().props.selection).toEqual({ start: 5, end: 5 });
});

// Presses on the two inputs must not reach the background's handler, or touching a field would
// close the keyboard it needs.
it("a tap on a field stays the field's own; a tap on the page beside the controls hides the keyboard", () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  page(true);
  fireEvent.press(screen.getByTestId('verify_code_login.phone'));
  fireEvent.press(screen.getByTestId('verify_code_login.code'));
  expect(dismiss).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('verify_code_login.background'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // Puts the real Keyboard.dismiss back for the tests that follow.
  dismiss.mockRestore();
});

it('draws its texts: the hints, the send-code text, the button and the agreement row, whose links open their pages by title', () => {
  page(true);
  expect(screen.getByTestId('verify_code_login.phone').props.placeholder).toBe('请输入手机号');
  expect(screen.getByTestId('verify_code_login.code').props.placeholder).toBe('请输入验证码');
  expect(within(screen.getByTestId('verify_code_login.send_code')).getByText('获取验证码')).toBeTruthy();
  expect(within(screen.getByTestId('verify_code_login.confirm')).getByText('确认登录')).toBeTruthy();
  // The row is drawn as separate texts, so each piece is looked up by itself.
  for (const text of ['我同意', '《用户协议》', '，', '《隐私协议》']) expect(screen.getByText(text)).toBeTruthy();
  // push is shared by the file, and the comparison below expects just the two links pressed here.
  push.mockClear();
  fireEvent.press(screen.getByTestId('verify_code_login.user_agreement'));
  fireEvent.press(screen.getByTestId('verify_code_login.privacy_agreement'));
  // The routes are relative, so URL needs a base to parse them; reading the parameter also undoes
  // the encoding of the title.
  const titles = push.mock.calls.map(([route]: [string]) => new URL(route, 'app://x').searchParams.get('title'));
  expect(titles).toEqual(['用户协议', '隐私协议']);
});

// What each step tells the person, read from the toast drawn.
it.each<[string, string, string, () => void]>([
  ['a login tap with too few digits', '1380013', '请输入正确的手机号码', () => fireEvent.press(screen.getByTestId('verify_code_login.confirm'))],
  ['a login tap with the number but no code', '13800138000', '请输入正确的验证码', () => fireEvent.press(screen.getByTestId('verify_code_login.confirm'))],
  ['a code asked for with ten digits', '1380013800', '请输入正确的手机号', () => fireEvent.press(screen.getByTestId('verify_code_login.send_code'))],
  ['a code sent', '13800138000', '验证码发送成功', () => fireEvent.press(screen.getByTestId('verify_code_login.send_code'))],
  ['a login that succeeds', '13800138000', '登录成功', () => fireEvent.changeText(screen.getByTestId('verify_code_login.code'), '2468')],
  [
    'a login refused without a message',
    '13800138000',
    '登录失败',
    () => {
      // Holds for one call, after which the default success answers again. The blank message is
      // trimmed away, which brings up the fallback text.
      api.codeLogin.mockResolvedValueOnce({ ok: false, code: '500', message: ' ' } as never);
      fireEvent.changeText(screen.getByTestId('verify_code_login.code'), '2468');
    },
  ],
  [
    'a login answer without tokens',
    '13800138000',
    '登录失败',
    () => {
      // An empty map gets past the check for data and fails at the missing tokens.
      api.codeLogin.mockResolvedValueOnce({ ok: true, data: {} } as never);
      fireEvent.changeText(screen.getByTestId('verify_code_login.code'), '2468');
    },
  ],
  [
    'a code asked for while the network is down',
    '13800138000',
    '网络异常，请稍后重试',
    () => {
      // An error without a response stands for a request that got no answer.
      api.sendCode.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
      fireEvent.press(screen.getByTestId('verify_code_login.send_code'));
    },
  ],
  [
    'a login answered with HTTP 500',
    '13800138000',
    '网络异常，请稍后重试',
    () => {
      // Here the server did answer, but an HTTP error is told to the person with the same text as
      // a lost connection.
      const response = { status: 500, statusText: 'Internal Server Error', data: '<html>', headers: {}, config: {} } as AxiosResponse;
      api.codeLogin.mockRejectedValueOnce(new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', undefined, undefined, response));
      fireEvent.changeText(screen.getByTestId('verify_code_login.code'), '2468');
    },
  ],
])('%s: "%s" tells %s', async (_case, phone, toast, step) => {
  // With the agreement already given, no prompt comes between the step and its toast.
  page(true);
  fireEvent.changeText(screen.getByTestId('verify_code_login.phone'), phone);
  step();
  await settle();
  // Searching inside the toast keeps the same words elsewhere on the page from matching.
  expect(within(screen.getByTestId('toast')).getByText(toast)).toBeTruthy();
});
