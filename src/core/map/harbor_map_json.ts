import { isJsonMap } from '../../utils/json_map';
import { sentDecimal, serverInteger, serverNumber, type RefusalLog } from '../server_values/server_values';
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

/**
 * A real number of the map's answers named `field`: a number or a plain decimal text within the
 * server-value range, else `fallback`; a number past the range stays no place (NaN), so what it
 * would place is refused rather than put at the fallback.
 */
export function doubleOf(value: unknown, field: string, fallback = 0, refuse?: RefusalLog): number {
  const n = serverNumber(value, `map ${field}`, sentDecimal, true, refuse);
  return n ?? (sentDecimal(value) === undefined ? fallback : Number.NaN);
}

/** An integer of the map's answers named `field`: a number truncated or an integer text within the range, else `fallback`. */
export const intOf = (value: unknown, field: string, fallback = 0): number => serverInteger(value, `map ${field}`) ?? fallback;

/** An integer text, as the role ids of the map's answers are; undefined when it does not parse. */
export const parsedInt = (text: string): number | undefined => serverInteger(text, 'map roleId');
