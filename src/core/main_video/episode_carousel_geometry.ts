// The episode carousel's numbers, in design pixels unless said. Every function here is also a
// worklet: the carousel runs them on the UI thread for each frame of a swipe.

export const CAROUSEL_HEIGHT = 389;
const SIDE_CARD_WIDTH = 93;
export const SHADOW_DEPTH = 220;
/** Logical pixels, not scaled with the design. */
export const SHADOW_SIGMA = 3.5;
export const SHADOW_MARGIN = 8.75;
export const COVER_RADIUS = 9;
const MAX_LEAN = 0.7330382858376184; // 42°
const LEAN_PER_PAGE = Math.PI / 12; // 15°

type CardMeasures = {
  width: number;
  height: number;
  coverWidth: number;
  coverHeight: number;
  coverBottom: number;
  coverLeft: number;
  textTop: number;
};

const SIDE: CardMeasures = { width: 93, height: 360, coverWidth: 75, coverHeight: 328, coverBottom: 12, coverLeft: 8.97, textTop: 6.7 };
const CENTRE: CardMeasures = { width: 100, height: 389, coverWidth: 76, coverHeight: 355, coverBottom: 12, coverLeft: 9.7, textTop: 9 };

const clamp = (v: number, lo: number, hi: number) => {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
};

/** The page's share of the carousel width: one side card and 2 of air. */
export function viewportFraction(width: number): number {
  'worklet';
  return clamp((SIDE_CARD_WIDTH + 2) / width, 0.15, 0.4);
}

export function selectionWeight(page: number, index: number): number {
  'worklet';
  return clamp(1 - Math.abs(page - index), 0, 1);
}

export function leanAngle(page: number, index: number): number {
  'worklet';
  return clamp((index - page) * LEAN_PER_PAGE, -MAX_LEAN, MAX_LEAN);
}

export function cardMeasures(t: number): CardMeasures {
  'worklet';
  const lerp = (a: number, b: number) => a + (b - a) * t;
  return {
    width: lerp(SIDE.width, CENTRE.width),
    height: lerp(SIDE.height, CENTRE.height),
    coverWidth: lerp(SIDE.coverWidth, CENTRE.coverWidth),
    coverHeight: lerp(SIDE.coverHeight, CENTRE.coverHeight),
    coverBottom: lerp(SIDE.coverBottom, CENTRE.coverBottom),
    coverLeft: lerp(SIDE.coverLeft, CENTRE.coverLeft),
    textTop: lerp(SIDE.textTop, CENTRE.textTop),
  };
}

/** The floor shadow's trapezoid in card coordinates (x from the card's left; y 0 at its top edge). */
export type ShadowTrapezoid = { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number; depth: number };

export function shadowTrapezoid(cardWidth: number, depth: number, angle: number): ShadowTrapezoid {
  'worklet';
  const r = clamp(angle / MAX_LEAN, -1, 1);
  const tw = (cardWidth * 80) / 101;
  const e = tw;
  const el = clamp(e * (0.5 - 0.32 * r), 0, e);
  const xl = (cardWidth * 7) / 101 + tw * 0.2 * r;
  const s = depth * Math.tan(angle);
  return { topLeft: xl, topRight: xl + tw, bottomLeft: xl - el + s, bottomRight: xl + tw + (e - el) + s, depth };
}

/** The canvas the shadow is painted on: its left edge in card coordinates and its size. */
export function shadowCanvas(t: ShadowTrapezoid): { left: number; width: number; height: number } {
  'worklet';
  const minX = Math.min(t.topLeft, t.bottomLeft) - SHADOW_MARGIN;
  const maxX = Math.max(t.topRight, t.bottomRight) + SHADOW_MARGIN;
  return { left: minX, width: maxX - minX, height: t.depth + SHADOW_MARGIN };
}

/** Whether a shadow must be painted again: only a change of its four x values or its depth counts. */
export const sameShadow = (a: ShadowTrapezoid | undefined, b: ShadowTrapezoid) =>
  a !== undefined &&
  a.topLeft === b.topLeft &&
  a.topRight === b.topRight &&
  a.bottomLeft === b.bottomLeft &&
  a.bottomRight === b.bottomRight &&
  a.depth === b.depth;

/** Where a swipe settles: the nearest page after a fling, never past the ends. */
export function settlePage(page: number, velocityPagesPerSecond: number, count: number): number {
  'worklet';
  const projected = page + velocityPagesPerSecond * 0.12;
  return clamp(Math.round(projected), 0, Math.max(count - 1, 0));
}
