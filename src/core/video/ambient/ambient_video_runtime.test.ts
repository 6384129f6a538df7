/*
 * Checks the app-wide background video set end to end on an in-memory platform: the loader fetches
 * the runtime, the runtime builds its one set at first read, and cancelling goes back through the
 * loader to that set. The world switch flags are a shared module object that outlives a test.
 */
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { ambientVideoRuntime } from './ambient_video_runtime';
import { AmbientVideoLoader, cancelAmbientWarm, handedAmbientDiskCache } from './ambient_video_loader';
import { CLIP } from './ambient_test_support';
import { appWorldCrossFlags } from './world_cross_flags';

const A = 'https://cdn.test/videos/a.mp4';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('the app set warms on the installed platform, and cancelling clears it', async () => {
  const { video } = installMemoryPlatform();
  video.media[A] = CLIP;
  // Before its module is here there is nothing to cancel, and cancelling builds nothing.
  cancelAmbientWarm();
  // Asking through loaded never starts the fetch, so null here also shows that the cancel above
  // did not trigger one.
  expect(AmbientVideoLoader.loaded()).toBeNull();
  await AmbientVideoLoader.load();
  const { prewarm, coordinator } = AmbientVideoLoader.instance;
  // Each call returns a new wrapper, but the set behind it is kept in the module, so both paths
  // reach the same coordinator.
  expect(ambientVideoRuntime(handedAmbientDiskCache).instance.coordinator).toBe(coordinator);
  // Before the entry point handed in the media cache the lookup fails and the network is used.
  prewarm.schedule(A);
  await jest.advanceTimersByTimeAsync(300);
  expect(prewarm.isPendingOrReadyFor(A)).toBe(true);
  cancelAmbientWarm();
  await jest.advanceTimersByTimeAsync(10);
  expect(prewarm.isPendingOrReadyFor(A)).toBe(false);
  // The one-element list checks two things: a single controller was opened, and the cancel
  // disposed it.
  expect(video.controllers.map((m) => m.state().disposed)).toEqual([true]);
});

it('holds its warm back while a world switch that began before it was built still blocks background media', async () => {
  const { video } = installMemoryPlatform();
  video.media[A] = CLIP;
  appWorldCrossFlags.inProgress = true;
  appWorldCrossFlags.blocksAmbientMedia = true;
  try {
    const { prewarm } = ambientVideoRuntime(handedAmbientDiskCache).instance;
    prewarm.schedule(A);
    await jest.advanceTimersByTimeAsync(300);
    expect(prewarm.isPendingOrReadyFor(A)).toBe(false);
    expect(video.controllers).toEqual([]);
  } finally {
    // Put back even when an expectation throws, or a warm in a later test of this file would be
    // blocked too.
    appWorldCrossFlags.inProgress = false;
    appWorldCrossFlags.blocksAmbientMedia = false;
  }
});
