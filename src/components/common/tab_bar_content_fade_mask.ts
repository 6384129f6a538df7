export type FadeConfig = {
  fadeBottom: boolean;
  fadeTop: boolean;
  /** Design px; `DEFAULT_BOTTOM_FADE_HEIGHT` when absent (no more than that many logical px on a wide screen). */
  bottomFadeHeight?: number | null;
  bottomRise?: number;
  bottomDrop?: number;
  topInset?: number;
  topLength?: number | null;
  followScroll?: boolean;
  quickTopCurve?: boolean;
  topFadeStrength?: number;
  topStart?: number;
  topExtent?: number;
};

const DEFAULT_BOTTOM_FADE_HEIGHT = 172;

export type GradientStop = { position: number; alpha: number };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const isFollowActive = (c: FadeConfig) => c.fadeTop && (c.followScroll ?? false) && c.topLength !== undefined && c.topLength !== null;

function effectiveTopFadeStrength(c: FadeConfig, followStrength: number): number {
  const s = clamp(c.topFadeStrength ?? 1, 0, 1);
  return isFollowActive(c) ? s * followStrength : s;
}

const SLOW_CURVE = { q: [0, 0.18, 0.34, 0.5, 0.64, 0.78, 0.9, 1], c: [0, 0.02, 0.07, 0.16, 0.32, 0.55, 0.8, 1] };
const QUICK_CURVE = { q: [0, 0.12, 0.25, 0.4, 0.55, 0.7, 0.85, 1], c: [0, 0.15, 0.32, 0.5, 0.68, 0.84, 0.94, 1] };
const BOTTOM_STEPS: ReadonlyArray<[number, number]> = [
  [0.12, 0.94],
  [0.25, 0.84],
  [0.4, 0.68],
  [0.55, 0.5],
  [0.7, 0.32],
  [0.85, 0.15],
  [1, 0],
];

function topStops(t0: number, t1: number, h: number, strength: number, quick: boolean, tEnd: number): GradientStop[] {
  if (t1 <= t0) return [{ position: tEnd, alpha: 1 }];
  const curve = quick ? QUICK_CURVE : SLOW_CURVE;
  const stops: GradientStop[] = [];
  let prev: { y: number; alpha: number } | undefined;
  curve.q.forEach((q, i) => {
    const y = t0 + (t1 - t0) * q;
    const alpha = 1 - strength * (1 - curve.c[i]!);
    if (prev && prev.y < h && h < y) stops.push({ position: 1, alpha: prev.alpha + ((alpha - prev.alpha) * (h - prev.y)) / (y - prev.y) });
    if (y >= 0 && y <= h) stops.push({ position: y / h, alpha });
    prev = { y, alpha };
  });
  if (stops.length === 0) stops.push(t1 > 0 ? { position: 1, alpha: 0 } : { position: 0, alpha: 1 });
  return stops;
}

/** The alpha mask of a content area of height `h` (logical px), top to bottom; `scale` turns design px into logical px. */
export function contentFadeStops(c: FadeConfig, h: number, scale: number, followStrength = 0): GradientStop[] {
  const strength = effectiveTopFadeStrength(c, followStrength);
  const topActive = c.fadeTop && strength > 0;
  if (!(c.fadeBottom || topActive) || h <= 0)
    return [
      { position: 0, alpha: 1 },
      { position: 1, alpha: 1 },
    ];
  // The band around the line is of fixed size: on a screen wider than the design the default line keeps the
  // design's distance from the end, so the band ends there rather than above it.
  const lineFromEnd = c.bottomFadeHeight ?? DEFAULT_BOTTOM_FADE_HEIGHT / Math.max(1, scale);
  const r = clamp(h - lineFromEnd * scale, 0, h);
  const b0px = clamp(r - (c.bottomRise ?? 72), 0, h);
  const b1px = clamp(r + (c.bottomDrop ?? 160), 0, h);
  const b0 = b0px / h;
  const b1 = Math.max(b0, b1px / h);
  let T0: number;
  let T1: number;
  const topLength = c.topLength ?? undefined;
  if (topLength !== undefined || (c.topInset ?? 0) !== 0) {
    T0 = 0;
    T1 = (c.topInset ?? 0) + (topLength ?? c.topExtent ?? 32);
  } else {
    T0 = clamp(c.topStart ?? 0, 0, h);
    T1 = clamp((c.topStart ?? 0) + (c.topExtent ?? 32), 0, h);
  }
  let t0 = T0 / h;
  let t1 = Math.max(T1 / h, t0);
  if (topActive && c.fadeBottom && b0 < t1) {
    t1 = b0;
    T0 = h * Math.min(t0, b0);
    T1 = h * b0;
    t0 = T0 / h;
  }
  const stops: GradientStop[] = topActive ? topStops(T0, T1, h, strength, c.quickTopCurve ?? false, t1) : [{ position: 0, alpha: 1 }];
  if (c.fadeBottom) {
    stops.push({ position: b0, alpha: 1 });
    for (const [p, a] of BOTTOM_STEPS) stops.push({ position: b0 + (b1 - b0) * p, alpha: a });
  } else {
    stops.push({ position: 1, alpha: 1 });
  }
  let last = 0;
  return stops.map((s) => {
    const position = Math.max(last, clamp(s.position, 0, 1));
    last = position;
    return { position, alpha: Math.round(clamp(s.alpha, 0, 1) * 255) / 255 };
  });
}

/** The top fade grows over the first 8 px of scrolling; tiny changes do not rebuild, reaching 0 or 1 always does. */
export function nextFollowStrength(current: number, scrollDistance: number): number {
  const next = scrollDistance <= 0 ? 0 : clamp(scrollDistance / 8, 0, 1);
  if (next !== 0 && next !== 1 && Math.abs(next - current) < 0.02) return current;
  return next;
}

export const cssMaskGradient = (stops: readonly GradientStop[], direction: 'to bottom' | 'to right' = 'to bottom') =>
  `linear-gradient(${direction}, ${stops.map((s) => `rgba(255,255,255,${s.alpha.toFixed(4)}) ${(s.position * 100).toFixed(3)}%`).join(', ')})`;
