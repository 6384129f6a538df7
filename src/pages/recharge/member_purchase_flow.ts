// A one-time membership bought through Alipay or WeChat Pay: the method, the order, the payment app,
// the poll until the server settles it, then the member status, the daily-active report and the reward.
import { isPathParameter } from '../../common/api/api_path';
import { NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import type { MemberPurchaseOrder } from '../../common/api/account_api';
import type { LaunchDeps, PaymentApps } from '../../core/account/payment_launch';
import { memberOnetimePurchaseBody } from '../../core/account/member_products';
import { isMemberPurchaseSettled, parseMemberCreateOrderData } from '../../core/account/member_purchase_orders';
import { parseAccountMemberStatusPayload, type AccountMemberStatus } from '../../core/member/account_member_status';
import { isOneTime, listingForPayment, listingIdForPayment, memberExpiryText, memberTypeLabel, orderAmount, type MemberPlan } from './member_plan';
import { operationFailedText, transportFailure, transportFailureText } from '../../core/network/transport_failure';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { pollOrder } from '../../core/account/order_poll';

export type MemberPayMethod = 'ALIPAY' | 'WECHAT_PAY';

/** What the payment app's launch left to do: poll the order, or stop (the launch has said why). */
export type PayLaunchOutcome = 'poll' | 'stopped';

/**
 * What a launch is given: the overlay steps around the payment app, and whether to go on. Once the
 * payment app is opening the launch goes on even after the page has gone, so a payment made there
 * is still polled and reaches the store.
 */
export type PayLoadingHold = { holdUntilExternalUi(): void; release(): void; goOn(): boolean };

/** The payment kit's launch steps for one membership launch: the page's toasts, the "[member-pay] " log. */
export function memberLaunchDeps(apps: PaymentApps, hold: PayLoadingHold, toast: (text: string) => void, log: (line: string) => void): LaunchDeps {
  return { apps, mounted: () => hold.goOn(), toast, log: (line) => log(`[member-pay] ${line}`), hideLoading: () => hold.holdUntilExternalUi() };
}

export type MemberPurchaseDeps = {
  chooseMethod(content: { title: string; days: number; subtitle: string }): Promise<MemberPayMethod | null>;
  createOrder(order: MemberPurchaseOrder): Promise<ApiResult<unknown>>;
  queryOrder(purchaseId: string): Promise<ApiResult<unknown> | null>;
  queryMemberStatus(): Promise<ApiResult<unknown> | null>;
  setMemberStatus(status: AccountMemberStatus): void;
  reportAfterMembershipActivated(): Promise<void>;
  launchAlipay(params: Readonly<Record<string, unknown>>, hold: PayLoadingHold): Promise<PayLaunchOutcome>;
  launchWechat(params: Readonly<Record<string, unknown>>, hold: PayLoadingHold): Promise<PayLaunchOutcome>;
  showRewardDialog(items: readonly { label: string; detail?: string }[]): Promise<void>;
  reloadBalance(): Promise<void>;
  showLoading(text: string): void;
  updateLoading(text: string): void;
  hideLoading(): void;
  toast(text: string, code?: string): void;
  tap(target: string, data: Record<string, unknown>): void;
  logError(tag: string, error: unknown): void;
  log(line: string): void;
  /** A map's keys and value kinds, never its values, for the log. */
  describeShape(value: unknown): string;
  uuid(): string;
  wait(ms: number): Promise<void>;
  now(): Date;
  mounted(): boolean;
};

const MEMBER_PAY_TEXTS = {
  unsupportedPlan: '当前套餐暂不支持',
  noWechatListing: '该档位暂不支持微信支付',
  noAlipayListing: '该档位暂不支持支付宝',
  incomplete: '订单信息不完整',
  badCreateAnswer: '创建订单响应异常',
  createFailed: '创建订单失败',
  unsupportedMethod: '该支付方式暂不支持',
  network: FALLBACK_TEXTS.requestFailed,
  processing: '支付处理中...',
} as const;

const T = MEMBER_PAY_TEXTS;

/**
 * One per page; the page keeps one purchase at a time. Once the payment app has run, the poll and
 * the member status go on after the page has gone: a settlement still reaches the store, and only
 * the page's toasts, reward dialog and balance need the page.
 */
export class MemberPurchaseFlow {
  private loadingShown = false;
  private loadingHeld = false;
  private payingPlan: MemberPlan | undefined;

  constructor(private readonly deps: MemberPurchaseDeps) {}

  /** The plan of the running or last purchase. */
  get plan(): MemberPlan | undefined {
    return this.payingPlan;
  }

  async run(plan: MemberPlan): Promise<void> {
    const d = this.deps;
    if (!isOneTime(plan)) return this.toast(T.unsupportedPlan);
    let method: MemberPayMethod | null;
    try {
      method = await d.chooseMethod({ title: memberTypeLabel(plan), days: plan.durationDays, subtitle: memberExpiryText(plan.durationDays, d.now()) });
    } catch (error) {
      // The sheet comes with the payment kit's chunk: a refused chunk is told, and the next tap asks again.
      return this.failed(error);
    }
    if (method === null || !d.mounted()) return;
    d.tap('pages.recharge.subscribe.select_pay_method', { code: method, planId: plan.planId });
    if ((listingIdForPayment(plan, method) ?? '') === '') return this.toast(method === 'WECHAT_PAY' ? T.noWechatListing : T.noAlipayListing);
    await this.purchase(method, plan);
  }

  /** The app has gone to the payment app: the overlay goes with it. */
  onExternalUi(): void {
    if (!this.loadingHeld) return;
    this.loadingHeld = false;
    this.hideLoading();
  }

  /** The page is going: its overlay goes too. */
  dispose(): void {
    this.hideLoading();
  }

  private async purchase(method: MemberPayMethod, plan: MemberPlan): Promise<void> {
    const d = this.deps;
    const listing = listingForPayment(plan, method);
    const listingId = listing?.listingId ?? plan.listingId;
    if (listingId === '') return this.toast(T.incomplete);
    const body = memberOnetimePurchaseBody(listingId, method, listing?.campaignOfferId ?? '', orderAmount(plan, listing));
    const idempotencyKey = d.uuid();
    this.log(
      `onetime start method=${method} listingId=${listingId} campaignOfferId=${body.campaignOfferId ?? ''} expectedPayAmount=${body.expectedPayAmount ?? 'null'} idempotencyKey=${idempotencyKey}`,
    );
    this.payingPlan = plan;
    this.showLoading();
    try {
      const answer = await d.createOrder({ ...body, idempotencyKey });
      if (!d.mounted()) return;
      if (!answer.ok && answer.code === NO_ENVELOPE_CODE) {
        this.log('create response not a map');
        return this.toast(T.badCreateAnswer);
      }
      this.log(answer.ok ? `create ok data=${d.describeShape(answer.data)}` : `create code=${answer.code} message=${answer.message}`);
      if (!answer.ok) return this.toast(answer.message.trim() === '' ? T.createFailed : answer.message, answer.code);
      const order = parseMemberCreateOrderData(answer.data);
      // The poll puts the id in its path: one it could not send is refused before anyone pays.
      if (!order || !isPathParameter(order.purchaseId)) {
        this.log(`purchase id refused: ${order ? `not one path segment (len=${order.purchaseId.length})` : 'none'}`);
        return this.toast(T.incomplete);
      }
      let opening = false;
      const hold: PayLoadingHold = {
        holdUntilExternalUi: () => {
          opening = true;
          this.loadingHeld = this.loadingShown;
        },
        release: () => (this.loadingHeld = false),
        goOn: () => opening || d.mounted(),
      };
      const outcome = method === 'ALIPAY' ? await d.launchAlipay(order.payParams, hold) : await d.launchWechat(order.payParams, hold);
      if (outcome !== 'poll') return;
      if (d.mounted()) this.showLoading();
      await this.poll(order.purchaseId);
    } catch (error) {
      this.failed(error);
    } finally {
      this.hideLoading();
    }
  }

  private async poll(purchaseId: string): Promise<void> {
    const d = this.deps;
    const paid = await pollOrder({
      idName: 'purchaseId',
      id: purchaseId,
      query: () => d.queryOrder(purchaseId),
      isSettled: isMemberPurchaseSettled,
      wait: (ms) => d.wait(ms),
      mounted: () => d.mounted(),
      toast: (text, code) => d.toast(text, code),
      hideLoading: () => this.hideLoading(),
      log: (line) => this.log(line),
    });
    if (paid) await this.paid();
  }

  private async paid(): Promise<void> {
    const d = this.deps;
    this.hideLoading();
    try {
      const status = parseAccountMemberStatusPayload(await d.queryMemberStatus());
      if (status) d.setMemberStatus(status);
    } catch (error) {
      d.logError('pages.recharge.subscribe.member_status', error);
    }
    await d.reportAfterMembershipActivated();
    if (!d.mounted()) return;
    const plan = this.payingPlan;
    await d.showRewardDialog([{ label: `+${plan?.purchaseGiftCoins ?? 0}珂币` }, { label: `+${plan?.dailyActiveGiftCoins ?? 0}珂币`, detail: '今日到期' }]);
    if (d.mounted()) await d.reloadBalance();
  }

  private failed(error: unknown): void {
    const failure = transportFailure(error);
    if (failure) {
      this.log(`${failure.status} ${(error as Error).name}: ${failure.message}`);
      const told = transportFailureText(failure, T.network);
      return this.toast(told.text, told.code);
    }
    this.log(`flow threw: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    this.toast(operationFailedText(error, T.network));
  }

  private showLoading(): void {
    this.loadingHeld = false;
    if (this.loadingShown) return this.deps.updateLoading(T.processing);
    this.deps.showLoading(T.processing);
    this.loadingShown = true;
  }

  private hideLoading(): void {
    this.loadingHeld = false;
    if (!this.loadingShown) return;
    this.deps.hideLoading();
    this.loadingShown = false;
  }

  private toast(text: string, code?: string): void {
    if (this.deps.mounted()) this.deps.toast(text, code);
  }

  private log(text: string): void {
    this.deps.log(`[member-pay] ${text}`);
  }
}
