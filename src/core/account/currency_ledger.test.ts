/*
 * Checks how raw bill rows become records, pages and failure reasons, and how an amount is drawn
 * with its sign and unit. Both tables send a row through the parser and then the text function, so
 * the sign in an expected amount comes from the direction the parser settled on. The last two
 * tests hand over whole answers, successful and refused.
 */
import { printedLines } from '../logging/print_test_support';
import { ledgerAmountText, ledgerFailureOf, parseCurrencyLedgerPayload, parseCurrencyLedgerRecord } from './currency_ledger';

/**
 * The amount table compares its length with 0 or 1 in each case, so it has to be empty again when
 * a case starts.
 */
const lines = printedLines();

it.each<[string, Record<string, unknown>, { direction: string; title: string; amount: string; time?: string }]>([
  [
    'a direction text holding 收入',
    { direction: '收入(充值)', changeType: 'RECHARGE', amount: 100 },
    { direction: 'income', title: '充值', amount: '+100珂币' },
  ],
  [
    'no direction: from a padded lower-case change type',
    { changeType: ' chat_consume', amount: '5' },
    { direction: 'expense', title: '聊天消费', amount: '-5珂币' },
  ],
  [
    'the INCOME word beats an expense change type',
    { direction: ' income ', changeType: 'CHAT_CONSUME', amount: 5 },
    { direction: 'income', title: '聊天消费', amount: '+5珂币' },
  ],
  ['a direction code beats the change type', { direction: 2, changeType: 'RECHARGE', amount: 3 }, { direction: 'expense', title: '充值', amount: '-3珂币' }],
  [
    'the name wins over the label',
    { changeTypeName: ' 会员礼包 ', changeType: 'SUBSCRIPTION_GRANT', amount: 1 },
    { direction: 'income', title: '会员礼包', amount: '+1珂币' },
  ],
  [
    'an unknown change type is its own title',
    { changeTypeName: ' ', changeType: ' BONUS_X ', amount: 1 },
    { direction: 'unknown', title: 'BONUS_X', amount: '1珂币' },
  ],
  ['no change type: the remark', { changeType: '', remark: ' 补偿 ', amount: -2 }, { direction: 'unknown', title: '补偿', amount: '2珂币' }],
  ['a fractional text amount', { direction: 'EXPENSE', amount: '-12.5' }, { direction: 'expense', title: '', amount: '-12.5珂币' }],
  ['an unreadable amount is 0', { direction: 'credit', amount: 'many' }, { direction: 'income', title: '', amount: '+0珂币' }],
  [
    'a blank posted time falls back',
    { postedTime: ' ', effectiveTime: ' 2026-03-05 09:07 ', amount: 1 },
    { direction: 'unknown', title: '', amount: '1珂币', time: '2026-03-05 09:07' },
  ],
])('record: %s', (_case, row, expected) => {
  // A row that is an object yields a record, so the `!` holds here; null is kept for values that
  // are no map.
  const r = parseCurrencyLedgerRecord(row)!;
  // The time is compared only where a case names one, which leaves the other cases free to omit
  // it.
  expect({ direction: r.direction, title: r.title, amount: ledgerAmountText(r, '珂币'), ...(expected.time ? { time: r.time } : {}) }).toEqual(expected);
});

// The last column says whether the amount is refused: it then reads as 0, still takes the sign of
// its direction, and prints one line. 9007199254740993 is 2^53 + 1, which a double cannot hold, so
// it is refused rather than drawn one off.
it.each<[string, Record<string, unknown>, string, boolean]>([
  ['the largest exact amount', { direction: 'INCOME', amount: Number.MAX_SAFE_INTEGER }, '+9007199254740991珂币', false],
  ['a positive expense takes the expense sign', { direction: 'EXPENSE', amount: 5 }, '-5珂币', false],
  ['a negative amount of no known direction', { amount: -2 }, '2珂币', false],
  ['an income below zero is no income', { direction: 'INCOME', amount: -37 }, '+0珂币', true],
  ['an income by its change type below zero', { changeType: 'RECHARGE', amount: '-37' }, '+0珂币', true],
  ['1e308', { direction: 'INCOME', amount: 1e308 }, '+0珂币', true],
  ['-1e308', { direction: 'EXPENSE', amount: -1e308 }, '-0珂币', true],
  ['a text past 2^53', { direction: 'EXPENSE', amount: '9007199254740993' }, '-0珂币', true],
  ['a text of 400 digits', { direction: 'EXPENSE', amount: '9'.repeat(400) }, '-0珂币', true],
])('amount: %s', (_case, row, amount, refused) => {
  expect(ledgerAmountText(parseCurrencyLedgerRecord(row)!, '珂币')).toBe(amount);
  expect(lines.length).toBe(refused ? 1 : 0);
  if (refused) expect(lines[0]).toMatch(/^\[server_value\] bill /);
});

it('a page keeps object records in order; current is at least 1', () => {
  // The text 'x' is no map and is dropped without leaving a gap, and current '0' is raised to 1.
  const page = parseCurrencyLedgerPayload({ ok: true, data: { records: [{ amount: 1 }, 'x', { amount: 2 }], current: '0', pages: '3' } })!;
  expect([page.records.map((r) => r.amount), page.current, page.pages]).toEqual([[1, 2], 1, 3]);
  // A successful answer without data is an empty page, while a refusal is null, so a caller can
  // tell "no rows" from "not read".
  expect(parseCurrencyLedgerPayload({ ok: true, data: null })).toEqual({ records: [], current: 1, pages: 0 });
  expect(parseCurrencyLedgerPayload({ ok: false, code: '500', message: 'x' })).toBeNull();
});

it('a failure says whether the answer was no envelope or a refusal', () => {
  expect(ledgerFailureOf(null)).toEqual({ kind: 'format' });
  expect(ledgerFailureOf({ ok: false, code: 'no_envelope', message: '' })).toEqual({ kind: 'format' });
  expect(ledgerFailureOf({ ok: false, code: 'A1', message: '忙' })).toEqual({ kind: 'code', code: 'A1', message: '忙' });
  expect(ledgerFailureOf({ ok: true, data: {} })).toBeNull();
});
