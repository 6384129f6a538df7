import type { ImageSourcePropType } from 'react-native';

/** The packaged node image of each level ("assets/images/intimacy/intimacy_lv_<level>.png"). */
const LEVEL_NODE_IMAGES: Readonly<Record<number, ImageSourcePropType>> = {
  1: require('../../../../assets/images/intimacy/intimacy_lv_1.png'),
  2: require('../../../../assets/images/intimacy/intimacy_lv_2.png'),
  3: require('../../../../assets/images/intimacy/intimacy_lv_3.png'),
  4: require('../../../../assets/images/intimacy/intimacy_lv_4.png'),
  5: require('../../../../assets/images/intimacy/intimacy_lv_5.png'),
  6: require('../../../../assets/images/intimacy/intimacy_lv_6.png'),
  7: require('../../../../assets/images/intimacy/intimacy_lv_7.png'),
  8: require('../../../../assets/images/intimacy/intimacy_lv_8.png'),
  9: require('../../../../assets/images/intimacy/intimacy_lv_9.png'),
  10: require('../../../../assets/images/intimacy/intimacy_lv_10.png'),
};

/** The node image of a level; a level the asset set has no image for draws its number instead. */
export const levelNodeImage = (level: number): ImageSourcePropType | undefined => LEVEL_NODE_IMAGES[level];
