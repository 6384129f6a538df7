/*
 * Checks the lazy player layer against a loader the test controls. The first test holds the loader
 * back to show that the wake lock works without the players and that waiting calls keep their
 * order; the second makes the first load fail and expects the waiting call to succeed through a
 * second one.
 */
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { lazyVideoPlayback } from './lazy_video_playback';
import { createVideoPlayers, type VideoPlayers } from './video_playback';
import { ScreenAwakeOwners } from './video_screen_awake';

const log = { log: () => undefined, error: () => undefined };

it('holds the wake lock before the players load, and asks them once they are there, in the order the calls came', async () => {
  const t = installMemoryPlatform();
  t.deviceInfo.manufacturer = 'HUAWEI';
  const order: string[] = [];
  let release!: () => void;
  // The gate: `load` can't finish until the test calls `release`.
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  const load = jest.fn(async (): Promise<VideoPlayers> => {
    await arrived;
    const players = createVideoPlayers(t.platform, {
      log,
      diskCache: { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined },
      sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('unused')), wrap: (p) => p },
    });
    return {
      factory: {
        // Notes the call and then passes it on, so `order` shows when calls reach the real
        // players, not when the page made them.
        create: (o) => (order.push('create'), players.factory.create(o)),
        resolveBackend: () => (order.push('backend'), players.factory.resolveBackend()),
      },
      openHelper: { openUrl: (...a) => (order.push('open'), players.openHelper.openUrl(...a)) },
    };
  });
  const playback = lazyVideoPlayback(new ScreenAwakeOwners(t.platform.keepAwake, log), load, () => undefined);
  playback.screenAwake.hold({}, true);
  await Promise.resolve();
  expect(t.keepAwake.isAwake()).toBe(true);
  const backend = playback.factory.resolveBackend();
  // A blank URL is rejected before any cache or player is touched. Catching it at once turns the
  // rejection into a value to check later.
  const opened = playback.openHelper.openUrl('   ', 'plotHall').catch((e: unknown) => e);
  const created = playback.factory.create({ forceBackend: 'platform' });
  // Three calls are waiting, but none has reached the players while the gate is closed.
  expect(order).toEqual([]);
  release();
  expect(await backend).toBe('mpv');
  expect(await opened).toBeInstanceOf(Error);
  await (await created).dispose();
  expect(order).toEqual(['backend', 'open', 'create']);
  // The three waiting calls shared one load.
  expect(load).toHaveBeenCalledTimes(1);
});

it('logs players that did not load and asks again at once, for the video that waited', async () => {
  const t = installMemoryPlatform();
  const lines: string[] = [];
  const players: VideoPlayers = { factory: { create: jest.fn(), resolveBackend: async () => 'platform' }, openHelper: { openUrl: jest.fn() } };
  // Fails once and then succeeds, so the single log line and the resolved call below together
  // prove the retry.
  const load = jest.fn<Promise<VideoPlayers>, []>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(players);
  const playback = lazyVideoPlayback(new ScreenAwakeOwners(t.platform.keepAwake, log), load, (l) => lines.push(l));
  await expect(playback.factory.resolveBackend()).resolves.toBe('platform');
  expect(lines).toEqual(['[video] players did not load: chunk lost']);
});
