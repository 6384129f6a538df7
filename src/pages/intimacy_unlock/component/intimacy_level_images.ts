import type { ImageSourcePropType } from 'react-native';

/**
 * The packaged node image of each level ("assets/images/intimacy/intimacy_lv_<level>.png"). The
 * asset set holds none yet: a level without an image keeps its node's box empty.
 */
const LEVEL_NODE_IMAGES: Readonly<Record<number, ImageSourcePropType>> = {};

export const levelNodeImage = (level: number): ImageSourcePropType | undefined => LEVEL_NODE_IMAGES[level];
