/*
 * Drives the update prompt and the rest reminder through a mounted `DialogHost` and checks their
 * buttons, texts and answers. Each case opens its dialog with `open`, taps, and then awaits the
 * answer or flushes pending promise work. Open dialogs live in the host's module state and outlast
 * the unmounting between tests, so a case that leaves one open hands it to the next; `lastDialog`
 * picks out the newest.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from './dialog_host';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../../core/storage/storage_service';
import { parseAppVersionCheck } from '../../core/version/app_version_check';
import { createAppVersionUpdates } from '../../presentation/diagnostics/version_update';
import { showRestReminderDialog, showUpdateDialog } from './diagnostics_dialogs';

beforeEach(() => installMemoryPlatform());

/** Opens a dialog inside act: the host's state changes with it. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
    // Gives the dialog's first promise steps a turn while still inside act.
    await Promise.resolve();
  });
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, so `open` would not come back until the dialog was closed.
  return { result };
}

/** The dialog of that name drawn last: one a test left open stays under it. */
const lastDialog = (name: string) => within(screen.getAllByTestId(`dialog.${name}`).at(-1)!);

/**
 * Two microtask turns, enough for a tap's async handler and what follows it to finish inside act.
 */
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
    // `force` leaves out the secondary button and turns off closing on the primary tap. The
    // promise is not kept, since nothing in this case closes the dialog.
    await open(() => showUpdateDialog({ title: 'v1.2.0版本更新内容', content: '修复问题', force: true, openTarget }));
    expect(screen.queryByText('跳过此版本')).toBeNull();
    fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
    await flush();
    expect(openTarget).toHaveBeenCalledTimes(1);
    expect(screen.getByText('v1.2.0版本更新内容')).toBeTruthy();
    // The second way out: a tap on the barrier must not close a forced update either.
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    await flush();
    expect(screen.getByText('修复问题')).toBeTruthy();
  });

  it('a recommended update answers true for "跳过此版本"', async () => {
    render(<DialogHost />);
    // The skip button's value is true and the primary's is false, so true tells that this version
    // was skipped.
    const { result } = await open(() => showUpdateDialog({ title: '版本更新内容', content: '新功能', force: false, openTarget: async () => undefined }));
    fireEvent.press(screen.getByText('跳过此版本'));
    await expect(result).resolves.toBe(true);
  });

  it('the rest reminder reads as written, has one button and acknowledges after "我知道了"', async () => {
    render(<DialogHost />);
    const acknowledge = jest.fn(async () => undefined);
    const { result: closed } = await open(() => showRestReminderDialog(acknowledge));
    const dialog = lastDialog('rest_reminder_dialog');
    for (const text of ['休息一下', '您已经连续使用一段时间了，建议放下手机，休息一会。']) expect(dialog.getByText(text)).toBeTruthy();
    expect(within(dialog.getByTestId('system_notify_dialog.primary')).getByText('我知道了')).toBeTruthy();
    expect(dialog.queryByTestId('system_notify_dialog.secondary')).toBeNull();
    fireEvent.press(screen.getByText('我知道了'));
    // The acknowledgement runs after the dialog closes, so the case waits for the closing first
    // and then flushes before counting calls.
    await closed;
    await flush();
    expect(acknowledge).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('休息一下')).toBeNull();
  });

  // The update prompt as the version answer draws it: title, text and buttons.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    ['no text of its own', { updateType: 'RECOMMENDED', content: '  ' }, 'v1.2.0版本更新内容', '发现新版本，建议立即更新以获得更好体验。', '跳过此版本'],
    [
      'forced, a generic title',
      { updateType: 'FORCE', title: '更新提示', latestVersionName: 'null' },
      '版本更新内容',
      '发现新版本，建议立即更新以获得更好体验。',
      null,
    ],
    ['its own title and text', { updateType: 'RECOMMENDED', title: '春季版本', content: '修复已知问题' }, '春季版本', '修复已知问题', '跳过此版本'],
  ])('the update prompt, %s', async (_case, fields, title, content, skip) => {
    render(<DialogHost />);
    const updates = createAppVersionUpdates(() => StorageService.openWith(createMemoryKeyValueStore().store), { checkAppVersion: async () => null });
    // The row's fields are spread last and override the defaults. The first row keeps 1.2.0 and
    // gets "v1.2.0" in its title; the second replaces the name with the text "null" and gets a
    // title with no version.
    const data = parseAppVersionCheck({ latestVersionName: '1.2.0', latestVersionCode: 105, ...fields })!;
    // Only the opening is awaited. No row closes its prompt, so from the second row on there are
    // several on screen.
    await open(() => updates.maybeShowUpdateDialog(() => true, data));
    const dialog = lastDialog('app_update_dialog');
    expect(dialog.getByText(title)).toBeTruthy();
    expect(dialog.getByText(content)).toBeTruthy();
    expect(within(dialog.getByTestId('system_notify_dialog.primary')).getByText('立即更新')).toBeTruthy();
    const secondary = dialog.queryByTestId('system_notify_dialog.secondary');
    // A null `skip` stands for a forced update, where the button must be absent rather than merely
    // differ in text.
    if (skip === null) expect(secondary).toBeNull();
    else expect(within(secondary!).getByText(skip)).toBeTruthy();
  });
});
