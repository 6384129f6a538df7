/*
 * Easing curves and small number helpers, used by the track model for its snaps, replays and
 * limits.
 */
import { cubicBezier } from '../../../core/router/map_dive';

export type Curve = (t: number) => number;

// The toolkit's named curves.
export const easeInOutCubic: Curve = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
/**
 * Fast at first, then slowing: 0.5 gives 0.75. Input outside 0 to 1 is clamped.
 */
export const decelerate: Curve = (t) => {
  const u = Math.min(Math.max(t, 0), 1);
  return 1 - (1 - u) * (1 - u);
};

/**
 * If `lo` exceeds `hi`, the result is `hi`.
 */
export const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
/** Rounds to the nearest integer, halves away from zero. */
export const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
