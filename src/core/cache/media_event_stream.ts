/** A download's progress: bytes received and the expected total (null when the server gives none). */
export type DownloadProgressEvent = { kind: 'progress'; receivedBytes: number; totalBytes: number | null };

/** A cached file: where it is, the URL it came from and until when it counts as fresh. */
export type MediaFileInfo = { path: string; originalUrl: string; validTillMs: number; source: 'cache' | 'online' };

export type FileStreamEvent = DownloadProgressEvent | { kind: 'file'; info: MediaFileInfo };

export type StreamListener<E> = { onEvent(event: E): void; onDone(): void; onError(error: unknown): void };
export type StreamSubscription = { cancel(): Promise<void> };

/** A cold stream: each `listen` starts its own run; nothing is delivered after `cancel`. */
export type MediaEventStream<E> = { listen(listener: StreamListener<E>): StreamSubscription };

/** Builds a stream from a producer that reports through `emit` and settles when done. */
export function eventStream<E>(produce: (emit: (event: E) => void, onCancel: (stop: () => void) => void) => Promise<void>): MediaEventStream<E> {
  return {
    listen(listener) {
      let cancelled = false;
      const stops: Array<() => void> = [];
      const run = produce(
        (event) => {
          if (!cancelled) listener.onEvent(event);
        },
        (stop) => (cancelled ? stop() : stops.push(stop)),
      ).then(
        () => {
          if (!cancelled) listener.onDone();
        },
        (error: unknown) => {
          if (!cancelled) listener.onError(error);
        },
      );
      void run;
      return {
        cancel: async () => {
          if (cancelled) return;
          cancelled = true;
          stops.splice(0).forEach((stop) => stop());
        },
      };
    },
  };
}
