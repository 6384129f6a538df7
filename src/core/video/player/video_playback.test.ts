/*
 * Builds the player layer on the in-memory platform and checks two connections: the device's
 * manufacturer decides the back end, and an owner held in screenAwake reaches the platform's wake
 * lock.
 */
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { createVideoPlayback } from './video_playback';

it('builds the player layer on the platform: a Huawei phone gets libmpv, the screen lock follows its owners', async () => {
  const t = installMemoryPlatform();
  t.deviceInfo.manufacturer = 'HUAWEI';
  const playback = createVideoPlayback(t.platform, {
    log: { log: () => undefined, error: () => undefined },
    diskCache: { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined },
    sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('unused')), wrap: (p) => p },
  });
  expect(await playback.factory.resolveBackend()).toBe('mpv');
  const owner = {};
  playback.screenAwake.hold(owner, true);
  // hold returns no promise, so give the switch a microtask turn before reading the lock.
  await Promise.resolve();
  expect(t.keepAwake.isAwake()).toBe(true);
});
