/** The list rows' look; the harbour map's future preview passes its own. */
export const PLOT_AUDIO_ROW_SPECTRUM = {
  barCount: 28,
  color: '#F6A7BC',
  width: 154,
  height: 20,
  barWidth: 2,
  barGap: 3,
  barRadius: 2,
  minBarHeight: 8,
} as const;

/** The height of bar `i` at `t` seconds: a moving product of two waves while playing, a fixed wave at rest. */
export function spectrumBarHeight(i: number, t: number, playing: boolean, minH: number, maxH: number): number {
  let f: number;
  let lower: number;
  if (playing) {
    const a = Math.sin(9.2 * t + 0.71 * i) * 0.5 + 0.5;
    const b = Math.sin(3.1 * t + 1.03 * i) * 0.5 + 0.5;
    const v = Math.min(1, Math.max(0, a * b));
    f = v ** 0.65 * 0.92 + 0.08;
    lower = 0.06;
  } else {
    f = (Math.sin(1.05 * i + 0.3) * 0.5 + 0.5) * 0.82 + 0.18;
    lower = 0.12;
  }
  return minH + (maxH - minH) * Math.min(1, Math.max(lower, f));
}
