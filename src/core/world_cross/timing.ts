/** A one-shot event that can be awaited any number of times. */
export type Signal = { readonly promise: Promise<void>; readonly fired: boolean; fire(): void };

export function createSignal(): Signal {
  let resolve: () => void = () => undefined;
  let fired = false;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return {
    promise,
    get fired() {
      return fired;
    },
    fire() {
      fired = true;
      resolve();
    },
  };
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TimeoutError extends Error {
  override name = 'TimeoutException';
}

/** Rejects with `TimeoutError` when `work` has not settled within `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`timed out after ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The view's frame clock: one callback per drawn frame. */
export type FrameClock = {
  requestFrame(callback: () => void): () => void;
  now(): number;
};

/** Frames every 16 ms on timers (Node, tests). */
export const timerFrameClock: FrameClock = {
  requestFrame(callback) {
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};
