import { daysOf, monthsOf, withMonth, withYear, yearsBetween, type YMD } from '../../components/common/system_picker_logic';
import type { ApiResult } from '../../common/api/envelope';
import { visibleCharacterLength } from '../../utils/graphemes';

export const NICKNAME_MAX = 10;
export const BIRTHDAY_START: YMD = { year: 2000, month: 1, day: 1 };
type BirthdayRange = { min: YMD; max: YMD };

/** 1950-01-01 up to the calendar day 24 hours before `now` (local time). */
export function birthdayRange(now: Date): BirthdayRange {
  const before = new Date(now.getTime() - 24 * 60 * 60 * 1000);
  return { min: { year: 1950, month: 1, day: 1 }, max: { year: before.getFullYear(), month: before.getMonth() + 1, day: before.getDate() } };
}

type DateOptions = { years: number[]; months: number[]; days: number[] };

export const dateOptions = (date: YMD, range: BirthdayRange): DateOptions => ({
  years: yearsBetween(range.min, range.max),
  months: monthsOf(date.year, range.min, range.max),
  days: daysOf(date.year, date.month, range.min, range.max),
});

/** A wheel turned: the other parts fall back to the last ones offered when the new year or month lacks them. */
export function turnWheel(date: YMD, wheel: 'year' | 'month' | 'day', value: number, range: BirthdayRange): YMD {
  if (wheel === 'year') return value === date.year ? date : withYear(date, value, range.min, range.max);
  if (wheel === 'month') return value === date.month ? date : withMonth(date, value, range.min, range.max);
  return { ...date, day: value };
}

const clampIndex = (i: number, length: number) => Math.min(Math.max(i, 0), length - 1);

/** The committed date read off the wheels' rows, year first; a missing row keeps that part. */
export function readWheels(committed: YMD, rows: { year?: number; month?: number; day?: number }, range: BirthdayRange): YMD {
  let { year, month, day } = committed;
  const years = yearsBetween(range.min, range.max);
  if (rows.year !== undefined && years.length > 0) year = years[clampIndex(rows.year, years.length)]!;
  const months = monthsOf(year, range.min, range.max);
  if (rows.month !== undefined && months.length > 0) month = months[clampIndex(rows.month, months.length)]!;
  const days = daysOf(year, month, range.min, range.max);
  if (rows.day !== undefined && days.length > 0) day = days[clampIndex(rows.day, days.length)]!;
  return { year, month, day };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
export const birthdayDisplay = (d: YMD) => `${d.year}/${pad2(d.month)}/${pad2(d.day)}`;
export const birthdayRequest = (d: YMD) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;

/** The toast that refuses the submission, or null. */
export function birthdayFormError(nickname: string, birthdayChosen: boolean): string | null {
  const name = nickname.trim();
  if (name === '' || visibleCharacterLength(name) > NICKNAME_MAX) return '请输入1-10个字符的昵称';
  if (!birthdayChosen) return '请选择您的生日';
  return null;
}

/** A refused save's toast: the server's message, else the fallback, resolved through the code's configured text. */
export function profileSaveFailure(answer: ApiResult<unknown>): { text: string; code?: string } | null {
  if (answer.ok) return null;
  return { text: answer.message.trim() || '更新信息失败', code: answer.code };
}
