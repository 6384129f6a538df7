import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { print } from '../../core/logging/print';
import { AfterFirstFrameLayer } from './after_first_frame';
import { installMemoryPlatform } from '../../platform/memory_platform';

jest.mock('../../core/logging/print', () => ({ print: jest.fn() }));

const Layer = () => <Text testID="layer">layer</Text>;
const flush = () => act(async () => void (await jest.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

it('asks for the module once the first frame is drawn, then mounts it', async () => {
  let drawn!: () => void;
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve));
  const load = jest.fn(async () => Layer);
  render(<AfterFirstFrameLayer what="overlay" load={load} whenFirstFrame={() => firstFrame} />);
  await flush();
  expect(load).not.toHaveBeenCalled();
  expect(screen.queryByTestId('layer')).toBeNull();
  await act(async () => drawn());
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('layer')).toBeTruthy();
});

it('asks on the chunk schedule, then logs the failure and asks again after 2 s, then 4 s; an unmount stops asking', async () => {
  const load = jest.fn<Promise<typeof Layer>, []>().mockRejectedValue(new Error('chunk'));
  const view = render(<AfterFirstFrameLayer what="overlay" load={load} whenFirstFrame={async () => undefined} />);
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => void (await jest.advanceTimersByTimeAsync(7000)));
  expect([load.mock.calls.length, print]).toEqual([
    5,
    expect.objectContaining({ mock: expect.objectContaining({ calls: [['[root] overlay failed to load; again in 2000 ms']] }) }),
  ]);
  await act(async () => void (await jest.advanceTimersByTimeAsync(2000)));
  expect(load).toHaveBeenCalledTimes(6);
  await act(async () => void (await jest.advanceTimersByTimeAsync(3999)));
  expect(load).toHaveBeenCalledTimes(6);
  await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
  expect(load).toHaveBeenCalledTimes(7);
  view.unmount();
  await act(async () => void (await jest.advanceTimersByTimeAsync(60_000)));
  expect(load).toHaveBeenCalledTimes(7);
});
