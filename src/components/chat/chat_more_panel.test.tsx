import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { showKeyboardSafeToast } from '../../common/toast';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { MorePanel, openMysteryPhone } from './chat_more_panel';

jest.mock('../../common/toast', () => ({ showKeyboardSafeToast: jest.fn() }));

beforeEach(() => installMemoryPlatform());

it('dims the image tiles while an image is pending and answers them with a toast only', () => {
  const props = { roleId: 12, onPickImage: jest.fn(), onTakePhoto: jest.fn(), onOpenRoute: jest.fn(), onOpenMysteryPhone: jest.fn() };
  render(<MorePanel {...props} hasPendingImage />);
  fireEvent.press(screen.getByTestId('chat.more.camera'));
  fireEvent.press(screen.getByTestId('chat.more.image'));
  expect(props.onTakePhoto).not.toHaveBeenCalled();
  expect(props.onPickImage).not.toHaveBeenCalled();
  expect(showKeyboardSafeToast).toHaveBeenCalledWith('请先发送或删除当前图片');
  fireEvent.press(screen.getByTestId('chat.more.preferences'));
  fireEvent.press(screen.getByTestId('chat.more.bonds'));
  expect(props.onOpenRoute.mock.calls).toEqual([['/editMyBasePreferencesPage?roleId=12'], ['/editExclusiveMemoryPage?roleId=12']]);
});

it('keeps the music paused while the mystery phone page is open, also when the push fails', async () => {
  const listeners = new Set<() => void>();
  const stack = ['shell', 'chat'];
  const router = {
    push: jest.fn((location: string) => (stack.push(location), true)),
    stack: () => stack,
    addListener: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
  };
  const release = jest.fn();
  let done = false;
  const run = openMysteryPhone(router, 'cdn.example', () => ({ release })).then(() => (done = true));
  await act(async () => undefined);
  expect(router.push).toHaveBeenCalledWith(
    `/webview?title=${encodeURIComponent('神秘手机')}&url=${encodeURIComponent('https://cdn.example/asset/h5/261103/fb-phone/index.html')}`,
  );
  listeners.forEach((l) => l());
  expect(release).not.toHaveBeenCalled();
  stack.pop();
  listeners.forEach((l) => l());
  await run;
  expect([done, release.mock.calls.length]).toEqual([true, 1]);

  const refused = jest.fn();
  await openMysteryPhone({ ...router, push: () => false }, 'cdn.example', () => ({ release: refused }));
  expect(refused).toHaveBeenCalledTimes(1);
});
