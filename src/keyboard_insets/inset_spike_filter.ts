/** Heights (logical px) that cross this line count as a jump. */
const SPIKE_LINE = 50;
const DROP_LINE = 5;
export const SPIKE_HOLD_MS = 24;

export const isInsetJump = (lastRaw: number, next: number) => (lastRaw < SPIKE_LINE && next > SPIKE_LINE) || (lastRaw > SPIKE_LINE && next < DROP_LINE);

export type InsetSpikeFilter = {
  report(raw: number): void;
  lastRaw(): number;
  /** A correction from outside (the watchdog): shown at once, any held jump dropped. */
  set(value: number): void;
  /** The next report is judged as if the keyboard had been closed. */
  resetLastRaw(): void;
  dispose(): void;
};

/**
 * Holds back a single jump of the keyboard height for 24 ms: some keyboards report a full height for one
 * frame and then their real one. A report arriving while a jump is held replaces it at once.
 */
export function createInsetSpikeFilter(apply: (inset: number) => void, clampAtZero = true): InsetSpikeFilter {
  let lastRaw = 0;
  let pending: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  const shown = (x: number) => (clampAtZero ? Math.max(x, 0) : x);
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    report(x) {
      if (disposed) return;
      if (pending === undefined && isInsetJump(lastRaw, x)) {
        pending = shown(x);
        lastRaw = x;
        cancel();
        timer = setTimeout(() => {
          const held = pending;
          pending = undefined;
          timer = undefined;
          if (!disposed && held !== undefined) apply(held);
        }, SPIKE_HOLD_MS);
        return;
      }
      if (pending !== undefined) {
        pending = undefined;
        cancel();
      }
      lastRaw = x;
      apply(shown(x));
    },
    lastRaw: () => lastRaw,
    set(value) {
      if (disposed) return;
      pending = undefined;
      cancel();
      lastRaw = value;
      apply(shown(value));
    },
    resetLastRaw() {
      lastRaw = 0;
    },
    dispose() {
      disposed = true;
      cancel();
    },
  };
}
