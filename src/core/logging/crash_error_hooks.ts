import type { ErrorSource } from './crash_reporter';

type Recorder = { record(source: ErrorSource, error: unknown, stack?: string | null): void };
type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler | undefined; setGlobalHandler(handler: GlobalHandler): void };
type RejectionTracker = { allRejections: boolean; onUnhandled(id: number, error: unknown): void; onHandled(id: number): void };
type Runtime = {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: { enablePromiseRejectionTracker?(options: RejectionTracker): void };
  addEventListener?(type: string, listener: (event: { error?: unknown; message?: unknown; reason?: unknown }) => void): void;
  removeEventListener?(type: string, listener: (event: unknown) => void): void;
  reportError?(error: unknown): void;
};

// The bundler's `import()` first looks a split chunk's module up in the loaded table and reports
// the miss through the global handler before it loads the chunk. That probe is no error: a chunk
// that really fails to load rejects its import, which is recorded as an unhandled rejection.
const isChunkProbe = (error: unknown) => error instanceof Error && /^Requiring unknown module "[^"]+"/.test(error.message);

/**
 * Hands uncaught errors and unhandled rejections to the reporter before the runtime's own handling
 * (the device runtime's global handler, the browser's `error` and `unhandledrejection` events).
 * Each runtime offers some of these; an error seen through two of them is recorded once.
 */
export function installCrashErrorHooks(reporter: Recorder, runtime: Runtime = globalThis as Runtime): () => void {
  const undo: Array<() => void> = [];
  const errorUtils = runtime.ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (isChunkProbe(error)) return;
      reporter.record('platform', error);
      previous?.(error, isFatal);
    });
    undo.push(() => previous && errorUtils.setGlobalHandler(previous));
  }
  runtime.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reporter.record('platform', error),
    onHandled: () => undefined,
  });
  if (typeof runtime.addEventListener === 'function') {
    const onError = (event: { error?: unknown; message?: unknown }) => reporter.record('platform', event.error ?? String(event.message ?? 'Script error'));
    const onRejection = (event: { reason?: unknown }) => reporter.record('platform', event.reason);
    runtime.addEventListener('error', onError);
    runtime.addEventListener('unhandledrejection', onRejection);
    undo.push(() => {
      runtime.removeEventListener?.('error', onError as (e: unknown) => void);
      runtime.removeEventListener?.('unhandledrejection', onRejection as (e: unknown) => void);
    });
  }
  return () => undo.forEach((u) => u());
}

/** A render error that the root boundary caught still ends the run, as it would without the boundary. */
export function escalateRenderError(error: unknown, runtime: Runtime = globalThis as Runtime): void {
  if (typeof runtime.reportError === 'function') runtime.reportError(error);
  else runtime.ErrorUtils?.getGlobalHandler()?.(error, true);
}
