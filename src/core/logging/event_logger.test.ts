/*
 * Checks what ends up in the event file, the app log and the analytics forwarder when events are
 * logged, above all that sensitive values are masked in each of them. The rig joins both loggers
 * over an in-memory file system with a fixed clock, so file names and time stamps can be compared
 * exactly. Each event goes to its own file and is mirrored as a line of the app log. Later groups
 * cover captured print output, escaping of line breaks and the app's lifecycle events.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppLogger } from './app_logger';
import { encodeEventRecord, EventLogger } from './event_logger';
import { installEventLogLifecycleObserver, resetLifecycleEventLogForTests } from './lifecycle_event_log';
import { redactText } from './log_redaction';
import { print, setPrintSink } from './print';

const LOGS = '/documents/logs';

async function rig() {
  const mem = installMemoryPlatform();
  const now = () => new Date('2026-03-05T10:00:00.042');
  const app = AppLogger.resetForTests(now);
  // The second argument is the mirror: each event line is also handed to this app logger.
  const events = EventLogger.resetForTests(now, (line) => app.writeLine(line));
  await app.init();
  await events.init();
  const records = async () => {
    // Writes are buffered, so the file is complete only after the flush.
    await events.flush();
    const text = mem.files.files.get(`${LOGS}/event-2026-03-05.txt`)?.text ?? '';
    // Each line has a text prefix before its JSON. The search finds " | {" and adding 3 skips the
    // space, bar and space, so the slice starts at the brace.
    return text
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l.slice(l.indexOf(' | {') + 3)) as Record<string, unknown>);
  };
  const appLines = async () => {
    await app.flush();
    return (mem.files.files.get(`${LOGS}/app-2026-03-05.txt`)?.text ?? '').split('\n').filter((l) => l !== '');
  };
  return { mem, events, records, appLines };
}

describe('event records', () => {
  it('redacts sensitive keys at any depth and hands the forwarder the redacted data', async () => {
    const { events, records } = await rig();
    const forwarded: unknown[] = [];
    events.analyticsForwarder = (_type, data) => forwarded.push(data);
    events.tap('login.submit', {
      password: 'p',
      nested: { access_token: 'a', n: 3 },
      mobToken: 'm',
      opToken: 'o',
      realName: '张三',
      idCardNo: 'x',
      signedTransaction: 's',
    });
    const [record] = await records();
    expect(record).toEqual({
      type: 'tap',
      target: 'login.submit',
      password: '***',
      nested: { access_token: '***', n: 3 },
      mobToken: '***',
      opToken: '***',
      realName: '***',
      idCardNo: '***',
      signedTransaction: '***',
    });
    // The forwarder gets the type as a separate argument, so its data equals the written record
    // without that key.
    expect(forwarded[0]).toEqual(Object.fromEntries(Object.entries(record!).filter(([k]) => k !== 'type')));
  });

  it('masks credentials inside text values and the SMS code of a request body only', async () => {
    const { events, records } = await rig();
    // The request's code is an SMS code and must be masked, while the code 200 in the response
    // body below is a status and must stay. The note shows that a phone or identity number is also
    // found inside free text.
    events.apiRequest({
      reqId: 'r1',
      method: 'POST',
      url: 'https://api.example/api/user/auth/sms/login?token=abc#x',
      headers: { AUTHORIZATION: 'Bearer xyz', 'Set-Cookie': 'c', Accept: 'json' },
      body: { phone: '13800138000', code: '246810', note: 'call 13912345678 or id 11010519491231002X' },
    });
    events.apiResponse({ reqId: 'r1', method: 'POST', url: 'u', status: 200, costMs: 5.4, body: { code: 200, data: { accessToken: 'at.secret' } } });
    // Chat text must not reach the log: the payload is replaced whole and, in the history answer
    // below, content is masked, while the session and message ids stay readable.
    events.apiRequest({ reqId: 'r2', method: 'POST', url: 'u', body: { sessionId: 's', payload: { blocks: [{ text: 'hi' }] } } });
    events.apiResponse({
      reqId: 'r3',
      method: 'POST',
      url: 'u',
      status: 200,
      costMs: 1,
      body: { code: 200, data: { records: [{ messageId: 'm', content: 'secret talk' }] } },
    });
    const [request, response, send, history] = await records();
    expect(send).toMatchObject({ body: { sessionId: 's', payload: '***' } });
    expect(history).toMatchObject({ body: { code: 200, data: { records: [{ messageId: 'm', content: '***' }] } } });
    expect(request).toMatchObject({
      url: 'https://api.example/api/user/auth/sms/login',
      headers: { AUTHORIZATION: '***', 'Set-Cookie': '***', Accept: 'json' },
      body: { phone: '***', code: '***', note: 'call *** or id ***' },
    });
    // The 5.4 ms passed in are written as the whole number 5.
    expect(response).toMatchObject({ costMs: 5, body: { code: 200, data: { accessToken: '***' } } });
  });

  it('writes an API event\'s address cut before its first "?" or "#"', async () => {
    const { events, records } = await rig();
    // The second address has "#" before "?", so cutting at the question mark alone would leave
    // "#f" behind. The last one has neither and must stay whole.
    const urls = ['https://a/x?q=1#f', 'https://a/x#f?q=1', 'https://a/x#/y', 'https://a/x'];
    urls.forEach((url, i) => events.apiRequest({ reqId: `r${i}`, method: 'GET', url }));
    events.apiResponse({ reqId: 'r9', method: 'GET', url: 'https://a/x#f', status: 200, costMs: 1 });
    expect((await records()).map((r) => r.url)).toEqual(['https://a/x', 'https://a/x', 'https://a/x', 'https://a/x', 'https://a/x']);
  });

  it('masks a signed upload query written as a map, in the event and its mirror', async () => {
    const { events, records, appLines } = await rig();
    // The values C1 to C5 are easy to search for, which lets the pattern below prove that none of
    // them reached the mirror line either. Expires is no credential and keeps its 9.
    const query = { 'x-oss-signature': 'C1', 'X-Goog-Signature': 'C2', 'X-Amz-Credential': 'C3', 'q-signature': 'C4', OSSAccessKeyId: 'C5', Expires: 9 };
    events.apiRequest({ reqId: 'r1', method: 'PUT', url: 'https://b/x.zip', query });
    const [request] = await records();
    expect(request).toMatchObject({
      query: { 'x-oss-signature': '***', 'X-Goog-Signature': '***', 'X-Amz-Credential': '***', 'q-signature': '***', OSSAccessKeyId: '***', Expires: 9 },
    });
    expect((await appLines()).join('\n')).not.toMatch(/C[1-5]/);
  });

  // The last row sets the bounds: an 18-character identity number and an 11-digit phone number are
  // masked, but a 12-digit order number must survive.
  it.each<[string, string]>([
    ['GET https://x/y?access_token=abc&b=1&sign=zz', 'GET https://x/y?access_token=***&b=1&sign=***'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['jwt eyJhbGciOi.eyJzdWIi.sig_part', 'jwt ***'],
    ['id 11010519491231002X phone 15912345678 order 123456789012', 'id *** phone *** order 123456789012'],
  ])('text %s', (input, masked) => {
    expect(redactText(input)).toBe(masked);
  });

  it('cuts oversized events to a bounded record', () => {
    // The empty record takes 26 characters, so 4,070 of "x" give exactly 4,096, the longest tap
    // event kept whole. One more character leads to the cut form with a head of 512.
    const json4096 = encodeEventRecord({ type: 'tap', target: 'x'.repeat(4096 - '{"type":"tap","target":""}'.length) });
    expect(json4096.length).toBe(4096);
    const cut = JSON.parse(encodeEventRecord({ type: 'tap', target: 'x'.repeat(4097 - '{"type":"tap","target":""}'.length) })) as Record<string, unknown>;
    expect(cut).toMatchObject({ type: 'tap', _truncated: true, _original_kb: '4.0' });
    expect((cut.head as string).length).toBe(512);
    // An api_response keeps a much longer head, 262,144 characters. The size is given in units of
    // 1,024: 300,000 / 1,024 is 292.97, written as "293.0".
    const big = JSON.parse(encodeEventRecord({ type: 'api_response', body: 'y'.repeat(300_000 - '{"type":"api_response","body":""}'.length) })) as Record<
      string,
      unknown
    >;
    expect(big).toMatchObject({ _original_kb: '293.0' });
    expect((big.head as string).length).toBe(262_144);
  });

  it('writes odd values as text and lets a data entry named type replace the type', async () => {
    const { events, records } = await rig();
    // JSON has no form for NaN and would turn a Set into an empty object, so both are expected as
    // text.
    events.log('custom', { when: new Date('2026-01-02T03:04:05Z'), ids: new Set([1, 2]), ratio: Number.NaN });
    events.log('first', { type: 'second' });
    events.log('bare');
    const [custom, replaced, bare] = await records();
    expect(custom).toEqual({ type: 'custom', when: '2026-01-02T03:04:05.000Z', ids: '{1, 2}', ratio: 'NaN' });
    expect(replaced).toEqual({ type: 'second' });
    expect(bare).toEqual({ type: 'bare' });
  });

  it('mirrors each event into the app log with the page bracket', async () => {
    const { events, appLines } = await rig();
    events.log('opened', { n: 1 });
    // No route has been set in this test, so the bracket holds the placeholder for an unknown
    // page.
    expect(await appLines()).toEqual(['2026-03-05 10:00:00.042 | 【(未知)】 | [EVENT opened] {"type":"opened","n":1}']);
  });
});

describe('print capture', () => {
  it('writes printed lines once, masks them, and a print inside the write reaches the console only', async () => {
    const { mem, appLines } = await rig();
    let nested = false;
    setPrintSink((line) => {
      AppLogger.writeLine(line);
      // The flag limits the inner print to one. That print must not enter the sink again, or each
      // write could cause another without end.
      if (!nested) {
        nested = true;
        print('[inner] from inside the write');
      }
    });
    print('[auth] header Bearer abc123');
    setPrintSink(undefined);
    expect(await appLines()).toEqual(['2026-03-05 10:00:00.042 | [auth] header Bearer ***']);
    // The inner line comes first because the outer print runs the sink before it writes to the
    // console.
    expect(mem.devLines.filter((l) => l.startsWith('print:'))).toEqual(['print: [inner] from inside the write', 'print: [auth] header Bearer ***']);
  });

  it('keeps each logged text on one line: breaks and control characters are escaped', async () => {
    const { events, mem, appLines, records } = await rig();
    // This text has the shape of a complete log record. Written after a raw line break, it would
    // read as an event of its own.
    const forged = '2026-03-05 10:00:00.000 | 【首页】 | [EVENT api_error] {"type":"api_error","status":500}';
    AppLogger.writeLine(`ok\n${forged}`);
    AppLogger.writeLine('a\r\nb\rc\u2028d\u2029e\u0085f\u001b[31mg\u0000h\ti\u007f');
    // The route is printed in the page bracket of mirrored lines, so a break in it has to be
    // escaped as well.
    events.setCurrentRoute('/x\n[2026-03-05 10:00:00.000] | 【p】 | ');
    events.log('typed', { note: 'line\u2028break' });
    expect(await appLines()).toEqual([
      `2026-03-05 10:00:00.042 | ok\\n${forged}`,
      '2026-03-05 10:00:00.042 | a\\r\\nb\\rc\\u2028d\\u2029e\\u0085f\\u001b[31mg\\u0000h\\ti\\u007f',
      expect.stringContaining('[EVENT typed]'),
    ]);
    const eventFile = mem.files.files.get(`${LOGS}/event-2026-03-05.txt`)?.text ?? '';
    // U+2028 in the note must not split the record, and neither may the break in the route.
    expect(eventFile.split('\n').filter((l) => l !== '')).toHaveLength(1);
    // Escapes inside the JSON are JSON escapes: the record reads back unchanged.
    expect((await records())[0]).toEqual({ type: 'typed', note: 'line\u2028break' });
  });

  it('refuses logDir before start', () => {
    installMemoryPlatform();
    expect(() => AppLogger.resetForTests().logDir).toThrow('AppLogger.init() has not been called yet.');
  });
});

describe('lifecycle events', () => {
  it('logs the start once, then each change with where it came from, flushing on background', async () => {
    const { mem, records } = await rig();
    // The observer keeps state at module level, so it is reset here for app_start to be logged,
    // and again at the end for the tests that follow.
    resetLifecycleEventLogForTests();
    installEventLogLifecycleObserver();
    // The second call must add nothing: one app_start is expected, and each change is logged once.
    installEventLogLifecycleObserver();
    // "paused" is set twice but gives one app_background. The first change has no earlier state
    // and so carries no from.
    for (const state of ['inactive', 'hidden', 'paused', 'paused', 'resumed', 'detached'] as const) mem.lifecycle.set(state);
    mem.lifecycle.memoryPressure();
    expect(await records()).toEqual([
      { type: 'app_start' },
      { type: 'app_inactive' },
      { type: 'app_hidden', from: 'inactive' },
      { type: 'app_background', from: 'hidden' },
      { type: 'app_foreground', from: 'paused' },
      { type: 'app_exit', from: 'resumed', reason: 'detached' },
      { type: 'memory_pressure' },
    ]);
    resetLifecycleEventLogForTests();
  });
});
