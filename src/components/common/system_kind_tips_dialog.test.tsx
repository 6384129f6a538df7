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
    const first = showSystemKindTipsDialog(dialogs, '取消', '确定', '第一条', false, {
      onConfirmTap: () => order.push(`confirm over ${topRoute()?.kind ?? 'nothing'}`),
    });
    const skipped = showSystemKindTipsDialog(dialogs, '', '好', '跳过', true, { canShow });
    const third = showSystemKindTipsDialog(dialogs, '', '知道了', '第三条', true);
    await flush();
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(canShow).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    expect(screen.getByText('第一条')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kind_tips_dialog.confirm'));
    await expect(first).resolves.toBeNull();
    expect(order).toEqual(['confirm over nothing']);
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
});
