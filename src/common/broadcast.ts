export type Unsubscribe = () => void;

/** A broadcast stream: events reach the listeners subscribed when it fires, asynchronously; nothing is buffered. */
export type Broadcast<T> = {
  listen(listener: (event: T) => void): Unsubscribe;
  emit(event: T): void;
  close(): void;
  readonly isClosed: boolean;
};

export function createBroadcast<T>(onListenerError?: (error: unknown) => void): Broadcast<T> {
  const listeners = new Set<(event: T) => void>();
  let closed = false;
  return {
    listen(listener) {
      const entry = (event: T) => listener(event);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(event) {
      if (closed) return;
      const targets = [...listeners];
      queueMicrotask(() => {
        for (const target of targets) {
          if (!listeners.has(target)) continue;
          try {
            target(event);
          } catch (error) {
            onListenerError?.(error);
          }
        }
      });
    },
    close() {
      closed = true;
      listeners.clear();
    },
    get isClosed() {
      return closed;
    },
  };
}

/**
 * A broadcast whose event, fired while nobody listens, waits for the first listener (one event is
 * held: `keep` picks between the held one and a newer one). For a hub whose listener starts later
 * than the first events can come.
 */
export function createHeldBroadcast<T>(keep: (held: T, next: T) => T = (_held, next) => next): Broadcast<T> {
  const inner = createBroadcast<T>();
  let listening = 0;
  let held: { event: T } | undefined;
  return {
    listen(listener) {
      listening += 1;
      const off = inner.listen(listener);
      let on = true;
      if (held) {
        const handed = held;
        held = undefined;
        // A listener gone before the hand-over leaves the event for the next one.
        queueMicrotask(() => {
          if (on) listener(handed.event);
          else held ??= handed;
        });
      }
      return () => {
        if (!on) return;
        on = false;
        listening -= 1;
        off();
      };
    },
    emit(event) {
      if (inner.isClosed) return;
      if (listening > 0) inner.emit(event);
      else held = { event: held ? keep(held.event, event) : event };
    },
    close() {
      held = undefined;
      inner.close();
    },
    get isClosed() {
      return inner.isClosed;
    },
  };
}
