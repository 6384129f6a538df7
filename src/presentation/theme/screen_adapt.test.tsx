/*
 * Pins down the arithmetic of `scaleFor` for given window sizes and text scales, without rendering
 * anything.
 */
import { scaleFor } from './screen_adapt';

it.each<[string, number, number, number]>([
  ['the design width without system scaling', 402, 1, 12],
  ['a system text scale of 1.3 is cancelled', 402, 1.3, 12 / 1.3],
  ['a broken scale counts as none', 402, 0, 12],
  ['twice the design width at a text scale of 2', 804, 2, 12],
])('font sizes on %s', (_case, width, fontScale, expected) => {
  // The last row works out as 804 / 402 = 2, then 12 * 2 / 2 = 12: width scaling and the text
  // scale cancel.
  expect(scaleFor({ width, height: 874 }, fontScale).sp(12)).toBeCloseTo(expected);
});

it('keeps fixed font sizes on every screen and cancels the text scale', () => {
  expect(scaleFor({ width: 804, height: 1748 }, 1.5).fixed(16)).toBeCloseTo(16 / 1.5);
  expect(scaleFor({ width: 804, height: 1748 }, Number.NaN).fixed(16)).toBe(16);
});

it('scales sizes by the screen width', () => {
  expect(scaleFor({ width: 804, height: 1748 }).w(10)).toBe(20);
});
