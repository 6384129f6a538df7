/** Failures allowed before checks are held back. */
export const MINOR_MODE_FREE_ATTEMPTS = 5;
export const MINOR_MODE_FIRST_LOCK_MS = 30_000;
export const MINOR_MODE_MAX_LOCK_MS = 15 * 60_000;

/**
 * Back-off of guardian password checks: a four-digit password has 10,000 values, so after five
 * wrong entries in a row each further wrong entry holds checks back for 30 s, doubling up to 15 min.
 * A right entry starts over.
 */
export class MinorModePasswordAttempts {
  private failures = 0;
  private lockedUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds until the next check is accepted; 0 when it is accepted now. */
  retryAfterMs(): number {
    return Math.max(0, this.lockedUntil - this.now());
  }

  recordFailure(): void {
    this.failures += 1;
    if (this.failures < MINOR_MODE_FREE_ATTEMPTS) return;
    const lock = Math.min(MINOR_MODE_FIRST_LOCK_MS * 2 ** (this.failures - MINOR_MODE_FREE_ATTEMPTS), MINOR_MODE_MAX_LOCK_MS);
    this.lockedUntil = this.now() + lock;
  }

  recordSuccess(): void {
    this.failures = 0;
    this.lockedUntil = 0;
  }
}
