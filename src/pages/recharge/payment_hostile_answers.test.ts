// Hostile server answers through the real HTTP client (its JSON reading included), into the wallet,
// the order flow, the membership page's readers and the store verification: none is taken wrongly.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createApi, type ApiCatalogue } from '../../common/api/api';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { parseMemberProducts } from '../../core/account/member_products';
import { answerEnvelope } from '../../core/iap/ios_iap_coordinator';
import { parseIosIapVerifyOutcome } from '../../core/iap/ios_iap_contract';
import { setPrintSink } from '../../core/logging/print';
import { parseAccountMemberStatusPayload } from '../../core/member/account_member_status';
import { HttpClient } from '../../core/network/http_client';
import { memberPlanFromProduct } from './member_plan';
import { MemberPurchaseFlow, type PayLaunchOutcome } from './member_purchase_flow';
import { SubscribeMemberModel } from './subscribe_member_model';
import { CurrencyBalancesStore } from '../../core/account/currency_balances_store';
import { memoryRechargePayment } from '../../core/account/recharge_payment_test_support';
import { parseRechargeListing } from '../../core/account/recharge_tiers';
import { RechargeWallet, payButtonText } from '../../core/account/recharge_wallet';

/**
 * A missing status means 200. The body is raw text, so the client's own JSON reading is part of
 * what is tested.
 */
type Reply = { status?: number; body: string };

const HTML_502 = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';
/**
 * Several cases edit this text with `replace('"code":200', ...)`. Adding a space after the colon
 * would make those replacements do nothing, and the cases would run with a good answer.
 */
const GOOD_TIERS =
  '{"code":200,"data":{"tiers":[{"tierId":"t1","baseGrantAmount":60,"listings":[{"listingId":"t1-a","paymentMethodCode":"ALIPAY","listPrice":6}]}]}}';
/**
 * Bodies are put together as text because a number like 12345678901234567890 would already lose
 * digits as a JavaScript literal, before it reached the client.
 */
const tiersOf = (tiers: string) => `{"code":200,"data":{"tiers":[${tiers}]}}`;
/**
 * `fields` is spliced in as raw JSON after a comma, so it has to hold at least one member.
 */
const tier = (id: string, fields: string) => `{"tierId":"${id}",${fields}}`;
const alipayListing = (fields: string) => `"listings":[{"listingId":"l","paymentMethodCode":"ALIPAY",${fields}}]`;

let replies: Record<string, Reply> = {};
/**
 * Emptied in place before each test, since the adapter keeps pushing to this same array.
 */
const requested: string[] = [];
/**
 * Rejections that nobody handled during a test. The check after each test fails if one was
 * collected, even when the test's own expectations passed.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

/** The server: each route answers its scripted text as sent, with its HTTP status. */
async function adapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  // The query string is cut off, so scripted routes are matched by method and path alone.
  const route = `${config.method!.toUpperCase()} ${config.url!.split('?')[0]}`;
  requested.push(route);
  const key = Object.keys(replies).find((k) => route === k || (k.endsWith('*') && route.startsWith(k.slice(0, -1))));
  // A route without a script answers 404 with an HTML page, so a forgotten route shows up as a
  // failed request.
  const reply = key ? replies[key]! : { status: 404, body: HTML_502 };
  const status = reply.status ?? 200;
  // The body is announced as JSON even when it is an HTML page, so the reader has to cope with
  // text that doesn't match its header.
  const response: AxiosResponse = { data: reply.body, status, statusText: '', headers: { 'content-type': 'application/json' }, config };
  // In axios the adapter is what turns a bad status into an error, so this one has to do it
  // itself. The response is attached because the client reads the server's message from it, as the
  // HTTP 500 order case expects.
  if (status >= 300) throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
  return response;
}

let api: ApiCatalogue;

// Builds a new client and catalogue for each test and forgets the scripts and recorded routes of
// the one before. The timers are faked first, so timers started later in the test wait for
// `settle`.
beforeEach(() => {
  jest.useFakeTimers();
  setPrintSink(() => undefined);
  process.on('unhandledRejection', onRejection);
  installMemoryPlatform();
  const http = new HttpClient({
    accessToken: () => 'token',
    deviceId: () => 'device',
    storeFlag: async () => undefined,
    showNetworkError: () => undefined,
    codeText: () => null,
    recovery: { refreshAccessToken: async () => 'transientFailure', handleAuthExpiredOnce: async () => undefined },
  });
  // Only the network step is replaced; the rest of the client still runs over the scripted text.
  http.client.defaults.adapter = adapter;
  api = createApi(http.apiTransport());
  replies = {};
  requested.length = 0;
});

afterEach(async () => {
  // A rejection nobody handled is reported on a later turn.
  jest.useRealTimers();
  // Needs the real timers restored above: under the fake clock this `setImmediate` would not fire
  // by itself and the hook would hang.
  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', onRejection);
  expect(rejections).toEqual([]);
  rejections.length = 0;
  setPrintSink(undefined);
});

/**
 * Fires timers, including those set by promises along the way, until none is left. A poll that
 * waits between queries therefore runs to its end without the test knowing the interval.
 */
async function settle(): Promise<void> {
  await jest.runAllTimersAsync();
}

/**
 * A real wallet over the real catalogue, with only its toasts recorded. The method picker answers
 * null and the payment does nothing, because these cases are about loading.
 */
function wallet() {
  const toasts: string[] = [];
  const w = new RechargeWallet({
    queryCurrencyBalances: () => api.queryCurrencyBalances(),
    getRechargeList: (code) => api.getRechargeList(code),
    toast: (t) => toasts.push(t),
    tap: () => undefined,
    logError: () => undefined,
    logEvent: () => undefined,
    log: () => undefined,
    balances: new CurrencyBalancesStore(),
    pickPayMethod: async () => null,
    createPayment: () => ({ run: async () => undefined, release: () => undefined }),
  });
  return { w, toasts };
}

describe('balances', () => {
  // Each row gives the answer, the coin balance as text and the toasts. Balances use the tolerant
  // code test, so a missing code or "0" is accepted while " 200 " with spaces is refused. The
  // figure 9007199254740993 is 2^53 + 1, the first whole number a double can't hold.
  it.each<[string, Reply, string, string[]]>([
    ['no code counts (the tolerant test)', { body: '{"data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":12}]}}' }, '12', []],
    ['code as the text "0"', { body: '{"code":"0","data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":"7"}]}}' }, '7', []],
    [
      'code " 200 " is not 200',
      { body: '{"code":" 200 ","data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":7}]}}' },
      '0',
      ['查询账户余额失败'],
    ],
    [
      'a balance past 2^53 as an integer',
      { body: '{"code":200,"data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":123456789012345678901234567890}]}}' },
      '123456789012345678901234567890',
      [],
    ],
    ['a balance of 1e30', { body: '{"code":200,"data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":1e30}]}}' }, `1${'0'.repeat(30)}`, []],
    [
      'a balance past 2^53 as text',
      { body: '{"code":200,"data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":"9007199254740993"}]}}' },
      '9007199254740993',
      [],
    ],
    ['a non-numeric balance', { body: '{"code":200,"data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":"abc"}]}}' }, '0', []],
    [
      'a duplicated row: the later wins',
      { body: '{"code":200,"data":{"currencies":[{"currencyCode":"QUV_COIN","availableBalance":1},{"currencyCode":"QUV_COIN","availableBalance":2}]}}' },
      '2',
      [],
    ],
    ['an unknown currency is ignored', { body: '{"code":200,"data":{"currencies":[{"currencyCode":"GOLD","availableBalance":5}]}}' }, '0', []],
    ['an HTML page with 200', { body: HTML_502 }, '0', ['查询账户余额失败']],
    ['an HTML 502', { status: 502, body: HTML_502 }, '0', ['查询账户余额失败']],
  ])('%s', async (_case, reply, coin, toasts) => {
    // The tiers answer well here, so a toast can only come from the balances.
    replies = { 'GET /account/currencies/balances': reply, 'GET /account/recharge/tiers': { body: GOOD_TIERS } };
    const r = wallet();
    r.w.start();
    await settle();
    // Compared as text to keep every digit of a large balance. Zero stands both for a failed load
    // and for a row that was ignored; the toasts tell the two apart.
    expect({ coin: String(r.w.getSnapshot().coinBalance), toasts: r.toasts }).toEqual({ coin, toasts });
  });
});

describe('tiers', () => {
  const sixYuan = alipayListing('"listPrice":6');
  // Each row gives the tier ids that survive and the toasts. The code test is strict here: 0 or
  // none is refused, though balances accept both. A bad tier is dropped alone, so 'ok' stays when
  // 'bad' goes, and the "no tiers" toast appears only when nothing is left. At the ceiling,
  // 21474836.47 is kept and 21474836.48, one fen more, is dropped.
  it.each<[string, Reply, string[], string[]]>([
    ['code 0 is refused', { body: GOOD_TIERS.replace('"code":200', '"code":0') }, [], ['获取充值档位失败']],
    ['no code is refused', { body: GOOD_TIERS.replace('"code":200,', '') }, [], ['获取充值档位失败']],
    ['code "200" as text', { body: GOOD_TIERS.replace('"code":200', '"code":"200"') }, ['t1'], []],
    [
      'a price that is no number',
      { body: tiersOf(`${tier('bad', `"baseGrantAmount":60,${alipayListing('"listPrice":"abc"')}`)},${tier('ok', `"baseGrantAmount":60,${sixYuan}`)}`) },
      ['ok'],
      [],
    ],
    ['a negative price', { body: tiersOf(tier('bad', `"baseGrantAmount":60,${alipayListing('"listPrice":-19.9')}`)) }, [], ['暂无充值档位']],
    ['a price of 1e308', { body: tiersOf(tier('bad', `"baseGrantAmount":60,${alipayListing('"listPrice":1e308')}`)) }, [], ['暂无充值档位']],
    ['a price of zero', { body: tiersOf(tier('bad', `"baseGrantAmount":60,${alipayListing('"listPrice":0')}`)) }, [], ['暂无充值档位']],
    [
      'a price a fen above the ceiling, and one at it',
      {
        body: tiersOf(
          `${tier('over', `"baseGrantAmount":60,${alipayListing('"listPrice":21474836.48')}`)},${tier('at', `"baseGrantAmount":60,${alipayListing('"listPrice":21474836.47')}`)}`,
        ),
      },
      ['at'],
      [],
    ],
    [
      'a campaign price that is no number',
      { body: tiersOf(tier('bad', `"baseGrantAmount":60,${alipayListing('"listPrice":6,"campaignOfferId":"c","campaignPrice":"free"')}`)) },
      [],
      ['暂无充值档位'],
    ],
    ['a tier price past 2^53', { body: tiersOf(tier('bad', '"baseGrantAmount":60,"price":12345678901234567890')) }, [], ['暂无充值档位']],
    ['a negative grant', { body: tiersOf(tier('bad', `"baseGrantAmount":-60,${sixYuan}`)) }, [], ['暂无充值档位']],
    ['no grant', { body: tiersOf(tier('bad', sixYuan)) }, [], ['暂无充值档位']],
    ['a grant past 2^53', { body: tiersOf(tier('bad', `"baseGrantAmount":123456789012345678901,${sixYuan}`)) }, [], ['暂无充值档位']],
    ['a duplicated tier id', { body: tiersOf(`${tier('t', `"baseGrantAmount":60,${sixYuan}`)},${tier('t', `"baseGrantAmount":300,${sixYuan}`)}`) }, ['t'], []],
    [
      'a listing of an unknown channel beside Alipay',
      { body: tiersOf(tier('t', `"baseGrantAmount":60,"listings":[{"listingId":"x","paymentMethodCode":"PAYPAL","listPrice":6}]`)) },
      ['t'],
      [],
    ],
    ['an HTML page', { body: HTML_502 }, [], ['充值档位数据异常']],
    ['an HTML 502', { status: 502, body: HTML_502 }, [], ['获取充值档位失败，请下拉刷新后重试']],
  ])('%s', async (_case, reply, ids, toasts) => {
    // An empty but successful balance answer adds no toast, so the list holds only what the tiers
    // caused.
    replies = { 'GET /account/currencies/balances': { body: '{"code":200,"data":{}}' }, 'GET /account/recharge/tiers': reply };
    const r = wallet();
    r.w.start();
    await settle();
    expect({ ids: r.w.getSnapshot().tiers.map((t) => t.tierId), toasts: r.toasts }).toEqual({ ids, toasts });
    // With no tier left there is no price to pay, and the button has to say so instead of showing
    // an amount.
    if (ids.length === 0) expect(payButtonText(r.w.getSnapshot())).toBe('价格暂不可用');
  });
});

/**
 * The payment runs in memory, but creating and querying the order go through the real catalogue,
 * so the scripted answers reach it through the client.
 */
function payment() {
  const {
    payment: p,
    toasts,
    paid,
  } = memoryRechargePayment({ createRechargeOrder: (o) => api.createRechargeOrder(o), queryRechargeOrder: (no) => api.queryRechargeOrder(no) });
  return { p, toasts, paid };
}

/**
 * Made by the same reader the tiers use, with the values of the good tier above. The reader can
 * refuse a listing, hence the non-null assertion.
 */
const listing = parseRechargeListing({ listingId: 't1-a', paymentMethodCode: 'ALIPAY', listPrice: 6 })!;
/**
 * Both arguments are raw JSON, so the caller brings the quotes: `'"r-1"'` becomes text,
 * `'12345678901234567890'` a number and `'{"no":"r-1"}'` a map.
 */
const created = (orderNo: string, code = '200') =>
  `{"code":${code},"data":{"orderNo":${orderNo},"paymentAction":{"params":{"order_string":"out_trade_no=1"}}}}`;

describe('order creation', () => {
  // Each row says whether the payment app was reached and what the last toast was. An undefined
  // toast means success, because the query route is scripted as settled. An order number that
  // can't be one path segment, such as "r/1" or "..", is refused before anyone pays.
  it.each<[string, Reply, boolean, string | undefined]>([
    ['code 200', { body: created('"r-1"') }, true, undefined],
    ['no code', { body: created('"r-1"').replace('"code":200,', '') }, false, '创建订单失败'],
    ['code 0', { body: created('"r-1"', '0') }, false, '创建订单失败'],
    ['code "0"', { body: created('"r-1"', '"0"') }, false, '创建订单失败'],
    ['code " 200 "', { body: created('"r-1"', '" 200 "') }, false, '创建订单失败'],
    ['an order number with a slash', { body: created('"r/1"') }, false, '订单信息不完整'],
    ['an order number that is ".."', { body: created('".."') }, false, '订单信息不完整'],
    ['an order number that is a map', { body: created('{"no":"r-1"}') }, false, '订单信息不完整'],
    [
      'payment parameters that are text',
      { body: '{"code":200,"data":{"orderNo":"r-1","paymentAction":{"params":"order_string=x"}}}' },
      false,
      '订单信息不完整',
    ],
    ['an HTML page', { body: HTML_502 }, false, '创建订单响应异常'],
    ['an HTTP 500 with the server message', { status: 500, body: '{"code":500,"message":"服务繁忙"}' }, false, '服务繁忙'],
  ])('%s', async (_case, reply, launched, told) => {
    replies = { 'POST /account/recharge/create': reply, 'GET /account/recharge/query/*': { body: '{"code":200,"data":{"status":"SETTLED"}}' } };
    const r = payment();
    // Started but not awaited: waits inside the run sit on the fake clock, and only `settle` moves
    // it.
    const run = r.p.run(listing);
    await settle();
    await run;
    expect({ launched: r.paid.length === 1, told: r.toasts.at(-1) }).toEqual({ launched, told: told ?? '支付成功' });
  });

  it('an order number past 2^53 keeps its digits into the poll', async () => {
    replies = {
      'POST /account/recharge/create': { body: created('12345678901234567890') },
      'GET /account/recharge/query/*': { body: '{"code":200,"data":{"status":"SETTLED"}}' },
    };
    const r = payment();
    const run = r.p.run(listing);
    await settle();
    await run;
    // Plain JSON parsing would round this number to 12345678901234567000. Looking at the requested
    // path proves that the digits survived both the reading and the building of the URL.
    expect(requested).toContain('GET /account/recharge/query/12345678901234567890');
    expect(r.toasts).toEqual(['支付成功']);
  });
});

describe('the order poll', () => {
  // A recharge poll counts as paid only with code 200, as number or text, together with the
  // status. SETTLED beside a missing code, 0 or " 200" is not enough. The status has to be text as
  // well: a list holding SETTLED is not taken for it.
  it.each<[string, Reply, boolean]>([
    ['code 200 and SETTLED', { body: '{"code":200,"data":{"status":"SETTLED"}}' }, true],
    ['code "200" and SETTLED', { body: '{"code":"200","data":{"status":"SETTLED"}}' }, true],
    ['no code and SETTLED', { body: '{"data":{"status":"SETTLED"}}' }, false],
    ['code 0 and SETTLED', { body: '{"code":0,"data":{"status":"SETTLED"}}' }, false],
    ['code " 200" and SETTLED', { body: '{"code":" 200","data":{"status":"SETTLED"}}' }, false],
    ['a status that is a list', { body: '{"code":200,"data":{"status":["SETTLED"]}}' }, false],
    ['an HTML page', { body: HTML_502 }, false],
  ])('%s', async (_case, reply, paid) => {
    replies = { 'GET /account/recharge/query/*': reply };
    const r = payment();
    // Polls an order number directly, without creating an order first, so only the query answer
    // decides the result.
    const poll = r.p.poll('r-1');
    await settle();
    expect(await poll).toBe(paid);
    // An answer that can't be read is never told as a failed payment: the last toast says the
    // result is still being confirmed.
    expect(r.toasts.at(-1)).toBe(paid ? '支付成功' : '支付结果确认中，请稍后查看账户');
  });
});

describe('member status', () => {
  // Three results are kept apart: true and false mean the status was read, null means the answer
  // was refused. The text "1" is read as not a member, while code 500 gives null even though its
  // data says true.
  it.each<[string, Reply, boolean | null]>([
    ['no code with a status', { body: '{"data":{"isMember":true}}' }, true],
    ['code 500', { body: '{"code":500,"data":{"isMember":true}}' }, null],
    ['code " 200 "', { body: '{"code":" 200 ","data":{"isMember":true}}' }, null],
    ['the member flag as the text "1"', { body: '{"code":200,"data":{"isMember":"1"}}' }, false],
    ['neither a code nor a status', { body: '{"message":"ok"}' }, null],
    ['an HTML page', { body: HTML_502 }, null],
  ])('%s', async (_case, reply, member) => {
    replies = { 'GET /account/member/status': reply };
    expect(parseAccountMemberStatusPayload(await api.queryAccountMemberStatus())?.isMember ?? null).toBe(member);
  });
});

/**
 * One product row as text, with `fields` added at the end. The cases that need another id or
 * channel edit the row with `replace`, so the wording of these members matters.
 */
const product = (fields: string) => `{"listingId":"m","productCode":"MONTH","productName":"月卡","saleMode":"ONE_TIME","paymentMethodCode":"ALIPAY",${fields}}`;

describe('member products', () => {
  // Each plan is written as "shown price, order price", so "30 30" proves the two agree. Null
  // means the load itself failed. A bad price drops the row, but a negative offer only loses the
  // offer and leaves the price of 30. With two Alipay rows, 19.9 and 9.9, both numbers must come
  // from the first.
  it.each<[string, Reply, string[] | null]>([
    ['a price', { body: `{"code":200,"data":[${product('"price":30')}]}` }, ['30 30']],
    ['code 0 counts (the tolerant test)', { body: `{"code":0,"data":[${product('"price":30')}]}` }, ['30 30']],
    ['a price that is no number', { body: `{"code":200,"data":[${product('"price":"abc"')}]}` }, []],
    ['a negative price', { body: `{"code":200,"data":[${product('"price":-19.9')}]}` }, []],
    ['a price of 1e308', { body: `{"code":200,"data":[${product('"price":1e308')}]}` }, []],
    ['a price past 2^53', { body: `{"code":200,"data":[${product('"price":12345678901234567890')}]}` }, []],
    ['a negative offer on a good price', { body: `{"code":200,"data":[${product('"price":30,"promotion":{"offerAmount":-5}')}]}` }, ['30 30']],
    [
      'two Alipay rows: the first is shown and ordered',
      { body: `{"code":200,"data":[${product('"price":19.9')},${product('"price":9.9').replace('"listingId":"m"', '"listingId":"m2"')}]}` },
      ['19.9 19.9'],
    ],
    ['an unknown channel only', { body: `{"code":200,"data":[${product('"price":30').replace('"ALIPAY"', '"PAYPAL"')}]}` }, []],
    ['an HTML page', { body: HTML_502 }, null],
  ])('%s', async (_case, reply, plans) => {
    replies = { 'GET /account/member/products': reply, 'GET /account/currencies/balances': { body: '{"code":200,"data":{}}' } };
    const toasts: string[] = [];
    // The real page model, with its purchase and agreement steps doing nothing, since only the
    // loading of products is under test.
    const model = new SubscribeMemberModel({
      queryProducts: () => api.queryAccountMemberProducts(),
      queryBalances: () => api.queryCurrencyBalances(),
      toast: (t) => toasts.push(t),
      tap: () => undefined,
      logError: () => undefined,
      log: () => undefined,
      askAgreement: () => undefined,
      openAgreement: () => undefined,
      openBill: () => undefined,
      purchase: async () => undefined,
    });
    model.start();
    await settle();
    // Each plan as its shown price and the amount its Alipay order asks for.
    const shown = model.state.plans.map((p) => `${p.price} ${p.listings.get('ALIPAY')?.price ?? '-'}`);
    // When no plans are expected because the load failed, the toasts are compared instead of the
    // list, which would be empty either way.
    expect(plans === null ? toasts : shown).toEqual(plans ?? ['获取会员套餐失败']);
  });
});

describe('member orders', () => {
  // Built once while the tests are being collected, before any hook runs. That works because
  // reading a product needs no client.
  const plan = memberPlanFromProduct(parseMemberProducts({ ok: true, data: [JSON.parse(product('"price":30'))] }, false)![0]!);
  // Each row gives the create answer, the query answer and the last thing told. An empty code
  // passes for creation but a missing one does not. The member poll accepts code 0 with a padded
  // lower-case status, unlike the recharge poll, yet still needs a code. The id "../p" is refused
  // before the launch, because it would climb out of the query path.
  it.each<[string, Reply, Reply, string]>([
    [
      'an empty code and a settled poll',
      { body: '{"code":"","data":{"purchaseId":"p-1","payParams":{"order_string":"x"}}}' },
      { body: '{"code":0,"data":{"status":"settled "}}' },
      'paid',
    ],
    [
      'no code',
      { body: '{"data":{"purchaseId":"p-1","payParams":{"order_string":"x"}}}' },
      { body: '{"code":200,"data":{"status":"SETTLED"}}' },
      '创建订单失败',
    ],
    [
      'a purchase id that is a map',
      { body: '{"code":200,"data":{"purchaseId":{"id":"p-1"},"payParams":{"order_string":"x"}}}' },
      { body: '{"code":200,"data":{"status":"SETTLED"}}' },
      '订单信息不完整',
    ],
    [
      'a purchase id climbing a path',
      { body: '{"code":200,"data":{"purchaseId":"../p","payParams":{"order_string":"x"}}}' },
      { body: '{"code":200,"data":{"status":"SETTLED"}}' },
      '订单信息不完整',
    ],
    [
      'a poll without a code',
      { body: '{"code":200,"data":{"purchaseId":"p-1","payParams":{"order_string":"x"}}}' },
      { body: '{"data":{"status":"SETTLED"}}' },
      '支付结果确认中，请稍后查看账户',
    ],
    ['an HTML create answer', { body: HTML_502 }, { body: '{"code":200,"data":{"status":"SETTLED"}}' }, '创建订单响应异常'],
  ])('%s', async (_case, create, query, outcome) => {
    replies = {
      'POST /account/member/purchases': create,
      'GET /account/member/purchases/*': query,
      'GET /account/member/status': { body: '{"code":200,"data":{"isMember":true}}' },
    };
    const told: string[] = [];
    let launches = 0;
    // Shared by both methods, it reports 'poll' as if the payment app had answered, so the query
    // answer decides what follows.
    const launch = async (): Promise<PayLaunchOutcome> => {
      launches += 1;
      return 'poll';
    };
    const flow = new MemberPurchaseFlow({
      chooseMethod: async () => 'ALIPAY',
      createOrder: (o) => api.createOnetimeSubscriptionOrder(o),
      queryOrder: (id) => api.queryMemberSubscriptionOrder(id),
      queryMemberStatus: () => api.queryAccountMemberStatus(),
      // Writes into the same list as the toasts. 'paid' is therefore the last entry only if the
      // status was stored and no toast came after it.
      setMemberStatus: () => told.push('paid'),
      reportAfterMembershipActivated: async () => undefined,
      launchAlipay: launch,
      launchWechat: launch,
      showRewardDialog: async () => undefined,
      reloadBalance: async () => undefined,
      showLoading: () => undefined,
      updateLoading: () => undefined,
      hideLoading: () => undefined,
      toast: (t) => told.push(t),
      tap: () => undefined,
      logError: () => undefined,
      log: () => undefined,
      describeShape: () => '',
      uuid: () => 'key',
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      now: () => new Date(2026, 0, 1),
      // The page never goes away here, so the flow holds back no toast on that account.
      mounted: () => true,
    });
    const run = flow.run(plan);
    await settle();
    await run;
    expect(told.at(-1)).toBe(outcome);
    // The payment app opens once when the order was accepted, whether or not the poll settles, and
    // not at all when creation was refused.
    expect(launches).toBe(outcome === 'paid' || outcome.startsWith('支付结果') ? 1 : 0);
  });
});

describe('App Store verification', () => {
  // A status in the data decides before the code does: DELIVERED finishes even beside code 500.
  // Without a status it takes code 200 and a success message, and "Success " passes despite its
  // capital and trailing space. A success message with no code, or with code " 200 ", fails.
  it.each<[string, Reply, string]>([
    ['a failure code with DELIVERED: the status wins', { body: '{"code":500,"message":"err","data":{"status":"DELIVERED"}}' }, 'finish'],
    ['code 200 without a status, message "Success "', { body: '{"code":200,"message":"Success ","data":{}}' }, 'finish'],
    ['code 200 with PROCESSING', { body: '{"code":200,"data":{"status":"PROCESSING"}}' }, 'pending'],
    ['no code and no status', { body: '{"message":"success"}' }, 'failed'],
    ['code " 200 " without a status', { body: '{"code":" 200 ","message":"success"}' }, 'failed'],
    ['an unknown status', { body: '{"code":200,"data":{"status":"REJECTED"}}' }, 'failed'],
    ['an HTML page', { body: HTML_502 }, 'failed'],
  ])('%s', async (_case, reply, outcome) => {
    // The three verification routes get the same answer, so a difference in the results could only
    // come from how each is read.
    replies = {
      'POST /account/recharge/ios/verify': reply,
      'POST /account/member/one-time/ios/verify': reply,
      'POST /account/member/auto-renew/ios/verify': reply,
    };
    const answers = [
      await api.queryRechargeOrderIos({ orderNo: 'r-1', signedTransaction: 'a.b.c', transactionId: '1' }),
      await api.verifyOnetimePurchaseCode({ signedTransaction: 'a.b.c', transactionId: '1', purchaseId: 'p-1' }),
      await api.verifyAutoRenewPurchaseCode({ signedTransaction: 'a.b.c', transactionId: '1' }),
    ];
    // One expected outcome for all three: coins, one-time membership and auto-renewal must judge
    // the same answer alike.
    expect(answers.map((a) => parseIosIapVerifyOutcome(answerEnvelope(a)))).toEqual([outcome, outcome, outcome]);
  });
});
