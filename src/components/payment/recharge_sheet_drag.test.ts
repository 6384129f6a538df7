/*
 * Checks the drag's pure rules, the closing threshold, the release decision and the next offset,
 * with plain numbers.
 */
import { closesOnRelease, dragCloseThreshold, nextDragOffset } from './recharge_sheet_drag';

// 12 % of 800 is 96; of 600 it is 72, raised to 80; of 1500 it is 180, cut to 160.
it.each<[number, number]>([
  [800, 96],
  [600, 80],
  [1500, 160],
])('a %p px screen closes past %p px', (height, threshold) => expect(dragCloseThreshold(height)).toBeCloseTo(threshold));

// All on an 800 px screen, so the threshold is 96.
it.each<[string, number, number, boolean]>([
  ['past the threshold', 100, 0, true],
  ['short and slow', 90, 100, false],
  ['short but flung', 20, 800, true],
])('released %s', (_case, offset, velocity, closes) => expect(closesOnRelease(offset, velocity, 800)).toBe(closes));

it('an upward move is dropped, not clamped', () => {
  expect(nextDragOffset(0, -30)).toBe(0);
  // 10 - 30 is -20, so the old 10 stays; a clamp would give 0.
  expect(nextDragOffset(10, -30)).toBe(10);
  expect(nextDragOffset(10, 5)).toBe(15);
});
