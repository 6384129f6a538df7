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
