/** A one-shot result that others await; settles once. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private settled = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isSettled() {
    return this.settled;
  }

  resolve(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }

  reject(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for `signal` at most `ms`. */
export async function waitAtMost(signal: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    signal.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

/** A broadcast of values with an end; listeners hear events synchronously in order. */
export class Broadcast<T> {
  private readonly listeners = new Set<{ onData(v: T): void; onDone?(): void }>();
  private closed = false;

  constructor(private readonly onListenerError?: (error: unknown) => void) {}

  get isClosed() {
    return this.closed;
  }

  listen(listener: { onData(v: T): void; onDone?(): void }): () => void {
    if (this.closed) {
      queueMicrotask(() => listener.onDone?.());
      return () => undefined;
    }
    const entry = { ...listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** A listener that throws is skipped: a viewer's fault must not end the download it watches. */
  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l.onData(value);
      } catch (error) {
        this.onListenerError?.(error);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of [...this.listeners]) l.onDone?.();
    this.listeners.clear();
  }
}
