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
