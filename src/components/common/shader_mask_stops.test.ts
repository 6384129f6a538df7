/*
 * Checks how gradient stops are moved onto a box that is larger than the child, and that they stay
 * as they are without overscan.
 */
import { overscannedStops } from './shader_mask_stops';

describe('shader mask overscan', () => {
  // The total is 98 + 2 * 1 = 100, so position 0 moves to 1 / 100 and position 1 to 99 / 100; the
  // added end stops repeat the nearest alpha.
  it('keeps the stops on the child while the mask is larger, holding the end alphas', () => {
    expect(
      overscannedStops(
        [
          { position: 0, alpha: 0 },
          { position: 1, alpha: 1 },
        ],
        98,
        1,
      ),
    ).toEqual([
      { position: 0, alpha: 0 },
      { position: 0.01, alpha: 0 },
      { position: 0.99, alpha: 1 },
      { position: 1, alpha: 1 },
    ]);
  });

  it('without overscan the mask is the child box', () => {
    const stops = [{ position: 0.5, alpha: 0.3 }];
    expect(overscannedStops(stops, 100, 0)).toEqual(stops);
  });
});
