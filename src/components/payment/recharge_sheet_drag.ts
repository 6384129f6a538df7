/** Logical pixels a released drag must pass to close the sheet: 12 % of the screen height, within 80..160. */
export function dragCloseThreshold(screenHeight: number): number {
  return Math.min(Math.max(0.12 * screenHeight, 80), 160);
}

/** Past the threshold, or flung downwards faster than 700 logical pixels a second. */
export function closesOnRelease(offset: number, downwardVelocity: number, screenHeight: number): boolean {
  return offset > dragCloseThreshold(screenHeight) || downwardVelocity > 700;
}

/** A move that would lift the sheet above its resting place is dropped, not clamped. */
export function nextDragOffset(offset: number, delta: number): number {
  const next = offset + delta;
  return next < 0 ? offset : next;
}

/** One drag from pointer samples: its offset, and the downward speed at release. */
export class SheetDrag {
  offset = 0;
  private active = false;
  private lastY = 0;
  private lastT = 0;
  private velocity = 0;

  begin(y: number, t: number): void {
    this.active = true;
    this.offset = 0;
    this.lastY = y;
    this.lastT = t;
    this.velocity = 0;
  }

  get dragging(): boolean {
    return this.active;
  }

  /** Whether the offset changed. */
  move(y: number, t: number): boolean {
    if (!this.active) return false;
    const dy = y - this.lastY;
    if (t > this.lastT) this.velocity = (dy / (t - this.lastT)) * 1000;
    this.lastY = y;
    this.lastT = t;
    const next = nextDragOffset(this.offset, dy);
    if (next === this.offset) return false;
    this.offset = next;
    return true;
  }

  /** The release: whether the sheet closes; otherwise it goes back to its place. */
  end(screenHeight: number): boolean {
    if (!this.active) return false;
    this.active = false;
    const closes = closesOnRelease(this.offset, this.velocity, screenHeight);
    this.offset = 0;
    return closes;
  }
}
