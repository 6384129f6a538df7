/*
 * Checks that a star's drift repeats for its seed, closes after one phase and keeps within its
 * amplitudes.
 */
import { computeFloatingDriftOffset } from './floating_drift';

describe('the drift of a star', () => {
  it('is the same path for a seed on every call and closes when its phase wraps', () => {
    for (let seed = 0; seed < 6; seed++) {
      const start = computeFloatingDriftOffset(seed, 3, 2.5, 0);
      expect(computeFloatingDriftOffset(seed, 3, 2.5, 0)).toEqual(start);
      // Compared to nine decimals, since the sine of an angle some whole turns further on can
      // differ by rounding.
      const end = computeFloatingDriftOffset(seed, 3, 2.5, 1);
      expect(end.dx).toBeCloseTo(start.dx, 9);
      expect(end.dy).toBeCloseTo(start.dy, 9);
    }
  });

  it('stays within its amplitudes and differs between stars', () => {
    const offsets = [0, 1, 2, 3, 4, 5].map((seed) => computeFloatingDriftOffset(seed, 3, 2.5, 0.3));
    offsets.forEach((o) => expect([Math.abs(o.dx) <= 3, Math.abs(o.dy) <= 2.5]).toEqual([true, true]));
    // Six different rounded values mean no two seeds coincide.
    expect(new Set(offsets.map((o) => o.dx.toFixed(6))).size).toBe(6);
  });
});
