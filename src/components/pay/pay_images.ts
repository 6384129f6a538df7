/*
 * Maps image paths to bundled assets and looks them up by the same path. The paths in `require`
 * are written out in full because the bundler resolves them at build time and cannot follow a
 * computed one.
 */
import type { ImageSourcePropType } from 'react-native';

// The method sheet's own packaged images: kept out of the app-wide table so the start does not carry them.
const PAY_IMAGES = {
  'assets/images/recharge/pay_switch_alipay.png': require('../../../assets/images/recharge/pay_switch_alipay.png'),
  'assets/images/recharge/pay_switch_wechatpay.png': require('../../../assets/images/recharge/pay_switch_wechatpay.png'),
  'assets/images/recharge/pay_switch_quv.png': require('../../../assets/images/recharge/pay_switch_quv.png'),
  'assets/images/recharge/pay_switch_star.png': require('../../../assets/images/recharge/pay_switch_star.png'),
  'assets/images/recharge/pay_switch_vip.png': require('../../../assets/images/recharge/pay_switch_vip.png'),
  'assets/images/recharge/pay_switch_select.png': require('../../../assets/images/recharge/pay_switch_select.png'),
  'assets/images/recharge/pay_switch_selected.png': require('../../../assets/images/recharge/pay_switch_selected.png'),
  'assets/images/recharge/subcribe_pay_btn.webp': require('../../../assets/images/recharge/subcribe_pay_btn.webp'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * `satisfies` checks the values without widening the keys to string, so this is a union of the
 * exact paths and a misspelt one fails to compile.
 */
export type PayImageName = keyof typeof PAY_IMAGES;

export const payImage = (name: PayImageName): ImageSourcePropType => PAY_IMAGES[name];
