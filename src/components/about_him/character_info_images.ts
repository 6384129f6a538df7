/*
 * Maps short file names to packaged pictures and hands them out through one typed lookup. Each
 * require has a literal path because the bundler resolves assets at build time and cannot follow a
 * computed one. The keys are plain names, not paths: plot_item_unlock.png comes from the plot_hall
 * folder, unlike the others. To add a picture, add an entry here; `satisfies` checks that its
 * value is an image source while the exact key names are kept for the lookup's parameter.
 */
import type { ImageSourcePropType } from 'react-native';

// The character page's packaged images, reached only from its own chunk.
const IMAGES = {
  'about_him_bg.webp': require('../../../assets/images/character_info/about_him_bg.webp'),
  'about_him_bg2.webp': require('../../../assets/images/character_info/about_him_bg2.webp'),
  'about_him_identity.webp': require('../../../assets/images/character_info/about_him_identity.webp'),
  'about_him_identity_text_bg.png': require('../../../assets/images/character_info/about_him_identity_text_bg.png'),
  'about_him_info_item.webp': require('../../../assets/images/character_info/about_him_info_item.webp'),
  'about_him_info_item_padding.png': require('../../../assets/images/character_info/about_him_info_item_padding.png'),
  'character_first_level_tabs_bg.png': require('../../../assets/images/character_info/character_first_level_tabs_bg.png'),
  'character_first_level_tabs_name.png': require('../../../assets/images/character_info/character_first_level_tabs_name.png'),
  'character_info_bg.png': require('../../../assets/images/character_info/character_info_bg.png'),
  'character_info_bg2.webp': require('../../../assets/images/character_info/character_info_bg2.webp'),
  'character_info_black_bg.webp': require('../../../assets/images/character_info/character_info_black_bg.webp'),
  'character_info_scroll.png': require('../../../assets/images/character_info/character_info_scroll.png'),
  'characterInfo_guide_line_1.png': require('../../../assets/images/character_info/characterInfo_guide_line_1.png'),
  'characterInfo_guide_line_2.png': require('../../../assets/images/character_info/characterInfo_guide_line_2.png'),
  'characterInfo_guide_points.png': require('../../../assets/images/character_info/characterInfo_guide_points.png'),
  'characterInfo_guide_points_big.png': require('../../../assets/images/character_info/characterInfo_guide_points_big.png'),
  'about_him_archive_item_top_bg.png': require('../../../assets/images/character_info/about_him_archive_item_top_bg.png'),
  'about_him_archive_item_title.png': require('../../../assets/images/character_info/about_him_archive_item_title.png'),
  'about_him_archive_item_bottom_bg.png': require('../../../assets/images/character_info/about_him_archive_item_bottom_bg.png'),
  'plot_item_unlock.png': require('../../../assets/images/plot_hall/plot_item_unlock.png'),
  'hidden_plot_line_node.png': require('../../../assets/images/character_info/hidden_plot_line_node.png'),
  'hidden_plot_locked_item.webp': require('../../../assets/images/character_info/hidden_plot_locked_item.webp'),
  'hidden_plot_unlocked_item.webp': require('../../../assets/images/character_info/hidden_plot_unlocked_item.webp'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * The union of the keys above, so a misspelt or removed name fails at type checking instead of
 * giving an undefined source at run time. This holds only for names known to the compiler: a
 * string built at run time has to be narrowed to this type first, and the lookup itself has no
 * fallback.
 */
type CharacterInfoImage = keyof typeof IMAGES;

/** A picture of assets/images/character_info/ by its file name. */
export const characterInfoImage = (name: CharacterInfoImage): ImageSourcePropType => IMAGES[name];
