/*
 * Keeps a stored list of recent runs that ended abnormally, newest first. After the first frame,
 * recovery asks the host for the run records of the previous and the current run, lets
 * classifyIncident decide, and puts an accepted incident at the front of the list. Reporting to
 * analytics and merging evidence sent by the host change that list through one promise chain,
 * which starts its work only once recovery has ended, so these read-and-write cycles do not
 * overlap. Exit times from native exception records live in memory only and must be noted before
 * recovery looks for one, because recovery clears them.
 */
import { platform } from '../../platform/platform';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { classifyIncident, incidentToJson, isInt, supportsSignalCrash, type IncidentEntry } from './crash_incident';
import { CRASH_LOG_CHANNEL, crashCall } from './crash_log';
import { STACK_LIMIT } from './crash_reporter';
import { EventLogger, type EventData } from './event_logger';
import { isJsonMap } from '../../utils/json_map';
import { errorName } from '../../common/error_log_text';

const KEY = PREFERENCES.crashIncidentsV1.key;
const KEEP = 10;
/**
 * Seven days: 7 × 24 × 3,600 × 1,000 ms.
 */
const MAX_AGE_MS = 604_800_000;
const NATIVE_TIMES_LIMIT = 10;

export type CrashIdentity = { umid: string; umidStatus: string; logRetrievalId: string };

type CrashHistoryDeps = {
  call(method: string, args?: unknown, expected?: 'map' | 'bool'): Promise<unknown>;
  /** Incoming host calls on the crash-log channel; returns the unsubscribe. */
  listen(handler: (method: string, args: unknown) => unknown): () => void;
  logEvent(type: string, data: EventData): void;
  devLog(message: string): void;
  now(): number;
};

const asMap = (v: unknown) => (isJsonMap(v) ? (v as Record<string, unknown>) : null);
/**
 * Malformed JSON or a non-object throws, which ends recover before it writes, so the stored
 * history stays as it was. recover checks that both texts are strings first, so it does not meet
 * the null.
 */
const parseObject = (text: unknown) => {
  if (typeof text !== 'string') return null;
  const value = JSON.parse(text) as unknown;
  if (!asMap(value)) throw new TypeError('run record is not an object');
  return value as Record<string, unknown>;
};

/** Tells a normal end of the previous run from an abnormal exit and keeps the recent incidents. */
export class CrashHistoryService {
  private recovery: Promise<void> | null = null;
  private finish!: () => void;
  /**
   * Resolves when recovery ends, whether it worked or failed. The executor runs during
   * construction, so finish is set before any method can call it.
   */
  readonly settled: Promise<void> = new Promise<void>((resolve) => (this.finish = resolve));
  private chain: Promise<void> = Promise.resolve();
  private readonly nativeExitTimes = new Map<string, number>();
  private storage: StorageService | null = null;

  constructor(private readonly deps: CrashHistoryDeps) {}

  /** Starts recovery once; later calls share it. Never rejects. */
  afterFirstFrame(storage: StorageService): Promise<void> {
    this.storage = storage;
    // Without the finally step, a failed recovery would leave settled pending and all work on the
    // chain waiting for good.
    this.recovery ??= this.recover(storage)
      .catch((error: unknown) => this.deps.devLog(`Exit classification failed: ${errorName(error)}`))
      .finally(() => this.finish());
    return this.recovery;
  }

  read(storage: StorageService): IncidentEntry[] {
    let list: unknown[];
    try {
      const decoded = JSON.parse(storage.getString(KEY) ?? '[]') as unknown;
      if (!Array.isArray(decoded)) throw new TypeError('incident history is not a list');
      list = decoded;
    } catch (error) {
      this.deps.devLog(`Unreadable incident history: ${errorName(error)}`);
      return [];
    }
    const cutoff = this.deps.now() - MAX_AGE_MS;
    // Reason 1, or reason 2 without support for a signal crash, is read back as neither confirmed
    // nor prompting: exit status 9 fails that test, 11 passes it. Old entries go before the cut to
    // ten, so they take no places from recent ones.
    return list
      .map(asMap)
      .filter((e): e is Record<string, unknown> => e !== null)
      .map((e) => (e.reason === 1 || (e.reason === 2 && !supportsSignalCrash(e.exitStatus, e.evidence)) ? { ...e, prompt: false, confirmed: false } : e))
      .filter((e) => isInt(e.changed) && e.changed >= cutoff)
      .slice(0, KEEP);
  }

  async identity(): Promise<CrashIdentity> {
    const answer = asMap(await this.deps.call('identity', undefined, 'map')) ?? {};
    const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
    return { umid: text(answer.umid, ''), umidStatus: text(answer.umidStatus, 'unavailable'), logRetrievalId: text(answer.logRetrievalId, '') };
  }

  /** Notes the time of a host exception record of a run (crash files at start-up). */
  noteNativeException(record: Record<string, unknown>): void {
    const { runId, eventId, kind, ts } = record;
    if (typeof runId !== 'string' || eventId !== `${runId}-native` || kind !== 'exception' || !isInt(ts) || ts <= 0) return;
    // When the map is full, the run noted first makes room, since a Map iterates in insertion
    // order. A run already present is overwritten and pushes nothing out.
    if (!this.nativeExitTimes.has(runId) && this.nativeExitTimes.size >= NATIVE_TIMES_LIMIT) {
      const oldest = this.nativeExitTimes.keys().next().value;
      if (oldest !== undefined) this.nativeExitTimes.delete(oldest);
    }
    this.nativeExitTimes.set(runId, ts);
  }

  /** Reports each confirmed, consented incident to analytics once. */
  submitDetected(storage: StorageService, trackEvent: (name: string, properties: Record<string, unknown>) => void): Promise<void> {
    return this.onChain(async () => {
      const list = this.read(storage);
      for (const entry of list) {
        // The strict comparisons also skip entries that lack a flag. authorized is the consent as
        // recover found it when it made the entry.
        if (entry.confirmed !== true || entry.authorized !== true || entry.countSent === true) continue;
        // read has already dropped entries whose changed is not an integer, so the cast holds.
        // Without an integer start the elapsed time is 0; with start 1,000 and exit time 61,000 it
        // is 60,000.
        const time = isInt(entry.exitTime) ? entry.exitTime : (entry.changed as number);
        const start = isInt(entry.start) ? entry.start : time;
        trackEvent('foreground_exit_detected', {
          runId: entry.runId,
          eventId: `${String(entry.runId)}-exit`,
          state: entry.state,
          originalTime: time,
          elapsedMs: time - start,
          ...(entry.reason !== null && entry.reason !== undefined ? { reason: entry.reason } : {}),
        });
        if (typeof entry.evidence === 'string') {
          await this.deps.call(
            'exception',
            {
              kind: 'system_evidence',
              summary: `runId=${String(entry.runId)} time=${time} reason=${String(entry.reason ?? null)}`,
              stack: entry.evidence.slice(0, STACK_LIMIT),
            },
            'bool',
          );
        }
        // Saved after each entry, not after the loop, so a failure further on keeps the marks
        // already stored.
        entry.countSent = true;
        await storage.setString(KEY, JSON.stringify(list));
      }
    });
  }

  // Each change waits for recovery and for the change before it.
  private onChain(work: () => Promise<void>): Promise<void> {
    // The catch keeps the chain resolved, so one failed change does not block the next.
    const run = this.chain
      .then(() => this.settled)
      .then(work)
      .catch((error: unknown) => this.deps.devLog(`Incident update failed: ${errorName(error)}`));
    this.chain = run;
    return run;
  }

  private async recover(storage: StorageService): Promise<void> {
    // Registered before the first await, so evidence that arrives during recovery is not missed;
    // mergeEvidence queues it until settled resolves. The host gets its null at once, without
    // waiting for the merge.
    this.deps.listen((method, args) => {
      if (method === 'metricEvidence' && asMap(args)) void this.mergeEvidence(asMap(args)!);
      return null;
    });
    try {
      const info = asMap(await this.deps.call('firstFrame', undefined, 'map'));
      const history = this.read(storage);
      if (info && typeof info.previous === 'string' && typeof info.current === 'string') {
        const previous = parseObject(info.previous)!;
        const current = parseObject(info.current)!;
        const evidence = typeof info.evidence === 'string' ? info.evidence : null;
        const status = isInt(info.status) ? info.status : null;
        const reason = isInt(info.reason) ? info.reason : null;
        // A missing debug flag counts as a debug build, for which classifyIncident gives null.
        const incident = classifyIncident(previous, current, info.debug !== false, evidence, status, reason);
        // The run id check keeps a run that the host reports again from being listed twice.
        if (incident && !history.some((e) => e.runId === incident.runId) && incident.changed > this.deps.now() - MAX_AGE_MS) {
          // A time before the run's start is refused. With start 5,000, a host time of 4,000 and a
          // noted time of 9,000, the entry gets 9,000 and the source native_exception.
          let exitTime: number | null = isInt(info.exitTime) && info.exitTime >= incident.start ? info.exitTime : null;
          let fromNative = false;
          if (exitTime === null) {
            const noted = this.nativeExitTimes.get(incident.runId);
            if (noted !== undefined && noted >= incident.start) {
              exitTime = noted;
              fromNative = true;
            }
          }
          const entry: IncidentEntry = {
            ...incidentToJson(incident),
            authorized: storage.getBool(PREFERENCES.hasAgreedPrivacyPolicy.key) === true,
            ...(evidence !== null ? { evidence } : {}),
            ...(status !== null ? { exitStatus: status } : {}),
            ...(exitTime !== null ? { exitTime } : {}),
            ...(fromNative ? { timeSource: 'native_exception' } : {}),
          };
          history.unshift(entry);
          if (incident.confirmed) this.deps.logEvent('foreground_exit_detected', incidentToJson(incident));
        }
      }
      this.nativeExitTimes.clear();
      // Written even without a new incident, which also removes expired entries and replaces
      // unreadable text.
      await storage.setString(KEY, JSON.stringify(history.slice(0, KEEP)));
    } finally {
      this.nativeExitTimes.clear();
    }
  }

  private mergeEvidence(message: Record<string, unknown>): Promise<void> {
    return this.onChain(async () => {
      const storage = this.storage;
      if (!storage) return;
      if (message.source === 'metric_day') {
        this.deps.logEvent('metric_exit_counts', { ...message });
        return;
      }
      const list = this.read(storage);
      const { begin, end, build, summary, source } = message;
      // Both ends of the window count. Evidence is attached only when exactly one entry fits: with
      // entries changed at 100 and 200, the window 50 to 150 picks the first, while 50 to 250
      // matches two and is only logged.
      const matches = list.filter((e) => e.build === build && isInt(e.changed) && isInt(begin) && isInt(end) && e.changed >= begin && e.changed <= end);
      if (matches.length !== 1) {
        this.deps.logEvent('metric_unmatched', { source, matches: matches.length });
        return;
      }
      const entry = matches[0]!;
      if (entry.evidence === summary) return;
      // entry is the object inside list, so saving list stores this change.
      entry.evidence = summary;
      entry.evidenceSource = source;
      await storage.setString(KEY, JSON.stringify(list));
      this.deps.logEvent('metric_evidence', { runId: entry.runId, source });
      await this.deps.call(
        'exception',
        {
          kind: 'system_evidence',
          summary: `${String(source)} runId=${String(entry.runId)} lastStateTime=${String(entry.changed)}`,
          stack: String(summary ?? ''),
        },
        'bool',
      );
    });
  }
}

let shared: CrashHistoryService | undefined;

/** The process-wide crash history on the crash-log channel. */
export const CrashHistory = {
  get instance(): CrashHistoryService {
    // Built on first use, so importing the module does not call platform().
    shared ??= new CrashHistoryService({
      call: crashCall,
      listen: (handler) => platform().channels.listen(CRASH_LOG_CHANNEL, handler),
      logEvent: (type, data) => EventLogger.log(type, data),
      devLog: (message) => platform().devLog('CrashMonitor', message),
      now: () => Date.now(),
    });
    return shared;
  },
  afterFirstFrame: (storage: StorageService) => CrashHistory.instance.afterFirstFrame(storage),
};
