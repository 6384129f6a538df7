/*
 * Runs the daily prompt through a rendered dialog host and a fresh queue, with the router cut down
 * to a mock `push`. Covers both buttons and a page that is gone before its turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../components/common/dialog_host';
import { ModalDialogQueue } from '../../core/app/modal_dialog_queue';
import type { AppRouter } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { showMinorModeDailyPromptDialog } from './minor_mode_daily_prompt_dialog';

beforeEach(() => installMemoryPlatform());

async function prompt(isMounted = () => true) {
  const push = jest.fn((_location: string) => true);
  const router: Pick<AppRouter, 'push'> = { push };
  render(<DialogHost />);
  let result!: Promise<boolean>;
  await act(async () => {
    // Not awaited here: the promise settles only after a tap, which comes later in the test.
    result = showMinorModeDailyPromptDialog(new ModalDialogQueue(), isMounted, router);
    // A few microtask turns let the queue start its task and the dialog appear.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  // Wrapped in an object, since an async function returning the bare promise would wait for it.
  return { result, push };
}

it.each<[string, string, boolean]>([
  ['"确认开启" answers and opens the minor-mode page', '确认开启', true],
  ['"知道了" answers and stays', '知道了', false],
])('%s', async (_case, button, pushes) => {
  const { result, push } = await prompt();
  expect(screen.getByText('未成年人模式')).toBeTruthy();
  await act(async () => void fireEvent.press(screen.getByText(button)));
  await expect(result).resolves.toBe(true);
  expect(push.mock.calls).toEqual(pushes ? [['/minor_mode']] : []);
});

it('a page gone before its turn shows nothing and the prompt stays due', async () => {
  const { result } = await prompt(() => false);
  await expect(result).resolves.toBe(false);
  expect(screen.queryByText('未成年人模式')).toBeNull();
});
