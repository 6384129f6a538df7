/*
 * Checks the date and option functions behind the picker: the age limit, the lists cut off at the
 * ends of the range, the reading of a starting text, and what a wheel change does to the rest of
 * the date. The range and the current day are passed in, so no result depends on when the tests
 * run.
 */
import {
  PICKER_MIN_DATE,
  daysOf,
  formatPickerDate,
  initialOptionIndex,
  initialPickerDate,
  latestBirthday,
  monthsOf,
  withMonth,
  withYear,
  type YMD,
} from './system_picker_logic';

/**
 * Lies inside a year and inside a month, so the cut of both lists shows. It is the limit for 17
 * May 2026.
 */
const MAX: YMD = { year: 2008, month: 5, day: 17 };
const ymd = (year: number, month: number, day: number): YMD => ({ year, month, day });

describe('the age gate', () => {
  // Months of a JavaScript Date count from 0: `new Date(2026, 4, 17)` is 17 May.
  it.each<[string, Date, YMD]>([
    ['an ordinary day', new Date(2026, 4, 17), ymd(2008, 5, 17)],
    ['29 February into a year without it: 28 February, not 1 March', new Date(2024, 1, 29), ymd(2006, 2, 28)],
    ['the day after 29 February', new Date(2024, 2, 1), ymd(2006, 3, 1)],
  ])('%s', (_case, today, expected) => expect(latestBirthday(today)).toEqual(expected));

  it('offers in the latest year only the months up to this one, and in the latest month the days up to today', () => {
    expect(monthsOf(2008, PICKER_MIN_DATE, MAX)).toEqual([1, 2, 3, 4, 5]);
    expect(daysOf(2008, 5, PICKER_MIN_DATE, MAX)).toHaveLength(17);
    expect(daysOf(2007, 2, PICKER_MIN_DATE, MAX)).toHaveLength(28);
    expect(daysOf(2004, 2, PICKER_MIN_DATE, MAX)).toHaveLength(29);
  });
});

describe('the starting date', () => {
  // '90-5-6' lacks a four-digit year and so gets the fallback date, whereas 1940 and 2010 are read
  // properly and then moved to the nearer end of the range.
  it.each<[string, string, string]>([
    ['empty', '', '2000-01-01'],
    ['slashes', '1990/5/6', '1990-05-06'],
    ['Chinese', '1990年5月6日', '1990-05-06'],
    ['eight digits', '19900506', '1990-05-06'],
    ['two-digit year', '90-5-6', '2000-01-01'],
    ['before 1950', '1940-01-01', '1950-01-01'],
    ['after the latest birthday', '2010-01-01', '2008-05-17'],
    ['month 13 rolls into the next year', '1999-13-01', '2000-01-01'],
  ])('%s', (_case, text, expected) => expect(formatPickerDate(initialPickerDate(text, PICKER_MIN_DATE, MAX))).toBe(expected));
});

describe('wheel changes', () => {
  it('31 March to February takes the last day of February', () => {
    expect(withMonth(ymd(2004, 3, 31), 2, PICKER_MIN_DATE, MAX)).toEqual(ymd(2004, 2, 29));
    expect(withMonth(ymd(2003, 3, 31), 2, PICKER_MIN_DATE, MAX)).toEqual(ymd(2003, 2, 28));
  });

  it('an earlier year keeps the month; the latest year takes its last month and day', () => {
    expect(withYear(ymd(2008, 4, 9), 2001, PICKER_MIN_DATE, MAX)).toEqual(ymd(2001, 4, 9));
    // 2008 ends in May here, so November becomes 5; day 30 is then missing from 1 to 17 and
    // becomes 17.
    expect(withYear(ymd(2001, 11, 30), 2008, PICKER_MIN_DATE, MAX)).toEqual(ymd(2008, 5, 17));
  });

  it('pads the result and matches options after trimming', () => {
    expect(formatPickerDate(ymd(2003, 1, 9))).toBe('2003-01-09');
    expect(initialOptionIndex(['仅首页', '全局'], ' 全局 ')).toBe(1);
    // An unknown value selects the first option, so the wheel has a valid row to start on.
    expect(initialOptionIndex(['仅首页', '全局'], '其他')).toBe(0);
  });
});
