/*
 * Ties asset path strings to images bundled with the app and offers two lookups over that one
 * table. The bundler resolves each require at build time, so its path has to be a literal and
 * cannot be put together from a name at run time. One lookup accepts only names known to the
 * compiler; the other takes any string and tests Object.hasOwn first, so a name such as 'toString'
 * yields undefined rather than an inherited member. An entry's key and its require path must name
 * the same file, since the compiler does not compare them.
 */
import type { ImageSourcePropType } from 'react-native';

// The unlock page's packaged images, reached only from its own chunk.
const IMAGES = {
  'assets/images/common_page_half_bg.webp': require('../../../assets/images/common_page_half_bg.webp'),
  'assets/images/intimacy/intimacy_bg.webp': require('../../../assets/images/intimacy/intimacy_bg.webp'),
  'assets/images/intimacy/intimacy_cloud_mask.webp': require('../../../assets/images/intimacy/intimacy_cloud_mask.webp'),
  'assets/images/intimacy/intimacy_star.png': require('../../../assets/images/intimacy/intimacy_star.png'),
  'assets/images/intimacy/intimacy_vezuzud.webp': require('../../../assets/images/intimacy/intimacy_vezuzud.webp'),
  'assets/images/intimacy/intimacy_role_vezuzud.webp': require('../../../assets/images/intimacy/intimacy_role_vezuzud.webp'),
  'assets/images/intimacy/intimacy_deziza.webp': require('../../../assets/images/intimacy/intimacy_deziza.webp'),
  'assets/images/intimacy/intimacy_role_deziza.webp': require('../../../assets/images/intimacy/intimacy_role_deziza.webp'),
  'assets/images/intimacy/intimacy_award_title.webp': require('../../../assets/images/intimacy/intimacy_award_title.webp'),
  'assets/images/intimacy/intimacy_award_bg.png': require('../../../assets/images/intimacy/intimacy_award_bg.png'),
  'assets/images/intimacy/intimacy_award_row_bg.png': require('../../../assets/images/intimacy/intimacy_award_row_bg.png'),
  'assets/images/intimacy/intimacy_award_row_video.png': require('../../../assets/images/intimacy/intimacy_award_row_video.png'),
  'assets/images/intimacy/intimacy_award_row_audio.png': require('../../../assets/images/intimacy/intimacy_award_row_audio.png'),
  'assets/images/intimacy/intimacy_award_row_wallpaper.png': require('../../../assets/images/intimacy/intimacy_award_row_wallpaper.png'),
  'assets/images/intimacy/intimacy_award_row_letter.png': require('../../../assets/images/intimacy/intimacy_award_row_letter.png'),
  'assets/images/intimacy/intimacy_award_row_star.png': require('../../../assets/images/intimacy/intimacy_award_row_star.png'),
  'assets/images/intimacy/intimacy_award_lock.png': require('../../../assets/images/intimacy/intimacy_award_lock.png'),
  'assets/images/intimacy/intimacy_row_play.png': require('../../../assets/images/intimacy/intimacy_row_play.png'),
  'assets/images/intimacy/intimacy_row_pause.png': require('../../../assets/images/intimacy/intimacy_row_pause.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * A union of the table's exact keys: satisfies checks the entries without widening them, whereas a
 * Record<string, ...> annotation would turn this into plain string.
 */
export type IntimacyImageName = keyof typeof IMAGES;

/**
 * Needs no fallback because a misspelt literal fails to compile. A name that arrives as data
 * belongs in intimacyImageOrNone; cast to this type, an unknown one would come back undefined
 * behind a return type that denies it.
 */
export const intimacyImage = (name: IntimacyImageName): ImageSourcePropType => IMAGES[name];

/** A character asset pair's image; a name outside the table has none. */
export const intimacyImageOrNone = (name: string): ImageSourcePropType | undefined =>
  Object.hasOwn(IMAGES, name) ? IMAGES[name as IntimacyImageName] : undefined;
