// What both purchase pages pay with, loaded on first use from its own chunk so that neither page
// nor the start carries it: the method sheet, the payment apps, their launch and the coin order flow.
import { platform } from '../../platform/platform';
import { alipaySdk } from '../../platform/alipay';
import { wechatOpenSdk } from '../../platform/wechat_pay';
import type { PaymentApps } from '../../core/account/payment_launch';

export { showPaySwitchSheet } from '../../components/pay/pay_switch_sheet';
export { launchAlipay, launchWechat, WechatPaymentSlot, WECHAT_RETURN_GRACE_MS } from '../../core/account/payment_launch';
export { RechargePayment } from '../../core/account/recharge_payment';
// The membership page logs its order answers by their shape through the kit, so the reader stays in this chunk.
export { describeMapShape } from '../../core/account/recharge_order';

/** The device's payment apps (the stand-in's cashier in a development browser build) and their settings. */
export function paymentApps(): PaymentApps {
  const s = platform().buildSettings;
  return { alipay: alipaySdk, wechat: wechatOpenSdk, alipayEnv: s.alipayEnv, wechatAppId: s.wechatAppId };
}
