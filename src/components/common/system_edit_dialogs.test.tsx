/*
 * Drives the modify and picker dialogs through a rendered DialogHost, the way a user would: type
 * or scroll, press confirm, tap the barrier. Each dialog's promise is kept and checked at the end,
 * because it settles only once the dialog closes. The confirm callbacks differ on purpose between
 * tests: some close the dialog, others just record the value, which leaves it open for another
 * press. The date tests fix the clock, since the offered range depends on today.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from './dialog_host';
import { showSystemModifyDialog } from './system_modify_dialog';
import { showSystemPickerDialog } from './system_picker_dialog';

beforeEach(() => installMemoryPlatform());

/**
 * An empty async act lets pending promises and the state updates they cause settle before the next
 * check.
 */
const flush = () => act(async () => undefined);

/** Opens a dialog inside act: the host draws it the moment it is shown. */
function opened<T>(show: () => Promise<T>): Promise<T> {
  // The definite assignment holds because act runs a synchronous callback before it returns.
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

describe('modify dialog', () => {
  it('limits by user-perceived characters, counts them and confirms the trimmed text once while busy', async () => {
    render(<DialogHost />);
    let finish!: () => void;
    const seen: string[] = [];
    const result = opened(() =>
      showSystemModifyDialog(
        (text, close) => {
          // The returned promise stays pending until `finish` runs, which keeps the dialog busy
          // while the second press arrives.
          seen.push(text);
          return new Promise<void>((r) => (finish = () => (close(text), r())));
        },
        '',
        3,
        '修改昵称',
      ),
    );
    await flush();
    expect(screen.getByPlaceholderText('输入昵称')).toBeTruthy();
    // The family emoji is several code points but counts as one character. With a limit of 3 the
    // field keeps the leading space, the emoji and the letter a; the line break and the rest are
    // cut.
    fireEvent.changeText(screen.getByTestId('system_modify_dialog.input'), ' 👨‍👩‍👧a\nbc ');
    expect(screen.getByTestId('system_modify_dialog.counter')).toHaveTextContent('3/3');
    expect(screen.getByTestId('system_modify_dialog.input').props.value).toBe(' 👨‍👩‍👧a');
    fireEvent.press(screen.getByTestId('system_modify_dialog.confirm'));
    fireEvent.press(screen.getByTestId('system_modify_dialog.confirm'));
    // The leading space counted towards the limit but is trimmed before the callback sees the
    // text, and the second press added no call.
    expect(seen).toEqual(['👨‍👩‍👧a']);
    await act(async () => finish());
    await expect(result).resolves.toBe('👨‍👩‍👧a');
  });

  it('stays open and usable when the caller does not close it; a barrier tap gives null', async () => {
    render(<DialogHost />);
    const onConfirm = jest.fn();
    // A limit of 0 is treated as 1, hence the 0/1 counter below. The mock neither closes the
    // dialog nor returns a promise.
    const result = opened(() => showSystemModifyDialog(onConfirm, '', 0, '修改', { placeholder: '写点什么' }));
    await flush();
    expect(screen.getByPlaceholderText('写点什么')).toBeTruthy();
    expect(screen.getByTestId('system_modify_dialog.counter')).toHaveTextContent('0/1');
    // The input is cut to a single space, which trims to an empty string. Empty text is still
    // handed to the callback, so refusing it is the caller's job.
    fireEvent.changeText(screen.getByTestId('system_modify_dialog.input'), ' \n ');
    fireEvent.press(screen.getByTestId('system_modify_dialog.confirm'));
    await flush();
    fireEvent.press(screen.getByTestId('system_modify_dialog.confirm'));
    await flush();
    expect(onConfirm.mock.calls.map((c) => c[0])).toEqual(['', '']);
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    await expect(result).resolves.toBeNull();
  });
});

describe('picker dialog', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Months count from 0, so this is 29 February 2024, a day that does not exist eighteen years
    // earlier in 2006.
    jest.setSystemTime(new Date(2024, 1, 29, 12));
  });
  afterEach(() => jest.useRealTimers());

  it('offers dates up to 28 February eighteen years back on 29 February and confirms the picked date', async () => {
    render(<DialogHost />);
    // The initial date is later than the newest one allowed, so the wheels start at that limit,
    // 2006-02-28, and confirming without a scroll returns it.
    const result = opened(() => showSystemPickerDialog((value, close) => close(value), '2010-05-06', '修改生日', 'date'));
    await flush();
    expect(screen.getByText('2006年')).toBeTruthy();
    expect(screen.getByText('2月')).toBeTruthy();
    expect(screen.getByText('28日')).toBeTruthy();
    expect(screen.queryByText('29')).toBeNull();
    fireEvent.press(screen.getByTestId('system_picker_dialog.confirm'));
    await expect(result).resolves.toBe('2006-02-28');
  });

  it('moving from 31 March to February keeps the last day of February', async () => {
    render(<DialogHost />);
    const picked: string[] = [];
    // This callback only records the value, so the dialog stays open until the barrier tap at the
    // end of the test.
    void opened(() => showSystemPickerDialog((value) => picked.push(value), '2004-03-31', '修改生日', 'date'));
    await flush();
    // The height of one wheel row; scrolling by exactly one row moves the month from the first
    // entry under March's year limits to the next.
    const itemHeight = (146 - 16) / 3;
    fireEvent.scroll(screen.getByTestId('system_picker_dialog.month'), { nativeEvent: { contentOffset: { x: 0, y: itemHeight } } });
    await act(async () => void jest.advanceTimersByTime(20));
    expect(screen.getByText('29日')).toBeTruthy();
    fireEvent.press(screen.getByTestId('system_picker_dialog.confirm'));
    expect(picked).toEqual(['2004-02-29']);
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
  });

  it('picks an option from the wheel; a barrier tap gives null; no options: it does not open', async () => {
    render(<DialogHost />);
    const picked: string[] = [];
    // The initial value is not among the options, so the first confirm gives the first option.
    const result = opened(() => showSystemPickerDialog((value) => picked.push(value), '其他', '生效范围', 'other', { pickerOptions: ['仅首页', '全局'] }));
    await flush();
    fireEvent.press(screen.getByTestId('system_picker_dialog.confirm'));
    // With two options, an offset of 200 selects the second, which is also the last.
    fireEvent.scroll(screen.getByTestId('system_picker_dialog.options'), { nativeEvent: { contentOffset: { x: 0, y: 200 } } });
    fireEvent.press(screen.getByTestId('system_picker_dialog.confirm'));
    expect(picked).toEqual(['仅首页', '全局']);
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    await expect(result).resolves.toBeNull();

    // Without options the promise resolves to null at once, with no tap needed and no card drawn.
    await expect(showSystemPickerDialog(() => undefined, '', '空', 'other', { pickerOptions: [] })).resolves.toBeNull();
    await flush();
    expect(screen.queryByTestId('system_picker_dialog.card')).toBeNull();
  });
});
