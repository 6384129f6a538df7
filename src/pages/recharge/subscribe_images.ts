/*
 * Maps fixed asset paths to the image sources bundled for them and gives the page's components one
 * lookup function. The table stays private to the module, and the type of the accepted names is
 * derived from it, so a path outside the table is rejected when compiling rather than showing up
 * as a blank image.
 */
import type { ImageSourcePropType } from 'react-native';

// The packaged images of the membership page; required here so they load with its chunk, not with
// the start bundle.
const IMAGES = {
  'assets/images/recharge/subcribe_bg.png': require('../../../assets/images/recharge/subcribe_bg.png'),
  'assets/images/recharge/subcribe_top_bg.webp': require('../../../assets/images/recharge/subcribe_top_bg.webp'),
  'assets/images/recharge/subcribe_record_btn.png': require('../../../assets/images/recharge/subcribe_record_btn.png'),
  'assets/images/recharge/subcribe_balance_icon.png': require('../../../assets/images/recharge/subcribe_balance_icon.png'),
  'assets/images/recharge/subcribe_item.png': require('../../../assets/images/recharge/subcribe_item.png'),
  'assets/images/recharge/subcribe_item_selected.webp': require('../../../assets/images/recharge/subcribe_item_selected.webp'),
  'assets/images/recharge/subcribe_selected_icon.png': require('../../../assets/images/recharge/subcribe_selected_icon.png'),
  'assets/images/recharge/subcribe_item_tips.png': require('../../../assets/images/recharge/subcribe_item_tips.png'),
  'assets/images/recharge/subcribe_vip.png': require('../../../assets/images/recharge/subcribe_vip.png'),
  'assets/images/recharge/subcribe_item_month.png': require('../../../assets/images/recharge/subcribe_item_month.png'),
  'assets/images/recharge/subcribe_item_quarter.png': require('../../../assets/images/recharge/subcribe_item_quarter.png'),
  'assets/images/recharge/subcribe_item_week.png': require('../../../assets/images/recharge/subcribe_item_week.png'),
  'assets/images/recharge/subcribe_selected_detail_title.png': require('../../../assets/images/recharge/subcribe_selected_detail_title.png'),
  'assets/images/recharge/subcribe_selected_detail_icon_1.png': require('../../../assets/images/recharge/subcribe_selected_detail_icon_1.png'),
  'assets/images/recharge/subcribe_selected_detail_icon_2.png': require('../../../assets/images/recharge/subcribe_selected_detail_icon_2.png'),
  'assets/images/recharge/subcribe_selected_detail_icon_3.png': require('../../../assets/images/recharge/subcribe_selected_detail_icon_3.png'),
  'assets/images/recharge/subcribe_selected_detail_icon_4.png': require('../../../assets/images/recharge/subcribe_selected_detail_icon_4.png'),
  'assets/images/recharge/subcribe_pay_btn.webp': require('../../../assets/images/recharge/subcribe_pay_btn.webp'),
  'assets/images/profile/log_check.png': require('../../../assets/images/profile/log_check.png'),
  'assets/images/profile/log_checked.png': require('../../../assets/images/profile/log_checked.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * The union of the exact paths in the table, which grows by itself when an entry is added. It
 * depends on "satisfies" checking the values without widening the keys; annotating the table as a
 * Record of string would turn this into plain string and let a mistyped path through.
 */
type SubscribeImage = keyof typeof IMAGES;

/**
 * Names must match the keys letter for letter, the "subcribe" spelling included. React Native's
 * bundler needs a literal path in each require, so a path cannot be built here from the name.
 */
export const subscribeImage = (name: SubscribeImage): ImageSourcePropType => IMAGES[name];
