/*
 * Checks the outline's length, points along it and the trail's wrap, using a 100 by 50 box with
 * radius 10 so the expected numbers can be worked by hand.
 */
import { outlineLength, pointAlong, trailAt, type Outline } from './harbor_bubble_geometry';

const box: Outline = { x: 0, y: 0, w: 100, h: 50, r: 10 };
const near = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 5);
  expect(a.y).toBeCloseTo(b.y, 5);
};

it('measures the rounded outline and walks it clockwise from the top-left corner', () => {
  // The radius takes 20 off each side, leaving 80 and 30; the four quarter arcs add up to one
  // circle.
  const L = 2 * 80 + 2 * 30 + 2 * Math.PI * 10;
  expect(outlineLength(box)).toBeCloseTo(L, 6);
  near(pointAlong(box, 0), { x: 10, y: 0 });
  near(pointAlong(box, 80), { x: 90, y: 0 });
  near(pointAlong(box, 80 + (Math.PI * 10) / 2), { x: 100, y: 10 });
  near(pointAlong(box, L), { x: 10, y: 0 });
});

it.each<[number, boolean, number, number]>([
  [0.1, true, 0.82, 0.1],
  [0.5, false, 0.22, 0.5],
  [0, true, 0.72, 0],
])('at progress %d the trail wraps: %s (%d L to %d L)', (p, wraps, tail, head) => {
  // At 0.1 the tail is 0.1 - 0.28 = -0.18, which wraps to 0.82.
  const t = trailAt(box, p);
  expect(t.wraps).toBe(wraps);
  expect(t.tail / t.length).toBeCloseTo(tail, 6);
  expect(t.head / t.length).toBeCloseTo(head, 6);
  expect(t.dashArray[0] / t.length).toBeCloseTo(0.28, 6);
});
