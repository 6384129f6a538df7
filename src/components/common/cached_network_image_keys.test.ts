import { AppMediaStore, type MediaDownloader } from '../../core/cache/app_media_store';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ensureViewImage, imageViewKey, precacheToDisk, resolveDiskCacheKey } from './cached_network_image_keys';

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

it('asks the store trimmed, tagged, and only for non-blank URLs', () => {
  installMemoryPlatform();
  const downloader = jest.fn<ReturnType<MediaDownloader>, Parameters<MediaDownloader>>(async () => null);
  AppMediaStore.installDownloader(downloader);
  precacheToDisk('   ', 'role');
  precacheToDisk('  https://cdn/a.png ', 'role');
  ensureViewImage('https://cdn/b.png', 'chat', ' key ');
  expect(downloader.mock.calls).toEqual([
    ['image', 'role', 'https://cdn/a.png', {}],
    ['image', 'chat', 'https://cdn/b.png', { cacheKey: 'key' }],
  ]);
  AppMediaStore.installDownloader(null);
});
