/**
 * Turns a promise into a result that tells success, failure and timeout apart, so callers branch
 * on `ok` instead of catching.
 */
type TimeoutOutcome<T> = { ok: true; value: T } | { ok: false; reason: 'timeout' | 'error'; error?: unknown };

/** Waits at most `ms` for the work; never rejects. */
export function settleWithin<T>(work: Promise<T>, ms: number): Promise<TimeoutOutcome<T>> {
  // Only the first resolve counts; work that outlasts the timer keeps running, its outcome
  // ignored.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, reason: 'error', error });
      },
    );
  });
}
