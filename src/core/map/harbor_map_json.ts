import { isJsonMap } from '../../utils/json_map';
/** The tolerant readers of the harbour map's answers: a wrong type falls back, nothing throws. */

export type Json = Record<string, unknown>;

export const objectAt = (value: unknown): Json => (isJsonMap(value) ? value : {});

/** The objects of a list; entries that are not objects are skipped, a non-list is empty. */
export const objectsAt = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/** A value's text form: a number its decimal text, missing or null the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

export const trimmedText = (value: unknown): string => textOf(value).trim();
export const upperText = (value: unknown): string => textOf(value).toUpperCase();

// Decimal and integer texts only: `Number` reads "" and "0x10" as numbers, `parseInt` reads "3.5" as 3.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export function doubleOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL.test(text) ? Number(text) : fallback;
  }
  return fallback;
}

export function intOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER.test(text)) return fallback;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** An integer text, as the role ids of the map's answers are; undefined when it does not parse. */
export function parsedInt(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}
