/*
 * Checks, with `Image.prefetch` mocked, which packaged images are fetched ahead and that a failed
 * fetch stays silent.
 */
import { Image } from 'react-native';
import { precachePackagedImages } from './packaged_image_precache';

it('fetches the packaged images that sit behind an address and leaves those already on the device', () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  precachePackagedImages([{ uri: 'http://127.0.0.1:8081/assets/a.webp' }, { uri: 'file:///data/app/b.png' }, { uri: 'https://cdn.test/c.png' }]);
  expect(prefetch.mock.calls.map(([uri]) => uri)).toEqual(['http://127.0.0.1:8081/assets/a.webp', 'https://cdn.test/c.png']);
  prefetch.mockRestore();
});

it('a fetch that fails is dropped: nothing is thrown at the page', async () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockRejectedValue(new Error('offline'));
  expect(() => precachePackagedImages([{ uri: 'https://cdn.test/c.png' }])).not.toThrow();
  // `toThrow` sees only synchronous errors; the rejection settles in a microtask, so the test
  // yields once before restoring the mock.
  await Promise.resolve();
  prefetch.mockRestore();
});
