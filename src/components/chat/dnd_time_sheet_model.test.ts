/*
 * Checks the wheel arithmetic with worked item numbers, calling the model's pure functions
 * directly with no rendering.
 */
import { HOUR_WHEEL, MINUTE_WHEEL, fadeStop, itemAtOffset, jumpInLap, rowBorderTops, wheelLabel, wheelStartItem, wheelValue } from './dnd_time_sheet_model';

it('opens on the middle lap and reads its values with two digits', () => {
  expect([wheelStartItem(HOUR_WHEEL, 21), wheelStartItem(MINUTE_WHEEL, 50)]).toEqual([501, 1250]);
  expect([wheelLabel(HOUR_WHEEL, 504), wheelLabel(MINUTE_WHEEL, 1205)]).toEqual(['00', '05']);
});

it('turning past 23 shows 00 and means hour 0', () => {
  // 23 starts at item 503; one step on is 504, and 504 % 24 is 0.
  expect(wheelValue(HOUR_WHEEL, wheelStartItem(HOUR_WHEEL, 23) + 1)).toBe(0);
});

it('a side switch jumps within the current lap', () => {
  // Two laps past the middle, on 21: the end side's 8 is in the same lap.
  expect(jumpInLap(HOUR_WHEEL, 480 + 48 + 21, 8)).toBe(480 + 48 + 8);
  expect(jumpInLap(MINUTE_WHEEL, 1250, 0)).toBe(1200);
});

it('maps scroll offsets to items inside the list', () => {
  // 610 / 59 is about 10.3 and rounds to item 10.
  expect([itemAtOffset(HOUR_WHEEL, 59 * 10 + 20, 59), itemAtOffset(HOUR_WHEEL, -100, 59), itemAtOffset(HOUR_WHEEL, 1e9, 59)]).toEqual([10, 0, 959]);
});

it('borders the five visible rows and fades one and a half rows', () => {
  // 273 / 2 - 147.5 is -11, so the outer rows overrun the picker by 11 at both ends.
  expect(rowBorderTops(273)).toEqual([-11, 48, 107, 166, 225, 284]);
  expect(fadeStop(273)).toBeCloseTo(88.5 / 273);
  expect(fadeStop(150)).toBe(0.45);
});
