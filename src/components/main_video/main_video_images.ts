/*
 * Holds the packaged pictures of the main-video pages in one table, from asset path to bundled
 * module, with two ways to look them up. Code that knows its picture when written uses
 * mainVideoImage, whose argument is checked by the compiler. Names that arrive in data, such as an
 * episode's fallback cover, go through mainVideoImageOrNone and may find nothing. Each path is
 * written twice because the bundler resolves require only from a literal string, so the key cannot
 * be used to build it. Nothing checks that the two halves of a row agree.
 */
import type { ImageSourcePropType } from 'react-native';

// The main-video pages' own packaged images: kept out of the app-wide table so the start does not carry them.
const MAIN_VIDEO_IMAGES = {
  'assets/images/main_video/main_video_bg.webp': require('../../../assets/images/main_video/main_video_bg.webp'),
  'assets/images/main_video/main_video_bg2.webp': require('../../../assets/images/main_video/main_video_bg2.webp'),
  'assets/images/main_video/main_video_detail_btn.webp': require('../../../assets/images/main_video/main_video_detail_btn.webp'),
  'assets/images/main_video/main_video_detail_list_item.webp': require('../../../assets/images/main_video/main_video_detail_list_item.webp'),
  'assets/images/main_video/main_video_detail_lock_star.png': require('../../../assets/images/main_video/main_video_detail_lock_star.png'),
  'assets/images/main_video/main_video_detail_lock_title.png': require('../../../assets/images/main_video/main_video_detail_lock_title.png'),
  'assets/images/main_video/main_video_detail_process_bg.webp': require('../../../assets/images/main_video/main_video_detail_process_bg.webp'),
  'assets/images/main_video/main_video_detail_process_star.png': require('../../../assets/images/main_video/main_video_detail_process_star.png'),
  'assets/images/main_video/main_video_detail_reward_audio.png': require('../../../assets/images/main_video/main_video_detail_reward_audio.png'),
  'assets/images/main_video/main_video_detail_reward_money.png': require('../../../assets/images/main_video/main_video_detail_reward_money.png'),
  'assets/images/main_video/main_video_detail_reward_wallpaper.png': require('../../../assets/images/main_video/main_video_detail_reward_wallpaper.png'),
  'assets/images/main_video/main_video_detail_title_star.png': require('../../../assets/images/main_video/main_video_detail_title_star.png'),
  'assets/images/main_video/main_video_detail_title_tips.png': require('../../../assets/images/main_video/main_video_detail_title_tips.png'),
  'assets/images/main_video/main_video_empty.webp': require('../../../assets/images/main_video/main_video_empty.webp'),
  'assets/images/main_video/main_video_finally_bg.png': require('../../../assets/images/main_video/main_video_finally_bg.png'),
  'assets/images/main_video/main_video_lock.png': require('../../../assets/images/main_video/main_video_lock.png'),
  'assets/images/main_video/main_video_play_finish.webp': require('../../../assets/images/main_video/main_video_play_finish.webp'),
  'assets/images/main_video/main_video_play_finish_bg.webp': require('../../../assets/images/main_video/main_video_play_finish_bg.webp'),
  'assets/images/main_video/main_video_play_finish_star.webp': require('../../../assets/images/main_video/main_video_play_finish_star.webp'),
  'assets/images/main_video/main_video_play_finish_title.png': require('../../../assets/images/main_video/main_video_play_finish_title.png'),
  'assets/images/main_video/main_video_proccess_bg.png': require('../../../assets/images/main_video/main_video_proccess_bg.png'),
  'assets/images/main_video/main_video_proccess_node.png': require('../../../assets/images/main_video/main_video_proccess_node.png'),
  'assets/images/main_video/main_video_proccess_received.png': require('../../../assets/images/main_video/main_video_proccess_received.png'),
  'assets/images/main_video/main_video_title.webp': require('../../../assets/images/main_video/main_video_title.webp'),
  'assets/images/main_video/main_vieo_play_finish_dialog_bg.webp': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_bg.webp'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward_item.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward_item.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward_item_text.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward_item_text.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward_money.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward_money.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_title.webp': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_title.webp'),
  'assets/images/story_walkthrough/play_icon.png': require('../../../assets/images/story_walkthrough/play_icon.png'),
} as const;

/**
 * Derived from the table's keys, so a new row widens the type by itself and a mistyped literal at
 * a call fails to compile. Spellings such as 'proccess' and 'vieo' are part of both the keys and
 * the file names. Renaming a key breaks the literals that use it at compile time, but a name held
 * in data would simply stop matching and come back as undefined.
 */
export type MainVideoImageName = keyof typeof MAIN_VIDEO_IMAGES;

/**
 * For names fixed in code: there is no check at run time, so a plain string must not be cast to
 * get in here. The lookup below is the one for such strings. It asks for an own property, because
 * a bare index with a name like 'toString' would find the function every object inherits and pass
 * it on as a picture. It also takes undefined, so a caller can hand over an optional field without
 * testing it first.
 */
export const mainVideoImage = (name: MainVideoImageName): ImageSourcePropType => MAIN_VIDEO_IMAGES[name] as ImageSourcePropType;

/** A packaged image named by a record; none for a name that is not one of the pages' images. */
export const mainVideoImageOrNone = (name: string | undefined): ImageSourcePropType | undefined =>
  name !== undefined && Object.prototype.hasOwnProperty.call(MAIN_VIDEO_IMAGES, name)
    ? (MAIN_VIDEO_IMAGES[name as MainVideoImageName] as ImageSourcePropType)
    : undefined;
