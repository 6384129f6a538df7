/*
 * Checks the slide offset of a 402 wide page in both directions: exact at the two ends, only
 * bounded halfway, so the curves' precise midpoint values are not pinned here.
 */
import { slideOffset } from './page_slide';

it.each<[string, number, 'forward' | 'reverse', (offset: number) => boolean]>([
  ['coming in it starts a page width to the right', 0, 'forward', (x) => x === 402],
  ['halfway in time it is most of the way in', 0.5, 'forward', (x) => x < 402 * 0.2],
  ['in place at the end', 1, 'forward', (x) => x === 0],
  ['going out it starts in place', 1, 'reverse', (x) => x === 0],
  ['halfway in time it is most of the way out', 0.5, 'reverse', (x) => x > 402 * 0.8],
  ['gone at the end', 0, 'reverse', (x) => x === 402],
])('%s', (_case, v, direction, holds) => {
  expect(holds(slideOffset(v, direction, 402))).toBe(true);
});
