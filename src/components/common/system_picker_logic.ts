/** A calendar date without time or zone. */
export type YMD = { readonly year: number; readonly month: number; readonly day: number };

export const PICKER_MIN_DATE: YMD = { year: 1950, month: 1, day: 1 };
const FALLBACK_DATE: YMD = { year: 2000, month: 1, day: 1 };

const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();
const compare = (a: YMD, b: YMD) => a.year - b.year || a.month - b.month || a.day - b.day;

/** Rolls out-of-range months and days over like the calendar (month 13 of 1999 is January 2000). */
function rolled(year: number, month: number, day: number): YMD {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * The latest birthday: today eighteen years back. On 29 February that year may have no such day:
 * the latest is then 28 February, never 1 March, which would let a 17-year-old through.
 */
export function latestBirthday(today: Date): YMD {
  const year = today.getFullYear() - 18;
  const month = today.getMonth() + 1;
  return { year, month, day: Math.min(today.getDate(), daysInMonth(year, month)) };
}

export function yearsBetween(min: YMD, max: YMD): number[] {
  return Array.from({ length: max.year - min.year + 1 }, (_, i) => min.year + i);
}

export function monthsOf(year: number, min: YMD, max: YMD): number[] {
  const from = year === min.year ? min.month : 1;
  const to = year === max.year ? max.month : 12;
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

export function daysOf(year: number, month: number, min: YMD, max: YMD): number[] {
  const from = year === min.year && month === min.month ? min.day : 1;
  const to = year === max.year && month === max.month ? max.day : daysInMonth(year, month);
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

const DATE_TEXT = /^(\d{4})[^\d]?(\d{1,2})[^\d]?(\d{1,2})/;

/** The starting selection: the text's date, or 2000-01-01 when it has none, clamped into the range. */
export function initialPickerDate(text: string, min: YMD, max: YMD): YMD {
  const m = DATE_TEXT.exec(text.trim());
  // eslint-disable-next-line no-restricted-syntax -- digits of the picker's own date text the pattern matched
  const parsed = m ? rolled(Number(m[1]), Number(m[2]), Number(m[3])) : FALLBACK_DATE;
  if (compare(parsed, min) < 0) return min;
  if (compare(parsed, max) > 0) return max;
  return parsed;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
export const formatPickerDate = (d: YMD) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;

export function initialOptionIndex(options: readonly string[], initialValue: string): number {
  const wanted = initialValue.trim();
  const i = options.findIndex((o) => o.trim() === wanted);
  return i < 0 ? 0 : i;
}

/** A new year keeps the month and day when they exist in it, else takes the last ones offered. */
export function withYear(sel: YMD, year: number, min: YMD, max: YMD): YMD {
  const months = monthsOf(year, min, max);
  const month = months.includes(sel.month) ? sel.month : months[months.length - 1]!;
  const days = daysOf(year, month, min, max);
  return { year, month, day: days.includes(sel.day) ? sel.day : days[days.length - 1]! };
}

export function withMonth(sel: YMD, month: number, min: YMD, max: YMD): YMD {
  const days = daysOf(sel.year, month, min, max);
  return { year: sel.year, month, day: days.includes(sel.day) ? sel.day : days[days.length - 1]! };
}
