import { parseCurrencyBalancesData, parseRechargeTiers, priceLabel, type CurrencyCode, type RechargeTier } from './recharge_tiers';
import { SnapshotListeners } from '../../common/snapshot_listeners';

type Answer = { ok: true; data: unknown } | { ok: false; code: string; message: string } | null;

export type RechargeWalletDeps = {
  queryCurrencyBalances(): Promise<Answer>;
  getRechargeList(currencyCode: CurrencyCode): Promise<Answer>;
  /** The app toast; a code lets the configured text of that code replace the given one. */
  toast(text: string, code?: string): void;
  tap(target: string, data?: Record<string, unknown>): void;
  logError(key: string, error: unknown): void;
};

export type RechargeWalletState = {
  readonly walletIndex: 0 | 1;
  readonly coinBalance: number;
  readonly starDiamondBalance: number;
  readonly tiers: readonly RechargeTier[];
  readonly selectedIndex: number;
  readonly tiersLoading: boolean;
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
  methodUnsupported: '该支付方式暂不支持',
  priceLoading: '价格加载中…',
  priceUnavailable: '价格暂不可用',
} as const;

const messageOr = (answer: { message: string }, fallback: string) => (answer.message.trim() === '' ? fallback : answer.message);

/** The pay button's text: "立即充值" and the price, or what stands for a missing price. */
export function payButtonText(state: RechargeWalletState): string {
  const label = priceLabel(state.tiers[state.selectedIndex]);
  if (label !== undefined) return `立即充值${label}`;
  return state.tiersLoading ? T.priceLoading : T.priceUnavailable;
}

export const tierPriceText = (state: RechargeWalletState, tier: RechargeTier): string => priceLabel(tier) ?? (state.tiersLoading ? T.priceLoading : T.priceUnavailable);

/** The wallet of the recharge sheet: balances and tiers of one currency, with the selection; a tier load applies only while it is the newest. */
export class RechargeWallet {
  private state: RechargeWalletState = { walletIndex: 0, coinBalance: 0, starDiamondBalance: 0, tiers: [], selectedIndex: -1, tiersLoading: false };
  private readonly listeners = new SnapshotListeners();
  private tierRequest = 0;
  private alive = true;

  constructor(private readonly deps: RechargeWalletDeps) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): RechargeWalletState => this.state;

  get currencyCode(): CurrencyCode {
    return WALLET_TABS[this.state.walletIndex].code;
  }

  start(): void {
    this.alive = true;
    void this.queryCurrencyBalances();
    void this.getRechargeList();
  }

  dispose(): void {
    this.alive = false;
  }

  async queryCurrencyBalances(): Promise<void> {
    const answer = await this.deps.queryCurrencyBalances();
    if (!this.alive) return;
    if (answer === null) return this.deps.toast(T.balancesFailed);
    if (!answer.ok) return this.deps.toast(messageOr(answer, T.balancesFailed), answer.code);
    this.publish(parseCurrencyBalancesData(answer.data));
  }

  async getRechargeList(): Promise<void> {
    const request = ++this.tierRequest;
    const current = () => this.alive && request === this.tierRequest;
    this.publish({ tiersLoading: true });
    try {
      const answer = await this.deps.getRechargeList(this.currencyCode);
      if (!current()) return;
      if (answer === null) return this.deps.toast(T.tiersBad);
      if (!answer.ok) return this.deps.toast(messageOr(answer, T.tiersFailed), answer.code);
      const tiers = parseRechargeTiers(answer.data);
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

  refresh(): Promise<unknown> {
    return Promise.all([this.queryCurrencyBalances(), this.getRechargeList()]);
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

  /** The pay button. This build has no payment client: a valid choice is answered that the method is not supported. */
  pay(): void {
    this.deps.tap('pages.recharge.buy.pay');
    const tier = this.state.tiers[this.state.selectedIndex];
    if (!tier) return this.deps.toast(T.selectFirst);
    if (priceLabel(tier) === undefined) return this.deps.toast(T.noPrice);
    this.deps.toast(T.methodUnsupported);
  }

  private publish(change: Partial<RechargeWalletState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...change };
    this.listeners.notify();
  }
}
