/*
 * Runs DailyLogFileWriter against an in-memory file system, with the clock under the tests'
 * control. Files are seeded with a size, a text or a modified time, lines go in through enqueue,
 * and flush is awaited before file contents are read, because draining happens asynchronously. The
 * first group covers the queue limit, part choice, rotation, day change, expiry and clearing; the
 * second compares the short in-memory tail with the full parts kept on a device.
 */
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import { DailyLogFileWriter, MEMORY_PART_LIMIT_BYTES, MEMORY_TAIL_PARTS } from './log_file_writer';

const DAY = 24 * 60 * 60 * 1000;
// The log files' figures: 10,000 queued lines, parts of 5 MiB, kept 7 days.
const MAX_PENDING_LINES = 10_000;
/**
 * Spelled out instead of imported from the writer, so a change to the writer's own limit is not
 * silently followed here.
 */
const PART_LIMIT_BYTES = 5_242_880;
const RETENTION_MS = 7 * DAY;
const LOGS = '/documents/logs';

/**
 * The file system and the writer read the same nowMs, so modified times and day keys move together
 * when setNow is called.
 */
function rig(startIso = '2026-03-05T10:00:00') {
  let nowMs = new Date(startIso).getTime();
  const memory = createMemoryFileSystem({ now: () => nowMs });
  const failures: string[] = [];
  const writer = new DailyLogFileWriter({
    prefix: 'app-',
    fileSystem: () => memory.fileSystem,
    now: () => new Date(nowMs),
    dropNotice: (count) => `dropped ${count}`,
    reportFailure: (message) => failures.push(message),
  });
  // A missing file reads as no lines, the same as an empty one; the filter drops the empty piece
  // after the final line break.
  const lines = (name: string) => (memory.files.get(`${LOGS}/${name}`)?.text ?? '').split('\n').filter((l) => l !== '');
  return { writer, memory, lines, failures, setNow: (iso: string) => (nowMs = new Date(iso).getTime()), nowMs: () => nowMs };
}

describe('daily log files', () => {
  it('keeps the 10,000 newest lines queued before start, after one drop notice', async () => {
    const { writer, lines } = rig();
    for (let i = 0; i <= MAX_PENDING_LINES; i++) writer.enqueue(`line ${i}`);
    await writer.init();
    await writer.flush();
    const written = lines('app-2026-03-05.txt');
    expect(written[0]).toBe('dropped 1');
    expect(written[1]).toBe('line 1');
    expect(written).toHaveLength(MAX_PENDING_LINES + 1);
    expect(written.at(-1)).toBe(`line ${MAX_PENDING_LINES}`);
  });

  it.each<[string, Record<string, number>, string]>([
    ['reopens a first part one byte short of the limit', { 'app-2026-03-05.txt': PART_LIMIT_BYTES - 1 }, 'app-2026-03-05.txt'],
    ['moves past a full first part', { 'app-2026-03-05.txt': PART_LIMIT_BYTES }, 'app-2026-03-05.1.txt'],
    ['takes the first missing part', { 'app-2026-03-05.txt': PART_LIMIT_BYTES, 'app-2026-03-05.1.txt': PART_LIMIT_BYTES }, 'app-2026-03-05.2.txt'],
  ])('%s', async (_name, existing, expected) => {
    const { writer, memory, lines } = rig();
    for (const [name, size] of Object.entries(existing)) memory.put(`${LOGS}/${name}`, { size });
    await writer.init();
    writer.enqueue('hello');
    await writer.flush();
    expect(lines(expected).at(-1)).toBe('hello');
  });

  it('writes the line that fills a part into it and the next line into a new part', async () => {
    const { writer, memory, lines } = rig();
    // Ten bytes are left, so the first line brings the count to exactly the limit, which already
    // triggers rotation; "next" returns to the queue and is written by the following pass.
    memory.put(`${LOGS}/app-2026-03-05.txt`, { size: PART_LIMIT_BYTES - 10 });
    await writer.init();
    writer.enqueue('123456789'); // 10 bytes with its line break: reaches the limit exactly
    writer.enqueue('next');
    await writer.flush();
    expect(lines('app-2026-03-05.txt')).toEqual(['123456789']);
    expect(lines('app-2026-03-05.1.txt')).toEqual(['next']);
  });

  it('writes each of a batch of repeated lines once when one of them fills the part', async () => {
    const { writer, memory, lines } = rig();
    memory.put(`${LOGS}/app-2026-03-05.txt`, { size: PART_LIMIT_BYTES - 30 });
    await writer.init();
    // All seven lines land in one batch. After the third, the remaining four go back by position
    // in the batch; finding them by text would confuse the identical lines.
    for (let i = 0; i < 6; i++) writer.enqueue('same line'); // 10 bytes each: the third fills the part
    writer.enqueue('last');
    await writer.flush();
    expect(lines('app-2026-03-05.txt')).toEqual(['same line', 'same line', 'same line']);
    expect(lines('app-2026-03-05.1.txt')).toEqual(['same line', 'same line', 'same line', 'last']);
  });

  it('switches to the new day at the first drain after midnight', async () => {
    const { writer, lines, setNow } = rig('2026-03-05T23:59:59');
    await writer.init();
    writer.enqueue('before');
    // The day is read when lines are drained, not when they are queued, so "before" must be
    // written before the clock moves or it would land in the next day's file.
    await writer.flush();
    setNow('2026-03-06T00:00:01');
    writer.enqueue('after');
    await writer.flush();
    expect(lines('app-2026-03-05.txt')).toEqual(['before']);
    expect(lines('app-2026-03-06.txt')).toEqual(['after']);
  });

  it('deletes only its own expired log files at start', async () => {
    const { writer, memory, nowMs } = rig();
    const old = nowMs() - RETENTION_MS - 1000;
    memory.put(`${LOGS}/app-2026-03-01.txt`, { modifiedMs: old });
    memory.put(`${LOGS}/app-notes.log`, { modifiedMs: old });
    // One second inside the retention period, so it stays although its name carries the oldest
    // date: the modified time decides, not the name.
    memory.put(`${LOGS}/app-2026-02-28.txt`, { modifiedMs: nowMs() - RETENTION_MS + 1000 });
    memory.put(`${LOGS}/event-2026-03-01.txt`, { modifiedMs: old });
    memory.put(`${LOGS}/crash-native-1.log`, { modifiedMs: nowMs() - 30 * DAY });
    await writer.init();
    // No file for today appears, since opening a part only picks its path and the first append
    // creates it.
    expect([...memory.files.keys()].map((p) => p.slice(LOGS.length + 1)).sort()).toEqual(['app-2026-02-28.txt', 'crash-native-1.log', 'event-2026-03-01.txt']);
  });

  it('clears its own files and goes on writing into a fresh one', async () => {
    const { writer, memory, lines } = rig();
    memory.put(`${LOGS}/app-2026-03-04.txt`, { text: 'x\n' });
    memory.put(`${LOGS}/event-2026-03-05.txt`, { text: 'e\n' });
    await writer.init();
    writer.enqueue('one');
    await writer.flush();
    // Counts the seeded file of March 4 and today's file holding "one"; the event file has another
    // prefix and is left alone.
    expect(await writer.clearAll()).toBe(2);
    writer.enqueue('two');
    await writer.flush();
    expect(lines('app-2026-03-05.txt')).toEqual(['two']);
    expect(memory.files.has(`${LOGS}/event-2026-03-05.txt`)).toBe(true);
  });

  it('stays quiet and keeps lines queued when there is no documents directory', async () => {
    const failures: string[] = [];
    const writer = new DailyLogFileWriter({
      prefix: 'app-',
      fileSystem: () => ({ ...createMemoryFileSystem().fileSystem, documentsDir: () => null }),
      now: () => new Date(),
      dropNotice: String,
      reportFailure: (m) => failures.push(m),
    });
    writer.enqueue('kept');
    await expect(writer.init()).resolves.toBe(false);
    // Returns at once because init failed; the line stays in the queue and no drain adds a second
    // failure.
    await writer.flush();
    expect(writer.pendingCount).toBe(1);
    expect(failures).toEqual(['init failed']);
  });
});

describe('logs where the files live in memory', () => {
  it('keep a bounded tail of the newest lines, parts in writing order; the device keeps its parts', async () => {
    const rigIn = async (sessionMemoryOnly: boolean) => {
      const memory = createMemoryFileSystem({ now: () => new Date('2026-03-05T10:00:00').getTime(), sessionMemoryOnly });
      const writer = new DailyLogFileWriter({
        prefix: 'app-',
        fileSystem: () => memory.fileSystem,
        now: () => new Date('2026-03-05T10:00:00'),
        dropNotice: (n) => `dropped ${n}`,
        reportFailure: () => undefined,
      });
      await writer.init();
      // 6 MiB in lines of about 1 KiB, written as a long session writes them.
      for (let i = 0; i < 6 * 1024; i++) {
        // Each line is 1,023 characters plus its line break, exactly 1,024 bytes, so 64 lines fill
        // an in-memory part.
        writer.enqueue(`line ${String(i).padStart(5, '0')} ${'x'.repeat(1012)}`);
        if (i % 200 === 0) await writer.flush();
      }
      await writer.flush();
      const parts = [...memory.files.entries()].filter(([p]) => p.startsWith(`${LOGS}/app-`));
      return { parts, text: parts.map(([, f]) => f.text).join(''), bytes: parts.reduce((n, [, f]) => n + f.size, 0) };
    };
    const web = await rigIn(true);
    expect(web.bytes).toBeLessThanOrEqual(MEMORY_TAIL_PARTS * MEMORY_PART_LIMIT_BYTES + 2048);
    // 6,144 lines fill 96 parts exactly, so the run ends right after a rotation, before the next
    // part's file exists. A line count not divisible by 64 would leave a fifth file.
    expect(web.parts.length).toBeLessThanOrEqual(MEMORY_TAIL_PARTS);
    // The tail is the newest lines, whole and in order.
    const numbers = web.text
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => Number(l.slice(5, 10)));
    expect(numbers.at(-1)).toBe(6 * 1024 - 1);
    // Each number must be one more than the last, which fails on a lost, repeated or reordered
    // line anywhere in the tail.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    // Lines of about 1 KiB: the tail holds most of its parts' worth.
    expect(numbers.length).toBeGreaterThan(((MEMORY_TAIL_PARTS - 0.5) * MEMORY_PART_LIMIT_BYTES) / 1024);

    const device = await rigIn(false);
    // The first 5,120 lines fill the 5 MiB part and the other 1,024 go into part 1; nothing is
    // trimmed.
    expect(device.parts.map(([p]) => p.slice(LOGS.length + 1))).toEqual(['app-2026-03-05.txt', 'app-2026-03-05.1.txt']);
    expect(device.bytes).toBe(6 * 1024 * 1024);
  });
});
