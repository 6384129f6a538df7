/** The harbour map's dive: the page comes in scaling down from 118 % while it fades in, and goes out the reverse way. */
export const MAP_DIVE = { forwardMs: 520, reverseMs: 400, fromScale: 1.18, coveredScale: 1.12 } as const;

type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const curves = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  dive: cubicBezier(0.16, 1, 0.3, 1),
};

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Opacity and scale of the diving page at animation value `v` (0 gone, 1 shown): forward the fade
 * takes the first 75 % on an ease-out curve and the scale the dive curve; in reverse the fade runs
 * over 15 %..100 % on an ease-in curve and the scale on an ease-in cubic.
 */
export function mapDiveFrame(v: number, direction: 'forward' | 'reverse'): { opacity: number; scale: number } {
  const t = clamp01(v);
  const { fromScale } = MAP_DIVE;
  if (direction === 'forward') return { opacity: curves.easeOut(clamp01(t / 0.75)), scale: fromScale + (1 - fromScale) * curves.dive(t) };
  return { opacity: curves.easeIn(clamp01((t - 0.15) / 0.85)), scale: fromScale + (1 - fromScale) * curves.easeInCubic(t) };
}

/** The scale of the map page while another page is pushed over it (`v` 0..1 of that page's animation). */
export const mapCoveredScale = (v: number) => 1 + (MAP_DIVE.coveredScale - 1) * curves.easeInOutCubic(clamp01(v));

/** Samples of a frame function for a piecewise-linear interpolation (input 0..1). */
export function sampled(fn: (v: number) => number, count = 24): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: count + 1 }, (_, i) => i / count);
  return { inputRange, outputRange: inputRange.map(fn) };
}
