/*
 * Drives the membership routes over HTTP against a backend listening on a port the system picks,
 * and checks both the replies and the backend's in-process state. Each test starts with a new
 * backend and a token for the user u-1, so purchase ids begin again at mp-1. No request here pays:
 * a purchase stays PENDING until a test calls settleMemberPurchase directly, in the place of the
 * provider's callback.
 */
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { membershipArea, settleMemberPurchase } from './membership';
import { walletArea } from './wallet';

let backend: Backend;
let token = '';
beforeEach(async () => {
  installMemoryPlatform();
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
});
afterEach(() => backend.close());

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The amount must be the month plan's offer of 19.9, not its full price of 30, because the offer
 * is what createPurchase expects. That is why sending 30 below counts as a changed price.
 */
const month = { listingId: 'member_month-alipay', paymentMethodCode: 'ALIPAY', campaignOfferId: 'member_month-offer', expectedPayAmount: 19.9 };
const buy = (key: string, body: unknown = month) => call('POST', '/account/member/purchases', body, { 'Idempotency-Key': key });

it('sells plans with a listing per method', async () => {
  const { body } = await call('GET', '/account/member/products');
  const plans = (body.data as { plans: Array<{ productName: string; listings: Array<{ paymentMethodCode: string }> }> }).plans;
  expect(plans.map((p) => [p.productName, p.listings.map((l) => l.paymentMethodCode)])).toEqual([
    ['周卡', ['ALIPAY', 'WECHAT_PAY']],
    ['月卡', ['ALIPAY', 'WECHAT_PAY']],
    ['季卡', ['ALIPAY', 'WECHAT_PAY']],
  ]);
});

it('keys a purchase: the same key and body answer the first result, another body 422, no key 400', async () => {
  const first = await buy('k1');
  expect(first.body.data).toMatchObject({
    purchaseId: 'mp-1',
    status: 'PENDING',
    paymentAction: { params: { order_string: expect.stringContaining('out_trade_no=mp-1') } },
  });
  // Comparing the whole body shows that the stored reply is returned: a second creation would have
  // answered mp-2.
  expect((await buy('k1')).body).toEqual(first.body);
  expect((await buy('k1', { ...month, expectedPayAmount: 30 })).status).toBe(422);
  expect((await call('POST', '/account/member/purchases', month)).status).toBe(400);
  // Of the four requests above only the first created anything; the replay, the 422 and the 400
  // left no purchase behind.
  expect(Object.keys(membershipArea(backend.state).purchases)).toEqual(['mp-1']);
});

it('a duplicate while the first is still being created is 409', async () => {
  // Holds the first creation open for 50 ms so that the second request finds its key still in use.
  // The statuses are sorted because either request may arrive first.
  membershipArea(backend.state).createDelayMs = 50;
  const [a, b] = await Promise.all([buy('k2'), buy('k2')]);
  expect([a.status, b.status].sort()).toEqual([200, 409]);
});

it.each<[string, Record<string, unknown>, string]>([
  ['an amount other than the one shown', { ...month, expectedPayAmount: 30 }, 'M4002'],
  ['a listing of another method', { ...month, paymentMethodCode: 'WECHAT_PAY' }, 'M4001'],
  ['an unknown listing', { ...month, listingId: 'x' }, 'M4004'],
])('refuses %s', async (_case, body, code) => {
  // Each body breaks one rule only, so the code in the reply names the check that refused it.
  expect((await buy(`k-${code}`, body)).body.code).toBe(code);
});

it('a settled purchase makes a member, credits its gift once, and the daily gift comes once a day', async () => {
  // The week plan has no offer, so the amount to send is its price of 12.
  await buy('k3', { listingId: 'member_week-wechat_pay', paymentMethodCode: 'WECHAT_PAY', expectedPayAmount: 12 });
  expect((await call('GET', '/account/member/status')).body.data).toMatchObject({ isMember: false });
  const before = walletArea(backend.state).balances.QUV_COIN!;
  // The array is built left to right: the first call settles mp-1 and the second finds it SETTLED
  // and returns false.
  expect([settleMemberPurchase(backend.state, 'mp-1'), settleMemberPurchase(backend.state, 'mp-1')]).toEqual([true, false]);
  expect((await call('GET', '/account/member/purchases/mp-1')).body.data).toEqual({ purchaseId: 'mp-1', status: 'SETTLED' });
  expect((await call('GET', '/account/member/status')).body.data).toMatchObject({
    isMember: true,
    saleMode: 'ONE_TIME',
    queuedEndTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
  });
  expect((await call('POST', '/account/member/daily-active', {})).body.data).toEqual({ rewarded: true, rewardAmount: 20 });
  expect((await call('POST', '/account/member/daily-active', {})).body.data).toEqual({ rewarded: false });
  // 200 is the week plan's purchase gift and 20 its daily gift; the repeated settlement and the
  // repeated report added nothing.
  expect(walletArea(backend.state).balances.QUV_COIN).toBe(before + 200 + 20);
  const income = (await call('POST', '/account/currency/ledger/page', { current: 1, size: 20, currencyCode: 'QUV_COIN', direction: 'INCOME' })).body.data as {
    records: Array<{ amount: number; changeType: string }>;
    pages: number;
  };
  // The newest entry comes first, so the daily 20 stands before the purchase gift of 200. Two
  // entries at size 20 make one page.
  expect([income.records.map((r) => [r.changeType, r.amount]), income.pages]).toEqual([
    [
      ['SUBSCRIPTION_GRANT', 20],
      ['SUBSCRIPTION_GRANT', 200],
    ],
    1,
  ]);
  const expense = (await call('POST', '/account/currency/ledger/page', { current: 1, size: 20, currencyCode: 'QUV_COIN', direction: 'EXPENSE' })).body.data as {
    records: unknown[];
  };
  expect(expense.records).toEqual([]);
});
