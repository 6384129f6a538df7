/*
 * Runs MemberPurchaseFlow with recording fakes on a frozen clock and checks the order in which a
 * one-time membership purchase touches the outside. A rig supplies the dependencies, each test
 * edits the rig's state, and `run` writes what happened into one ordered event list. Orders sent
 * and the net overlay count are kept beside that list. Poll waits are timers, so a test that needs
 * a second query starts `run`, advances the clock and only then awaits it. The last group swaps
 * the fake launchers for the payment kit's own steps over in-memory payment apps.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { BARE_TRANSPORT_FAILURES, UNEXPECTED_FAILURES } from '../../core/network/transport_failure_test_support';
import type { ApiResult } from '../../common/api/envelope';
import { TOAST_DEFAULT_MS } from '../../common/toast';
import type { MemberProduct, MemberPaymentListing } from '../../core/account/member_products';
import { memberPlanFromProduct, type MemberPlan } from './member_plan';
import { createMemoryAlipay } from '../../platform/alipay/memory';
import { createMemoryWechat } from '../../platform/wechat_pay/memory';
import { launchAlipay, launchWechat, WechatPaymentSlot } from '../../core/account/payment_launch';
import { memberLaunchDeps, MemberPurchaseFlow, type MemberPayMethod, type MemberPurchaseDeps, type PayLaunchOutcome } from './member_purchase_flow';

// Month index 11 is December, so the clock stands at 27 December 2026, 10:00 local time. Thirty
// days later is 26 January 2027, the date the expected sheet subtitles carry; moving this date
// breaks them.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 27, 10, 0) }));
afterEach(() => jest.useRealTimers());

/**
 * The campaign id follows the offer: `listing('ALIPAY', 30, 19.9)` carries 'camp', while
 * `listing('WECHAT_PAY', 30)` has offer 0 and an empty id.
 */
const listing = (method: string, price: number, offerAmount = 0): MemberPaymentListing => ({
  listingId: `m-${method.toLowerCase()}`,
  paymentMethodCode: method,
  price,
  offerAmount,
  campaignOfferId: offerAmount > 0 ? 'camp' : '',
});

/**
 * Goes through the real product-to-plan conversion, so derived values such as the plan id
 * `MONTH|ONE_TIME` are the ones the page would have. Overrides are spread last and replace whole
 * fields: passing `listings` drops both default channels instead of merging with them.
 */
function plan(p: Partial<MemberProduct> = {}): MemberPlan {
  return memberPlanFromProduct({
    listingId: 'm-alipay',
    productCode: 'MONTH',
    productName: '月卡',
    saleMode: 'ONE_TIME',
    durationDays: 30,
    price: 30,
    comparisonText: '',
    totalGiftCoins: 900,
    purchaseGiftCoins: 300,
    dailyActiveGiftCoins: 20,
    benefitCodes: [],
    channelProductId: '',
    paymentMethodCode: 'ALIPAY',
    listings: new Map([
      ['ALIPAY', listing('ALIPAY', 30, 19.9)],
      ['WECHAT_PAY', listing('WECHAT_PAY', 30)],
    ]),
    isBestValue: true,
    offerAmount: 19.9,
    campaignOfferId: 'camp',
    priceRefusal: null,
    ...p,
  });
}

type Rig = {
  flow: MemberPurchaseFlow;
  events: string[];
  orders: Parameters<MemberPurchaseDeps['createOrder']>[0][];
  /**
   * The fakes read this object when they are called, not when the rig is built, so a test can
   * change it between runs or in the middle of one.
   */
  state: {
    mounted: boolean;
    /** An error: the sheet's kit could not be loaded. */
    method: MemberPayMethod | null | Error;
    /**
     * Called inside the fake Alipay launch, after the overlay hold is taken. The fake WeChat
     * launch does not call it.
     */
    duringLaunch?: () => void;
    /**
     * One entry is used up per order query, in order. An Error makes that query reject, and once
     * the list is empty further queries answer null.
     */
    polls: Array<ApiResult<unknown> | null | Error>;
    launch: PayLaunchOutcome;
    create: () => Promise<ApiResult<unknown>>;
  };
  /**
   * Shows minus hides. Zero after a run means the overlay was closed as often as it was opened; a
   * second hide would take it below zero.
   */
  loading: () => number;
};

/**
 * Builds a flow whose dependencies append to one shared list, so a single `toEqual` can prove the
 * order across sheet, launch, polls, store and toasts. Launchers passed in are spread after the
 * fake ones and replace them.
 */
function rig(launchers: Partial<Pick<MemberPurchaseDeps, 'launchAlipay' | 'launchWechat'>> = {}): Rig {
  const events: string[] = [];
  const orders: Rig['orders'] = [];
  let loading = 0;
  const state: Rig['state'] = {
    mounted: true,
    method: 'ALIPAY',
    polls: [],
    launch: 'poll',
    create: () => Promise.resolve({ ok: true, data: { purchaseId: 'p-1', payParams: { order_string: 'x' } } }),
  };
  const flow = new MemberPurchaseFlow({
    chooseMethod: (content) => {
      events.push(`sheet ${content.title} ${content.days} ${content.subtitle}`);
      return state.method instanceof Error ? Promise.reject(state.method) : Promise.resolve(state.method);
    },
    createOrder: (order) => {
      orders.push(order);
      return state.create();
    },
    queryOrder: (id) => {
      events.push(`query ${id}`);
      const next = state.polls.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    queryMemberStatus: () => Promise.resolve({ ok: true, data: { isMember: true, queuedEndTime: '2027-01-26 10:00:00', saleMode: 'ONE_TIME' } }),
    setMemberStatus: (s) => events.push(`status ${s.isMember} ${s.queuedEndTime}`),
    reportAfterMembershipActivated: () => {
      events.push('daily-active');
      return Promise.resolve();
    },
    launchAlipay: (params, hold) => {
      // The hold comes first, as in a real launch: it marks the payment app as opening and lets
      // `onExternalUi` take the overlay down. Without it, `onExternalUi` called from
      // `duringLaunch` would return at once.
      hold.holdUntilExternalUi();
      events.push(`alipay ${String(params.order_string)}`);
      state.duringLaunch?.();
      return Promise.resolve(state.launch);
    },
    launchWechat: () => {
      events.push('wechat');
      return Promise.resolve(state.launch);
    },
    ...launchers,
    showRewardDialog: (items) => {
      events.push(`reward ${items.map((i) => i.label + (i.detail ?? '')).join(' ')}`);
      return Promise.resolve();
    },
    reloadBalance: () => {
      events.push('balance');
      return Promise.resolve();
    },
    showLoading: () => (loading += 1),
    updateLoading: () => undefined,
    hideLoading: () => (loading -= 1),
    // The code is added in brackets only when there is one, so an expected toast without brackets
    // also proves that no code was passed on.
    toast: (text, code) => events.push(`toast ${text}${code ? ` (${code})` : ''}`),
    tap: (target, data) => events.push(`tap ${target} ${JSON.stringify(data)}`),
    logError: (tag) => events.push(`error ${tag}`),
    log: () => undefined,
    describeShape: () => '',
    // The flow asks for the key before it sends the order, so the list is still empty on the first
    // purchase and the key is `key-1`.
    uuid: () => `key-${orders.length + 1}`,
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => new Date(),
    mounted: () => state.mounted,
  });
  return { flow, events, orders, state, loading: () => loading };
}

const settled = (status = 'SETTLED'): ApiResult<unknown> => ({ ok: true, data: { status } });

it('pays by Alipay, polls until settled, then stores the status, reports, rewards the plan bought and reloads', async () => {
  const r = rig();
  // The first query is sent without waiting and the second 1.5 s later, which is why advancing
  // 1500 ms is enough. The padded lower-case status has to count as settled too.
  r.state.polls = [settled('PENDING'), settled(' settled ')];
  const run = r.flow.run(plan());
  await jest.advanceTimersByTimeAsync(1500);
  await run;
  // The amount is the listing's offer of 19.9, not its price of 30, and the campaign id travels
  // with it.
  expect(r.orders).toEqual([{ listingId: 'm-alipay', paymentMethodCode: 'ALIPAY', campaignOfferId: 'camp', expectedPayAmount: 19.9, idempotencyKey: 'key-1' }]);
  // The whole sequence matters: the status is stored before the daily-active report, and the
  // reward and balance come last because they need the page. The reward shows the plan's 300 and
  // 20 coins, not its total of 900.
  expect(r.events).toEqual([
    'sheet 月卡会员 30 2027年1月26日到期',
    'tap pages.recharge.subscribe.select_pay_method {"code":"ALIPAY","planId":"MONTH|ONE_TIME"}',
    'alipay x',
    'query p-1',
    'query p-1',
    'status true 2027-01-26 10:00:00',
    'daily-active',
    'reward +300珂币 +20珂币今日到期',
    'balance',
  ]);
  expect(r.loading()).toBe(0);
});

it.each<[string, Partial<MemberProduct>, MemberPayMethod, string[]]>([
  [
    'a plan sold only through Alipay, asked for WeChat Pay',
    { listings: new Map([['ALIPAY', listing('ALIPAY', 30)]]) },
    'WECHAT_PAY',
    ['toast 该档位暂不支持微信支付'],
  ],
  [
    'a plan sold only through WeChat Pay, asked for Alipay',
    { listings: new Map([['WECHAT_PAY', listing('WECHAT_PAY', 30)]]) },
    'ALIPAY',
    ['toast 该档位暂不支持支付宝'],
  ],
])('%s creates no order', async (_case, product, method, toasts) => {
  const r = rig();
  r.state.method = method;
  await r.flow.run(plan(product));
  // The tap is logged before the listing check, so this looks only at orders and toasts.
  expect([r.orders, r.events.filter((e) => e.startsWith('toast'))]).toEqual([[], toasts]);
});

it('a plan without listings buys its own listing for the price it shows', async () => {
  const r = rig();
  r.state.method = 'WECHAT_PAY';
  r.state.launch = 'stopped';
  await r.flow.run(plan({ listings: new Map(), listingId: 'own' }));
  // With no listing for the method, the flow falls back to the plan's own id and its offer of
  // 19.9. No campaign id is expected, since that is read from the listing alone.
  expect(r.orders).toEqual([{ listingId: 'own', paymentMethodCode: 'WECHAT_PAY', expectedPayAmount: 19.9, idempotencyKey: 'key-1' }]);
  expect(r.events).toContain('wechat');
  expect(r.events.some((e) => e.startsWith('query'))).toBe(false);
  expect(r.loading()).toBe(0);
});

it('a closed sheet buys and logs nothing; an auto-renew plan is refused before the sheet', async () => {
  const r = rig();
  r.state.method = null;
  await r.flow.run(plan());
  await r.flow.run(plan({ saleMode: 'AUTO_RENEW' }));
  expect(r.orders).toEqual([]);
  // Exactly two events: the first run ends at the closed sheet, before the tap is logged, and the
  // second ends at the plan check, before a sheet opens.
  expect(r.events).toEqual(['sheet 月卡会员 30 2027年1月26日到期', 'toast 当前套餐暂不支持']);
});

it.each(UNEXPECTED_FAILURES)('a pay tap whose sheet cannot be loaded (%s) says why; the next tap buys', async (_case, error, told) => {
  const r = rig();
  r.state.method = error();
  await r.flow.run(plan());
  expect(r.events.filter((e) => e.startsWith('toast'))).toEqual([`toast 操作失败：${told}`]);
  r.state.method = 'ALIPAY';
  // Settled on the first query, so the second run needs no clock advance. It also shows that the
  // failed tap leaves nothing in the flow that blocks the next one.
  r.state.polls = [settled()];
  await r.flow.run(plan());
  expect(r.orders).toHaveLength(1);
});

it('a 0-day plan shows 0 days and an expiry 30 days ahead', async () => {
  const r = rig();
  r.state.method = null;
  await r.flow.run(plan({ durationDays: 0, productName: '体验卡' }));
  // The day count is passed on as 0, while the expiry text falls back to 30 days: 27 December plus
  // 30 is 26 January.
  expect(r.events).toEqual(['sheet 体验卡会员 0 2027年1月26日到期']);
});

// Each row holds a way for order creation to fail and the one toast it must give. The shared
// failure lists supply factories, so every run rejects with a fresh error.
it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
  ['a refusal', () => Promise.resolve({ ok: false, code: 'M2001', message: '套餐已下架' }), 'toast 套餐已下架 (M2001)'],
  ['a refusal without a message', () => Promise.resolve({ ok: false, code: '500', message: '' }), 'toast 创建订单失败 (500)'],
  ['no envelope', () => Promise.resolve({ ok: false, code: 'no_envelope', message: '' }), 'toast 创建订单响应异常'],
  ['data without a purchase id', () => Promise.resolve({ ok: true, data: { appAccountToken: 't' } }), 'toast 订单信息不完整'],
  [
    'a transport failure with a server body',
    () =>
      Promise.reject(
        new AxiosError('Request failed with status code 422', 'ERR_BAD_REQUEST', undefined, undefined, {
          status: 422,
          data: { code: 'M422', msg: '金额不符' },
          statusText: '',
          headers: {},
          config: { headers: new AxiosHeaders() },
        }),
      ),
    'toast 金额不符 (M422)',
  ],
  ...BARE_TRANSPORT_FAILURES.map(([name, error]): [string, () => Promise<ApiResult<unknown>>, string] => [
    `${name}, no answer object`,
    () => Promise.reject(error()),
    'toast 网络请求失败',
  ]),
  ...UNEXPECTED_FAILURES.map(([name, error, told]): [string, () => Promise<ApiResult<unknown>>, string] => [
    name,
    () => Promise.reject(error()),
    `toast 操作失败：${told}`,
  ]),
])('creating fails (%s): its toast, no payment app, the overlay gone', async (_case, create, toast) => {
  const r = rig();
  r.state.create = create;
  await r.flow.run(plan());
  expect(r.events.filter((e) => e.startsWith('toast') || e.startsWith('alipay'))).toEqual([toast]);
  expect(r.loading()).toBe(0);
});

it('unsettled after ten polls 1.5 s apart: the last failure and the final toast', async () => {
  const r = rig();
  // Eight empty answers, a transport error ninth and a refusal tenth. The ninth failure must stay
  // silent, because only the last poll's failure is told.
  r.state.polls = [...Array<null>(8).fill(null), new AxiosError('timeout'), { ok: false, code: 'Q1', message: '' }];
  const run = r.flow.run(plan());
  // Nine gaps of 1500 ms make 13,500, so one millisecond earlier only nine queries have gone out.
  await jest.advanceTimersByTimeAsync(13_499);
  expect(r.events.filter((e) => e.startsWith('query'))).toHaveLength(9);
  await jest.advanceTimersByTimeAsync(1);
  expect(r.events.filter((e) => e.startsWith('query'))).toHaveLength(10);
  // One toast at a time: the failure is read for its time before the final word replaces it.
  expect(r.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 查询订单失败 (Q1)']);
  await jest.advanceTimersByTimeAsync(TOAST_DEFAULT_MS);
  await run;
  expect(r.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 查询订单失败 (Q1)', 'toast 支付结果确认中，请稍后查看账户']);
  expect(r.events).not.toContain('daily-active');
});

it('a transport failure on the last poll says to check the orders, then the final toast', async () => {
  const r = rig();
  r.state.polls = [...Array<null>(9).fill(null), new AxiosError('Network Error')];
  const run = r.flow.run(plan());
  // Stops one millisecond before the first toast has had its full time, when the final one must
  // not have replaced it yet.
  await jest.advanceTimersByTimeAsync(13_500 + TOAST_DEFAULT_MS - 1);
  expect(r.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 查询订单失败，请稍后在订单记录中确认']);
  await jest.advanceTimersByTimeAsync(1);
  await run;
  expect(r.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 查询订单失败，请稍后在订单记录中确认', 'toast 支付结果确认中，请稍后查看账户']);
});

it('a settlement after the page closed still reaches the store and the report, silently', async () => {
  const r = rig();
  r.state.polls = [null, null, settled()];
  const run = r.flow.run(plan());
  // Advancing by zero lets the pending promises run through creation, launch and the first query,
  // so the page closes while the flow waits for the second.
  await jest.advanceTimersByTimeAsync(0);
  r.state.mounted = false;
  r.flow.dispose();
  expect(r.loading()).toBe(0);
  await jest.advanceTimersByTimeAsync(3000);
  await run;
  expect(r.events.slice(-2)).toEqual(['status true 2027-01-26 10:00:00', 'daily-active']);
  expect(r.events.some((e) => e.startsWith('toast') || e.startsWith('reward') || e === 'balance')).toBe(false);
  // Still zero: `dispose` already hid the overlay, and the later hides in the flow must not hide
  // it again.
  expect(r.loading()).toBe(0);
});

it('before the payment app opens, a launch stops once the page has gone', async () => {
  const r = rig();
  r.state.create = () => {
    // The page goes while the order is being created, before the launch has taken its hold, so
    // nothing has been paid and the flow may stop.
    r.state.mounted = false;
    return Promise.resolve({ ok: true, data: { purchaseId: 'p-1', payParams: {} } });
  };
  await r.flow.run(plan());
  expect(r.events.some((e) => e.startsWith('alipay'))).toBe(false);
});

it('the overlay leaves when the payment app comes up and returns for the poll', async () => {
  const r = rig();
  const levels: number[] = [];
  r.state.polls = [settled()];
  r.state.duringLaunch = () => {
    levels.push(r.loading());
    r.flow.onExternalUi();
    levels.push(r.loading());
  };
  await r.flow.run(plan());
  // The overlay count is 1 before the payment app comes up and 0 right after; the last 0 shows
  // that the overlay shown for the poll was closed as well.
  expect([levels, r.loading()]).toEqual([[1, 0], 0]);
});

describe("through the payment kit's launch steps", () => {
  const WECHAT_PARAMS = {
    appId: 'wx0123456789abcdef',
    partnerId: 'p',
    prepayId: 'pp',
    package: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: '1798365357',
    sign: 's',
  };

  // Wires the kit's launch steps to the flow's hold, so `goOn` decides whether a launch continues
  // after the page has gone. The kit's own toasts go to a separate list and do not appear in
  // `r.events`.
  function launched() {
    const alipay = createMemoryAlipay();
    const wechat = createMemoryWechat();
    const slot = new WechatPaymentSlot();
    const apps = { alipay: alipay.sdk, wechat: wechat.sdk, alipayEnv: 'sandbox' as const, wechatAppId: '' };
    const toasts: string[] = [];
    const r = rig({
      // Folds the kit's result into the two outcomes the flow knows: anything but 'poll' counts as
      // 'stopped'.
      launchAlipay: async (params, hold) =>
        (await launchAlipay(
          memberLaunchDeps(
            apps,
            hold,
            (t) => toasts.push(t),
            () => undefined,
          ),
          params,
        )) === 'poll'
          ? 'poll'
          : 'stopped',
      launchWechat: async (params, hold) =>
        (await launchWechat(
          memberLaunchDeps(
            apps,
            hold,
            (t) => toasts.push(t),
            () => undefined,
          ),
          slot,
          params,
        )) === 'poll'
          ? 'poll'
          : 'stopped',
    });
    return { r, alipay, wechat };
  }

  it('leaving the page while Alipay is open: its answer is still polled into the store', async () => {
    const { r, alipay } = launched();
    r.state.polls = [settled()];
    // Runs while Alipay is open, so the page disappears between the launch and its answer. The
    // hold is already taken by then, and the poll must still follow.
    alipay.state.answer = () => {
      r.state.mounted = false;
      r.flow.dispose();
      return { resultStatus: '9000' };
    };
    await r.flow.run(plan());
    expect(r.events.slice(-3)).toEqual(['query p-1', 'status true 2027-01-26 10:00:00', 'daily-active']);
    expect(r.loading()).toBe(0);
  });

  it('leaving the page while WeChat is open: the answer that comes after is still polled into the store', async () => {
    const { r, wechat } = launched();
    r.state.method = 'WECHAT_PAY';
    r.state.polls = [settled()];
    r.state.create = () => Promise.resolve({ ok: true, data: { purchaseId: 'p-1', paymentAction: { params: WECHAT_PARAMS } } });
    const run = r.flow.run(plan());
    await jest.advanceTimersByTimeAsync(0);
    // Makes sure the payment request has reached WeChat before the page closes; the answer sent
    // below belongs to that request.
    expect(wechat.state.paid).toHaveLength(1);
    r.state.mounted = false;
    r.flow.dispose();
    wechat.respond({ kind: 'pay', errCode: 0, errStr: null });
    await run;
    // These are the last three events, so no toast, reward or balance reload came after the
    // report.
    expect(r.events.slice(-3)).toEqual(['query p-1', 'status true 2027-01-26 10:00:00', 'daily-active']);
  });

  it('a cancel in Alipay stops without an order query', async () => {
    const { r, alipay } = launched();
    alipay.state.answer = () => ({ resultStatus: '6001', memo: '用户中途取消' });
    await r.flow.run(plan());
    expect(r.events.some((e) => e.startsWith('query'))).toBe(false);
  });
});
