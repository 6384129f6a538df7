/*
 * Pins how the two answers of a one-time purchase are read. The first table feeds raw create-order
 * data to the parser and compares the whole result, null included. The rest asks whether an answer
 * about the purchase's state counts as settled.
 */
import { isMemberPurchaseSettled, parseMemberCreateOrderData } from './member_purchase_orders';

// Ids and tokens are trimmed and a blank one counts as none: `{ purchaseId: ' ', data: { orderNo:
// 7 } }` finds nothing in the outer map, moves on to `data` and gives the text '7'. The params
// themselves stay untouched, so ' t ' keeps its spaces inside payParams while appAccountToken
// becomes 't'.
it.each<[string, unknown, ReturnType<typeof parseMemberCreateOrderData>]>([
  [
    'an order number and its parameters',
    { orderNo: ' o-1 ', payParams: { orderStr: 'x' } },
    { purchaseId: 'o-1', payParams: { orderStr: 'x' }, appAccountToken: null },
  ],
  [
    'the outer purchase id before the inner one',
    { purchaseNo: 'outer', data: { purchaseId: 'inner' } },
    { purchaseId: 'outer', payParams: {}, appAccountToken: null },
  ],
  ['an inner purchase id', { purchaseId: ' ', data: { orderNo: 7 } }, { purchaseId: '7', payParams: {}, appAccountToken: null }],
  [
    'an action without object params falls back to payParams',
    { purchaseId: 'p', paymentAction: { params: 'x' }, payParams: { a: 1, appAccountToken: ' t ' } },
    { purchaseId: 'p', payParams: { a: 1, appAccountToken: ' t ' }, appAccountToken: 't' },
  ],
  [
    'the action params win',
    { purchaseId: 'p', paymentAction: { params: { b: 2 } }, payParams: { a: 1 } },
    { purchaseId: 'p', payParams: { b: 2 }, appAccountToken: null },
  ],
  ['only a token: an empty purchase id', { data: { appAccountToken: 'tok' } }, { purchaseId: '', payParams: {}, appAccountToken: 'tok' }],
  ['an empty object', {}, null],
  ['not an object', ['p'], null],
])('create data: %s', (_case, data, expected) => expect(parseMemberCreateOrderData(data)).toEqual(expected));

it.each<[unknown, boolean]>([
  [{ status: 'settled ' }, true],
  [{ status: 'SETTLED' }, true],
  [{ status: 'PAID' }, false],
  [{}, false],
  [null, false],
])('a purchase whose data is %j is settled: %p', (data, settled) => expect(isMemberPurchaseSettled({ ok: true, data })).toBe(settled));

it('a refused or unsent query is not settled', () => {
  // `ok` is checked before any data is looked at.
  expect(isMemberPurchaseSettled({ ok: false, code: '500', message: '' })).toBe(false);
  expect(isMemberPurchaseSettled(null)).toBe(false);
});
