import type { ViewStyle } from 'react-native';
import { cssMaskGradient, type GradientStop } from './tab_bar_content_fade_mask';

/** Browsers mask with CSS: the content keeps its alpha times the gradient's. */
export function fadeMaskStyle(stops: readonly GradientStop[]): ViewStyle {
  const gradient = cssMaskGradient(stops);
  return { maskImage: gradient, WebkitMaskImage: gradient } as unknown as ViewStyle;
}
