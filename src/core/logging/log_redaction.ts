import { turnsEvery } from '../../utils/event_loop_turns';
import { isJsonMap } from '../../utils/json_map';

export const MASK = '***';

// One rule for map keys, query names and JSON members written as text. Names are compared decoded,
// in lower case and without "_" and "-", so phone_number, Id-Card, access%5Ftoken and X-Amz-Credential
// are caught alike; the storage services sign their URLs in vendor-named parameters. An order's
// payment action carries the payment app's signed request, as `payParams` does. Any name with a
// password in it (newPassword, confirm_password, oldPwd) is one.
const SENSITIVE_NAME =
  /^(?:.*password.*|.*passwd.*|.*pwd.*|registrationid|phone|phonenumber|mobile|mobilephone|idcard|idcardno|idnumber|identitynumber|sign|authorization|proxyauthorization|cookie|setcookie|payparams|paymentparams|paymentparameters|paymentaction|orderstring|privatekey|realname|signedtransaction|smscode|verifycode|verificationcode|captcha|captchacode|xapikey|apikey|.*token|.*secret|.*signature.*|.*credential.*|.*accesskey.*|xamz.*)$/;

const SENSITIVE_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie', 'x-auth-token', 'x-api-key']);
// In a URL `code` is an SMS or sign-in code.
const QUERY_NAMES: ReadonlySet<string> = new Set(['code']);
// A cookie header holds many pairs, any of them a session: its whole value goes.
const WHOLE_LINE_NAMES: ReadonlySet<string> = new Set(['cookie', 'setcookie']);

/** Percent-escapes undone until nothing changes: an escaped "%" hides a name or a pair one level deeper. */
function fullyDecoded(raw: string): string {
  let text = raw;
  for (let i = 0; i < 4 && text.includes('%'); i++) {
    try {
      const next = decodeURIComponent(text);
      if (next === text) break;
      text = next;
    } catch {
      break; // a broken escape: judge the text as written
    }
  }
  return text;
}

function normalizedName(raw: string): string {
  // eslint-disable-next-line no-restricted-syntax -- digits of a text the pattern matched
  const unescaped = raw.replace(/\\+u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return fullyDecoded(unescaped).toLowerCase().replace(/[_-]/g, '');
}

/** Whether a map key, query name or JSON member names a credential or a personal number. */
export function isSensitiveKeyName(name: string, extraNames?: ReadonlySet<string>): boolean {
  const normalized = normalizedName(name);
  return SENSITIVE_NAME.test(normalized) || extraNames?.has(normalized) === true;
}

const asciiDigits = (text: string) => text.replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[^0-9Xx]/g, '');

/**
 * A resident identity number: any 18 characters of 17 digits and a digit or X, whatever its check
 * character says, or the older 15 digits with a birth date.
 */
function isIdentityNumber(candidate: string): boolean {
  const id = asciiDigits(candidate);
  if (id.length !== 15) return true;
  // eslint-disable-next-line no-restricted-syntax -- digits of a text the pattern matched
  const month = Number(id.slice(8, 10));
  // eslint-disable-next-line no-restricted-syntax -- digits of a text the pattern matched
  const day = Number(id.slice(10, 12));
  return /^[1-8]\d{14}$/.test(id) && month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/** Where a masked number stood, as far as JSON goes. */
type NumberSpot =
  | { kind: 'fraction' } // digits of a decimal fraction or exponent: part of another number
  | { kind: 'member'; start: number; quote: string } // a member's number value ("id": 187654321098765432)
  | { kind: 'element'; start: number; quote: string } // an element of a list of numbers
  | { kind: 'text' };

const DIGIT = /[0-9\uFF10-\uFF19]/;
const DOT = /[.\uFF0E]/;
// Blanks and line breaks, also escaped inside a string that holds indented JSON.
const JSON_GAP_BEFORE = /(?:\s|\\+[nrt])*$/;
const JSON_GAP_AFTER = /^(?:[ \t]|\\+[nrt])*(?:[,}\]\r\n]|$)/;
const VALUE_END = /[0-9"\]}el*]/;

/**
 * Reads a text once from start to end and tells, for each offset asked in order, whether it lies
 * inside a JSON string and how many backslashes stood before the last quote of its line (the escape
 * depth of JSON carried inside a string).
 */
class QuoteScanner {
  private at = 0;
  private inside = false;
  private lastQuoteRun = -1;
  constructor(readonly text: string) {}

  advance(to: number): { inside: boolean; lastQuoteRun: number } {
    const { text } = this;
    for (; this.at < to; this.at++) {
      const c = text[this.at];
      if (c === '\n') {
        this.inside = false;
        this.lastQuoteRun = -1;
      } else if (c === '"') {
        let run = 0;
        while (text[this.at - 1 - run] === '\\') run++;
        this.lastQuoteRun = run;
        if (run % 2 === 0) this.inside = !this.inside;
      }
    }
    return { inside: this.inside, lastQuoteRun: this.lastQuoteRun };
  }
}

/**
 * Judges a number candidate at `offset`: text, part of a longer number, or a JSON number value whose
 * mask must be a JSON string, written with the quotes of its depth so the document still parses.
 */
function numberSpot(scanner: QuoteScanner, offset: number, length: number): NumberSpot {
  const { text } = scanner;
  const end = offset + length;
  if (
    (DOT.test(text[offset - 1] ?? '') && DIGIT.test(text[offset - 2] ?? '')) ||
    /^(?:[.\uFF0E][0-9\uFF10-\uFF19]|[eE][+-]?\d)/.test(text.slice(end, end + 3))
  ) {
    return { kind: 'fraction' };
  }
  const start = text[offset - 1] === '-' ? offset - 1 : offset;
  const head = text.slice(Math.max(0, start - 80), start);
  const gap = JSON_GAP_BEFORE.exec(head)?.[0] ?? '';
  const before = head.slice(0, head.length - gap.length);
  const mark = before[before.length - 1];
  if (mark === undefined || !':[,'.includes(mark) || !JSON_GAP_AFTER.test(text.slice(end, end + 16))) return { kind: 'text' };
  const { inside, lastQuoteRun } = scanner.advance(start);
  // An odd run of backslashes: JSON written inside a string, its quotes escaped as the last one was.
  const quote = lastQuoteRun % 2 === 1 ? `${'\\'.repeat(lastQuoteRun)}"` : inside ? '' : '"';
  if (mark === ':') return /"\s*$/.test(before.slice(0, -1)) ? { kind: 'member', start, quote } : { kind: 'text' };
  if (mark === ',' && !VALUE_END.test(before.slice(0, -1).replace(JSON_GAP_BEFORE, '').slice(-1))) return { kind: 'text' };
  return { kind: 'element', start, quote };
}

/** Masks each match of `pattern` that `keep` lets go; a JSON number value becomes the string "***". */
function maskNumbers(text: string, pattern: RegExp, keep: (candidate: string, spot: NumberSpot) => boolean): string {
  let scanner: QuoteScanner | undefined;
  let out = '';
  let copied = 0;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    scanner ??= new QuoteScanner(text);
    const spot = numberSpot(scanner, m.index, m[0].length);
    if (keep(m[0], spot)) continue;
    const start = spot.kind === 'member' || spot.kind === 'element' ? spot.start : m.index;
    const quote = spot.kind === 'member' || spot.kind === 'element' ? spot.quote : '';
    out += `${text.slice(copied, start)}${quote}${MASK}${quote}`;
    copied = m.index + m[0].length;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// A member's number value that looks like an identity number ("id": 187654321098765432) is a number,
// not a text: its name decides, like every other member's.
const keepIdentity = (candidate: string, spot: NumberSpot) =>
  spot.kind === 'fraction' || !isIdentityNumber(candidate) || (spot.kind === 'member' && /^\d+$/.test(candidate));
// A mobile number is masked wherever it stands, unless its digits belong to a decimal fraction.
const keepMobile = (_candidate: string, spot: NumberSpot) => spot.kind === 'fraction';

// A member name as JSON writes it ("name"), as JSON inside a JSON string writes it (\"name\", at any
// depth), with single quotes, or bare as printed objects and header lines show it. A printed Map or
// URLSearchParams writes its entries as 'name' => 'value'.
const MEMBER = /(\\*)(["'])((?:\\+u[0-9a-fA-F]{4}|(?!\2)[^\\\n]){1,64})\1\2\s*(?::|=>)\s*|(?<![^\s{,(;[])([A-Za-z_$][\w$-]{0,63})[ \t]*:[ \t]*/g;
const BARE_VALUE = /(?:(Bearer|Basic|Digest|Token)[ \t]+)?[^\s,;}\]\\"']+/iy;
const JSON_NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
// An object or list not closed this far is masked to the end of its line.
const JSON_SCAN_LIMIT = 65_536;

const lineEnd = (text: string, from: number) => {
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
};

/**
 * End (exclusive) of the string whose opening quote is at `start`, written with `depth` backslashes
 * before its quotes: its closing quote carries `depth` escapes, a quote one level deeper 2·depth+1.
 * -1 when it does not close on its line.
 */
function quotedEnd(text: string, start: number, depth: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') return -1;
    if (c !== quote) continue;
    let run = 0;
    while (text[i - 1 - run] === '\\') run++;
    if (run % (2 * depth + 2) === depth) return i + 1;
  }
  return -1;
}

/** End (exclusive) of the value at `start` written at `depth`: a string, object, list, number or bare word. */
function memberValueEnd(text: string, start: number, depth: number, bare: boolean): number {
  const escapes = text.slice(start, start + depth);
  const quoteAt = start + depth;
  if (escapes === '\\'.repeat(depth) && (text[quoteAt] === '"' || text[quoteAt] === "'")) {
    const end = quotedEnd(text, quoteAt, depth);
    return end < 0 ? lineEnd(text, start) : end;
  }
  const first = text[start];
  if (first === '{' || first === '[') {
    let nesting = 0;
    const limit = Math.min(text.length, start + JSON_SCAN_LIMIT);
    for (let i = start; i < limit; i++) {
      const c = text[i];
      if (c === '"' || c === "'") {
        let run = 0;
        while (text[i - 1 - run] === '\\') run++;
        if (run !== depth) continue;
        const end = quotedEnd(text, i, depth);
        if (end < 0) break;
        i = end - 1;
      } else if (c === '{' || c === '[') nesting++;
      else if (c === '}' || c === ']') {
        nesting--;
        if (nesting === 0) return i + 1;
      }
    }
    return lineEnd(text, start);
  }
  const rule = bare ? BARE_VALUE : JSON_NUMBER;
  rule.lastIndex = start;
  const m = rule.exec(text);
  if (!m || m[0] === '') return -1;
  return start + m[0].length;
}

/**
 * Members written as text (printed bodies, JSON inside JSON strings, printed objects, header lines):
 * the values of sensitive members become "***". String values are scanned too, for the JSON they carry.
 */
function maskMembers(text: string): string {
  if (!text.includes(':') && !text.includes('=>')) return text;
  let out = '';
  let copied = 0;
  MEMBER.lastIndex = 0;
  for (let m = MEMBER.exec(text); m !== null; m = MEMBER.exec(text)) {
    const bare = m[4] !== undefined;
    const name = bare ? m[4]! : m[3]!;
    if (!isSensitiveKeyName(name)) continue;
    const valueStart = m.index + m[0].length;
    const depth = bare ? 0 : m[1]!.length;
    let end: number;
    let kept = '';
    if (WHOLE_LINE_NAMES.has(normalizedName(name)) && bare) end = lineEnd(text, valueStart);
    else {
      end = memberValueEnd(text, valueStart, depth, bare);
      const scheme = bare ? /^(Bearer|Basic|Digest|Token)[ \t]+/i.exec(text.slice(valueStart, end)) : null;
      if (scheme) kept = scheme[0];
    }
    if (end < 0 || end <= valueStart) continue;
    const escapes = '\\'.repeat(depth);
    const quote = text[valueStart + depth] === "'" ? "'" : '"';
    out += `${text.slice(copied, valueStart)}${kept}${bare ? MASK : `${escapes}${quote}${MASK}${escapes}${quote}`}`;
    copied = end;
    MEMBER.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Digits as ASCII or full width; numbers grouped with blanks (also no-break and ideographic ones),
// dashes (also full width) or dots; identity numbers as 6-8-4 or 6-4-4-4.
const D = '[0-9\\uFF10-\\uFF19]';
const GAP = '[ \\u00A0\\u3000\\uFF0D-]';
const MOBILE_GAP = '[ .\\u00A0\\u3000\\uFF0D\\uFF0E-]';
const MOBILE_NUMBER = new RegExp(`(?<!${D})(?:(?:[+\\uFF0B]|00)?86${MOBILE_GAP}?)?[1\\uFF11][3-9\\uFF13-\\uFF19]${D}(?:${MOBILE_GAP}?${D}{4}){2}(?!${D})`, 'g');
const IDENTITY_NUMBER = new RegExp(
  `(?<!${D})${D}{6}${GAP}?(?:${D}{4}${GAP}?${D}{4}${GAP}?${D}{3}[0-9\\uFF10-\\uFF19Xx\\uFF38\\uFF58]|${D}{6}${GAP}?${D}{3})(?!${D})`,
  'g',
);
// name = value with blanks around "=" (a printed assignment, "login password = …"); without blanks
// the pair rule below takes it. Comparisons (==) and arrows (=>) are not assignments.
const ASSIGNMENT_HINT = /[ \t]=|=[ \t"']/;
const SPACED_ASSIGNMENT = /(?<![\w$.-])([A-Za-z_$][\w$.-]{0,63})([ \t]*(?<![=!<>])=(?![=>])[ \t]*)(?:(["'])(?:(?!\3)[^\n])*\3?|[^\s,;&#"'<>]+)/g;
// A name=value pair at the start of a text, after a blank, or in a query, fragment, form or cookie.
const PAIR = /(?<![^?&#;,\s"'(])([^=&#\s?;,"'()\\]+)=([^&#\s;"'<>\\]+)/g;
const AUTH_SCHEME = /\b(Bearer|Basic)((?:\s|\\[nrt])+)([A-Za-z0-9._~+/=-]+)/gi;
// A masked credential that a line break cut: the next line, all token characters and no longer
// than a token, is its tail.
const CUT_TAIL = /(\*\*\*)(\r?\n|\\r?\\n)([A-Za-z0-9._~+/=%-]{6,2048})(?=\r?\n|\\[rn]|["']|$)/g;

function maskPair(whole: string, name: string, value: string): string {
  if (isSensitiveKeyName(name, QUERY_NAMES)) return `${name}=${MASK}`;
  // An encoded address inside a value carries its own pairs, escaped once or more.
  if (value.includes('%')) {
    const decoded = fullyDecoded(value);
    if (decoded !== value && redactText(decoded) !== decoded) return `${name}=${MASK}`;
  }
  return whole;
}

function maskAssignment(whole: string, name: string, gap: string, quote: string | undefined): string {
  if (!gap.includes(' ') && !gap.includes('\t') && quote === undefined) return whole;
  return isSensitiveKeyName(name) ? `${name}${gap}${quote ?? ''}${MASK}${quote ?? ''}` : whole;
}

/** Masks credentials inside free text: sensitive members and pairs, bearer tokens, JWTs, identity and mobile numbers. */
export function redactText(text: string): string {
  const members = maskMembers(text);
  const masked = (ASSIGNMENT_HINT.test(members) ? members.replace(SPACED_ASSIGNMENT, maskAssignment) : members)
    .replace(PAIR, maskPair)
    .replace(AUTH_SCHEME, (whole, scheme: string, gap: string, token: string) =>
      scheme.toLowerCase() === 'basic' && token.length < 8 ? whole : `${scheme}${gap}${MASK}`,
    )
    .replace(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, MASK);
  return maskNumbers(maskNumbers(masked, IDENTITY_NUMBER, keepIdentity), MOBILE_NUMBER, keepMobile).replace(CUT_TAIL, `$1$2${MASK}`);
}

type RedactOptions = {
  /** Further keys masked in this value only (the SMS `code` of a request body, which in answers is the envelope code). */
  extraKeys?: ReadonlySet<string>;
  /** The mark of the long integers a JSON rewrite carries as texts. */
  numberMark?: string;
};

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  isJsonMap(v) && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);

export function redactMap(map: Record<string, unknown>, options: RedactOptions = {}, seen = new WeakSet<object>()): Record<string, unknown> {
  if (seen.has(map)) return { _cycle: true };
  seen.add(map);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) out[key] = isSensitiveKeyName(key, options.extraKeys) ? MASK : redactValue(value, options, seen);
  seen.delete(map);
  return out;
}

/** Every value becomes JSON-safe and free of credentials. */
export function redactValue(value: unknown, options: RedactOptions = {}, seen = new WeakSet<object>()): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return redactString(value, options);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[cycle]';
    seen.add(value);
    const out = value.map((v) => redactValue(v, options, seen));
    seen.delete(value);
    return out;
  }
  if (isPlainMap(value)) return redactMap(value, options, seen);
  if (value instanceof Map) return redactMap(Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v])), options, seen);
  return redactText(describe(value));
}

const JSON_PARSE_LIMIT = 1_048_576;

/** The parsed value of a text that is one JSON object or list, or undefined. */
function parseJsonDocument(text: string): unknown {
  const first = /\S/.exec(text)?.[0];
  if ((first !== '{' && first !== '[') || text.length > JSON_PARSE_LIMIT) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

// Integers past double precision are carried through a rewrite as marked strings, so ids keep their
// digits. The mark is new for every rewrite: a text of the document cannot pass itself off as one.
const LONG_NUMBER = /([:[,]\s*)(-?\d{16,})(?=\s*[,}\]])/g;
const newNumberMark = () => `\u0000${Math.random().toString(36).slice(2, 10)}:`;

/**
 * JSON carried as text is redacted as JSON: its members by name at every depth. The text is rewritten
 * only when a member was masked, so a document with nothing to hide keeps its own form.
 */
function redactJsonText(text: string, parsed: unknown, options: RedactOptions, indent?: string): string {
  const redacted = redactValue(parsed, options);
  if (JSON.stringify(redacted) === JSON.stringify(parsed)) return text;
  const mark = newNumberMark();
  const marked = parseJsonDocument(text.replace(LONG_NUMBER, `$1"${JSON.stringify(mark).slice(1, -1)}$2"`));
  const source = marked === undefined ? redacted : redactValue(marked, { ...options, numberMark: mark });
  const markedNumber = new RegExp(`"${JSON.stringify(mark).slice(1, -1).replace(/\\/g, '\\\\')}(-?\\d+)"`, 'g');
  return JSON.stringify(source, null, indent).replace(markedNumber, '$1');
}

function redactString(value: string, options: RedactOptions): string {
  if (options.numberMark !== undefined && value.startsWith(options.numberMark) && /^-?\d+$/.test(value.slice(options.numberMark.length))) return value;
  const parsed = parseJsonDocument(value);
  return redactText(parsed === undefined ? value : redactJsonText(value, parsed, options));
}

function describe(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Set) return `{${[...value].map(String).join(', ')}}`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `<bytes len=${value.byteLength}>`;
  return String(value);
}

/** Request and response headers: credential headers in any letter case are masked. */
export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = SENSITIVE_HEADERS.has(name.toLowerCase()) ? MASK : redactValue(value);
  return redactMap(out);
}

const FILE_SLICE_CHARS = 16_384;
const TURN_BUDGET_MS = 8;
// Slices end before a line that starts flush left: never inside an indented JSON document, never
// between "Bearer" and its token.
const SLICE_EDGE = /\n(?=\S)/g;
const JSON_TAIL_TRIES = 3;

/** One line of a log: the JSON it ends with (an event record, a JSON line) is redacted as JSON, the rest as text. */
function redactLine(line: string): string {
  // Without an escape the member scan of the text rule reads JSON as a parser does.
  if (!line.includes('\\')) return line;
  const end = line.trimEnd();
  if (!end.endsWith('}') && !end.endsWith(']')) return line;
  let at = /^\s*\[/.test(line) ? line.search(/\S/) : line.indexOf('{');
  for (let tries = 0; at >= 0 && tries < JSON_TAIL_TRIES; tries++) {
    const parsed = parseJsonDocument(line.slice(at));
    if (parsed !== undefined) return line.slice(0, at) + redactJsonText(line.slice(at), parsed, {});
    at = line.indexOf('{', at + 1);
  }
  return line;
}

const redactLines = (text: string) => redactText(text.split('\n').map(redactLine).join('\n'));

/**
 * The redaction of a whole file on its way out of the app (export, share, upload). A file that is one
 * JSON document (a native crash record) is parsed and its members redacted by name, then written
 * back; other files go a slice of lines at a time, each line's JSON as JSON, with turns of the event
 * loop between slices so megabytes of logs never hold up a tap.
 */
export async function redactFileText(text: string): Promise<string> {
  const document = parseJsonDocument(text);
  if (document !== undefined) {
    const indent = /^\s*[[{]\r?\n([ \t]+)/.exec(text)?.[1];
    const trailing = /\s*$/.exec(text)?.[0] ?? '';
    const rewritten = redactJsonText(text, document, {}, indent);
    return redactText(rewritten === text ? text : rewritten + trailing);
  }
  if (text.length <= FILE_SLICE_CHARS) return redactLines(text);
  const parts: string[] = [];
  const giveTurn = turnsEvery(TURN_BUDGET_MS);
  for (let start = 0; start < text.length;) {
    let end = text.length;
    SLICE_EDGE.lastIndex = start + FILE_SLICE_CHARS;
    for (let m = SLICE_EDGE.exec(text); m !== null; m = SLICE_EDGE.exec(text)) {
      if (!/Bearer\s*$/i.test(text.slice(Math.max(start, m.index - 16), m.index))) {
        end = m.index + 1;
        break;
      }
    }
    parts.push(redactLines(text.slice(start, end)));
    start = end;
    await giveTurn();
  }
  return parts.join('');
}
