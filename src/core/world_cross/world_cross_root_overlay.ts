/** One switch to the harbour drawn over the whole app, for pages that host no transition of their own. */
export type RootOverlayRun = Readonly<{
  id: number;
  action: () => Promise<unknown>;
  sceneSwitchVibrationEnabled: boolean;
}>;

type Entry = { run: RootOverlayRun; resolve(): void; reject(error: unknown): void; promise: Promise<void> };

function createEntry(run: RootOverlayRun): Entry {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { run, resolve, reject, promise };
}

/**
 * One overlay run at a time: callers during a run join it. The overlay's host view attaches itself;
 * a run made before the host exists waits for it.
 */
export class WorldCrossRootOverlay {
  private active: Entry | undefined;
  private pending: Entry | undefined;
  private host: ((run: RootOverlayRun | undefined) => void) | undefined;
  private nextId = 1;

  /** Completes when the switch is over; rejects with the switch's error. */
  run(action: () => Promise<unknown>, sceneSwitchVibrationEnabled: boolean): Promise<void> {
    if (this.active) return this.active.promise;
    const entry = createEntry({ id: this.nextId++, action, sceneSwitchVibrationEnabled });
    const earlier = this.pending;
    this.pending = entry;
    // The newer run replaces one still waiting for the host; its caller completes with the newer one.
    if (earlier) entry.promise.then(earlier.resolve, earlier.reject);
    this.insert();
    return entry.promise;
  }

  get activeRun(): RootOverlayRun | undefined {
    return this.active?.run;
  }

  /** The host view shows each run it is handed (undefined: nothing). Returns the detach. */
  attachHost(show: (run: RootOverlayRun | undefined) => void): () => void {
    this.host = show;
    if (this.active) show(this.active.run);
    else this.insert();
    return () => {
      if (this.host === show) this.host = undefined;
    };
  }

  /** The host reports the end of a run, also after its view went away. */
  done(id: number, outcome: { error: unknown } | undefined): void {
    const entry = this.active;
    if (!entry || entry.run.id !== id) return;
    this.active = undefined;
    this.host?.(undefined);
    if (outcome) entry.reject(outcome.error);
    else entry.resolve();
    this.insert();
  }

  private insert(): void {
    if (this.active || !this.pending || !this.host) return;
    this.active = this.pending;
    this.pending = undefined;
    this.host(this.active.run);
  }
}
