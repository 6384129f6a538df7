/** A page's hold on the background music: while any is held the music is paused. */
export class GlobalBgmPauseLease {
  private released = false;

  constructor(
    private readonly gate: GlobalBgmPlaybackGate,
    readonly token: number,
  ) {}

  /** Only the first call has an effect. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.gate.dropLease(this.token);
  }
}

/** Whether the background music may play: the app is in the foreground and no page holds a pause lease. */
export class GlobalBgmPlaybackGate {
  private readonly leases = new Map<number, string>();
  private nextToken = 1;
  private foreground = true;

  constructor(private readonly onChange: () => void) {}

  get playbackBlocked(): boolean {
    return !this.foreground || this.leases.size > 0;
  }

  /** The reasons of the held leases, oldest first. */
  get leaseReasons(): readonly string[] {
    return [...this.leases.values()];
  }

  setAppInForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    this.onChange();
  }

  acquirePauseLease(reason: string): GlobalBgmPauseLease {
    const token = this.nextToken++;
    this.leases.set(token, reason);
    this.onChange();
    return new GlobalBgmPauseLease(this, token);
  }

  /** @internal the lease's release */
  dropLease(token: number): void {
    if (this.leases.delete(token)) this.onChange();
  }
}
