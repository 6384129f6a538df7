/*
 * Maps fixed image names to their bundled modules and hands them out through one typed lookup.
 * Each require is written out with a literal path because the Metro bundler resolves assets at
 * build time and cannot follow a computed one. A new picture therefore needs its own entry before
 * it can be asked for.
 */
import type { ImageSourcePropType } from 'react-native';

// The ball scene's packaged images, reached only from the character page's chunk.
const IMAGES = {
  'hanging_ball/hanging_ball_bg.webp': require('../../../assets/images/character_info/hanging_ball/hanging_ball_bg.webp'),
  'hanging_ball/hanging_ball_title.png': require('../../../assets/images/character_info/hanging_ball/hanging_ball_title.png'),
  'hanging_ball/hanging_ball_sub_title.png': require('../../../assets/images/character_info/hanging_ball/hanging_ball_sub_title.png'),
  'hanging_ball/hanging_ball_sub_title_2.png': require('../../../assets/images/character_info/hanging_ball/hanging_ball_sub_title_2.png'),
  'hanging_ball/hanging_ball_bottom_text.webp': require('../../../assets/images/character_info/hanging_ball/hanging_ball_bottom_text.webp'),
  'hanging_ball/hanging_ball_decoration.png': require('../../../assets/images/character_info/hanging_ball/hanging_ball_decoration.png'),
  'hanging_ball/highlighted_ball.png': require('../../../assets/images/character_info/hanging_ball/highlighted_ball.png'),
  'about_him_info_detail_item.webp': require('../../../assets/images/character_info/about_him_info_detail_item.webp'),
  'task_lock_star1.png': require('../../../assets/images/character_info/task_lock_star1.png'),
  'task_lock_star2.png': require('../../../assets/images/character_info/task_lock_star2.png'),
  'task_unlock.png': require('../../../assets/images/character_info/task_unlock.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table's keys, so adding or removing an entry changes the accepted names and a
 * misspelt name fails type checking. This works because the table is checked with satisfies, which
 * keeps the literal keys instead of widening them to string.
 */
export type HangingBallImage = keyof typeof IMAGES;

/** A picture of assets/images/character_info/ by its path there. */
export const hangingBallImage = (name: HangingBallImage): ImageSourcePropType => IMAGES[name];
