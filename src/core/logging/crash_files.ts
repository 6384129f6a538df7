/*
 * Takes the crash records that an earlier run left as pending JSON files and turns them into log
 * lines, events and sent reports. At start-up `bootstrap` logs records without an eventId, hands
 * the others on as notes, sweeps old archives and then installs the native handler.
 * `deliverPending` later sends the records that have an eventId. A record leaves the pending set
 * by deletion or by a rename to a `crash-native-` log, and both passes share one archive object so
 * that they cannot handle the same file twice at once.
 */
import { joinPath, type FileSystem } from '../../platform/file_system/types';
import { isInt } from './crash_incident';
import { STACK_LIMIT } from './crash_reporter';
import type { EventData } from './event_logger';
import { isJsonMap } from '../../utils/json_map';
import { errorName } from '../../common/error_log_text';

const PENDING_PREFIX = 'crash-pending-';
const SESSION_MARKER = '.session-marker.json';
/**
 * Seven days of 86,400,000 ms. Archives are aged by the file's modification time, pending records
 * by their own `ts`.
 */
const WEEK_MS = 604_800_000;
const PENDING_READ_LIMIT = 65_536;
const FRESH_LIMIT = 10;
/**
 * Counts the first send too: a record is sent at most three times.
 */
const ATTEMPTS = 3;

/** The crash host's own files in the log directory (the export, upload and clear-all use the same test). */
export function isCrashArtifactName(name: string): boolean {
  return (
    name === SESSION_MARKER ||
    (name.startsWith(PENDING_PREFIX) && name.endsWith('.json')) ||
    (name.startsWith('crash-') && (name.endsWith('.log') || name.endsWith('.txt')))
  );
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * Without a slash lastIndexOf gives -1, and slice(0, -1) would return the name short of its last
 * letter; the lower bound of 0 gives an empty directory instead.
 */
const dirName = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const errno = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'null';
};
const asMap = (v: unknown) => (isJsonMap(v) ? (v as Record<string, unknown>) : null);
/**
 * Takes a list or a text with either kind of line ending. The empty text is excluded because
 * splitting it gives one empty line, which would put a bare "stack:" heading in the log.
 */
const stackLines = (stack: unknown): string[] => {
  if (Array.isArray(stack)) return stack.map((s) => String(s));
  if (typeof stack === 'string' && stack !== '') return stack.split(/\r?\n/);
  return [];
};

class CrashFileError extends Error {
  override name = 'StateError';
}

/** Moves a handled pending record out of the pending set exactly once, even when two passes meet on it. */
class PendingCrashArchive {
  /**
   * Holds the running step for each path. `recover` looks up and stores the entry with no await
   * between, so two callers cannot both start one.
   */
  private readonly inFlight = new Map<string, Promise<boolean>>();

  constructor(private readonly fs: () => FileSystem) {}

  /**
   * Answers true only to the caller whose step renamed the file; that caller owns the follow-up,
   * such as the log line. A caller that joins a running step waits for it, ignores its failure and
   * gets false.
   */
  async recover(path: string): Promise<boolean> {
    const running = this.inFlight.get(path);
    if (running) {
      await running.catch(() => undefined);
      return false;
    }
    const step = this.archive(path);
    this.inFlight.set(path, step);
    try {
      return await step;
    } finally {
      // Cleared after a failure as well, so a later pass can try the path again.
      this.inFlight.delete(path);
    }
  }

  private async archive(path: string): Promise<boolean> {
    const fs = this.fs();
    const name = baseName(path);
    if (!name.startsWith(PENDING_PREFIX) || !name.endsWith('.json')) throw new CrashFileError('Invalid pending crash filename');
    const text = await fs.readText(path);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
    if (!asMap(decoded)) throw new CrashFileError('Invalid pending crash record');
    // The id is what stands between prefix and suffix: `crash-pending-1.json` gives `1`, and the
    // archive is `crash-native-1.log` in the same directory.
    const id = name.slice(PENDING_PREFIX.length, -'.json'.length);
    const target = joinPath(dirName(path), `crash-native-${id}.log`);
    // An archive with the same text means the record was already saved, so only the pending copy
    // is dropped and false keeps it from being logged again. A different text throws and leaves
    // both files as they are.
    if (await fs.stat(target)) {
      if ((await fs.readText(target)) !== text) throw new CrashFileError('Conflicting crash archive');
      await fs.flush?.(target);
      await fs.remove(path);
      return false;
    }
    // The content is flushed before the new name appears, so the archive name does not point at
    // text that has yet to reach storage. A file system without `flush` skips this.
    await fs.flush?.(path);
    await fs.rename(path, target);
    return true;
  }
}

export type CrashLogServiceDeps = {
  fs(): FileSystem;
  call(method: string, args?: unknown, expected?: 'bool'): Promise<unknown>;
  installNativeCrashHandler(logsDir: string): Promise<void>;
  noteNativeException(record: Record<string, unknown>): void;
  writeAppLog(line: string): void;
  logEvent(type: string, data?: EventData): void;
  flushLogs(): Promise<void>;
  /** The app log's directory; throws before logging started. */
  logDir(): string;
  appVersion(): string;
  devLog(message: string): void;
  now(): number;
};

/** The host's crash records in the log directory: turned into log lines at start-up and delivered once analytics runs. */
export class CrashLogService {
  readonly archive: PendingCrashArchive;
  private delivery: Promise<void> | null = null;

  constructor(private readonly deps: CrashLogServiceDeps) {
    this.archive = new PendingCrashArchive(deps.fs);
  }

  /**
   * The leftovers are handled before this run's native handler is installed.
   */
  async bootstrap(logsDir: string): Promise<void> {
    const fs = this.deps.fs();
    const marker = joinPath(logsDir, SESSION_MARKER);
    if (await fs.stat(marker)) await fs.remove(marker);
    await this.recoverPending(logsDir);
    await this.deleteCrashArtifacts(logsDir, this.deps.now() - WEEK_MS);
    await this.deps.installNativeCrashHandler(logsDir);
  }

  /** Deletes crash artifacts (with `archivedBefore`: only non-".json" ones modified before it); answers the count. */
  async deleteCrashArtifacts(dir: string, archivedBefore?: number): Promise<number> {
    const fs = this.deps.fs();
    let count = 0;
    let entries;
    try {
      entries = await fs.list(dir);
    } catch (error) {
      this.deps.devLog(`Crash directory scan failed (errno ${errno(error)})`);
      return count;
    }
    for (const entry of entries) {
      if (!entry.isFile || !isCrashArtifactName(entry.name)) continue;
      const path = joinPath(dir, entry.name);
      try {
        if (archivedBefore !== undefined) {
          // The age sweep leaves pending records alone; `deliver` judges those by the time inside
          // them.
          if (entry.name.endsWith('.json')) continue;
          const stat = await fs.stat(path);
          // A file modified exactly at the cutoff is kept.
          if (!stat || stat.modifiedMs >= archivedBefore) continue;
        }
        await fs.remove(path);
        count += 1;
      } catch (error) {
        this.deps.devLog(`Crash artifact cleanup failed (errno ${errno(error)})`);
      }
    }
    return count;
  }

  /**
   * Sorted as text, so ids must have equal length to sort as numbers: `10` comes before `9`.
   * `deliver` relies on this order, reversed, to reach the highest names first.
   */
  private async pendingFiles(dir: string): Promise<string[]> {
    const entries = await this.deps.fs().list(dir);
    return entries
      .filter((e) => e.isFile && e.name.startsWith(PENDING_PREFIX) && e.name.endsWith('.json'))
      .map((e) => joinPath(dir, e.name))
      .sort();
  }

  private async recoverPending(dir: string): Promise<void> {
    const fs = this.deps.fs();
    const files = await this.pendingFiles(dir);
    for (const path of files) {
      // Caught per file, so one unreadable or conflicting record does not stop the rest.
      try {
        const record = JSON.parse(await fs.readText(path)) as unknown;
        const map = asMap(record);
        if (!map) continue;
        // The presence of the key decides, not its value: without it the host left a plain native
        // crash, with it an exception record that stays on disk for `deliver`.
        if (!('eventId' in map)) {
          await this.recoverNativeCrash(path, map);
        } else if ((await this.deps.call('consent', undefined, 'bool')) === false) {
          await fs.remove(path);
        } else {
          this.deps.noteNativeException(map);
        }
      } catch (error) {
        this.deps.devLog(`CrashLogService._recoverPendingCrashes failed for ${path}: ${errorName(error)}`);
      }
    }
    if (files.length > 0) await this.deps.flushLogs();
  }

  private async recoverNativeCrash(path: string, map: Record<string, unknown>): Promise<void> {
    const platformName = typeof map.platform === 'string' ? map.platform : 'android';
    const kind = typeof map.kind === 'string' ? map.kind : 'unknown';
    const name = typeof map.name === 'string' ? map.name : '';
    const message = typeof map.message === 'string' ? map.message : '';
    const stack = stackLines(map.stack);
    const lines = [`NativeCrash: platform=${platformName} kind=${kind}`, `pendingFile=${baseName(path)}`];
    if (name !== '') lines.push(`name=${name}`);
    if (message !== '') lines.push(`message=${message}`);
    if (stack.length > 0) lines.push('stack:', ...stack);
    // The rename comes before the log line, since its answer tells whether this caller is the one
    // to write it.
    if (!(await this.archive.recover(path))) return;
    this.deps.writeAppLog(lines.join('\n').trimEnd());
    this.deps.logEvent('crash_native', { platform: platformName, kind, name, message, stack, pendingFile: baseName(path) });
  }

  /** One delivery pass at a time; later callers share the running one. */
  deliverPending(): Promise<void> {
    // The promise is stored before any callback on it can run, so callers share the pass until
    // `finally` clears it. Errors end in the developer log, including the one `logDir` throws
    // before logging started, so callers see no rejection.
    this.delivery ??= this.deliver()
      .catch((error: unknown) => this.deps.devLog(`Pending delivery failed: ${errorName(error)}`))
      .finally(() => {
        this.delivery = null;
      });
    return this.delivery;
  }

  private async deliver(): Promise<void> {
    const fs = this.deps.fs();
    const dir = this.deps.logDir();
    const files = (await this.pendingFiles(dir)).reverse();
    if (files.length === 0) return;
    // Sending needs a definite true and deletion a definite false. Any other answer, such as null,
    // neither sends on the first nor deletes on the second.
    const allowed = (await this.deps.call('pendingAllowed', undefined, 'bool')) === true;
    const consentDenied = (await this.deps.call('consent', undefined, 'bool')) === false;
    const expiry = this.deps.now() - WEEK_MS;
    let fresh = 0;
    for (const path of files) {
      const stat = await fs.stat(path);
      if (!stat || stat.size > PENDING_READ_LIMIT) continue;
      let record: Record<string, unknown> | null;
      try {
        record = asMap(JSON.parse(await fs.readText(path)));
      } catch {
        record = null;
      }
      // Records without a text eventId belong to `recoverPending`; they are passed over and take
      // none of the ten places.
      if (!record || typeof record.eventId !== 'string' || !isInt(record.ts) || !isInt(record.start)) continue;
      if (consentDenied || record.ts < expiry) {
        await fs.remove(path);
        continue;
      }
      // Counted before the `allowed` test, so the surplus is deleted even while sending is not
      // allowed: of twelve live records, the last two go.
      fresh += 1;
      if (fresh > FRESH_LIMIT) {
        await fs.remove(path);
        continue;
      }
      // Waiting for permission costs no attempt.
      if (!allowed) continue;
      const build = record.build;
      const kind = build === this.deps.appVersion() ? 'startup_pending' : 'startup_previous_build';
      const show = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
      const summary = `eventId=${record.eventId} build=${show(build)} channel=${show(record.channel)} time=${record.ts} elapsed=${record.ts - record.start} type=${show(record.name)}`;
      const stack = stackLines(record.stack).join('\n').slice(0, STACK_LIMIT);
      // Anything but true counts as a failed send. The answer of `recover` is not needed here, as
      // no log line depends on it.
      if ((await this.deps.call('exception', { kind, summary, stack }, 'bool')) === true) {
        await this.archive.recover(path);
        continue;
      }
      const attempts = isInt(record.attempts) ? record.attempts : 0;
      // A stored count of 0 becomes 1 and 1 becomes 2; at 2 the third send has failed and the
      // record is given up.
      if (attempts + 1 < ATTEMPTS) {
        // The new count is written beside the record, flushed and then moved over it, so a stop
        // midway leaves the old record whole. The `.tmp` ending keeps the side file out of
        // `pendingFiles`.
        const tmp = `${path}.tmp`;
        await fs.writeText(tmp, JSON.stringify({ ...record, attempts: attempts + 1 }));
        await fs.flush?.(tmp);
        await fs.rename(tmp, path);
      } else {
        await fs.remove(path);
        this.deps.logEvent('pending_exhausted');
      }
    }
  }
}
