/** The harbour's analogue clock and its calendar in the other world's words. */

const WEEKDAY_NAMES = ['轨明日', '燃绘日', '守固日', '心定日', '渡行日', '锚歇日', '归寂日'] as const;
const DAY_WORDS = ['第一日', '第二日', '第三日', '第四日', '第五日', '第六日', '第七日'] as const;
const MONTH_NAMES = ['启渡月', '序引月', '锚凝月', '燃华月', '守界月', '归港月', '忆织月', '裂隙月', '封印月', '轮回月', '共鸣月', '归航月'] as const;

/** Weekday 1 = Monday .. 7 = Sunday; any other value reads as Tuesday's words. */
export const otherWorldWeekdayName = (weekday: number) => WEEKDAY_NAMES[weekday - 1] ?? '燃绘日';
const otherWorldMonthDayName = (weekday: number) => DAY_WORDS[weekday - 1] ?? '第二日';
export const otherWorldLunarMonthName = (month: number) => MONTH_NAMES[month - 1] ?? '归航月';

/** Monday = 1 .. Sunday = 7, from a local date. */
export const isoWeekday = (d: Date) => ((d.getDay() + 6) % 7) + 1;

export function otherWorldCalendarLine(d: Date): string {
  const year = (d.getFullYear() - 2026) * 1000 + 6200;
  const weekday = isoWeekday(d);
  return `纪四·轨${year}·${otherWorldLunarMonthName(d.getMonth() + 1)}·${otherWorldMonthDayName(weekday)}`;
}

/** Clockwise angle of a vector from straight up (screen coordinates). */
const clockwiseAngleFromTop = (x: number, y: number) => Math.atan2(x, -y);

/** Directions in which the bare hand artworks point. */
const HOUR_INITIAL_ANGLE = 5.759586531581287;
export const MINUTE_PIVOT = { x: 38.41, y: 54.88 } as const;
export const MINUTE_INITIAL_ANGLE = clockwiseAngleFromTop(95.35 - MINUTE_PIVOT.x, 75.59 - MINUTE_PIVOT.y);
export const SECOND_INITIAL_ANGLE = clockwiseAngleFromTop(32.85 - 110, 180.55 - 110);

export const hourHandAngle = (d: Date) => (2 * Math.PI * ((d.getHours() % 12) + d.getMinutes() / 60 + d.getSeconds() / 3600)) / 12 - HOUR_INITIAL_ANGLE;
export const minuteHandAngle = (d: Date) => (2 * Math.PI * (d.getMinutes() + d.getSeconds() / 60)) / 60 - MINUTE_INITIAL_ANGLE;
/** Sweeps: the seconds since the minute began, with their fraction. */
export const secondHandAngle = (d: Date) => (2 * Math.PI * (d.getSeconds() + d.getMilliseconds() / 1000)) / 60 - SECOND_INITIAL_ANGLE;

/** The top at which a clock of width `clockWidth` sits so its artwork starts `gap` below `anchorBottom`, never above `minTop`. */
export const otherWorldClockTopBelow = (anchorBottom: number, gap: number, minTop: number, clockWidth: number) =>
  Math.max(minTop, anchorBottom + gap - (clockWidth * 91) / 402);

/** The face artwork's design canvas. */
export const CLOCK_FACE_DESIGN = { width: 402, height: 391, pivot: { x: 201, y: 216 } } as const;
/** The small clock's second hand steps; the dialog's sweeps every frame. */
export const SECOND_HAND_STEP_MS = 83;
