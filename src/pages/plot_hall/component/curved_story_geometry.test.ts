/*
 * Checks the list geometry from fixed slots up to gestures, comparing against worked numbers. Slot
 * rects give avatar centres, the ghosts extend those centres past both ends, and the blended
 * layout and the orbit are built from both. The drag tests then cover how a pixel distance or a
 * release speed becomes a list position.
 */
import {
  avatarCenterOf,
  dragWithOuterPanel,
  ghostEnteringBottom,
  ghostLeavingTop,
  itemRectAt,
  layoutBlend,
  orbitPath,
  orbitPoints,
  outerPanelSnap,
  slotRect,
  snapTarget,
  solveNaturalSplineDerivatives,
  topFadeStrength,
} from './curved_story_geometry';

/**
 * With unit 1 a design unit equals a pixel, so expected values can be worked out directly from the
 * slot tables.
 */
const g = { unit: 1, baseLeft: 0 };
const round3 = (v: number) => Math.round(v * 1000) / 1000;
const pt = (p: { x: number; y: number }) => [round3(p.x), round3(p.y)];

describe('the five slots', () => {
  // Each top adds the heights and gaps above it: slot 2 starts at 160 + 149.328 - 11 = 298.328.
  it.each([
    [0, 352, 160, 0, 0, [78.95, 80]],
    [1, 328.522, 149.328, 6, 160, [79.684, 234.664]],
    [2, 306.609, 139.368, 44, 298.328, [112.769, 368.012]],
    [3, 263.285, 119.675, 104, 424.696, [163.052, 484.533]],
    [4, 219.58, 99.809, 185, 526.371, [234.25, 576.276]],
  ])('slot %i', (k, width, height, left, top, center) => {
    const r = slotRect(k, g);
    expect([round3(r.width), round3(r.height), round3(r.left), round3(r.top)]).toEqual([width, height, left, top]);
    expect(pt(avatarCenterOf(r, 1))).toEqual(center);
  });

  it('puts the ghosts one step beyond the first and the last slot', () => {
    // The ghost mirrors slot 1's centre through slot 0's: 2 * 80 - 234.664 = -74.664.
    expect(pt(avatarCenterOf(ghostLeavingTop(g), 1))).toEqual([78.216, -74.664]);
    expect(pt(avatarCenterOf(ghostEnteringBottom(g), 1))).toEqual([305.447, 668.018]);
  });
});

describe('the layout between rows', () => {
  it('places five rows at rest and six while moving, the entering row coming from below', () => {
    expect([...layoutBlend(8, 1, g).keys()]).toEqual([1, 2, 3, 4, 5]);
    const moving = layoutBlend(8, 1.5, g);
    // Row 6 exists only in motion: it blends from the entering ghost towards slot 4.
    expect([...moving.keys()]).toEqual([1, 2, 3, 4, 5, 6]);
    // Halfway, the leaving row's avatar is halfway between slot 0 and the leaving ghost.
    const c = avatarCenterOf(moving.get(1)!, 1);
    expect(pt(c)).toEqual([round3((78.95 + 78.216) / 2), round3((80 - 74.664) / 2)]);
  });

  it('leaves slot 4 empty at the last position and never moves four rows or fewer', () => {
    expect([...layoutBlend(5, 1, g).keys()]).toEqual([1, 2, 3, 4]);
    // Four rows give a greatest anchor of 0, so both ends of the blend coincide and 0.7 is
    // ignored.
    expect(itemRectAt(0, 4, 0.7, g)).toEqual(slotRect(0, g));
  });
});

describe('the orbit', () => {
  it.each([
    ['no item', 0, ''],
    ['one item: a point only', 1, 'M78.95 80'],
    ['two items: a straight line', 2, 'M78.95 80L79.684 234.664'],
  ])('%s', (_case, n, path) => {
    expect(orbitPath(n, 0, g).replace(/\d+\.\d+/g, (v) => String(round3(Number(v))))).toBe(path);
  });

  it('runs on to the entering ghost while rows follow the lowest one, and not after the last', () => {
    // Five placed rows plus the ghost's centre, because row 5 still follows the lowest one.
    expect(orbitPoints(6, 0, g)).toHaveLength(6);
    expect(orbitPoints(5, 0, g)).toHaveLength(5);
    expect(orbitPoints(5, 1, g)).toHaveLength(4);
  });

  it('solves the natural spline: a straight run has constant slope, a bend matches the tridiagonal system', () => {
    expect(solveNaturalSplineDerivatives([0, 1, 2, 3]).map(round3)).toEqual([1, 1, 1, 1]);
    const D = solveNaturalSplineDerivatives([0, 1, 0]);
    // These are the solver's three equations; their right sides are 3 * (1 - 0), 3 * (0 - 0) and 3
    // * (0 - 1).
    expect([2 * D[0]! + D[1]!, D[0]! + 4 * D[1]! + D[2]!, D[1]! + 2 * D[2]!].map(round3)).toEqual([3, 0, -3]);
  });
});

describe('dragging', () => {
  // A fling must exceed 120 pixels per second, so 121 is just enough to override rounding to the
  // nearest row.
  it.each([
    ['a slow release past half a row', 1.6, 0, 2],
    ['a slow release before half a row', 1.4, 0, 1],
    ['an upward fling', 1.1, -121, 2],
    ['a downward fling', 1.9, 121, 1],
    ['beyond the last row', 9, 0, 4],
  ])('%s', (_case, position, velocity, target) => {
    expect(snapTarget(position, velocity, 8)).toBe(target);
  });

  it('fades the top in over the first 0.375 rows', () => {
    expect([0, 0.1875, 0.375, 2].map(topFadeStrength)).toEqual([0, 0.5, 1, 1]);
  });

  it('moves the outer panel first, then the list', () => {
    const outer = { min: 0, max: 100, pixels: 40 };
    expect(dragWithOuterPanel(0, -50, 8, 1, outer)).toEqual({ outerPixels: 90, position: 0 });
    // One row is 160 pixels: 40 + 140 = 180 fills the panel to 100, and the remaining 80 move the
    // list by half a row.
    expect(dragWithOuterPanel(0, -140, 8, 1, outer)).toEqual({ outerPixels: 100, position: 0.5 });
    expect(dragWithOuterPanel(0.5, 140, 8, 1, { ...outer, pixels: 100 })).toEqual({ outerPixels: 40, position: 0 });
  });

  // Columns are velocity, target row, panel pixels and destination. A target past row 0 opens the
  // panel fully, even from 30.
  it.each([
    ['the list moved on', 0, 1, 30, 100],
    ['a fast downward fling at the top', 250, 0, 80, 0],
    ['a slow release nearer the end', 0, 0, 60, 100],
    ['a slow release nearer the start', 0, 0, 40, 0],
    ['already there', 0, 1, 100, null],
  ])('settles the outer panel: %s', (_case, vy, target, pixels, destination) => {
    expect(outerPanelSnap(vy, target, { min: 0, max: 100, pixels })).toBe(destination);
  });
});
