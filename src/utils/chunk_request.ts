// A chunk asked again while the one who needs it is up (a route's page, the wallet's payment kit): a
// chunk refused once must not leave the page empty for good.

/** After a failed load: at once, then 1, 2 and 4 s later; past the last the page shows the failure. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [0, 1000, 2000, 4000];

export type ChunkRequestState<K> = {
  readonly module: K | null;
  /** Every ask failed: the page draws the network-error view, whose reload asks again. */
  readonly failed: boolean;
  /** A reload from the network-error view is asking. */
  readonly reloading: boolean;
};

export class ChunkRequest<K> {
  private state: ChunkRequestState<K> = { module: null, failed: false, reloading: false };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by `stop`: an answer or a timer of a page that went away changes nothing. */
  private generation = 0;
  private asking = false;

  constructor(
    private readonly load: () => Promise<K>,
    private readonly onLoadFailed?: (error: unknown) => void,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChunkRequestState<K> => this.state;

  /** While the page is up: asks until the module is here or the retries are spent. */
  start(): void {
    if (this.state.module !== null || this.asking) return;
    this.ask(0);
  }

  /** The page went away: no further asks. */
  stop(): void {
    this.generation += 1;
    this.asking = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The network-error view's "重新加载": one more ask, once every ask has failed. */
  reload(): void {
    if (!this.state.failed || this.asking) return;
    this.set({ reloading: true });
    this.ask(CHUNK_RETRY_DELAYS_MS.length);
  }

  /** Attempt `retry` (0 the first ask); past the schedule a failure is final until a reload. */
  private ask(retry: number): void {
    const generation = this.generation;
    this.asking = true;
    this.load().then(
      (module) => {
        if (generation !== this.generation) return;
        this.asking = false;
        this.set({ module, failed: false, reloading: false });
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.onLoadFailed?.(error);
        const delay = CHUNK_RETRY_DELAYS_MS[retry];
        if (delay === undefined) {
          this.asking = false;
          this.set({ failed: true, reloading: false });
          return;
        }
        if (delay === 0) return this.ask(retry + 1);
        this.timer = setTimeout(() => {
          this.timer = undefined;
          if (generation === this.generation) this.ask(retry + 1);
        }, delay);
      },
    );
  }

  private set(change: Partial<ChunkRequestState<K>>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
