/*
 * Pins the calendar wording, the hand angles and the clock placement to worked values. The dates
 * are built in local time because the functions read local date fields.
 */
import {
  hourHandAngle,
  otherWorldCalendarLine,
  otherWorldClockTopBelow,
  otherWorldLunarMonthName,
  otherWorldWeekdayName,
  MINUTE_INITIAL_ANGLE,
  SECOND_INITIAL_ANGLE,
} from './other_world_clock';

it.each<[Date, string]>([
  [new Date(2026, 2, 4), '纪四·轨6200·锚凝月·第三日'], // a Wednesday in March
  [new Date(2027, 0, 4), '纪四·轨7200·启渡月·第一日'],
  [new Date(2025, 11, 28), '纪四·轨5200·归航月·第七日'],
])('calendar line of %s', (date, line) => expect(otherWorldCalendarLine(date)).toBe(line));

it('names by weekday, with unknown values falling back', () => {
  expect(otherWorldWeekdayName(3)).toBe('守固日');
  // Day 0 and month 13 look up indexes -1 and 12, both outside their tables, so the fallback words
  // come back.
  expect(otherWorldWeekdayName(0)).toBe('燃绘日');
  expect(otherWorldLunarMonthName(13)).toBe('归航月');
});

it('turns the hands from their artwork directions', () => {
  expect(hourHandAngle(new Date(2026, 0, 1, 10, 30, 0))).toBeCloseTo((2 * Math.PI * 10.5) / 12 - (11 * Math.PI) / 6);
  expect(MINUTE_INITIAL_ANGLE).toBeCloseTo(1.9196, 3);
  expect(SECOND_INITIAL_ANGLE).toBeCloseTo(-2.3115, 3);
});

it('places the clock below its anchor but never above the minimum', () => {
  // At width 402 the offset is 91, so 100 + 10 - 91 = 19. Below, 10 + 0 - 91 = -81 gives way to
  // the minimum of 30.
  expect(otherWorldClockTopBelow(100, 10, 0, 402)).toBeCloseTo(19);
  expect(otherWorldClockTopBelow(10, 0, 30, 402)).toBe(30);
});
