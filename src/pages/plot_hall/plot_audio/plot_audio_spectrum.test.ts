/*
 * Checks the bar height function on exact values, on its bounds and on whether it moves. The
 * playing cases repeat the formula with the index terms worked out, such as 0.71 * 2 = 1.42.
 */
import { spectrumBarHeight } from './plot_audio_spectrum_model';

const round = (v: number) => Math.round(v * 1e6) / 1e6;

describe('the spectrum', () => {
  it.each([
    // i, t, playing: the hand-worked value of f
    [0, 0, false, (Math.sin(0.3) * 0.5 + 0.5) * 0.82 + 0.18],
    [3, 0, false, (Math.sin(3.45) * 0.5 + 0.5) * 0.82 + 0.18],
    [2, 1.5, true, ((Math.sin(9.2 * 1.5 + 1.42) * 0.5 + 0.5) * (Math.sin(3.1 * 1.5 + 2.06) * 0.5 + 0.5)) ** 0.65 * 0.92 + 0.08],
  ])('bar %i at %f s (playing %p)', (i, t, playing, f) => {
    expect(round(spectrumBarHeight(i, t, playing, 8, 20))).toBe(round(8 + 12 * Math.min(1, Math.max(playing ? 0.06 : 0.12, f))));
  });

  it('keeps a bar within its bounds and never below the lower bound of its profile', () => {
    for (let i = 0; i < 28; i++) {
      for (let t = 0; t < 3; t += 0.05) {
        const h = spectrumBarHeight(i, t, true, 8, 20);
        // The wave product can fall to 0, which leaves the profile at 0.08, so the lowest bar is 8
        // + 12 * 0.08 = 8.96; the 1e-9 absorbs floating-point error.
        expect(h).toBeGreaterThanOrEqual(8 + 12 * 0.08 - 1e-9);
        expect(h).toBeLessThanOrEqual(20);
      }
    }
  });

  it('stands still at rest, moves while playing', () => {
    expect(spectrumBarHeight(5, 0, false, 8, 20)).toBe(spectrumBarHeight(5, 2, false, 8, 20));
    expect(spectrumBarHeight(5, 0, true, 8, 20)).not.toBe(spectrumBarHeight(5, 0.5, true, 8, 20));
  });
});
