import type { TextStyle } from 'react-native';
import { CODE_GRADIENT } from './convert_gradient_colors';

/** Browsers paint the glyphs with the gradient (the text itself stays transparent), the caret in the middle colour. */
export const codeGradientStyle = (): TextStyle =>
  ({
    color: 'transparent',
    backgroundImage: `linear-gradient(90deg, ${CODE_GRADIENT.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    WebkitTextFillColor: 'transparent',
    caretColor: CODE_GRADIENT[1],
  }) as unknown as TextStyle;
