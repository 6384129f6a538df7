import type { ImageSourcePropType } from 'react-native';

// The letter cards' corner art, by the path the letter list assigns: eight per writer's folder.
const LETTER_TIPS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/letterTips/deziza/1.png': require('../../../../assets/letterTips/deziza/1.png'),
  'assets/letterTips/deziza/2.png': require('../../../../assets/letterTips/deziza/2.png'),
  'assets/letterTips/deziza/3.png': require('../../../../assets/letterTips/deziza/3.png'),
  'assets/letterTips/deziza/4.png': require('../../../../assets/letterTips/deziza/4.png'),
  'assets/letterTips/deziza/5.png': require('../../../../assets/letterTips/deziza/5.png'),
  'assets/letterTips/deziza/6.png': require('../../../../assets/letterTips/deziza/6.png'),
  'assets/letterTips/deziza/7.png': require('../../../../assets/letterTips/deziza/7.png'),
  'assets/letterTips/deziza/8.png': require('../../../../assets/letterTips/deziza/8.png'),
  'assets/letterTips/vezuzud/1.png': require('../../../../assets/letterTips/vezuzud/1.png'),
  'assets/letterTips/vezuzud/2.png': require('../../../../assets/letterTips/vezuzud/2.png'),
  'assets/letterTips/vezuzud/3.png': require('../../../../assets/letterTips/vezuzud/3.png'),
  'assets/letterTips/vezuzud/4.png': require('../../../../assets/letterTips/vezuzud/4.png'),
  'assets/letterTips/vezuzud/5.png': require('../../../../assets/letterTips/vezuzud/5.png'),
  'assets/letterTips/vezuzud/6.png': require('../../../../assets/letterTips/vezuzud/6.png'),
  'assets/letterTips/vezuzud/7.png': require('../../../../assets/letterTips/vezuzud/7.png'),
  'assets/letterTips/vezuzud/8.png': require('../../../../assets/letterTips/vezuzud/8.png'),
};

/** The packaged corner art at an assigned path; a path outside the set has none. */
export const letterTipImage = (path: string): ImageSourcePropType | undefined =>
  Object.prototype.hasOwnProperty.call(LETTER_TIPS, path) ? LETTER_TIPS[path] : undefined;
