/*
 * Keeps a bounded trace of app events as JSON lines and hands them over in batches of up to 20.
 * Nothing is recorded until start() finds the config enabled and gets a run id, and lines then
 * wait in one queue until nativeReady(). An event goes through record(), which picks the fields
 * its type may carry, then add(), which applies the limits and numbers the line. flush() sends the
 * queue on a full batch, a one-second timer, an error sent in full, app_background or
 * nativeReady().
 */
import type { EventData } from './event_logger';

export type RetrievalLogDeps = {
  call(method: string, args?: unknown, expected?: 'map'): Promise<unknown>;
  /** Sends one batch; not awaited. */
  sendBatch(lines: string[]): void;
  runId(): Promise<string | null>;
  /** The route name of a known path or name; undefined for anything else. */
  routeName(value: string): string | undefined;
  build(): string;
  now(): number;
  /** A monotonic clock in ms (the stopwatch of the per-second limit). */
  elapsedMs(): number;
};

const LINE_LIMIT = 1024;
const SECOND_LIMIT = 20;
const RUN_LIMIT = 500;
const RUN_LIMIT_DETAILED = 2000;
const QUEUE_BEFORE_READY = 200;
const BATCH = 20;
const FLUSH_MS = 1000;
const FINGERPRINTS = 500;
const STACK_PART = 600;
const STACK_TOTAL = 4800;
const TAG = /^[a-z_]{1,60}$/;
const REQ_ID = /^[a-f0-9-]{36}$/;
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD']);
const PATH_WORDS = new Set(
  'api app v1 v2 user feedback categories submit logs log upload auth login logout refresh chat session messages message history list detail character video home config configs public profile account device info client file files sse stream'.split(
    ' ',
  ),
);
const PLAIN = new Set(['app_foreground', 'app_background', 'app_inactive', 'app_hidden', 'app_exit', 'memory_pressure', 'sse_disconnected', 'sse_error']);

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * JSON.stringify leaves out undefined values, so null keeps the key present in the line.
 */
const orNull = (v: unknown) => (v === undefined ? null : v);

/** "/" and the first eight path segments, each kept when it is a known word and ":id" otherwise. */
export function retrievalPath(url: unknown): string | undefined {
  if (url === undefined || url === null) return '/';
  let path: string;
  try {
    // The base lets relative URLs such as "/api/user/profile" parse. Taking only the pathname
    // drops the host, query and fragment.
    path = new URL(String(url), 'http://relative.invalid').pathname;
  } catch {
    return undefined;
  }
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .slice(0, 8);
  return `/${segments.map((s) => (PATH_WORDS.has(s) ? s : ':id')).join('/')}`;
}

/**
 * An FNV-1a style 32-bit hash over code points. The NUL separator keeps ("ab", "c") apart from
 * ("a", "bc"), and the unsigned shift keeps the result from being negative.
 */
function fingerprint(...parts: string[]): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('\u0000')) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A small, privacy-reduced, rate-limited trace of what the app does, handed to the host in batches. */
export class RetrievalLog {
  private started = false;
  private ready = false;
  private until = 0;
  private runIdValue = '';
  private readonly queue: string[] = [];
  /**
   * Starts at -1 so that the first line opens a new window even when the clock reads 0.
   */
  private second = -1;
  private inSecond = 0;
  /**
   * Serves both as the count against the run limit and as the seq of the latest line.
   */
  private accepted = 0;
  /**
   * Lines refused since the last accepted one, which reports the number and resets it.
   */
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly errors = new Map<number, number>();

  constructor(private readonly deps: RetrievalLogDeps) {}

  /**
   * Worked out on each read, so the detailed mode ends by itself once now() reaches until.
   */
  get detailed(): boolean {
    return this.deps.now() < this.until;
  }

  async start(): Promise<void> {
    if (this.started) return;
    const config = (await this.deps.call('retrievalConfig', undefined, 'map')) as Record<string, unknown> | null;
    if (config?.enabled !== true) return;
    this.until = isInt(config.until) ? config.until : 0;
    const runId = await this.deps.runId();
    // Two overlapping calls can both pass the first check, so started is tested again after the
    // awaits; otherwise app_start would be written twice. A call that stops here for want of a run
    // id leaves the log off, and start() can be called again.
    if (!runId || this.started) return;
    this.runIdValue = runId;
    // Must come before the record below, which would otherwise return at once.
    this.started = true;
    this.record('app_start');
  }

  nativeReady(): void {
    this.ready = true;
    this.flush();
  }

  record(type: string, data: EventData = {}): void {
    // Events before a successful start are discarded, not queued.
    if (!this.started) return;
    if (type === 'error' || type === 'lumo_exception') return this.recordError(type, data);
    const fields = this.fieldsOf(type, data);
    if (!fields) return;
    this.add({ type, ...fields });
    // Sends at once, so these lines do not depend on the timer firing while the app is in the
    // background.
    if (type === 'app_background') this.flush();
  }

  /**
   * Null means the event is not logged; an empty object means a line with just its type. A new
   * event type must be added here or to PLAIN, or it is silently ignored.
   */
  private fieldsOf(type: string, d: EventData): Record<string, unknown> | null {
    if (PLAIN.has(type)) return {};
    switch (type) {
      case 'app_start':
        return { build: this.deps.build(), channel: 'OFFICIAL', platform: 'ANDROID' };
      case 'sse_connected':
        return this.detailed ? {} : null;
      case 'metric_evidence':
        return { source: orNull(d.source), originalRunId: orNull(d.runId) };
      case 'nav_push':
      case 'nav_pop':
      case 'nav_replace': {
        const out: Record<string, unknown> = {};
        const from = typeof d.from === 'string' ? this.deps.routeName(d.from) : undefined;
        const to = typeof d.to === 'string' ? this.deps.routeName(d.to) : undefined;
        if (from !== undefined) out.from = from;
        if (to !== undefined) out.to = to;
        return out;
      }
      case 'api_response':
        return this.detailed ? this.requestFields(d) : null;
      case 'api_error':
        return this.requestFields(d);
      case 'foreground_exit_detected':
        return { originalRunId: orNull(d.runId), reason: orNull(d.reason), state: orNull(d.state) };
      default:
        return null;
    }
  }

  /**
   * A field that fails its check is left out while the rest of the line is kept. A missing url
   * still gives the path "/".
   */
  private requestFields(d: EventData): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (typeof d.reqId === 'string' && REQ_ID.test(d.reqId)) out.reqId = d.reqId;
    if (isInt(d.status)) out.status = d.status;
    if (isInt(d.costMs)) out.costMs = d.costMs;
    if (typeof d.method === 'string' && METHODS.has(d.method)) out.method = d.method;
    const path = retrievalPath(d.url);
    if (path !== undefined) out.path = path;
    return out;
  }

  private recordError(type: string, d: EventData): void {
    const base: Record<string, unknown> = { type, source: orNull(d.source), errorType: orNull(d.errorType), eventId: orNull(d.eventId) };
    if (typeof d.tag === 'string' && TAG.test(d.tag)) base.tag = d.tag;
    const stack = typeof d.stack === 'string' ? d.stack : '';
    // Hashes the whole stack and the unchecked tag, so errors that differ only beyond the cut
    // still count as different ones.
    const fp = fingerprint(String(d.errorType ?? ''), String(d.tag ?? ''), stack);
    const seen = (this.errors.get(fp) ?? 0) + 1;
    // Caps the map at 500 errors. Known ones keep counting, while a new one past the cap is not
    // stored and so counts as a first occurrence each time.
    if (this.errors.size < FINGERPRINTS || this.errors.has(fp)) this.errors.set(fp, seen);
    if (seen > 1 && !this.detailed) return this.add({ ...base, fingerprint: fp, count: seen });
    const cut = stack.slice(0, STACK_TOTAL);
    if (cut === '') this.add({ ...base, fingerprint: fp });
    // A stack of 1300 characters gives parts of 600, 600 and 100. Each part passes add() on its
    // own and uses up the limits like any other line.
    for (let i = 0; i * STACK_PART < cut.length; i++)
      this.add({ ...base, fingerprint: fp, part: i + 1, stack: cut.slice(i * STACK_PART, (i + 1) * STACK_PART) });
    this.flush();
  }

  private add(fields: Record<string, unknown>): void {
    const second = Math.floor(this.deps.elapsedMs() / 1000);
    if (second !== this.second) {
      this.second = second;
      this.inSecond = 0;
    }
    // Chosen anew for each line: if the detailed mode ends after 1200 accepted lines, the limit
    // falls back to 500 and everything later is dropped.
    const runLimit = this.detailed ? RUN_LIMIT_DETAILED : RUN_LIMIT;
    if (this.accepted >= runLimit || this.inSecond >= SECOND_LIMIT || (!this.ready && this.queue.length >= QUEUE_BEFORE_READY)) {
      this.dropped += 1;
      return;
    }
    // Counted only after the limits are passed, so refused lines leave no gap in seq; they show up
    // in "dropped" instead.
    this.accepted += 1;
    const line = JSON.stringify({ runId: this.runIdValue, seq: this.accepted, ...fields, ...(this.dropped > 0 ? { dropped: this.dropped } : {}) });
    this.dropped = 0;
    this.inSecond += 1;
    if (line.length <= LINE_LIMIT) this.queue.push(line);
    // Before the host is ready no timer is set; nativeReady() sends what has gathered.
    if (!this.ready) return;
    if (this.queue.length >= BATCH) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_MS);
  }

  private flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.ready) return;
    // A queue of 45 lines goes out as batches of 20, 20 and 5, in the order recorded.
    while (this.queue.length > 0) this.deps.sendBatch(this.queue.splice(0, BATCH));
  }
}
