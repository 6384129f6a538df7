import { ReconnectBackoff } from '../../../common/reconnect_backoff';
import type { Connectivity } from '../../../platform/connectivity/types';

export type ChatFirstPageRetryDeps = {
  /** Hears connection changes; a connection that comes back tries again at once. */
  connectivity: Pick<Connectivity, 'subscribe'>;
  retry(): void;
};

/**
 * The tries of a conversation's first page (its session, then its newest page) while none has come: after
 * each failure the next one waits 1, 2, 4 … 30 s, or only until the network comes back.
 */
export class ChatFirstPageRetry {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private readonly backoff = new ReconnectBackoff(1000, 30_000);
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: ChatFirstPageRetryDeps) {}

  /** Whether a try is waiting. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** A try failed; answers whether it was the first of its run (the one the user is told of). */
  failed(): boolean {
    const first = this.failures === 0;
    const delay = this.backoff.nextDelay();
    this.failures += 1;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), delay);
    this.unsubscribe ??= this.deps.connectivity.subscribe((kinds) => {
      if (this.timer !== undefined && kinds.some((k) => k !== 'none')) this.fire();
    });
    return first;
  }

  /** A first page came, or the list left the conversation: no more tries. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.failures = 0;
    this.backoff.reset();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private fire(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.deps.retry();
  }
}
