/*
 * Runs the field readers of message_fields on plain maps in tables of input and expected result.
 * They cover who wrote a message, which image address wins, resource ids and aspect ratios. The
 * memory platform is installed once before the tests.
 */
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { aspectRatioFromImagePart, imageAccessUrlFromPartMap, imageResourceIdFromPartMap, isUserMessage } from './message_fields';

beforeAll(() => installMemoryPlatform());

// An unknown `senderType` such as BOT leaves the choice to `messageRole`, while a known one wins
// over `isSelf`. The text 'true' is not the boolean, so it counts as false.
it.each<[Record<string, unknown>, boolean]>([
  [{ senderType: 'user' }, true],
  [{ senderType: 'SYSTEM', isSelf: true }, false],
  [{ messageRole: 'Assistant', isSelf: true }, false],
  [{ isSelf: 'true' }, false],
  [{ senderType: 'BOT', messageRole: 'USER' }, true],
])('side of %j: user %s', (map, expected) => {
  expect(isUserMessage(map)).toBe(expected);
});

it.each<[Record<string, unknown>, string | undefined]>([
  [{ accessUrl: 'ftp://x', url: ' https://a/b ' }, 'https://a/b'],
  [{ url: '/relative' }, undefined],
  [{ accessUrl: { url: '', accessUrl: 'https://nested' }, imageUrl: 'http://next' }, 'http://next'],
  [{ display: { imageUrl: 'https://d' } }, 'https://d'],
  [{ accessUrl: 'javascript:alert(1)', url: 'data:image/png;base64,AA' }, undefined],
  [{ accessUrl: 'https://' }, undefined],
])('image url of %j', (part, expected) => {
  expect(imageAccessUrlFromPartMap(part)).toBe(expected);
});

// The ratio of 1080 to 1920 is 0.5625; a zero width is refused like text, since neither gives a
// usable ratio.
it('reads resource ids and ratios, falling back to 1 on an unreadable size', () => {
  expect(imageResourceIdFromPartMap({ resourceId: 12345 })).toBe('12345');
  expect(imageResourceIdFromPartMap({ resourceId: '  ' })).toBeUndefined();
  expect(aspectRatioFromImagePart({ width: '1080', height: 1920 })).toBeCloseTo(0.5625);
  expect(aspectRatioFromImagePart({ width: 0, height: 10 })).toBe(1);
  expect(aspectRatioFromImagePart({ width: 'wide', height: 10 })).toBe(1);
});
