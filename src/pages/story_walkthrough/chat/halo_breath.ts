const HALO_BREATH_MS = 3500;
export const HALO_BREATH_END_MS = 17_500;
const HALO_SETTLE_MS = 1200;
export const HALO_REST = 0.35;
const THROTTLE_MS = 65;
const MIN_STEP = 0.02;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/** Where the forward-and-back breath stands `elapsed` ms after its start (0..1). */
export function breathValue(elapsed: number): number {
  const phase = (elapsed % (2 * HALO_BREATH_MS)) / HALO_BREATH_MS;
  return phase <= 1 ? phase : 2 - phase;
}

const haloOpacityOf = (v: number) => easeInOut(v) * 0.65 + HALO_REST;

/**
 * The page's breathing halo: two and a half breaths from the page's start, then a settle back to its
 * resting opacity. Updates come at most every 65 ms and only for a visible change (the ends of a
 * breath always count), so the breathing repaints one layer and rebuilds nothing.
 */
export class HaloBreath {
  private startedAt: number;
  private settleFrom: { at: number; value: number } | undefined;
  private lastUpdate = 0;
  private opacity = HALO_REST;
  finished = false;

  constructor(now: number) {
    this.startedAt = now;
  }

  get current(): number {
    return this.opacity;
  }

  private valueAt(now: number): number {
    if (this.settleFrom) {
      const t = Math.min(1, (now - this.settleFrom.at) / HALO_SETTLE_MS);
      return this.settleFrom.value * (1 - easeOut(t));
    }
    return breathValue(now - this.startedAt);
  }

  /** A frame: the new opacity when it should be shown, else none. */
  tick(now: number): number | undefined {
    if (!this.finished && now - this.startedAt >= HALO_BREATH_END_MS) {
      this.finished = true;
      this.settleFrom = { at: now, value: this.valueAt(now) };
    }
    const v = this.valueAt(now);
    const edge = v <= 0 || v >= 1;
    if (!edge && now - this.lastUpdate <= THROTTLE_MS) return undefined;
    const next = haloOpacityOf(v);
    if (!edge && Math.abs(next - this.opacity) < MIN_STEP) return undefined;
    this.lastUpdate = now;
    this.opacity = next;
    return next;
  }

  /** Whether frames are still needed (the settle has not reached rest). */
  running(now: number): boolean {
    return !this.settleFrom || now - this.settleFrom.at < HALO_SETTLE_MS;
  }

  /** Back from the background: a finished halo is put at rest (a breathing one goes on by the clock). */
  resume(now: number): void {
    if (!this.finished) return;
    this.settleFrom = { at: now - HALO_SETTLE_MS, value: 0 };
    this.opacity = HALO_REST;
  }
}
