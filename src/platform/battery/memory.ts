/*
 * Holds one charge value that reads answer from; `setLevel` replaces it and then tells the
 * listeners.
 */
import type { Battery } from './types';

/** A battery for tests: `setLevel(undefined)` makes reads fail. */
export function createMemoryBattery(initial: number | undefined = 100) {
  // Passing `undefined` as the initial level still gives the default 100; only `setLevel` makes it
  // unknown.
  let value: number | undefined = initial;
  const listeners = new Set<() => void>();
  const battery: Battery = {
    level: () => (value === undefined ? Promise.reject(new Error('battery level unknown')) : Promise.resolve(value)),
    subscribeState: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const setLevel = (next: number | undefined) => {
    value = next;
    listeners.forEach((l) => l());
  };
  return { battery, setLevel };
}
