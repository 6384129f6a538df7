/** A module fetched with `import()` at its first use: one load at a time, shared by every waiting call. */
export type LazyModule<M> = {
  /** The module, loading it on the first call; calls made while it loads go on in the order they came. */
  get(): Promise<M>;
  /** The module once loaded, else null (nothing of it exists yet). */
  loaded(): M | null;
};

/**
 * A failed load is reported and forgotten, so the next call tries again: a chunk that did not arrive once
 * (a dropped connection) must not leave the feature broken for the rest of the run. Without
 * `onLoadFailed` the failure reaches only the waiting calls, for callers that log and retry themselves.
 */
export function lazyModule<M>(load: () => Promise<M>, onLoadFailed?: (error: unknown) => void): LazyModule<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get() {
      if (module) return Promise.resolve(module);
      pending ??= load().then(
        (m) => {
          module = m;
          return m;
        },
        (error: unknown) => {
          pending = null;
          onLoadFailed?.(error);
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}
