/*
 * Checks the tips dialog together with a real ModalDialogQueue and a rendered DialogHost. The
 * first test queues three dialogs at once and follows their turns; the table then covers when a
 * dialog closes by itself. Fake timers drive both the pause between turns and the auto-close, so
 * time moves only where a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ModalDialogQueue } from '../../core/app/modal_dialog_queue';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost, topRoute } from './dialog_host';
import { showSystemKindTipsDialog } from './system_kind_tips_dialog';

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Two microtask turns let the queue start its task and the host draw the result, without moving
 * the fake clock.
 */
const flush = async () => {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
};

describe('kind-tips dialog', () => {
  it('waits its turn behind another queued dialog, skips one that may not show, and closes before its callback', async () => {
    render(<DialogHost />);
    const dialogs = new ModalDialogQueue();
    const order: string[] = [];
    const canShow = jest.fn(() => false);
    // The callback records the top route at the moment it runs; "nothing" therefore proves that
    // the dialog had already left the host.
    const first = showSystemKindTipsDialog(dialogs, '取消', '确定', '第一条', false, {
      onConfirmTap: () => order.push(`confirm over ${topRoute()?.kind ?? 'nothing'}`),
    });
    const skipped = showSystemKindTipsDialog(dialogs, '', '好', '跳过', true, { canShow });
    const third = showSystemKindTipsDialog(dialogs, '', '知道了', '第三条', true);
    await flush();
    expect(screen.getByText('第一条')).toBeTruthy();
    // The condition is asked at the dialog's own turn, not when it is queued.
    expect(canShow).not.toHaveBeenCalled();
    // A barrier tap must leave this dialog open, as only its buttons or its timer close it.
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    expect(screen.getByText('第一条')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kind_tips_dialog.confirm'));
    await expect(first).resolves.toBeNull();
    expect(order).toEqual(['confirm over nothing']);
    // The skipped dialog takes a turn of its own: this second brings its check, and the third
    // dialog appears only after another second.
    await act(async () => void jest.advanceTimersByTime(1000));
    await flush();
    expect(canShow).toHaveBeenCalledTimes(1);
    await expect(skipped).resolves.toBeNull();
    expect(screen.queryByText('第三条')).toBeNull();
    await act(async () => void jest.advanceTimersByTime(1000));
    await flush();
    expect(screen.getByText('第三条')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kind_tips_dialog.confirm'));
    await expect(third).resolves.toBeNull();
  });

  // `closesAt` is null where the dialog must stay open: a zero duration, or two buttons even when
  // a duration is given.
  it.each([
    { form: 'one button, no duration given', singleButton: true, durationMs: undefined, closesAt: 3000 },
    { form: 'one button, 1 s', singleButton: true, durationMs: 1000, closesAt: 1000 },
    { form: 'one button, zero', singleButton: true, durationMs: 0, closesAt: null },
    { form: 'two buttons, 1 s', singleButton: false, durationMs: 1000, closesAt: null },
  ])('$form: closes itself at $closesAt ms', async ({ singleButton, durationMs, closesAt }) => {
    render(<DialogHost />);
    let closed = false;
    void showSystemKindTipsDialog(new ModalDialogQueue(), '取消', '确定', '提示', singleButton, { durationMs }).then(() => (closed = true));
    await flush();
    const open = () => screen.queryByText('提示') !== null;
    expect(open()).toBe(true);
    // Stops 1 ms short of the deadline, so the next step tests the exact moment. Where no closing
    // is expected, 10 s stand in for the deadline.
    await act(async () => void jest.advanceTimersByTime((closesAt ?? 10_000) - 1));
    expect(open()).toBe(true);
    await act(async () => void jest.advanceTimersByTime(1));
    await flush();
    expect(open()).toBe(closesAt === null);
    expect(closed).toBe(closesAt !== null);
    // Closes a dialog that rightly stayed open, so it does not outlast its case.
    if (open()) fireEvent.press(screen.getByTestId('kind_tips_dialog.confirm'));
  });
});
