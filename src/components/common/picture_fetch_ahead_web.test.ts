/**
 * @jest-environment jsdom
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fetchPictureAhead } from './picture_fetch_ahead.web';

beforeEach(() => installMemoryPlatform());

it("fetches the page's own packaged pictures ahead, written with or without the origin, once each, and asks again after a failure", () => {
  const made: HTMLImageElement[] = [];
  // Taken before the spy replaces it; otherwise the mock would construct itself without end.
  const RealImage = window.Image;
  jest.spyOn(window, 'Image').mockImplementation(() => {
    const picture = new RealImage();
    made.push(picture);
    return picture;
  });
  fetchPictureAhead('/assets/network_error/no_network.png?platform=web&hash=1');
  fetchPictureAhead('http://127.0.0.1:8081/assets/b.webp');
  fetchPictureAhead('/assets/network_error/no_network.png?platform=web&hash=1');
  // Three calls made two pictures, as the repeated address is already held. The attribute is read
  // because `src` itself would return the address resolved against the page.
  expect(made.map((p) => p.getAttribute('src'))).toEqual(['/assets/network_error/no_network.png?platform=web&hash=1', 'http://127.0.0.1:8081/assets/b.webp']);
  // Fired by hand to stand for a failed load: the handler forgets the address, so the next call
  // makes a third picture.
  made[1]!.onerror?.(new Event('error'));
  fetchPictureAhead('http://127.0.0.1:8081/assets/b.webp');
  expect(made).toHaveLength(3);
});
