import { describeAmountValue } from '../account/charge_amount';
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

function refused(field: string, value: unknown): undefined {
  print(`[server_value] ${field} refused: ${describeAmountValue(value)}`);
  return undefined;
}

/**
 * A number a page can draw, as `read` reads it: finite, within ±2^53, and not below 0 unless
 * `signed`. Anything sent that fails is absent, with one log line naming `field`; a value never
 * sent (missing, null, blank) is absent without one.
 */
export function serverNumber(value: unknown, field: string, read: SentReading, signed: boolean): number | undefined {
  if (unsent(value)) return undefined;
  const n = read(value);
  if (n === undefined || !Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER || (!signed && n < 0)) return refused(field, value);
  return n;
}

/** A count (levels, coins, amounts, episodes): a whole number from 0 to 2^53, by `read` (an integer field unless told). */
export const serverCount = (value: unknown, field: string, read: SentReading = sentInteger): number | undefined => serverNumber(value, field, read, false);

/** An integer that may be below 0 (an order, a sort key), by `read` (an integer field unless told). */
export const serverInteger = (value: unknown, field: string, read: SentReading = sentInteger): number | undefined => serverNumber(value, field, read, true);

/** The wallet's tolerant integer reader: integers and decimal numbers truncated; anything else 0. */
export const currencyBalanceAsInt = (value: unknown, field: string): number => serverInteger(value, field, sentWholeNumber) ?? 0;

/** A count a page can draw: a whole number from 0 up to 2^53. */
export const isDrawableCount = (n: number): boolean => Number.isSafeInteger(n) && n >= 0;
