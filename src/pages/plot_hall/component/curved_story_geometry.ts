// Where the curved story list puts its rows and its orbit for a list position. Every function is a
// worklet: the rows' transforms are computed on the UI thread from the position alone.

type ItemRect = { left: number; top: number; width: number; height: number };
export type Point = { x: number; y: number };

/** Design units of one row box. */
export const ROW_WIDTH = 352;
export const ROW_HEIGHT = 160;
const SLOT_COUNT = 5;
export const SNAP_MS = 280;
const FLING_PX_PER_S = 120;

const SLOT_SCALES = [1, 0.9333, 0.8710488900000001, 0.7479696818430001, 0.6238067146570621];
const GAPS_AFTER = [0, -11, -13, -18];
const LEFT_OFFSETS = [0, 6, 44, 104, 185];

/** The design scale (screen width / 402) that turns design units into pixels. */
export type Geometry = { unit: number; baseLeft: number };

const clampSlot = (k: number) => {
  'worklet';
  return Math.min(SLOT_COUNT - 1, Math.max(0, k));
};

export const clamp = (v: number, lo: number, hi: number) => {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
};

export const maxAnchorOf = (n: number) => {
  'worklet';
  return Math.max(n - 4, 0);
};

function slotScale(k: number): number {
  'worklet';
  return SLOT_SCALES[clampSlot(k)]!;
}

function gapAfterSlot(k: number, unit: number): number {
  'worklet';
  return k >= 0 && k <= 3 ? GAPS_AFTER[k]! * unit : 0;
}

export function slotRect(k: number, g: Geometry): ItemRect {
  'worklet';
  let top = 0;
  for (let i = 0; i < k; i++) top += ROW_HEIGHT * g.unit * slotScale(i) + gapAfterSlot(i, g.unit);
  const s = slotScale(k);
  return { left: g.baseLeft + LEFT_OFFSETS[clampSlot(k)]! * g.unit, top, width: ROW_WIDTH * g.unit * s, height: ROW_HEIGHT * g.unit * s };
}

/** Where in a w x h box the avatar centre lies when a row is fitted into it. */
function avatarCenterInRow(w: number, h: number, unit: number): Point {
  'worklet';
  const f = Math.min(w / (ROW_WIDTH * unit), h / (ROW_HEIGHT * unit));
  return { x: (w - ROW_WIDTH * unit * f) / 2 + (36.7 + 84.5 / 2) * unit * f, y: (h - ROW_HEIGHT * unit * f) / 2 + 80 * unit * f };
}

export function avatarCenterOf(r: ItemRect, unit: number): Point {
  'worklet';
  const c = avatarCenterInRow(r.width, r.height, unit);
  return { x: r.left + c.x, y: r.top + c.y };
}

function rectAround(center: Point, width: number, height: number, unit: number): ItemRect {
  'worklet';
  const c = avatarCenterInRow(width, height, unit);
  return { left: center.x - c.x, top: center.y - c.y, width, height };
}

export function ghostLeavingTop(g: Geometry): ItemRect {
  'worklet';
  const s0 = slotRect(0, g);
  const c0 = avatarCenterOf(s0, g.unit);
  const c1 = avatarCenterOf(slotRect(1, g), g.unit);
  return rectAround({ x: 2 * c0.x - c1.x, y: 2 * c0.y - c1.y }, s0.width, s0.height, g.unit);
}

export function ghostEnteringBottom(g: Geometry): ItemRect {
  'worklet';
  const s4 = slotRect(4, g);
  const c4 = avatarCenterOf(s4, g.unit);
  const c3 = avatarCenterOf(slotRect(3, g), g.unit);
  return rectAround({ x: 2 * c4.x - c3.x, y: 2 * c4.y - c3.y }, s4.width, s4.height, g.unit);
}

function blend(from: ItemRect, to: ItemRect, t: number, unit: number): ItemRect {
  'worklet';
  const a = avatarCenterOf(from, unit);
  const b = avatarCenterOf(to, unit);
  const width = from.width + (to.width - from.width) * t;
  const height = from.height + (to.height - from.height) * t;
  return rectAround({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }, width, height, unit);
}

/** The rect of item `i` at `position`, or null when the item is not placed there. */
export function itemRectAt(i: number, n: number, position: number, g: Geometry): ItemRect | null {
  'worklet';
  if (i < 0 || i >= n) return null;
  const maxAnchor = maxAnchorOf(n);
  const a0 = clamp(Math.floor(position), 0, maxAnchor);
  const t = clamp(position - a0, 0, 1);
  const a1 = clamp(a0 + 1, 0, maxAnchor);
  const atRest = t < 1e-8 || a0 === a1;
  if (atRest) return i - a0 >= 0 && i - a0 < SLOT_COUNT ? slotRect(i - a0, g) : null;
  const last = Math.min(n - 1, a0 + 4);
  if (i < a0 || (i > last && !(i === a0 + 5 && a0 + 5 < n))) return null;
  const k0 = i - a0;
  const k1 = i - a1;
  const from = k0 >= 0 && k0 < SLOT_COUNT ? slotRect(k0, g) : ghostEnteringBottom(g);
  const to = k1 >= 0 && k1 < SLOT_COUNT ? slotRect(k1, g) : ghostLeavingTop(g);
  return blend(from, to, t, g.unit);
}

/** Every placed item at `position`, by index. */
export function layoutBlend(n: number, position: number, g: Geometry): Map<number, ItemRect> {
  const out = new Map<number, ItemRect>();
  const a0 = clamp(Math.floor(position), 0, maxAnchorOf(n));
  for (let i = a0; i <= Math.min(n - 1, a0 + 5); i++) {
    const r = itemRectAt(i, n, position, g);
    if (r) out.set(i, r);
  }
  return out;
}

/** Derivatives of the natural cubic spline through `ys` at unit spacing (Thomas algorithm). */
export function solveNaturalSplineDerivatives(ys: readonly number[]): number[] {
  'worklet';
  const m = ys.length;
  const c: number[] = new Array(m).fill(0);
  const d: number[] = new Array(m).fill(0);
  const rhs = (k: number) => (k === 0 ? 3 * (ys[1]! - ys[0]!) : k === m - 1 ? 3 * (ys[m - 1]! - ys[m - 2]!) : 3 * (ys[k + 1]! - ys[k - 1]!));
  c[0] = 1 / 2;
  d[0] = rhs(0) / 2;
  for (let k = 1; k < m; k++) {
    const b = k === m - 1 ? 2 : 4;
    const q = b - c[k - 1]!;
    c[k] = k === m - 1 ? 0 : 1 / q;
    d[k] = (rhs(k) - d[k - 1]!) / q;
  }
  const D: number[] = new Array(m).fill(0);
  D[m - 1] = d[m - 1]!;
  for (let i = m - 2; i >= 0; i--) D[i] = d[i]! - c[i]! * D[i + 1]!;
  return D;
}

/** The orbit through the points as an SVG path: a move, a line, or cubic segments of the natural spline. */
function naturalCubicSplinePath(points: readonly Point[]): string {
  'worklet';
  const m = points.length;
  if (m === 0) return '';
  const p0 = points[0]!;
  if (m === 1) return `M${p0.x} ${p0.y}`;
  if (m === 2) return `M${p0.x} ${p0.y}L${points[1]!.x} ${points[1]!.y}`;
  const dx = solveNaturalSplineDerivatives(points.map((p) => p.x));
  const dy = solveNaturalSplineDerivatives(points.map((p) => p.y));
  let path = `M${p0.x} ${p0.y}`;
  for (let i = 0; i < m - 1; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    path += `C${a.x + dx[i]! / 3} ${a.y + dy[i]! / 3} ${b.x - dx[i + 1]! / 3} ${b.y - dy[i + 1]! / 3} ${b.x} ${b.y}`;
  }
  return path;
}

/** The avatar centres the orbit runs through at `position`, top to bottom, on to the entering ghost while rows follow. */
export function orbitPoints(n: number, position: number, g: Geometry): Point[] {
  'worklet';
  if (n <= 0) return [];
  const a0 = clamp(Math.floor(position), 0, maxAnchorOf(n));
  const placed: { top: number; index: number; center: Point }[] = [];
  for (let i = a0; i <= Math.min(n - 1, a0 + 5); i++) {
    const r = itemRectAt(i, n, position, g);
    if (r) placed.push({ top: r.top, index: i, center: avatarCenterOf(r, g.unit) });
  }
  placed.sort((a, b) => a.top - b.top);
  const points = placed.map((p) => p.center);
  const lowest = placed[placed.length - 1];
  if (lowest && lowest.index < n - 1) points.push(avatarCenterOf(ghostEnteringBottom(g), g.unit));
  return points;
}

export function orbitPath(n: number, position: number, g: Geometry): string {
  'worklet';
  return naturalCubicSplinePath(orbitPoints(n, position, g));
}

/** One drag step in pixels: a step moves the list by one row. */
function primaryStepPixels(unit: number): number {
  'worklet';
  return clamp(ROW_HEIGHT * unit + gapAfterSlot(0, unit), 48, 400);
}

export function dragPosition(position: number, dy: number, n: number, unit: number): number {
  'worklet';
  return clamp(position - dy / primaryStepPixels(unit), 0, maxAnchorOf(n));
}

/** The row a release settles on: the nearer one, or the next one up or down for a fling. */
export function snapTarget(position: number, velocityY: number, n: number): number {
  'worklet';
  let target = Math.round(position);
  if (velocityY < -FLING_PX_PER_S) target = Math.ceil(position);
  else if (velocityY > FLING_PX_PER_S) target = Math.floor(position);
  return clamp(target, 0, maxAnchorOf(n));
}

/** The settled row persisted after a snap. */
export const settledFocusIndex = (position: number, n: number) => (n > 0 ? clamp(Math.round(position), 0, Math.max(n - 4, 0)) : 0);

/** The host's top-fade strength at a position: full from 0.375 rows on. */
export const topFadeStrength = (position: number) => {
  'worklet';
  return clamp((position * 160) / 60, 0, 1);
};

/** The host's outer panel, as the list moves it before itself. */
type OuterPanelPosition = { min: number; max: number; pixels: number };

/** A drag shared with an outer panel: the panel takes the drag up to its end, then the list moves. */
export function dragWithOuterPanel(
  position: number,
  dy: number,
  n: number,
  unit: number,
  outer: OuterPanelPosition,
): { outerPixels: number; position: number } {
  const step = primaryStepPixels(unit);
  const range = Math.max(0, outer.max - outer.min);
  const span = maxAnchorOf(n) * step;
  const combined = clamp(outer.pixels - outer.min + position * step - dy, 0, range + span);
  const outerOffset = clamp(combined, 0, range);
  return { outerPixels: outerOffset + outer.min, position: step > 0 ? clamp(combined - range, 0, span) / step : 0 };
}

/** Where the outer panel settles after a release, or null when it stays. */
export function outerPanelSnap(velocityY: number, target: number, outer: OuterPanelPosition): number | null {
  if (outer.max - outer.min <= 0.5) return null;
  let destination: number;
  if (target > 0.001 || velocityY < -200) destination = outer.max;
  else if (velocityY > 200) destination = outer.min;
  else destination = outer.pixels > (outer.min + outer.max) / 2 ? outer.max : outer.min;
  return Math.abs(destination - outer.pixels) >= 0.5 ? destination : null;
}

/** baseLeft: the safe-area left padding plus 8, or more when the list is wider than the screen. */
export const baseLeftOf = (safeLeft: number, screenWidth: number, listWidth: number, unit: number) =>
  Math.max(safeLeft + 8 * unit, 8 * unit - (screenWidth - listWidth) / 2);
