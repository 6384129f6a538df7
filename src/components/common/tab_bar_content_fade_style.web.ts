import type { ViewStyle } from 'react-native';
import { cssMaskGradient, type GradientStop } from './tab_bar_content_fade_mask';

/** Browsers mask with CSS: the content keeps its alpha times the gradient's. */
export function fadeMaskStyle(stops: readonly GradientStop[], direction: 'to bottom' | 'to right' = 'to bottom'): ViewStyle {
  const gradient = cssMaskGradient(stops, direction);
  return { maskImage: gradient, WebkitMaskImage: gradient } as unknown as ViewStyle;
}
