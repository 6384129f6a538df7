/** Reconnect delays: the initial delay, doubled per further attempt, capped (2, 4, 8, 16, 32, 60, 60 ... s). */
export class ReconnectBackoff {
  private attempts = 0;

  constructor(
    private readonly initialDelayMs = 2000,
    private readonly maxDelayMs = 60_000,
  ) {}

  nextDelay(): number {
    this.attempts += 1;
    const delay = this.initialDelayMs * 2 ** Math.min(this.attempts - 1, 30);
    return Math.min(delay, this.maxDelayMs);
  }

  reset(): void {
    this.attempts = 0;
  }
}
