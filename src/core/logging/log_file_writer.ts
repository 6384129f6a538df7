import type { FileSystem } from '../../platform/file_system/types';
import { joinPath } from '../../platform/file_system/types';
import { logDateKey } from './log_time';

export const MAX_PENDING_LINES = 10_000;
const DRAIN_BATCH_LINES = 256;
export const PART_LIMIT_BYTES = 5 * 1024 * 1024;
const MAX_PART_NUMBER = 9999;
export const RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
// Where files live in the page's memory, each log keeps a tail of at most four parts of 64 KiB plus the
// part being written (320 KiB of text): the last few pages' worth, and the heap stays flat. The browser
// holds a line with Chinese in it at two bytes a character, so the tail costs up to twice that in heap.
export const MEMORY_PART_LIMIT_BYTES = 64 * 1024;
export const MEMORY_TAIL_PARTS = 4;
const FLUSH_POLL_MS = 5;

type LogFileWriterOptions = {
  /** "app-" or "event-". */
  prefix: string;
  fileSystem: () => FileSystem;
  now: () => Date;
  /** The line written first in a batch after lines were dropped. */
  dropNotice: (count: number) => string;
  /** Failures of the writer itself (developer log only). */
  reportFailure: (message: string, error: unknown) => void;
};

const utf8Length = (text: string) => {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
};

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * One entry is one physical line: a line break inside a logged text would let it forge lines that
 * readers (the incident archive) take for the logger's own. Inside event JSON these are JSON escapes.
 */
const escapeLineBreaks = (line: string) => line.replace(CONTROL, (c) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const isLogFileName = (name: string) => (name.startsWith('app-') || name.startsWith('event-')) && (name.endsWith('.log') || name.endsWith('.txt'));
const PART_NAME = /^(?:app|event)-(\d{4}-\d{2}-\d{2})(?:\.(\d+))?\.txt$/;
const partLimitOf = (fs: FileSystem) => (fs.sessionMemoryOnly ? MEMORY_PART_LIMIT_BYTES : PART_LIMIT_BYTES);

/**
 * Daily log files shared by the app and event logs: a bounded queue drained one batch at a time,
 * parts of 5 MiB numbered 1 to 9999, and files older than seven days removed at start. Where the
 * files live in memory, parts are smaller and only the newest few are kept.
 */
export class DailyLogFileWriter {
  private pending: string[] = [];
  private draining = false;
  private initialized = false;
  private dir: string | undefined;
  private currentPath: string | undefined;
  private currentDateKey: string | undefined;
  private bytesWritten = 0;
  private droppedCount = 0;

  constructor(private readonly options: LogFileWriterOptions) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get logDir(): string | undefined {
    return this.dir;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Prepares the directory, removes expired files, opens today's part. Never throws; false on failure. */
  async init(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      const fs = this.options.fileSystem();
      const documents = fs.documentsDir();
      if (documents === null) throw new Error('no documents directory');
      const dir = joinPath(documents, 'logs');
      await fs.makeDir(dir);
      this.dir = dir;
      await this.removeExpired(fs, dir);
      await this.openToday(fs);
      this.initialized = true;
      this.requestDrain();
      return true;
    } catch (error) {
      this.options.reportFailure('init failed', error);
      return false;
    }
  }

  /** Queues one formatted line (escaped to one physical line); the oldest is dropped and counted when the queue is full. */
  enqueue(line: string): void {
    if (this.pending.length >= MAX_PENDING_LINES) {
      this.pending.shift();
      this.droppedCount += 1;
    }
    this.pending.push(escapeLineBreaks(line));
    this.requestDrain();
  }

  /** Resolves when every queued line is written. */
  async flush(): Promise<void> {
    if (!this.initialized) return;
    for (;;) {
      if (this.pending.length === 0 && !this.draining) return;
      if (this.draining) {
        await new Promise((r) => setTimeout(r, FLUSH_POLL_MS));
        continue;
      }
      const before = this.pending.length;
      await this.drainPass();
      // A pass that could not take any line (no file could be opened) would loop forever.
      if (this.pending.length >= before) return;
    }
  }

  /** Deletes this writer's files and starts a fresh one for today; the number deleted. */
  async clearAll(): Promise<number> {
    if (!this.initialized || this.dir === undefined) return 0;
    await this.flush();
    const fs = this.options.fileSystem();
    this.currentPath = undefined;
    let deleted = 0;
    for (const entry of await fs.list(this.dir)) {
      if (!entry.isFile || !entry.name.startsWith(this.options.prefix) || !isLogFileName(entry.name)) continue;
      try {
        await fs.remove(joinPath(this.dir, entry.name));
        deleted += 1;
      } catch {
        // a file that cannot be deleted is skipped and not counted
      }
    }
    this.bytesWritten = 0;
    this.droppedCount = 0;
    await this.openToday(fs);
    return deleted;
  }

  private requestDrain(): void {
    if (this.draining || !this.initialized) return;
    this.draining = true;
    queueMicrotask(() => {
      this.drainPass()
        .catch(() => undefined)
        .finally(() => {
          this.draining = false;
          if (this.pending.length > 0) this.requestDrain();
        });
    });
  }

  private async drainPass(): Promise<void> {
    if (!this.initialized) return;
    const fs = this.options.fileSystem();
    try {
      const todayKey = logDateKey(this.options.now());
      if (this.currentPath === undefined || this.currentDateKey !== todayKey) await this.openToday(fs);
      const path = this.currentPath;
      if (path === undefined) return;
      let chunk = '';
      if (this.droppedCount > 0) {
        const notice = `${this.options.dropNotice(this.droppedCount)}\n`;
        chunk += notice;
        this.bytesWritten += utf8Length(notice);
        this.droppedCount = 0;
      }
      const batch = this.pending.splice(0, DRAIN_BATCH_LINES);
      let rotate = false;
      for (let i = 0; i < batch.length; i++) {
        const text = `${batch[i]}\n`;
        chunk += text;
        this.bytesWritten += utf8Length(text);
        if (this.bytesWritten >= partLimitOf(fs)) {
          rotate = true;
          // Lines after the one that filled the part wait for the next pass, in order.
          this.pending.unshift(...batch.slice(i + 1));
          break;
        }
      }
      if (chunk !== '') await fs.append(path, chunk);
      if (rotate) await this.rotate(fs);
    } catch (error) {
      this.options.reportFailure('drain failed', error);
    }
  }

  private async openToday(fs: FileSystem): Promise<void> {
    this.currentPath = undefined;
    if (this.dir === undefined) return;
    const key = logDateKey(this.options.now());
    const picked = await this.pickPart(fs, key);
    this.currentDateKey = key;
    this.bytesWritten = picked.size;
    this.currentPath = picked.path;
    if (fs.sessionMemoryOnly) await this.keepTail(fs);
  }

  private async rotate(fs: FileSystem): Promise<void> {
    this.currentPath = undefined;
    if (this.dir === undefined || this.currentDateKey === undefined) return;
    const picked = await this.pickPart(fs, this.currentDateKey);
    this.bytesWritten = picked.size;
    this.currentPath = picked.path;
    if (fs.sessionMemoryOnly) await this.keepTail(fs);
  }

  /** This writer's parts in the order written: by day, then part number. */
  private async partsInOrder(fs: FileSystem): Promise<Array<{ name: string; day: string; part: number }>> {
    const parts: Array<{ name: string; day: string; part: number }> = [];
    for (const entry of await fs.list(this.dir!)) {
      const m = entry.isFile && entry.name.startsWith(this.options.prefix) ? PART_NAME.exec(entry.name) : null;
      // eslint-disable-next-line no-restricted-syntax -- digits of the app's own log file names
      if (m) parts.push({ name: entry.name, day: m[1]!, part: Number(m[2] ?? 0) });
    }
    return parts.sort((a, b) => (a.day !== b.day ? (a.day < b.day ? -1 : 1) : a.part - b.part));
  }

  /** Removes this writer's oldest parts beyond the newest few (the current one among them). */
  private async keepTail(fs: FileSystem): Promise<void> {
    const parts = await this.partsInOrder(fs);
    for (const old of parts.slice(0, Math.max(0, parts.length - MEMORY_TAIL_PARTS))) {
      await fs.remove(joinPath(this.dir!, old.name)).catch(() => undefined);
    }
  }

  /** In memory the next part follows the day's newest, so the tail's order is the writing order. */
  private async pickMemoryPart(fs: FileSystem, key: string): Promise<{ path: string; size: number }> {
    const newest = (await this.partsInOrder(fs)).filter((p) => p.day === key).at(-1);
    const nameOf = (n: number) => joinPath(this.dir!, n === 0 ? `${this.options.prefix}${key}.txt` : `${this.options.prefix}${key}.${n}.txt`);
    if (newest === undefined) return { path: nameOf(0), size: 0 };
    const size = (await fs.stat(nameOf(newest.part)))?.size ?? 0;
    if (size < MEMORY_PART_LIMIT_BYTES || newest.part >= MAX_PART_NUMBER) return { path: nameOf(newest.part), size };
    return { path: nameOf(newest.part + 1), size: 0 };
  }

  private async pickPart(fs: FileSystem, key: string): Promise<{ path: string; size: number }> {
    if (fs.sessionMemoryOnly) return this.pickMemoryPart(fs, key);
    const dir = this.dir!;
    const first = joinPath(dir, `${this.options.prefix}${key}.txt`);
    const limit = PART_LIMIT_BYTES;
    const firstStat = await fs.stat(first).catch(() => null);
    if (firstStat === null || firstStat.size < limit) return { path: first, size: firstStat?.size ?? 0 };
    let last = { path: first, size: firstStat.size };
    for (let n = 1; n <= MAX_PART_NUMBER; n++) {
      const path = joinPath(dir, `${this.options.prefix}${key}.${n}.txt`);
      const stat = await fs.stat(path);
      if (stat === null || stat.size < limit) return { path, size: stat?.size ?? 0 };
      last = { path, size: stat.size };
    }
    return last;
  }

  private async removeExpired(fs: FileSystem, dir: string): Promise<void> {
    const cutoff = this.options.now().getTime() - RETENTION_MS;
    try {
      for (const entry of await fs.list(dir)) {
        if (!entry.isFile || !isLogFileName(entry.name) || !entry.name.startsWith(this.options.prefix)) continue;
        try {
          const path = joinPath(dir, entry.name);
          const stat = await fs.stat(path);
          if (stat !== null && stat.modifiedMs < cutoff) await fs.remove(path);
        } catch {
          // one unreadable file does not stop the clean-up
        }
      }
    } catch {
      // a failed walk ends the clean-up silently
    }
  }
}
