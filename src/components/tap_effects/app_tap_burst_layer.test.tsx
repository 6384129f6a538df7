/*
 * Checks how the tap layer behaves while its burst module is still loading. The real module is
 * replaced by a fake that records positions, and the first frame is a promise the test resolves
 * itself, so each case chooses what happens before and after the bursts arrive. Taps are sent
 * straight to the layer's responder handlers, and the assertions look at the recorded positions,
 * the log and the page's mount count.
 */
import { lazyModule } from '../../common/lazy_module';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect, useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';
import { print } from '../../core/logging/print';
import { createTestStore } from '../../core/store/store_test_support';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { AppTapBurstLayer, HELD_TAP_MS } from './app_tap_burst_layer';
import type { TapBurstHost, TapBurstHostHandle } from './tap_burst_host';
import type { Offset } from './tap_particles';

jest.mock('../../core/logging/print', () => ({ print: jest.fn() }));

beforeEach(() => {
  // Fake timers also freeze Date.now, which the layer uses to stamp and age held taps, so a tap's
  // age is exactly what the test advances.
  jest.useFakeTimers();
  jest.mocked(print).mockClear();
});
afterEach(() => jest.useRealTimers());

// Stands in for the bursts' module: notes where each burst starts.
const spawned: Offset[] = [];
/**
 * Publishes the same handle method the layer calls. Mounting it hands that handle to the layer's
 * ref callback, which is what releases the held taps.
 */
function FakeBursts({ ref }: { ref?: Ref<TapBurstHostHandle> }) {
  useImperativeHandle(ref, () => ({ spawnAtGlobal: (p: Offset) => void spawned.push(p) }));
  return null;
}

/**
 * Counts mounts, not renders: a second call would mean the pages were torn down when the bursts
 * appeared.
 */
const pageMounts = jest.fn();
function Page() {
  useEffect(() => pageMounts(), []);
  return <Text>page</Text>;
}

/**
 * Clears the shared records first, because both outlive a single test.
 */
function renderLayer() {
  spawned.length = 0;
  pageMounts.mockClear();
  // The assertion holds because a Promise runs its executor synchronously, so `drawn` is set
  // before anything can call it.
  let drawn!: () => void;
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve));
  const load = jest.fn(async () => ({ TapBurstHost: FakeBursts as unknown as typeof TapBurstHost }));
  render(
    <AppStoreScope notifier={createTestStore().notifier}>
      <AppTapBurstLayer currentPath={() => '/main/chat'} source={lazyModule(load)} whenFirstFrame={() => firstFrame}>
        <Page />
      </AppTapBurstLayer>
    </AppStoreScope>,
  );
  const layer = screen.getByTestId('app_tap_burst_layer');
  return {
    load,
    tap: (x: number, y: number) =>
      act(() => {
        // Grant then release with no move between them is the shortest path to a tap; the layer
        // spawns on release, at the point of the grant.
        layer.props.onResponderGrant({ nativeEvent: { pageX: x, pageY: y } });
        layer.props.onResponderRelease();
      }),
    // Advancing by zero milliseconds lets the pending promises settle, so the load and the mount
    // finish inside act.
    arrive: () => act(async () => void (drawn(), await jest.advanceTimersByTimeAsync(0))),
  };
}

it('asks for the bursts after the first frame only; taps made before then play when they arrive, and the pages stay mounted', async () => {
  const layer = renderLayer();
  layer.tap(10, 20);
  layer.tap(30, 40);
  // The same flush without resolving the first frame, so a load that did not wait for it would
  // show up in the next assertion.
  await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
  expect(layer.load).not.toHaveBeenCalled();
  expect(spawned).toEqual([]);
  await layer.arrive();
  expect(spawned).toEqual([
    { x: 10, y: 20 },
    { x: 30, y: 40 },
  ]);
  // The handle is attached by now, so this tap skips the queue and is recorded at once as the
  // third.
  layer.tap(50, 60);
  expect(spawned).toHaveLength(3);
  expect(pageMounts).toHaveBeenCalledTimes(1);
  expect(print).not.toHaveBeenCalled();
});

it.each<[string, (layer: ReturnType<typeof renderLayer>) => void, Offset[], RegExp]>([
  [
    'a tap older than the hold when they arrive is logged, not played',
    (layer) => {
      layer.tap(1, 1);
      // The first tap is then 1001 ms old against a limit of 1000, while the second has age zero
      // and still plays.
      jest.advanceTimersByTime(HELD_TAP_MS + 1);
      layer.tap(2, 2);
    },
    [{ x: 2, y: 2 }],
    /1 tap\(s\) made before the effects loaded were too old/,
  ],
  [
    'past eight waiting taps the oldest is logged as dropped',
    (layer) => {
      // Nine taps against a queue of eight: (0, 0) is pushed out and (1, 1) to (8, 8) remain. The
      // positions must differ, because the clock stands still and the layer ignores a repeat at
      // the same point within 50 ms.
      for (let i = 0; i < 9; i++) layer.tap(i, i);
    },
    Array.from({ length: 8 }, (_, i) => ({ x: i + 1, y: i + 1 })),
    /dropped: too many waiting/,
  ],
])('%s', async (_name, taps, played, logged) => {
  const layer = renderLayer();
  taps(layer);
  await layer.arrive();
  expect(spawned).toEqual(played);
  expect(print).toHaveBeenCalledWith(expect.stringMatching(logged));
});
