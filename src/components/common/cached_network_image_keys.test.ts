/*
 * Runs the key rules as pure functions, then the load, precache and size helpers against a test
 * media cache and a local HTTP origin. The origin's hit counts tell a file found on disk from one
 * fetched again, and the cache's temporary directory shows what was really written.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startMediaOrigin } from '../../../dev/test_support/media_origin';
import { createTestMediaCache } from '../../../dev/test_support/media_store_kit';
import {
  calculateAllDiskCacheBytes,
  collectDiskCacheStorageKeys,
  imageViewKey,
  loadViewImage,
  precacheToDisk,
  resolveDiskCacheKey,
} from './cached_network_image_keys';

/**
 * One origin serves the whole file, so the tests that count hits each use a path of their own
 * (`chat1.png`, `avatar.png`).
 */
let origin: Awaited<ReturnType<typeof startMediaOrigin>>;
beforeAll(async () => {
  origin = await startMediaOrigin();
});
afterAll(() => origin.close());

// Columns: case name, cache key, URL, expected disk key.
it.each<[string, string | undefined, string, string]>([
  ['queries do not change the key', undefined, 'https://cdn/a.png?sig=1', 'https://cdn/a.png'],
  ['a "#" before the "?" cuts first', undefined, 'https://cdn/a.png#x?y', 'https://cdn/a.png'],
  ['a blank URL uses the cache key', ' k1 ', '  ', 'k1'],
  ['a blank URL without keys gets the empty key', undefined, '', ''],
  ['a URL wins over the cache key', 'k1', 'https://cdn/b.png', 'https://cdn/b.png'],
])('%s', (_case, cacheKey, url, expected) => expect(resolveDiskCacheKey(cacheKey, url)).toBe(expected));

it('a storage key wins over both', () => {
  expect(imageViewKey('https://cdn/a.png?x', 'k', ' store/1 ')).toBe('store/1');
});

it('the view and the store share one file: a storage key stores it, a blank URL with that key finds it', async () => {
  const { store } = createTestMediaCache();
  const stored = await loadViewImage(store, origin.url('/ok/chat1.png?sig=9'), 'chat', undefined, ' msg-42 ');
  // A blank URL makes the cache key `msg-42` the view's key, which equals the trimmed storage key
  // the file was stored under.
  expect(await loadViewImage(store, '  ', 'chat', 'msg-42')).toEqual(expect.objectContaining({ path: stored?.path }));
  // With neither URL nor key the view's key is empty, and null comes back without a store lookup.
  expect(await loadViewImage(store, '', 'chat')).toBeNull();
  expect(origin.hits('/ok/chat1.png')).toBe(1);
});

// The three keys try a climb to parent folders, a NUL character and an absolute path.
it.each([' chat_image_original/../../../etc/m1/b1 ', 'chat_image_original/m1\u0000/b1', '/abs/path.png'])(
  'a storage key from server ids (%j) names no file: the store picks a random name inside its folder',
  async (storageKey) => {
    const { store, tmp } = createTestMediaCache();
    const stored = await loadViewImage(store, origin.url('/ok/original.png?sig=1'), 'chat', undefined, storageKey);
    expect(stored?.path.startsWith(join(tmp, 'quv_image') + '/')).toBe(true);
    expect(stored?.path.slice(join(tmp, 'quv_image').length + 1)).toMatch(/^[0-9a-f]{32}\.png$/);
    // Comparing the listing with a filtered copy of itself fails as soon as one entry's name
    // contains `etc` or `abs`.
    expect(readdirSync(tmp).sort()).toEqual(
      readdirSync(tmp)
        .filter((n) => !n.includes('etc') && !n.includes('abs'))
        .sort(),
    );
  },
);

it('precaching trims the URL and ignores blanks', async () => {
  const { store } = createTestMediaCache();
  precacheToDisk(store, '   ', 'role');
  precacheToDisk(store, `  ${origin.url('/ok/avatar.png')} `, 'role');
  // The precache was not awaited, so this call may overlap it; the single hit below proves that
  // both share one download.
  const file = await store.ensure('image', 'role', origin.url('/ok/avatar.png'));
  expect(file).not.toBeNull();
  expect(origin.hits('/ok/avatar.png')).toBe(1);
});

it('lists the typed buckets first, then legacy ones, and sums their bytes', async () => {
  const { media, tmp } = createTestMediaCache();
  // A Set keeps insertion order, so the spread also checks that typed buckets precede legacy ones.
  // The legacy name is listed before the test has created any directory.
  expect([...(await collectDiskCacheStorageKeys(media))]).toEqual(['quv_image', 'quv_video', 'quv_audio', 'quv_shared_video', 'libCachedImageData']);
  await media.store.ensure('image', 'home', origin.url('/ok/sized.png'));
  mkdirSync(join(tmp, 'quv_cni_1'), { recursive: true });
  writeFileSync(join(tmp, 'quv_cni_1', 'f'), '12345');
  expect([...(await collectDiskCacheStorageKeys(media))].slice(4).sort()).toEqual(['libCachedImageData', 'quv_cni_1']);
  // The index file maps the URL to its modules as JSON: 2 characters before the URL and 11 after
  // it, so 13 plus the URL's length.
  const indexBytes = '{"'.length + origin.url('/ok/sized.png').length + '":["home"]}'.length;
  // The body is 17 bytes and the legacy file 5, so the total is 35 plus the URL's length.
  expect(await calculateAllDiskCacheBytes(media)).toBe('body of sized.png'.length + indexBytes + 5);
});
