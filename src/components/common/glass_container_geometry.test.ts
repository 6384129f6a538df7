/*
 * Checks the pure drawing rules of the glass box with worked numbers: radius choice, pixel
 * snapping, content inset, fill fallback and the two strokes. The stroke cases rebuild the
 * outline's length by hand, with the outline lying half a unit inside the box.
 */
import {
  bottomRightHighlight,
  contentInset,
  effectiveGlassFill,
  glassCornerRadius,
  parseArgb,
  segmentBorderPieces,
  snapToPixels,
} from './glass_container_geometry';

describe('glass box geometry', () => {
  it.each<[string, number, boolean, number | undefined, number]>([
    ['a pill takes half its height whatever the radius', 40, true, 8, 20],
    ['a box without radius takes 20', 40, false, undefined, 20],
    ['a box keeps its own radius', 40, false, 6, 6],
  ])('%s', (_case, height, pill, radius, expected) => expect(glassCornerRadius(height, pill, radius)).toBe(expected));

  // Halves round up: 0.5 * 3 = 1.5 becomes 2, hence 2 / 3. 24.2 * 2.75 = 66.55 becomes 67. A ratio
  // of zero or less leaves the value alone.
  it.each<[number, number, number]>([
    [0.5, 3, 2 / 3],
    [0.5, 2, 0.5],
    [24.2, 2.75, 67 / 2.75],
    [7, 0, 7],
    [7, -1, 7],
  ])('snaps %d at ratio %d to %d', (value, ratio, expected) => expect(snapToPixels(value, ratio)).toBeCloseTo(expected, 6));

  it('a zero border still insets the content by 1', () => {
    expect(contentInset(0)).toBe(1);
    expect(contentInset(0.5)).toBe(0.5);
  });

  // The limit is an alpha of 0.02: 5 / 255 is about 0.0196 and is replaced, 8 / 255 is about 0.031
  // and is kept.
  it.each<[string, string | undefined, ReturnType<typeof parseArgb>]>([
    ['no colour: dark glass', undefined, parseArgb('#A81E1E1E')],
    ['alpha 5/255 (under 0.02): dark glass', '#05FFFFFF', parseArgb('#A81E1E1E')],
    ['alpha 8/255 stays', '#08FFFFFF', { r: 255, g: 255, b: 255, a: 8 / 255 }],
    ['an opaque colour stays', '#FF102030', { r: 16, g: 32, b: 48, a: 1 }],
  ])('fill: %s', (_case, fill, expected) => expect(effectiveGlassFill(fill)).toEqual(expected));

  it('a zero-size box draws no border', () => {
    expect(segmentBorderPieces(0, 24, 12)).toEqual([]);
    expect(segmentBorderPieces(64, 0, 12)).toEqual([]);
    expect(bottomRightHighlight(0, 0, 12)).toBeUndefined();
  });

  it('the fading border of a 64 x 24 pill starts at the bottom-left and runs over the top', () => {
    // The left and right edges have no length in a pill and drop out. The outline is about 152.26
    // long, 44 % is 66.99, the two corners use 36.13, and the remaining 30.87 ends the stroke near
    // x = 42.87.
    const [piece, more] = segmentBorderPieces(64, 24, 12);
    expect(more).toBeUndefined();
    // outline radius 11.5 on a 63 x 23 rectangle: 2 * 40 + 2 * pi * 11.5 long; 44 % of that.
    const length = 80 + 2 * Math.PI * 11.5;
    expect(piece!.start.x).toBeCloseTo(12, 6);
    expect(piece!.start.y).toBeCloseTo(23.5, 6);
    // past the two left corners (pi * 11.5), the rest along the top edge from x = 12
    expect(piece!.end.y).toBeCloseTo(0.5, 6);
    expect(piece!.end.x).toBeCloseTo(12 + (0.44 * length - Math.PI * 11.5), 6);
  });

  it('a range over the contour end is drawn as two pieces; a near-empty one is skipped', () => {
    // A start beyond the end wraps: one piece from 0.9 to the end of the outline, one from its
    // beginning to 0.2. The second range spans less than 0.0001 of the length, so it yields
    // nothing.
    expect(segmentBorderPieces(100, 40, 10, { start: 0.9, end: 0.2 })).toHaveLength(2);
    expect(segmentBorderPieces(100, 40, 10, { start: 0.3, end: 0.30000001 })).toEqual([]);
  });

  it('the highlight runs from 1.15 c along the bottom to c below the top on the right', () => {
    // The corner radius is 12 - 0.5 = 11.5, also half the outline's height of 23. The stroke
    // starts at x = 13.725 and its arc already ends at y = 12, so the final line up the right edge
    // has no length here.
    const h = bottomRightHighlight(64, 24, 12)!;
    const c = 11.5;
    expect(h.start).toEqual({ x: 1.15 * c + 0.5, y: 23.5 });
    expect(h.end).toEqual({ x: 63.5, y: c + 0.5 });
    expect(h.d).toContain('A11.5 11.5 0 0 0 63.5 12');
  });
});
