// One coin or star-diamond purchase: the order (one idempotency key per user attempt), the payment
// app, and the poll until the server says the order is settled.
import { isPathParameter } from '../../common/api/api_path';
import { NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import { launchAlipay, launchWechat, type LaunchDeps, type PaymentApps, type WechatPaymentSlot } from './payment_launch';
import { describeMapShape, parseRechargeCreateOrderData, parseRechargeOrderNo } from './recharge_order';
import { listingOffer, type RechargeListing } from './recharge_tiers';
import { operationFailedText, transportFailure, transportFailureText } from '../network/transport_failure';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { pollOrder } from './order_poll';

export type RechargeOrderApi = {
  createRechargeOrder(p: { listingId: string; campaignOfferId: string | null; idempotencyKey: string }): Promise<ApiResult<unknown>>;
  queryRechargeOrder(orderNo: string): Promise<ApiResult<unknown>>;
};

export type RechargePaymentDeps = {
  readonly api: RechargeOrderApi;
  readonly apps: PaymentApps;
  readonly wechatSlot: WechatPaymentSlot;
  newIdempotencyKey(): string;
  sleep(ms: number): Promise<void>;
  /** Whether the page is still there: toasts and overlays are for a page that is. */
  mounted(): boolean;
  toast(text: string, code?: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** One pay log line (the "[wxpay] " tag is added here). */
  log(line: string): void;
  /** Balances and tiers again, once the order is settled; also after the page has closed, for the app's balances. */
  reload(): Promise<unknown>;
};

const T = {
  loading: '支付处理中...',
  badCreate: '创建订单响应异常',
  createFailed: '创建订单失败',
  incomplete: '订单信息不完整',
  unsupported: '该支付方式暂不支持',
  network: FALLBACK_TEXTS.requestFailed,
  paid: '支付成功',
} as const;

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/** The order flow of one user attempt; the overlay is held once across the order and the poll. */
export class RechargePayment {
  private holdsLoading = false;

  constructor(private readonly deps: RechargePaymentDeps) {}

  private log(line: string): void {
    this.deps.log(`[wxpay] ${line}`);
  }

  private toast(text: string, code?: string): void {
    if (this.deps.mounted()) this.deps.toast(text, code);
  }

  private showLoading(): void {
    if (!this.deps.mounted()) return;
    if (!this.holdsLoading) this.deps.showLoading(T.loading);
    this.holdsLoading = true;
  }

  private hideLoading(): void {
    if (!this.holdsLoading) return;
    this.holdsLoading = false;
    this.deps.hideLoading();
  }

  /** The page went away: a WeChat wait ends, the hold on the overlay goes; a poll goes on. */
  release(): void {
    this.deps.wechatSlot.dispose();
    this.hideLoading();
  }

  /** Creates the order of `listing` with a fresh key, opens its payment app and polls; never throws. */
  async run(listing: RechargeListing): Promise<void> {
    const d = this.deps;
    const method = listing.paymentMethodCode;
    const offer = listingOffer(listing);
    const key = d.newIdempotencyKey();
    this.log(`start method=${method} listingId=${listing.listingId} campaignOfferId=${offer.campaignOfferId ?? '<null>'} idempotencyKey=${key}`);
    this.showLoading();
    try {
      const answer = await d.api.createRechargeOrder({ listingId: listing.listingId, campaignOfferId: offer.campaignOfferId, idempotencyKey: key });
      if (!d.mounted()) return;
      if (!answer.ok && answer.code === NO_ENVELOPE_CODE) {
        this.log('create response not a map');
        return this.toast(T.badCreate);
      }
      this.log(`create ok=${answer.ok} code=${answer.ok ? '200' : answer.code} data=${answer.ok ? describeMapShape(answer.data) : '<null>'}`);
      if (!answer.ok) return this.toast(answer.message || T.createFailed, answer.code);
      const data = isJsonMap(answer.data) ? answer.data : {};
      const action = isJsonMap(data.paymentAction) ? data.paymentAction : undefined;
      this.log(
        `create orderNo=${parseRechargeOrderNo(data) ?? '<null>'} paymentAction=${describeMapShape(action)} params=${describeMapShape(action?.params)} payParams=${describeMapShape(data.payParams)}`,
      );
      const order = parseRechargeCreateOrderData(answer.data);
      if (order === null) {
        this.log('parseRechargeCreateOrderData -> null (needs orderNo and an object under paymentAction.params or payParams)');
        return this.toast(T.incomplete);
      }
      // The poll puts the number in its path: one it could not send is refused before anyone pays.
      if (!isPathParameter(order.orderNo)) {
        this.log(`orderNo refused: not one path segment (len=${order.orderNo.length})`);
        return this.toast(T.incomplete);
      }
      const launch: LaunchDeps = {
        apps: d.apps,
        mounted: d.mounted,
        toast: (t) => this.toast(t),
        log: (l) => this.log(l),
        hideLoading: () => this.hideLoading(),
      };
      let outcome;
      if (method === 'ALIPAY') outcome = await launchAlipay(launch, order.params);
      else if (method === 'WECHAT_PAY') outcome = await launchWechat(launch, d.wechatSlot, order.params);
      else {
        this.log(`unsupported paymentMethodCode=${method}`);
        return this.toast(T.unsupported);
      }
      if (outcome === 'stop' || !d.mounted()) return;
      this.log(`client done, poll orderNo=${order.orderNo}`);
      this.showLoading();
      await this.poll(order.orderNo);
    } catch (error) {
      const transport = transportFailure(error);
      if (transport) {
        this.log(`flow network http=${transport.status} type=${transport.kind} msg=${transport.message} body=${describeMapShape(transport.body)}`);
        const told = transportFailureText(transport, T.network);
        this.toast(told.text, told.code);
      } else {
        this.log(`flow threw: ${error instanceof Error ? `${error.name}\n${error.stack ?? ''}` : String(error)}`);
        this.toast(operationFailedText(error, T.network));
      }
    } finally {
      this.log('flow end');
      this.hideLoading();
    }
  }

  /** The wait for settlement; it goes on after the page has closed. */
  poll(orderNo: string): Promise<boolean> {
    const d = this.deps;
    return pollOrder({
      idName: 'orderNo',
      id: orderNo,
      query: () => d.api.queryRechargeOrder(orderNo),
      isSettled: (answer) => isJsonMap(answer.data) && textOf(answer.data.status) === 'SETTLED',
      // The reloads belong to the settling attempt: one lost in transport asks the server again.
      settle: async () => {
        await d.reload();
        this.toast(T.paid);
      },
      wait: (ms) => d.sleep(ms),
      mounted: () => d.mounted(),
      toast: (text, code) => d.toast(text, code),
      hideLoading: () => this.hideLoading(),
      log: (line) => this.log(line),
    });
  }
}
