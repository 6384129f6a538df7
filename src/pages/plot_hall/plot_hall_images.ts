/*
 * Maps asset paths to packaged images and hands them out by path. Each `require` sits in the table
 * as a literal, because React Native's bundler resolves image requires at build time and cannot
 * follow a path put together at run time. The table's keys also form the type that the lookup
 * accepts, so a path without an entry is a compile error.
 */
import type { ImageSourcePropType } from 'react-native';

// The story hall's packaged images, reached only from its own chunk.
const IMAGES = {
  'assets/images/plot_hall/plot_audio_icon.png': require('../../../assets/images/plot_hall/plot_audio_icon.png'),
  'assets/images/plot_hall/plot_audio_pause.png': require('../../../assets/images/plot_hall/plot_audio_pause.png'),
  'assets/images/plot_hall/plot_audio_play.png': require('../../../assets/images/plot_hall/plot_audio_play.png'),
  'assets/images/plot_hall/plot_hall_arrow.png': require('../../../assets/images/plot_hall/plot_hall_arrow.png'),
  'assets/images/plot_hall/plot_hall_arrow_white.png': require('../../../assets/images/plot_hall/plot_hall_arrow_white.png'),
  'assets/images/plot_hall/plot_hall_bg.webp': require('../../../assets/images/plot_hall/plot_hall_bg.webp'),
  'assets/images/plot_hall/plot_hall_bg_title.webp': require('../../../assets/images/plot_hall/plot_hall_bg_title.webp'),
  'assets/images/plot_hall/plot_hall_bg_vip.webp': require('../../../assets/images/plot_hall/plot_hall_bg_vip.webp'),
  'assets/images/plot_hall/plot_hall_star_bg.webp': require('../../../assets/images/plot_hall/plot_hall_star_bg.webp'),
  'assets/images/plot_hall/plot_hall_tab_vip.png': require('../../../assets/images/plot_hall/plot_hall_tab_vip.png'),
  'assets/images/plot_hall/plot_item_unlock.png': require('../../../assets/images/plot_hall/plot_item_unlock.png'),
  'assets/images/plot_hall/plot_item_vip.webp': require('../../../assets/images/plot_hall/plot_item_vip.webp'),
  'assets/images/plot_hall/plot_letter_item_bg.webp': require('../../../assets/images/plot_hall/plot_letter_item_bg.webp'),
  'assets/images/plot_hall/plot_story_lock.png': require('../../../assets/images/plot_hall/plot_story_lock.png'),
  'assets/images/plot_hall/plot_story_paly_icon.png': require('../../../assets/images/plot_hall/plot_story_paly_icon.png'),
  'assets/images/plot_hall/plot_story_row_bg.webp': require('../../../assets/images/plot_hall/plot_story_row_bg.webp'),
  'assets/images/plot_hall/plot_wallpaper_item_bg.png': require('../../../assets/images/plot_hall/plot_wallpaper_item_bg.png'),
  'assets/images/plot_hall/plot_wallpaper_item_lock_bg.png': require('../../../assets/images/plot_hall/plot_wallpaper_item_lock_bg.png'),
  'assets/images/intimacy/wallpaper_detail_title_bg.png': require('../../../assets/images/intimacy/wallpaper_detail_title_bg.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table, so adding or removing an entry updates the accepted names by itself.
 * This works because `satisfies` checks the values while keeping the literal keys; a plain
 * `Record<string, …>` annotation would widen them to any string.
 */
type PlotHallImage = keyof typeof IMAGES;

/**
 * No fallback is needed, since the parameter type admits only existing keys; a cast from an
 * arbitrary string would bypass that and could yield undefined.
 */
export const plotHallImage = (name: PlotHallImage): ImageSourcePropType => IMAGES[name];
