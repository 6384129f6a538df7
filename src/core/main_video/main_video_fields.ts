import { isJsonMap } from '../../utils/json_map';
// Tolerant readers of the main-line answers: the server sends numbers as text and text as numbers.

export type JsonMap = Readonly<Record<string, unknown>>;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));

/** The value as trimmed text; empty and "null" count as absent. */
export function textField(v: unknown): string | undefined {
  const t = asText(v).trim();
  return t === '' || t === 'null' ? undefined : t;
}

/** A JSON number truncated, else the value's text as a decimal integer; past 2^53 it is no integer at all. */
export function intField(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) : undefined;
  const t = asText(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A media address: an object's `url` or the text itself, kept only when it starts with http:// or https://. */
export function mediaUrlFromResource(v: unknown): string | undefined {
  const raw = isJsonMap(v) ? asText(v.url).trim() : typeof v === 'string' ? v.trim() : '';
  return raw.startsWith('http://') || raw.startsWith('https://') ? raw : undefined;
}

/** The objects of an array; anything else gives none. */
export const objectsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);
