/*
 * Checks the birthday rules as plain functions with fixed dates: the lists offered, the effect of
 * a turned wheel, the date read from row indices and the form's refusal messages. The date cases
 * share one range whose last year is cut short, except for the January case, which builds its own.
 */
import { birthdayFormError, birthdayRange, dateOptions, readWheels, turnWheel } from './birthday_logic';

/**
 * Months are given from 1 and shifted for Date. Noon is the default, so a clock change of an hour
 * cannot move the 24-hour step off the previous day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('date options', () => {
  // The maximum becomes 2026-12-26, one day before the date given.
  const range = birthdayRange(at(2026, 12, 27));

  test('from 1950-01-01 to yesterday: the last year stops at yesterday’s month and day', () => {
    const { years, months, days } = dateOptions({ year: 2026, month: 12, day: 1 }, range);
    expect([years[0], years.at(-1)]).toEqual([1950, 2026]);
    expect(months.at(-1)).toBe(12);
    expect(days.at(-1)).toBe(26);
    expect(dateOptions({ year: 1950, month: 2, day: 1 }, range)).toMatchObject({
      months: Array.from({ length: 12 }, (_, i) => i + 1),
      days: Array.from({ length: 28 }, (_, i) => i + 1),
    });
  });

  test('on January 1 the list ends with the previous year, through December 31', () => {
    const jan1 = birthdayRange(at(2027, 1, 1, 0));
    const { years, months, days } = dateOptions({ year: 2026, month: 12, day: 1 }, jan1);
    expect([years.at(-1), months.at(-1), days.at(-1)]).toEqual([2026, 12, 31]);
  });

  test.each([
    ['29 February to a common year', { year: 2000, month: 2, day: 29 }, 'year', 2001, { year: 2001, month: 2, day: 28 }],
    ['31 March to April', { year: 2000, month: 3, day: 31 }, 'month', 4, { year: 2000, month: 4, day: 30 }],
    ['December in the year of yesterday, from a later day', { year: 2025, month: 12, day: 31 }, 'year', 2026, { year: 2026, month: 12, day: 26 }],
    ['a leap year keeps 29 February', { year: 2000, month: 2, day: 29 }, 'year', 2004, { year: 2004, month: 2, day: 29 }],
  ] as const)('%s', (_name, from, wheel, value, to) => {
    expect(turnWheel(from, wheel, value, range)).toEqual(to);
  });

  test('confirming reads the rows year first and clamps them into their lists', () => {
    // Row 50 is 1950 + 50 = 2000, row 1 is February and row 28 is the 29th, which exists only
    // because the leap year was read first.
    expect(readWheels({ year: 2000, month: 1, day: 1 }, { year: 50, month: 1, day: 28 }, range)).toEqual({ year: 2000, month: 2, day: 29 });
    expect(readWheels({ year: 2000, month: 1, day: 1 }, { year: 999, month: 99, day: 99 }, range)).toEqual({ year: 2026, month: 12, day: 26 });
    expect(readWheels({ year: 2000, month: 5, day: 9 }, {}, range)).toEqual({ year: 2000, month: 5, day: 9 });
  });
});

// Blank text counts as empty after trimming, and ten joined family emoji still count as ten
// characters.
test.each([
  ['  ', true, '请输入1-10个字符的昵称'],
  ['星星星星星星星星星星', true, null],
  ['👨‍👩‍👧'.repeat(10), true, null],
  ['星星星星星星星星星星星', true, '请输入1-10个字符的昵称'],
  ['小岛', false, '请选择您的生日'],
])('nickname %p with a birthday chosen %p → %p', (name, chosen, toast) => {
  expect(birthdayFormError(name, chosen)).toBe(toast);
});
