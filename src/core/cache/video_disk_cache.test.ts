/*
 * Exercises VideoDiskCache through a test media cache that each test builds for itself, with
 * downloads coming from one origin shared by all of them. The cases cover the disk key, the early
 * return for asset paths, the error text of downloadFile, and two callers meeting on one download.
 */
import { existsSync } from 'node:fs';
import { startMediaOrigin } from '../../../dev/test_support/media_origin';
import { createTestMediaCache } from '../../../dev/test_support/media_store_kit';
import { VideoDiskCache } from './video_disk_cache';

let origin: Awaited<ReturnType<typeof startMediaOrigin>>;
beforeAll(async () => {
  origin = await startMediaOrigin();
});
afterAll(() => origin.close());

it.each([
  ['an asset path stays as it is', 'assets/videos/a.mp4?x', 'assets/videos/a.mp4?x'],
  ['a URL loses query and fragment', ' https://cdn/v.mp4?sig=1 ', 'https://cdn/v.mp4'],
  ['blank stays blank', '  ', ''],
])('the disk key: %s', (_case, url, key) => expect(VideoDiskCache.diskCacheKey(url)).toBe(key));

it('asset paths are never looked up, stored or removed', async () => {
  const { media, tmp } = createTestMediaCache();
  expect(await media.video.ensureCached('assets/videos/default_home_video_x.mp4', 'ambient')).toBeNull();
  expect(await media.video.getFileFromCache('assets/videos/default_home_video_x.mp4', 'ambient')).toBeNull();
  await media.video.removeCached('assets/videos/default_home_video_x.mp4');
  // The three calls return before they reach the store, so nothing has created its folder.
  expect(existsSync(tmp)).toBe(false);
});

it('downloadFile fails with the user-facing text when the video cannot be kept', async () => {
  const { media } = createTestMediaCache();
  await expect(media.video.downloadFile(origin.url('/fail/v.mp4'))).rejects.toThrow('视频缓存下载失败');
  await expect(media.video.downloadFile(origin.url('/ok/v.mp4'))).resolves.toEqual(expect.objectContaining({ originalUrl: origin.url('/ok/v.mp4') }));
});

it('awaitFileInfo returns the file another caller is downloading, tagged intro', async () => {
  const { media } = createTestMediaCache();
  const other = media.video.ensureCached(origin.url('/held/shared.mp4'), 'ambient');
  // The first download has to be under way before the second caller asks, or the test would not
  // cover joining it.
  await origin.waitHeld('shared.mp4');
  const waiting = media.video.awaitFileInfo(origin.url('/held/shared.mp4'));
  origin.release('shared.mp4');
  const [a, b] = await Promise.all([other, waiting]);
  expect(b?.path).toBe(a?.path);
  // One hit shows that the waiter joined the running download instead of starting its own.
  expect(origin.hits('/held/shared.mp4')).toBe(1);
  expect((await media.store.indexOf('video')).modulesOf(origin.url('/held/shared.mp4'))).toEqual(new Set(['ambient', 'intro']));
});
