/** After a refused ask: again at once, then 1, 2 and 4 s later; past the last the load has failed for good. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [0, 1000, 2000, 4000];

export type LazyModuleState<M> = {
  readonly module: M | null;
  /** Every ask of the last run was refused: views draw the network-error view, whose reload asks again. */
  readonly failed: boolean;
  /** A reload from the network-error view is asking. */
  readonly reloading: boolean;
};

/** A module fetched with `import()` at its first use: one load at a time, shared by every waiting call. */
export type LazyModule<M> = {
  /**
   * The module, asking for it on the schedule above; calls made while it loads go on in the order they
   * came. Rejects once the run has failed for good; a later call starts a new run.
   */
  get(): Promise<M>;
  /** The module once loaded, else null (nothing of it exists yet). */
  loaded(): M | null;
  /** An owner that waits while it is up (a page, a view): the run goes on while anyone holds or waits. Returns the release. */
  hold(): () => void;
  /** The network-error view's "重新加载": one more ask, once the load has failed for good. */
  reload(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): LazyModuleState<M>;
};

type Waiter<M> = { resolve: (module: M) => void; reject: (error: unknown) => void };

/**
 * A chunk that did not arrive once (a dropped connection) must not leave the feature broken: a refused
 * ask is asked again on the schedule, and a run that nobody waits for any more ends without asking.
 * `onLoadFailed` hears every refused ask.
 */
export function lazyModule<M>(load: () => Promise<M>, onLoadFailed?: (error: unknown) => void): LazyModule<M> {
  let state: LazyModuleState<M> = { module: null, failed: false, reloading: false };
  const listeners = new Set<() => void>();
  let waiters: Waiter<M>[] = [];
  let holders = 0;
  let asking = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Refused asks in the current run. */
  let refusals = 0;

  const set = (change: Partial<LazyModuleState<M>>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };
  const wanted = () => holders > 0 || waiters.length > 0;
  const settle = (outcome: (w: Waiter<M>) => void) => {
    const waiting = waiters;
    waiters = [];
    waiting.forEach(outcome);
  };

  function ask(): void {
    asking = true;
    let attempt: Promise<M>;
    try {
      attempt = load();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    attempt.then(
      (module) => {
        asking = false;
        refusals = 0;
        set({ module, failed: false, reloading: false });
        settle((w) => w.resolve(module));
      },
      (error: unknown) => {
        asking = false;
        onLoadFailed?.(error);
        const delay = state.reloading ? undefined : CHUNK_RETRY_DELAYS_MS[refusals];
        refusals += 1;
        if (delay === undefined) {
          refusals = 0;
          set({ failed: true, reloading: false });
          settle((w) => w.reject(error));
        } else if (!wanted()) {
          refusals = 0;
        } else if (delay === 0) {
          ask();
        } else {
          timer = setTimeout(() => {
            timer = undefined;
            if (wanted()) ask();
            else refusals = 0;
          }, delay);
        }
      },
    );
  }

  /** Starts a run unless the module is here or a run is going. */
  function begin(): void {
    if (state.module !== null || asking || timer !== undefined) return;
    if (state.failed) set({ failed: false });
    ask();
  }

  return {
    get() {
      if (state.module !== null) return Promise.resolve(state.module);
      const waiting = new Promise<M>((resolve, reject) => waiters.push({ resolve, reject }));
      begin();
      return waiting;
    },
    loaded: () => state.module,
    hold() {
      holders += 1;
      begin();
      let held = true;
      return () => {
        if (held) holders -= 1;
        held = false;
      };
    },
    reload() {
      if (!state.failed || asking) return;
      set({ reloading: true });
      ask();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,
  };
}
