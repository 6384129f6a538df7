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

export type VideoStreamController<T> = VideoStream<T> & {
  add(event: T): void;
  addError(error: unknown): void;
  /** Ends the stream; listeners hear `onDone` after the events already sent. */
  close(): Promise<void>;
};

export function createVideoStream<T>(): VideoStreamController<T> {
  const listeners = new Set<StreamListener<T>>();
  let closed = false;
  let closing: Promise<void> | undefined;
  const deliver = (send: (listener: StreamListener<T>) => void) => {
    const targets = [...listeners];
    queueMicrotask(() => {
      for (const target of targets) if (listeners.has(target)) send(target);
    });
  };
  return {
    listen(listener) {
      const entry: StreamListener<T> = { ...listener };
      if (closed) {
        queueMicrotask(() => entry.onDone?.());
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
        queueMicrotask(() => {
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
