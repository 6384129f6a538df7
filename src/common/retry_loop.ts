import type { AppVisibility } from '../platform/app_visibility/types';
import type { Connectivity } from '../platform/connectivity/types';
import { platform } from '../platform/platform';
import { backoffDelay } from './reconnect_backoff';

/** The waits of a loop: doubled from the first up to a cap, or the caller's own table (`delays` of the nth failure, from 1). */
export type RetrySchedule = { initialDelayMs: number; maxDelayMs: number } | { delays: (failure: number) => number };

export type RetryLoopOptions = RetrySchedule & {
  /** Tries after the first one; without it the loop goes on until a success or `stop`. */
  maxRetries?: number;
  /**
   * What ends a wait early: the app back in front after it was away, a connection back; the platform's by
   * default. Null for an owner that asks again on its own when the app comes back.
   */
  appVisibility?: Pick<AppVisibility, 'subscribe'> | null;
  /** Null for an owner whose schedule a returning network must not cut short. */
  connectivity?: Pick<Connectivity, 'subscribe'> | null;
};

/**
 * Tries again after each failure: the waits follow the schedule (doubled and capped by default), and a wait ends
 * at once when the app comes back to the foreground or the network comes back. The loop belongs to what
 * started it (a session, a page, a conversation), which stops it when it ends; a success starts the
 * waits over.
 */
export class RetryLoop {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tries = 0;
  private readonly delays: (failure: number) => number;
  private offs: Array<() => void> = [];
  private waiters: Array<(tryAgain: boolean) => void> = [];

  constructor(
    private readonly attempt: () => void,
    private readonly options: RetryLoopOptions,
  ) {
    const schedule: RetrySchedule = options;
    this.delays = 'delays' in schedule ? schedule.delays : (n) => backoffDelay(n, schedule.initialDelayMs, schedule.maxDelayMs);
  }

  /** Whether a try is waiting. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Failures since the last success or stop. */
  get failures(): number {
    return this.tries;
  }

  /**
   * A try failed: the next one comes after the next wait (at least `minDelayMs`), or at a wake. Answers
   * the wait; null when no try is left (the loop stops).
   */
  failed(minDelayMs = 0): number | null {
    if (this.options.maxRetries !== undefined && this.tries >= this.options.maxRetries) {
      this.stop();
      return null;
    }
    this.tries += 1;
    const delay = Math.max(this.delays(this.tries), minDelayMs);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), delay);
    if (this.offs.length === 0) this.listen();
    return delay;
  }

  /**
   * For an owner that awaits its tries in a loop: counts the failure and answers, once its wait ended
   * (by the timer or a wake), true; false at once when no try is left, and false when the wait is
   * cancelled or stopped.
   */
  waitAfterFailure(): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.failed() === null) resolve(false);
      else this.waiters.push(resolve);
    });
  }

  /** A try came through: nothing waits, and the next failure waits the first delay again. */
  succeeded(): void {
    this.stop();
  }

  /** The owner ended (or the result came another way): no more tries, no listeners. */
  stop(): void {
    this.cancel();
    this.tries = 0;
  }

  /** The waiting try is dropped (its owner asks on its own); the failures still count toward the next wait. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.offs.splice(0).forEach((off) => off());
    this.waiters.splice(0).forEach((resolve) => resolve(false));
  }

  private listen(): void {
    const connectivity = this.options.connectivity === undefined ? platform().connectivity : this.options.connectivity;
    if (connectivity !== null) {
      // One return is often reported more than once; only a report after a loss (or the first one heard) is a return.
      let lost = true;
      this.offs.push(
        connectivity.subscribe((kinds) => {
          if (!kinds.some((k) => k !== 'none')) lost = true;
          else if (lost) {
            lost = false;
            this.wake();
          }
        }),
      );
    }
    const visibility = this.options.appVisibility === undefined ? platform().appVisibility : this.options.appVisibility;
    if (visibility === null) return;
    let away = false;
    this.offs.push(
      visibility.subscribe((next) => {
        if (next === 'background') away = true;
        else if (next === 'foreground' && away) {
          away = false;
          this.wake();
        }
      }),
    );
  }

  /** Ends a wait at once (the owner learned something new); nothing when no try is waiting. */
  wake(): void {
    if (this.timer !== undefined) this.fire();
  }

  private fire(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiters.splice(0).forEach((resolve) => resolve(true));
    this.attempt();
  }
}
