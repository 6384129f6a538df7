/*
 * Checks the plus panel's tiles and the wait around the mystery phone page. The tile tests press
 * by label and compare which callback or route resulted. The last test drives the page opener with
 * a small router made of an array and a set of listeners, so it can decide when the page counts as
 * popped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { showKeyboardSafeToast } from '../../common/toast';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { MorePanel, openMysteryPhone } from './chat_more_panel';

// The toast becomes a mock, so its text can be checked without showing anything.
jest.mock('../../common/toast', () => ({ showKeyboardSafeToast: jest.fn() }));

beforeEach(() => installMemoryPlatform());

const panelProps = () => ({ roleId: 12, onPickImage: jest.fn(), onTakePhoto: jest.fn(), onOpenRoute: jest.fn(), onOpenMysteryPhone: jest.fn() });

it('draws its tiles in order, each label doing its own job', () => {
  const props = panelProps();
  render(<MorePanel {...props} hasPendingImage={false} />);
  const labels = ['图片', '相机', '偏好记忆', '羁绊记录', '神秘手机'];
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(labels);
  // Gathers the opened locations and the names of the called callbacks in one list, so comparing
  // with a single job also proves that no other tile's job ran.
  const done = () => [
    ...props.onOpenRoute.mock.calls.map(([location]) => location),
    ...(['onPickImage', 'onTakePhoto', 'onOpenMysteryPhone'] as const).filter((k) => props[k].mock.calls.length > 0),
  ];
  for (const [label, job] of [
    ['图片', 'onPickImage'],
    ['相机', 'onTakePhoto'],
    ['偏好记忆', '/editMyBasePreferencesPage?roleId=12'],
    ['羁绊记录', '/editExclusiveMemoryPage?roleId=12'],
    ['神秘手机', 'onOpenMysteryPhone'],
  ]) {
    // Wipes the calls of the previous tile; otherwise `done()` would add them up.
    jest.clearAllMocks();
    fireEvent.press(screen.getByText(label!));
    // The label goes into both sides so that a failure names the tile.
    expect([label, done()]).toEqual([label, [job]]);
  }
});

it('dims the image tiles while an image is pending and answers them with a toast only', () => {
  const props = panelProps();
  render(<MorePanel {...props} hasPendingImage />);
  fireEvent.press(screen.getByText('相机'));
  fireEvent.press(screen.getByText('图片'));
  expect(props.onTakePhoto).not.toHaveBeenCalled();
  expect(props.onPickImage).not.toHaveBeenCalled();
  expect(showKeyboardSafeToast).toHaveBeenCalledWith('请先发送或删除当前图片');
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
  // A notice while the stack is still 3 deep, above the 2 from before the push, must not end the
  // wait.
  listeners.forEach((l) => l());
  expect(release).not.toHaveBeenCalled();
  // Back at 2 entries, the next notice ends the wait and releases the pause once.
  stack.pop();
  listeners.forEach((l) => l());
  await run;
  expect([done, release.mock.calls.length]).toEqual([true, 1]);

  const refused = jest.fn();
  // A refused push leaves no page to wait for, so the call has to finish without any listener
  // being notified.
  await openMysteryPhone({ ...router, push: () => false }, 'cdn.example', () => ({ release: refused }));
  expect(refused).toHaveBeenCalledTimes(1);
});
