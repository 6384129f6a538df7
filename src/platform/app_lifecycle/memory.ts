import type { AppLifecycleEvents, AppLifecycleState } from './types';

/** Lifecycle events a test drives: `set` reports a state, `memoryPressure` the system's request. */
export function createMemoryAppLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const pressure = new Set<() => void>();
  const events: AppLifecycleEvents = {
    subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    subscribeMemoryPressure: (l) => (pressure.add(l), () => void pressure.delete(l)),
  };
  return {
    events,
    set: (state: AppLifecycleState) => listeners.forEach((l) => l(state)),
    memoryPressure: () => pressure.forEach((l) => l()),
  };
}
