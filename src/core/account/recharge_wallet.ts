import {
  atShownPrice,
  displayPrice,
  listingForPaymentMethod,
  listingOffer,
  parseCurrencyBalancesData,
  parseRechargeTiers,
  priceLabel,
  type CurrencyCode,
  type RechargeListing,
  type RechargeTier,
} from './recharge_tiers';
import { NO_ENVELOPE_CODE } from '../../common/api/envelope';
import { MISSING_PRICE_TEXTS } from './charge_amount';
import { ListenerList } from '../../common/listener_list';
import type { CurrencyBalancesStore } from './currency_balances_store';
import type { RechargePayment, RechargePaymentDeps } from './recharge_payment';

type PayMethodChoice = 'ALIPAY' | 'WECHAT_PAY';

type Answer = { ok: true; data: unknown } | { ok: false; code: string; message: string } | null;

export type RechargeWalletDeps = {
  queryCurrencyBalances(): Promise<Answer>;
  getRechargeList(currencyCode: CurrencyCode): Promise<Answer>;
  /** The app toast; a code lets the configured text of that code replace the given one. */
  toast(text: string, code?: string): void;
  tap(target: string, data?: Record<string, unknown>): void;
  logError(key: string, error: unknown): void;
  logEvent(type: string, data: Record<string, unknown>): void;
  /** One pay log line (the "[wxpay] " tag is added here). */
  log(line: string): void;
  /** The app's balances: what this wallet reads lands there, and what lands there from elsewhere shows here. */
  balances: CurrencyBalancesStore;
  /** The payment method sheet for what is bought; none when the user backs out. */
  pickPayMethod(content: { currencyCode: CurrencyCode; amount: number }): Promise<PayMethodChoice | null>;
  /** The order flow, given whether the wallet is still shown and its reload. */
  createPayment(hooks: Pick<RechargePaymentDeps, 'mounted' | 'reload'>): Pick<RechargePayment, 'run' | 'release'>;
};

type RechargeWalletState = {
  readonly walletIndex: 0 | 1;
  readonly coinBalance: bigint;
  readonly starDiamondBalance: bigint;
  readonly tiers: readonly RechargeTier[];
  readonly selectedIndex: number;
  readonly tiersLoading: boolean;
  /** From the pay tap to the end of the poll: the pay button and pull-to-refresh do nothing. */
  readonly paying: boolean;
};

export const WALLET_TABS = [
  { label: '珂币', code: 'QUV_COIN' },
  { label: '星钻', code: 'STAR_DIAMOND' },
] as const;

const T = {
  balancesFailed: '查询账户余额失败',
  tiersBad: '充值档位数据异常',
  tiersFailed: '获取充值档位失败',
  tiersNone: '暂无充值档位',
  tiersThrew: '获取充值档位失败，请下拉刷新后重试',
  selectFirst: '请先选择充值档位',
  noPrice: '价格暂不可用，请下拉刷新后重试',
  noWechatListing: '该档位暂不支持微信支付',
  noAlipayListing: '该档位暂不支持支付宝',
  priceLoading: MISSING_PRICE_TEXTS.loading,
  priceUnavailable: MISSING_PRICE_TEXTS.unavailable,
} as const;

const messageOr = (answer: { message: string }, fallback: string) => (answer.message.trim() === '' ? fallback : answer.message);

/** Pay works while no payment runs and the selected tier has a price. */
export const payButtonEnabled = (state: RechargeWalletState): boolean => !state.paying && priceLabel(state.tiers[state.selectedIndex]) !== undefined;

/** The pay button's text: "立即充值" and the price, or what stands for a missing price. */
export function payButtonText(state: RechargeWalletState): string {
  const label = priceLabel(state.tiers[state.selectedIndex]);
  if (label !== undefined) return `立即充值${label}`;
  return state.tiersLoading ? T.priceLoading : T.priceUnavailable;
}

export const tierPriceText = (state: RechargeWalletState, tier: RechargeTier): string =>
  priceLabel(tier) ?? (state.tiersLoading ? T.priceLoading : T.priceUnavailable);

/** The wallet of the recharge sheet: balances and tiers of one currency, with the selection; a tier load applies only while it is the newest. */
export class RechargeWallet {
  private state: RechargeWalletState = {
    walletIndex: 0,
    coinBalance: 0n,
    starDiamondBalance: 0n,
    tiers: [],
    selectedIndex: -1,
    tiersLoading: false,
    paying: false,
  };
  private readonly payment: Pick<RechargePayment, 'run' | 'release'>;
  private readonly listeners = new ListenerList();
  private tierRequest = 0;
  private alive = true;
  private unsubscribeBalances: (() => void) | undefined;

  constructor(
    private readonly deps: RechargeWalletDeps,
    initialWalletIndex: 0 | 1 = 0,
  ) {
    this.state = { ...this.state, walletIndex: initialWalletIndex };
    // A payment settled after the wallet closed still fetches the balances, for the app's store.
    this.payment = deps.createPayment({ mounted: () => this.alive, reload: () => (this.alive ? this.refresh() : this.fetchBalances()) });
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): RechargeWalletState => this.state;

  get currencyCode(): CurrencyCode {
    return WALLET_TABS[this.state.walletIndex].code;
  }

  start(): void {
    this.alive = true;
    const store = this.deps.balances;
    const showStored = () => {
      const snapshot = store.get();
      if (snapshot) this.publish(snapshot);
    };
    this.unsubscribeBalances ??= store.subscribe(showStored);
    // A reopened wallet shows what the app last heard at once; a failed query below leaves it.
    showStored();
    void this.queryCurrencyBalances();
    void this.getRechargeList();
  }

  dispose(): void {
    this.alive = false;
    this.unsubscribeBalances?.();
    this.unsubscribeBalances = undefined;
    this.payment.release();
  }

  /** Both balances into the app's store (and so onto this wallet); a failure is told while the wallet is shown. */
  async queryCurrencyBalances(): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.deps.queryCurrencyBalances();
    } catch (error) {
      // A proxy's page or a dropped connection: the balances shown stay, and the user is told.
      this.log(`balances threw: ${error instanceof Error ? error.message : String(error)}`);
      if (this.alive) this.deps.toast(T.balancesFailed);
      return;
    }
    if (answer?.ok) {
      const snapshot = parseCurrencyBalancesData(answer.data);
      this.publish(snapshot);
      this.deps.balances.set(snapshot);
      return;
    }
    if (!this.alive) return;
    if (answer === null || answer.code === NO_ENVELOPE_CODE) return this.deps.toast(T.balancesFailed);
    this.deps.toast(messageOr(answer, T.balancesFailed), answer.code);
  }

  /** The balances only, once the wallet is gone: nothing is told. */
  private async fetchBalances(): Promise<void> {
    try {
      const answer = await this.deps.queryCurrencyBalances();
      if (answer?.ok) this.deps.balances.set(parseCurrencyBalancesData(answer.data));
      else this.log(`balances after settlement refused: ${answer === null ? 'no answer' : answer.code}`);
    } catch (error) {
      this.log(`balances after settlement threw: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private log(line: string): void {
    this.deps.log(`[wxpay] ${line}`);
  }

  async getRechargeList(): Promise<void> {
    const request = ++this.tierRequest;
    const current = () => this.alive && request === this.tierRequest;
    this.publish({ tiersLoading: true });
    try {
      const answer = await this.deps.getRechargeList(this.currencyCode);
      if (!current()) return;
      if (answer === null || (!answer.ok && answer.code === NO_ENVELOPE_CODE)) return this.deps.toast(T.tiersBad);
      if (!answer.ok) return this.deps.toast(messageOr(answer, T.tiersFailed), answer.code);
      const tiers = this.sellable(parseRechargeTiers(answer.data));
      if (tiers === null || tiers.length === 0) return this.deps.toast(T.tiersNone);
      const keep = this.state.selectedIndex >= 0 && this.state.selectedIndex < tiers.length;
      this.publish({ tiers, tiersLoading: false, selectedIndex: keep ? this.state.selectedIndex : 0 });
    } catch (error) {
      this.deps.logError('recharge.load_tiers', error);
      if (current()) this.deps.toast(T.tiersThrew);
    } finally {
      if (current() && this.state.tiersLoading) this.publish({ tiersLoading: false });
    }
  }

  /**
   * The tiers that can be sold, each id once, each through the methods that charge the price shown;
   * the others are left out with a log line.
   */
  private sellable(tiers: RechargeTier[] | null): RechargeTier[] | null {
    if (tiers === null) return null;
    const seen = new Set<string>();
    return tiers.flatMap((t) => {
      let refusal = t.refusal ?? (seen.has(t.tierId) ? 'a second tier of this id' : null);
      seen.add(t.tierId);
      const offered = refusal === null ? atShownPrice(t) : { tier: t, notOffered: [] };
      for (const l of offered.notOffered) {
        this.log(
          `tier ${t.tierId} listing ${l.listingId} ${l.paymentMethodCode} asks ${listingOffer(l).price ?? '<none>'} while ${displayPrice(t) ?? '<none>'} is shown: not offered`,
        );
      }
      if (refusal === null && t.listings.length > 0 && offered.tier.listings.length === 0) refusal = 'no payment method asks the price shown';
      if (refusal !== null) this.log(`tier ${t.tierId} refused: ${refusal}`);
      return refusal === null ? [offered.tier] : [];
    });
  }

  refresh(): Promise<unknown> {
    return Promise.all([this.queryCurrencyBalances(), this.getRechargeList()]);
  }

  /** Pull-to-refresh: nothing while a payment runs. */
  pullToRefresh(): Promise<unknown> {
    if (this.state.paying) return Promise.resolve();
    this.deps.logEvent('refresh', { target: 'pages.recharge.buy', currency: this.currencyCode });
    return this.refresh();
  }

  switchWallet(index: 0 | 1): void {
    if (index === this.state.walletIndex) return;
    this.deps.tap('pages.recharge.buy.switch_currency', { index, label: WALLET_TABS[index].label });
    this.publish({ walletIndex: index, tiers: [], tiersLoading: false, selectedIndex: -1 });
    this.start();
  }

  select(index: number): void {
    this.deps.tap('pages.recharge.buy.select_tier', { index });
    this.publish({ selectedIndex: index });
  }

  /**
   * The pay button. The wallet is busy from the tap on, before the sheet opens, so two quick taps
   * make one sheet and one order.
   */
  async pay(): Promise<void> {
    this.deps.tap('pages.recharge.buy.pay');
    if (this.state.paying) return;
    const tier = this.state.tiers[this.state.selectedIndex];
    if (!tier) return this.deps.toast(T.selectFirst);
    if (priceLabel(tier) === undefined) return this.deps.toast(T.noPrice);
    this.publish({ paying: true });
    try {
      const listing = await this.pickListing(tier);
      if (listing && this.alive) await this.payment.run(listing);
    } finally {
      this.publish({ paying: false });
    }
  }

  private async pickListing(tier: RechargeTier): Promise<RechargeListing | null> {
    const code = await this.deps.pickPayMethod({ currencyCode: this.currencyCode, amount: tier.baseGrantAmount });
    if (!this.alive || code === null) return null;
    this.deps.tap('pages.recharge.buy.select_pay_method', { code, tierId: tier.tierId });
    const listing = listingForPaymentMethod(tier, code);
    if (!listing) {
      this.deps.toast(code === 'WECHAT_PAY' ? T.noWechatListing : T.noAlipayListing);
      return null;
    }
    return listing;
  }

  private publish(change: Partial<RechargeWalletState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...change };
    this.listeners.emit();
  }
}
