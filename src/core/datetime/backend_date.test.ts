import { formatBackendDateYmdDotted, formatBackendDateYmdDottedHm, formatBackendDateZhYmd, parseBackendDateTime } from './backend_date';

const local = (...f: [number, number, number, number?, number?, number?]) => new Date(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0);

it.each<[string, unknown, Date | null]>([
  ['date, T, time with seconds, millis and an offset: wall-clock, offset ignored', '2025-03-07T09:05:30.123+08:00', local(2025, 3, 7, 9, 5, 30)],
  ['a date alone: local midnight', '2025-03-07', local(2025, 3, 7)],
  ['blank separator and no seconds', ' 2025-03-07 21:40 ', local(2025, 3, 7, 21, 40)],
  ['month 13 rolls into the next year', '2025-13-01', local(2026, 1, 1)],
  ['slashes', '2025/03/07', null],
  ['empty', '   ', null],
  ['null', null, null],
  ['a number is read as its text', 20250307, null],
])('parseBackendDateTime: %s', (_c, input, expected) => expect(parseBackendDateTime(input)).toEqual(expected));

it.each<[string, string, string, string]>([
  ['2025-03-07T09:05:00Z', '2025.03.07', '2025.03.07 09:05', '2025年3月7日'],
  ['not a date', 'not a date', 'not a date', ''],
  ['  ', '', '', ''],
])('formats %j', (input, dottedYmd, dottedHm, zh) => {
  expect([formatBackendDateYmdDotted(input), formatBackendDateYmdDottedHm(input), formatBackendDateZhYmd(input)]).toEqual([dottedYmd, dottedHm, zh]);
});
