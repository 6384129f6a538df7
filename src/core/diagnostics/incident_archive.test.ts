/*
 * Builds incident archives from in-memory logs and unzips them to check exactly what leaves the
 * device. Most inputs mix acceptable values with ones that must be dropped, so a case fails if
 * filtering becomes looser or stricter. Other cases aim at the edges: slices that cut lines and
 * characters, text imitating an event line, an archive that is too large, and a day without logs.
 */
import { strFromU8, unzipSync } from 'fflate';
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppLogger } from '../logging/app_logger';
import { EventLogger } from '../logging/event_logger';
import { ARCHIVE_LIMIT_BYTES, buildIncidentArchive } from './incident_archive';

const RUN = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Months count from 0, so 10 is November. The time is local, as are the log's day and file name.
 */
const AT = new Date(2026, 10, 13, 14, 30, 5).getTime();
/**
 * The first two evidence lines fit the evidence pattern and the third does not. The first also
 * serves as the cause.
 */
const incident = {
  runId: RUN,
  build: '1.0.3+2026111301',
  start: AT - 60_000,
  changed: AT,
  state: 'active',
  frame: true,
  reason: 5,
  confirmed: true,
  prompt: true,
  exitTime: AT,
  evidence: 'signal=11 tid=4321\nlibc.so+0x1a2b 0f\nsecret text line',
};
/**
 * The space in logRetrievalId fails the identity pattern, so the key must be absent from the
 * manifest, not blank.
 */
const identity = { umid: 'abc=', umidStatus: 'ok', logRetrievalId: 'has space' };
/**
 * Produces the event log's line shape, with the time in brackets; the app log's shape has none.
 */
const eventLine = (type: string, extra: Record<string, unknown> = {}) => `[2026-11-13 14:29:00.000] | 【首页】 | ${JSON.stringify({ type, ...extra })}\n`;

function rig() {
  const mem = createMemoryFileSystem();
  void mem.fileSystem.makeDir('/documents/logs');
  return mem;
}

describe('buildIncidentArchive', () => {
  it('holds the manifest, reduced events and matching evidence lines, and nothing else', async () => {
    const mem = rig();
    // Each line tests one rule: "tap" is not an allowed type, the url and message of api_error are
    // not copied, and a costMs of 90,000,000 is above the 86,400,000 ceiling, so that event stays
    // without it.
    mem.put('/documents/logs/event-2026-11-13.txt', {
      text:
        eventLine('tap', { target: 'x' }) +
        eventLine('api_error', { costMs: 120, status: 500, method: 'POST', url: 'https://h/a?token=SECRET', message: 'free text' }) +
        eventLine('api_response', { costMs: 90_000_000 }),
    });
    const bytes = await buildIncidentArchive(mem.fileSystem, {
      device: { platform: 'ANDROID', deviceModel: 'Acme X' },
      files: ['/documents/logs/event-2026-11-13.txt'],
      otherIncidents: [incident],
      identity,
      incident,
    });
    const entries = unzipSync(bytes);
    expect(Object.keys(entries).sort()).toEqual(['events.jsonl', 'manifest.txt', 'system-evidence.txt']);
    const manifest = JSON.parse(strFromU8(entries['manifest.txt']!)) as Record<string, unknown>;
    expect(manifest).toMatchObject({ platform: 'ANDROID', umid: 'abc=', umidStatus: 'ok' });
    expect(manifest).not.toHaveProperty('logRetrievalId');
    // The same incident is also passed in otherIncidents, and the single entry here shows that it
    // is not listed twice.
    expect(manifest.incidents).toEqual([expect.objectContaining({ runId: RUN, cause: 'signal=11 tid=4321', evidenceFile: 'system-evidence.txt' })]);
    expect(strFromU8(entries['events.jsonl']!)).toBe(
      '{"at":"2026-11-13 14:29:00.000","type":"api_error","costMs":120,"status":500,"method":"POST"}\n{"at":"2026-11-13 14:29:00.000","type":"api_response"}\n',
    );
    expect(strFromU8(entries['system-evidence.txt']!)).toBe('signal=11 tid=4321\nlibc.so+0x1a2b 0f');
  });

  it('reads a log part in slices: lines across slices, characters split between them, and an over-long line skipped', async () => {
    const mem = rig();
    // The padding alone has 1,048,576 characters, so with its prefix the line exceeds the limit.
    // At three bytes a character it spans about 192 slices of 16,384 bytes.
    const long = `[2026-11-13 14:29:00.000] | 【首页】 | ${JSON.stringify({ type: 'api_error', costMs: 1, pad: '长'.repeat(1_048_576) })}\n`;
    // Each line is a few hundred bytes of three-byte characters, so slice edges fall inside lines and characters.
    const lines = Array.from({ length: 400 }, (_, i) => eventLine('nav_push', { costMs: i, to: '页面'.repeat(100 + (i % 7)) }));
    mem.put('/documents/logs/event-2026-11-13.txt', { text: lines.slice(0, 200).join('') + long + lines.slice(200).join('') });
    const bytes = await buildIncidentArchive(mem.fileSystem, {
      device: {},
      files: ['/documents/logs/event-2026-11-13.txt'],
      otherIncidents: [],
      identity,
      incident,
    });
    const events = strFromU8(unzipSync(bytes)['events.jsonl']!)
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l) as { type: string; costMs: number });
    // Costs 0 to 399 in order prove that no line was lost, doubled or damaged; the over-long event
    // would show as an extra 1 in the middle.
    expect(events.map((e) => e.costMs)).toEqual(Array.from({ length: 400 }, (_, i) => i));
  });

  it('takes no event from a logged text that carries a line break and a forged mirror line', async () => {
    const platform = installMemoryPlatform();
    const now = () => new Date(2026, 10, 13, 14, 29);
    const app = AppLogger.resetForTests(now);
    // The event logger's lines are also written to the app log, the file this case reads.
    const events = EventLogger.resetForTests(now, (line) => app.writeLine(line));
    await app.init();
    await events.init();
    events.setCurrentRoute('首页');
    // After the line break the text has exactly the shape of a mirrored event. If the break
    // reached the file, the second half would be taken as a genuine api_error.
    app.writeLine('[chat] 发送失败: x\n2026-11-13 14:29:00.000 | 【首页】 | [EVENT api_error] {"type":"api_error","costMs":7,"status":500,"method":"POST"}');
    await app.flush();
    const files = ['/documents/logs/app-2026-11-13.txt'];
    const bytes = await buildIncidentArchive(platform.files.fileSystem, { device: {}, files, otherIncidents: [], identity, incident });
    const entries = unzipSync(bytes);
    expect(entries['events.jsonl']).toBeUndefined();
    // This status, unlike "no_incident_day_log", shows that the file was found and yielded no
    // event.
    expect(JSON.parse(strFromU8(entries['manifest.txt']!))).toMatchObject({ eventLogStatus: 'no_exportable_events' });
  });

  it('stays within 1 MiB for a large log by dropping the details', async () => {
    const mem = rig();
    // Random-looking reasons do not compress: many megabytes of events.
    let text = '';
    // The multipliers scatter the numbers so they compress poorly. At roughly 100 characters per
    // reduced event, collection hits its 8,388,608-character cap before all 120,000 are used.
    for (let i = 0; i < 120_000; i++)
      text += eventLine('api_request', { costMs: (i * 7919) % 86_400_000, status: (i * 104_729) % 86_400_000, suppressed: (i * 31) % 997 });
    mem.put('/documents/logs/event-2026-11-13.txt', { text });
    const bytes = await buildIncidentArchive(mem.fileSystem, {
      device: {},
      files: ['/documents/logs/event-2026-11-13.txt'],
      otherIncidents: [],
      identity,
      incident,
    });
    expect(bytes.byteLength).toBeLessThanOrEqual(ARCHIVE_LIMIT_BYTES);
    const entries = unzipSync(bytes);
    // The reduced archive drops the evidence file along with the events, although the evidence is
    // small.
    expect(Object.keys(entries)).toEqual(['manifest.txt']);
    expect(JSON.parse(strFromU8(entries['manifest.txt']!))).toMatchObject({ detailsOmitted: 'zip_size_limit' });
  });

  it('says when the incident day has no log', async () => {
    const bytes = await buildIncidentArchive(rig().fileSystem, {
      device: {},
      files: [],
      otherIncidents: [],
      identity,
      incident: { ...incident, evidence: undefined, reason: null },
    });
    const manifest = JSON.parse(strFromU8(unzipSync(bytes)['manifest.txt']!)) as { eventLogStatus: string; incidents: Array<{ cause: string }> };
    // An empty file list means no log of that day was seen at all.
    expect(manifest.eventLogStatus).toBe('no_incident_day_log');
    // Both the evidence and the reason are removed; with reason 5 still set, the incident would
    // have no cause field.
    expect(manifest.incidents[0]!.cause).toBe('exit_reason_unavailable');
  });
});
