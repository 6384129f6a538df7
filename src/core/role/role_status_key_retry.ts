import { RetryLoop } from '../../common/retry_loop';

export const ROLE_STATUS_RETRY_DELAYS_MS = [15_000, 30_000, 60_000, 300_000] as const;

/**
 * The tries of one key after a failed request: 15, 30, 60, then every 300 s, for the kind of request
 * that failed (the current status or the next one). An authentication failure blocks the key until a
 * request of it succeeds. The waits hear neither the network nor the app: the refresh scope asks again
 * when the app comes back.
 */
export class RoleStatusKeyRetry {
  private readonly loop: RetryLoop;
  private failedNext = true;
  private blocked = false;

  /** `tryAgain` runs when a wait ends, with the kind of request that failed. */
  constructor(tryAgain: (next: boolean) => void) {
    this.loop = new RetryLoop(() => tryAgain(this.failedNext), {
      delays: (n) => ROLE_STATUS_RETRY_DELAYS_MS[Math.min(n, ROLE_STATUS_RETRY_DELAYS_MS.length) - 1]!,
      appVisibility: null,
      connectivity: null,
    });
  }

  /** An authentication failure: nothing is tried again by itself. */
  get authBlocked(): boolean {
    return this.blocked;
  }

  /** A request of this kind waits for its retry (a waiting retry of one kind never holds back the other). */
  holds(next: boolean): boolean {
    return this.loop.waiting && this.failedNext === next;
  }

  failed(next: boolean, authentication: boolean): void {
    this.blocked = authentication;
    if (authentication) return this.loop.cancel();
    this.failedNext = next;
    this.loop.failed();
  }

  /** A request came through, or the session or the key ended: nothing waits, and the next failure waits 15 s again. */
  reset(): void {
    this.blocked = false;
    this.loop.stop();
  }
}
