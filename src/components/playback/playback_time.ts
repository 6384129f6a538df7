/** The numbers of the full-screen bottom bar: time texts, the slider's ratio and the seek target. */

const wholeMs = (ms: number) => (Number.isFinite(ms) ? Math.max(0, Math.trunc(ms)) : 0);
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** Whole minutes (at least two digits, not capped at 59), a colon and the seconds: 75 s is "01:15". */
export function formatPlaybackTime(ms: number): string {
  const seconds = Math.floor(wholeMs(ms) / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The slider's value: the drag while one is held, else position over duration. */
export function sliderRatio(dragValue: number | undefined, positionMs: number, durationMs: number): number {
  if (dragValue !== undefined) return clamp01(dragValue);
  const duration = wholeMs(durationMs);
  if (duration < 1) return 0;
  return clamp01(wholeMs(positionMs) / duration);
}

/** The position text follows the finger while a drag is held. */
export function displayedPosition(dragValue: number | undefined, positionMs: number, durationMs: number): number {
  const duration = wholeMs(durationMs);
  if (dragValue !== undefined && duration >= 1) return Math.round(clamp01(dragValue) * duration);
  return positionMs;
}

/** Where a release at `value` seeks to: zero for a video without a known length. */
export function seekTargetFor(value: number, durationMs: number): number {
  const duration = wholeMs(durationMs);
  return duration >= 1 ? Math.round(clamp01(value) * duration) : 0;
}
