/*
 * Runs CrashLogService on an in-memory file system with a clock that stands still, and judges it
 * by the files left behind and by what reached the recording fakes. A record without an eventId is
 * turned into a log line by bootstrap; one with an eventId waits for deliverPending, which sends,
 * retries or deletes it. Each test builds its own rig, so no files or answers carry over.
 */
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import { CrashLogService, type CrashLogServiceDeps } from './crash_files';

const DIR = '/documents/logs';
const NOW = Date.UTC(2026, 10, 13);
const DAY = 86_400_000;

function rig(answers: { consent?: unknown; pendingAllowed?: unknown; exception?: unknown } = {}) {
  const mem = createMemoryFileSystem({ now: () => NOW });
  void mem.fileSystem.makeDir(DIR);
  const appLines: string[] = [];
  const events: Array<[string, unknown]> = [];
  const sent: Array<Record<string, unknown>> = [];
  const noted: unknown[] = [];
  const deps: CrashLogServiceDeps = {
    fs: () => mem.fileSystem,
    call: async (method, args) => {
      if (method === 'exception') sent.push(args as Record<string, unknown>);
      // `??` replaces only null and undefined, so an explicit false in `answers` reaches the
      // service as a refusal or a failed send. A method outside the three keys answers null.
      return (
        ({ consent: answers.consent ?? true, pendingAllowed: answers.pendingAllowed ?? true, exception: answers.exception ?? true } as Record<string, unknown>)[
          method
        ] ?? null
      );
    },
    installNativeCrashHandler: async () => undefined,
    noteNativeException: (r) => void noted.push(r),
    writeAppLog: (l) => void appLines.push(l),
    logEvent: (t, d) => void events.push([t, d]),
    flushLogs: async () => undefined,
    logDir: () => DIR,
    appVersion: () => '1.0.0+1',
    devLog: () => undefined,
    now: () => NOW,
  };
  const service = new CrashLogService(deps);
  const record = (id: string, fields: Record<string, unknown>, options: { modifiedMs?: number } = {}) =>
    mem.put(`${DIR}/crash-pending-${id}.json`, { text: JSON.stringify(fields), modifiedMs: options.modifiedMs });
  // The eventId keeps the record off the native-crash path, and the build equals appVersion(),
  // which makes its kind 'startup_pending'. With start 5000 ms before ts, the summary says
  // elapsed=5000.
  const exception = (id: string, ts = NOW - 1000) =>
    record(id, { eventId: `r${id}-native`, runId: `r${id}`, kind: 'exception', ts, start: ts - 5000, build: '1.0.0+1', name: 'SIGSEGV', stack: ['a', 'b'] });
  return { mem, service, appLines, events, sent, noted, record, exception };
}

describe('CrashLogService', () => {
  it('turns a native crash record into one log entry and event, archived under its unchanged text, once', async () => {
    const r = rig();
    r.record('1', { message: 'boom' });
    // Both passes can list and read the same file, but only the one whose archive step renames it
    // may write the log line.
    await Promise.all([r.service.bootstrap(DIR), r.service.bootstrap(DIR)]);
    expect(r.appLines).toHaveLength(1);
    expect(r.events).toHaveLength(1);
    expect(r.mem.files.get(`${DIR}/crash-native-1.log`)?.text).toBe('{"message":"boom"}');
    expect(r.mem.files.has(`${DIR}/crash-pending-1.json`)).toBe(false);
  });

  it('logs the native crash with defaults when the archive step is its own', async () => {
    const r = rig();
    r.record('2', { stack: 'l1\nl2' });
    await r.service.bootstrap(DIR);
    expect(r.appLines).toEqual(['NativeCrash: platform=android kind=unknown\npendingFile=crash-pending-2.json\nstack:\nl1\nl2']);
    expect(r.events.map(([t]) => t)).toEqual(['crash_native']);
  });

  it('keeps a pending file whose archive target holds other content', async () => {
    const r = rig();
    r.record('3', { a: 1 });
    // The archive name is taken by a different text, so the archive step throws before the log
    // line is written and the pending file stays.
    r.mem.put(`${DIR}/crash-native-3.log`, { text: 'other' });
    await r.service.bootstrap(DIR);
    expect(r.mem.files.has(`${DIR}/crash-pending-3.json`)).toBe(true);
    expect(r.appLines).toEqual([]);
  });

  it('deletes old archives at start-up and keeps recent ones', async () => {
    const r = rig();
    // The cutoff is seven days before NOW: eight days old is past it, six is not. The session
    // marker goes whatever its age, by a step of its own.
    r.mem.put(`${DIR}/crash-native-old.log`, { text: 'x', modifiedMs: NOW - 8 * DAY });
    r.mem.put(`${DIR}/crash-native-new.log`, { text: 'x', modifiedMs: NOW - 6 * DAY });
    r.mem.put(`${DIR}/.session-marker.json`, { text: '{}' });
    await r.service.bootstrap(DIR);
    expect([...r.mem.files.keys()].sort()).toEqual([`${DIR}/crash-native-new.log`]);
  });

  it('sends the ten freshest exception records and deletes the rest; an expired one is never sent', async () => {
    const r = rig();
    // Thirteen records in all, with two-digit ids so that text order equals number order. Read
    // from the highest name down, 21 to 12 fill the ten places, 11 and 10 are deleted as surplus,
    // and 09 is deleted as expired.
    for (let i = 10; i < 22; i++) r.exception(String(i));
    r.exception('09', NOW - 8 * DAY);
    await r.service.deliverPending();
    expect(r.sent.map((s) => String(s.summary).split(' ')[0])).toEqual(
      ['r21', 'r20', 'r19', 'r18', 'r17', 'r16', 'r15', 'r14', 'r13', 'r12'].map((id) => `eventId=${id}-native`),
    );
    expect(r.sent[0]).toMatchObject({ kind: 'startup_pending', stack: 'a\nb' });
    expect([...r.mem.files.keys()].filter((p) => p.includes('crash-pending'))).toEqual([]);
  });

  it('counts failed sends in the record and gives up after the third', async () => {
    const r = rig({ exception: false });
    r.exception('1');
    const attempts: unknown[] = [];
    // Pass one finds no counter and writes 1, pass two writes 2, and pass three would reach 3, so
    // the file is removed and the event logged instead.
    for (let pass = 0; pass < 3; pass++) {
      await r.service.deliverPending();
      const text = r.mem.files.get(`${DIR}/crash-pending-1.json`)?.text;
      attempts.push(text === undefined ? 'gone' : (JSON.parse(text) as { attempts: number }).attempts);
    }
    expect(attempts).toEqual([1, 2, 'gone']);
    expect(r.events.map(([t]) => t)).toEqual(['pending_exhausted']);
  });

  it('forces a file to storage before a name is moved over it: the archive and the rewritten record', async () => {
    const r = rig({ exception: false });
    r.record('1', { message: 'boom' });
    r.exception('2');
    await r.service.bootstrap(DIR);
    await r.service.deliverPending();
    expect(r.mem.files.get(`${DIR}/crash-native-1.log`)?.flushed).toBe(true);
    expect(r.mem.files.get(`${DIR}/crash-pending-2.json`)).toMatchObject({ flushed: true, text: expect.stringContaining('"attempts":1') });
  });

  it('deletes every exception record when consent is refused', async () => {
    const r = rig({ consent: false });
    r.exception('1');
    await r.service.bootstrap(DIR);
    expect(r.mem.files.size).toBe(0);
    expect(r.noted).toEqual([]);
  });
});
