/*
 * Tests a layer that waits for the first frame, then loads its module and mounts it. Both the
 * frame promise and the loader are supplied by the test, and the clock is fake, so each ask can be
 * counted at a chosen moment.
 */
import { lazyModule } from '../../common/lazy_module';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { print } from '../../core/logging/print';
import { AfterFirstFrameLayer } from './after_first_frame';
import { installMemoryPlatform } from '../../platform/memory_platform';

// Replaced by a mock so that the log lines can be compared exactly; its calls are cleared before
// each test.
jest.mock('../../core/logging/print', () => ({ print: jest.fn() }));

const Layer = () => <Text testID="layer">layer</Text>;
/**
 * Advancing by 0 ms lets pending promises and timers already due run inside act, without moving
 * the clock on.
 */
const flush = () => act(async () => void (await jest.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
  jest.mocked(print).mockClear();
});
afterEach(() => jest.useRealTimers());

it('asks for the module once the first frame is drawn, then mounts it', async () => {
  let drawn!: () => void;
  // Keeps the resolver, so the test decides when the frame counts as drawn and can first check
  // that nothing was loaded.
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve));
  const load = jest.fn(async () => Layer);
  render(<AfterFirstFrameLayer what="overlay" module={lazyModule(load)} whenFirstFrame={() => firstFrame} />);
  await flush();
  expect(load).not.toHaveBeenCalled();
  expect(screen.queryByTestId('layer')).toBeNull();
  await act(async () => drawn());
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('layer')).toBeTruthy();
});

it('a refused module is logged once and asked again while the part is up, at once when the network comes back; an unmount stops asking', async () => {
  const memory = installMemoryPlatform();
  const load = jest.fn<Promise<typeof Layer>, []>().mockRejectedValue(new Error('chunk'));
  const view = render(<AfterFirstFrameLayer what="overlay" module={lazyModule(load)} whenFirstFrame={async () => undefined} />);
  await act(async () => void (await jest.advanceTimersByTimeAsync(9000)));
  expect([load.mock.calls.length, jest.mocked(print).mock.calls]).toEqual([
    5,
    [['[lazy] overlay failed to load; asked again when the network or the app comes back']],
  ]);
  // Must be set before the network change, since the ask that follows it comes at once.
  load.mockResolvedValue(Layer);
  memory.connectivity.change(['wifi']);
  await flush();
  expect([load.mock.calls.length, screen.getByTestId('layer')]).toEqual([6, expect.anything()]);
  view.unmount();
});

it('an unmount stops asking', async () => {
  const load = jest.fn<Promise<typeof Layer>, []>().mockRejectedValue(new Error('chunk'));
  const view = render(<AfterFirstFrameLayer what="overlay" module={lazyModule(load)} whenFirstFrame={async () => undefined} />);
  await act(async () => void (await jest.advanceTimersByTimeAsync(1500)));
  expect(load).toHaveBeenCalledTimes(3);
  view.unmount();
  // Ten minutes is ten times the longest retry wait of 60 s, so a loop left running would show up
  // as a fourth call.
  await act(async () => void (await jest.advanceTimersByTimeAsync(600_000)));
  expect(load).toHaveBeenCalledTimes(3);
});
