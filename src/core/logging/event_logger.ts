import { platform } from '../../platform/platform';
import { DailyLogFileWriter } from './log_file_writer';
import { redactHeaders, redactMap, redactText, redactValue } from './log_redaction';
import { logTimestamp } from './log_time';
import { errorText, errorTypeName } from '../../common/error_log_text';

export type EventData = Record<string, unknown>;
type AnalyticsForwarder = (type: string, data: EventData) => void;
/** Where each event is mirrored as one plain line (the app log). */
export type LineWriter = (line: string) => void;

/** Where the current page's name comes from; the router registers itself once it exists. */
type RouteNameSource = {
  readActiveRouterPathOrName(): string | null | undefined;
  resolveRouteDisplayName(value: string): string;
};

export const UNKNOWN_PAGE = '(未知)';
const LARGE_TYPES = new Set(['api_request', 'api_response', 'sse_response']);
const LARGE_LIMIT = 262_144;
const SMALL_LIMIT = 4096;
const SMALL_HEAD = 512;
// What people wrote stays out of the logs: message payloads and texts of requests and answers.
const MESSAGE_TEXT_KEYS = ['payload', 'content', 'text'];
// In request bodies `code` is the SMS or redeem code; in answers it is the envelope's result code.
const REQUEST_KEYS: ReadonlySet<string> = new Set(['code', ...MESSAGE_TEXT_KEYS]);
const RESPONSE_KEYS: ReadonlySet<string> = new Set(MESSAGE_TEXT_KEYS);

const defaultRouteDisplayName = (value: string) => (value.trim() === '' ? UNKNOWN_PAGE : value.trim());

const isEmptyValue = (v: unknown) =>
  v === null ||
  v === undefined ||
  v === '' ||
  (Array.isArray(v) && v.length === 0) ||
  (typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype && Object.keys(v as object).length === 0);

const urlWithoutQuery = (url: string) => url.split(/[?#]/, 1)[0] ?? '';

/** Encodes a record; the size cut keeps one line bounded. */
export function encodeEventRecord(record: Record<string, unknown>): string {
  const json = JSON.stringify(record);
  const type = String(record.type);
  const large = LARGE_TYPES.has(type);
  if (json.length <= (large ? LARGE_LIMIT : SMALL_LIMIT)) return json;
  return JSON.stringify({
    type: record.type,
    _truncated: true,
    _original_kb: (json.length / 1024).toFixed(1),
    head: json.slice(0, large ? LARGE_LIMIT : SMALL_HEAD),
  });
}

/** Structured events as JSON lines in the "event-" files, each mirrored into the app log. */
export class EventLoggerInstance {
  private readonly writer: DailyLogFileWriter;
  currentPage = UNKNOWN_PAGE;
  analyticsForwarder: AnalyticsForwarder | undefined;
  routeNames: RouteNameSource | undefined;

  private readonly now: () => Date;
  private readonly writeAppLine: LineWriter | undefined;

  constructor(options: { now?: () => Date; writeAppLine?: LineWriter } = {}) {
    const now = (this.now = options.now ?? (() => new Date()));
    this.writeAppLine = options.writeAppLine;
    this.writer = new DailyLogFileWriter({
      prefix: 'event-',
      fileSystem: () => platform().fileSystem,
      now,
      dropNotice: (count) => this.formatLine(JSON.stringify({ type: 'event_dropped', count })),
      reportFailure: (message, error) => {
        try {
          platform().devLog('EventLogger', `EventLogger ${message}: ${errorText(error)}`);
        } catch {
          // nowhere left to report
        }
      },
    });
  }

  async init(): Promise<void> {
    await this.writer.init();
  }

  flush(): Promise<void> {
    return this.writer.flush().catch(() => undefined);
  }

  clearAll(): Promise<number> {
    return this.writer.clearAll();
  }

  /** The one entry point: redact, encode, queue, mirror, forward. Never throws. */
  log(type: string, data?: EventData): void {
    try {
      const redacted = data && Object.keys(data).length > 0 ? redactMap(data) : undefined;
      const record: Record<string, unknown> = { type, ...(redacted ?? {}) };
      const json = encodeEventRecord(record);
      this.writer.enqueue(this.formatLine(json));
      // The developer console sees the same redacted record.
      platform().devLog('EventLogger', json);
      try {
        this.writeAppLine?.(`${this.pageBracket()} | [EVENT ${String(record.type)}] ${json}`);
      } catch {
        // the mirror is best effort
      }
      // The forwarder feeds other logs and the analytics SDK: it gets the redacted data.
      this.analyticsForwarder?.(type, redacted ?? {});
    } catch {
      // a failed event is simply missing
    }
  }

  tap(target: string, data: EventData = {}): void {
    this.log('tap', { target, ...data });
  }

  refresh(target: string, data: EventData = {}): void {
    this.log('refresh', { target, ...data });
  }

  tabSwitch(from: string, to: string): void {
    this.log('tab_switch', { from, to });
  }

  error(tag: string, error: unknown, stack?: string): void {
    this.log('error', { tag, errorType: errorTypeName(error), error: errorText(error), ...(stack ? { stack } : {}) });
  }

  apiRequest(e: { reqId: string; method: string; url: string; headers?: Record<string, unknown>; query?: unknown; body?: unknown }): void {
    const data: EventData = { reqId: e.reqId, method: e.method, url: urlWithoutQuery(e.url) };
    if (e.headers && Object.keys(e.headers).length > 0) data.headers = redactHeaders(e.headers);
    if (!isEmptyValue(e.query)) data.query = redactValue(e.query, { extraKeys: REQUEST_KEYS });
    if (!isEmptyValue(e.body)) data.body = redactValue(e.body, { extraKeys: REQUEST_KEYS });
    this.log('api_request', data);
  }

  apiResponse(e: { reqId: string; method: string; url: string; status: number; costMs: number; body?: unknown }): void {
    const data: EventData = { reqId: e.reqId, method: e.method, url: urlWithoutQuery(e.url), status: e.status, costMs: Math.round(e.costMs) };
    if (!isEmptyValue(e.body)) data.body = redactValue(e.body, { extraKeys: RESPONSE_KEYS });
    this.log('api_response', data);
  }

  apiError(e: { reqId: string; method: string; url: string; status: number | null; costMs: number; error: unknown; stack: string }): void {
    this.log('api_error', {
      reqId: e.reqId,
      method: e.method,
      url: urlWithoutQuery(e.url),
      status: e.status,
      costMs: Math.round(e.costMs),
      error: redactText(errorText(e.error)),
      stack: redactText(e.stack),
    });
  }

  navPush(to: string, args?: Record<string, unknown> | null, from?: string | null): void {
    this.log('nav_push', { to, ...(from ? { from } : {}), ...(args && Object.keys(args).length > 0 ? { args } : {}) });
  }

  navPop(from: string, to?: string | null): void {
    this.log('nav_pop', { from, ...(to ? { to } : {}) });
  }

  navReplace(from: string, to: string): void {
    this.log('nav_replace', { from, to });
  }

  appStart(): void {
    this.log('app_start');
  }

  appForeground(from?: string | null): void {
    this.log('app_foreground', from ? { from } : undefined);
  }

  appInactive(from?: string | null): void {
    this.log('app_inactive', from ? { from } : undefined);
  }

  appHidden(from?: string | null): void {
    this.log('app_hidden', from ? { from } : undefined);
  }

  appBackground(from?: string | null): void {
    this.log('app_background', from ? { from } : undefined);
  }

  appExit(from?: string | null): void {
    this.log('app_exit', { ...(from ? { from } : {}), reason: 'detached' });
  }

  crashNative(e: { kind: string; message?: string; name?: string; pendingFile?: string; platform: string; stack?: readonly string[] }): void {
    this.log('crash_native', {
      platform: e.platform,
      kind: e.kind,
      ...(e.name ? { name: e.name } : {}),
      ...(e.message ? { message: e.message } : {}),
      ...(e.stack && e.stack.length > 0 ? { stack: [...e.stack] } : {}),
      ...(e.pendingFile ? { pendingFile: e.pendingFile } : {}),
    });
  }

  syncCurrentRouteFromRouter(): void {
    try {
      const active = this.routeNames?.readActiveRouterPathOrName();
      if (typeof active === 'string' && active !== '') this.setCurrentRoute(active);
    } catch {
      // keep the last known page
    }
  }

  setCurrentRoute(value: string): void {
    const resolve = this.routeNames?.resolveRouteDisplayName ?? defaultRouteDisplayName;
    this.currentPage = value.trim() === '' ? UNKNOWN_PAGE : resolve(value);
  }

  private pageBracket(): string {
    this.syncCurrentRouteFromRouter();
    return `【${this.currentPage}】`;
  }

  private formatLine(json: string): string {
    return `[${logTimestamp(this.now())}] | ${this.pageBracket()} | ${json}`;
  }
}

let instance = new EventLoggerInstance();

/** The process-wide event logger; `EventLogger.I` is the instance, the rest forwards to it. */
export const EventLogger = {
  get I(): EventLoggerInstance {
    return instance;
  },
  get analyticsForwarder(): AnalyticsForwarder | undefined {
    return instance.analyticsForwarder;
  },
  set analyticsForwarder(f: AnalyticsForwarder | undefined) {
    instance.analyticsForwarder = f;
  },
  log: (type: string, data?: EventData) => instance.log(type, data),
  tap: (target: string, data?: EventData) => instance.tap(target, data),
  tabSwitch: (from: string, to: string) => instance.tabSwitch(from, to),
  error: (tag: string, error: unknown, stack?: string) => instance.error(tag, error, stack),
  syncCurrentRouteFromRouter: () => instance.syncCurrentRouteFromRouter(),
  setCurrentRoute: (value: string) => instance.setCurrentRoute(value),
  /** The router registers how route names are read and shown. */
  setRouteNameSource(source: RouteNameSource | undefined): void {
    instance.routeNames = source;
    instance.syncCurrentRouteFromRouter();
  },
  /** The start-up installs the process-wide logger; the route-name source moves over with it. */
  install(next: EventLoggerInstance): EventLoggerInstance {
    next.routeNames ??= instance.routeNames;
    instance = next;
    return next;
  },
  /** Tests only: a fresh logger (with its own clock and app-log mirror). */
  resetForTests(now?: () => Date, writeAppLine?: LineWriter): EventLoggerInstance {
    instance = new EventLoggerInstance({ now, writeAppLine });
    return instance;
  },
};
