/*
 * Checks that a memory clear asked for before its code has loaded is kept and run later, and that
 * a refused load is logged and retried. The loader is a mock, so each test decides when and how it
 * settles.
 */
import { deferred } from '../../../dev/test_support/deferred';
import { lazyImageMemoryClearer } from './lazy_image_memory_clearer';

/**
 * Lets a short chain of promise callbacks run without moving any timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

it('clears once the code has loaded for the first ask, and at once for every ask after', async () => {
  const load = deferred<{ clearAllMemoryImageCache(): void }>();
  const clearAllMemoryImageCache = jest.fn();
  const loader = jest.fn(() => load.promise);
  const clear = lazyImageMemoryClearer(loader, () => undefined);
  clear();
  clear();
  expect(clearAllMemoryImageCache).not.toHaveBeenCalled();
  load.resolve({ clearAllMemoryImageCache });
  await settle();
  // Waiting clears are not merged: two asks before the load give two calls.
  expect(clearAllMemoryImageCache).toHaveBeenCalledTimes(2);
  clear();
  // No settling in between: once loaded, the clear runs synchronously.
  expect(clearAllMemoryImageCache).toHaveBeenCalledTimes(3);
  expect(loader).toHaveBeenCalledTimes(1);
});

it('logs a refused load and asks again at once, for the clear that waited', async () => {
  const lines: string[] = [];
  const clearAllMemoryImageCache = jest.fn();
  const loader = jest
    .fn<Promise<{ clearAllMemoryImageCache(): void }>, []>()
    .mockRejectedValueOnce(new Error('chunk lost'))
    .mockResolvedValueOnce({ clearAllMemoryImageCache });
  const clear = lazyImageMemoryClearer(loader, (line) => lines.push(line));
  clear();
  await settle();
  expect(lines).toEqual(['[image] memory clear did not load: chunk lost']);
  expect(clearAllMemoryImageCache).toHaveBeenCalledTimes(1);
});
