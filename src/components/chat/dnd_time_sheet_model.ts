// The do-not-disturb sheet's two wheels: 40 laps of hours (24 a lap) and of minutes (60 a lap), opened
// in the middle on a lap boundary so the user can turn about 20 laps either way.

export const HOUR_WHEEL = { items: 960, lap: 24, middle: 480, unit: '时' } as const;
export const MINUTE_WHEEL = { items: 2400, lap: 60, middle: 1200, unit: '分' } as const;
export type Wheel = typeof HOUR_WHEEL | typeof MINUTE_WHEEL;

export const ITEM_EXTENT = 59;

export const wheelStartItem = (wheel: Wheel, value: number) => wheel.middle + value;
export const wheelValue = (wheel: Wheel, item: number) => ((item % wheel.lap) + wheel.lap) % wheel.lap;
export const wheelLabel = (wheel: Wheel, item: number) => String(wheelValue(wheel, item)).padStart(2, '0');

/** The item showing `value` in the lap of `current`: a side switch moves the wheel within its lap. */
export const jumpInLap = (wheel: Wheel, current: number, value: number) => current - wheelValue(wheel, current) + value;

/** The item under the wheel's centre for a scroll offset; clamped to the list. */
export const itemAtOffset = (wheel: Wheel, offset: number, extent: number) => Math.min(Math.max(Math.round(offset / extent), 0), wheel.items - 1);

/** Heights of the six lines bordering the five visible rows of a picker of the given height. */
export const rowBorderTops = (height: number, extent = ITEM_EXTENT) => Array.from({ length: 6 }, (_, i) => height / 2 - 2.5 * extent + extent * i);

/** Where the picker's fade ends: one and a half rows, at most 45 % of its height. */
export const fadeStop = (height: number, extent = ITEM_EXTENT) => Math.min((1.5 * extent) / height, 0.45);
