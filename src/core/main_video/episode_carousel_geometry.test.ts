/*
 * Checks the carousel's geometry as plain numbers: card sizes and lean by distance from the page,
 * the floor shadow's outline and canvas, and the page a swipe settles on. Expected values are
 * worked out by hand or rebuilt from the formula, mostly compared with a tolerance because they
 * are fractions.
 */
import { cardMeasures, leanAngle, sameShadow, selectionWeight, settlePage, shadowCanvas, shadowTrapezoid, viewportFraction } from './episode_carousel_geometry';

const deg = (rad: number) => (rad * 180) / Math.PI;

describe('card measures and lean', () => {
  // At weight 0.5 each measure is the mean of side and centre, so the width is (93 + 100) / 2 =
  // 96.5. Only the listed measures are compared; coverBottom and textTop are not.
  it.each<[string, number, { width: number; height: number; coverWidth: number; coverHeight: number; coverLeft: number }]>([
    ['centred', 1, { width: 100, height: 389, coverWidth: 76, coverHeight: 355, coverLeft: 9.7 }],
    ['a page away', 0, { width: 93, height: 360, coverWidth: 75, coverHeight: 328, coverLeft: 8.97 }],
    ['half a page away', 0.5, { width: 96.5, height: 374.5, coverWidth: 75.5, coverHeight: 341.5, coverLeft: 9.335 }],
  ])('%s', (_case, t, want) => expect(cardMeasures(t)).toMatchObject(Object.fromEntries(Object.entries(want).map(([k, v]) => [k, expect.closeTo(v, 6)]))));

  // The lean is 15° a page, capped at 42°: three pages away would be 45° and gives 42°. The weight
  // reaches 0 one page away.
  it.each<[number, number, number, number]>([
    [2, 2, 1, 0],
    [2, 3, 0, 15],
    [2, 1, 0, -15],
    [2, 5, 0, 42],
    [0, 30, 0, 42],
    [5, 0, 0, -42],
    [2.5, 3, 0.5, 7.5],
  ])('page %p, card %i: weight %p, lean %p°', (page, index, weight, lean) => {
    expect(selectionWeight(page, index)).toBeCloseTo(weight, 9);
    expect(deg(leanAngle(page, index))).toBeCloseTo(lean, 9);
  });

  it('a 402 wide carousel pages by about 95', () => {
    expect(viewportFraction(402) * 402).toBeCloseTo(95, 9);
    // 95 / 100 is cut to the upper limit 0.4, and 95 / 2000 is raised to the lower limit 0.15.
    expect(viewportFraction(100)).toBe(0.4);
    expect(viewportFraction(2000)).toBe(0.15);
  });
});

describe('the floor shadow', () => {
  it('centred card of width 100: the bottom edge runs about -32.67 to 125.74, unshifted', () => {
    // The top is 100 × 80 / 101 = 79.21 wide. Upright, the bottom reaches out half of that, 39.60,
    // on each side, so it starts at 6.93 - 39.60 = -32.67.
    const t = shadowTrapezoid(100, 220, 0);
    expect(t.topLeft).toBeCloseTo(6.93, 2);
    expect(t.topRight - t.topLeft).toBeCloseTo(79.21, 2);
    expect(t.bottomLeft).toBeCloseTo(-32.67, 2);
    expect(t.bottomRight).toBeCloseTo(125.74, 2);
    // The margin of 8.75 is added left and right, but only below in height.
    expect(shadowCanvas(t)).toEqual({ left: t.bottomLeft - 8.75, width: t.bottomRight - t.bottomLeft + 17.5, height: 228.75 });
  });

  it('leans with the card: the bottom edge shifts by depth × tan(angle) and the widening tilts', () => {
    const a = (15 * Math.PI) / 180;
    const t = shadowTrapezoid(93, 220, a);
    // The lean as a share of the 42° limit, here 15 / 42.
    const r = a / 0.7330382858376184;
    const tw = (93 * 80) / 101;
    const el = tw * (0.5 - 0.32 * r);
    expect(t.topLeft).toBeCloseTo((93 * 7) / 101 + tw * 0.2 * r, 9);
    expect(t.bottomLeft).toBeCloseTo(t.topLeft - el + 220 * Math.tan(a), 9);
    expect(t.bottomRight - t.bottomLeft).toBeCloseTo(2 * tw, 9);
    // Past 42° the share stops growing, the shift does not.
    const far = shadowTrapezoid(93, 220, 0.9);
    expect(far.topLeft).toBeCloseTo((93 * 7) / 101 + tw * 0.2, 9);
  });

  it('repaints only when an x value or the depth changed', () => {
    const t = shadowTrapezoid(100, 220, 0.1);
    expect(sameShadow(undefined, t)).toBe(false);
    // A copy counts as the same shadow, so values are compared, not object identity.
    expect(sameShadow({ ...t }, t)).toBe(true);
    expect(sameShadow({ ...t, bottomRight: t.bottomRight + 0.01 }, t)).toBe(false);
    expect(sameShadow({ ...t, depth: 219 }, t)).toBe(false);
  });
});

// The speed adds 0.12 s of travel before rounding: 1.2 + 4 × 0.12 = 1.68 settles on 2, and 6.8 +
// 0.96 = 7.76 rounds to 8 but is held at the last card, 7. With no cards the result is 0.
it.each<[number, number, number, number]>([
  [1.4, 0, 8, 1],
  [1.6, 0, 8, 2],
  [1.2, 4, 8, 2],
  [6.8, 8, 8, 7],
  [0.2, -8, 8, 0],
  [0, 0, 0, 0],
])('a swipe from page %p at %p pages/s settles within the %i cards on %i', (page, v, n, settled) => expect(settlePage(page, v, n)).toBe(settled));
