/*
 * Pins the membership plan's labels, prices, listing choice and expiry text. Most cases build a
 * MemberProduct from neutral defaults, convert it with memberPlanFromProduct and check the helpers
 * on the resulting plan, so the conversion is covered along with them; the formatters and the
 * expiry text are called directly.
 */
import type { MemberProduct } from '../../core/account/member_products';
import {
  formatPrice,
  formatThousands,
  listingIdForPayment,
  listTitle,
  memberExpiryText,
  memberPlanFromProduct,
  memberTypeLabel,
  payButtonText,
  planKind,
  preselectedIndex,
  renewHint,
  shortTitle,
  struckPriceLabel,
  cardPriceLabel,
} from './member_plan';

/**
 * The defaults describe a one-time product with no code, name, days, price or listings, so a case
 * names just the fields it depends on.
 */
const product = (p: Partial<MemberProduct>): MemberProduct => ({
  listingId: 'l',
  productCode: '',
  productName: '',
  saleMode: 'ONE_TIME',
  durationDays: 0,
  price: 0,
  comparisonText: '',
  totalGiftCoins: 0,
  purchaseGiftCoins: 0,
  dailyActiveGiftCoins: 0,
  benefitCodes: [],
  channelProductId: '',
  paymentMethodCode: '',
  listings: new Map(),
  isBestValue: false,
  offerAmount: 0,
  campaignOfferId: '',
  priceRefusal: null,
  ...p,
});
const plan = (p: Partial<MemberProduct>) => memberPlanFromProduct(product(p));

// The rows sit on the edges of the day ranges: 80 is above 79 and makes a quarter, 10 is the last
// day count for a week, and 11 falls into the gap before 28. The last row shows the title winning
// over the days.
it.each<[string, number, string, string, string]>([
  // title, days → kind, short title, member type label
  ['尊享', 365, 'year', '年卡', '年卡会员'],
  ['尊享', 80, 'quarter', '季卡', '季卡会员'],
  ['尊享', 10, 'week', '周卡', '周卡会员'],
  ['尊享', 11, 'other', '尊享', '尊享会员'],
  ['超级会员', 0, 'other', '超级会员', '超级会员'],
  ['尊享', 30, 'month', '月卡', '月卡会员'],
  ['年卡', 30, 'year', '年卡', '年卡会员'],
])('%s of %i days is %s', (title, days, kind, short, label) => {
  const p = plan({ productName: title, durationDays: days });
  expect([planKind(p), shortTitle(p), memberTypeLabel(p)]).toEqual([kind, short, label]);
});

// 19.999 is 0.001 away from its one-decimal rounding of 20, beyond the tolerance, so it takes the
// two-decimal path and keeps its zeros.
it.each<[number, string]>([
  [30, '30'],
  [30.0, '30'],
  [19.9, '19.9'],
  [19.99, '19.99'],
  [19.999, '20.00'],
])('price %p reads %s', (value, text) => expect(formatPrice(value)).toBe(text));

it('thousands are grouped, signs kept', () => {
  expect([formatThousands(12345), formatThousands(1234567), formatThousands(-1000), formatThousands(999)]).toEqual(['12,345', '1,234,567', '-1,000', '999']);
});

it('the card and button show the amount the order asks for, a higher list price struck', () => {
  // The offer of 19.9 becomes the price and 30 the struck one. The product code and sale mode form
  // the plan id; without a code, as in the next plan, the listing id is used.
  const month = plan({ productName: '月卡', price: 30, offerAmount: 19.9, productCode: 'M' });
  expect([cardPriceLabel(month), struckPriceLabel(month), payButtonText(month, false), month.planId]).toEqual([
    '￥19.9',
    '￥30',
    '¥19.9 开通月卡',
    'M|ONE_TIME',
  ]);
  const flat = plan({ productName: '月卡', price: 30 });
  expect([struckPriceLabel(flat), payButtonText(flat, false), flat.planId, flat.title]).toEqual([null, '¥30 开通月卡', 'l', '月卡']);
  expect(plan({}).title).toBe('会员');
});

it.each<[string, boolean, string]>([
  ['while the plans are asked for', true, '价格加载中…'],
  ['once no plan came', false, '价格暂不可用'],
])('with no plan %s the button shows no price', (_case, loading, text) => expect(payButtonText(undefined, loading)).toBe(text));

it('auto-renew plans have their renewal title and hint', () => {
  const renew = plan({ productName: '季卡', saleMode: 'AUTO_RENEW', price: 68 });
  expect([listTitle(renew), renewHint(renew)]).toEqual(['连续包季', '到期按¥68/季 自动续费，可随时取消']);
  expect([listTitle(plan({ productName: '季卡' })), renewHint(undefined)]).toEqual(['季卡', '单次购买，不自动续费']);
});

it('a method buys its listing; a plan without listings sells its own id', () => {
  // The method code is trimmed and upper-cased before the lookup. A plan that has listings, but
  // none for the method, gives null and does not fall back to its own id.
  const alipayOnly = plan({ listings: new Map([['ALIPAY', { listingId: 'a', paymentMethodCode: 'ALIPAY', price: 1, offerAmount: 0, campaignOfferId: '' }]]) });
  expect([listingIdForPayment(alipayOnly, ' alipay '), listingIdForPayment(alipayOnly, 'WECHAT_PAY')]).toEqual(['a', null]);
  expect(listingIdForPayment(plan({}), 'WECHAT_PAY')).toBe('l');
});

it('expiry counts the days from today, 30 for a plan without days', () => {
  // Month 11 is December. Adding 30 days gives 57 December, which Date carries over to 26 January
  // of the next year; the late hour has no effect.
  const now = new Date(2026, 11, 27, 23, 30);
  expect([memberExpiryText(30, now), memberExpiryText(0, now), memberExpiryText(365, now)]).toEqual([
    '2027年1月26日到期',
    '2027年1月26日到期',
    '2027年12月27日到期',
  ]);
});

// With no recommended plan findIndex gives -1, which is raised to 0. An empty list gives 0 too, so
// the index may point at no plan.
it('the recommended plan is preselected, else the first', () => {
  expect(preselectedIndex([plan({}), plan({ isBestValue: true })])).toBe(1);
  expect(preselectedIndex([plan({})])).toBe(0);
  expect(preselectedIndex([])).toBe(0);
});
