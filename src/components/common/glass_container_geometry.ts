/** Drawing rules of the glass box: corner radius, pixel snapping, fill colour and the two border strokes. */

export type Rgba = Readonly<{ r: number; g: number; b: number; a: number }>;
export type Point = Readonly<{ x: number; y: number }>;

/** "#AARRGGBB" or "#RRGGBB"; anything else is transparent black. */
export function parseArgb(hex: string): Rgba {
  const m = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(hex.trim());
  if (!m) return { r: 0, g: 0, b: 0, a: 0 };
  const digits = m[1]!;
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  // eslint-disable-next-line no-restricted-syntax -- a design colour's digits and rounding, no server value
  const byte = (i: number) => parseInt(argb.slice(i, i + 2), 16);
  return { r: byte(2), g: byte(4), b: byte(6), a: byte(0) / 255 };
}

export const rgbText = (c: Rgba) => `rgb(${c.r},${c.g},${c.b})`;
// eslint-disable-next-line no-restricted-syntax -- a design colour's digits and rounding, no server value
export const rgbaText = (c: Rgba) => `rgba(${c.r},${c.g},${c.b},${Number(c.a.toFixed(4))})`;

const DEFAULT_GLASS_RADIUS = 20;
const DARK_GLASS = '#A81E1E1E';

export function glassCornerRadius(height: number, pill: boolean, radius: number | undefined): number {
  if (pill) return height * 0.5;
  return radius ?? DEFAULT_GLASS_RADIUS;
}

/** Rounds to whole device pixels so hairlines land on pixel boundaries; unchanged without a usable ratio. */
export function snapToPixels(value: number, pixelRatio: number): number {
  if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) return value;
  return Math.round(value * pixelRatio) / pixelRatio;
}

/** The content inset: the border width, or 1 when that is not positive. */
export const contentInset = (borderWidth: number) => (borderWidth > 0 ? borderWidth : 1);

/** The glass fill colour: a missing or nearly clear colour becomes the dark glass colour. */
export function effectiveGlassFill(fillColor: string | undefined): Rgba {
  const parsed = fillColor === undefined ? undefined : parseArgb(fillColor);
  return parsed === undefined || parsed.a <= 0.02 ? parseArgb(DARK_GLASS) : parsed;
}

type Piece =
  { kind: 'line'; from: Point; to: Point; length: number } | { kind: 'arc'; center: Point; radius: number; startAngle: number; sweep: number; length: number };

const pointOn = (p: Piece, t: number): Point => {
  if (p.kind === 'line') return { x: p.from.x + (p.to.x - p.from.x) * t, y: p.from.y + (p.to.y - p.from.y) * t };
  const angle = p.startAngle + p.sweep * t;
  return { x: p.center.x + p.radius * Math.cos(angle), y: p.center.y + p.radius * Math.sin(angle) };
};

/**
 * The outline of a rounded rectangle as the graphics library walks it: it starts where the bottom edge
 * meets the bottom-left corner and runs clockwise (on screen, y down).
 */
function roundedRectContour(left: number, top: number, right: number, bottom: number, radius: number): Piece[] {
  const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  const quarter = (Math.PI / 2) * r;
  const line = (from: Point, to: Point): Piece => ({ kind: 'line', from, to, length: Math.hypot(to.x - from.x, to.y - from.y) });
  const arc = (cx: number, cy: number, startAngle: number): Piece => ({
    kind: 'arc',
    center: { x: cx, y: cy },
    radius: r,
    startAngle,
    sweep: Math.PI / 2,
    length: quarter,
  });
  return [
    arc(left + r, bottom - r, Math.PI / 2),
    line({ x: left, y: bottom - r }, { x: left, y: top + r }),
    arc(left + r, top + r, Math.PI),
    line({ x: left + r, y: top }, { x: right - r, y: top }),
    arc(right - r, top + r, -Math.PI / 2),
    line({ x: right, y: top + r }, { x: right, y: bottom - r }),
    arc(right - r, bottom - r, 0),
    line({ x: right - r, y: bottom }, { x: left + r, y: bottom }),
  ].filter((p) => p.length > 0);
}

// eslint-disable-next-line no-restricted-syntax -- a design colour's digits and rounding, no server value
const f = (n: number) => Number(n.toFixed(3));

/** The SVG path of the contour between two distances along it (from < to, both within the length). */
function extract(pieces: Piece[], from: number, to: number): string {
  let d = '';
  let walked = 0;
  for (const p of pieces) {
    const start = walked;
    const end = walked + p.length;
    walked = end;
    if (end <= from || start >= to) continue;
    const t0 = Math.max(0, (from - start) / p.length);
    const t1 = Math.min(1, (to - start) / p.length);
    const a = pointOn(p, t0);
    const b = pointOn(p, t1);
    if (d === '') d = `M${f(a.x)} ${f(a.y)}`;
    if (p.kind === 'line') d += ` L${f(b.x)} ${f(b.y)}`;
    else d += ` A${f(p.radius)} ${f(p.radius)} 0 0 1 ${f(b.x)} ${f(b.y)}`;
  }
  return d;
}

function pointAt(pieces: Piece[], distance: number): Point {
  let walked = 0;
  for (const p of pieces) {
    if (distance <= walked + p.length) return pointOn(p, (distance - walked) / p.length);
    walked += p.length;
  }
  const last = pieces[pieces.length - 1]!;
  return pointOn(last, 1);
}

export type StrokePiece = Readonly<{ d: string; start: Point; end: Point }>;

type OutlineRange = Readonly<{ start: number; end: number }>;
const SEGMENT_RANGE: OutlineRange = { start: 0, end: 0.44 };

/** The pieces of the fading border: 44 % of the outline from its start; empty where nothing is drawn. */
export function segmentBorderPieces(width: number, height: number, radius: number, range: OutlineRange = SEGMENT_RANGE): StrokePiece[] {
  if (!(width > 0) || !(height > 0)) return [];
  const left = 0.5;
  const top = 0.5;
  const right = width - 0.5;
  const bottom = height - 0.5;
  if (right <= left || bottom <= top) return [];
  const pieces = roundedRectContour(left, top, right, bottom, Math.max(0, radius - 0.5));
  const length = pieces.reduce((sum, p) => sum + p.length, 0);
  if (pieces.length === 0 || length <= 0) return [];
  const mod = (x: number) => ((x % 1) + 1) % 1;
  const a = mod(range.start) * length;
  let b = mod(range.end) * length;
  if (b === 0 && range.end !== range.start) b = length;
  if (Math.abs(b - a) < 0.0001 * length) return [];
  const spans: Array<[number, number]> =
    a < b
      ? [[a, b]]
      : [
          [a, length],
          [0, b],
        ];
  return spans.map(([from, to]) => ({ d: extract(pieces, from, to), start: pointAt(pieces, from), end: pointAt(pieces, to) }));
}

/** The bright stroke along the bottom edge, the bottom-right corner and up the right edge; none for an empty box. */
export function bottomRightHighlight(width: number, height: number, radius: number): StrokePiece | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  const right = width - 0.5;
  const bottom = height - 0.5;
  if (right <= 0.5 || bottom <= 0.5) return undefined;
  const c = Math.max(0, Math.min(radius - 0.5, Math.min(right - 0.5, bottom - 0.5) / 2));
  const start = { x: 1.15 * c + 0.5, y: bottom };
  const end = { x: right, y: c + 0.5 };
  const d = `M${f(start.x)} ${f(start.y)} L${f(right - c)} ${f(bottom)} A${f(c)} ${f(c)} 0 0 0 ${f(right)} ${f(bottom - c)} L${f(end.x)} ${f(end.y)}`;
  return { d, start, end };
}

/** The clip radius of the whole box: the radius clamped to half the shorter side. */
export const clampedRadius = (width: number, height: number, radius: number) => Math.max(0, Math.min(radius, Math.min(width, height) / 2));
