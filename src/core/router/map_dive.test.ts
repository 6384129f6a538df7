/*
 * Checks the timing curves and the frames built from them at their ends and at the points where a
 * fade is cut off.
 */
import { cubicBezier, mapCoveredScale, mapDiveFrame } from './map_dive';

it('the timing curves start at 0 and end at 1; the dive curve is fast at first', () => {
  const dive = cubicBezier(0.16, 1, 0.3, 1);
  expect(dive(0)).toBe(0);
  expect(dive(1)).toBe(1);
  expect(dive(0.25)).toBeGreaterThan(0.7);
  expect(cubicBezier(0.42, 0, 1, 1)(0.5)).toBeLessThan(0.5);
});

// NaN leaves the scale unchecked. Forward at 0.75 the fade's input is 0.75 / 0.75 = 1; in reverse
// at 0.1 it is (0.1 - 0.15) / 0.85, below zero and clamped to 0.
it.each<[string, number, 'forward' | 'reverse', number, number]>([
  ['forward start: invisible at 118 %', 0, 'forward', 0, 1.18],
  ['forward at 75 %: fully faded in', 0.75, 'forward', 1, NaN],
  ['forward end', 1, 'forward', 1, 1],
  ['reverse below 15 %: already gone', 0.1, 'reverse', 0, NaN],
  ['reverse start (shown)', 1, 'reverse', 1, 1],
  ['reverse end', 0, 'reverse', 0, 1.18],
])('%s', (_case, v, direction, opacity, scale) => {
  const frame = mapDiveFrame(v, direction);
  expect(frame.opacity).toBeCloseTo(opacity, 5);
  if (!Number.isNaN(scale)) expect(frame.scale).toBeCloseTo(scale, 5);
});

it('a page pushed over the map scales it up to 112 %', () => {
  expect(mapCoveredScale(0)).toBe(1);
  expect(mapCoveredScale(1)).toBeCloseTo(1.12);
});
