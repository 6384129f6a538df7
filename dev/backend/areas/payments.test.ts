/*
 * Tests the recharge flow from creating an order, through a cashier or an App Store transaction,
 * to the settled status and the wallet credit. Each test gets a new backend, so order ids restart
 * at r-1. The script in paymentsArea decides how the cashiers and queries behave, and a test sets
 * it before the request it should affect. Results are read three ways: from the HTTP replies, from
 * the wallet balance and from the ledger.
 */
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { issueGrant } from '../auth_state';
import { ledgerEntries } from '../ledger';
import { createBackend, type Backend } from '../server';
import { paymentsArea } from './payments';
import { walletArea } from './wallet';

let backend: Backend;
let token = '';
beforeEach(async () => {
  installMemoryPlatform();
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
  // The tests query an order straight after the cashier answers, so settlement must not be left
  // waiting.
  paymentsArea(backend.state).script.settleDelayMs = 0;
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

const create = (key: string, body: unknown = { listingId: 'coin-1-alipay', campaignOfferId: null }) =>
  call('POST', '/account/recharge/create', body, { 'Idempotency-Key': key });
type Data = { orderNo: string; paymentAction: { params: Record<string, string> } };
/**
 * Each call sends one query, which matters where the script counts the queries it answers with
 * UNKNOWN.
 */
const status = async (orderNo: string) => ((await call('GET', `/account/recharge/query/${orderNo}`)).body.data as { status: string }).status;

it('keys an order: the same key and body answer the first result, another body 422, no key 400', async () => {
  const first = await create('k1');
  expect(first.body.data).toMatchObject({
    orderNo: 'r-1',
    status: 'PENDING',
    paymentAction: { params: { order_string: expect.stringContaining('out_trade_no=r-1') } },
  });
  expect((await create('k1')).body).toEqual(first.body);
  expect((await create('k1', { listingId: 'coin-2-alipay', campaignOfferId: null })).status).toBe(422);
  expect((await call('POST', '/account/recharge/create', { listingId: 'coin-1-alipay' })).status).toBe(400);
  // The replay, the changed body and the request without a key created no further order.
  expect(Object.keys(paymentsArea(backend.state).orders)).toEqual(['r-1']);
});

it('a duplicate sent while the first creation runs is answered 409', async () => {
  // Keeps the first creation running for 100 ms so that the two requests overlap; sorting the
  // statuses removes any dependence on which one arrived first.
  paymentsArea(backend.state).script.createDelayMs = 100;
  const answers = await Promise.all([create('k2'), create('k2')]);
  expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  expect(Object.keys(paymentsArea(backend.state).orders)).toEqual(['r-1']);
});

it.each<[string, string, boolean]>([
  ['9000 pays', '9000', true],
  ['8000 pays, its answer still open', '8000', true],
  ['6004 pays, its answer unknown', '6004', true],
  ['6001 is a cancel', '6001', false],
])('the Alipay cashier: %s', async (_case, code, settles) => {
  paymentsArea(backend.state).script.alipay = code;
  // Read before paying, because the assertion below compares the change and not a fixed balance.
  const before = walletArea(backend.state).balances.QUV_COIN!;
  const { orderNo, paymentAction } = (await create('k')).body.data as Data;
  const answer = await (
    await fetch(`${backend.url}/api/dev/cashier/alipay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString: paymentAction.params.order_string }),
    })
  ).json();
  expect(answer).toMatchObject({ resultStatus: code });
  expect(await status(orderNo)).toBe(settles ? 'SETTLED' : 'PENDING');
  // Every paying code adds 60 + 6 + 60 = 126, even when the cashier's own answer leaves the
  // outcome open; a cancel adds nothing.
  expect(walletArea(backend.state).balances.QUV_COIN).toBe(before + (settles ? 60 + 6 + 60 : 0));
});

it.each<[string, number | 'none', unknown, boolean]>([
  ['0 pays', 0, { kind: 'pay', errCode: 0 }, true],
  ['−2 is a cancel', -2, { kind: 'pay', errCode: -2 }, false],
  ['no answer still pays', 'none', null, true],
])('the WeChat cashier: %s', async (_case, answer, response, settles) => {
  paymentsArea(backend.state).script.wechat = answer;
  const { orderNo, paymentAction } = (await create('w', { listingId: 'coin-2-wechat_pay', campaignOfferId: null })).body.data as Data;
  // The WeChat fields carry the order number as the prepay id, so the cashier below can be given
  // orderNo directly.
  expect(paymentAction.params).toMatchObject({ prepayid: orderNo, package: 'Sign=WXPay' });
  const res = await (
    await fetch(`${backend.url}/api/dev/cashier/wechat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayId: orderNo }),
    })
  ).json();
  // A missing answer has to be exactly null, while a present one is matched only on kind and
  // errCode and may hold more fields.
  expect(res.response === null ? null : res.response).toEqual(response === null ? null : expect.objectContaining(response as object));
  // With no answer from the cashier the order is still SETTLED, so only the query tells whether it
  // was paid.
  expect(await status(orderNo)).toBe(settles ? 'SETTLED' : 'PENDING');
});

it('credits a settled order once, with its ledger entry, and answers unknown while scripted', async () => {
  const area = paymentsArea(backend.state);
  area.script.unknownAnswers = 2;
  const before = walletArea(backend.state).balances.QUV_COIN!;
  const { orderNo, paymentAction } = (await create('k')).body.data as Data;
  // Pays twice with the same order string; the second payment must not credit the wallet again.
  for (let i = 0; i < 2; i++) {
    await fetch(`${backend.url}/api/dev/cashier/alipay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString: paymentAction.params.order_string }),
    });
  }
  // The awaits run one after another, so the first two queries use up the scripted UNKNOWN answers
  // and the third sees the real status.
  expect([await status(orderNo), await status(orderNo), await status(orderNo)]).toEqual(['UNKNOWN', 'UNKNOWN', 'SETTLED']);
  // One credit of 126 and not 252, and the ledger below holds the matching single entry.
  expect(walletArea(backend.state).balances.QUV_COIN).toBe(before + 126);
  expect(ledgerEntries(backend.state, 'u-1', 'QUV_COIN', 'INCOME').map((e) => [e.changeType, e.amount])).toEqual([['RECHARGE', 126]]);
});

it('verifies an App Store transaction against its order, once', async () => {
  const { orderNo } = (await create('k')).body.data as Data;
  // Builds a three-part token whose middle part is base64url JSON with the transaction id; the
  // outer parts are just single letters.
  const jws = (tx: string) => `h.${Buffer.from(JSON.stringify({ transactionId: tx })).toString('base64url')}.s`;
  const verify = async (body: unknown) => ((await call('POST', '/account/recharge/ios/verify', body)).body.data as { status: string }).status;
  // The id inside the token is t1 but the request says t2, so it fails. The order stays open, as
  // the matching request after it is delivered.
  expect(await verify({ orderNo, signedTransaction: jws('t1'), transactionId: 't2' })).toBe('FAILED');
  expect(await verify({ orderNo, signedTransaction: jws('t1'), transactionId: 't1' })).toBe('DELIVERED');
  expect(await verify({ orderNo, signedTransaction: jws('t1'), transactionId: 't1' })).toBe('ALREADY_DELIVERED');
  // Three verifications, one settlement: neither the mismatch nor the repeat counted.
  expect(paymentsArea(backend.state).settlements).toBe(1);
});
