/**
 * Keeps one boolean in a closure and tells its subscribers synchronously when `set` changes it.
 */
type Listener = (value: boolean) => void;

export type ReadonlyFlag = { readonly value: boolean; subscribe(listener: Listener): () => void };

/** A process-wide bool that views watch; listeners hear only real changes. */
export function createObservableFlag(initial = false): ReadonlyFlag & { set(value: boolean): void } {
  let current = initial;
  // A function subscribed twice is held once: it hears each change once, and either returned
  // function removes it.
  const listeners = new Set<Listener>();
  return {
    get value() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(value) {
      if (current === value) return;
      current = value;
      listeners.forEach((l) => l(value));
    },
  };
}
