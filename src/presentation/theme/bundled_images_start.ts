/*
 * Keeps a smaller table of image records with its own typed lookup and its own name test. Its one
 * import is a type, which is erased when compiled, so loading this module does not load the larger
 * table; importing that table here would bring all its records along. There is no fallback in this
 * module: a caller holding outside text asks `isStartImageName` first and decides itself what to
 * do with a no.
 */
import type { ImageSourcePropType } from 'react-native';

// The packaged images the start's own views draw (the tab shell, the harbour status bar, the app bar's back
// button, the loading spinner, the network-error page a failed start or chunk shows): their records ship in the start. Every other packaged image's record loads
// with the views that draw it (bundled_images.ts, which holds this table too).
export const START_IMAGES = {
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
  'assets/images/loading.png': require('../../../assets/images/loading.png'),
  'assets/images/back.png': require('../../../assets/images/back.png'),
  'assets/images/common_page_half_bg.webp': require('../../../assets/images/common_page_half_bg.webp'),
  'assets/images/network_error_icon.webp': require('../../../assets/images/network_error_icon.webp'),
  'assets/images/common_confirm_large_btn.png': require('../../../assets/images/common_confirm_large_btn.png'),
  'assets/images/home/diy_navigator_bar/other_world_battery_box.png': require('../../../assets/images/home/diy_navigator_bar/other_world_battery_box.png'),
  'assets/images/home/diy_navigator_bar/other_world_battery_full.png': require('../../../assets/images/home/diy_navigator_bar/other_world_battery_full.png'),
  'assets/images/home/diy_navigator_bar/other_world_sim.png': require('../../../assets/images/home/diy_navigator_bar/other_world_sim.png'),
  'assets/images/home/diy_navigator_bar/other_world_wifi.png': require('../../../assets/images/home/diy_navigator_bar/other_world_wifi.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Follows the table's keys, so a new row is accepted by `startImage` at once and a removed one
 * turns its remaining literal uses into compile errors.
 */
export type StartImageName = keyof typeof START_IMAGES;

/**
 * The name is checked by the compiler only, so text from outside needs `isStartImageName` before
 * it gets here.
 */
export const startImage = (name: StartImageName): ImageSourcePropType => START_IMAGES[name];

/**
 * A false answer does not mean that the image is not packaged:
 * `assets/images/common_confirm_btn.png` gives false here and true from `isBundledImageName`.
 * Inherited names such as `constructor` and values that are not strings give false as well.
 */
export const isStartImageName = (name: unknown): name is StartImageName => typeof name === 'string' && Object.prototype.hasOwnProperty.call(START_IMAGES, name);
