import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { createNodeFileSystem } from '../../../dev/test_support/node_file_system';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryShareSheet } from '../../platform/share_sheet/memory';
import { AppLogger } from '../logging/app_logger';
import { EventLogger } from '../logging/event_logger';
import { initializeLocalLogging, installLocalLoggers } from '../logging/local_logging';
import { print, setPrintSink } from '../logging/print';
import { createDiagnosticsContext, Diagnostics } from './diagnostics_services';
import type { DiagnosticsContext } from './diagnostics_context';
import { buildFeedbackZip, collectFeedbackLogFiles } from './log_collection';
import { LogExporter } from './log_exporter';

/** Where a hostile value enters: the app log, a print, an event, an error, an API event, the native crash record. */
type Via = 'line' | 'print' | 'log' | 'error' | 'request' | 'response' | 'crash';
/** A case: how the input is built around its secret, and the written forms of the secret that must not come out. */
type Row = [kind: string, via: Via, input: (s: string) => unknown, secret: string];

const tok = (n: number) => `tK${n}q8ZvN3wP7x`;
const TAIL = (n: number) => `TaIl${n}r5Jm2Qz9`;
// A resident identity number whose check character fits.
function idNumber(seq: number): string {
  const body = `1101051949123100${seq}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * weights[i]!, 0);
  return body + '10X98765432'[sum % 11]!;
}
// The same with a check character that does not fit: still an identity number to the redaction.
const wrongCheck = (id: string) => id.slice(0, 17) + (id[17] === '1' ? '2' : '1');
const fullWidth = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0));

const ROWS: Row[] = [
  // JSON files: the native crash record's members, JSON inside its strings, escapes.
  ['crash: JSON in the message', 'crash', (s) => `"message":${JSON.stringify(`okhttp answer {"accessToken":"${s}"}`)}`, tok(1)],
  ['crash: JSON in a stack line', 'crash', (s) => `"stack":${JSON.stringify([`#00 pc 0001 libquv.so {"refresh_token":"${s}"}`])}`, tok(2)],
  ['crash: a \\n escape between Bearer and its token', 'crash', (s) => `"detail":${JSON.stringify(`Authorization: Bearer\n${s}`)}`, tok(3)],
  ['crash: a nested header map', 'crash', (s) => `"request":{"headers":{"Authorization":"Basic ${s}"}}`, tok(4)],
  ['crash: a \\u005f-escaped member name', 'crash', (s) => `"access\\u005ftoken":"${s}"`, tok(5)],
  ['crash: JSON carried in a string value', 'crash', (s) => `"extra":${JSON.stringify(JSON.stringify({ session_token: s }))}`, tok(6)],
  ['crash: JSON in JSON in a string value', 'crash', (s) => `"body":${JSON.stringify(JSON.stringify({ inner: JSON.stringify({ token: s }) }))}`, tok(7)],
  ['crash: a phone as a number', 'crash', (s) => `"caller":${s}`, '13957160001'],
  ['crash: phones in a list of numbers', 'crash', (s) => `"orderIds":[${s},15912345678]`, '13957160004'],
  ['crash: an SMS code member', 'crash', (s) => `"form":{"smsCode":"${s}"}`, 'sC8812aa'],
  ['crash: a token cut across lines', 'crash', (s) => `"note":${JSON.stringify(`Authorization: Bearer ${tok(8)}\n${s}`)}`, TAIL(1)],
  // Printed objects, escaped keys, JSON in string values.
  ['print: an object printed with bare keys', 'print', (s) => `[auth] user { accessToken: '${s}', id: 7 }`, tok(10)],
  ['print: a bare password key with a double-quoted value', 'print', (s) => `[auth] form { password: "${s}" }`, 'pW-h2-7781'],
  ['line: an object printed with a bare refresh token', 'line', (s) => `state {refreshToken: ${s}, ok: true}`, tok(11)],
  ['print: a \\u005f-escaped key', 'print', (s) => `[net] {"refresh\\u005ftoken":"${s}"}`, tok(12)],
  ['log: a \\u005f-escaped key in a string value', 'log', (s) => ({ body: `{"access\\u005ftoken":"${s}"}` }), tok(13)],
  ['log: JSON carried in a string value', 'log', (s) => ({ body: JSON.stringify({ data: { accessToken: s } }) }), tok(14)],
  ['log: JSON in JSON in a string value', 'log', (s) => ({ body: JSON.stringify({ inner: JSON.stringify({ token: s }) }) }), tok(15)],
  ['response: JSON text as a body', 'response', (s) => JSON.stringify({ code: 200, data: { refreshToken: s } }), tok(16)],
  ['error: JSON in an error message', 'error', (s) => `bad answer {\\"token\\":\\"${s}\\"}`, tok(17)],
  ['line: single-quoted members', 'line', (s) => `{'password': '${s}'}`, 'pW-h2-7782'],
  // Names: SMS and verification codes, captchas, proxy and key headers, basic credentials.
  ['log: smsCode key', 'log', (s) => ({ smsCode: s }), 'sC8812ab'],
  ['log: verifyCode key', 'log', (s) => ({ verifyCode: s }), 'vC8812ac'],
  ['log: captcha key', 'log', (s) => ({ form: { captcha: s } }), 'cP8812ad'],
  ['print: smsCode member', 'print', (s) => `[auth] body {"smsCode":"${s}"}`, 'sC8812ae'],
  ['print: verifyCode query', 'print', (s) => `[auth] GET /auth/check?verifyCode=${s}&x=1`, 'vC8812af'],
  ['line: captcha query', 'line', (s) => `GET /auth/captcha/check?phoneId=2&captcha=${s}`, 'cP8812ag'],
  ['request: smsCode in the query map', 'request', (s) => ({ query: { smsCode: s } }), 'sC8812ah'],
  ['request: captcha in the body', 'request', (s) => ({ body: { captcha: s } }), 'cP8812ai'],
  ['request: Proxy-Authorization header', 'request', (s) => ({ headers: { 'Proxy-Authorization': `Basic ${s}` } }), tok(20)],
  ['request: X-Api-Key header', 'request', (s) => ({ headers: { 'X-Api-Key': s } }), tok(21)],
  ['line: Authorization: Basic', 'line', (s) => `header Authorization: Basic ${s}`, 'dXNlcjpwYXNzd29yZA=='],
  ['print: Proxy-Authorization line', 'print', (s) => `[net] Proxy-Authorization: Basic ${s}`, tok(22)],
  ['line: X-Api-Key line', 'line', (s) => `X-Api-Key: ${s}`, tok(23)],
  ['error: an apiKey member', 'error', (s) => `config {"apiKey":"${s}"}`, tok(24)],
  // Pairs outside a query: fragments, form bodies, cookies; encoded addresses and names.
  ['line: a fragment token', 'line', (s) => `redirect https://app.quv.test/cb#access_token=${s}&state=1`, tok(30)],
  ['request: a form body first pair', 'request', (s) => ({ body: `access_token=${s}&grant_type=refresh` }), tok(31)],
  ['print: a form body after a blank', 'print', (s) => `[auth] body password=${s}&remember=1`, 'pW-h2-7783'],
  ['line: Cookie header', 'line', (s) => `Cookie: lang=zh; SESSIONID=${s}`, tok(32)],
  ['line: Set-Cookie header', 'line', (s) => `Set-Cookie: refresh_token=${s}; Path=/; HttpOnly`, tok(33)],
  ['request: Cookie header with a session', 'request', (s) => ({ headers: { cookie: `SESSIONID=${s}` } }), tok(34)],
  ['line: an encoded address with a token', 'line', (s) => `open ?next=${encodeURIComponent(`https://a.test/cb?access_token=${s}`)}`, tok(35)],
  [
    'line: a twice-encoded address with a token',
    'line',
    (s) => `open ?next=${encodeURIComponent(encodeURIComponent(`https://a.test/cb?access_token=${s}`))}`,
    tok(36),
  ],
  ['print: an encoded redirect at a blank', 'print', (s) => `[web] redirect=${encodeURIComponent(`/cb?refresh_token=${s}&a=1`)}`, tok(37)],
  ['line: a name escaped twice', 'line', (s) => `GET /x?pass%2577ord=${s}`, 'pW-h2-7784'],
  ['line: a name escaped once', 'line', (s) => `GET /x?access%5Ftoken=${s}`, tok(38)],
  ['error: an id_token fragment', 'error', (s) => `load failed https://a.test/cb#id_token=${s}`, tok(39)],
  ['response: a query in a body string', 'response', (s) => ({ data: { url: `https://cdn.quv.test/v.mp4?sign=${s}` } }), tok(40)],
  // Numbers: full width, dots, identity numbers of 15 digits and spaced ones.
  ['line: a full-width mobile number', 'line', (s) => `联系电话 ${s}`, fullWidth('13800138005')],
  ['print: a mobile number with dots', 'print', (s) => `[feedback] tel ${s}`, '138.0013.8006'],
  ['line: an identity number of 15 digits', 'line', (s) => `证件 ${s}`, '110105491231002'],
  ['line: a spaced identity number', 'line', (s) => `证件 ${s}`, idNumber(1).replace(/^(\d{6})(\d{8})(\d{4})$/, '$1 $2 $3')],
  ['log: a dashed identity number', 'log', (s) => ({ note: `id ${s}` }), idNumber(2).replace(/^(\d{6})(\d{8})(\d{4})$/, '$1-$2-$3')],
  ['print: a full-width identity number', 'print', (s) => `[profile] ${s}`, fullWidth(idNumber(3))],
  ['response: a mobile number in free text', 'response', (s) => ({ data: { contact: `call ${s}` } }), '13800138007'],
  ['error: a mobile number with +86', 'error', (s) => `sms to +86 ${s}`, '139 5716 0002'],
  // A token split across lines keeps no tail.
  ['print: a bearer token cut across lines', 'print', (s) => `[net] Authorization: Bearer ${tok(50)}\n${s}`, TAIL(2)],
  ['line: a query token cut across lines', 'line', (s) => `GET /a?access_token=${tok(51)}\n${s}`, TAIL(3)],
  ['log: a bearer token cut in a string value', 'log', (s) => ({ header: `Bearer ${tok(52)}\n${s}` }), TAIL(4)],
  // The first pass's rules hold.
  ['log: accessToken key', 'log', (s) => ({ accessToken: s }), tok(60)],
  ['request: authorization header', 'request', (s) => ({ headers: { Authorization: `Bearer ${s}` } }), tok(61)],
  ['line: a sign query', 'line', (s) => `GET /a?b=1&sign=${s}`, tok(62)],
  ['print: a JWT', 'print', (s) => `[auth] jwt ${s}`, 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.h2sig_Part'],
  ['error: a bearer token in a stack', 'error', (s) => `request failed Bearer ${s}`, tok(63)],
  ['crash: a phone in the stack text', 'crash', (s) => `"name":"SIGABRT phone=${s}"`, '13957160003'],
  // Compound password names, spaced assignments, printed maps, wider separators, any 18-character id.
  ['crash: a newPassword member', 'crash', (s) => `"form":{"newPassword":"${s}"}`, 'pW-h3-7790'],
  ['log: a userPassword key', 'log', (s) => ({ userPassword: s }), 'pW-h3-7791'],
  ['log: a confirm_password key', 'log', (s) => ({ form: { confirm_password: s } }), 'pW-h3-7792'],
  ['print: an oldPwd member', 'print', (s) => `[auth] change {"oldPwd":"${s}"}`, 'pW-h3-7793'],
  ['line: key = value with blanks', 'line', (s) => `login password = ${s}`, 'pW-h3-7794'],
  ['error: a token assignment with blanks', 'error', (s) => `bad state token = ${s}`, tok(70)],
  ['print: a printed Map', 'print', (s) => `[net] Map(1) { 'token' => '${s}' }`, tok(71)],
  ['line: a printed URLSearchParams', 'line', (s) => `query URLSearchParams { 'access_token' => '${s}', 'a' => '1' }`, tok(72)],
  ['line: a mobile number with full-width hyphens', 'line', (s) => `联系电话 ${s}`, '138\uFF0D0013\uFF0D8009'],
  ['print: a mobile number with ideographic spaces', 'print', (s) => `[feedback] tel ${s}`, '139\u30005716\u30000004'],
  ['line: an identity number grouped 6-4-4-4', 'line', (s) => `证件 ${s}`, idNumber(4).replace(/^(\d{6})(\d{4})(\d{4})(\d{4})$/, '$1 $2 $3 $4')],
  ['log: an identity number whose check character does not fit', 'log', (s) => ({ note: `id ${s}` }), wrongCheck(idNumber(5))],
  ['crash: an identity number whose check character does not fit', 'crash', (s) => `"detail":"owner ${s}"`, wrongCheck(idNumber(6))],
];

// Numbers a record carries as JSON numbers: an id shaped like a mobile number, a list of them, a
// decimal fraction whose digits look like one (not a phone number), and the same as JSON in a text.
const NUMBERS = { uidNum: 13957160101, orderIds: [13957160102, 15912345679], ratio: 0.13957160103 };
const REDACTED_NUMBERS = { uidNum: '***', orderIds: ['***', '***'], ratio: 0.13957160103 };

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

/** A text and, for a ZIP, each entry unpacked. */
function textsOf(where: string, bytes: Uint8Array): Array<[string, string]> {
  if (Buffer.from(bytes.subarray(0, 4)).toString('latin1') !== 'PK\x03\x04') return [[where, Buffer.from(bytes).toString('utf8')]];
  return Object.entries(unzipSync(bytes)).map(([name, entry]) => [`${where}!${name}`, Buffer.from(entry).toString('utf8')]);
}

const forms = (secret: string) => [
  secret,
  encodeURIComponent(secret),
  secret.replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)),
];

/** Each JSON record of a text: the whole of a JSON file, the record of an event line, the record of a mirror line. */
function recordsOf(where: string, text: string): Array<[string, string]> {
  if (/[/!](?:crash-[^/!]*|manifest\.txt)$/.test(where)) return [[where, text]];
  return text.split('\n').flatMap((line, i): Array<[string, string]> => {
    const json = /^\[[^\]]+\] \| 【[^】]*】 \| (.*)$/.exec(line)?.[1] ?? /^.* \| \[EVENT [^\]]+\] (.*)$/.exec(line)?.[1];
    return json === undefined ? [] : [[`${where}:${i + 1}`, json]];
  });
}

const parses = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('hostile values through every log road', () => {
  let docs: string;
  /** Every text that leaves the app or stays on disk, by where it is. */
  let places: Array<[string, string]>;

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'quv-redaction-'));
    installMemoryPlatform({ fileSystem: createNodeFileSystem(docs) });
    installLocalLoggers();
    const logs = join(docs, 'logs');
    mkdirSync(logs, { recursive: true });
    const crashMembers = ROWS.filter(([, via]) => via === 'crash').map(([, , input, secret]) => String(input(secret)));
    const numberMembers = `"numbers":${JSON.stringify(NUMBERS)},"numbersText":${JSON.stringify(JSON.stringify(NUMBERS))}`;
    const hostText = `{"platform":"android","kind":"native_signal",${crashMembers.join(',')},${numberMembers}}`;
    expect(JSON.parse(hostText)).toBeInstanceOf(Object);
    writeFileSync(join(logs, `crash-pending-${Date.now() - 60_000}.json`), hostText);
    await initializeLocalLogging((dir) => Diagnostics.crashLogs.bootstrap(dir));
    setPrintSink((line) => AppLogger.writeLine(line));

    ROWS.forEach(([, via, input, secret], i) => {
      const value = input(secret);
      const api = { reqId: `r${i}`, method: 'POST', url: 'https://api.quv.test/api/probe' };
      if (via === 'line') AppLogger.writeLine(String(value));
      else if (via === 'print') print(String(value));
      else if (via === 'log') EventLogger.log('probe', value as Record<string, unknown>);
      else if (via === 'error') EventLogger.error('probe', new Error(String(value)), `Error: ${String(value)}\n    at probe (app.js:1:1)`);
      else if (via === 'request') EventLogger.I.apiRequest({ ...api, ...(value as object) });
      else if (via === 'response') EventLogger.I.apiResponse({ ...api, status: 200, costMs: 12, body: value });
    });
    EventLogger.log('numbers', { numbers: NUMBERS, numbersText: JSON.stringify(NUMBERS) });
    EventLogger.I.apiResponse({ reqId: 'rn', method: 'GET', url: 'https://api.quv.test/api/numbers', status: 200, costMs: 3, body: { data: NUMBERS } });

    const ctx: DiagnosticsContext = {
      ...createDiagnosticsContext(),
      deviceId: () => 'device-h2',
      incidents: () => [],
      identity: async () => ({ umid: '', umidStatus: 'unavailable', logRetrievalId: '' }),
    };
    const share = createMemoryShareSheet(1);
    const exporter = new LogExporter({
      ctx,
      shareSheet: share.sheet,
      clearAppLog: async () => 0,
      clearEventLog: async () => 0,
      deleteCrashArtifacts: async () => 0,
    });
    await exporter.exportAndShare();
    expect(share.shared[0]!.paths[0]).toMatch(/\.zip$/);
    const upload = await buildFeedbackZip(ctx, await collectFeedbackLogFiles(ctx, 1, Date.now()));
    await AppLogger.I.flush();
    await EventLogger.I.flush();

    // The host's own record, archived by a rename, is this run's input; its copies that leave the app are checked.
    const written = allFiles(docs).filter((p) => readFileSync(p, 'utf8') !== hostText);
    places = [...written.flatMap((p) => textsOf(p.slice(docs.length), new Uint8Array(readFileSync(p)))), ...textsOf('upload', upload)];
  });
  afterAll(() => {
    setPrintSink(undefined);
    if (!process.env.H2KEEP) rmSync(docs, { recursive: true, force: true });
  });

  it('leaves none in a log file, an export copy, the share ZIP or the upload body', () => {
    expect(places.map(([where]) => where).filter((w) => w.includes('!')).length).toBeGreaterThanOrEqual(6);
    // The run reached every road: each row's case left its line in the app log.
    const appLog = places
      .filter(([where]) => /^\/logs\/app-/.test(where))
      .map(([, text]) => text)
      .join('');
    expect(appLog).toContain('"type":"crash_native"');
    expect(appLog.match(/\[EVENT (?:probe|error|api_request|api_response)\]/g)?.length).toBe(
      ROWS.filter(([, via]) => !['line', 'print', 'crash'].includes(via)).length + 1,
    );

    const leaks = ROWS.flatMap(([kind, , , secret]) =>
      places.filter(([, text]) => forms(secret).some((form) => text.includes(form))).map(([where]) => `${kind} → ${where}`),
    );
    expect(leaks).toEqual([]);
  });

  it('keeps every record JSON: crash records, event lines and mirror lines parse, their numbers masked as texts', () => {
    const records = places.flatMap(([where, text]) => recordsOf(where, text));
    // crash copies (export folder, share ZIP, upload ZIP), event files, mirror lines
    expect(records.filter(([where]) => /[/!]crash-[^/!]*$/.test(where)).length).toBeGreaterThanOrEqual(3);
    expect(records.filter(([where]) => /event-/.test(where)).length).toBeGreaterThan(ROWS.length / 2);
    expect(records.filter(([, json]) => json.includes('\\"numbers\\"') || json.includes('"numbers"')).length).toBeGreaterThanOrEqual(6);
    expect(records.filter(([, json]) => !parses(json)).map(([where, json]) => `${where}: ${json.slice(0, 200)}`)).toEqual([]);

    const carried = records
      .map(([where, json]) => [where, JSON.parse(json) as Record<string, unknown>] as const)
      .filter(([, record]) => record.numbers !== undefined || record.reqId === 'rn')
      // The event file keeps numbers as the caller gave them; the app log's mirror and every copy that leaves the app mask them.
      .filter(([where]) => !where.startsWith('/logs/event-'));
    expect(carried.length).toBeGreaterThanOrEqual(6);
    for (const [where, record] of carried) {
      const numbers = record.numbers ?? (record.body as { data: unknown }).data;
      expect([where, numbers]).toEqual([where, REDACTED_NUMBERS]);
      if (typeof record.numbersText === 'string') expect([where, JSON.parse(record.numbersText)]).toEqual([where, REDACTED_NUMBERS]);
      if ('caller' in record) expect([where, record.caller, record.orderIds]).toEqual([where, '***', ['***', '***']]);
    }
  });
});
