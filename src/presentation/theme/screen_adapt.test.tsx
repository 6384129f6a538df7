import { scaleFor } from './screen_adapt';

it.each<[string, number, number]>([
  ['the design width without system scaling', 1, 12],
  ['a system text scale of 1.3 is cancelled', 1.3, 12 / 1.3],
  ['a broken scale counts as none', 0, 12],
])('font sizes on %s', (_case, fontScale, expected) => {
  expect(scaleFor({ width: 402, height: 874 }, fontScale).sp(12)).toBeCloseTo(expected);
});

it('scales sizes by the screen width', () => {
  expect(scaleFor({ width: 804, height: 1748 }).w(10)).toBe(20);
});
