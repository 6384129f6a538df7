import { curves } from './map_dive';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The adaptive page's slide: its offset from the left edge at animation value `v` (0 a page width to
 * the right, 1 in place). Coming in the value runs on an ease-out cubic curve, going out (`v` falling)
 * on an ease-in cubic one.
 */
export const slideOffset = (v: number, direction: 'forward' | 'reverse', width: number): number =>
  width * (1 - (direction === 'forward' ? curves.easeOutCubic : curves.easeInCubic)(clamp01(v)));
