/*
 * Tests the preferences page against a plain profile object that plays the server: a load answers
 * with a copy of it, and a save merges its patch into it. Queued failures make the first loads or
 * saves throw, so a test can check what the user is told and what the next try does. The
 * keyboard-safe toast is a mock while the rest of its module stays real, and messages are read
 * from the mock's calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiResult } from '../../common/api/envelope';
import { showKeyboardSafeToast } from '../../common/toast';
import { DialogHost } from '../../components/common/dialog_host';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PreferencesPage } from './preferences_page';
import { BARE_TRANSPORT_FAILURES, serverRefusal } from '../../core/network/transport_failure_test_support';
import { fakeRouter, mountPage } from '../../presentation/page_test_support';

jest.mock('../../common/toast', () => ({ ...jest.requireActual('../../common/toast'), showKeyboardSafeToast: jest.fn() }));
/**
 * Jest hoists `jest.mock` above the imports, so the imported name is already the mock; the cast
 * only gives it the mock's type.
 */
const toast = showKeyboardSafeToast as jest.Mock;

/**
 * Each entry is a factory used up by one call, in order. `saves: [f]` makes the first save throw
 * and lets the second through.
 */
type Failures = { loads?: Array<() => Error>; saves?: Array<() => Error> };

/**
 * Saves change the `profile` passed in, so each test hands over a fresh literal.
 */
async function mount(profile: Record<string, unknown>, failures: Failures = {}) {
  const getUserInfo = jest.fn(async (): Promise<ApiResult<unknown>> => {
    const fail = failures.loads?.shift();
    if (fail) throw fail();
    // A copy, so that a later save does not alter data the page already holds.
    return { ok: true, data: { ...profile } };
  });
  const updateUserInfo = jest.fn(async (patch: Record<string, unknown>): Promise<ApiResult<unknown>> => {
    const fail = failures.saves?.shift();
    if (fail) throw fail();
    // The comma expression merges the patch first and then yields the answer, which carries no
    // profile.
    return (Object.assign(profile, patch), { ok: true, data: null });
  });
  // Nothing to pop, so back has to take its fallback route.
  const router = fakeRouter({ canPop: () => false });
  await mountPage(
    <>
      <PreferencesPage />
      <DialogHost />
    </>,
    { api: { getUserInfo, updateUserInfo }, router },
  );
  return { getUserInfo, updateUserInfo, router };
}

beforeEach(() => {
  installMemoryPlatform();
  // The mock lives as long as the module; without this, calls of an earlier test would satisfy or
  // break a later one.
  toast.mockClear();
});

it('a nickname of blanks is refused in the dialog, which stays open and sends nothing', async () => {
  const { updateUserInfo } = await mount({ nickName: '小岛', interest: '看海' });
  // The profile holds this value under `interest`, yet it shows on the hobbies card: the key that
  // is read may differ from the one that is written.
  expect(screen.getByTestId('preferences.card.hobbies.text')).toHaveTextContent('看海');
  fireEvent.press(screen.getByTestId('preferences.card.nickName.value'));
  fireEvent.changeText(screen.getByTestId('system_modify_dialog.input'), '   ');
  // The async `act` lets the promises started by the press settle before the checks run.
  await act(async () => fireEvent.press(screen.getByTestId('system_modify_dialog.confirm')));
  expect(toast).toHaveBeenCalledWith('昵称不能为空');
  expect(screen.getByTestId('system_modify_dialog.card')).toBeTruthy();
  expect(updateUserInfo).not.toHaveBeenCalled();
  // A tap beside it closes it without a save.
  await act(async () => fireEvent.press(screen.getByTestId('system_dialog.barrier')));
  expect(screen.queryByTestId('system_modify_dialog.card')).toBeNull();
  expect(updateUserInfo).not.toHaveBeenCalled();
});

it('a cleared preference sends an empty text under its written key and shows the hint again', async () => {
  const { updateUserInfo } = await mount({ nickName: '小岛', interest: '看海' });
  fireEvent.press(screen.getByTestId('preferences.card.hobbies.value'));
  fireEvent.changeText(screen.getByTestId('system_modify_dialog.input'), '');
  await act(async () => fireEvent.press(screen.getByTestId('system_modify_dialog.confirm')));
  expect(screen.queryByTestId('system_modify_dialog.card')).toBeNull();
  // Loaded from `interest`, saved as `hobbies`; the patch holds the changed field alone.
  expect(updateUserInfo).toHaveBeenCalledWith({ hobbies: '' });
  expect(toast).toHaveBeenCalledWith('更新成功', expect.anything());
  expect(screen.getByTestId('preferences.card.hobbies.text')).toHaveTextContent('输入兴趣爱好');
  expect(screen.queryByTestId('preferences.card.hobbies.full')).toBeNull();
});

it('storage-limit tips name the full kind; "升级SVIP" opens the membership page and keeps the banner, "知道了" drops it', async () => {
  const { router } = await mount({ updateInfoTips: { tipsType: 'storageLimit', limitType: 'hobbies', tipsContent: '满了' } });
  // The line shows the field's label for `limitType`, not the raw key `hobbies`.
  expect(screen.getByTestId('preferences.tips.line')).toHaveTextContent('存储已达上限，这个兴趣爱好不能存储');
  fireEvent.press(screen.getByTestId('preferences.tips.upgrade'));
  expect(router.push).toHaveBeenCalledWith('/subscribe');
  expect(screen.getByTestId('preferences.tips.storageLimit')).toBeTruthy();
  fireEvent.press(screen.getByTestId('preferences.tips.dismiss'));
  expect(screen.queryByTestId('preferences.tips.storageLimit')).toBeNull();
});

it('back with nothing to pop goes to the chat home', async () => {
  const { router } = await mount({});
  fireEvent.press(screen.getByTestId('preferences.back'));
  expect(router.go).toHaveBeenCalledWith('/main/chat');
});

// One run for each bare transport failure and one for a server that answers with status 500; all
// must look the same to the user.
it.each<[string, () => Error]>([...BARE_TRANSPORT_FAILURES, ['a 500', () => serverRefusal(500, { code: 500 })]])(
  'a save that fails (%s) is told and keeps the dialog with what was typed; the next confirm saves it',
  async (_case, failure) => {
    const { updateUserInfo } = await mount({ hobbies: '看海' }, { saves: [failure] });
    fireEvent.press(screen.getByTestId('preferences.card.hobbies.value'));
    fireEvent.changeText(screen.getByTestId('system_modify_dialog.input'), '爬山');
    await act(async () => fireEvent.press(screen.getByTestId('system_modify_dialog.confirm')));
    // Reading the first call also proves that nothing was toasted before it, such as by the load.
    expect(toast.mock.calls[0]![0]).toBe('网络异常，请稍后重试');
    expect(screen.getByTestId('system_modify_dialog.input')).toHaveDisplayValue('爬山');
    expect(screen.getByTestId('preferences.card.hobbies.text')).toHaveTextContent('看海');
    await act(async () => fireEvent.press(screen.getByTestId('system_modify_dialog.confirm')));
    // The only queued failure is used up, so the second confirm reaches the merge and succeeds.
    expect(updateUserInfo).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('system_modify_dialog.card')).toBeNull();
    expect(screen.getByTestId('preferences.card.hobbies.text')).toHaveTextContent('爬山');
  },
);

it('a failed load is told; a tap on a card asks for the profile again and edits what it holds', async () => {
  const { getUserInfo } = await mount({ hobbies: '看海' }, { loads: [BARE_TRANSPORT_FAILURES[0]![1]] });
  expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试', expect.anything());
  fireEvent.press(screen.getByTestId('preferences.card.hobbies.value'));
  // Gives the second load time to answer; the editor opens only after it.
  await act(async () => undefined);
  // One load at mount, which failed, and one from the tap.
  expect(getUserInfo).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('system_modify_dialog.input')).toHaveDisplayValue('看海');
  expect(screen.getByTestId('preferences.card.hobbies.text')).toHaveTextContent('看海');
});
