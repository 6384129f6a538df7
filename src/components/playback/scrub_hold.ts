import { seekTargetFor } from './playback_time';

const SCRUB_HOLD_MS = 900;
const SCRUB_LANDED_WITHIN_MS = 450;

/**
 * Keeps the slider where the finger left it until the seek lands: released when the player reports a
 * position within 450 ms of the target, or 900 ms after the release, whichever comes first.
 */
export class ScrubHold {
  dragValue: number | undefined;
  pendingTarget: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly onChange: () => void) {}

  changeStart(value: number): void {
    this.cancelTimer();
    this.pendingTarget = undefined;
    this.dragValue = value;
    this.onChange();
  }

  changed(value: number): void {
    this.dragValue = value;
    this.onChange();
  }

  /** Returns the seek target. */
  changeEnd(value: number, durationMs: number): number {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    const target = seekTargetFor(clamped, durationMs);
    this.cancelTimer();
    this.dragValue = clamped;
    this.pendingTarget = target;
    this.onChange();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.disposed && this.pendingTarget !== undefined) this.clear();
    }, SCRUB_HOLD_MS);
    return target;
  }

  /** The page rebuilt the bar with a new position. */
  positionReported(positionMs: number): void {
    if (this.pendingTarget === undefined || this.dragValue === undefined) return;
    if (Math.abs(positionMs - this.pendingTarget) <= SCRUB_LANDED_WITHIN_MS) this.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private clear(): void {
    this.cancelTimer();
    this.pendingTarget = undefined;
    this.dragValue = undefined;
    this.onChange();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
