/*
 * Drives the redeem page through its input and button with a faked api, dialog queue and toast.
 * One test follows the text and caret through several edits and then redeems the result; the other
 * shows that an input with no usable character never reaches the api.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { showKeyboardSafeToast } from '../../common/toast';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { renderPage } from '../../presentation/page_test_support';
import { ConvertPage } from './convert_page';

// Only the toast function is replaced; the module's other exports stay real for whatever else
// imports them.
jest.mock('../../common/toast', () => ({ ...jest.requireActual('../../common/toast'), showKeyboardSafeToast: jest.fn() }));

function mount() {
  const convertRedeemCode = jest.fn(async () => ({ ok: false as const, code: 'R1', message: '' }));
  const dialogs = { enqueue: jest.fn(async () => null) };
  renderPage(<ConvertPage />, { api: { convertRedeemCode }, app: { dialogs } });
  return { convertRedeemCode, dialogs };
}

beforeEach(() => {
  installMemoryPlatform();
  (showKeyboardSafeToast as jest.Mock).mockClear();
});

it('cleans each edit as it comes, with the caret after the kept characters, and redeems what the field shows', async () => {
  const { convertRedeemCode, dialogs } = mount();
  const field = () => screen.getByTestId('convert.input');
  fireEvent.changeText(field(), ' ab-cd 1o0 ');
  // The spaces, the `o` and the `0` are dropped and the letters raised. Six characters remain
  // before the caret, which stood at the end of the typed text, hence 6 below.
  expect(field().props.value).toBe('AB-CD1');
  expect(field().props.selection).toEqual({ start: 6, end: 6 });
  // An O typed after "AB": dropped, the caret stays after "AB".
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
  fireEvent.changeText(field(), 'ABO-CD1');
  expect(field().props.value).toBe('AB-CD1');
  expect(field().props.selection).toEqual({ start: 2, end: 2 });
  // A clean edit is left as typed, the caret where the field put it.
  fireEvent.changeText(field(), 'AB-CD12');
  expect(field().props.selection).toBeUndefined();
  await act(async () => fireEvent.press(screen.getByTestId('convert.redeem')));
  expect(convertRedeemCode).toHaveBeenCalledWith('AB-CD12');
  // The faked api refuses the code, so the one queued dialog is the failure notice.
  expect(dialogs.enqueue).toHaveBeenCalledTimes(1);
});

it('asks for a code when nothing valid was typed', async () => {
  const { convertRedeemCode } = mount();
  // None of these characters survives the cleaning, so the field is empty when the button is
  // pressed.
  fireEvent.changeText(screen.getByTestId('convert.input'), ' o0 i ');
  await act(async () => fireEvent.press(screen.getByTestId('convert.redeem')));
  expect(showKeyboardSafeToast).toHaveBeenCalledWith('请输入兑换码', expect.anything());
  expect(convertRedeemCode).not.toHaveBeenCalled();
});
