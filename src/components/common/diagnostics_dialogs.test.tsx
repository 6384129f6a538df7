import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from './dialog_host';
import { showRestReminderDialog, showUpdateDialog } from './diagnostics_dialogs';

beforeEach(() => installMemoryPlatform());

/** Opens a dialog inside act: the host's state changes with it. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
    await Promise.resolve();
  });
  return { result };
}

const flush = async () => {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
};

describe('diagnostics dialogs', () => {
  it('a forced update has no skip button and stays open while its button opens the target', async () => {
    render(<DialogHost />);
    const openTarget = jest.fn(async () => undefined);
    await open(() => showUpdateDialog({ title: 'v1.2.0版本更新内容', content: '修复问题', force: true, openTarget }));
    expect(screen.queryByText('跳过此版本')).toBeNull();
    fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
    await flush();
    expect(openTarget).toHaveBeenCalledTimes(1);
    expect(screen.getByText('v1.2.0版本更新内容')).toBeTruthy();
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    await flush();
    expect(screen.getByText('修复问题')).toBeTruthy();
  });

  it('a recommended update answers true for "跳过此版本"', async () => {
    render(<DialogHost />);
    const { result } = await open(() => showUpdateDialog({ title: '版本更新内容', content: '新功能', force: false, openTarget: async () => undefined }));
    fireEvent.press(screen.getByText('跳过此版本'));
    await expect(result).resolves.toBe(true);
  });

  it('the rest reminder acknowledges after "我知道了"', async () => {
    render(<DialogHost />);
    const acknowledge = jest.fn(async () => undefined);
    const { result: closed } = await open(() => showRestReminderDialog(acknowledge));
    expect(screen.getByText('休息一下')).toBeTruthy();
    fireEvent.press(screen.getByText('我知道了'));
    await closed;
    await flush();
    expect(acknowledge).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('休息一下')).toBeNull();
  });
});
