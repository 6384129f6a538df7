/*
 * Checks the path from a member-products answer to what the page shows and orders: finding the
 * rows, grouping them into products with one listing per payment method, choosing the recommended
 * one, and reading numbers. The later tests cover the pure helpers for the shown price, the
 * benefits, their row layout and the purchase body. Most parsing cases use the mode that is not
 * the App Store's, where Apple and auto-renewing rows are left out.
 */
import { printedLines } from '../logging/print_test_support';
import {
  asInt,
  asNum,
  expectedPayAmount,
  matchMemberBenefits,
  memberBenefitRowSpecs,
  memberOnetimePurchaseBody,
  parseMemberProducts,
  resolveMemberListDisplayPrice,
} from './member_products';

const ok = (data: unknown) => ({ ok: true as const, data });

const lines = printedLines();
/**
 * Undefined, not an empty list, when the parser returns null.
 */
const names = (data: unknown, forAppStore = false) => parseMemberProducts(ok(data), forAppStore)?.map((p) => p.productName);

it('failures are null, success without rows is an empty list', () => {
  expect(parseMemberProducts({ ok: false, code: '500', message: '' }, false)).toBeNull();
  expect(parseMemberProducts(null, false)).toBeNull();
  expect(parseMemberProducts(ok({}), false)).toEqual([]);
  // An empty `plans` array still decides where the rows come from, so the listing under `products`
  // is not looked at.
  expect(parseMemberProducts(ok({ plans: [], products: [{ listingId: 'x' }] }), false)).toEqual([]);
  expect(names({ items: [{ listingId: 'a', productName: '月卡' }] })).toEqual(['月卡']);
});

it('groups one product per code and sale mode, the Alipay row primary, one listing per method', () => {
  const rows = [
    { listingId: 'w', productCode: 'M', productName: '微信月卡', saleMode: 'one_time', paymentMethodCode: 'wechat_pay', price: 28, benefits: [] },
    {
      listingId: 'a',
      productCode: 'M',
      productName: '月卡',
      saleMode: 'ONE_TIME',
      paymentMethodCode: 'ALIPAY',
      price: '¥19.90',
      coinGiftSummary: { purchaseGiftCoins: '1,200' },
      benefits: [{ benefitCode: ' daily_active_quv_coin ' }],
      promotion: { offerAmount: 9.9, campaignOfferId: ' c1 ' },
    },
    { listingId: 'i', productCode: 'M', productName: '月卡', saleMode: 'ONE_TIME', paymentMethodCode: 'APPLE_IAP', price: 30 },
    { listingId: 'r', productCode: 'M', productName: '连续包月', saleMode: 'AUTO_RENEW', paymentMethodCode: 'ALIPAY', price: 25 },
    { listingId: 'n', productCode: 'M', productName: '月卡', saleMode: 'ONE_TIME', price: 1 },
  ];
  // The Apple row and the auto-renewing row are filtered out before grouping. Row 'n' has no
  // payment method, so it joins the group but adds no listing.
  const [p, ...rest] = parseMemberProducts(ok(rows), false)!;
  expect(rest).toEqual([]);
  // No row sends a duration, so the 30 days come from 月 in the name.
  expect(p).toMatchObject({
    listingId: 'a',
    productName: '月卡',
    price: 19.9,
    purchaseGiftCoins: 1200,
    benefitCodes: ['DAILY_ACTIVE_QUV_COIN'],
    offerAmount: 9.9,
    campaignOfferId: 'c1',
    durationDays: 30,
    isBestValue: true,
  });
  // The order is that of the rows: WeChat Pay stays first although the Alipay row is the primary
  // one.
  expect([...p!.listings.keys()]).toEqual(['WECHAT_PAY', 'ALIPAY']);
  expect(p!.listings.get('WECHAT_PAY')).toEqual({ listingId: 'w', paymentMethodCode: 'WECHAT_PAY', price: 28, offerAmount: 0, campaignOfferId: '' });
  // For the App Store, rows 'i' and 'n' remain in one group, and 'i' leads it because its method
  // is APPLE_IAP. The auto-renewing row goes because it is an Alipay row, not because of its sale
  // mode.
  expect(parseMemberProducts(ok(rows), true)!.map((x) => [x.saleMode, x.listingId])).toEqual([['ONE_TIME', 'i']]);
});

it('a group without an Alipay row takes its first row; an empty listing id yields no product', () => {
  const [p] = parseMemberProducts(
    ok([
      { listingId: 'n', productName: '周卡', saleMode: 'ONE_TIME' },
      { listingId: '', productName: '季卡' },
    ]),
    false,
  )!;
  expect(p).toMatchObject({ listingId: 'n', durationDays: 7 });
  // A listing needs a payment method, so this product can be shown but has nothing to order.
  expect(p!.listings.size).toBe(0);
  expect(names([{ listingId: '', productName: '季卡' }])).toEqual([]);
});

it('plan listings inherit only the blank identity fields of their plan', () => {
  const data = {
    plans: [
      {
        productCode: 'Q',
        productName: '季卡',
        saleMode: 'ONE_TIME',
        price: 99,
        durationDays: 90,
        listings: [{ listingId: 'q1', productName: ' ', paymentMethodCode: 'ALIPAY' }, 'x'],
      },
      {
        productCode: 'Y',
        productName: '年卡',
        saleMode: 'ONE_TIME',
        listings: [{ listingId: 'y1', productName: '年卡特惠', paymentMethodCode: 'ALIPAY', durationDays: '29.6' }],
      },
      { listingId: 'w1', productCode: 'W', productName: '周卡' },
    ],
  };
  const products = parseMemberProducts(ok(data), false)!;
  // The price 99 of the 季卡 plan is not inherited, hence 0, and its 90 days come from 季 in the name
  // rather than from the plan. For 年卡特惠 the sent '29.6' rounds to 30 and beats the 365 its name
  // would give. 周卡 has no listings, so the plan itself serves as the row.
  expect(products.map((p) => [p.listingId, p.productName, p.saleMode, p.price, p.durationDays])).toEqual([
    ['q1', '季卡', 'ONE_TIME', 0, 90],
    ['y1', '年卡特惠', 'ONE_TIME', 0, 30],
    ['w1', '周卡', '', 0, 7],
  ]);
  // Neither 季卡 nor 年卡 is monthly: the first product is recommended.
  expect(products.map((p) => p.isBestValue)).toEqual([true, false, false]);
});

// The first name holding 月 without 季 wins, so 月季卡 is passed over for 包月; with no such name the
// first product is taken.
it.each<[string[], string]>([
  [['月卡', '季卡', '年卡'], '月卡'],
  [['季卡', '年卡'], '季卡'],
  [['月季卡', '包月'], '包月'],
])('best value of %j is %s', (list, best) => {
  // These rows have no product code, so each is grouped under its name; a repeated name would
  // merge into one product.
  const products = parseMemberProducts(ok(list.map((productName, i) => ({ listingId: `l${i}`, productName }))), false)!;
  expect(products.filter((p) => p.isBestValue).map((p) => p.productName)).toEqual([best]);
});

// Halves round away from zero: -2.5 becomes -3, where `Math.round` would give -2. A currency sign
// is accepted in an amount but not in an integer.
it.each<[unknown, number, number]>([
  ['¥19.90', 19.9, 0],
  ['￥ 1,299', 1299, 0],
  ['1,299', 1299, 1299],
  ['29.6', 29.6, 30],
  ['-2.5', -2.5, -3],
  [2.5, 2.5, 3],
  ['abc', 0, 0],
  ['0x10', 0, 0],
  [null, 0, 0],
  [{}, 0, 0],
])('reads %p as the number %p and the integer %p', (value, num, int) => {
  expect(asNum(value, 'price')).toBe(num);
  expect(asInt(value, 'durationDays')).toBe(int);
  // What reads as no number is refused by name; a missing value is no refusal.
  expect(lines.some((l) => l.startsWith('[server_value] member price refused'))).toBe(value !== null && num === 0);
});

// A list price is struck only when it exceeds the shown one by more than 0.001, so 30.0005 against
// 30 is not, while 30 against 29.99 is. An offer of 0 or below counts as none.
it.each<[number, number, number, number]>([
  // offer, list price → shown, struck
  [0, 30, 30, 0],
  [19.9, 30, 19.9, 30],
  [30, 19.9, 30, 0],
  [30, 30.0005, 30, 0],
  [29.99, 30, 29.99, 30],
  [19.9, 0, 19.9, 0],
  [-1, 12, 12, 0],
])('offer %p at price %p shows %p, struck %p', (offer, price, shown, struck) => {
  expect(resolveMemberListDisplayPrice(offer, price)).toEqual({ displayPrice: shown, strikethroughPrice: struck });
  // What is shown is what the order asks for.
  expect(shown).toBe(expectedPayAmount({ listingId: 'l', paymentMethodCode: 'ALIPAY', price, offerAmount: offer, campaignOfferId: '' }));
});

it('benefits match in catalogue order, unknown and repeated codes ignored', () => {
  // The second code is found despite its spaces and lower case, and comes first because the
  // catalogue, not the request, sets the order.
  expect(matchMemberBenefits(['COLLECTION_MEDIA_ACCESS', ' daily_active_quv_coin ', 'X', 'COLLECTION_MEDIA_ACCESS']).map((b) => b.title)).toEqual([
    '会员每日赠送珂币',
    '当期会员壁纸',
  ]);
  expect(matchMemberBenefits(['', ' '])).toEqual([]);
});

// Each row is written start-end with the end excluded, and S marks the wide single row. Four
// benefits leave a remainder of 1, so the full rows stop at 3 and the last one stands alone as
// S3-4; five leave 2, which share the normal row 3-5.
it.each<[number, string]>([
  [0, ''],
  [1, 'S0-1'],
  [2, '0-2'],
  [3, '0-3'],
  [4, '0-3 S3-4'],
  [5, '0-3 3-5'],
  [7, '0-3 3-6 S6-7'],
])('benefit rows of %i: %s', (count, rows) => {
  expect(
    memberBenefitRowSpecs(count)
      .map((r) => `${r.isSingle ? 'S' : ''}${r.start}-${r.end}`)
      .join(' '),
  ).toBe(rows);
});

it('the purchase body carries a campaign only when one is given', () => {
  // An expected amount of 0 is still sent, because only undefined leaves the field out; a campaign
  // id of spaces is dropped after trimming.
  expect(memberOnetimePurchaseBody('l', 'ALIPAY', '  ', 0)).toEqual({ listingId: 'l', paymentMethodCode: 'ALIPAY', expectedPayAmount: 0 });
  expect(memberOnetimePurchaseBody('l', 'WECHAT_PAY', ' c ', 9.9)).toEqual({
    listingId: 'l',
    paymentMethodCode: 'WECHAT_PAY',
    campaignOfferId: 'c',
    expectedPayAmount: 9.9,
  });
});
