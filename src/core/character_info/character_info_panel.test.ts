/*
 * Pins down the pure geometry and gesture rules of the character page with worked numbers: tab
 * clamping, swipes, panel snapping, the profile lift, and how a drag is shared between the panel
 * and a list inside it. Most cases are single calls in tables, while the one-gesture case feeds
 * each result into the next step.
 */
import {
  clampPrimary,
  clampSecondary,
  isPanelLocked,
  nestedBounceStep,
  nestedFlingAbsorbed,
  nestedSettleTarget,
  nestedUserOffset,
  nextProfileLift,
  overscrollFriction,
  refreshArmed,
  snapTarget,
  swipeTarget,
  visibleSecondary,
} from './character_info_panel';

describe('character page tabs', () => {
  // The secondary tab is clamped against the already clamped primary: 7 becomes 2, whose row has
  // two tabs, so 9 becomes 1.
  it.each([
    [7, 9, 2, 1],
    [-1, 0, 0, 0],
    [1, 9, 1, 3],
    [1, -4, 1, 0],
  ])('link tabs %p/%p open primary %p secondary %p', (p, s, primary, secondary) => {
    expect([clampPrimary(p), clampSecondary(clampPrimary(p), s)]).toEqual([primary, secondary]);
  });

  it('locks the panel on discovery and the bond record only', () => {
    expect([isPanelLocked(0, 0), isPanelLocked(0, 1), isPanelLocked(1, 0), isPanelLocked(2, 1)]).toEqual([true, false, false, true]);
  });

  it('shows a sheet its own secondary tab only while it is current', () => {
    // In the last call the sheet is current but 9 lies beyond its three tabs, so it shows index 2.
    expect([visibleSecondary(1, 1, 2), visibleSecondary(1, 0, 2), visibleSecondary(0, 0, 9)]).toEqual([2, 0, 2]);
  });
});

describe('swipe between primary tabs', () => {
  // A swipe needs at least 120 across and 1.8 times the vertical distance: with dx -130, a dy of
  // 80 asks for 144 and fails, while 50 asks for 90 and passes. Targets of -1 and 3 lie outside
  // the tabs and are still returned.
  it.each<[number, number, number, number | undefined]>([
    [-119, 0, 0, undefined],
    [-130, 80, 0, undefined],
    [-130, 50, 0, 1],
    [-120, 0, 1, 2],
    [130, -10, 1, 0],
    [130, 0, 0, -1],
    [-130, 0, 2, 3],
  ])('dx %p dy %p on tab %p asks for %p', (dx, dy, tab, target) => {
    expect(swipeTarget(dx, dy, tab)).toBe(target);
  });
});

describe('panel snap', () => {
  // The midpoint is 102.5, which itself goes down; a velocity of 199 is still too slow to count as
  // a fling, so position decides.
  it.each([
    [10, 200, 205],
    [200, -200, 0],
    [103, 0, 205],
    [102.5, 0, 0],
    [102, 199, 0],
    [0, -50, 0],
  ])('from %p at velocity %p settles at %p', (position, velocity, target) => {
    expect(snapTarget(position, velocity, 0, 205)).toBe(target);
  });
});

describe('profile lift', () => {
  // The new lift is bottom + lift - 874, held between 0 and 205. At a pixel ratio of 3, changes up
  // to about 0.17 give null, so 60 to 60.1 is ignored while 60 to 61 is taken.
  it.each<[number, number, number | null]>([
    [874 + 60, 0, 60],
    [874 + 300, 0, 205],
    [874 - 20, 0, null],
    [874 + 0.1, 60, null],
    [874 + 1, 60, 61],
    [874 - 100, 60, 0],
  ])('row bottom %p with lift %p gives %p', (bottom, lift, next) => {
    expect(nextProfileLift(bottom, lift, 874, 3)).toBe(next);
  });
});

describe('nested scroll hand-off', () => {
  const outer = (pixels: number) => ({ pixels, min: 0, max: 200 });
  // In the second row the panel can rise only 20 of the 50 before reaching 200, so -30 is left for
  // the list.
  it.each<[string, number, number, number, number | null, number]>([
    ['panel halfway, finger up 50: panel rises 50', 100, 0, -50, 150, 0],
    ['panel 20 below its top, finger up 50: list scrolls 30', 180, 0, -50, 200, -30],
    ['panel up, list scrolled, finger down: list only', 200, 200, 50, null, 50],
    ['panel up, list at top, finger down 50: panel lowers', 200, 0, 50, 150, 0],
    ['panel down, list at top, finger down: list bounces', 0, 0, 50, null, 50],
    ['panel up, finger up: list only', 200, 0, -50, null, -50],
  ])('%s', (_, pixels, inner, offset, outerTo, rest) => {
    expect(nestedUserOffset(outer(pixels), inner, 0, offset)).toEqual({ outerTo, rest });
  });

  it('acts like a plain list without a usable outer range', () => {
    expect(nestedUserOffset(null, 0, 0, -50)).toEqual({ outerTo: null, rest: -50 });
    // A range of exactly 0.5 is not more than the slack, so the panel counts as having no room to
    // move.
    expect(nestedUserOffset({ pixels: 0, min: 0, max: 0.5 }, 0, 0, -50)).toEqual({ outerTo: null, rest: -50 });
    expect(nestedFlingAbsorbed({ pixels: 0, min: 0, max: 0.5 }, 0, 0, 300)).toBe(false);
    expect(nestedSettleTarget(null)).toBeNull();
  });

  it('gives flings the panel should take to the panel', () => {
    // The last fling goes backward over a list scrolled by 40, so the list keeps it although the
    // panel could still lower.
    expect([
      nestedFlingAbsorbed(outer(100), 0, 0, 300),
      nestedFlingAbsorbed(outer(200), 0, 0, 300),
      nestedFlingAbsorbed(outer(100), 0, 0, -300),
      nestedFlingAbsorbed(outer(100), 40, 0, -300),
    ]).toEqual([true, false, true, false]);
  });

  it('one gesture over a list: up raises the panel then scrolls, down scrolls back then lowers, the rest pulls the list past its edge', () => {
    let panel = 0;
    let list = { pixels: 0, max: 180, over: 0, viewport: 600 };
    // Writes the panel, list position and pull back after each step, so the moves below depend on
    // their order.
    const move = (offset: number, max = 180) => {
      const step = nestedBounceStep(outer(panel), { ...list, max }, offset);
      if (step.outerTo !== null) panel = step.outerTo;
      list = { ...list, pixels: step.innerTo, over: step.over };
      return [panel, list.pixels, Number(list.over.toFixed(2))];
    };
    // The second move splits: 50 takes the panel from 150 to its top at 200, and the other 50
    // scrolls the list.
    expect([move(-150), move(-100), move(-100)]).toEqual([
      [150, 0, 0],
      [200, 50, 0],
      [200, 150, 0],
    ]);
    // Past the bottom: 50 more at 0.52 friction, then stiffer the farther out.
    expect(move(-80)).toEqual([200, 180, -26]);
    // The friction is taken from the pull before this move: at 26 of 600 it is about 0.476, so 50
    // more adds about 23.8.
    expect(move(-50)[2]).toBeCloseTo(-26 - 50 * overscrollFriction(26, 600), 2);
    // Down: the pull eases back first, in full, before the list scrolls.
    list = { ...list, over: -26 };
    // Of the first 30, 26 undo the pull at full rate and the remaining 4 scroll the list from 180
    // to 176.
    expect([move(30), move(100), move(76)]).toEqual([
      [200, 176, 0],
      [200, 76, 0],
      [200, 0, 0],
    ]);
    // The second move lowers the panel by its last 100, and the 50 left over pull the list past
    // its top by 50 * 0.52 = 26.
    expect([move(100), move(150)]).toEqual([
      [100, 0, 0],
      [0, 0, 26],
    ]);
    // Up again: the pull past the top eases back before the panel moves.
    expect(move(-36)).toEqual([10, 0, 0]);
    // A list shorter than its box never scrolls; the panel alone follows.
    expect(move(-80, 0)).toEqual([90, 0, 0]);
  });

  // The threshold is 600 / 6 = 100; once armed, a pull of 40 keeps it, and only a return to 0
  // disarms it.
  it.each<[boolean, number, boolean]>([
    [false, 99, false],
    [false, 100, true],
    [true, 40, true],
    [true, 0, false],
  ])('a refresh armed %p, pulled %p past the top of a 600 list, is armed %p', (was, over, armed) => {
    expect(refreshArmed(was, over, 600)).toBe(armed);
  });

  // The midpoint 100 settles down, and positions within half a pixel of an end count as already at
  // rest.
  it.each<[number, number | null]>([
    [120, 200],
    [80, 0],
    [100, 0],
    [0.3, null],
    [199.8, null],
  ])('a drag ending at %p settles at %p', (pixels, target) => {
    expect(nestedSettleTarget(outer(pixels))).toBe(target);
  });
});
