/** Where a route's entrance stands: `forward` while the navigator moves it in, `completed` once it is in place. */
export type RouteEntranceStatus = 'forward' | 'completed';

/** A pushed route's entrance animation, as the page inside it follows it. */
export class RouteEntrance {
  private current: RouteEntranceStatus;
  private readonly listeners = new Set<(status: RouteEntranceStatus) => void>();

  constructor(initial: RouteEntranceStatus) {
    this.current = initial;
  }

  get status(): RouteEntranceStatus {
    return this.current;
  }

  addStatusListener(listener: (status: RouteEntranceStatus) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The route is in place; later calls (the route shown again) change nothing. */
  complete(): void {
    if (this.current === 'completed') return;
    this.current = 'completed';
    [...this.listeners].forEach((l) => l('completed'));
  }
}
