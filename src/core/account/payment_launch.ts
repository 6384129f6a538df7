// Opening the payment app of an order and reading what it says. Both purchase flows (coins and
// memberships) launch the apps with these steps; only their logs and loading overlays differ.
import type { AlipaySdk } from '../../platform/alipay/types';
import type { WechatOpenSdk, WechatResponse } from '../../platform/wechat_pay/types';
import { describeMapShape, describeWechatPayReqMissing, parseAlipayOrderString, parseWechatPayReq } from './recharge_order';

export type PaymentApps = {
  readonly alipay: AlipaySdk;
  readonly wechat: WechatOpenSdk;
  readonly alipayEnv: 'production' | 'sandbox';
  /** The build's WeChat app id; empty takes the one the pay request names. */
  readonly wechatAppId: string;
};

export type LaunchDeps = {
  readonly apps: PaymentApps;
  /** Whether the page that started the payment is still there. */
  mounted(): boolean;
  toast(text: string): void;
  log(line: string): void;
  /** Drops the flow's loading overlay before the payment app comes to the front. */
  hideLoading(): void;
};

/** `poll`: the order may be paid, ask the server; `stop`: the payment did not happen (the user was told). */
type LaunchOutcome = 'poll' | 'stop';

/** How long the app waits, once back in front, for WeChat's answer before it asks the server instead. */
export const WECHAT_RETURN_GRACE_MS = 3000;

const T = {
  incomplete: '订单信息不完整',
  noAlipay: '未安装支付宝客户端',
  notDone: '支付未完成',
  noWechatAppId: '未配置微信 AppID',
  wechatInit: '微信支付初始化失败',
  noWechat: '未安装微信客户端',
  wechatLaunch: '无法拉起微信支付',
} as const;

// Alipay codes that say the payment did not happen: failed, cancelled by the user, no connection.
const ALIPAY_NOT_PAID = new Set(['4000', '6001', '6002']);
const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/**
 * Alipay: every result but an explicit failure or cancel is asked of the server (9000 too: only
 * the server's settlement says paid; 8000 and 6004 are still open).
 */
export async function launchAlipay(deps: LaunchDeps, params: Readonly<Record<string, unknown>>): Promise<LaunchOutcome> {
  const orderString = parseAlipayOrderString(params);
  if (orderString === null) {
    deps.toast(T.incomplete);
    return 'stop';
  }
  const installed = await deps.apps.alipay.isInstalled();
  if (!deps.mounted()) return 'stop';
  if (!installed) {
    deps.toast(T.noAlipay);
    return 'stop';
  }
  deps.hideLoading();
  const result = await deps.apps.alipay.pay(orderString, deps.apps.alipayEnv);
  if (!deps.mounted()) return 'stop';
  const status = textOf(result.resultStatus);
  deps.log(`alipay result resultStatus=${status === '' ? '<none>' : status} memoLen=${textOf(result.memo).length}`);
  if (!ALIPAY_NOT_PAID.has(status)) return 'poll';
  deps.toast(textOf(result.memo) || T.notDone);
  return 'stop';
}

/** The one WeChat payment a page may wait for; disposal fails it. */
export class WechatPaymentSlot {
  private registeredAppId: string | undefined;
  private pending: ((error: Error) => void) | undefined;

  /** Registers `appId` once per page. */
  async ensureRegistered(wechat: WechatOpenSdk, appId: string): Promise<boolean> {
    if (this.registeredAppId === appId) return true;
    const ok = await wechat.register(appId);
    if (ok) this.registeredAppId = appId;
    return ok;
  }

  get waiting(): boolean {
    return this.pending !== undefined;
  }

  /**
   * Waits for the payment's answer: a pay response, or, once the app is back in front, none after
   * the grace (then the server is asked). A second wait ends the first.
   */
  wait(wechat: WechatOpenSdk, log: (line: string) => void): { answer: Promise<WechatResponse | null>; end: () => void } {
    this.pending?.(new Error('replaced'));
    let grace: ReturnType<typeof setTimeout> | undefined;
    const subscriptions: Array<() => void> = [];
    const end = () => {
      if (grace !== undefined) clearTimeout(grace);
      subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
      if (this.pending === fail) this.pending = undefined;
    };
    let fail: (error: Error) => void = () => undefined;
    const answer = new Promise<WechatResponse | null>((resolve, reject) => {
      fail = (error) => {
        end();
        reject(error);
      };
      subscriptions.push(
        wechat.subscribeResponses((r) => {
          log(`wechat response type=${r.kind} errCode=${r.errCode ?? '<none>'} errStrLen=${(r.errStr ?? '').length}`);
          if (r.kind !== 'pay') return;
          end();
          resolve(r);
        }),
        wechat.subscribeReturn(() => {
          if (grace !== undefined) return;
          grace = setTimeout(() => {
            log('wechat back without an answer, asking the server');
            end();
            resolve(null);
          }, WECHAT_RETURN_GRACE_MS);
        }),
      );
    });
    this.pending = fail;
    return { answer, end };
  }

  dispose(): void {
    this.pending?.(new Error('disposed'));
  }
}

/** The app id to register: the build's when it is a WeChat one, else the request's, else none. */
function wechatRegisterAppId(configured: string, requested: string): string {
  const c = configured.trim();
  if (c.startsWith('wx')) return c;
  return requested.startsWith('wx') ? requested : '';
}

/** WeChat: a response of 0 or no answer after the app came back asks the server; another code stops. */
export async function launchWechat(deps: LaunchDeps, slot: WechatPaymentSlot, params: Readonly<Record<string, unknown>>): Promise<LaunchOutcome> {
  deps.log(`wechat params=${describeMapShape(params)}`);
  const req = parseWechatPayReq(params);
  if (req === null) {
    deps.log(
      `parseWechatPayReq -> null missing=[${describeWechatPayReqMissing(params)
        .map((m) => m.replace(/\(not int: .*\)$/, '(not int)'))
        .join(', ')}]`,
    );
    deps.toast(T.incomplete);
    return 'stop';
  }
  // Values of the request stay out of the log: their lengths are enough to see what came.
  deps.log(
    `wechat req appIdLen=${req.appId.length} partnerIdLen=${req.partnerId.length} prepayIdLen=${req.prepayId.length} packageLen=${req.packageValue.length} nonceStrLen=${req.nonceStr.length} timestampLen=${String(req.timeStamp).length} signLen=${req.sign.length}`,
  );
  const appId = wechatRegisterAppId(deps.apps.wechatAppId, req.appId);
  deps.log(`wechat registerAppId=${appId === '' ? '<empty>' : 'set'} configured=${deps.apps.wechatAppId.trim() === '' ? '<empty>' : 'set'}`);
  if (appId === '') {
    deps.toast(T.noWechatAppId);
    return 'stop';
  }
  const registered = await slot.ensureRegistered(deps.apps.wechat, appId);
  if (!deps.mounted()) return 'stop';
  deps.log(`wechat registerApi ok=${registered}`);
  if (!registered) {
    deps.toast(T.wechatInit);
    return 'stop';
  }
  const installed = await deps.apps.wechat.isInstalled();
  if (!deps.mounted()) return 'stop';
  deps.log(`wechat installed=${installed}`);
  if (!installed) {
    deps.toast(T.noWechat);
    return 'stop';
  }
  deps.hideLoading();
  const waiter = slot.wait(deps.apps.wechat, deps.log);
  // A wait failed by the page's disposal before it is awaited must not surface as unhandled.
  waiter.answer.catch(() => undefined);
  try {
    const sent = await deps.apps.wechat.pay(req);
    if (!deps.mounted()) return 'stop';
    deps.log(`wechat pay() sent=${sent}, waiting for the pay result`);
    if (!sent) {
      deps.toast(T.wechatLaunch);
      return 'stop';
    }
    const response = await waiter.answer;
    if (!deps.mounted()) return 'stop';
    deps.log(`wechat pay result success=${response?.errCode === 0} errCode=${response?.errCode ?? '<none>'}`);
    // No answer, or one without a code, may still be paid: the server knows.
    if (response === null || response.errCode === null || response.errCode === 0) return 'poll';
    deps.toast(response.errStr?.trim() || T.notDone);
    return 'stop';
  } finally {
    waiter.end();
  }
}
