/*
 * Checks how server date text is parsed into local time and how three formatters print it, with
 * early years, rolled-over months and unreadable input among the cases.
 */
import { formatBackendDateYmdDotted, formatBackendDateYmdDottedHm, formatBackendDateZhYmd, parseBackendDateTime } from './backend_date';

/**
 * Builds the expected date in year 2000 and sets the real year afterwards, because the Date
 * constructor reads years 0 to 99 as 1900 to 1999. Year 2000 is a leap year, so 29 February
 * survives until year 0, also a leap year, is set.
 */
const local = (...f: [number, number, number, number?, number?, number?]) => {
  const d = new Date(2000, f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0);
  d.setFullYear(f[0]);
  return d;
};

it.each<[string, unknown, Date | null]>([
  ['date, T, time with seconds, millis and an offset: wall-clock, offset ignored', '2025-03-07T09:05:30.123+08:00', local(2025, 3, 7, 9, 5, 30)],
  ['a date alone: local midnight', '2025-03-07', local(2025, 3, 7)],
  ['blank separator and no seconds', ' 2025-03-07 21:40 ', local(2025, 3, 7, 21, 40)],
  ['month 13 rolls into the next year', '2025-13-01', local(2026, 1, 1)],
  ['year 1 keeps its year', '0001-01-01 00:00:00', local(1, 1, 1)],
  ['year 99 keeps its year', '0099-12-31 23:59:59', local(99, 12, 31, 23, 59, 59)],
  ['year 0', '0000-02-29', local(0, 2, 29)],
  ['month 13 of year 99 rolls into year 100', '0099-13-01', local(100, 1, 1)],
  ['slashes', '2025/03/07', null],
  ['empty', '   ', null],
  ['null', null, null],
  ['a number is read as its text', 20250307, null],
])('parseBackendDateTime: %s', (_c, input, expected) => expect(parseBackendDateTime(input)).toEqual(expected));

// For text that does not parse, the dotted formats return it trimmed, while the last one returns
// an empty string.
it.each<[string, string, string, string]>([
  ['2025-03-07T09:05:00Z', '2025.03.07', '2025.03.07 09:05', '2025年3月7日'],
  ['0001-01-01 00:00:00', '1.01.01', '1.01.01 00:00', '1年1月1日'],
  ['0099-12-31 23:59:59', '99.12.31', '99.12.31 23:59', '99年12月31日'],
  ['not a date', 'not a date', 'not a date', ''],
  ['  ', '', '', ''],
])('formats %j', (input, dottedYmd, dottedHm, zh) => {
  expect([formatBackendDateYmdDotted(input), formatBackendDateYmdDottedHm(input), formatBackendDateZhYmd(input)]).toEqual([dottedYmd, dottedHm, zh]);
});
