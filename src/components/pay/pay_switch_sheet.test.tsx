/*
 * Opens the payment sheet in a dialog host under fake timers, taps its controls and checks what
 * its promise gives. Further cases cover the purchase row's wording and the distance a drag needs
 * to close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from '../common/dialog_host';
import { dragCloseThreshold } from '../payment/recharge_sheet_drag';
import { showPaySwitchSheet, type PayMethodCode } from './pay_switch_sheet';

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function open(content: Parameters<typeof showPaySwitchSheet>[0] = { recharge: { currencyCode: 'QUV_COIN', amount: 60 } }) {
  render(<DialogHost />);
  let result: PayMethodCode | null | undefined;
  // `result` stays undefined until the sheet settles, which tells a sheet still open from one
  // closed with null.
  act(() => void showPaySwitchSheet(content).then((r) => (result = r)));
  // 300 ms outlasts the 280 ms entrance; before its end the backdrop ignores taps.
  await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
  const closeAfter = async () => {
    // The result arrives only after the exit animation, which also takes 280 ms.
    await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
    return result;
  };
  return closeAfter;
}

// Each row holds a name, the taps in order and the expected result; the last tap is the one that
// closes the sheet.
it.each<[string, string[], PayMethodCode | null]>([
  ['pay at once', ['pay_switch.pay'], 'ALIPAY'],
  ['WeChat, then Alipay, then pay', ['pay_switch.method.WECHAT_PAY', 'pay_switch.method.ALIPAY', 'pay_switch.pay'], 'ALIPAY'],
  ['WeChat, then pay', ['pay_switch.method.WECHAT_PAY', 'pay_switch.pay'], 'WECHAT_PAY'],
  ['the backdrop', ['pay_switch.backdrop'], null],
  ['the other-tiers link', ['pay_switch.other_tiers'], null],
])('%s gives %p', async (_case, taps, expected) => {
  const closed = await open();
  for (const id of taps) fireEvent.press(screen.getByTestId(id));
  expect(await closed()).toBe(expected);
  expect(screen.queryByTestId('pay_switch')).toBeNull();
});

it('names the currency by its trimmed code and shows a membership row whole', async () => {
  await open({ recharge: { currencyCode: ' star_diamond ', amount: 300 } });
  expect(screen.getByTestId('pay_switch.title').props.children).toBe('星钻 300');
  render(<DialogHost />);
  act(() => void showPaySwitchSheet({ subscribe: { title: '月卡会员', days: 30, subtitle: '2027年1月1日到期' } }));
  await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
  expect(screen.getAllByTestId('pay_switch.title').at(-1)!.props.children).toBe('月卡会员 30天');
  expect(screen.getByTestId('pay_switch.subtitle').props.children).toBe('2027年1月1日到期');
});

// The rows fit 12 % of the height held between 80 and 160: 874 gives 104.88, 500 would give 60 and
// is raised to 80, 1500 would give 180 and is cut to 160.
it.each<[number, number]>([
  [874, 104.88],
  [500, 80],
  [1500, 160],
])('a %p px screen closes past %p px', (height, threshold) => expect(dragCloseThreshold(height)).toBeCloseTo(threshold));
