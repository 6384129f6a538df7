/** A broadcast stream with an end: events reach the listeners subscribed when emitted, asynchronously. */
export type StreamListener<T> = {
  onData(event: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
};

export type VideoStream<T> = {
  listen(listener: StreamListener<T>): () => void;
  readonly isClosed: boolean;
};

type VideoStreamController<T> = VideoStream<T> & {
  add(event: T): void;
  addError(error: unknown): void;
  /** Ends the stream; listeners hear `onDone` after the events already sent. */
  close(): Promise<void>;
};

// Promise jobs, not queueMicrotask: fake timers replace the latter, and events must still flow in tests.
const later = (job: () => void) => void Promise.resolve().then(job);

export function createVideoStream<T>(): VideoStreamController<T> {
  const listeners = new Set<StreamListener<T>>();
  let closed = false;
  let closing: Promise<void> | undefined;
  const deliver = (send: (listener: StreamListener<T>) => void) => {
    const targets = [...listeners];
    later(() => {
      for (const target of targets) if (listeners.has(target)) send(target);
    });
  };
  return {
    listen(listener) {
      const entry: StreamListener<T> = { ...listener };
      if (closed) {
        later(() => entry.onDone?.());
        return () => undefined;
      }
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    add(event) {
      if (!closed) deliver((l) => l.onData(event));
    },
    addError(error) {
      if (!closed) deliver((l) => l.onError?.(error));
    },
    close() {
      if (closing) return closing;
      closed = true;
      closing = new Promise<void>((resolve) => {
        const targets = [...listeners];
        later(() => {
          for (const target of targets) if (listeners.has(target)) target.onDone?.();
          listeners.clear();
          resolve();
        });
      });
      return closing;
    },
    get isClosed() {
      return closed;
    },
  };
}
