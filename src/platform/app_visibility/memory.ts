/*
 * Keeps one visibility value and its listeners in memory; `set` stores the value before telling
 * them, so `current` already agrees.
 */
import type { AppVisibility, Visibility } from './types';

/** Tests and Node tools: `set` repeats values too, as devices do. */
export function createMemoryVisibility(initial: Visibility = 'foreground') {
  let value = initial;
  const listeners = new Set<(next: Visibility) => void>();
  const visibility: AppVisibility = {
    current: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  const set = (next: Visibility) => {
    value = next;
    // Goes over a copy: a listener added meanwhile waits for the next `set`.
    [...listeners].forEach((l) => l(next));
  };
  return { visibility, set };
}
