/**
 * Gathers text deltas per message id and passes them on joined, so a fast stream causes few
 * updates. One timer serves all messages: the first delta arms it, and a flush, discard or cancel
 * that leaves nothing pending clears it.
 */
const DELTA_BATCH_INTERVAL_MS = 75;

/** Collects streamed text per message and hands everything pending over in one call, 75 ms after the first delta. */
export class ChatSseDeltaBatcher {
  private pending = new Map<string, string[]>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly onFlush: (batch: Map<string, string>) => void,
    private readonly intervalMs = DELTA_BATCH_INTERVAL_MS,
  ) {}

  add(messageId: string, delta: string): void {
    if (this.disposed || messageId === '' || delta === '') return;
    const parts = this.pending.get(messageId);
    if (parts) parts.push(delta);
    else this.pending.set(messageId, [delta]);
    // Later deltas do not push the timer back: with 75 ms, deltas at 0 and 60 ms both leave at 75.
    this.timer ??= setTimeout(() => this.flush(), this.intervalMs);
  }

  flush(messageId?: string): void {
    if (this.disposed) return;
    const batch = new Map<string, string>();
    if (messageId === undefined) {
      // Also needed when the timer itself called: a leftover handle would stop `??=` from arming
      // the next one.
      this.clearTimer();
      for (const [id, parts] of this.pending) batch.set(id, parts.join(''));
      // Replaced before the callback runs, so a delta added from inside it starts a new batch.
      this.pending = new Map();
    } else {
      const parts = this.pending.get(messageId);
      if (parts) {
        this.pending.delete(messageId);
        batch.set(messageId, parts.join(''));
      }
    }
    if (batch.size > 0) this.onFlush(batch);
    // After a single-message flush the other messages keep their running timer.
    if (this.pending.size === 0) this.clearTimer();
    else this.timer ??= setTimeout(() => this.flush(), this.intervalMs);
  }

  hasPending(messageId: string): boolean {
    return this.pending.has(messageId);
  }

  /**
   * Drops the message's pending text without handing it over.
   */
  discard(messageId: string): void {
    if (this.disposed || messageId === '') return;
    this.pending.delete(messageId);
    if (this.pending.size === 0) this.clearTimer();
  }

  /**
   * Pending text is lost, but unlike after dispose() new deltas are still accepted.
   */
  cancel(): void {
    this.clearTimer();
    this.pending = new Map();
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancel();
    this.disposed = true;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
