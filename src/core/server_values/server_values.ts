import { isJsonMap } from '../../utils/json_map';
import { print } from '../logging/print';

// The readers of numbers and texts the server sends. Each reading is written once here; what a
// page can draw (the range rule) is decided here too, with one log line for every refused value.

/** A reading: the number a sent value stands for, or undefined when it stands for none. */
export type SentReading = (value: unknown) => number | undefined;

const INTEGER_TEXT = /^[+-]?\d+$/;
// Plain decimal digits: no exponent, no hexadecimal, no blanks inside.
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

const scalarText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;

/** A JSON number truncated, else the value's text as a decimal integer. */
export function sentInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : Math.trunc(value) || 0;
  const text = scalarText(value)?.trim();
  return text !== undefined && INTEGER_TEXT.test(text) ? Number(text) || 0 : undefined;
}

/** A JSON number as it is, else the value's text as a plain decimal number. */
export function sentDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  const text = scalarText(value)?.trim();
  return text !== undefined && DECIMAL_TEXT.test(text) ? Number(text) || 0 : undefined;
}

/** The wallet's whole number: an integer, else a decimal number truncated toward zero. */
export function sentWholeNumber(value: unknown): number | undefined {
  const n = sentInteger(value) ?? sentDecimal(value);
  return n === undefined ? undefined : Math.trunc(n) || 0;
}

// A JSON number's shortest text may carry an exponent (1e+30); a text the server wrote may not.
const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/;

/**
 * A whole number exactly, past 2^53 too, truncated toward zero: a bigint as it is, a JSON number by
 * its shortest text (the literal the server wrote), a text as a plain decimal number.
 */
export function sentExactWhole(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' && DECIMAL_TEXT.test(value.trim()) ? value.trim() : '';
  const match = NUMBER_TEXT.exec(text);
  if (!match || text === '') return undefined;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  const digits = `${whole}${fraction}`;
  const point = whole.length + Number.parseInt(exponentText, 10);
  const integer = point <= 0 ? '0' : point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point);
  const n = BigInt(integer === '' ? '0' : integer);
  return sign === '-' ? -n : n;
}

/** An amount text as the member plans write it, without thousands commas and a leading yuan sign. */
export function planAmountText(value: unknown): string {
  const t = sentText(value).replace(/,/g, '');
  return t.startsWith('￥') || t.startsWith('¥') ? t.slice(1).trim() : t;
}

/** A member plan's amount: a number as it is, else a decimal number's text with commas and a yuan sign allowed. */
export const sentPlanAmount: SentReading = (value) => sentDecimal(typeof value === 'number' ? value : planAmountText(value));

/** A member plan's integer: an integer, else a decimal number to the nearest integer (halves away from zero); commas left out. */
export function sentPlanInteger(value: unknown): number | undefined {
  const n = sentDecimal(typeof value === 'string' ? value.trim().replace(/,/g, '') : value);
  return n === undefined ? undefined : Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/** A value's text form, trimmed, as the member plans, ambient media and story hall read texts; "" for none. */
export function sentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'bigint') return String(value);
  const scalar = scalarText(value);
  if (scalar !== undefined) return scalar.trim();
  try {
    return (JSON.stringify(value) ?? '').trim();
  } catch {
    return '';
  }
}

/** A text field of the main-line answers: a scalar's text trimmed; empty and "null" count as absent. */
export function sentTextField(value: unknown): string | undefined {
  const t = scalarText(value)?.trim() ?? '';
  return t === '' || t === 'null' ? undefined : t;
}

const unsent = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** A refused value as a log line shows it: texts quoted and cut short, containers by their kind. */
export const describeSentValue = (value: unknown): string =>
  typeof value === 'string' ? JSON.stringify(value.slice(0, 40)) : Array.isArray(value) ? 'list' : isJsonMap(value) ? 'map' : String(value);

/** Where the refusals of a reading go: a field's name and the value sent for it. */
export type RefusalLog = (field: string, value: unknown) => void;

const printRefusal: RefusalLog = (field, value) => print(`[server_value] ${field} refused: ${describeSentValue(value)}`);

/**
 * Reads one answer with `read`, handing it the log its refusals go to: each field refused is one
 * line, with the first value sent and how many times it was refused, however often the answer repeats it.
 */
export function readAnswer<T>(read: (refuse: RefusalLog) => T): T {
  const refusals = new Map<string, { first: unknown; times: number }>();
  try {
    return read((field, value) => {
      const seen = refusals.get(field);
      if (seen) seen.times += 1;
      else refusals.set(field, { first: value, times: 1 });
    });
  } finally {
    for (const [field, { first, times }] of refusals) {
      print(`[server_value] ${field} refused: ${describeSentValue(first)}${times > 1 ? ` (${times} times)` : ''}`);
    }
  }
}

/**
 * A number a page can draw, as `read` reads it: finite, an exact double (within ±(2^53 − 1):
 * 2^53 itself also stands for 2^53 + 1), and not below 0 unless `signed`. Anything sent that fails
 * is absent, with a refusal naming `field`; a value never sent (missing, null, blank) is absent without one.
 */
export function serverNumber(value: unknown, field: string, read: SentReading, signed: boolean, refuse: RefusalLog = printRefusal): number | undefined {
  if (unsent(value)) return undefined;
  const n = read(value);
  if (n === undefined || !Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER || (!signed && n < 0)) {
    refuse(field, value);
    return undefined;
  }
  return n;
}

/** A count (levels, coins, amounts, episodes): a whole number from 0 to 2^53 − 1, by `read` (an integer field unless told). */
export const serverCount = (value: unknown, field: string, read: SentReading = sentInteger, refuse?: RefusalLog): number | undefined =>
  serverNumber(value, field, read, false, refuse);

/** An integer that may be below 0 (an order, a sort key), by `read` (an integer field unless told). */
export const serverInteger = (value: unknown, field: string, read: SentReading = sentInteger, refuse?: RefusalLog): number | undefined =>
  serverNumber(value, field, read, true, refuse);

/** A balance exactly (past 2^53 too); anything else sent is 0 with a refusal naming `field`. */
export function serverExactWhole(value: unknown, field: string): bigint {
  if (unsent(value)) return 0n;
  const n = sentExactWhole(value);
  if (n === undefined) printRefusal(field, value);
  return n ?? 0n;
}

/** The wallet's tolerant integer reader: integers and decimal numbers truncated; anything else 0. */
export const currencyBalanceAsInt = (value: unknown, field: string): number => serverInteger(value, field, sentWholeNumber) ?? 0;
