/*
 * Pins how numbers sent by the server are read, and that readers across several features agree on
 * them. One table of awkward inputs drives both the basic readings and the feature parsers: a
 * value either becomes a usable count or falls back to the reader's own default, with a refusal
 * line in the log. The captured log lines are compared as strictly as the results, so each case
 * relies on lines holding just its own output. The last cases cover grouped refusals and whole
 * numbers too large for a double.
 */
import { printedLines } from '../logging/print_test_support';
import { checkinRewardCoin } from '../user_centre/checkin_payload';
import { levelNumbersFrom } from '../user_centre/global_level';
import { redeemSummaryLabelFromGrantItem } from '../user_centre/redeem_code';
import { passRewardFromGrantItem } from '../story_walkthrough/pass_reward_item';
import { parseCurrencyLedgerRecord } from '../account/currency_ledger';
import { chapterFromMap } from '../main_video/main_video_overview';
import { parseUserLevelUpNotification } from '../app/event_web_socket_events';
import { parseEmailSection } from '../mail/mail_records';
import { rewardItemFromCompletionReward } from '../main_video/chapter_finish_rewards';
import {
  currencyBalanceAsInt,
  readAnswer,
  sentDecimal,
  sentExactWhole,
  sentInteger,
  sentWholeNumber,
  serverCount,
  serverInteger,
  type SentReading,
} from './server_values';

const lines = printedLines();

/**
 * This is 9007199254740994, the next double after 2^53; adding 1 instead would round back to 2^53
 * and repeat another row.
 */
const TOO_BIG = 2 ** 53 + 2;

// What each reading makes of the inputs the readers disagreed on; undefined is absent.
const ROWS: readonly [name: string, value: unknown, integer: number | undefined, whole: number | undefined, decimal: number | undefined][] = [
  ['exponent text', '1e3', undefined, undefined, undefined],
  ['hexadecimal text', '0x10', undefined, undefined, undefined],
  ['fraction text', '12.7', undefined, 12, 12.7],
  ['integer text with blanks', ' 12 ', 12, 12, 12],
  ['negative number', -1, -1, -1, -1],
  ['past 2^53', TOO_BIG, TOO_BIG, TOO_BIG, TOO_BIG],
  // 2^53 + 1 sent reads as 2^53: it is no exact count.
  ['2^53 exactly', 2 ** 53, 2 ** 53, 2 ** 53, 2 ** 53],
  ['NaN', NaN, undefined, undefined, undefined],
  ['Infinity', Infinity, Infinity, Infinity, Infinity],
  ['boolean', true, undefined, undefined, undefined],
  ['null', null, undefined, undefined, undefined],
];

const READINGS: readonly [string, SentReading, 2 | 3 | 4][] = [
  ['sentInteger', sentInteger, 2],
  ['sentWholeNumber', sentWholeNumber, 3],
  ['sentDecimal', sentDecimal, 4],
];

describe.each(READINGS)('%s', (_reading, read, column) => {
  it.each(ROWS)('%s', (_name, value, ...expected) => {
    // The column counts from the start of a ROWS tuple, while expected begins after name and
    // value, hence the minus 2. For '12.7', sentWholeNumber has column 3 and takes expected[1],
    // which is 12.
    const reads = expected[column - 2];
    expect(read(value)).toBe(reads);
    // The range rule on top: a count is finite, not below 0 and within 2^53.
    const drawable = reads !== undefined && Number.isFinite(reads) && reads >= 0 && reads <= Number.MAX_SAFE_INTEGER;
    // A reading alone does not apply the range: -1 reads as -1 and Infinity as Infinity, yet
    // serverCount turns both into undefined.
    expect(serverCount(value, 'day.coins', read)).toBe(drawable ? reads : undefined);
    const refusedLine = `[server_value] day.coins refused: ${typeof value === 'string' ? JSON.stringify(value) : String(value)}`;
    // null counts as unsent, so it gives undefined without a line, unlike NaN or true, which are
    // logged as refused.
    expect(lines).toEqual(drawable || value === null ? [] : [refusedLine]);
  });
});

// Fractions are cut off, negatives are kept, and whatever cannot be read as a finite number
// becomes 0 so that a balance is always a number.
it.each<[unknown, number]>([
  [7.9, 7],
  ['-3', -3],
  ['12.9', 12],
  ['', 0],
  ['abc', 0],
  [true, 0],
  [null, 0],
  ['Infinity', 0],
])('currencyBalanceAsInt(%p) is %p', (value, expected) => expect(currencyBalanceAsInt(value, 'balance')).toBe(expected));

describe('serverInteger and currencyBalanceAsInt', () => {
  it('keep a negative integer, refuse what is past 2^53 or not finite with one line each, and read blanks as unsent', () => {
    expect(serverInteger('-3', 'sortOrder')).toBe(-3);
    expect(serverInteger(TOO_BIG, 'sortOrder')).toBeUndefined();
    expect(currencyBalanceAsInt(' 7.9 ', 'grant')).toBe(7);
    expect(currencyBalanceAsInt(-Infinity, 'grant')).toBe(0);
    expect(currencyBalanceAsInt('', 'grant')).toBe(0);
    expect(currencyBalanceAsInt(undefined, 'grant')).toBe(0);
    // Only the value past 2^53 and -Infinity leave a line; the empty text and undefined also give
    // 0 but are silent.
    expect(lines).toEqual(['[server_value] sortOrder refused: 9007199254740994', '[server_value] grant refused: -Infinity']);
  });
});

// Every reader of a count reads the same value the same way: a drawable count, or none with one log line.
const COUNT_READERS: readonly [string, (v: unknown) => unknown, (n: number | undefined) => unknown, SentReading][] = [
  ['check-in coins', (v) => checkinRewardCoin(v), (n) => n ?? 0, sentWholeNumber],
  [
    'redeemed amount',
    (v) => redeemSummaryLabelFromGrantItem({ rewardType: 'CURRENCY', amount: v }),
    (n) => (n === undefined ? '珂币' : `+${n}珂币`),
    sentInteger,
  ],
  [
    'granted amount',
    (v) => passRewardFromGrantItem({ rewardType: 'CURRENCY', amount: v })?.label,
    (n) => (n === undefined ? '珂币' : `+${n}珂币`),
    sentInteger,
  ],
  ['level overview', (v) => levelNumbersFrom({ currentLevel: v }).currentLevel, (n) => n ?? 0, sentInteger],
  ['chapter episode count', (v) => chapterFromMap({ chapterId: 'c1', episodeCount: v }).episodeCount, (n) => n ?? 0, sentInteger],
  [
    'socket level-up',
    (v) => parseUserLevelUpNotification({ data: { uiEffectId: 'USER_LEVEL_UP', extras: { beforeLevel: 0, afterLevel: v } } })?.afterLevel,
    (n) => n,
    sentInteger,
  ],
  ['mail unread count', (v) => parseEmailSection({ section: 'SYSTEM', unreadCount: v })?.unreadCount, (n) => n ?? 0, sentInteger],
  [
    'chapter finish coins',
    (v) => rewardItemFromCompletionReward({ rewardType: 'CURRENCY', amount: v })?.label,
    (n) => (n === undefined ? '珂币' : `+${n} 珂币`),
    sentInteger,
  ],
  ['income bill row', (v) => parseCurrencyLedgerRecord({ direction: 'INCOME', amount: v })?.amount, (n) => n ?? 0, sentDecimal],
];

// Each reader is paired with its own fallback and its own reading. '12.7' gives check-in coins 12,
// gives the bill row 12.7, and leaves the redeemed amount as the bare label with one refusal
// logged.
describe.each(COUNT_READERS)('%s', (_reader, readerOf, shown, read) => {
  it.each(ROWS)('%s', (_name, value) => {
    const n = read(value);
    const drawable = n !== undefined && Number.isFinite(n) && n >= 0 && n <= Number.MAX_SAFE_INTEGER;
    expect(readerOf(value)).toEqual(shown(drawable ? n : undefined));
    // Filtering on "refused" keeps any other line a parser prints out of the count.
    expect(lines.filter((l) => l.includes('refused'))).toHaveLength(drawable || value === null ? 0 : 1);
  });
});

describe('readAnswer', () => {
  it('writes one line per field however often the answer repeats it, after the reading', () => {
    const read = readAnswer((refuse) => {
      const counts = Array.from({ length: 1000 }, () => serverCount('abc', 'episode id', sentInteger, refuse));
      serverCount(-1, 'unreadCount', sentInteger, refuse);
      // Refusals passed to refuse are held back until the callback returns, so nothing may be
      // printed yet.
      expect(lines).toEqual([]);
      return counts;
    });
    expect(read.every((n) => n === undefined)).toBe(true);
    // Repeats are merged under the field name with a count, and a single refusal carries no count.
    expect(lines).toEqual(['[server_value] episode id refused: "abc" (1000 times)', '[server_value] unreadCount refused: -1']);
  });
});

// Results are bigint so the 30-digit text keeps every digit. The number 1e30 must give exactly 10n
// ** 30n, whereas BigInt(1e30) would expose the double's rounding error. Exponents are accepted
// from numbers, as 5e-7 shows, but not from text, and [5] is refused even though it converts to
// the text "5".
it.each<[unknown, bigint | undefined]>([
  ['12.9', 12n],
  ['-3', -3n],
  ['123456789012345678901234567890', 123456789012345678901234567890n],
  [1e30, 10n ** 30n],
  [5e-7, 0n],
  ['1e3', undefined],
  ['0x10', undefined],
  [Infinity, undefined],
  [[5], undefined],
])('sentExactWhole(%p) is %p', (value, expected) => expect(sentExactWhole(value)).toBe(expected));
