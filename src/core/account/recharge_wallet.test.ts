/*
 * Drives a RechargeWallet through fake dependencies and checks its snapshot, toasts, log lines and
 * the listings it orders. Tier requests from the rig stay open until a test resolves them, which
 * lets a test pick the order in which answers arrive. The usual path is start, resolve a pending
 * request, flush, then read the snapshot; a request can be resolved only after the call that made
 * it. The last test instead answers at once and shares one balances store between two wallets.
 */
import { CurrencyBalancesStore } from './currency_balances_store';
import { RechargeWallet, payButtonText } from './recharge_wallet';

/**
 * Builds a raw server row, still to be parsed. Without a price it has no listing at all, so
 * nothing gives the tier a price. The listing id is the tier id plus '-a', which is why orders for
 * tier a appear as 'a-a'.
 */
const tier = (tierId: string, price?: number) => ({
  tierId,
  baseGrantAmount: 60,
  sortOrder: 0,
  listings: price === undefined ? [] : [{ listingId: `${tierId}-a`, paymentMethodCode: 'ALIPAY', listPrice: price }],
});
/**
 * Gives chained promises five microtask turns to settle. No timer runs in between, and a longer
 * chain of awaits in the wallet would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function rig() {
  // Requests are kept in call order, so index 0 belongs to start and index 1 to the next load.
  const pending: Array<{ code: string; resolve: (v: unknown) => void }> = [];
  const deps = {
    queryCurrencyBalances: jest.fn(async () => ({ ok: true as const, data: { currencies: [{ currencyCode: 'QUV_COIN', availableBalance: 8 }] } })),
    getRechargeList: jest.fn((code: string) => new Promise((resolve) => pending.push({ code, resolve })) as never),
    toast: jest.fn(),
    tap: jest.fn(),
    logError: jest.fn(),
    logEvent: jest.fn(),
    log: jest.fn(),
    balances: new CurrencyBalancesStore(),
    pickPayMethod: jest.fn(async () => null),
    // The payment does nothing here; tests that look at orders or reloads replace this factory.
    createPayment: () => ({ run: async () => undefined, release: () => undefined }),
  };
  const wallet = new RechargeWallet(deps);
  return { wallet, deps, pending };
}

it('shows the balance and selects the first tier; the pay text follows the selection', async () => {
  const { wallet, pending } = rig();
  wallet.start();
  expect(payButtonText(wallet.getSnapshot())).toBe('价格加载中…');
  pending[0]!.resolve({ ok: true, data: { tiers: [tier('a', 6), tier('b')] } });
  await flush();
  expect(wallet.getSnapshot()).toMatchObject({ coinBalance: 8n, selectedIndex: 0, tiersLoading: false });
  expect(payButtonText(wallet.getSnapshot())).toBe('立即充值￥6');
  // The second tier was built without a price, so selecting it must change the button text
  // although loading has finished.
  wallet.select(1);
  expect(payButtonText(wallet.getSnapshot())).toBe('价格暂不可用');
});

// The three cases cover a rejected promise, a refusal and a null answer. Each must raise a toast
// yet leave the balances already held on screen, not reset them to zero.
it.each<[string, () => Promise<never>]>([
  ['throws', () => Promise.reject(new Error('Network Error'))],
  ['is refused', () => Promise.resolve({ ok: false, code: '500', message: '' } as never)],
  ['gets no answer', () => Promise.resolve(null as never)],
])('a reopened wallet whose balance query %s shows the balances the app holds', async (_case, query) => {
  const { wallet, deps } = rig();
  // The store is filled after the wallet is built but before start, so the balances cannot come
  // from a copy taken in the constructor.
  deps.balances.set({ coinBalance: 134n, starDiamondBalance: 7n });
  deps.queryCurrencyBalances.mockImplementation(query);
  wallet.start();
  await flush();
  expect(wallet.getSnapshot()).toMatchObject({ coinBalance: 134n, starDiamondBalance: 7n });
  expect(deps.toast).toHaveBeenCalled();
});

// Both refusals come from the listing, so the log names hex-a and fen-a beside their tiers. The
// sent value is logged as it came, with text in quotes and a number without, which tells '0x10'
// from a numeric price.
it('leaves out a tier priced in a form no channel charges, with a log line', async () => {
  const { wallet, deps, pending } = rig();
  wallet.start();
  pending[0]!.resolve({ ok: true, data: [tier('hex', '0x10' as never), tier('fen', 6.005), tier('ok', 6)] });
  await flush();
  expect(wallet.getSnapshot().tiers.map((t) => t.tierId)).toEqual(['ok']);
  expect(deps.log.mock.calls.map((c) => c[0])).toEqual([
    '[wxpay] tier hex refused: listing hex-a listPrice="0x10"',
    '[wxpay] tier fen refused: listing fen-a listPrice=6.005',
  ]);
});

it('drops the tiers of a wallet switched away from', async () => {
  const { wallet, pending } = rig();
  wallet.start();
  wallet.switchWallet(1);
  // The answers arrive in reverse: the current wallet's first, then the late one for coins. If the
  // late answer were applied, the coin tier would replace gem.
  pending[1]!.resolve({ ok: true, data: [tier('gem', 30)] });
  pending[0]!.resolve({ ok: true, data: [tier('coin', 6)] });
  await flush();
  expect(pending.map((p) => p.code)).toEqual(['QUV_COIN', 'STAR_DIAMOND']);
  expect(wallet.getSnapshot().tiers.map((t) => t.tierId)).toEqual(['gem']);
});

it.each<[string, unknown, string]>([
  ['no answer', null, '充值档位数据异常'],
  ['an answer that is no envelope', { ok: false, code: 'no_envelope', message: '' }, '充值档位数据异常'],
  ['a refusal without message', { ok: false, code: '500', message: '' }, '获取充值档位失败'],
  ['an empty list', { ok: true, data: [] }, '暂无充值档位'],
])('tiers: %s is told', async (_case, answer, text) => {
  const { wallet, deps, pending } = rig();
  wallet.start();
  pending[0]!.resolve(answer);
  await flush();
  // Only the server's refusal passes its code to the toast. The no_envelope code is not a server
  // code, so that case is told by text alone.
  expect(deps.toast).toHaveBeenCalledWith(text, ...(typeof answer === 'object' && answer && 'code' in answer && answer.code === '500' ? ['500'] : []));
  expect(wallet.getSnapshot().tiersLoading).toBe(false);
});

// pay is not awaited, so both toasts must be raised before its first await. The first call has no
// tier to select; the second has a tier without a price.
it('pay without a tier or a price says so', async () => {
  const { wallet, deps, pending } = rig();
  wallet.pay();
  expect(deps.toast).toHaveBeenLastCalledWith('请先选择充值档位');
  wallet.start();
  pending[0]!.resolve({ ok: true, data: [tier('a')] });
  await flush();
  wallet.pay();
  expect(deps.toast).toHaveBeenLastCalledWith('价格暂不可用，请下拉刷新后重试');
});

describe('pay', () => {
  // Loads a wallet with one tier and records the listing id of each order in runs. The rig's own
  // wallet is never started, so the first pending request belongs to the wallet built here.
  async function ready(pick: () => Promise<'ALIPAY' | 'WECHAT_PAY' | null>, row: Record<string, unknown> = tier('a', 6)) {
    const runs: string[] = [];
    const r = rig();
    const deps = {
      ...r.deps,
      pickPayMethod: jest.fn(pick),
      createPayment: () => ({ run: async (l: { listingId: string }) => void runs.push(l.listingId), release: () => undefined }),
    };
    const wallet = new RechargeWallet(deps);
    wallet.start();
    r.pending[0]!.resolve({ ok: true, data: [row] });
    await flush();
    return { wallet, deps, runs };
  }

  it('is busy from the tap: a second tap while the sheet is open makes no second sheet or order', async () => {
    // choose is set once the sheet opens and keeps it open until called. The second pay and the
    // refresh are awaited meanwhile, so the test would hang if either waited for the sheet.
    let choose: (c: 'ALIPAY') => void = () => undefined;
    const { wallet, deps, runs } = await ready(() => new Promise((resolve) => (choose = resolve)));
    const first = wallet.pay();
    expect(wallet.getSnapshot().paying).toBe(true);
    await wallet.pay();
    await wallet.pullToRefresh();
    choose('ALIPAY');
    await first;
    expect(deps.pickPayMethod).toHaveBeenCalledTimes(1);
    expect(runs).toEqual(['a-a']);
    expect(wallet.getSnapshot().paying).toBe(false);
    // The single call is the one from start: a refresh during payment asks for nothing.
    expect(deps.getRechargeList).toHaveBeenCalledTimes(1);
  });

  // A method without a listing is explained by a toast, while closing the sheet is the user's
  // choice and stays silent.
  it.each<[string, 'WECHAT_PAY' | null, Record<string, unknown>, string[]]>([
    ['a method the tier is not sold through', 'WECHAT_PAY', tier('a', 6), ['该档位暂不支持微信支付']],
    ['the sheet closed without paying', null, tier('a', 6), []],
  ])('%s: no order', async (_case, code, row, toasts) => {
    const { wallet, deps, runs } = await ready(async () => code, row);
    await wallet.pay();
    expect(runs).toEqual([]);
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  // The card's price, what each method in the sheet orders (or its toast), and the log lines.
  const alipay6 = { listingId: 'a-a', paymentMethodCode: 'ALIPAY', listPrice: 6 };
  const wechatAt = (listPrice?: number) => ({ listingId: 'a-w', paymentMethodCode: 'WECHAT_PAY', ...(listPrice === undefined ? {} : { listPrice }) });
  // The first listing sets the card's price, here Alipay's 6. WeChat at 6.5 or 5.5 is dropped
  // alike, because any difference would charge something other than what the card shows.
  it.each<[string, Record<string, unknown>[], { card: string; ALIPAY: string; WECHAT_PAY: string; log: string[] }]>([
    ['both ask the price shown', [alipay6, wechatAt(6)], { card: '立即充值￥6', ALIPAY: 'a-a', WECHAT_PAY: 'a-w', log: [] }],
    [
      'WeChat asks more',
      [alipay6, wechatAt(6.5)],
      {
        card: '立即充值￥6',
        ALIPAY: 'a-a',
        WECHAT_PAY: '该档位暂不支持微信支付',
        log: ['[wxpay] tier a listing a-w WECHAT_PAY asks 6.5 while 6 is shown: not offered'],
      },
    ],
    [
      'WeChat asks less',
      [alipay6, wechatAt(5.5)],
      {
        card: '立即充值￥6',
        ALIPAY: 'a-a',
        WECHAT_PAY: '该档位暂不支持微信支付',
        log: ['[wxpay] tier a listing a-w WECHAT_PAY asks 5.5 while 6 is shown: not offered'],
      },
    ],
    [
      'WeChat names no price',
      [alipay6, wechatAt()],
      {
        card: '立即充值￥6',
        ALIPAY: 'a-a',
        WECHAT_PAY: '该档位暂不支持微信支付',
        log: ['[wxpay] tier a listing a-w WECHAT_PAY asks <none> while 6 is shown: not offered'],
      },
    ],
    ['no WeChat listing', [alipay6], { card: '立即充值￥6', ALIPAY: 'a-a', WECHAT_PAY: '该档位暂不支持微信支付', log: [] }],
  ])('%s', async (_case, listings, expected) => {
    for (const method of ['ALIPAY', 'WECHAT_PAY'] as const) {
      const { wallet, deps, runs } = await ready(async () => method, { tierId: 'a', baseGrantAmount: 60, listings });
      expect(payButtonText(wallet.getSnapshot())).toBe(expected.card);
      await wallet.pay();
      // Orders and toasts are joined into one list that must hold a single entry, so a method
      // either orders or explains itself, never both.
      expect([...runs, ...deps.toast.mock.calls.map((c) => c[0])]).toEqual([expected[method]]);
      expect(deps.log.mock.calls.map((c) => c[0])).toEqual(expected.log);
    }
  });

  // The listing names no price, so the card would show the tier's own 6. The listing then fails
  // the comparison with 6, no listing is left, and the tier is removed after both reasons are
  // logged.
  it('a tier that no method sells at the price shown is not on sale', async () => {
    const { wallet, deps } = await ready(async () => 'ALIPAY', {
      tierId: 'a',
      baseGrantAmount: 60,
      listPrice: 6,
      listings: [{ ...alipay6, listPrice: undefined }],
    });
    expect(wallet.getSnapshot().tiers).toEqual([]);
    expect(deps.log.mock.calls.map((c) => c[0])).toEqual([
      '[wxpay] tier a listing a-a ALIPAY asks <none> while 6 is shown: not offered',
      '[wxpay] tier a refused: no payment method asks the price shown',
    ]);
  });
});

// Both wallets share one store, and the query reads serverCoins when called, so raising it later
// acts as the server crediting the order.
it('a settlement after the wallet closed reaches the balances store, and a wallet open then shows it', async () => {
  const store = new CurrencyBalancesStore();
  let serverCoins = 8;
  const reloads: Array<() => Promise<unknown>> = [];
  const deps = (toast: jest.Mock) => ({
    ...rig().deps,
    toast,
    balances: store,
    queryCurrencyBalances: jest.fn(async () => ({ ok: true as const, data: { currencies: [{ currencyCode: 'QUV_COIN', availableBalance: serverCoins }] } })),
    getRechargeList: jest.fn(async () => ({ ok: true as const, data: [tier('a', 6)] })),
    createPayment: (hooks: { reload(): Promise<unknown> }) => {
      reloads.push(() => hooks.reload());
      return { run: async () => undefined, release: () => undefined };
    },
  });
  const left = new RechargeWallet(deps(jest.fn()));
  left.start();
  await flush();
  left.dispose();
  const toast = jest.fn();
  const reopened = new RechargeWallet(deps(toast));
  reopened.start();
  await flush();
  expect(reopened.getSnapshot().coinBalance).toBe(8n);
  // The closed wallet's poll sees the order settled: its reload still fetches the balances.
  serverCoins = 134;
  // Index 0 is the closed wallet's reload. Its answer of 134 goes into the store, and the open
  // wallet must show it without a query of its own.
  await reloads[0]!();
  expect(reopened.getSnapshot().coinBalance).toBe(134n);
  expect(store.get()?.coinBalance).toBe(134n);
  expect(toast).not.toHaveBeenCalled();
});
