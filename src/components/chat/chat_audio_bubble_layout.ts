// The voice chip's sizes in design pixels, and its bars.

export const SPECTRUM_BAR_WIDTH = 2;
export const SPECTRUM_GAP = 3;
export const SPECTRUM_MAX_HEIGHT = 16;
const MIN_FACTOR = 0.4;

/** "0.50s" below a second; whole seconds when within 0.05 of one ("3s", "60s"); else one decimal ("3.5s"). */
export function formatChatAudioDuration(seconds: number): string {
  const x = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  if (x < 1) return `${x.toFixed(2)}s`;
  const r = Math.round(x);
  return Math.abs(x - r) < 0.05 ? `${r}s` : `${x.toFixed(1)}s`;
}

/** 22 up to 2 s, 190 from 60 s, linear between. */
export function chatAudioSpectrumDesignWidth(seconds: number): number {
  const c = Math.min(Math.max(Number.isFinite(seconds) ? seconds : 0, 0), 60);
  if (c <= 2) return 22;
  if (c >= 60) return 190;
  return 22 + ((c - 2) / 58) * 168;
}

export function spectrumBarCount(width: number, barWidth = SPECTRUM_BAR_WIDTH, gap = SPECTRUM_GAP): number {
  if (barWidth + gap <= 0) return 1;
  return Math.min(Math.max(Math.floor((width + gap) / (barWidth + gap)), 1), 40);
}

export function playedBarCount(progress: number, count: number): number {
  if (!(progress > 0)) return 0;
  return Math.min(Math.max(Math.ceil(Math.min(progress, 1) * count), 0), count);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Bar i's height: a fixed profile while idle, moving with the play position while its voice plays. */
export function spectrumBarHeight(index: number, active: boolean, tickMs: number, maxHeight = SPECTRUM_MAX_HEIGHT): number {
  let f: number;
  if (active) {
    const t = tickMs / 1000;
    const a = clamp((Math.sin(9.2 * t + 0.71 * index) * 0.5 + 0.5) * (Math.sin(3.1 * t + 1.03 * index) * 0.5 + 0.5), 0, 1);
    f = clamp(Math.pow(a, 0.65) * 0.92 + 0.08, 0.06, 1);
  } else {
    f = clamp((Math.sin(1.05 * index + 0.3) * 0.5 + 0.5) * 0.82 + 0.18, 0.12, 1);
  }
  const min = MIN_FACTOR * maxHeight;
  return min + (maxHeight - min) * f;
}
