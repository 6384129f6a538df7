/*
 * Checks the scratch geometry on a 300 by 129 card: the grid cells a point marks, the share that
 * reveals the card, and the spacing of holes along a stroke.
 */
import { clampPoint, isRevealed, markCells, movedEnough, strokeHoles } from './scratch_off_logic';

const SIZE = { width: 300, height: 129 };

describe('scratching', () => {
  it('a tap in the middle marks five cells', () => {
    const cells = new Set<number>();
    // The point falls in column 10, row 4 (64 / 129 * 10 = 4.96), so cells 90, 89, 91, 70 and 110
    // are marked: 5 of 200, far below the 30 % share.
    markCells(cells, { x: 150, y: 64 }, SIZE);
    expect(cells.size).toBe(5);
    expect(isRevealed(cells)).toBe(false);
  });

  it('a stroke across the full width at mid-height marks three rows of 20 and reveals the card', () => {
    const cells = new Set<number>();
    // Columns are 15 px wide, so steps of 5 px skip none. Rows 3, 4 and 5 fill up, and 60 / 200
    // meets the 0.3 threshold exactly.
    for (let x = 0; x <= 300; x += 5) markCells(cells, { x, y: 64 }, SIZE);
    expect(cells.size).toBe(60);
    expect(isRevealed(cells)).toBe(true);
  });

  it('clamps at the edges, where a neighbour is the cell itself', () => {
    const cells = new Set<number>();
    // The point clamps to (0, 129), which is cell 180; its left and lower neighbours fold back
    // onto 180, leaving 181 and 160.
    markCells(cells, clampPoint({ x: -40, y: 500 }, SIZE), SIZE);
    expect([...cells].sort((a, b) => a - b)).toEqual([160, 180, 181]);
  });

  it('leaves a continuous groove between far points and ignores moves under 2 px', () => {
    const holes = strokeHoles([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    // 100 px are split into 13 steps of about 7.7 px. The first gap is 0, since the start is also
    // pushed as the first hole of the segment.
    const gaps = holes.slice(1).map((h, i) => h.x - holes[i]!.x);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(8.1);
    expect(holes.at(-1)).toEqual({ x: 100, y: 0 });
    expect(movedEnough({ x: 0, y: 0 }, { x: 1.9, y: 0 })).toBe(false);
    expect(movedEnough({ x: 0, y: 0 }, { x: 2, y: 0 })).toBe(true);
  });
});
