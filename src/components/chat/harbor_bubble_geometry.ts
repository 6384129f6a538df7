export type Point = { x: number; y: number };
export type Outline = { x: number; y: number; w: number; h: number; r: number };

/** The outline shrunk by `d` on every side, its radius too. */
export const insetOutline = (o: Outline, d: number): Outline => ({
  x: o.x + d,
  y: o.y + d,
  w: Math.max(0, o.w - 2 * d),
  h: Math.max(0, o.h - 2 * d),
  r: Math.max(0, o.r - d),
});

const radiusOf = (o: Outline) => Math.max(0, Math.min(o.r, o.w / 2, o.h / 2));

/** A rounded rectangle, clockwise from the end of its top-left corner. */
export function roundedRectPath(o: Outline): string {
  const r = radiusOf(o);
  const { x, y, w, h } = o;
  return [
    `M${x + r} ${y}`,
    `H${x + w - r}`,
    `A${r} ${r} 0 0 1 ${x + w} ${y + r}`,
    `V${y + h - r}`,
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y + h - r}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/** A rectangle without rounding, for the even-odd regions around an outline. */
export const rectPath = (x: number, y: number, w: number, h: number) => `M${x} ${y} H${x + w} V${y + h} H${x} Z`;

export function outlineLength(o: Outline): number {
  const r = radiusOf(o);
  return 2 * (o.w - 2 * r) + 2 * (o.h - 2 * r) + 2 * Math.PI * r;
}

/** The point at distance `s` along `roundedRectPath` of the outline. */
export function pointAlong(o: Outline, s: number): Point {
  const r = radiusOf(o);
  const { x, y, w, h } = o;
  const straightW = w - 2 * r;
  const straightH = h - 2 * r;
  const arc = (Math.PI * r) / 2;
  const total = outlineLength(o);
  let d = total > 0 ? ((s % total) + total) % total : 0;
  const corner = (cx: number, cy: number, from: number, t: number): Point => {
    const a = from + (t / Math.max(arc, 1e-9)) * (Math.PI / 2);
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  };
  if (d <= straightW) return { x: x + r + d, y };
  d -= straightW;
  if (d <= arc) return corner(x + w - r, y + r, -Math.PI / 2, d);
  d -= arc;
  if (d <= straightH) return { x: x + w, y: y + r + d };
  d -= straightH;
  if (d <= arc) return corner(x + w - r, y + h - r, 0, d);
  d -= arc;
  if (d <= straightW) return { x: x + w - r - d, y: y + h };
  d -= straightW;
  if (d <= arc) return corner(x + r, y + h - r, Math.PI / 2, d);
  d -= arc;
  if (d <= straightH) return { x, y: y + h - r - d };
  d -= straightH;
  return corner(x + r, y + r, Math.PI, Math.min(d, arc));
}

const TRAIL_FRACTION = 0.28;

/**
 * The moving trail at `progress`: it ends at progress × L and starts 0.28 of the outline behind,
 * wrapping over the outline's start. As a dash: one dash of the trail's length from `tail`.
 */
export function trailAt(o: Outline, progress: number) {
  const length = outlineLength(o);
  const tail = ((((progress - TRAIL_FRACTION) % 1) + 1) % 1) * length;
  const head = progress * length;
  return {
    length,
    tail,
    head,
    wraps: !(tail < head),
    dashArray: [TRAIL_FRACTION * length, (1 - TRAIL_FRACTION) * length] as const,
    dashOffset: -tail,
    tailPoint: pointAlong(o, tail),
    headPoint: pointAlong(o, head),
  };
}
