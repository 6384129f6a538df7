import type { TextStyle } from 'react-native';
import { CODE_GRADIENT } from './convert_gradient_colors';

// Devices have no gradient text fill among the installed libraries: the middle colour stands for it.
export const codeGradientStyle = (): TextStyle => ({ color: CODE_GRADIENT[1] });
