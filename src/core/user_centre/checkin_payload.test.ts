/*
 * Checks the parsers that read coin amounts, the week's status and the check-in answer out of
 * loosely shaped server data. Keys may differ in spelling and letter case, and numbers may come as
 * text. An amount that cannot be used counts as 0 and prints a line, so the cases also look at the
 * printed lines to tell a plain zero from a refused value.
 */
import { printedLines } from '../logging/print_test_support';
import { checkinRewardCoin, mapGet, parseCheckinSignPayload, parseCheckinStatusPayload } from './checkin_payload';

/**
 * The checks below count the lines of a single case, so they rely on this list being empty when a
 * case starts.
 */
const lines = printedLines();

/**
 * `extra` is spread last and can replace the 10 coins.
 */
const day = (weekday: number, extra: Record<string, unknown> = {}) => ({ weekday, dailyCoin: 10, ...extra });
/**
 * Writes a day as weekday, coins and status with a star for today: `4:15:pending*` is day 4 with
 * 15 coins, still open, today.
 */
const summary = (envelope: unknown) => parseCheckinStatusPayload(envelope)?.days.map((d) => `${d.weekday}:${d.rewardCoin}:${d.status}${d.isToday ? '*' : ''}`);

// A positive total wins over the parts, so 30 beside 10 stays 30, and a total that is itself a map
// is summed, 4 + 2 = 6. A zero total is passed over for the reward. Fractions are cut, not
// rounded.
it.each<[string, unknown, number]>([
  ['null', null, 0],
  ['a number truncated', 12.9, 12],
  ['a decimal text', '12.9', 12],
  ['totalCoin as a number wins over the parts', { totalCoin: 30, dailyCoin: 10 }, 30],
  ['total_coin as a map of parts', { total_coin: { daily_coin: 4, vip_bonus_coin: '2' } }, 6],
  ['a zero totalCoin falls through to reward', { totalCoin: 0, reward: { dailyCoin: 7 } }, 7],
  ['Reward in another letter case', { Reward: 9 }, 9],
  ['the sum of the parts', { dailyCoin: 10, streakBonusCoin: 5, vipBonusCoin: '3' }, 18],
  ['nothing known', { coins: 5 }, 0],
  ['the largest exact count', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ['a fraction below zero truncates to none', -0.5, 0],
])('coins of %s', (_case, value, coins) => {
  expect(checkinRewardCoin(value)).toBe(coins);
  // None of these values counts as refused, not even null, unknown keys or -0.5, so nothing may be
  // printed.
  expect(lines).toEqual([]);
});

// `1e3` and `0x10` are refused although JavaScript's `Number` would read them. 9007199254740993
// lies past 2^53 and cannot be held exactly. A negative part costs only itself, but a sum that
// grows too large is refused as a whole and gives 0.
it.each<[string, unknown, number]>([
  ['a text that is no number', 'abc', 0],
  ['a list', [5], 0],
  ['an exponent text', '1e3', 0],
  ['a hexadecimal text', '0x10', 0],
  ['a negative number', -17, 0],
  ['a negative text', ' -3 ', 0],
  ['1e308', 1e308, 0],
  ['a text past 2^53', '9007199254740993', 0],
  ['a negative totalCoin falls through to reward', { totalCoin: -5, reward: 7 }, 7],
  ['a negative part leaves the others', { dailyCoin: 10, vipBonusCoin: -4 }, 10],
  ['parts that add up past 2^53', { dailyCoin: Number.MAX_SAFE_INTEGER, streakBonusCoin: Number.MAX_SAFE_INTEGER }, 0],
])('coins refused: %s', (_case, value, coins) => {
  expect(checkinRewardCoin(value)).toBe(coins);
  // One line for each refused value, however the search goes on afterwards.
  expect(lines.length).toBe(1);
  expect(lines[0]).toMatch(/^\[(server_value\] checkin coins|checkin\]) /);
});

it('a day with refused coins takes the today reward, and a week past 2^53 totals none', () => {
  const week = parseCheckinStatusPayload({
    code: 200,
    data: { weekDays: [{ weekday: 1, dailyCoin: -17, isToday: true }, day(2)], todayReward: { dailyCoin: 15 } },
  });
  // Day 1 is today and its -17 is refused, so it takes the 15 of `todayReward`; with the 10 of day
  // 2 the week totals 25.
  expect([week?.days.map((d) => d.rewardCoin), week?.totalRewardCoin]).toEqual([[15, 10], 25]);
  const big = parseCheckinStatusPayload({ code: 200, data: { weekDays: [{ dailyCoin: Number.MAX_SAFE_INTEGER }, { dailyCoin: 1 }] } });
  // Each day is valid alone and keeps its coins; only the total passes the limit and becomes 0.
  expect([big?.days.map((d) => d.rewardCoin), big?.totalRewardCoin]).toEqual([[Number.MAX_SAFE_INTEGER, 1], 0]);
  // One line for the -17 and one for the total.
  expect(lines.length).toBe(2);
});

it('reads an exact key first (a null there ends the search), else a key in another letter case', () => {
  expect(mapGet({ WeekDays: [1] }, ['weekDays', 'week_days'])).toEqual([1]);
  // The null under the exact first key is the answer; the filled second key is not tried.
  expect(mapGet({ weekDays: null, week_days: [1] }, ['weekDays', 'week_days'])).toBeNull();
  // `WEEKDAYS` matches the first key when letter case is ignored, but an exact match on a later
  // key goes first.
  expect(mapGet({ week_days: [2], WEEKDAYS: [1] }, ['weekDays', 'week_days'])).toEqual([2]);
});

describe('the status week', () => {
  it('marks the unchecked days before today missed, highlights today and gives the next day the tomorrow reward', () => {
    const envelope = {
      code: 0,
      data: {
        weekDays: [day(1, { signed: true }), day(2), day(3), { weekday: 4, isToday: true }, { weekday: 5 }, { weekday: 6 }, day(7)],
        todayReward: { dailyCoin: 15 },
        tomorrowReward: { totalCoin: 20 },
      },
    };
    // Today has no coins of its own and takes 15, and day 5 takes tomorrow's 20. Day 6 gets
    // nothing, while day 7 keeps its own 10.
    expect(summary(envelope)).toEqual(['1:10:obtained', '2:10:missed', '3:10:missed', '4:15:pending*', '5:20:pending', '6:0:pending', '7:10:pending']);
    // The total counts missed days too: 10 + 10 + 10 + 15 + 20 + 0 + 10 = 75.
    expect(parseCheckinStatusPayload(envelope)).toMatchObject({ totalRewardCoin: 75, signedToday: false, canSign: true });
  });

  it('without a day marked today every unchecked day is pending and none takes the tomorrow reward', () => {
    // Missed and tomorrow are both measured from today, so without it neither can apply.
    expect(summary({ code: 200, data: { week_days: [day(1), { weekday: 2 }], tomorrowReward: { totalCoin: 20 } } })).toEqual(['1:10:pending', '2:0:pending']);
  });

  it('skips an element that is no object but counts its place', () => {
    // The text in third place is dropped, yet the next day is number 4 by its place, whatever
    // `weekday` it sends.
    expect(summary({ code: '200', data: { weekDays: [day(1), day(2), 'x', { dailyCoin: 1, weekday: 9 }] } })).toEqual([
      '1:10:pending',
      '2:10:pending',
      '4:1:pending',
    ]);
  });

  // An expected null means the envelope is refused; otherwise only the listed fields are compared.
  // An empty or absent code passes, while C500 refuses even a filled week. `canSign` needs a real
  // true, so the text 'true' gives false.
  it.each<[string, unknown, Partial<{ signedToday: boolean; canSign: boolean; days: number }> | null]>([
    ['the week beside data, in the envelope itself', { code: '', weekDays: [day(1)] }, { days: 1, canSign: true }],
    ['no code at all', { data: { weekDays: [day(1)] } }, { days: 1 }],
    ['a refusal', { code: 'C500', data: { weekDays: [day(1)] } }, null],
    ['neither data nor a week', { code: 200 }, null],
    ['no list: signedToday decides', { code: 200, data: { signedToday: true } }, { days: 0, signedToday: true, canSign: false }],
    ['canSign present wins', { code: 200, data: { weekDays: [], canSign: false } }, { canSign: false }],
    ['canSign as text is not true', { code: 200, data: { weekDays: [], canSign: 'true' } }, { canSign: false }],
    [
      'today signed counts as signedToday',
      { code: 200, data: { weekDays: [day(1, { is_today: true, signed: true })] } },
      { signedToday: true, canSign: false },
    ],
    ['a null weekDays beside a filled week_days', { code: 200, data: { weekDays: null, week_days: [day(1)] } }, { days: 0 }],
    ['a key in another letter case', { code: 200, data: { WeekDays: [day(1)] } }, { days: 1 }],
    ['not an object', 'nope', null],
  ])('%s', (_case, envelope, expected) => {
    const s = parseCheckinStatusPayload(envelope);
    if (expected === null) return expect(s).toBeNull();
    // `days` is a count in this table but a list in the result, so it is taken out and compared by
    // length.
    const { days, ...rest } = expected;
    expect(s).toMatchObject(rest);
    if (days !== undefined) expect(s!.days).toHaveLength(days);
  });
});

// Only a refusal gives null. A success without data gives an object with both flags false, which
// lets the caller tell the two apart. The coins are the sum of the parts, 10 + 2 = 12.
it.each<[string, unknown, unknown]>([
  [
    'a check-in with its coins',
    { code: 200, data: { signed: true, reward: { dailyCoin: 10, vipBonusCoin: 2 } } },
    { signed: true, alreadySigned: false, rewardCoin: 12 },
  ],
  ['already signed', { code: '0', data: { alreadySigned: true } }, { signed: false, alreadySigned: true, rewardCoin: 0 }],
  ['success without data', { code: 200 }, { signed: false, alreadySigned: false, rewardCoin: 0 }],
  ['signed as text', { code: 200, data: { signed: 'true' } }, { signed: false, alreadySigned: false, rewardCoin: 0 }],
  ['a refusal', { code: 'C1', message: 'x' }, null],
])('the check-in answer: %s', (_case, envelope, expected) => expect(parseCheckinSignPayload(envelope)).toEqual(expected));
