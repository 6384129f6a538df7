export type Point = { readonly x: number; readonly y: number };
export type Size = { readonly width: number; readonly height: number };

export const SCRATCH_HOLE_RADIUS = 18;
const SCRATCH_HOLE_STEP = 8.1;
const SCRATCH_MIN_MOVE = 2;
const SCRATCH_COLUMNS = 20;
const SCRATCH_ROWS = 10;
const SCRATCH_REVEAL_SHARE = 0.3;

export const clampPoint = (p: Point, size: Size): Point => ({ x: Math.min(Math.max(p.x, 0), size.width), y: Math.min(Math.max(p.y, 0), size.height) });

/** Centres of the holes of one stroke: one at its start, then at most 8.1 apart along every segment. */
export function strokeHoles(points: readonly Point[]): Point[] {
  if (points.length === 0) return [];
  const holes: Point[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const n = length <= SCRATCH_HOLE_STEP ? 1 : Math.ceil(length / SCRATCH_HOLE_STEP);
    for (let k = 0; k <= n; k++) holes.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return holes;
}

/** Adds the grid cell under the point and its four neighbours (clamped at the edges). */
export function markCells(cells: Set<number>, p: Point, size: Size): void {
  const clampTo = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const column = clampTo(Math.floor((p.x / size.width) * SCRATCH_COLUMNS), SCRATCH_COLUMNS - 1);
  const row = clampTo(Math.floor((p.y / size.height) * SCRATCH_ROWS), SCRATCH_ROWS - 1);
  const add = (r: number, c: number) => cells.add(clampTo(r, SCRATCH_ROWS - 1) * SCRATCH_COLUMNS + clampTo(c, SCRATCH_COLUMNS - 1));
  add(row, column);
  add(row, column - 1);
  add(row, column + 1);
  add(row - 1, column);
  add(row + 1, column);
}

export const isRevealed = (cells: ReadonlySet<number>) => cells.size / (SCRATCH_COLUMNS * SCRATCH_ROWS) >= SCRATCH_REVEAL_SHARE;

/** A finger that moved less than 2 px adds no point. */
export const movedEnough = (last: Point | undefined, p: Point) => last === undefined || Math.hypot(p.x - last.x, p.y - last.y) >= SCRATCH_MIN_MOVE;
