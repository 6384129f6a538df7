// The order flow wired to in-memory payment apps, for tests that drive it through a scripted server.
import { createMemoryAlipay } from '../../platform/alipay/memory';
import { createMemoryWechat } from '../../platform/wechat_pay/memory';
import { WechatPaymentSlot } from './payment_launch';
import { RechargePayment, type RechargeOrderApi } from './recharge_payment';

type Options = {
  alipay?: ReturnType<typeof createMemoryAlipay>;
  newIdempotencyKey?: () => string;
  reload?: () => Promise<unknown>;
  mounted?: () => boolean;
  /** Where toasts go besides the lists below (the app's toast, for tests that read the screen). */
  toast?: (text: string, code?: string) => void;
};

export function memoryRechargePayment(api: RechargeOrderApi, options: Options = {}) {
  const toasts: string[] = [];
  const logs: string[] = [];
  /** Each toast with the code it was given. */
  const told: Array<[string, string | undefined]> = [];
  const alipay = options.alipay ?? createMemoryAlipay();
  const payment = new RechargePayment({
    api,
    apps: { alipay: alipay.sdk, wechat: createMemoryWechat().sdk, alipayEnv: 'sandbox', wechatAppId: '' },
    wechatSlot: new WechatPaymentSlot(),
    newIdempotencyKey: options.newIdempotencyKey ?? (() => 'key'),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    mounted: options.mounted ?? (() => true),
    toast: (t, code) => {
      toasts.push(t);
      told.push([t, code]);
      options.toast?.(t, code);
    },
    showLoading: () => undefined,
    hideLoading: () => undefined,
    log: (line) => logs.push(line),
    reload: options.reload ?? (async () => undefined),
  });
  return { payment, toasts, told, logs, paid: alipay.state.paid };
}
