/*
 * Runs four addresses through `fetchPictureAhead` with `Image.prefetch` mocked: the upper-case
 * scheme, the missing host and the file address must not reach it.
 */
import { Image } from 'react-native';
import { fetchPictureAhead } from './picture_fetch_ahead';

it('fetches ahead only an http(s) address as the media check reads one (letter case counts, a host is named)', () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  for (const uri of ['http://127.0.0.1:8081/assets/b.webp', 'HTTP://127.0.0.1:8081/assets/c.webp', 'https:///d.webp', 'file:///e.webp']) fetchPictureAhead(uri);
  expect(prefetch.mock.calls).toEqual([['http://127.0.0.1:8081/assets/b.webp']]);
});
