import { RetryLoop, type RetryLoopOptions } from './retry_loop';

/** After a refused ask: again at once, then after 1 s, doubling; the fifth refusal fails the waiting calls. */
const RETRY_FIRST_MS = 1000;
/** While an owner still holds a failed module, the waits double up to this. */
const RETRY_MAX_MS = 60_000;
const REFUSALS_FOR_GOOD = 5;
/** From the first ask to the refusal that fails the waiting calls, when each ask is refused at once: 0 + 1 + 2 + 4 s. */
export const SCHEDULE_SPENT_MS = RETRY_FIRST_MS * (1 + 2 + 4);

export type LazyModuleState<M> = {
  readonly module: M | null;
  /** The schedule's asks were all refused while owners hold it: views draw the network-error view, whose reload asks again. */
  readonly failed: boolean;
  /** A reload from the network-error view is asking. */
  readonly reloading: boolean;
};

/** What ends a wait early, the platform's by default; a facility the loop would hear through passes its own. */
export type LazyModuleWakes = Pick<RetryLoopOptions, 'connectivity' | 'appVisibility'>;

/** A module fetched at its first use: one load at a time, shared by every waiting call. */
export type LazyModule<M> = {
  /**
   * The module, asking for it on the schedule; calls made while it loads go on in the order they came.
   * Rejects once the schedule's asks were refused; a later call starts a new run.
   */
  get(): Promise<M>;
  /** The module once loaded, else null (nothing of it exists yet). */
  loaded(): M | null;
  /** Asks now, when it is not here yet, with nobody answered; for what a later frame will want. */
  preload(): void;
  /**
   * An owner that waits while it is up (a page, a view): the run goes on while anyone holds or waits,
   * past a failure too, and a held failed module arrives by itself once the network is back. Returns the release.
   */
  hold(): () => void;
  /** The network-error view's "重新加载": one more ask now, once the module failed. */
  reload(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): LazyModuleState<M>;
};

/** The one shape of a refusal's log line: `what` names the module. */
export const logRefusals =
  (what: string, log: (line: string) => void) =>
  (error: unknown): void =>
    log(`[lazy] ${what} failed to load (${error instanceof Error ? error.name : typeof error})`);

type Waiter<M> = { resolve: (module: M) => void; reject: (error: unknown) => void };

const NOTHING: LazyModuleState<never> = { module: null, failed: false, reloading: false };

/**
 * A chunk that did not arrive once (a dropped connection) must not leave the feature broken: a refused
 * ask is asked again at once, then on the retry loop's schedule, and at once when the network or the app
 * comes back. A run that nobody waits for or holds any more ends without asking, and leaves no failure
 * for the next owner. `onLoadFailed` hears every refused ask.
 */
export function lazyModule<M>(load: () => Promise<M>, onLoadFailed?: (error: unknown) => void, wakes: LazyModuleWakes = {}): LazyModule<M> {
  let state: LazyModuleState<M> = NOTHING;
  const listeners = new Set<() => void>();
  let waiters: Waiter<M>[] = [];
  let holders = 0;
  let asking = false;
  /** Refused asks in the current run. */
  let refusals = 0;
  const retry = new RetryLoop(() => (wanted() ? ask() : endRun()), { initialDelayMs: RETRY_FIRST_MS, maxDelayMs: RETRY_MAX_MS, ...wakes });

  const set = (next: LazyModuleState<M>) => {
    if (next.module === state.module && next.failed === state.failed && next.reloading === state.reloading) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const wanted = () => holders > 0 || waiters.length > 0;
  const settle = (outcome: (w: Waiter<M>) => void) => {
    const waiting = waiters;
    waiters = [];
    waiting.forEach(outcome);
  };
  function endRun(): void {
    retry.stop();
    refusals = 0;
    set(NOTHING);
  }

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
        retry.succeeded();
        set({ module, failed: false, reloading: false });
        settle((w) => w.resolve(module));
      },
      (error: unknown) => {
        asking = false;
        refusals += 1;
        onLoadFailed?.(error);
        if (refusals >= REFUSALS_FOR_GOOD) {
          set({ module: null, failed: holders > 0, reloading: false });
          settle((w) => w.reject(error));
        }
        if (!wanted()) endRun();
        else if (refusals === 1) ask();
        else retry.failed();
      },
    );
  }

  /** Starts a run unless the module is here or a run is going. */
  function begin(): void {
    if (state.module !== null || asking || retry.waiting) return;
    ask();
  }

  function get(): Promise<M> {
    if (state.module !== null) return Promise.resolve(state.module);
    const waiting = new Promise<M>((resolve, reject) => waiters.push({ resolve, reject }));
    begin();
    return waiting;
  }

  return {
    get,
    loaded: () => state.module,
    preload() {
      if (state.module === null) get().catch(() => undefined);
    },
    hold() {
      holders += 1;
      begin();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holders -= 1;
        if (!wanted() && !asking && state.module === null) endRun();
      };
    },
    reload() {
      if (!state.failed || asking) return;
      set({ ...state, reloading: true });
      if (retry.waiting) retry.wake();
      else ask();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,
  };
}
