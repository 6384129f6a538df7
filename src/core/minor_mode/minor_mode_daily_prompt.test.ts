/*
 * Runs the daily-prompt rule and its date text against one fixed local time, so results don't
 * depend on the day.
 */
import { formatMinorModeAppealDate, shouldShowMinorModeDailyPrompt } from './minor_mode_daily_prompt';

/**
 * Months count from 0, so this is 7 March, a minute before midnight in local time.
 */
const now = new Date(2026, 2, 7, 23, 59);

it.each<[string, boolean, string | null | undefined, boolean]>([
  ['never answered', false, undefined, true],
  ['answered on another day', false, '2026-03-06', true],
  ['answered today', false, '2026-03-07', false],
  ['answered today, with blanks around the date', false, ' 2026-03-07\n', false],
  ['in minor mode', true, null, false],
])('daily prompt %s: shown %p', (_case, minor, last, shown) => {
  expect(shouldShowMinorModeDailyPrompt(minor, last, now)).toBe(shown);
});

it('writes the local date padded', () => {
  expect(formatMinorModeAppealDate(new Date(987, 0, 2))).toBe('0987-01-02');
});
