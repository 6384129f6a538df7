/*
 * Turns uncaught errors into log events and sends the first distinct ones on to the host. record
 * does its filtering synchronously: it drops an object seen recently, then compares type and stack
 * text with the signatures kept so far. The write that follows runs in the background, because the
 * event id needs the run id from the host. Repeats and errors beyond the signature limit are still
 * logged, with a running count, but are not forwarded.
 */
import { crashCall } from './crash_log';
import { EventLogger, type EventData } from './event_logger';
import { redactText } from './log_redaction';

export type ErrorSource = 'fenra' | 'platform' | 'zone';

type CrashReporterDeps = {
  logEvent(type: string, data: EventData): void;
  call(method: string, args?: unknown, expected?: 'text' | 'bool'): Promise<unknown>;
};

const RECENT_LIMIT = 16;
const SIGNATURE_LIMIT = 10;
export const STACK_LIMIT = 5000;

export const errorTypeName = (error: unknown): string => {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error === 'string' ? 'String' : typeof error;
};

/**
 * Masking comes before the cut, so a credential lying across the limit is matched whole.
 */
const stackOf = (error: unknown, stack: string | null | undefined) => {
  const text = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  // The first line of a trace repeats the message, which may carry a signed URL.
  return redactText(text).slice(0, STACK_LIMIT);
};

/** Turns every uncaught error into one "lumo_exception" event and, for the first distinct ones of a run, a host report. */
export class LumoCrashReporter {
  private readonly recent: unknown[] = [];
  private readonly signatures = new Set<string>();
  private suppressed = 0;
  private counter = 0;
  private runIdFuture: Promise<string | null> | null = null;

  constructor(private readonly deps: CrashReporterDeps) {}

  /** Returns at once; the writing goes on in the background and never throws. */
  record(source: ErrorSource, error: unknown, stack?: string | null): void {
    try {
      // Objects are compared by identity, but thrown primitives by value: the same string thrown
      // twice within the last 16 entries is recorded once.
      if (this.recent.includes(error)) return;
      this.recent.push(error);
      if (this.recent.length > RECENT_LIMIT) this.recent.shift();
      const stackText = stackOf(error, stack);
      const type = errorTypeName(error);
      const signature = `${type}\n${stackText}`;
      let forward = false;
      if (this.signatures.size < SIGNATURE_LIMIT && !this.signatures.has(signature)) {
        this.signatures.add(signature);
        forward = true;
      } else {
        this.suppressed += 1;
      }
      // The count is passed by value, so the event shows it as it stood at this call even if more
      // errors arrive before the write.
      void this.write(source, type, stackText, forward, this.suppressed).catch(() => undefined);
    } catch {
      // the reporter never fails its caller
    }
  }

  runId(): Promise<string | null> {
    if (!this.runIdFuture) {
      const future = this.deps.call('runId', undefined, 'text').then((id) => (typeof id === 'string' && id !== '' ? id : null));
      this.runIdFuture = future;
      // A null answer is not kept, so a later call asks the host again. Callers that come while a
      // request is open share it.
      void future.then((id) => {
        if (id === null && this.runIdFuture === future) this.runIdFuture = null;
      });
    }
    return this.runIdFuture;
  }

  async nextId(): Promise<string> {
    // Counted before the await, so the numbers follow the order of the calls, however long the run
    // id takes.
    const n = ++this.counter;
    const runId = await this.runId();
    return `${runId ?? 'unavailable'}-${n}`;
  }

  private async write(source: ErrorSource, errorType: string, stack: string, forward: boolean, suppressed: number): Promise<void> {
    const eventId = await this.nextId();
    this.deps.logEvent('lumo_exception', { source, errorType, eventId, stack, suppressed });
    if (!forward) return;
    await this.deps.call(
      'exception',
      { kind: source === 'fenra' ? 'lumo_framework' : 'lumo_async', summary: `${errorType} eventId=${eventId}`, stack },
      'bool',
    );
  }
}

let shared: LumoCrashReporter | undefined;

/** The process-wide reporter the error hooks use. */
export const CrashReporter = {
  get instance(): LumoCrashReporter {
    shared ??= new LumoCrashReporter({ logEvent: (type, data) => EventLogger.log(type, data), call: crashCall });
    return shared;
  },
};
