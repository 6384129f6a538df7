/*
 * Feeds small literal inputs to the parsers that turn decoded server answers into balances, order
 * data, payment parameters and prices, and compares each result whole. The parsers are called
 * directly, without a network or a clock, so a failing row points at one rule. Most rows pin a
 * boundary: a blank against a missing value, which of two sources wins, or which value ends in
 * null. The price block parses one row both as a listing and inside a tier, because the offer and
 * the shown price must agree.
 */
import { describeMapShape, describeWechatPayReqMissing, parseAlipayOrderString, parseRechargeCreateOrderData, parseWechatPayReq } from './recharge_order';
import { isCurrencyBalancesApiSuccess, parseCurrencyBalancesPayload } from './currency_balances';
import { decodeEnvelope } from '../../common/api/envelope';
import { displayPrice, listingOffer, parseRechargeListing, parseRechargeTier, struckPriceLabel } from './recharge_tiers';

// A missing, null or blank code counts as success, just like 0 and 200, while a value of another
// type such as true or {} does not.
it.each<[unknown, boolean]>([
  [200, true],
  ['200', true],
  [200.0, true],
  [0, true],
  ['0', true],
  ['', true],
  [undefined, true],
  [null, true],
  [500, false],
  ['C1008', false],
  [true, false],
  [{}, false],
])('the payment code test takes %p: %p', (code, expected) => expect(isCurrencyBalancesApiSuccess(code)).toBe(expected));

// Null is kept for a refused or absent envelope. An accepted one without data still gives
// balances, both zero, so callers can tell a refusal from an empty account.
it('balances: a code-less answer is read, a refusal is none', () => {
  // The padding around the code and the fraction are deliberate: the code still matches, and
  // '12.9' is read as 12n.
  const coin = { currencies: [{ currencyCode: ' quv_coin ', availableBalance: '12.9' }] };
  expect(parseCurrencyBalancesPayload(decodeEnvelope({ data: coin }, 'code200or0orNone'))).toEqual({ coinBalance: 12n, starDiamondBalance: 0n });
  expect(parseCurrencyBalancesPayload(decodeEnvelope({ code: 500, data: coin }, 'code200or0orNone'))).toBeNull();
  expect(parseCurrencyBalancesPayload(decodeEnvelope({ code: 200 }, 'code200or0orNone'))).toEqual({ coinBalance: 0n, starDiamondBalance: 0n });
  expect(parseCurrencyBalancesPayload(null)).toBeNull();
});

// The order number may sit at the top level or under data, but the parameters are read from the
// top level alone, so payParams nested in data give null. A paymentAction.params that is no map
// counts as absent, and without payParams the result is null as well.
it.each<[string, unknown, unknown]>([
  [
    'the order number under data, parameters under payParams',
    { data: { orderNo: 'r-1' }, payParams: { order_string: 'x' } },
    { orderNo: 'r-1', params: { order_string: 'x' } },
  ],
  [
    'paymentAction.params wins over payParams',
    { orderNo: 'r-1', paymentAction: { params: { a: 1 } }, payParams: { b: 2 } },
    { orderNo: 'r-1', params: { a: 1 } },
  ],
  ['params a text and no payParams', { orderNo: 'r-1', paymentAction: { params: 'x' } }, null],
  ['parameters only under data.data', { orderNo: 'r-1', data: { payParams: { a: 1 } } }, null],
  ['no order number', { payParams: { a: 1 } }, null],
  ['a list', [{ orderNo: 'r-1' }], null],
])('create order: %s', (_case, data, expected) => expect(parseRechargeCreateOrderData(data)).toEqual(expected));

/**
 * A complete request in snake case. Rows below spread it and set a key to undefined, which the key
 * lookup treats like a key that was never sent.
 */
const wechat = {
  appid: 'wx0123456789abcdef',
  partner_id: '1900',
  prepay_id: 'wx27',
  package: 'Sign=WXPay',
  nonce_str: 'n0',
  timestamp: '1766800000',
  pay_sign: 's1',
};

// The last column lists the absent fields in the order they are reported, with the time stamp
// ahead of the sign. A time stamp that is present but not an integer is reported with its text;
// launchWechat cuts that text off before logging.
it.each<[string, Record<string, unknown>, boolean, string[]]>([
  ['snake-case keys and an integer text', wechat, true, []],
  [
    'camel-case keys and a number',
    { appId: 'wx1', partnerId: 'p', prepayId: 'q', packageValue: 'v', nonceStr: 'n', timeStamp: 1766800000, sign: 's' },
    true,
    [],
  ],
  ['mch_id stands for the partner', { ...wechat, partner_id: undefined, mch_id: '1900' }, true, []],
  ['a time stamp in exponent notation', { ...wechat, timestamp: '1.7668e9' }, false, ['timeStamp(not int: 1.7668e9)']],
  ['a blank sign and no nonce', { ...wechat, pay_sign: ' ', nonce_str: undefined }, false, ['nonceStr', 'sign']],
  ['nothing', {}, false, ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'timeStamp', 'sign']],
])('WeChat pay request: %s', (_case, params, complete, missing) => {
  // Both functions run on the same input because they must agree: the request is null exactly when
  // the list of missing fields is not empty.
  expect(parseWechatPayReq(params) !== null).toBe(complete);
  expect(describeWechatPayReqMissing(params)).toEqual(missing);
});

// The stamp arrives as the text '1766800000' and must leave as a number, the type the pay request
// declares.
it('WeChat pay request keeps the time stamp as an integer', () =>
  expect(parseWechatPayReq(wechat)).toMatchObject({
    appId: 'wx0123456789abcdef',
    partnerId: '1900',
    packageValue: 'Sign=WXPay',
    timeStamp: 1766800000,
    sign: 's1',
  }));

// Unlike the WeChat lookup, which skips blank values and tries the next key, a blank order_string
// is final. Undefined or null is what lets orderString take over.
it.each<[string, unknown, string | null]>([
  ['only orderString, trimmed', { orderString: ' app_id=1&sign=x ' }, 'app_id=1&sign=x'],
  ['a blank order_string hides orderString', { order_string: '  ', orderString: 'y' }, null],
  ['a null order_string falls back', { order_string: null, orderString: 'y' }, 'y'],
  ['no map', 'order', null],
])('Alipay order string: %s', (_case, params, expected) => expect(parseAlipayOrderString(params)).toBe(expected));

it('the shape of a map shows kinds and lengths, never values', () => {
  // One entry for each kind of value. Scalars show the length of their text, so 12 gives int(2);
  // lists show their item count and maps their key count.
  const shape = describeMapShape({ prepayId: 'wx27secret', n: 12, list: [1, 2], inner: { a: 1 }, none: null });
  expect(shape).toBe('prepayId:String(10), n:int(2), list=[2], inner={1}, none=null');
  expect(shape).not.toContain('secret');
  expect(describeMapShape(undefined)).toBe('<null>');
});

describe('the price shown is what the order requests', () => {
  // The row columns vary the price fields alone; the ids and the payment method are added in the
  // test body.
  it.each<[string, Record<string, unknown>, { price: number | undefined; campaignOfferId: string | null; struck: string | undefined }]>([
    ['a list price alone', { listPrice: 6 }, { price: 6, campaignOfferId: null, struck: undefined }],
    ['a campaign below the list price', { listPrice: 6, campaignOfferId: 'c1', campaignPrice: 3 }, { price: 3, campaignOfferId: 'c1', struck: '￥6' }],
    [
      'a campaign without its price: its offer is sent at the list price',
      { listPrice: 6, campaignOfferId: 'c1' },
      { price: 6, campaignOfferId: 'c1', struck: undefined },
    ],
    ['a blank offer is none', { listPrice: 6, campaignOfferId: ' ', campaignPrice: 3 }, { price: 6, campaignOfferId: null, struck: undefined }],
    [
      'a campaign above the list price strikes nothing',
      { listPrice: 6, campaignOfferId: 'c1', campaignPrice: 8 },
      { price: 8, campaignOfferId: 'c1', struck: undefined },
    ],
  ])('%s', (_case, row, expected) => {
    // The same row is parsed twice, alone and as the single listing of a tier, so a difference
    // between the two paths would show up below.
    const listing = parseRechargeListing({ listingId: 'l', paymentMethodCode: 'ALIPAY', ...row })!;
    const tier = parseRechargeTier({ tierId: 't', listings: [{ listingId: 'l', paymentMethodCode: 'ALIPAY', ...row }] })!;
    const offer = listingOffer(listing);
    expect({ price: offer.price, campaignOfferId: offer.campaignOfferId, struck: struckPriceLabel(tier) }).toEqual(expected);
    // Compared with the offer and not with the table, which ties the price on the screen to the
    // one the order is sent with.
    expect(displayPrice(tier)).toBe(offer.price);
  });
});
