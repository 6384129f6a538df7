/*
 * Checks how the end of one run becomes a stored incident on the next launch, at three depths.
 * `classifyIncident` is tried alone on a table of cases, then whole launches run against the
 * in-memory crash host, and last a scripted host feeds chosen answers and late evidence. In the
 * last two the incidents live as JSON under one preference key, so tests seed that key beforehand
 * or read it afterwards.
 */
import { createCrashLogHost } from '../../platform/channels/memory';
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { classifyIncident } from './crash_incident';
import { CrashHistoryService } from './crash_history';

const RUN = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A run that matches `current` in build, install and boot and changed after it started. Each table
 * row alters only what it is about, so the altered field explains the result.
 */
const base = { runId: RUN, state: 'active', start: 1000, changed: 2000, install: 7, frame: true, build: '1.0.0+1', boot: 'b1' };
const current = { build: '1.0.0+1', install: 7, boot: 'b1' };

describe('classifyIncident', () => {
  // Each row holds a name, changes to `base`, the exit details and the expected flags, where null
  // means no incident at all. The two signal rows show the role of evidence: status 9 without any
  // is neither prompted nor confirmed, while status 3 with a text that begins `signal=3` is both.
  it.each<
    [
      string,
      Record<string, unknown>,
      { debug?: boolean; reason?: number | null; status?: number | null; evidence?: string | null },
      { prompt: boolean; confirmed: boolean } | null,
    ]
  >([
    ['no reason while starting', { state: 'starting' }, {}, { prompt: true, confirmed: true }],
    ['debug build', {}, { debug: true }, null],
    ['another build', { build: '1.0.1+2' }, {}, null],
    ['unknown boot', { boot: '-1' }, {}, null],
    ['changed before start', { changed: 500 }, {}, null],
    ['user requested', {}, { reason: 10 }, null],
    ['SIGKILL in the foreground', {}, { reason: 2, status: 9 }, { prompt: false, confirmed: false }],
    ['signal with matching evidence', {}, { reason: 2, status: 3, evidence: 'signal=3 tid=1234\nmore' }, { prompt: true, confirmed: true }],
    ['crash while inactive', { state: 'inactive' }, { reason: 4 }, { prompt: false, confirmed: true }],
  ])('%s', (_case, change, info, expected) => {
    // Mind the order of the last three arguments: evidence, status, reason. Details that a row
    // leaves out are passed as null.
    const incident = classifyIncident({ ...base, ...change }, current, info.debug ?? false, info.evidence ?? null, info.status ?? null, info.reason ?? null);
    expect(incident === null ? null : { prompt: incident.prompt, confirmed: incident.confirmed }).toEqual(expected);
  });
});

/**
 * Starts one app run over the given files and store. Each new id is taken off the front of `ids`,
 * so launches in one test must share the array to get different run ids.
 */
function launch(files: ReturnType<typeof createMemoryFileSystem>, kv: ReturnType<typeof createMemoryKeyValueStore>, now: number, ids: string[]) {
  const host = createCrashLogHost({
    fileSystem: files.fileSystem,
    dir: '/documents/crash_host',
    now: () => now,
    newId: () => ids.shift()!,
    build: '1.0.0+1',
    debug: false,
  });
  const events: Array<[string, Record<string, unknown>]> = [];
  const history = new CrashHistoryService({
    // Calls the host directly, with no platform channel between.
    call: (method, args) => host.call(method, args),
    listen: () => () => undefined,
    logEvent: (type, data) => events.push([type, data]),
    devLog: () => undefined,
    now: () => now,
  });
  return { host, history, events, storage: StorageService.openWith(kv.store) };
}

describe('CrashHistory with the app-side crash host', () => {
  const DAY = Date.UTC(2026, 10, 13, 6);
  // A function, because launches empty the array they are given. RUN comes first and so becomes
  // the run id of the first launch.
  const ids = () => [
    RUN,
    'aaaaaaaa-0000-4000-8000-000000000000',
    'bbbbbbbb-0000-4000-8000-000000000000',
    'b9a1e1c2-1111-4222-8333-944455556666',
    'c9a1e1c2-1111-4222-8333-944455556666',
  ];

  it('classifies a crashed run on the next launch once, and a normal exit not at all', async () => {
    const files = createMemoryFileSystem();
    const kv = createMemoryKeyValueStore();
    const idList = ids();
    const first = launch(files, kv, DAY, idList);
    await first.storage.setBool(PREFERENCES.hasAgreedPrivacyPolicy.key, true);
    await first.history.afterFirstFrame(first.storage);
    await first.host.setState('active');
    // The crash is marked before the exit, and the first mark must win.
    await first.host.markCrashed();
    await first.host.markExited(); // the page going away afterwards does not undo the crash

    const second = launch(files, kv, DAY + 60_000, idList);
    await second.history.afterFirstFrame(second.storage);
    const [entry] = second.history.read(second.storage);
    // The exit time is DAY, the first run's clock, and not the minute later at which the second
    // launch found it.
    expect(entry).toMatchObject({ runId: RUN, prompt: true, confirmed: true, reason: 4, authorized: true, frame: true, exitTime: DAY });
    expect(second.events.map(([t]) => t)).toEqual(['foreground_exit_detected']);
    // This run ends normally, so the third launch has nothing to add: the one stored incident
    // remains and no event is logged again.
    await second.host.markExited();

    const third = launch(files, kv, DAY + 120_000, idList);
    await third.history.afterFirstFrame(third.storage);
    expect(third.history.read(third.storage)).toHaveLength(1);
    expect(third.events).toEqual([]);
  });

  it('reports each confirmed incident to analytics once, never one recorded without consent', async () => {
    const kv = createMemoryKeyValueStore();
    const storage = StorageService.openWith(kv.store);
    const now = DAY;
    // Two confirmed incidents that differ in `authorized`; only the first may be tracked. Its
    // evidence is longer than what may be sent.
    await storage.setString(
      PREFERENCES.crashIncidentsV1.key,
      JSON.stringify([
        { ...base, runId: RUN, changed: now - 5, reason: 4, confirmed: true, prompt: true, authorized: true, evidence: 'e'.repeat(12_000) },
        { ...base, runId: 'other', changed: now - 9, confirmed: true, prompt: true, authorized: false },
      ]),
    );
    const calls: Array<Record<string, unknown>> = [];
    const history = new CrashHistoryService({
      // The comma expression notes the arguments and then answers true, so each call counts as
      // accepted.
      call: async (_m, a) => (calls.push(a as Record<string, unknown>), true),
      listen: () => () => undefined,
      logEvent: () => undefined,
      devLog: () => undefined,
      now: () => now,
    });
    await history.afterFirstFrame(storage);
    const tracked: string[] = [];
    await history.submitDetected(storage, (_n, p) => tracked.push(String(p.runId)));
    // A second pass over the same storage must find the incident already submitted.
    await history.submitDetected(storage, (_n, p) => tracked.push(String(p.runId)));
    expect(tracked).toEqual([RUN]);
    // The 12,000 characters of evidence are cut to 5000 for sending. Some calls carry no
    // arguments, hence the `?.`.
    expect(String(calls.find((c) => c?.kind === 'system_evidence')!.stack)).toHaveLength(5000);
  });
});

describe('CrashHistory recovery and evidence', () => {
  const NOW = Date.UTC(2026, 10, 13, 6);
  // The start lies one second before the change, which keeps each record in valid order whatever
  // time a test picks.
  const record = (runId: string, changed: number) => ({ ...base, runId, start: changed - 1000, changed });
  const uuid = (n: number) => `0f8fad5b-d9cb-469f-a165-${String(n).padStart(12, '0')}`;

  // `info` is the answer to 'firstFrame', where null stands for no earlier run to look at; other
  // calls are noted and answered true. `send` plays the host pushing evidence, so the history must
  // have subscribed by then.
  function rig(info: Record<string, unknown> | null, stored: unknown[] = []) {
    const kv = createMemoryKeyValueStore();
    const storage = StorageService.openWith(kv.store);
    void storage.setString(PREFERENCES.crashIncidentsV1.key, JSON.stringify(stored));
    const events: Array<[string, Record<string, unknown>]> = [];
    let incoming: ((method: string, args: unknown) => unknown) | undefined;
    const calls: unknown[] = [];
    const history = new CrashHistoryService({
      call: async (method, args) => (method === 'firstFrame' ? info : (calls.push(args), true)),
      listen: (h) => ((incoming = h), () => undefined),
      logEvent: (type, data) => events.push([type, data]),
      devLog: () => undefined,
      now: () => NOW,
    });
    return { storage, history, events, calls, send: (args: unknown) => incoming!('metricEvidence', args) };
  }

  it('takes the time of a native exception record when the exit time is before the start', async () => {
    // An exitTime of 5 lies far before the run's start at NOW - 61,000, so it cannot be the end of
    // that run.
    const r = rig({ previous: JSON.stringify(record(RUN, NOW - 60_000)), current: JSON.stringify(current), debug: false, reason: 5, exitTime: 5 });
    // Noted before `afterFirstFrame`, which builds the incident. The record has the same runId,
    // and its time falls 500 ms after the last state change.
    r.history.noteNativeException({ runId: RUN, eventId: `${RUN}-native`, kind: 'exception', ts: NOW - 59_500 });
    await r.history.afterFirstFrame(r.storage);
    expect(r.history.read(r.storage)[0]).toMatchObject({ exitTime: NOW - 59_500, timeSource: 'native_exception' });
  });

  it('keeps ten entries, drops week-old ones and reads a stored exit of its own as no prompt', async () => {
    const stored = [
      { ...record(uuid(99), NOW - 8 * 86_400_000), prompt: true, confirmed: true },
      { ...record(uuid(98), NOW - 100), reason: 1, prompt: true, confirmed: true },
    ];
    // With these there are twelve stored entries and the launch adds one. The week-old entry goes,
    // which leaves twelve for ten places.
    for (let i = 0; i < 10; i++) stored.push({ ...record(uuid(i), NOW - 200 - i), prompt: true, confirmed: true, reason: null as unknown as number });
    const r = rig({ previous: JSON.stringify(record(RUN, NOW - 50)), current: JSON.stringify(current), debug: false }, stored);
    await r.history.afterFirstFrame(r.storage);
    // Reads the preference itself, to check what was saved and not just what `read` returns.
    const list = JSON.parse(r.storage.getString(PREFERENCES.crashIncidentsV1.key)!) as Array<Record<string, unknown>>;
    expect(list).toHaveLength(10);
    expect(list[0]!.runId).toBe(RUN);
    // Stored with both flags true, but its reason of 1 turns them off when the list is read.
    expect(list[1]).toMatchObject({ runId: uuid(98), prompt: false, confirmed: false });
    expect(list.some((e) => e.runId === uuid(99))).toBe(false);
  });

  it('merges evidence into exactly one matching entry and reports an ambiguous one', async () => {
    const r = rig(null, [record(uuid(1), NOW - 1000), record(uuid(2), NOW - 900)]);
    await r.history.afterFirstFrame(r.storage);
    // The window opens at NOW - 950, so it takes in the change at NOW - 900 but not the one at NOW
    // - 1000: one match, and the evidence is merged.
    await r.send({ source: 'metric_crash', build: base.build, begin: NOW - 950, end: NOW, summary: 'signal=11 tid=7\n' });
    // From NOW - 2000 on, both entries fit, so the evidence is attached to neither and reported
    // with a count of 2.
    await r.send({ source: 'metric_hang', build: base.build, begin: NOW - 2000, end: NOW, summary: 'x' });
    await r.history.submitDetected(r.storage, () => undefined); // runs after the merges on the same chain
    // Index 1 is uuid(2), the second of the stored entries.
    expect(r.history.read(r.storage)[1]).toMatchObject({ evidence: 'signal=11 tid=7\n', evidenceSource: 'metric_crash' });
    expect(r.events).toEqual([
      ['metric_evidence', { runId: uuid(2), source: 'metric_crash' }],
      ['metric_unmatched', { source: 'metric_hang', matches: 2 }],
    ]);
  });
});
