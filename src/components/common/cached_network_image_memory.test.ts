/*
 * Checks which requests share a decoded image and how long an entry lives. Plain functions act as
 * decoders, so the tests count decodes and inspect entries without any real image.
 */
import { DecodedImageMemory, imageProviderForUrl } from './cached_network_image_memory';

// Each row gives the arguments of two provider calls and whether their ids must match.
it.each<[string, Parameters<typeof imageProviderForUrl>, Parameters<typeof imageProviderForUrl>, boolean]>([
  ['two signatures of one object share one entry', ['https://cdn/a.png?sig=1'], [' https://cdn/a.png?sig=2 '], true],
  ['one key at two widths makes two entries', ['https://cdn/a.png', { memCacheWidth: 200 }], ['https://cdn/a.png', { memCacheWidth: 400 }], false],
  ['a width limit is not the full image', ['https://cdn/a.png'], ['https://cdn/a.png', { memCacheWidth: 200 }], false],
  ['a URL wins over the cache key', ['https://cdn/a.png', { cacheKey: 'k1' }], ['https://cdn/a.png', { cacheKey: 'k2' }], true],
])('%s', (_case, a, b, same) => {
  expect(imageProviderForUrl(...a).id === imageProviderForUrl(...b).id).toBe(same);
});

it('decodes each provider once, counts a pending decode, and evicts only the full-width entry of a URL', async () => {
  const decode = jest.fn(async (p: { id: string }) => `image:${p.id}`);
  const memory = new DecodedImageMemory(decode);
  const full = memory.obtain(imageProviderForUrl('https://cdn/a.png?s=1'));
  // The entry is stored as soon as the decode starts, so the answer is yes although `full` has not
  // been awaited.
  expect(await memory.isDecoded('https://cdn/a.png', undefined, undefined)).toBe(true);
  await memory.obtain(imageProviderForUrl('https://cdn/a.png?s=2'));
  await memory.obtain(imageProviderForUrl('https://cdn/a.png', { memCacheWidth: 300 }));
  expect(await full).toBe('image:https://cdn/a.png|');
  expect(decode).toHaveBeenCalledTimes(2);
  memory.evictForUrl('  ');
  // The signature differs from those requested, yet the query is cut from the key, so it hits the
  // same full-width entry.
  memory.evictForUrl('https://cdn/a.png?s=3');
  expect(await memory.isDecoded('https://cdn/a.png', undefined, undefined)).toBe(false);
  expect(await memory.isDecoded('https://cdn/a.png', undefined, 300)).toBe(true);
  memory.clear();
  expect(await memory.isDecoded('https://cdn/a.png', undefined, 300)).toBe(false);
});

it('leaves no entry behind a failed decode, so the next view tries again', async () => {
  const decode = jest.fn().mockRejectedValueOnce(new Error('bad bytes')).mockResolvedValueOnce('ok');
  const memory = new DecodedImageMemory(decode);
  const provider = imageProviderForUrl('https://cdn/b.png');
  await expect(memory.obtain(provider)).rejects.toThrow('bad bytes');
  // `obtain` attaches its own rejection handler before it returns the promise, so the entry is
  // already gone when the caller sees the failure.
  expect(await memory.isDecoded('https://cdn/b.png', undefined, undefined)).toBe(false);
  await expect(memory.obtain(provider)).resolves.toBe('ok');
});
