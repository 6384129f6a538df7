/*
 * Runs the purchase coordinator against an in-memory store, a plain Map as storage and scripted
 * server answers, all on fake time. A typical case stores a binding, starts the coordinator,
 * awaits the first drain, delivers a transaction and lets the timers run out, then checks what was
 * verified, finished, held or announced. Building a second rig over the same Map stands for an app
 * restart: what was written to storage survives and the rest starts afresh. The rule behind most
 * cases is that a transaction is finished after the server has confirmed it, not before.
 */
import { AxiosError } from 'axios';
import type { ApiResult } from '../../common/api/envelope';
import { createMemoryStorePurchase } from '../../platform/store_purchase/memory';
import type { StorePurchaseUpdate } from '../../platform/store_purchase/types';
import { AWAITING_FINISH_KEY, BINDINGS_KEY, IosIapCoordinator, VERIFY_RETRY_MS, type IosIapCoordinatorDeps, type IosIapUiEvent } from './ios_iap_coordinator';
import { stableAppAccountUuidFromSeed } from './ios_iap_contract';

// Jest's fake timers replace `Date` as well, so `Date.now()` moves in step with the timers and the
// gaps between attempts can be compared exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Derived from the same user id that `getUserInfo` returns below, so a binding made with this
 * owner belongs to the signed-in account.
 */
const ACCOUNT = stableAppAccountUuidFromSeed('user', 'u-1')!;
const ORDER_TOKEN = '0f8fad5b-d9cb-469f-a165-70867728950e';
const jws = (payload: Record<string, unknown>) => `e30.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;

/**
 * By default a bought coin pack that carries the bound order token. `p` is spread last and
 * replaces whole fields, so an override of `serverVerificationData` must bring its own complete
 * payload.
 */
function purchase(transactionId: string, p: Partial<StorePurchaseUpdate> = {}): StorePurchaseUpdate {
  return {
    transactionId,
    productId: 'coin60',
    serverVerificationData: jws({ transactionId, productId: 'coin60', type: 'Consumable', purchaseDate: Date.now() }),
    localVerificationData: '',
    status: 'purchased',
    error: null,
    pendingCompletePurchase: true,
    isStoreKit2: true,
    appAccountToken: ORDER_TOKEN,
    ...p,
  };
}

type Verify = () => Promise<ApiResult<unknown>>;

/** One process: the coordinator over the memory store and a storage that outlives it. */
function rig(storage: Map<string, string>, store = createMemoryStorePurchase(), isIos = true) {
  // Holds the time of each call instead of a count, so the tests can check spacing as well as
  // number. `verifyOnetimePurchaseCode` leaves no entry here.
  const calls = { verify: [] as number[], polls: [] as number[] };
  // Read again at each call, so a test can change the server's behaviour between two steps of the
  // same run. `lostPoll` counts from 1, because a poll is recorded before its number is compared.
  const answers: { verify: Verify; settled: boolean; lostPoll?: number } = {
    verify: async () => ({ ok: true, data: { code: 200, message: 'success', data: { status: 'DELIVERED' } } }),
    settled: true,
  };
  const toasts: string[] = [];
  const lines: string[] = [];
  // Does nothing until the coordinator registers its listener. `resume` looks the variable up when
  // it is called, so it reaches whichever listener was registered last.
  let resumed: () => void = () => undefined;
  const reads: string[] = [];
  const deps: IosIapCoordinatorDeps = {
    isIos,
    store: store.api,
    storage: {
      // Notes the key of each read, which lets the test for other platforms show that storage was
      // not touched.
      getString: (k) => {
        reads.push(k);
        return storage.get(k) ?? null;
      },
      setString: async (k, v) => void storage.set(k, v),
    },
    accessToken: () => 'token',
    onAccessTokenChange: () => () => undefined,
    onResumed: (listener) => {
      resumed = listener;
      return () => undefined;
    },
    api: {
      queryRechargeOrderIos: () => {
        calls.verify.push(Date.now());
        return answers.verify();
      },
      verifyOnetimePurchaseCode: () => answers.verify(),
      verifyAutoRenewPurchaseCode: () => {
        calls.verify.push(Date.now());
        return answers.verify();
      },
      queryRechargeOrder: async () => {
        calls.polls.push(Date.now());
        // Thrown rather than returned as a refusal, and of the class `isTransportError` accepts,
        // so it stands for an answer that never arrived.
        if (calls.polls.length === answers.lostPoll) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
        return { ok: true, data: { status: answers.settled ? 'SETTLED' : 'PAID' } };
      },
      queryMemberSubscriptionOrder: async () => ({ ok: true, data: { status: 'SETTLED' } }),
      // Puts coin60 alone on the coin whitelist; the other list codes return no tiers.
      getRechargeList: async (code) => ({ ok: true, data: code === 'QUV_COIN' ? { tiers: [{ tierId: 'coin-1', channelProductId: 'coin60' }] } : [] }),
      getUserInfo: async () => ({ ok: true, data: { userId: 'u-1' } }),
    },
    isTransportError: (e) => e instanceof AxiosError,
    // Built on `setTimeout`, so waits between attempts pass only when a test advances the fake
    // clock.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => Date.now(),
    rootToast: (t) => toasts.push(t),
    log: (l) => lines.push(l),
  };
  const coordinator = new IosIapCoordinator(deps);
  const events: IosIapUiEvent[] = [];
  return { coordinator, store, calls, answers, toasts, lines, events, reads, resume: () => resumed() };
}

/**
 * The key is upper case while the delivered purchase carries the token in lower case, so the tests
 * that expect a verification also need the lookup to ignore case.
 */
const bind = (storage: Map<string, string>, accountUuid = ACCOUNT) =>
  storage.set(BINDINGS_KEY, JSON.stringify({ [ORDER_TOKEN.toUpperCase()]: { orderNo: 'r-1', accountUuid, productId: 'coin60', kind: 'coin' } }));

/**
 * Returns once no timer is left, so retries and order polls started by the delivery are over
 * before the caller's checks.
 */
async function deliver(r: ReturnType<typeof rig>, ...updates: StorePurchaseUpdate[]) {
  r.store.deliver(...updates);
  await jest.runAllTimersAsync();
}

it('a purchase the last run could not verify is verified at the next start, and finished only once delivered', async () => {
  const storage = new Map<string, string>();
  bind(storage);
  const first = rig(storage);
  first.answers.verify = () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
  first.coordinator.start();
  // Nothing is held yet, so this drain has no retry to wait for and can be awaited without
  // advancing the clock.
  await first.coordinator.drain();
  await deliver(first, purchase('t1'));
  // Three attempts 800 ms apart, all unanswered: pending, held, not finished.
  expect(first.calls.verify.map((t) => t - first.calls.verify[0]!)).toEqual([0, VERIFY_RETRY_MS, 2 * VERIFY_RETRY_MS]);
  expect(first.store.state.finished).toEqual([]);
  first.coordinator.stop();

  // The next run: the store hands the unfinished transaction over again.
  const store = createMemoryStorePurchase();
  // Same storage, new store and new coordinator: the binding is still known, but the held
  // transaction has to be delivered again.
  const second = rig(storage, store);
  second.answers.verify = async () => ({ ok: true, data: { code: 200, message: 'success', data: { status: 'PENDING' } } });
  second.coordinator.start();
  await second.coordinator.drain();
  await deliver(second, purchase('t1'));
  // 200 with "PENDING" is not delivered: still held.
  expect(store.state.finished).toEqual([]);
  expect(second.coordinator.heldTransactionIds).toEqual(['t1']);
  second.answers.verify = async () => ({ ok: true, data: { code: 200, message: 'success', data: { status: 'DELIVERED' } } });
  // No new delivery happens here; coming back to the foreground is what makes the coordinator try
  // the held transaction again.
  second.resume();
  await jest.runAllTimersAsync();
  expect(store.state.finished).toEqual(['t1']);
  expect(second.coordinator.heldTransactionIds).toEqual([]);
  expect(second.toasts).toEqual(['珂币已到账']);
  // The binding is removed once its order is done; until then it is the link from the transaction
  // to order r-1.
  expect(JSON.parse(storage.get(BINDINGS_KEY)!)).toEqual({});
});

// Two answers arrive with a status that is no success, the third is a refusal of the call itself.
// The transaction must stay unfinished in all three, since the App Store stops handing over a
// transaction once it is finished.
it.each<[string, () => Promise<ApiResult<unknown>>]>([
  ['failed', async () => ({ ok: true, data: { code: 200, data: { status: 'REJECTED' } } })],
  ['mismatched', async () => ({ ok: true, data: { code: 200, data: { status: 'ACCOUNT_MISMATCH' } } })],
  ['refused', async () => ({ ok: false, code: '500', message: 'busy' })],
])('a %s verification leaves the transaction held and unfinished', async (_case, verify) => {
  const storage = new Map<string, string>();
  bind(storage);
  const r = rig(storage);
  r.answers.verify = verify;
  r.coordinator.start();
  await r.coordinator.drain();
  await deliver(r, purchase('t1'));
  expect(r.store.state.finished).toEqual([]);
  expect(r.coordinator.heldTransactionIds).toEqual(['t1']);
});

it('an order the server does not settle is asked 10 times 1.5 s apart, a lost answer among them, then finished unannounced', async () => {
  const storage = new Map<string, string>();
  bind(storage);
  const r = rig(storage);
  // Verification still answers DELIVERED, and just the order query stays at PAID. That is why the
  // transaction is finished in the end although the order never settles, and why no arrival toast
  // is shown.
  r.answers.settled = false;
  r.answers.lostPoll = 4;
  r.coordinator.start();
  await r.coordinator.drain();
  await deliver(r, purchase('t1'));
  // Polls fall at 0, 1500, 3000 and so on up to 13500 ms. The lost fourth answer uses up an
  // attempt and neither ends the series nor shifts its rhythm.
  expect(r.calls.polls.map((t) => t - r.calls.polls[0]!)).toEqual(Array.from({ length: 10 }, (_, i) => i * 1500));
  const polls = r.lines.filter((l) => l.includes('poll'));
  expect(polls.slice(2, 5)).toEqual([
    '[iap] order poll attempt=3/10 code=200 status=PAID',
    '[iap] order poll attempt=4/10 network: Network Error',
    '[iap] order poll attempt=5/10 code=200 status=PAID',
  ]);
  expect(polls.at(-1)).toBe('[iap] order poll orderNo=r-1 settled=false');
  expect(r.store.state.finished).toEqual(['t1']);
  expect(r.toasts).toEqual([]);
});

it('a verified transaction the store failed to finish is finished at the next handling, without verifying again', async () => {
  const storage = new Map<string, string>();
  bind(storage);
  const r = rig(storage);
  r.coordinator.start();
  await r.coordinator.drain();
  r.store.state.finishFails = true;
  await deliver(r, purchase('t1'));
  // The id is written to storage when finishing fails, recording that the server's part is done
  // and the store's is still open.
  expect(JSON.parse(storage.get(AWAITING_FINISH_KEY)!)).toEqual(['t1']);
  expect(r.calls.verify).toHaveLength(1);
  r.store.state.finishFails = false;
  r.resume();
  await jest.runAllTimersAsync();
  expect(r.store.state.finished).toEqual(['t1']);
  // Still one call: the second handling goes straight to finishing, and the stored list is then
  // emptied.
  expect(r.calls.verify).toHaveLength(1);
  expect(JSON.parse(storage.get(AWAITING_FINISH_KEY)!)).toEqual([]);
});

it('a transaction of no known order is told once per transaction, however often it is drained', async () => {
  // Empty storage means no binding, so the order token on the purchases leads nowhere.
  const r = rig(new Map());
  r.coordinator.start();
  await r.coordinator.drain();
  await deliver(r, purchase('t1'), purchase('t2'));
  for (let i = 0; i < 3; i++) {
    r.resume();
    await jest.runAllTimersAsync();
  }
  // One toast for t1 and one for t2; the three later drains add none. Neither is verified or
  // finished, so both stay open for support to sort out.
  expect(r.toasts).toEqual(['有一笔支付待核对，请联系客服', '有一笔支付待核对，请联系客服']);
  expect(r.store.state.finished).toEqual([]);
  expect(r.calls.verify).toEqual([]);
});

it('a renewal in the background is verified before it is finished', async () => {
  const r = rig(new Map());
  r.coordinator.start();
  await r.coordinator.drain();
  // Carries no account token and has no binding, so the RENEWAL reason in its payload is what
  // identifies it. Neither the missing order nor the missing purchase date may keep it from being
  // verified.
  const renewal = purchase('t9', {
    productId: 'vip.month',
    appAccountToken: null,
    serverVerificationData: jws({ transactionId: 't9', type: 'Auto-Renewable Subscription', transactionReason: 'RENEWAL' }),
  });
  r.answers.verify = async () => ({ ok: false, code: '500', message: '' });
  await deliver(r, renewal);
  expect(r.store.state.finished).toEqual([]);
  // SUCCESS counts as delivered just as DELIVERED does, and the status is enough without a
  // message.
  r.answers.verify = async () => ({ ok: true, data: { code: 200, data: { status: 'SUCCESS' } } });
  r.resume();
  await jest.runAllTimersAsync();
  expect(r.store.state.finished).toEqual(['t9']);
});

it('a coin product outside the whitelist is dropped, never finished', async () => {
  const storage = new Map<string, string>();
  bind(storage);
  const r = rig(storage);
  r.coordinator.start();
  await r.coordinator.drain();
  // The binding and token are those of a purchase that would be verified; the product id alone is
  // different. Dropped means it is not held for a later drain either.
  await deliver(r, purchase('t1', { productId: 'other' }));
  expect(r.coordinator.heldTransactionIds).toEqual([]);
  expect(r.store.state.finished).toEqual([]);
});

it('outside iOS nothing starts and nothing is read', async () => {
  const storage = new Map<string, string>();
  bind(storage);
  const r = rig(storage, createMemoryStorePurchase(), false);
  r.coordinator.start();
  // The binding is in storage and a purchase is delivered, so there would be work to do if the
  // platform check let it through.
  await deliver(r, purchase('t1'));
  r.coordinator.stop();
  expect(r.reads).toEqual([]);
  expect(r.calls.verify).toEqual([]);
  expect(r.store.state.finished).toEqual([]);
});

it('drains one at a time: a drain asked for while one runs does nothing', async () => {
  const storage = new Map<string, string>();
  bind(storage);
  const r = rig(storage);
  r.answers.verify = async () => ({ ok: true, data: { code: 200, data: { status: 'PENDING' } } });
  r.coordinator.start();
  await r.coordinator.drain();
  await deliver(r, purchase('t1'));
  const before = r.calls.verify.length;
  // Both drains are started before the clock moves and awaited after it. Awaiting them first would
  // hang, because their retry waits need the fake timers to run.
  const both = Promise.all([r.coordinator.drain(), r.coordinator.drain()]);
  await jest.runAllTimersAsync();
  await both;
  // A pending answer is asked for three times in one drain, so 3 means one drain did the work; two
  // would have made 6.
  expect(r.calls.verify.length - before).toBe(3);
});
