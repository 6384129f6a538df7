/** The delay of attempt n: the initial delay, doubled per further attempt, capped (with 2 s and 60 s: 2, 4, 8, 16, 32, 60, 60 ... s). */
export function backoffDelay(attempt: number, initialDelayMs: number, maxDelayMs: number): number {
  const delay = initialDelayMs * 2 ** Math.min(Math.max(attempt, 1) - 1, 30);
  return Math.min(delay, maxDelayMs);
}
