import { clamp, lerp } from './track_curves';

/** One design unit in logical pixels (the screen width over the 402-wide design). */
export type DesignScale = number;

export type Point = { readonly x: number; readonly y: number };
type QuadCoeffs = { readonly c0: number; readonly c1: number; readonly c2: number };
type QuinticCoeffs = readonly [number, number, number, number, number, number];

export const TRACK_HEIGHT_DESIGN = 200;
export const TRACK_VIEW_EXTRA_DESIGN = 48;
const PATH_SEGMENTS = 320;
const ARC_SAMPLES = 512;
const NODE_W = [106, 149] as const;
const NODE_H = [107, 152] as const;
const MARKER_DESIGN = 66;

// ---- level slots

/** The node rows of `levelCount` nodes: node 0 is level 1, node i shows `levelOrders[i - 1]`. */
export class LevelSlots {
  readonly n: number;
  readonly maxBaseIndex: number;

  constructor(
    readonly levelCount: number,
    readonly levelOrders: readonly number[],
  ) {
    this.n = Math.max(levelCount, 2);
    this.maxBaseIndex = levelCount < 2 ? 0 : levelCount - 2;
  }

  label(i: number): number {
    if (i === 0) return 1;
    return i - 1 < this.levelOrders.length ? this.levelOrders[i - 1]! : i;
  }

  viewportSlot(level: number): number {
    const L = this.levelOrders;
    if (L.length === 0 || level < L[0]!) return 1;
    const k = L.indexOf(level);
    if (k >= 0) return k + 1;
    if (level > L[L.length - 1]!) return clamp(L.length, 1, this.n - 1);
    return 1;
  }

  progressSlot(level: number): number {
    const L = this.levelOrders;
    if (L.length === 0) return clamp(level, 0, this.n - 1);
    if (level < L[0]!) return 0;
    const k = L.indexOf(level);
    if (k >= 0) return k + 1;
    if (level > L[L.length - 1]!) return clamp(L.length, 0, this.n - 1);
    return 0;
  }

  baseIndexForLevel(level: number): number {
    return clamp(this.viewportSlot(level) - 1, 0, this.maxBaseIndex);
  }

  settledOffsetForBase(base: number, slot: number): number {
    return clamp(base, 0, this.maxBaseIndex) * slot;
  }
}

// ---- the curve

/** The guide parabola with its vertex at xv through (x0, y0) and (x1, y1), only when it sags clearly downwards on screen. */
export function fitQuadraticWithVertexAt(xv: number, x0: number, x1: number, y0: number, y1: number): QuadCoeffs | null {
  const d = (x1 - x0) * (x0 + x1 - 2 * xv);
  if (Math.abs(d) < 1e-12) return null;
  const k = (y1 - y0) / d;
  if (!(k < -1e-9)) return null;
  const c1 = -2 * k * xv;
  return { c2: k, c1, c0: y0 - c1 * x0 - k * x0 * x0 };
}

/** Solves a 6 x 7 augmented system with partial pivoting; null when a pivot is below 1e-12. */
export function gaussJordan6(augmented: readonly (readonly number[])[]): number[] | null {
  const m = augmented.map((row) => [...row]);
  for (let i = 0; i < 6; i++) {
    let pivotRow = i;
    for (let r = i + 1; r < 6; r++) if (Math.abs(m[r]![i]!) > Math.abs(m[pivotRow]![i]!)) pivotRow = r;
    const pivot = m[pivotRow]![i]!;
    if (Math.abs(pivot) < 1e-12) return null;
    [m[i], m[pivotRow]] = [m[pivotRow]!, m[i]!];
    const row = m[i]!;
    for (let c = i; c <= 6; c++) row[c] = row[c]! / pivot;
    for (let r = 0; r < 6; r++) {
      if (r === i) continue;
      const other = m[r]!;
      const factor = other[i]!;
      if (Math.abs(factor) <= 1e-15) continue;
      for (let c = i; c <= 6; c++) other[c] = other[c]! - factor * row[c]!;
    }
  }
  return m.map((row) => row[6]!);
}

const valueRow = (x: number, y: number) => [1, x, x ** 2, x ** 3, x ** 4, x ** 5, y];
const slopeRow = (x: number, s: number) => [0, 1, 2 * x, 3 * x ** 2, 4 * x ** 3, 5 * x ** 4, s];

/** The quintic through both ends and the deepened vertex, flat at the vertex, with the guide's slopes at the ends. */
function fitQuinticWithConstraints(q: QuadCoeffs, xv: number, x0: number, x1: number, y0: number, y1: number, vertexDepth: number): QuinticCoeffs | null {
  const quad = (x: number) => q.c0 + q.c1 * x + q.c2 * x * x;
  const slope = (x: number) => q.c1 + 2 * q.c2 * x;
  const solution = gaussJordan6([
    valueRow(x0, y0),
    valueRow(x1, y1),
    valueRow(xv, quad(xv) + vertexDepth),
    slopeRow(xv, 0),
    slopeRow(x0, slope(x0)),
    slopeRow(x1, slope(x1)),
  ]);
  return solution ? (solution as unknown as QuinticCoeffs) : null;
}

type TrackCurve = {
  readonly width: number;
  readonly height: number;
  readonly kind: 'quintic' | 'quadratic' | 'parabola';
  readonly y: (x: number) => number;
};

type CurveEnds = { readonly height: number; readonly yL: number; readonly yR: number; readonly vertexDepth: number; readonly fallbackVertexY: number };

/** The track's ends for a track `width` px wide. */
export function trackCurveEnds(k: DesignScale): CurveEnds {
  const yL = (0.24 * TRACK_HEIGHT_DESIGN + 20 + 10 + 70) * k;
  return {
    height: TRACK_HEIGHT_DESIGN * k,
    yL,
    yR: yL - Math.min(44 * k, 96) - 8 * k,
    vertexDepth: 15 * k,
    fallbackVertexY: (0.82 * TRACK_HEIGHT_DESIGN + 10) * k,
  };
}

/** The quintic when it can be fitted, else the guide quadratic, else the fallback parabola; values clamped to the height. */
export function fitCurveThrough(width: number, ends: CurveEnds): TrackCurve {
  const { height: H, yL, yR } = ends;
  const xv = 0.25 * width;
  const x0 = -0.2 * width;
  const x1 = 1.2 * width;
  const quad = fitQuadraticWithVertexAt(xv, x0, x1, yL, yR);
  const quintic = quad ? fitQuinticWithConstraints(quad, xv, x0, x1, yL, yR, ends.vertexDepth) : null;
  const clampY = (y: number) => clamp(y, 0, H);
  if (quintic) {
    const [c0, c1, c2, c3, c4, c5] = quintic;
    return { width, height: H, kind: 'quintic', y: (x) => clampY(c0 + x * (c1 + x * (c2 + x * (c3 + x * (c4 + x * c5))))) };
  }
  if (quad) return { width, height: H, kind: 'quadratic', y: (x) => clampY(quad.c0 + quad.c1 * x + quad.c2 * x * x) };
  const vy = ends.fallbackVertexY;
  const span = (x0 - xv) ** 2;
  return { width, height: H, kind: 'parabola', y: (x) => clampY(span < 1e-12 ? vy : vy - ((vy - yL) / span) * (x - xv) ** 2) };
}

export const fitTrackCurve = (width: number, k: DesignScale): TrackCurve => fitCurveThrough(width, trackCurveEnds(k));

// ---- the path and its length

/** A polyline with its cumulative lengths; the track's path is one. */
type Polyline = { readonly points: readonly Point[]; readonly lengths: readonly number[]; readonly length: number };

export function polyline(points: readonly Point[]): Polyline {
  const lengths = [0];
  for (let i = 1; i < points.length; i++) lengths.push(lengths[i - 1]! + Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y));
  return { points, lengths, length: lengths[lengths.length - 1] ?? 0 };
}

/** The 321 points from x = -0.2 W to 1.2 W on the curve. */
export function buildTrackPath(curve: TrackCurve): Polyline {
  const x0 = -0.2 * curve.width;
  const x1 = 1.2 * curve.width;
  const points: Point[] = [];
  for (let i = 0; i <= PATH_SEGMENTS; i++) {
    const x = lerp(x0, x1, i / PATH_SEGMENTS);
    points.push({ x, y: curve.y(x) });
  }
  return polyline(points);
}

/** The point at `distance` along the path, walking on from segment `from` (distances asked in increasing order). */
function pointAt(path: Polyline, distance: number, from = 1): { point: Point; segment: number } {
  let s = Math.max(1, from);
  while (s < path.points.length - 1 && path.lengths[s]! < distance) s++;
  const a = path.points[s - 1]!;
  const b = path.points[s]!;
  const span = path.lengths[s]! - path.lengths[s - 1]!;
  const t = span > 0 ? clamp((distance - path.lengths[s - 1]!) / span, 0, 1) : 0;
  return { point: { x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) }, segment: s };
}

/** Where along the path (0..1) the sample nearest to `point` lies, of 513 evenly spaced samples. */
export function arcLengthRatioToNearestPoint(path: Polyline, point: Point): number {
  const len = path.points.length < 2 ? 0 : path.length;
  if (len < 1e-9) return 0;
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  let segment = 1;
  for (let i = 0; i <= ARC_SAMPLES; i++) {
    const at = pointAt(path, (len * i) / ARC_SAMPLES, segment);
    segment = at.segment;
    const d = (at.point.x - point.x) ** 2 + (at.point.y - point.y) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return clamp(best / ARC_SAMPLES, 0, 1);
}

/** The part of the path between two distances. */
function extractPath(path: Polyline, start: number, end: number): Point[] {
  if (path.points.length < 2 || end <= start) return [];
  const first = pointAt(path, start);
  const last = pointAt(path, end, first.segment);
  const out: Point[] = [first.point];
  for (let s = first.segment; s < last.segment; s++) out.push(path.points[s]!);
  out.push(last.point);
  return out;
}

/** The bright part up to `ratio` and the dim rest; no rest once the progress is within 0.5 px of the end. */
export function splitProgress(path: Polyline, ratio: number): { progress: Point[]; remaining: Point[] } {
  const len = path.points.length < 2 ? 0 : path.length;
  if (len < 1e-9) return { progress: [], remaining: [] };
  const at = ratio * len;
  return { progress: extractPath(path, 0, at), remaining: at >= len - 0.5 ? [] : extractPath(path, at, len) };
}

export function boundsHaveArea(points: readonly Point[]): boolean {
  if (points.length === 0) return false;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return Math.max(...xs) - Math.min(...xs) > 0 || Math.max(...ys) - Math.min(...ys) > 0;
}

// ---- nodes

export type TrackFrame = { readonly width: number; readonly slot: number; readonly offset: number; readonly k: DesignScale; readonly curve: TrackCurve };

const focusRatioForX = (f: Pick<TrackFrame, 'width' | 'slot'>, x: number) => clamp(1 - Math.abs(x - f.width / 2) / f.slot, 0, 1);

/** Up to 20 px further left for points right of the centre, so the right edge stays clear. */
export function softRightEdgeShift(width: number, x: number): number {
  if (width <= 0 || x <= width / 2) return 0;
  const t = clamp((x - width / 2) / (width - width / 2), 0, 1);
  return 20 * t * t;
}

/** The centre of node `i` (fractional too) before the soft edge shift. */
export function iconCenterForIndex(f: TrackFrame, i: number): Point {
  let x = f.width / 6 + i * f.slot - f.offset;
  const focus = focusRatioForX(f, x);
  x += (1 - focus) * (x < f.width / 2 ? -20 * f.k : 50 * f.k);
  return { x, y: f.curve.y(x) - 4 * f.k };
}

export type NodeBox = {
  readonly index: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly focus: number;
};

/** Node `i`'s box, or null when it lies outside the visibility bounds. */
export function nodeBox(f: TrackFrame, i: number): NodeBox | null {
  const c = iconCenterForIndex(f, i);
  const focus = focusRatioForX(f, c.x);
  const width = lerp(NODE_W[0], NODE_W[1], focus) * f.k;
  const height = lerp(NODE_H[0], NODE_H[1], focus) * f.k;
  if (!(c.x > -width && c.x < f.width + width && c.y > -height && c.y < f.curve.height + height)) return null;
  return { index: i, left: c.x - softRightEdgeShift(f.width, c.x) - width / 2, top: c.y - height / 2, width, height, focus };
}

/** The node nearest the centre; the lower index wins a tie. */
export function focusedIndex(f: TrackFrame, n: number): number {
  let best = 0;
  let bestFocus = -1;
  for (let i = 0; i < n; i++) {
    const focus = focusRatioForX(f, iconCenterForIndex(f, i).x);
    if (focus > bestFocus) {
      bestFocus = focus;
      best = i;
    }
  }
  return best;
}

/** The progress marker's point on the curve for a fractional slot. */
export function progressTrackAnchor(f: TrackFrame, p: number): Point {
  const c = iconCenterForIndex(f, p);
  const x = c.x - softRightEdgeShift(f.width, c.x);
  return { x, y: f.curve.y(x) };
}

export const markerVisible = (f: TrackFrame, p: Point) => {
  const m = MARKER_DESIGN * f.k;
  return p.x > -m && p.x < f.width + m && p.y > -m && p.y < f.curve.height + m;
};
