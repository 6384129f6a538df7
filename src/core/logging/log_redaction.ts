export const MASK = '***';

// Compared after dropping "_" and "-", so phone_number, Id-Card and session_token are caught too.
const SENSITIVE_KEY =
  /^(password|pwd|.*token|registrationid|phone|phonenumber|mobile|mobilephone|idcard|idcardno|idnumber|identitynumber|secret|.*secret|sign|signature|authorization|cookie|setcookie|xauthtoken|payparams|paymentparams|paymentparameters|privatekey|realname|signedtransaction)$/i;

const SENSITIVE_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'x-auth-token']);

/** Whether a map key names a credential or a personal number. */
export const isSensitiveKeyName = (key: string) => SENSITIVE_KEY.test(key.replace(/[_-]/g, ''));

// Signed URLs of the storage services carry their signature in vendor-named parameters.
const SENSITIVE_QUERY_PART = /signature|token|credential|security|accesskey/;
const SENSITIVE_QUERY_NAMES = new Set(['sign', 'code']);

function isSensitiveQueryName(raw: string): boolean {
  let name = raw.toLowerCase();
  try {
    name = decodeURIComponent(name);
  } catch {
    // a broken escape: judge the name as written
  }
  return SENSITIVE_QUERY_NAMES.has(name) || name.startsWith('x-amz-') || SENSITIVE_QUERY_PART.test(name);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A resident identity number: 17 digits and the check character they imply. */
function isIdentityNumber(candidate: string): boolean {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(candidate[i]) * (ID_WEIGHTS[i] ?? 0);
  return ID_CHECK[sum % 11] === candidate[17]?.toUpperCase();
}

/** Masks credentials inside free text: signed query values, bearer tokens, JWTs, identity and mobile numbers. */
export function redactText(text: string): string {
  return text
    .replace(/([?&]([^=&#\s?]+)=)([^&#\s]+)/g, (whole, prefix: string, name: string) => (isSensitiveQueryName(name) ? `${prefix}${MASK}` : whole))
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${MASK}`)
    .replace(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, MASK)
    .replace(/(?<!\d)\d{17}[\dXx](?!\d)/g, (candidate) => (isIdentityNumber(candidate) ? MASK : candidate))
    .replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, MASK);
}

export type RedactOptions = {
  /** Further keys masked in this value only (the SMS `code` of a request body, which in answers is the envelope code). */
  extraKeys?: ReadonlySet<string>;
};

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);

const isSensitiveKey = (key: string, options: RedactOptions) => isSensitiveKeyName(key) || options.extraKeys?.has(key.toLowerCase()) === true;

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
