export const MASK = '***';

// Credentials the app's own requests and answers carry, beyond the generic token and phone keys.
const SENSITIVE_KEY =
  /^(password|pwd|(?:access|refresh|push|id)?[_-]?token|registration[_-]?id|phone(?:number)?|mobile|id[_-]?card|secret|client[_-]?secret|sign|signature|mob[_-]?token|op[_-]?token|real[_-]?name|id[_-]?card[_-]?no|signed[_-]?transaction|authorization|cookie)$/i;

const SENSITIVE_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'x-auth-token']);

/** Masks credentials inside free text: signed query values, bearer tokens, JWTs, identity and mobile numbers. */
export function redactText(text: string): string {
  return text
    .replace(
      /([?&](?:access[_-]?token|refresh[_-]?token|token|sign|signature|x-amz-signature|x-amz-credential|x-amz-security-token|securitytoken|ossaccesskeyid)=)[^&#\s]+/gi,
      `$1${MASK}`,
    )
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${MASK}`)
    .replace(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, MASK)
    .replace(/(?<!\d)\d{17}[\dXx](?!\d)/g, MASK)
    .replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, MASK);
}

export type RedactOptions = {
  /** Further keys masked in this value only (the SMS `code` of a request body, which in answers is the envelope code). */
  extraKeys?: ReadonlySet<string>;
};

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);

const isSensitiveKey = (key: string, options: RedactOptions) => SENSITIVE_KEY.test(key) || options.extraKeys?.has(key.toLowerCase()) === true;

export function redactMap(map: Record<string, unknown>, options: RedactOptions = {}, seen = new WeakSet<object>()): Record<string, unknown> {
  if (seen.has(map)) return { _cycle: true };
  seen.add(map);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) out[key] = isSensitiveKey(key, options) ? MASK : redactValue(value, options, seen);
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
