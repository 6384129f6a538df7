import type { AppVisibility } from '../platform/app_visibility/types';
import type { Connectivity } from '../platform/connectivity/types';
import { platform } from '../platform/platform';
import { ReconnectBackoff } from './reconnect_backoff';

export type RetryLoopOptions = {
  initialDelayMs: number;
  maxDelayMs: number;
  /** Tries after the first one; without it the loop goes on until a success or `stop`. */
  maxRetries?: number;
  /**
   * What ends a wait early: the app back in front after it was away, a connection back; the platform's by
   * default. Null for an owner that asks again on its own when the app comes back.
   */
  appVisibility?: Pick<AppVisibility, 'subscribe'> | null;
  connectivity?: Pick<Connectivity, 'subscribe'>;
};

/**
 * Tries again after each failure: the waits follow `ReconnectBackoff` (doubled, capped), and a wait ends
 * at once when the app comes back to the foreground or the network comes back. The loop belongs to what
 * started it (a session, a page, a conversation), which stops it when it ends; a success starts the
 * waits over.
 */
export class RetryLoop {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tries = 0;
  private readonly backoff: ReconnectBackoff;
  private offs: Array<() => void> = [];

  constructor(
    private readonly attempt: () => void,
    private readonly options: RetryLoopOptions,
  ) {
    this.backoff = new ReconnectBackoff(options.initialDelayMs, options.maxDelayMs);
  }

  /** Whether a try is waiting. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Failures since the last success or stop. */
  get failures(): number {
    return this.tries;
  }

  /** A try failed: the next one comes after the next wait, or at a wake. Answers the wait; null when no try is left (the loop stops). */
  failed(): number | null {
    if (this.options.maxRetries !== undefined && this.tries >= this.options.maxRetries) {
      this.stop();
      return null;
    }
    this.tries += 1;
    const delay = this.backoff.nextDelay();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), delay);
    if (this.offs.length === 0) this.listen();
    return delay;
  }

  /** A try came through: nothing waits, and the next failure waits the first delay again. */
  succeeded(): void {
    this.stop();
  }

  /** The owner ended (or the result came another way): no more tries, no listeners. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.tries = 0;
    this.backoff.reset();
    this.offs.splice(0).forEach((off) => off());
  }

  private listen(): void {
    const connectivity = this.options.connectivity ?? platform().connectivity;
    this.offs.push(
      connectivity.subscribe((kinds) => {
        if (kinds.some((k) => k !== 'none')) this.wake();
      }),
    );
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
    this.attempt();
  }
}
