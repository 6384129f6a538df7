import { turnsEvery } from '../../utils/event_loop_turns';

export const MASK = '***';

// One rule for map keys, query names and JSON members written as text. Names are compared decoded,
// in lower case and without "_" and "-", so phone_number, Id-Card, access%5Ftoken and X-Amz-Credential
// are caught alike; the storage services sign their URLs in vendor-named parameters. An order's
// payment action carries the payment app's signed request, as `payParams` does.
const SENSITIVE_NAME =
  /^(?:password|pwd|registrationid|phone|phonenumber|mobile|mobilephone|idcard|idcardno|idnumber|identitynumber|sign|authorization|cookie|setcookie|payparams|paymentparams|paymentparameters|paymentaction|orderstring|privatekey|realname|signedtransaction|.*token|.*secret|.*signature.*|.*credential.*|.*accesskey.*|xamz.*)$/;

const SENSITIVE_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'x-auth-token']);
// In a URL `code` is an SMS or sign-in code.
const QUERY_NAMES: ReadonlySet<string> = new Set(['code']);

function normalizedName(raw: string): string {
  let name = raw;
  try {
    name = decodeURIComponent(name);
  } catch {
    // a broken escape: judge the name as written
  }
  return name.toLowerCase().replace(/[_-]/g, '');
}

/** Whether a map key, query name or JSON member names a credential or a personal number. */
export function isSensitiveKeyName(name: string, extraNames?: ReadonlySet<string>): boolean {
  const normalized = normalizedName(name);
  return SENSITIVE_NAME.test(normalized) || extraNames?.has(normalized) === true;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A resident identity number: 17 digits and the check character they imply. */
function isIdentityNumber(candidate: string): boolean {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(candidate[i]) * (ID_WEIGHTS[i] ?? 0);
  return ID_CHECK[sum % 11] === candidate[17]?.toUpperCase();
}

const JSON_NAME = /"([^"\\\n]{1,64})"\s*:\s*/g;
const JSON_NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// An object or list not closed this far is masked to the end of its line.
const JSON_SCAN_LIMIT = 65_536;

/** End (exclusive) of the JSON string opening at `start`; -1 when it does not close on its line. */
function jsonStringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
    else if (c === '\n') return -1;
  }
  return -1;
}

/** End (exclusive) of the JSON value at `start`: a string, number, object or list; -1 for anything else. */
function jsonValueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return jsonStringEnd(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    const limit = Math.min(text.length, start + JSON_SCAN_LIMIT);
    for (let i = start; i < limit; i++) {
      const c = text[i];
      if (c === '"') {
        const end = jsonStringEnd(text, i);
        if (end < 0) break;
        i = end - 1;
      } else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    const lineEnd = text.indexOf('\n', start);
    return lineEnd < 0 ? text.length : lineEnd;
  }
  JSON_NUMBER.lastIndex = start;
  return JSON_NUMBER.test(text) ? JSON_NUMBER.lastIndex : -1;
}

/** JSON written as text (printed bodies, native crash records): the values of sensitive members become "***". */
function maskJsonMembers(text: string): string {
  if (!text.includes('"')) return text;
  let out = '';
  let copied = 0;
  JSON_NAME.lastIndex = 0;
  for (let m = JSON_NAME.exec(text); m !== null; m = JSON_NAME.exec(text)) {
    const valueStart = m.index + m[0].length;
    if (!isSensitiveKeyName(m[1]!)) {
      // Go on after the name so a string value is not read as a name.
      const end = text[valueStart] === '"' ? jsonStringEnd(text, valueStart) : -1;
      if (end > 0) JSON_NAME.lastIndex = end;
      continue;
    }
    const end = jsonValueEnd(text, valueStart);
    if (end < 0) continue;
    out += `${text.slice(copied, valueStart)}"${MASK}"`;
    copied = end;
    JSON_NAME.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
// Mainland mobile numbers, also with +86, 0086 or 86 in front and blanks or dashes between the groups.
const MOBILE_NUMBER = /(?<!\d)(?:(?:\+|00)?86[ -]?)?1[3-9]\d(?:[ -]?\d{4}){2}(?!\d)/g;

/** Masks credentials inside free text: sensitive JSON members and query values, bearer tokens, JWTs, identity and mobile numbers. */
export function redactText(text: string): string {
  return maskJsonMembers(text)
    .replace(/([?&]([^=&#\s?]+)=)([^&#\s]+)/g, (whole, prefix: string, name: string) => (isSensitiveKeyName(name, QUERY_NAMES) ? `${prefix}${MASK}` : whole))
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${MASK}`)
    .replace(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, MASK)
    .replace(/(?<!\d)\d{17}[\dXx](?!\d)/g, (candidate) => (isIdentityNumber(candidate) ? MASK : candidate))
    .replace(MOBILE_NUMBER, MASK);
}

export type RedactOptions = {
  /** Further keys masked in this value only (the SMS `code` of a request body, which in answers is the envelope code). */
  extraKeys?: ReadonlySet<string>;
};

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);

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
  if (typeof value === 'string') return redactText(value);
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

/**
 * The text redaction of a whole file on its way out of the app (export, share, upload), a slice of
 * lines at a time with turns of the event loop between slices, so megabytes of logs never hold up a tap.
 */
export async function redactFileText(text: string): Promise<string> {
  if (text.length <= FILE_SLICE_CHARS) return redactText(text);
  const parts: string[] = [];
  const giveTurn = turnsEvery(TURN_BUDGET_MS);
  for (let start = 0; start < text.length; ) {
    let end = text.length;
    SLICE_EDGE.lastIndex = start + FILE_SLICE_CHARS;
    for (let m = SLICE_EDGE.exec(text); m !== null; m = SLICE_EDGE.exec(text)) {
      if (!/Bearer\s*$/i.test(text.slice(Math.max(start, m.index - 16), m.index))) {
        end = m.index + 1;
        break;
      }
    }
    parts.push(redactText(text.slice(start, end)));
    start = end;
    await giveTurn();
  }
  return parts.join('');
}
