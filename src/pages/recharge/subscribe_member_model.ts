// The membership page's state: the plans, the selection, the consent box and the coin balance.
import type { ApiResult } from '../../common/api/envelope';
import { parseCurrencyBalancesPayload } from '../../core/account/currency_balances';
import { expectedPayAmount, parseMemberProducts } from '../../core/account/member_products';
import { atShownPrice, memberPlanFromProduct, planRefusal, preselectedIndex, type MemberPlan } from './member_plan';

export const SUBSCRIBE_TEXTS = {
  title: '开通会员',
  plansFailed: '获取会员套餐失败',
  choosePlan: '请先选择订阅套餐',
  agreement: 'VIP会员协议',
} as const;

type SubscribeState = {
  readonly plans: readonly MemberPlan[];
  readonly selectedIndex: number;
  readonly agreementChecked: boolean;
  readonly loadingPlans: boolean;
  /** The last plan load failed: what the page holds says nothing of what is on sale. */
  readonly plansFailed: boolean;
  readonly coinBalance: bigint;
  readonly purchasing: boolean;
};

export type SubscribeDeps = {
  queryProducts(): Promise<ApiResult<unknown> | null>;
  queryBalances(): Promise<ApiResult<unknown> | null>;
  toast(text: string): void;
  tap(target: string, data?: Record<string, unknown>): void;
  logError(tag: string, error: unknown): void;
  /** One app log line. */
  log(line: string): void;
  /** The consent dialog; `onAgree` runs when the user agrees there. */
  askAgreement(onAgree: () => void): void;
  openAgreement(): void;
  openBill(): void;
  /** Buys the plan; the page is busy until it settles. */
  purchase(plan: MemberPlan): Promise<void>;
};

const INITIAL: SubscribeState = {
  plans: [],
  selectedIndex: 0,
  agreementChecked: false,
  loadingPlans: true,
  plansFailed: false,
  coinBalance: 0n,
  purchasing: false,
};

export class SubscribeMemberModel {
  private value: SubscribeState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private plansGeneration = 0;
  private balanceGeneration = 0;
  private live = true;

  constructor(private readonly deps: SubscribeDeps) {}

  get state(): SubscribeState {
    return this.value;
  }

  get mounted(): boolean {
    return this.live;
  }

  get selectedPlan(): MemberPlan | undefined {
    return this.value.plans[this.value.selectedIndex];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    void this.loadMemberPlans();
    void this.loadBalance();
  }

  close(): void {
    this.live = false;
    this.listeners.clear();
  }

  async loadMemberPlans(): Promise<void> {
    const generation = ++this.plansGeneration;
    const current = () => this.live && generation === this.plansGeneration;
    this.set({ loadingPlans: true });
    try {
      const answer = await this.deps.queryProducts();
      if (!current()) return;
      const products = parseMemberProducts(answer, false);
      if (!current()) return;
      if (products === null) return this.plansFailed();
      const plans = products.map(memberPlanFromProduct).flatMap((shown) => {
        const { plan, notOffered } = atShownPrice(shown);
        for (const l of notOffered) {
          this.deps.log(
            `[member-pay] not offered: plan ${shown.planId} listing ${l.listingId} ${l.paymentMethodCode} asks ${expectedPayAmount(l)} while ${shown.price} is shown`,
          );
        }
        // With every method refused the plan would sell its own listing through either: it is not sold.
        const refusal = shown.listings.size > 0 && plan.listings.size === 0 ? `plan ${shown.planId} no payment method asks the price shown` : planRefusal(plan);
        if (refusal !== null) this.deps.log(`[member-pay] not for sale: ${refusal}`);
        return refusal === null ? [plan] : [];
      });
      this.set({ plans, selectedIndex: preselectedIndex(plans), loadingPlans: false, plansFailed: false });
    } catch (error) {
      this.deps.logError('pages.recharge.subscribe.load_plans', error);
      if (current()) this.plansFailed();
    }
  }

  async loadBalance(): Promise<void> {
    const generation = ++this.balanceGeneration;
    try {
      const answer = await this.deps.queryBalances();
      if (!this.live || generation !== this.balanceGeneration) return;
      const snapshot = parseCurrencyBalancesPayload(answer);
      if (snapshot) this.set({ coinBalance: snapshot.coinBalance });
    } catch (error) {
      this.deps.logError('pages.recharge.subscribe.load_balance', error);
    }
  }

  selectPlan(index: number): void {
    const plan = this.value.plans[index];
    if (!plan) return;
    this.deps.tap('pages.recharge.subscribe.select_plan', { index, title: plan.title });
    this.set({ selectedIndex: index });
  }

  toggleAgreement(): void {
    const checked = !this.value.agreementChecked;
    this.deps.tap('pages.recharge.subscribe.toggle_agreement', { checked });
    this.set({ agreementChecked: checked });
  }

  openAgreement(): void {
    this.deps.tap('pages.recharge.subscribe.agreement', { title: SUBSCRIBE_TEXTS.agreement });
    this.deps.openAgreement();
  }

  openBill(): void {
    this.deps.tap('pages.recharge.subscribe.open_bill');
    this.deps.openBill();
  }

  /** The page is back in front (a page above it went, the app came back): failed plans are asked again. */
  revisit(): void {
    if (this.value.plansFailed && !this.value.loadingPlans) void this.loadMemberPlans();
  }

  onSubscribeTap(): void {
    this.deps.tap('pages.recharge.subscribe.confirm');
    // Nothing to agree to or buy while the plans are unknown: the tap asks for them again.
    if (this.value.plansFailed) return this.revisit();
    if (this.value.agreementChecked) this.proceedSubscribe();
    else
      this.deps.askAgreement(() => {
        if (!this.live) return;
        this.set({ agreementChecked: true });
        this.proceedSubscribe();
      });
  }

  /** Busy from the tap on, before the payment sheet opens: a second tap makes no second sheet or order. */
  proceedSubscribe(): void {
    const plan = this.selectedPlan;
    if (!plan) return this.deps.toast(SUBSCRIBE_TEXTS.choosePlan);
    if (this.value.purchasing) return;
    this.set({ purchasing: true });
    void this.deps
      .purchase(plan)
      .catch((error: unknown) => this.deps.logError('pages.recharge.subscribe.purchase', error))
      .finally(() => this.set({ purchasing: false }));
  }

  private plansFailed(): void {
    this.set({ plans: [], selectedIndex: 0, loadingPlans: false, plansFailed: true });
    this.deps.toast(SUBSCRIBE_TEXTS.plansFailed);
  }

  private set(patch: Partial<SubscribeState>): void {
    if (!this.live) return;
    this.value = { ...this.value, ...patch };
    this.listeners.forEach((l) => l());
  }
}
