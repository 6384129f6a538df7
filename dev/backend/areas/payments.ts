/*
 * Turns a chosen listing into an order, lets a simulated payment app pay it, and credits the
 * ledger when the delayed settlement runs. `createOrder` puts the order number into the payment
 * parameters; the Alipay and WeChat routes read it back and pass it to `paid`, which looks among
 * recharge orders first and member purchases second. A recharge order goes from PENDING to PAID in
 * `paid`, then to SETTLED in `settleRechargeOrder`, where the ledger entry is posted. Orders,
 * idempotency keys and the script live in one object under `state.areas.payments`, so requests,
 * timers and tests see each other's changes.
 */
import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import { keyedCreation, type IdempotencyKeys } from '../idempotency';
import { postLedger } from '../ledger';
import type { Handler, Reply, Request, Router } from '../router';
import type { BackendState } from '../state';
import { memberPurchaseOf, settleMemberPurchase, STAND_IN_WECHAT_APP_ID } from './membership';
import { tiersOf } from './wallet';

// Coin recharge: orders keyed by Idempotency-Key, paid at the simulated cashier (the payment apps of
// a browser build), settled by the provider's callback after a scripted delay and credited once; the
// App Store verifications.

export type RechargeOrder = {
  /**
   * Also the key in `PaymentsArea.orders` and the trade number inside the payment parameters; the
   * three must stay equal or a payment finds no order.
   */
  orderNo: string;
  userId: string;
  listingId: string;
  currencyCode: string;
  paymentMethodCode: string;
  amount: number;
  /**
   * Total coins fixed at creation, bonuses included; settlement posts this number without looking
   * at the tier again.
   */
  grant: number;
  /**
   * SETTLED and CLOSED are final for settlement, while PENDING and PAID can both still settle.
   */
  status: 'PENDING' | 'PAID' | 'SETTLED' | 'CLOSED';
};

/** What the cashier answers and how the provider behaves; tests set it. */
export type CashierScript = {
  /** Alipay's `resultStatus` (9000 paid, 8000 processing, 6004 unknown, 6001 cancelled). */
  alipay: string;
  /** WeChat's `errCode` (0 paid, −2 cancelled), or "none": paid, but WeChat never answers. */
  wechat: number | 'none';
  /** How long after the payment the provider's callback settles the order. */
  settleDelayMs: number;
  /** Order queries still to answer with an unknown status before the true one. */
  unknownAnswers: number;
  /** How long an order creation takes, so a test can send a duplicate while it runs. */
  createDelayMs: number;
};

export type PaymentsArea = { orders: Record<string, RechargeOrder>; keys: IdempotencyKeys; script: CashierScript; settlements: number };

/**
 * Fills in only the missing fields, so a preset part survives, and returns the stored object
 * itself. A change to its `script` therefore takes effect at the next read.
 */
export function paymentsArea(state: BackendState): PaymentsArea {
  const a = (state.areas.payments ??= {}) as Partial<PaymentsArea>;
  a.orders ??= {};
  a.keys ??= {};
  // With these defaults a payment settles 1.5 seconds after it is made, so a query sent at once
  // sees PAID, not SETTLED.
  a.script ??= { alipay: '9000', wechat: 0, settleDelayMs: 1500, unknownAnswers: 0, createDelayMs: 0 };
  a.settlements ??= 0;
  return a as PaymentsArea;
}

/**
 * `requireUser` gives either a user or a ready refusal, told apart by the `reply` property; the
 * handler runs only in the first case.
 */
const authed =
  (handler: (req: Request, userId: string) => Reply | Promise<Reply>): Handler =>
  (req) => {
    const user = requireUser(req);
    return 'reply' in user ? user.reply : handler(req, user.userId);
  };

/**
 * A missing, primitive or raw buffer body becomes an empty record, so handlers can read fields
 * without checking and let `text` turn absent ones into an empty string.
 */
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
/**
 * Lets ids match whether sent as number or string: 102 and " 102 " both give "102".
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * The request names only a listing, so the currency is taken from the list in which it is found.
 * The first match wins, which means a listing id has to be unique across both currencies.
 */
function findListing(listingId: string) {
  for (const currencyCode of ['QUV_COIN', 'STAR_DIAMOND']) {
    for (const tier of tiersOf(currencyCode)) {
      const listing = tier.listings.find((l) => l.listingId === listingId);
      if (listing) return { tier, listing, currencyCode };
    }
  }
  return undefined;
}

function paymentParams(order: RechargeOrder): Record<string, unknown> {
  if (order.paymentMethodCode === 'ALIPAY') {
    // The cashier parses this string with the same class, so encoding and decoding agree. An
    // amount of 6 is written as "6.00".
    const fields = new URLSearchParams({
      app_id: 'stand-in',
      out_trade_no: order.orderNo,
      total_amount: order.amount.toFixed(2),
      subject: `${order.grant}${order.currencyCode === 'QUV_COIN' ? '珂币' : '星钻'}`,
    });
    return { order_string: fields.toString() };
  }
  // The order number travels as `prepayid`, which the WeChat route receives as `prepayId`. The
  // timestamp is whole seconds in a string.
  return {
    appid: STAND_IN_WECHAT_APP_ID,
    partnerid: 'stand-in',
    prepayid: order.orderNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: randomBytes(16).toString('hex'),
  };
}

async function createOrder(req: Request, userId: string): Promise<Reply> {
  const area = paymentsArea(req.state);
  // The wait comes before the order is numbered. From here to the store below nothing else is
  // awaited, so two overlapping creations cannot take the same number.
  if (area.script.createDelayMs > 0) await new Promise((r) => setTimeout(r, area.script.createDelayMs));
  const b = bodyOf(req);
  const found = findListing(text(b.listingId));
  if (!found) return fail('R4004', '充值档位不存在');
  const t = found.tier;
  // Orders are not removed here, so the count plus one is free: with two stored, the next is
  // "r-3". Deleting entries would make numbers repeat.
  const orderNo = `r-${Object.keys(area.orders).length + 1}`;
  // With a base of 60, a tier bonus of 6 and a first-charge bonus of 60, an eligible tier grants
  // 126 and any other 66.
  const grant = t.baseGrantAmount + t.tierBonusAmount + (t.firstChargeEligible ? t.firstChargeBonusAmount : 0);
  const order: RechargeOrder = {
    orderNo,
    userId,
    listingId: found.listing.listingId,
    currencyCode: found.currencyCode,
    paymentMethodCode: found.listing.paymentMethodCode,
    amount: found.listing.listPrice,
    grant,
    status: 'PENDING',
  };
  area.orders[orderNo] = order;
  return ok({
    orderNo,
    status: order.status,
    paymentAction: { type: order.paymentMethodCode === 'ALIPAY' ? 'ALIPAY_APP' : 'WECHAT_APP', params: paymentParams(order) },
  });
}

/** The provider's callback: the order is settled and its coins credited, once. */
export function settleRechargeOrder(state: BackendState, orderNo: string): boolean {
  const area = paymentsArea(state);
  const order = area.orders[orderNo];
  // A repeated callback stops here before anything is written, so the coins are posted once.
  // PENDING passes, so settling does not depend on PAID having been set.
  if (!order || order.status === 'SETTLED' || order.status === 'CLOSED') return false;
  // Set before the ledger entry is posted, so another call for this order meets the guard above.
  order.status = 'SETTLED';
  area.settlements += 1;
  postLedger(state, {
    userId: order.userId,
    currencyCode: order.currencyCode,
    amount: order.grant,
    changeType: 'RECHARGE',
    changeTypeName: '充值',
    remark: `充值${order.grant}`,
  });
  return true;
}

/** A trade the cashier took money for: the provider calls back after the scripted delay. */
function paid(state: BackendState, tradeNo: string): boolean {
  const { script, orders } = paymentsArea(state);
  const order = orders[tradeNo];
  const member = order ? undefined : memberPurchaseOf(state, tradeNo);
  // False means that no such trade exists; true means the payment was accepted, not that it has
  // settled.
  if (!order && !member) return false;
  // Only PENDING moves forward, so paying twice cannot pull a settled order back to PAID. The
  // second payment still schedules a settlement, which `settleRechargeOrder` then ignores.
  if (order && order.status === 'PENDING') order.status = 'PAID';
  const settle = () => (order ? settleRechargeOrder(state, tradeNo) : settleMemberPurchase(state, tradeNo));
  // A delay of zero or less settles before the cashier replies, so a test need not wait. Otherwise
  // `unref` keeps the pending timer from holding the process open.
  if (script.settleDelayMs <= 0) settle();
  else setTimeout(settle, script.settleDelayMs).unref();
  return true;
}

const ALIPAY_MEMO: Record<string, string> = { '9000': '', '8000': '正在处理中', '6004': '支付结果未知', '6001': '用户中途取消', '4000': '订单支付失败' };

/** The simulated payment apps: each answers as its app would and, when it took the money, tells the provider. */
function registerCashier(router: Router): void {
  router.add('POST', '/api/dev/cashier/alipay', (req) => {
    const { script } = paymentsArea(req.state);
    const tradeNo = new URLSearchParams(text(bodyOf(req).orderString)).get('out_trade_no') ?? '';
    const status = script.alipay;
    // 8000 and 6004 leave the money taken but the answer open; only a cancel or failure takes none.
    if (!['6001', '4000'].includes(status) && !paid(req.state, tradeNo))
      return { raw: (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ resultStatus: '4000', memo: '订单不存在' })) };
    return {
      // `raw` writes the response itself, so the client gets the payment app's bare result instead
      // of the usual envelope.
      raw: (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ resultStatus: status, memo: ALIPAY_MEMO[status] ?? '' })),
    };
  });
  router.add('POST', '/api/dev/cashier/wechat', (req) => {
    const { script } = paymentsArea(req.state);
    const tradeNo = text(bodyOf(req).prepayId);
    const answer = script.wechat;
    // Only −2 leaves the money untaken. With "none" the order is still paid and will settle
    // although the response is null, so the client has to learn the outcome by querying the order.
    if (answer !== -2) paid(req.state, tradeNo);
    const response = answer === 'none' ? null : { kind: 'pay', errCode: answer, errStr: answer === 0 ? '' : '用户取消' };
    return { raw: (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ response })) };
  });
  router.add('POST', '/api/dev/cashier/store', (req) => {
    const b = bodyOf(req);
    // A finish call is acknowledged with an empty object and must return here, or it would produce
    // a new purchase.
    if (text(b.finish) !== '') return { raw: (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}') };
    const transactionId = String(2000000000 + Math.floor(Math.random() * 1e6));
    const payload = {
      transactionId,
      originalTransactionId: transactionId,
      productId: text(b.productId),
      bundleId: 'com.vantel.quv_client',
      type: 'Consumable',
      environment: 'Sandbox',
      appAccountToken: text(b.appAccountToken),
      purchaseDate: Date.now(),
      quantity: 1,
    };
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    // Three parts joined by dots, as `jwsPayload` requires; random bytes fill the signature's
    // place. The transaction id is inside the payload and also beside it in `update`, because the
    // verify routes compare the two.
    const jws = `${part({ alg: 'ES256' })}.${part(payload)}.${randomBytes(32).toString('base64url')}`;
    const update = {
      transactionId,
      productId: payload.productId,
      serverVerificationData: jws,
      localVerificationData: '',
      status: 'purchased',
      pendingCompletePurchase: true,
      isStoreKit2: true,
      appAccountToken: payload.appAccountToken,
    };
    return { raw: (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ update })) };
  });
}

/** The payload of a signed transaction, or none. */
function jwsPayload(jws: string): Record<string, unknown> | undefined {
  const parts = jws.split('.');
  if (parts.length !== 3) return undefined;
  try {
    // Only the middle part is decoded. Malformed JSON throws into the catch, and arrays or
    // primitives also give undefined, so callers have one failure case to test.
    const v: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function registerPayments(router: Router): void {
  registerCashier(router);
  // `keyedCreation` wraps the creation with the keys kept in the area, and `createOrder` runs only
  // when it calls the callback.
  router.add(
    'POST',
    '/api/account/recharge/create',
    authed((req, userId) => keyedCreation(req, paymentsArea(req.state).keys, userId, () => createOrder(req, userId))),
  );
  router.add(
    'GET',
    '/api/account/recharge/query/:orderNo',
    authed((req, userId) => {
      const area = paymentsArea(req.state);
      const order = area.orders[req.params.orderNo ?? ''];
      // Another user's order gets the same reply as a missing one, so the answer does not reveal
      // that the number exists.
      if (!order || order.userId !== userId) return fail(404, '订单不存在');
      // The counter belongs to the area, not to an order: set to 2, it makes the next two
      // successful lookups say UNKNOWN, whichever orders they name, and the third tells the real
      // status.
      if (area.script.unknownAnswers > 0) {
        area.script.unknownAnswers -= 1;
        return ok({ orderNo: order.orderNo, status: 'UNKNOWN' });
      }
      return ok({ orderNo: order.orderNo, status: order.status });
    }),
  );
  // The App Store's signed transactions: the stand-in trusts their payload (the real server checks the signature).
  router.add(
    'POST',
    '/api/account/recharge/ios/verify',
    authed((req, userId) => {
      const b = bodyOf(req);
      const order = paymentsArea(req.state).orders[text(b.orderNo)];
      const payload = jwsPayload(text(b.signedTransaction));
      // The order must be the caller's, and the id sent beside the transaction must equal the one
      // in its payload. A mismatch is reported as FAILED inside a normal reply.
      if (!order || order.userId !== userId || !payload || text(payload.transactionId) !== text(b.transactionId)) return ok({ status: 'FAILED' });
      // Until the scripted delay has passed the order is only PAID, so a repeat in that time
      // answers DELIVERED again, yet the coins are still credited once.
      if (order.status === 'SETTLED') return ok({ status: 'ALREADY_DELIVERED' });
      paid(req.state, order.orderNo);
      return ok({ status: 'DELIVERED' });
    }),
  );
  for (const path of ['/api/account/member/one-time/ios/verify', '/api/account/member/auto-renew/ios/verify']) {
    router.add(
      'POST',
      path,
      authed((req) => {
        const b = bodyOf(req);
        const payload = jwsPayload(text(b.signedTransaction));
        if (!payload || text(payload.transactionId) !== text(b.transactionId)) return ok({ status: 'FAILED' });
        const purchaseId = text(b.purchaseId);
        // Going through `paid` gives member purchases the same scripted delay as recharge orders.
        if (purchaseId !== '' && memberPurchaseOf(req.state, purchaseId)) paid(req.state, purchaseId);
        return ok({ status: 'DELIVERED' });
      }),
    );
  }
}
