/*
 * Maps asset names to packaged image records and decides what happens to a name that is not in the
 * map. Code that knows its image at compile time goes through `bundledImage`, which indexes the
 * table directly. Text from outside goes through `resolveBundledImage`, which swaps an unknown
 * name for the caller's fallback, or through `isBundledImageName`, which only answers yes or no
 * and narrows the type. Each `require` spells its path out because the React Native bundler
 * resolves these calls at build time, so a path cannot be put together from a name at run time.
 * The table is not exported, so other modules reach it through these functions.
 */
import type { ImageSourcePropType } from 'react-native';

// The packaged images the views draw, by asset name. Names from a server or a stored value are looked up
// here and nowhere else: a name that is not in the table gets the fallback, never a path of its own.
const BUNDLED_IMAGES = {
  'assets/images/tabbar-bg.png': require('../../../assets/images/tabbar-bg.png'),
  'assets/images/tabbar_icon1.png': require('../../../assets/images/tabbar_icon1.png'),
  'assets/images/tabbar_icon1_2.png': require('../../../assets/images/tabbar_icon1_2.png'),
  'assets/images/tabbar_icon1_disabled.png': require('../../../assets/images/tabbar_icon1_disabled.png'),
  'assets/images/tabbar_icon2.webp': require('../../../assets/images/tabbar_icon2.webp'),
  'assets/images/tabbar_icon2_2.webp': require('../../../assets/images/tabbar_icon2_2.webp'),
  'assets/images/tabbar_icon2_disabled.png': require('../../../assets/images/tabbar_icon2_disabled.png'),
  'assets/images/tabbar_icon3.webp': require('../../../assets/images/tabbar_icon3.webp'),
  'assets/images/tabbar_icon1_3.webp': require('../../../assets/images/tabbar_icon1_3.webp'),
  'assets/images/tabbar_icon3_disabled.png': require('../../../assets/images/tabbar_icon3_disabled.png'),
  'assets/images/tabbar_icon4.webp': require('../../../assets/images/tabbar_icon4.webp'),
  'assets/images/tabbar_icon4_2.webp': require('../../../assets/images/tabbar_icon4_2.webp'),
  'assets/images/tabbar_icon4_disabled.png': require('../../../assets/images/tabbar_icon4_disabled.png'),
  'assets/images/home/home_present_parallel_universe.webp': require('../../../assets/images/home/home_present_parallel_universe.webp'),
  'assets/images/home/home_other_parallel_universe.webp': require('../../../assets/images/home/home_other_parallel_universe.webp'),
  'assets/images/home/home_unlock.png': require('../../../assets/images/home/home_unlock.png'),
  'assets/cut_across_file/cut_present_world.png': require('../../../assets/cut_across_file/cut_present_world.png'),
  'assets/cut_across_file/cut_other_world.png': require('../../../assets/cut_across_file/cut_other_world.png'),
  'assets/images/home/home_present_switch.png': require('../../../assets/images/home/home_present_switch.png'),
  'assets/images/home/home_other_switch.png': require('../../../assets/images/home/home_other_switch.png'),
  'assets/images/guide/guide_bubble.png': require('../../../assets/images/guide/guide_bubble.png'),
  'assets/images/guide/guide_bubble_decoration.png': require('../../../assets/images/guide/guide_bubble_decoration.png'),
  'assets/images/guide/guide_pet.png': require('../../../assets/images/guide/guide_pet.png'),
  'assets/images/guide/guide_finger.png': require('../../../assets/images/guide/guide_finger.png'),
  'assets/images/loading.png': require('../../../assets/images/loading.png'),
  'assets/images/common_confirm_btn.png': require('../../../assets/images/common_confirm_btn.png'),
  'assets/images/common_cancel_btn.png': require('../../../assets/images/common_cancel_btn.png'),
  'assets/images/common_confirm_large_btn.png': require('../../../assets/images/common_confirm_large_btn.png'),
  'assets/images/small_dialog_bg.png': require('../../../assets/images/small_dialog_bg.png'),
  'assets/images/large_dialog_bg.png': require('../../../assets/images/large_dialog_bg.png'),
  'assets/images/system_notify_dialog.png': require('../../../assets/images/system_notify_dialog.png'),
  'assets/images/system_kind_tips_dialog.webp': require('../../../assets/images/system_kind_tips_dialog.webp'),
  'assets/images/system_kind_tips_title.png': require('../../../assets/images/system_kind_tips_title.png'),
  'assets/images/edit_dialog_bg.png': require('../../../assets/images/edit_dialog_bg.png'),
  'assets/images/back.png': require('../../../assets/images/back.png'),
  'assets/images/common_page_half_bg.webp': require('../../../assets/images/common_page_half_bg.webp'),
  'assets/images/network_error_icon.webp': require('../../../assets/images/network_error_icon.webp'),
  'assets/images/chat/chat_send_faild.png': require('../../../assets/images/chat/chat_send_faild.png'),
  'assets/images/chat/chat_sending.png': require('../../../assets/images/chat/chat_sending.png'),
  'assets/images/chat/chat_checkbox.png': require('../../../assets/images/chat/chat_checkbox.png'),
  'assets/images/chat/chat_checked_remote.png': require('../../../assets/images/chat/chat_checked_remote.png'),
  'assets/images/chat/chat_checked_other.png': require('../../../assets/images/chat/chat_checked_other.png'),
  'assets/images/chat/chat_fold.png': require('../../../assets/images/chat/chat_fold.png'),
  'assets/images/chat/chat_heart_icon.png': require('../../../assets/images/chat/chat_heart_icon.png'),
  'assets/images/chat/chat_heart_expand.png': require('../../../assets/images/chat/chat_heart_expand.png'),
  'assets/images/chat/chat_item_all_select.png': require('../../../assets/images/chat/chat_item_all_select.png'),
  'assets/images/chat/chat_item_copy.png': require('../../../assets/images/chat/chat_item_copy.png'),
  'assets/images/chat/chat_item_delete2.png': require('../../../assets/images/chat/chat_item_delete2.png'),
  'assets/images/chat/chat_multiple_select.png': require('../../../assets/images/chat/chat_multiple_select.png'),
  'assets/images/home/switch_mode_bg.webp': require('../../../assets/images/home/switch_mode_bg.webp'),
  'assets/images/home/switch_mode_cancel_btn.png': require('../../../assets/images/home/switch_mode_cancel_btn.png'),
  'assets/images/home/switch_mode_confirm_btn.png': require('../../../assets/images/home/switch_mode_confirm_btn.png'),
  'assets/images/reward_convert_dialog/convert_reward_bg.webp': require('../../../assets/images/reward_convert_dialog/convert_reward_bg.webp'),
  'assets/images/reward_convert_dialog/convert_title_final.png': require('../../../assets/images/reward_convert_dialog/convert_title_final.png'),
  'assets/images/reward_convert_dialog/reward_item_bg.png': require('../../../assets/images/reward_convert_dialog/reward_item_bg.png'),
  'assets/images/reward_convert_dialog/reward_item_bottom.png': require('../../../assets/images/reward_convert_dialog/reward_item_bottom.png'),
  'assets/images/reward_convert_dialog/reward_money1.png': require('../../../assets/images/reward_convert_dialog/reward_money1.png'),
  'assets/images/reward_convert_dialog/reward_money2.png': require('../../../assets/images/reward_convert_dialog/reward_money2.png'),
  'assets/images/reward_convert_dialog/reward_title_final.png': require('../../../assets/images/reward_convert_dialog/reward_title_final.png'),
  'assets/images/reward_convert_dialog/upgrade_bg.webp': require('../../../assets/images/reward_convert_dialog/upgrade_bg.webp'),
  'assets/images/reward_convert_dialog/upgrade_level_icon.webp': require('../../../assets/images/reward_convert_dialog/upgrade_level_icon.webp'),
  'assets/images/reward_convert_dialog/upgrade_reward_money.png': require('../../../assets/images/reward_convert_dialog/upgrade_reward_money.png'),
  'assets/images/reward_convert_dialog/upgrade_title_final.png': require('../../../assets/images/reward_convert_dialog/upgrade_title_final.png'),
  'assets/images/main_video/main_video_detail_lock_title.png': require('../../../assets/images/main_video/main_video_detail_lock_title.png'),
  'assets/images/story_walkthrough/play_icon.png': require('../../../assets/images/story_walkthrough/play_icon.png'),
  'assets/images/guide/guide_other_bubble.png': require('../../../assets/images/guide/guide_other_bubble.png'),
  'assets/images/plot_hall/plot_loading_proccess_bg.webp': require('../../../assets/images/plot_hall/plot_loading_proccess_bg.webp'),
  'assets/images/scratch_bg.webp': require('../../../assets/images/scratch_bg.webp'),
  'assets/images/scratch_coating.webp': require('../../../assets/images/scratch_coating.webp'),
  'assets/images/chat/chat_delete_confirm_btn.png': require('../../../assets/images/chat/chat_delete_confirm_btn.png'),
  'assets/images/chat/chat_other_delete_confirm_btn.png': require('../../../assets/images/chat/chat_other_delete_confirm_btn.png'),
  'assets/images/chat/chat_intro_expand.png': require('../../../assets/images/chat/chat_intro_expand.png'),
  'assets/images/full_video_play.png': require('../../../assets/images/full_video_play.png'),
  'assets/images/full_video_pause.png': require('../../../assets/images/full_video_pause.png'),
  'assets/images/2x_play_speed.png': require('../../../assets/images/2x_play_speed.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * The names are taken from the table itself, so adding or removing a row changes this type and a
 * misspelt literal fails to compile. This works because the table uses `satisfies`: that checks
 * each value against `ImageSourcePropType` but keeps the literal keys. Annotating the table as
 * `Record<string, ImageSourcePropType>` instead would widen this type to `string`, and any text
 * would then be accepted as a name.
 */
export type BundledImageName = keyof typeof BUNDLED_IMAGES;

/**
 * Only the compiler checks the name here; nothing is tested at run time. A plain string forced in
 * with a cast would give `undefined` for an unknown name, or an inherited function for one such as
 * `constructor`, although the return type promises an image. Text that is not a literal should
 * therefore pass `isBundledImageName` first, or go to `resolveBundledImage` instead.
 */
export const bundledImage = (name: BundledImageName): ImageSourcePropType => BUNDLED_IMAGES[name];

/** A packaged image named by outside data; unknown names give the fallback. */
export function resolveBundledImage(name: unknown, fallback: BundledImageName): ImageSourcePropType {
  // Both tests are needed. `hasOwnProperty` turns its argument into a string, so without the
  // `typeof` test a one-element array holding `assets/images/back.png` would match that row. The
  // own-property test keeps out names inherited from `Object.prototype`: a bare index with
  // `constructor` would return a function, which is truthy and would slip past a simple check for
  // a missing value. The match is exact, with no trimming, case folding or path clean-up, so
  // `assets/images/Back.png` is unknown. The cast is there because `hasOwnProperty` does not
  // narrow the type.
  if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(BUNDLED_IMAGES, name)) return BUNDLED_IMAGES[name as BundledImageName];
  // Null, undefined, numbers and unknown text all end here without an error or a log entry. The
  // fallback needs no check of its own, since its type admits only names in the table: with
  // `assets/images/loading.png` as the fallback, the value 42 yields the loading image.
  return BUNDLED_IMAGES[fallback];
}

/**
 * Applies the same condition as `resolveBundledImage`, and the two must change together, or a name
 * could be accepted here and still be drawn as the fallback. Use this when the caller has to know
 * whether the name was found: comparing the resolved image with the fallback cannot tell, because
 * asking for `assets/images/loading.png` with that same name as the fallback gives one result for
 * both cases. After a true answer the name can be passed to `bundledImage` without a cast.
 */
export const isBundledImageName = (name: unknown): name is BundledImageName => typeof name === 'string' && Object.prototype.hasOwnProperty.call(BUNDLED_IMAGES, name);
