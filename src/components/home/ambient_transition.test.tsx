import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';
import { EventLogger } from '../../core/logging/event_logger';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AmbientBackgroundTransition, type AmbientTransitionView } from './ambient_transition';

// Skia does not load under Jest; the browser's variant captures nothing, which the model handles.
jest.mock('./ambient_transition_capture', () => jest.requireActual('./ambient_transition_capture.web'));

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const VIDEO = { id: 'default' };

it('gives the page its handle; the default video dwell ends with false when the home tab is left', async () => {
  const handle = createRef<AmbientTransitionView>();
  const view = (homeTabActive: boolean) => (
    <AmbientBackgroundTransition handleRef={handle} sceneKey="r1" activeVideo={VIDEO} currentVideoIsDefaultAsset homeTabActive={homeTabActive}>
      <Text>background</Text>
    </AmbientBackgroundTransition>
  );
  render(view(true));
  fireEvent(screen.getByTestId('home.ambient_transition'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 402, height: 874 } } });
  await act(async () => void (await jest.advanceTimersByTimeAsync(400)));
  let outcome: boolean | undefined;
  void handle.current!.prepareForVideoChange(false).then((v) => (outcome = v));
  await act(async () => void (await jest.advanceTimersByTimeAsync(100)));
  expect(outcome).toBeUndefined();
  screen.rerender(view(false));
  await act(async () => void (await jest.advanceTimersByTimeAsync(20)));
  expect(outcome).toBe(false);
  expect(screen.getByText('background')).toBeTruthy();
});

it('logs a background change it cannot capture, and the change goes on without a cross-fade', async () => {
  const log = jest.spyOn(EventLogger, 'log');
  const handle = createRef<AmbientTransitionView>();
  render(
    <AmbientBackgroundTransition handleRef={handle} sceneKey="r1" activeVideo={VIDEO} currentVideoIsDefaultAsset={false} homeTabActive>
      <Text>background</Text>
    </AmbientBackgroundTransition>,
  );
  fireEvent(screen.getByTestId('home.ambient_transition'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 402, height: 874 } } });
  await act(async () => void (await jest.advanceTimersByTimeAsync(400)));
  void handle.current!.prepareForVideoChange(false);
  await act(async () => void (await jest.advanceTimersByTimeAsync(20)));
  expect(log.mock.calls.filter(([type]) => type === 'ambient_transition_capture_failed')).toEqual([
    ['ambient_transition_capture_failed', { errorType: 'CaptureUnsupportedError' }],
  ]);
  expect(screen.getByText('background')).toBeTruthy();
  log.mockRestore();
});
