/*
 * Runs the recharge payment flow under fake timers, from creating the order through the Alipay
 * launch to polling the server and reloading the balances. The seeded test puts the real HTTP
 * client in front of a simulated server that expires tokens, drops answers and settles orders
 * late; most others stub the two API calls and look at one rule. Tests that wait for polling start
 * the flow, drain the timers and then await the promise, since awaiting first would hang. Toasts,
 * logs and reload counts are the evidence they check.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createApi } from '../../common/api/api';
import type { ApiResult } from '../../common/api/envelope';
import { registerToastOverlay, showKeyboardSafeToast, TOAST_DEFAULT_MS } from '../../common/toast';
import { uuidV4 } from '../../common/uuid';
import { createMemoryAlipay } from '../../platform/alipay/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setPrintSink } from '../logging/print';
import { HttpClient } from '../network/http_client';
import { memoryRechargePayment } from './recharge_payment_test_support';
import { parseRechargeListing } from './recharge_tiers';
import { BARE_TRANSPORT_FAILURES, serverRefusal, UNEXPECTED_FAILURES } from '../network/transport_failure_test_support';

// Polling waits on timers, so without fake ones each run would take real seconds. The print sink
// swallows log lines.
beforeEach(() => {
  jest.useFakeTimers();
  setPrintSink(() => undefined);
});
// Both settings are global and would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  setPrintSink(undefined);
});

/** A small seeded generator, so a failing run can be replayed from its seed. */
function mulberry32(seed: number) {
  // The state is held as an unsigned 32-bit integer, so any seed is first reduced to that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose them, and the sequence would change.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which the chance comparisons and index calculations below rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Probabilities between 0 and 1. The expired token is drawn once per rig, the other three anew for
 * the requests they concern.
 */
type Chance = { expiredToken: number; dropCreate: number; dropQuery: number; unknownQuery: number };

/** The server behind the real HTTP client: orders by key, settled at their time, some answers dropped or unknown. */
function server(random: () => number, chance: Chance) {
  // Orders are stored under their idempotency key, so a repeated key finds the existing order.
  // settledAnswers counts answers that really said SETTLED, not orders whose time has come.
  const state = {
    token: 'old',
    refreshes: 0,
    creates: [] as Array<{ key: string; replay: boolean }>,
    orders: new Map<string, { orderNo: string; settleAt: number }>(),
    settledAnswers: 0,
  };
  const answer = (config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse => ({ data, status, statusText: '', headers: {}, config });
  // This replaces axios's own adapter, so it has to throw the AxiosError for a 401 or a lost
  // connection itself.
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const headers = AxiosHeaders.from(config.headers);
    const bearer = String(headers.get('Authorization') ?? '').replace('Bearer ', '');
    const key = String(headers.get('Idempotency-Key') ?? '');
    // Recorded before the token check, so a create refused with 401 appears here too, directly
    // followed by its replay.
    if (config.url === '/account/recharge/create') state.creates.push({ key, replay: config.extras?.retriedAfterRefresh === true });
    // The refusal comes before any order is stored; a stale token therefore leaves a create record
    // but no order.
    if (bearer !== state.token) {
      const response = answer(config, 401, { code: 401, message: 'expired' });
      throw new AxiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, config, null, response);
    }
    if (config.url === '/account/recharge/create') {
      // Settling takes from 0 to 19,999 ms, while ten polls span 13.5 s, so some orders settle in
      // time and others outlast the polling.
      if (!state.orders.has(key)) state.orders.set(key, { orderNo: `r-${state.orders.size + 1}`, settleAt: Date.now() + Math.floor(random() * 20_000) });
      const order = state.orders.get(key)!;
      // The answer is lost after the order was stored: the client sees a network error although
      // the server has the order. That is why the test can expect one order per attempt even when
      // creates fail.
      if (random() < chance.dropCreate) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      return answer(config, 200, { code: 200, data: { orderNo: order.orderNo, paymentAction: { params: { order_string: `out_trade_no=${order.orderNo}` } } } });
    }
    // The query carries the order number as the last segment of its path.
    const orderNo = config.url!.split('/').pop()!;
    const order = [...state.orders.values()].find((o) => o.orderNo === orderNo);
    if (random() < chance.dropQuery) throw new AxiosError('timeout', AxiosError.ECONNABORTED, config);
    if (!order) return answer(config, 200, { code: 404, message: '订单不存在' });
    // Two shapes of an answer that settles nothing, an unknown status and no data at all. Neither
    // raises settledAnswers, even if the order is already due.
    if (random() < chance.unknownQuery) return answer(config, 200, random() < 0.5 ? { code: 200, data: { status: 'UNKNOWN' } } : { code: 200 });
    const settled = Date.now() >= order.settleAt;
    if (settled) state.settledAnswers += 1;
    return answer(config, 200, { code: 200, data: { orderNo, status: settled ? 'SETTLED' : 'PENDING' } });
  };
  return { state, adapter };
}

function rig(seed: number) {
  // One generator feeds both the server and the rig, so the order of draws is part of a run.
  // Adding a draw changes what each seed does.
  const random = mulberry32(seed);
  const chance: Chance = { expiredToken: 0.3, dropCreate: 0.2, dropQuery: 0.15, unknownQuery: 0.2 };
  const s = server(random, chance);
  installMemoryPlatform();
  // An expired token is refused until the client refreshes it, then the request is replayed.
  const expired = random() < chance.expiredToken;
  // With an expired token the client sends 'stale' until the first refresh, then the token the
  // server accepts. The server's own token does not change; the refresh counter alone makes the
  // switch.
  HttpClient.resetForTests({
    accessToken: () => (expired && s.state.refreshes === 0 ? 'stale' : s.state.token),
    recovery: {
      refreshAccessToken: async () => {
        s.state.refreshes += 1;
        return 'success';
      },
      handleAuthExpiredOnce: async () => undefined,
    },
  });
  // Only the transport is swapped, so the client's refresh and replay logic runs for real without
  // touching the network.
  HttpClient.instance.client.defaults.adapter = s.adapter;
  const api = createApi(HttpClient.instance.apiTransport());
  // None of these is a code that launchAlipay treats as not paid, so each of them leads to
  // polling. The empty one stands for a result without a status.
  const alipayCodes = ['9000', '8000', '6004', '', '1234'];
  const alipay = createMemoryAlipay(() => ({ resultStatus: alipayCodes[Math.floor(random() * alipayCodes.length)] }));
  const reloads: number[] = [];
  // Each reload notes how many settled answers the server had given by then; the test uses the
  // number of entries.
  const { payment, toasts } = memoryRechargePayment(
    { createRechargeOrder: (p) => api.createRechargeOrder(p), queryRechargeOrder: (no) => api.queryRechargeOrder(no) },
    { alipay, newIdempotencyKey: uuidV4, reload: async () => void reloads.push(s.state.settledAnswers) },
  );
  return { s, payment, toasts, reloads };
}

const listing = parseRechargeListing({ listingId: 'coin-1-alipay', paymentMethodCode: 'ALIPAY', listPrice: 6 })!;

it('200 seeded polling runs: one order per attempt, its key on every replay, nothing credited without a settled answer', async () => {
  for (let seed = 1; seed <= 200; seed++) {
    const r = rig(seed);
    let attempts = 0;
    // The user tries again after a failure the app told, at most three times.
    while (attempts < 3) {
      attempts += 1;
      // Toasts and settled answers add up over the attempts, so this snapshot separates what the
      // next attempt adds.
      const before = { toasts: r.toasts.length, settled: r.s.state.settledAnswers };
      // Not awaited yet: the run can finish only once the timers on the next line have fired.
      const run = r.payment.run(listing);
      await jest.runAllTimersAsync();
      await run;
      // The app shows one toast at a time: the last one is what the user reads.
      const told = r.toasts.slice(before.toasts).at(-1);
      const credited = told === '支付成功';
      // Only an answer saying "SETTLED" credits, and it reloads the balances exactly then.
      expect(credited).toBe(r.s.state.settledAnswers > before.settled);
      // A credited payment or one still being confirmed ends the loop. Other messages mean the
      // attempt failed and may be repeated, which must use a fresh key.
      if (credited || told === '支付结果确认中，请稍后查看账户') break;
    }
    const keys = r.s.state.creates.map((c) => c.key);
    const distinct = [...new Set(keys)];
    // Attempts, stored orders and distinct keys must be the same number. Fewer keys would mean a
    // new attempt reused an old one, more that a replay made its own. The seed is in the object so
    // that a failure names the run.
    expect({ seed, orders: r.s.state.orders.size, keys: distinct.length }).toEqual({ seed, orders: attempts, keys: attempts });
    // A replay after the token refresh carries the key of the request it replays.
    r.s.state.creates.forEach((c, i) => {
      // The request before a replay is the one refused with 401, since attempts run one after
      // another.
      if (c.replay) expect(c.key).toBe(r.s.state.creates[i - 1]!.key);
    });
    // The server records a missing header as an empty key, so this also catches a create sent
    // without one.
    expect(r.s.state.creates.some((c) => c.key === '')).toBe(false);
    expect(r.reloads.length).toBe(r.toasts.filter((t) => t === '支付成功').length);
  }
});

describe('a create request that failed in transport', () => {
  it.each(BARE_TRANSPORT_FAILURES)("%s: the user reads our Chinese text, the client's English stays in the log", async (_case, failure) => {
    // Built once outside the stub, so that the message searched for in the log is that of the very
    // error thrown.
    const error = failure();
    const { payment, toasts, logs } = memoryRechargePayment({
      createRechargeOrder: () => Promise.reject(error),
      queryRechargeOrder: async () => ({ ok: true, data: {} }),
    });
    await payment.run(listing);
    // The whole list is compared, so a second toast or an English one would fail too.
    expect(toasts).toEqual(['网络请求失败']);
    expect(logs.some((l) => l.includes(error.message))).toBe(true);
  });

  // A refusal with a server body is the opposite case: its own text is fit for the user and is
  // shown instead of the general network message. told holds text and code as pairs, where toasts
  // holds text alone.
  it('an answer object the server sent: its message with its code', async () => {
    const { payment, told } = memoryRechargePayment({
      createRechargeOrder: () => Promise.reject(serverRefusal(409, { code: 'P409', msg: '订单重复' })),
      queryRechargeOrder: async () => ({ ok: true, data: {} }),
    });
    await payment.run(listing);
    expect(told).toEqual([['订单重复', 'P409']]);
  });
});

// Each row brings the text expected after the fixed prefix, so a raw error message reaching the
// toast would break the equality.
it.each(UNEXPECTED_FAILURES)('an error the flow did not expect (%s) says the operation failed, never an address or stack', async (_case, failure, told) => {
  const { payment, toasts } = memoryRechargePayment({
    createRechargeOrder: () => Promise.reject(failure()),
    queryRechargeOrder: async () => ({ ok: true, data: {} }),
  });
  await payment.run(listing);
  expect(toasts).toEqual([`操作失败：${told}`]);
});

// poll is called directly, so the create stub merely completes the API object. Nine answers say
// PAID, which settles nothing and shows nothing; the tenth fails.
it('polls 10 times 1.5 s apart, silently, then says the result is being confirmed', async () => {
  const queries: number[] = [];
  const { payment, toasts } = memoryRechargePayment({
    createRechargeOrder: async () => ({ ok: true, data: {} }),
    queryRechargeOrder: async () => {
      queries.push(Date.now());
      // The message is empty, so the toast has to fall back to the flow's own text.
      return queries.length === 10 ? { ok: false, code: '500', message: '' } : { ok: true, data: { status: 'PAID' } };
    },
  });
  const settled = payment.poll('r-1');
  await jest.runAllTimersAsync();
  expect(await settled).toBe(false);
  // The first query goes out at once, so ten queries have nine gaps: 9 × 1.5 s = 13.5 s.
  expect(queries.map((t) => t - queries[0]!)).toEqual([0, 1500, 3000, 4500, 6000, 7500, 9000, 10_500, 12_000, 13_500]);
  expect(toasts).toEqual(['查询订单失败', '支付结果确认中，请稍后查看账户']);
});

// Failures are given as functions and called at the tenth query, so no rejected promise exists
// before something handles it. The two kinds have different texts: only the transport failure
// sends the user to the order records.
it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
  ['in transport', () => Promise.reject(BARE_TRANSPORT_FAILURES[0]![1]()), '查询订单失败，请稍后在订单记录中确认'],
  ['with a failure envelope', () => Promise.resolve({ ok: false, code: '500', message: '' }), '查询订单失败'],
])('the last poll failing %s: its toast is on the screen for its time, then the final one', async (_case, last, failure) => {
  // Records text and time from the real toast display, because a plain list of toasts could not
  // show that one cut another short.
  const screen: Array<[string, number]> = [];
  registerToastOverlay({ show: (e) => screen.push([e.text, Date.now()]), remove: () => undefined });
  let queries = 0;
  const { payment } = memoryRechargePayment(
    {
      createRechargeOrder: async () => ({ ok: true, data: {} }),
      // The counter is raised before the comparison, so the tenth query is the one that fails.
      queryRechargeOrder: () => (++queries === 10 ? last() : Promise.resolve({ ok: true, data: { status: 'PENDING' } })),
    },
    { toast: (t, code) => showKeyboardSafeToast(t, code === undefined ? {} : { code }) },
  );
  const start = Date.now();
  const settled = payment.poll('r-1');
  await jest.runAllTimersAsync();
  expect(await settled).toBe(false);
  // The overlay is registered globally, so it is taken out again before the comparison.
  registerToastOverlay(undefined);
  // The failure appears with the tenth query at 13,500 ms. The final toast follows one full
  // display time later; shown at once, it would replace the failure before anyone could read it.
  expect(screen.map(([text, at]) => [text, at - start])).toEqual([
    [failure, 13_500],
    ['支付结果确认中，请稍后查看账户', 13_500 + TOAST_DEFAULT_MS],
  ]);
});

// The status is matched exactly, case included. Anything else polls through all ten queries,
// because crediting on a similar word would announce money the server has not settled.
it.each<[string, string, number, string]>([
  ['"SETTLED"', 'SETTLED', 1, '支付成功'],
  ['"settled" in lower case', 'settled', 10, '支付结果确认中，请稍后查看账户'],
  ['"Settled"', 'Settled', 10, '支付结果确认中，请稍后查看账户'],
  ['"PAID"', 'PAID', 10, '支付结果确认中，请稍后查看账户'],
])('a poll status of %s: %p queries, then %s', async (_case, status, count, last) => {
  let queries = 0;
  const { payment, toasts } = memoryRechargePayment({
    createRechargeOrder: async () => ({ ok: true, data: {} }),
    queryRechargeOrder: async () => {
      queries += 1;
      return { ok: true, data: { status } };
    },
  });
  const settled = payment.poll('r-1');
  await jest.runAllTimersAsync();
  // A count of 1 doubles as the expected result: the one row that stops after its first query is
  // the one that returns true.
  expect([await settled, queries, toasts.at(-1)]).toEqual([count === 1, count, last]);
});

// A closed page silences the toasts but not the reload, since the balances have changed all the
// same. No timers are drained here: the first query is immediate and already settles.
it('a poll that settles after the page closed still reloads the balances, silently', async () => {
  let reloads = 0;
  const { payment, toasts } = memoryRechargePayment(
    { createRechargeOrder: async () => ({ ok: true, data: {} }), queryRechargeOrder: async () => ({ ok: true, data: { status: 'SETTLED' } }) },
    { mounted: () => false, reload: async () => void (reloads += 1) },
  );
  expect(await payment.poll('r-1')).toBe(true);
  expect([reloads, toasts]).toEqual([1, []]);
});

// An absent offer is sent as an explicit null and not left out, and a blank one is sent the same
// way.
it.each<[string, Record<string, unknown>, unknown]>([
  ['with a campaign offer orders it', { campaignOfferId: 'c1', campaignPrice: 3 }, { listingId: 'coin-1-alipay', campaignOfferId: 'c1' }],
  ['with a blank offer orders none', { campaignOfferId: '  ', campaignPrice: 3 }, { listingId: 'coin-1-alipay', campaignOfferId: null }],
  ['without an offer orders none', {}, { listingId: 'coin-1-alipay', campaignOfferId: null }],
])('a listing %s: the body the server reads', async (_case, offer, body) => {
  installMemoryPlatform();
  HttpClient.resetForTests({ accessToken: () => 'token' });
  const bodies: unknown[] = [];
  // Reads the body as axios serialised it, after the API layer has built it. The 500 answer ends
  // the run at the create step, so no payment or polling follows.
  HttpClient.instance.client.defaults.adapter = async (config) => {
    if (config.url === '/account/recharge/create') bodies.push(JSON.parse(String(config.data)));
    return { data: { code: 500, message: '' }, status: 200, statusText: '', headers: {}, config };
  };
  const api = createApi(HttpClient.instance.apiTransport());
  const { payment } = memoryRechargePayment({ createRechargeOrder: (p) => api.createRechargeOrder(p), queryRechargeOrder: (no) => api.queryRechargeOrder(no) });
  await payment.run(parseRechargeListing({ listingId: 'coin-1-alipay', paymentMethodCode: 'ALIPAY', listPrice: 6, ...offer })!);
  // Comparing the whole list also proves that a refused create is not sent a second time.
  expect(bodies).toEqual([body]);
});

// Success is told only after the balances were reloaded. The first reload throws, so the round
// counts as unfinished: a second query and a second reload follow, and a single success toast ends
// it.
it('reloads lost in transport after a settled answer: the next poll asks again, then the success is told', async () => {
  let queries = 0;
  let reloads = 0;
  const { payment, toasts } = memoryRechargePayment(
    {
      createRechargeOrder: async () => ({ ok: true, data: {} }),
      queryRechargeOrder: async () => {
        queries += 1;
        return { ok: true, data: { status: 'SETTLED' } };
      },
    },
    {
      reload: async () => {
        reloads += 1;
        // Fails the first time only; the second call returns normally and lets the poll finish.
        if (reloads === 1) throw BARE_TRANSPORT_FAILURES[0]![1]();
      },
    },
  );
  const settled = payment.poll('r-1');
  await jest.runAllTimersAsync();
  expect([await settled, queries, reloads, toasts]).toEqual([true, 2, 2, ['支付成功']]);
});
