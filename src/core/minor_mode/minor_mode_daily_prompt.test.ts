import { formatMinorModeAppealDate, shouldShowMinorModeDailyPrompt } from './minor_mode_daily_prompt';

// Years below 100 would be read as 19xx by the constructor.
const localDate = (year: number, monthIndex: number, day: number) => {
  const d = new Date(2000, monthIndex, day);
  d.setFullYear(year);
  return d;
};

it.each<[number, number, number, string]>([
  [2026, 2, 7, '2026-03-07'],
  [999, 0, 5, '0999-01-05'],
  [42, 11, 31, '0042-12-31'],
  [12345, 5, 1, '12345-06-01'],
])('the local date %i-%i-%i is written %s', (year, monthIndex, day, text) => {
  expect(formatMinorModeAppealDate(localDate(year, monthIndex, day))).toBe(text);
});

it('offers the mode once a local day, never in minor mode, and again when the stored date is another day', () => {
  const now = localDate(999, 0, 5);
  expect(shouldShowMinorModeDailyPrompt(false, ' 0999-01-05 ', now)).toBe(false);
  expect(shouldShowMinorModeDailyPrompt(false, '999-01-05', now)).toBe(true);
  expect(shouldShowMinorModeDailyPrompt(false, null, now)).toBe(true);
  expect(shouldShowMinorModeDailyPrompt(true, null, now)).toBe(false);
});
