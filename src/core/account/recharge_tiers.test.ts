/*
 * Feeds raw server rows to the tier and balance parsers and checks what the wallet would show.
 * Most cases send one row through parseRechargeTier and hand the result to priceLabel, badgeText
 * or listingForPaymentMethod, so a parser change can surface as a wrong label. Balances take a
 * separate path and end as bigint totals. Cases share no rows, so their order does not matter.
 */
import { printedLines } from '../logging/print_test_support';
import {
  badgeText,
  listingForPaymentMethod,
  parseCurrencyBalancesData,
  parseRechargeTier,
  parseRechargeTiers,
  priceLabel,
  type RechargeTier,
} from './recharge_tiers';

printedLines();

// Codes are trimmed and upper-cased before matching, so ' quv_coin ' counts as QUV_COIN, and
// '12.9' loses its fraction to give 12n. Rows of one code overwrite and are not summed: 1 then 5
// gives 5n, not 6n. A currency without a row stays 0n.
it.each<[string, unknown, { coinBalance: bigint; starDiamondBalance: bigint }]>([
  [
    'a padded lower-case code and a decimal text',
    { currencies: [{ currencyCode: ' quv_coin ', availableBalance: '12.9' }] },
    { coinBalance: 12n, starDiamondBalance: 0n },
  ],
  ['no data', null, { coinBalance: 0n, starDiamondBalance: 0n }],
  [
    'the later row of a code wins; bad rows skipped',
    { currencies: [{ currencyCode: 'STAR_DIAMOND', availableBalance: 1 }, 'x', { currencyCode: 'STAR_DIAMOND', availableBalance: 5 }] },
    { coinBalance: 0n, starDiamondBalance: 5n },
  ],
])('balances: %s', (_case, data, expected) => expect(parseCurrencyBalancesData(data)).toEqual(expected));

// The text '1' sorts as the number 1, so b and c tie and keep the server's order ahead of a. The
// row with sortOrder 0 would lead, but it has no id.
it('tiers: rows without an id are dropped, the rest sorted stably by sortOrder', () => {
  const tiers = parseRechargeTiers({
    tiers: [{ tierId: 'a', sortOrder: 2 }, { tierId: 'b', sortOrder: 1 }, { sortOrder: 0 }, { tierId: 'c', sortOrder: '1' }],
  });
  expect(tiers?.map((t) => t.tierId)).toEqual(['b', 'c', 'a']);
  // A map without a usable list means no tiers, while data that is neither list nor map gives
  // null, which lets a caller tell an empty shop from a broken answer.
  expect(parseRechargeTiers({ tiers: 'x' })).toEqual([]);
  expect(parseRechargeTiers('x')).toBeNull();
});

// The grant of 60 is needed: a tier granting less than one coin is refused, and priceLabel shows
// no price for a refused tier.
it.each<[string, Record<string, unknown>, string | undefined]>([
  ['the first listing price', { listings: [{ listingId: 'l', listPrice: '6' }], price: 9 }, '￥6'],
  ['the row listPrice when the listing has none', { listings: [{ listingId: 'l' }], listPrice: '6', price: 8 }, '￥6'],
  ['a decimal', { price: 0.5 }, '￥0.5'],
  ['no price', {}, undefined],
])('price label: %s', (_case, row, expected) => expect(priceLabel(parseRechargeTier({ tierId: 't', baseGrantAmount: 60, ...row })!)).toBe(expected));

// With both bonuses the badge shows their sum, 60 + 6 = 66, and a blank name falls back to 珂币.
// Eligibility is lost only through false, 0 or no, so a missing value or 'maybe' keeps it.
// badgeText ignores refusal, hence rows without a grant.
it.each<[string, Record<string, unknown>, string | null]>([
  ['eligible with both bonuses', { firstChargeBonusAmount: 60, tierBonusAmount: 6 }, '首充双倍+66珂币'],
  ['eligible with only the tier bonus', { firstChargeBonusAmount: 0, tierBonusAmount: 6 }, null],
  ['ineligible with only the first-charge bonus', { firstChargeEligible: 'no', firstChargeBonusAmount: 60 }, null],
  ['ineligible with a tier bonus and a name', { firstChargeEligible: 0, firstChargeBonusAmount: 60, tierBonusAmount: 6, displayName: '星钻' }, '额外+6星钻'],
  ['an unknown text keeps it eligible', { firstChargeEligible: 'maybe', firstChargeBonusAmount: 1, tierBonusAmount: 1 }, '首充双倍+2珂币'],
])('badge: %s', (_case, row, expected) => expect(badgeText(parseRechargeTier({ tierId: 't', ...row }) as RechargeTier)).toBe(expected));

it('finds the listing of a method whatever its case', () => {
  const tier = parseRechargeTier({
    tierId: 't',
    listings: [
      { listingId: 'a', paymentMethodCode: 'alipay' },
      { listingId: 'w', paymentMethodCode: 'wechat_pay' },
    ],
  })!;
  expect(listingForPaymentMethod(tier, ' wechat_pay ')?.listingId).toBe('w');
  // An empty code returns null before the search; otherwise it would match a listing whose own
  // method code is missing, since that is stored as ''.
  expect(listingForPaymentMethod(tier, '')).toBeNull();
});

it.each<[string, string, string | undefined]>([
  ['WECHAT_PAY', 'wechat_pay', 'w1'],
  ['ALIPAY', ' ALIPAY ', 'a1'],
  ['another method', 'UNIONPAY', undefined],
])('orders the first listing of a method the tier lists twice: %s', (_case, code, expected) => {
  const listings = [
    { listingId: 'a1', paymentMethodCode: 'ALIPAY' },
    { listingId: 'w1', paymentMethodCode: 'WECHAT_PAY' },
    { listingId: 'a2', paymentMethodCode: 'alipay' },
    { listingId: 'w2', paymentMethodCode: 'WECHAT_PAY' },
  ];
  expect(listingForPaymentMethod(parseRechargeTier({ tierId: 't', listings })!, code)?.listingId).toBe(expected);
});

describe('hostile tier data', () => {
  it.each<[string, unknown, unknown]>([
    ['a balance in a list', { currencies: [{ currencyCode: 'QUV_COIN', availableBalance: [5] }] }, { coinBalance: 0n, starDiamondBalance: 0n }],
    ['a code that is a map', { currencies: [{ currencyCode: { v: 'QUV_COIN' }, availableBalance: 5 }] }, { coinBalance: 0n, starDiamondBalance: 0n }],
    ['currencies a map', { currencies: { QUV_COIN: 5 } }, { coinBalance: 0n, starDiamondBalance: 0n }],
  ])('balances: %s read as zero', (_case, data, expected) => expect(parseCurrencyBalancesData(data)).toEqual(expected));

  // A null expectation means the whole row is dropped; otherwise just the named fields are
  // compared. A listing priced '-1' is kept but loses its price, and the tier has none of its own
  // to fall back on.
  it.each<[string, Record<string, unknown>, Partial<RechargeTier> | null]>([
    ['an id that is a map', { tierId: {} }, null],
    ['an id that is a list', { tierId: ['t'] }, null],
    ['a name that is a map', { tierId: 't', displayName: { zh: '珂币' } }, { displayName: '' }],
    ['a negative price', { tierId: 't', price: -6 }, { price: undefined }],
    ['price Infinity text', { tierId: 't', price: 'Infinity' }, { price: undefined }],
    ['a price that is a map', { tierId: 't', listPrice: { amount: 6 } }, { price: undefined }],
    [
      'a listing without an id, and one priced below zero',
      { tierId: 't', listings: [{ listPrice: 1 }, { listingId: 'l', listPrice: '-1' }] },
      { price: undefined },
    ],
    ['listings a map', { tierId: 't', listings: { listingId: 'l' }, price: '6' }, { listings: [], price: 6 }],
    ['a huge bonus', { tierId: 't', tierBonusAmount: 2 ** 60 }, { tierBonusAmount: 0 }],
  ])('tier with %s', (_case, row, expected) => {
    const tier = parseRechargeTier(row);
    if (expected === null) expect(tier).toBeNull();
    else expect(tier).toMatchObject(expected);
  });

  // One yuan is 100 fen, so 6.005 would be 600.5 fen and is refused, while '6.500' is 650 fen and
  // prints as 6.5.
  it.each<[string, unknown, string | undefined]>([
    ['a hex text', '0x10', undefined],
    ['an exponent text', '1e1', undefined],
    ['a signed text', '+6', undefined],
    ['a number past whole fen', 6.005, undefined],
    ['a text past whole fen', '6.005', undefined],
    ['a number below one fen', 1e-7, undefined],
    ['whole fen with trailing zeros', '6.500', '￥6.5'],
    ['a number with two places', 19.99, '￥19.99'],
    ['a padded text', ' 30 ', '￥30'],
  ])('a listing price as %s: sold only in whole fen', (_case, listPrice, label) => {
    const tier = parseRechargeTier({ tierId: 't', baseGrantAmount: 60, listings: [{ listingId: 'l', paymentMethodCode: 'ALIPAY', listPrice }] })!;
    expect(priceLabel(tier)).toBe(label);
    // With a valid grant, the price alone can cause a refusal, so a label and a refusal must
    // exclude each other.
    expect(tier.refusal === null).toBe(label !== undefined);
  });

  it('a tier with a refused price shows none and is not payable', () => {
    const tier = parseRechargeTier({ tierId: 't', price: -1, tierBonusAmount: 'NaN', firstChargeBonusAmount: {} });
    // A null tier would fail here, because null is not undefined; the badge check below would
    // accept it.
    expect(tier && priceLabel(tier)).toBeUndefined();
    expect(tier && badgeText(tier)).toBeNull();
  });
});
