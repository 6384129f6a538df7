/*
 * Checks which pairs of URLs count as one background video, comparing each pair in both orders
 * because the result must not depend on which side is held.
 */
import { sameAmbientVideo } from './ambient_same_video';

// Two empty strings are equal yet give false, since blanks are rejected before the equality check.
it.each<[string, string, string, boolean]>([
  ['equal', 'https://a.cn/v.mp4', 'https://a.cn/v.mp4', true],
  ['equal after trimming', ' https://a.cn/v.mp4', 'https://a.cn/v.mp4 ', true],
  ['another signature', 'https://a.cn/v.mp4?sig=1', 'https://a.cn/v.mp4?sig=2', true],
  ['a fragment', 'https://a.cn/v.mp4#t=3', 'https://a.cn/v.mp4', true],
  ['another path', 'https://a.cn/v.mp4', 'https://a.cn/w.mp4', false],
  ['an empty side', '', '', false],
  ['a blank side', '  ', 'https://a.cn/v.mp4', false],
  ['the same asset', 'assets/videos/a.mp4', 'assets/videos/a.mp4', true],
  ['assets must match exactly', 'assets/videos/a.mp4?x=1', 'assets/videos/a.mp4', false],
])('%s', (_case, a, b, expected) => {
  expect(sameAmbientVideo(a, b)).toBe(expected);
  expect(sameAmbientVideo(b, a)).toBe(expected);
});
