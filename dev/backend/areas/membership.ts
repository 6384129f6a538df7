/*
 * Keeps every purchase and membership in the record that membershipArea fills in on the backend
 * state, which the routes and the exported functions share. A purchase is stored as PENDING by
 * createPurchase and becomes SETTLED in settleMemberPurchase, which moves the user's end time
 * forward and posts the gift to the ledger. The status route derives membership from that end time
 * alone, while the daily report also needs a settled purchase to know which plan's gift to pay.
 */
import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import { keyedCreation, type IdempotencyKeys } from '../idempotency';
import { ledgerEntries, postLedger } from '../ledger';
import type { Handler, Reply, Request, Router } from '../router';
import type { BackendState } from '../state';

// Memberships: the plans for sale, one-time purchases keyed by Idempotency-Key and settled by the
// payment provider's callback, the member status, the once-a-day active report and the ledger pages.

type Plan = {
  productCode: string;
  productName: string;
  days: number;
  price: number;
  /**
   * Zero stands for no offer: expectedAmount then falls back to price, and productsData leaves the
   * promotion out.
   */
  offer: number;
  /**
   * The purchase gift plus the daily gift over all days: 200 + 7 × 20 = 340 for the week plan. It
   * is written out and not computed, so a change to days, purchase or daily needs a new total as
   * well.
   */
  total: number;
  purchase: number;
  daily: number;
  comparison: string;
  benefits: string[];
};

const PLANS: readonly Plan[] = [
  {
    productCode: 'MEMBER_WEEK',
    productName: '周卡',
    days: 7,
    price: 12,
    offer: 0,
    total: 340,
    purchase: 200,
    daily: 20,
    comparison: '',
    benefits: ['PURCHASE_BONUS_QUV_COIN', 'DAILY_ACTIVE_QUV_COIN'],
  },
  {
    productCode: 'MEMBER_MONTH',
    productName: '月卡',
    days: 30,
    price: 30,
    offer: 19.9,
    total: 1200,
    purchase: 600,
    daily: 20,
    comparison: '约为同价直购5.2折',
    benefits: ['PURCHASE_BONUS_QUV_COIN', 'DAILY_ACTIVE_QUV_COIN', 'CHECKIN_BONUS_QUV_COIN', 'COLLECTION_MEDIA_ACCESS'],
  },
  {
    productCode: 'MEMBER_QUARTER',
    productName: '季卡',
    days: 90,
    price: 68,
    offer: 0,
    total: 4500,
    purchase: 1800,
    daily: 30,
    comparison: '约为同价直购4.6折',
    benefits: ['PURCHASE_BONUS_QUV_COIN', 'DAILY_ACTIVE_QUV_COIN', 'CHECKIN_BONUS_QUV_COIN'],
  },
];

/**
 * Three plans with two methods give six listings, in this order within a plan. A further method
 * needs its own branch in paymentParams and in the action type of createPurchase, because both
 * treat anything but ALIPAY as WeChat.
 */
const METHODS = ['ALIPAY', 'WECHAT_PAY'] as const;
export const STAND_IN_WECHAT_APP_ID = 'wx0123456789abcdef';

export type MemberPurchase = {
  purchaseId: string;
  userId: string;
  listingId: string;
  paymentMethodCode: string;
  /**
   * Taken from the plan at creation, in whole currency units with decimals (19.9), not in cents.
   */
  amount: number;
  status: 'PENDING' | 'SETTLED';
};

export type MembershipArea = {
  purchases: Record<string, MemberPurchase>;
  keys: IdempotencyKeys;
  /** Membership end (epoch ms) by user. */
  members: Record<string, number>;
  /** The local day of each user's last counted daily-active report. */
  dailyActiveDay: Record<string, string>;
  /**
   * Counts every authenticated report from any user, including those that earn no gift.
   */
  dailyActiveReports: number;
  /** Tests make a creation take this long, to send a duplicate while it runs. */
  createDelayMs: number;
  /** Tests hand the payment apps these parameters instead of generated ones. */
  payParams?: Record<string, unknown>;
  /** Tests give plans these comparison lines (by product code) instead of the usual ones. */
  comparisonTexts?: Record<string, string>;
};

/**
 * Fills in only what is absent and returns the stored object itself, so writes by callers persist
 * and a value set earlier, such as a test's createDelayMs of 50, survives the next call. payParams
 * and comparisonTexts stay undefined until set, which selects the usual values.
 */
export function membershipArea(state: BackendState): MembershipArea {
  const a = (state.areas.membership ??= {}) as Partial<MembershipArea>;
  a.purchases ??= {};
  a.keys ??= {};
  a.members ??= {};
  a.dailyActiveDay ??= {};
  a.dailyActiveReports ??= 0;
  a.createDelayMs ??= 0;
  return a as MembershipArea;
}

/**
 * MEMBER_WEEK with WECHAT_PAY gives member_week-wechat_pay. Clients send this id back, so its form
 * has to stay the same here and in productsData.
 */
const listingIdOf = (plan: Plan, method: string) => `${plan.productCode.toLowerCase()}-${method.toLowerCase()}`;
const expectedAmount = (plan: Plan) => (plan.offer > 0 ? plan.offer : plan.price);

/**
 * Builds each possible id and compares it whole, so nothing has to be parsed; the match is
 * case-sensitive and an unknown id gives undefined.
 */
function findListing(listingId: string): { plan: Plan; method: string } | undefined {
  for (const plan of PLANS) for (const method of METHODS) if (listingIdOf(plan, method) === listingId) return { plan, method };
  return undefined;
}

function productsData(area: MembershipArea) {
  return {
    plans: PLANS.map((p) => ({
      productCode: p.productCode,
      productName: p.productName,
      tierCode: 'VIP',
      tierName: '会员',
      saleMode: 'ONE_TIME',
      listings: METHODS.map((method) => ({
        listingId: listingIdOf(p, method),
        paymentMethodCode: method,
        durationDays: p.days,
        price: p.price,
        comparisonText: area.comparisonTexts?.[p.productCode] ?? p.comparison,
        coinGiftSummary: { totalGiftCoins: p.total, purchaseGiftCoins: p.purchase, dailyActiveGiftCoins: p.daily },
        benefits: p.benefits.map((benefitCode) => ({ benefitCode })),
        ...(p.offer > 0 ? { promotion: { offerAmount: p.offer, campaignOfferId: `${p.productCode.toLowerCase()}-offer` } } : {}),
      })),
    })),
  };
}

/** What each payment app is handed: an Alipay order string, or WeChat's seven pay fields. */
function paymentParams(purchase: MemberPurchase, subject: string): Record<string, unknown> {
  if (purchase.paymentMethodCode === 'ALIPAY') {
    // URLSearchParams percent-encodes the Chinese subject, and toFixed turns 19.9 into 19.90.
    // out_trade_no carries the purchase id, which leads back from the order string to the
    // purchase.
    const fields = new URLSearchParams({ app_id: 'stand-in', out_trade_no: purchase.purchaseId, total_amount: purchase.amount.toFixed(2), subject });
    return { order_string: fields.toString() };
  }
  return {
    appId: STAND_IN_WECHAT_APP_ID,
    partnerId: 'stand-in',
    prepayId: purchase.purchaseId,
    package: 'Sign=WXPay',
    nonceStr: randomBytes(8).toString('hex'),
    timeStamp: String(Math.floor(Date.now() / 1000)),
    sign: randomBytes(16).toString('hex'),
  };
}

/** The purchase a payment app's order names (the Alipay trade number or the WeChat prepay id). */
export function memberPurchaseOf(state: BackendState, tradeNo: string): MemberPurchase | undefined {
  // Both payment forms carry the purchase id unchanged, so one lookup by key serves them.
  return membershipArea(state).purchases[tradeNo];
}

/**
 * The provider's callback for a paid purchase: the membership is granted and the purchase gift
 * credited, once; a second callback changes nothing.
 */
export function settleMemberPurchase(state: BackendState, purchaseId: string, now = new Date()): boolean {
  const area = membershipArea(state);
  const purchase = area.purchases[purchaseId];
  const found = purchase ? findListing(purchase.listingId) : undefined;
  // An unknown id, a listing that no longer matches a plan and a repeated callback all end here
  // with false, before anything is written.
  if (!purchase || !found || purchase.status === 'SETTLED') return false;
  // Nothing is awaited in this function, so no second callback can run between the check above and
  // this write.
  purchase.status = 'SETTLED';
  // Extends from the later of now and the current end, so remaining time is not lost: with 5 days
  // left, a week plan ends 12 days from now. A lapsed or first membership starts from now.
  const from = Math.max(now.getTime(), area.members[purchase.userId] ?? 0);
  area.members[purchase.userId] = from + found.plan.days * 86_400_000;
  postLedger(state, {
    userId: purchase.userId,
    currencyCode: 'QUV_COIN',
    amount: found.plan.purchase,
    changeType: 'SUBSCRIPTION_GRANT',
    remark: `${found.plan.productName}会员赠送`,
    now,
  });
  return true;
}

/**
 * Serves only as a value to compare for equality, so months and days are not padded (2026-1-5). It
 * follows the server's time zone, so the day turns at local midnight.
 */
const localDay = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
/**
 * Writes local time without an offset, for example 2026-01-05T09:07:00; a reader has to assume the
 * server's time zone.
 */
const localTime = (ms: number) => {
  const t = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
};

/**
 * Answers with requireUser's reply when there is no user, so a handler runs only with a user id,
 * and that id never comes from the request body.
 */
const authed =
  (handler: (req: Request, userId: string) => Reply | Promise<Reply>): Handler =>
  (req) => {
    const user = requireUser(req);
    return 'reply' in user ? user.reply : handler(req, user.userId);
  };

/**
 * A missing, raw or non-object body becomes an empty map, so the handlers reach their normal
 * refusals and defaults instead of throwing on a property read.
 */
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

async function createPurchase(req: Request, userId: string): Promise<Reply> {
  const area = membershipArea(req.state);
  // The wait runs inside the keyed creation, before any check, so the key stays in use for that
  // time.
  if (area.createDelayMs > 0) await new Promise((r) => setTimeout(r, area.createDelayMs));
  const b = bodyOf(req);
  const found = findListing(text(b.listingId));
  if (!found) return fail('M4004', '套餐不存在');
  if (text(b.paymentMethodCode).toUpperCase() !== found.method) return fail('M4001', '支付方式与套餐不符');
  // The comparison below allows 0.001 for floating-point error: 19.9 passes for the month plan,
  // while 30 is off by 10.1 and is refused.
  const amount = expectedAmount(found.plan);
  // The client says what it showed; an order for another amount is refused, never charged.
  if (typeof b.expectedPayAmount !== 'number' || Math.abs(b.expectedPayAmount - amount) > 0.001) return fail('M4002', '价格已变动，请刷新后重试');
  // Numbers by count, so two stored purchases make the next one mp-3. This stays unique only while
  // purchases are never removed, and no await may come between the count and the store below.
  const purchaseId = `mp-${Object.keys(area.purchases).length + 1}`;
  const purchase: MemberPurchase = { purchaseId, userId, listingId: text(b.listingId), paymentMethodCode: found.method, amount, status: 'PENDING' };
  area.purchases[purchaseId] = purchase;
  return ok({
    purchaseId,
    status: purchase.status,
    paymentAction: {
      type: found.method === 'ALIPAY' ? 'ALIPAY_APP' : 'WECHAT_APP',
      params: area.payParams ?? paymentParams(purchase, `${found.plan.productName}会员`),
    },
  });
}

export function registerMembership(router: Router): void {
  router.add(
    'GET',
    '/api/account/member/products',
    authed((req) => ok(productsData(membershipArea(req.state)))),
  );
  // The creation is passed as a function, so a repeated key can be answered from its first result
  // without adding a second purchase.
  router.add(
    'POST',
    '/api/account/member/purchases',
    authed((req, userId) => keyedCreation(req, membershipArea(req.state).keys, userId, () => createPurchase(req, userId))),
  );
  router.add(
    'GET',
    '/api/account/member/purchases/:purchaseId',
    authed((req, userId) => {
      const purchase = membershipArea(req.state).purchases[req.params.purchaseId ?? ''];
      // Another user's purchase gets the same 404 as a missing one, so the reply does not reveal
      // that the id exists.
      return purchase && purchase.userId === userId ? ok({ purchaseId: purchase.purchaseId, status: purchase.status }) : fail(404, '订单不存在');
    }),
  );
  router.add(
    'GET',
    '/api/account/member/status',
    authed((req, userId) => {
      // A user without an entry counts as ended at 0. Expiry needs no cleanup, since the end time
      // is compared with the clock on each request.
      const end = membershipArea(req.state).members[userId] ?? 0;
      const isMember = end > Date.now();
      return ok({ isMember, queuedEndTime: isMember ? localTime(end) : null, saleMode: isMember ? 'ONE_TIME' : null, subscription: null });
    }),
  );
  router.add(
    'POST',
    '/api/account/member/daily-active',
    authed((req, userId) => {
      const area = membershipArea(req.state);
      area.dailyActiveReports += 1;
      const now = new Date();
      const end = area.members[userId] ?? 0;
      // Ids such as mp-1 are not integer keys, so Object.values keeps creation order and pop takes
      // the settled purchase created last. With a week and then a quarter plan settled, the daily
      // gift is 30.
      const found = Object.values(area.purchases)
        .filter((p) => p.userId === userId && p.status === 'SETTLED')
        .pop();
      const plan = found ? findListing(found.listingId)?.plan : undefined;
      // A member's daily gift, once a local day.
      if (end <= now.getTime() || !plan || area.dailyActiveDay[userId] === localDay(now)) return ok({ rewarded: false });
      // Written only when the gift is paid, so a report sent before joining does not use up the
      // day.
      area.dailyActiveDay[userId] = localDay(now);
      postLedger(req.state, { userId, currencyCode: 'QUV_COIN', amount: plan.daily, changeType: 'SUBSCRIPTION_GRANT', remark: '会员每日赠送', now });
      return ok({ rewarded: true, rewardAmount: plan.daily });
    }),
  );
  router.add(
    'POST',
    '/api/account/currency/ledger/page',
    authed((req, userId) => {
      const b = bodyOf(req);
      // Missing, zero or non-numeric sizes become 20; others are cut to whole numbers and held
      // between 1 and 100, so 500 gives 100 and -5 gives 1. A size of at least 1 keeps the
      // division for pages valid.
      const size = Math.min(100, Math.max(1, Math.trunc(Number(b.size) || 20)));
      const current = Math.max(1, Math.trunc(Number(b.current) || 1));
      const direction = text(b.direction).toUpperCase();
      const all = ledgerEntries(req.state, userId, text(b.currencyCode).toUpperCase() || 'QUV_COIN', direction === '' ? undefined : direction);
      const pages = Math.ceil(all.length / size);
      // Page 2 at size 20 takes indexes 20 to 39, and a page past the end is empty. The user id is
      // dropped from each record.
      const records = all.slice((current - 1) * size, current * size).map(({ userId: _user, ...entry }) => entry);
      return ok({ records, current, size, total: all.length, pages });
    }),
  );
}
