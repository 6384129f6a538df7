import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { cssMaskGradient, type GradientStop } from './tab_bar_content_fade_mask';

/** Browsers mask with CSS: each pixel keeps its alpha times the gradient's (destination-in). */
export function AlphaMask({ stops, style, children }: { stops: readonly GradientStop[] | undefined; style: StyleProp<ViewStyle>; children: ReactNode }) {
  const gradient = stops ? cssMaskGradient(stops) : undefined;
  const mask = gradient ? ({ maskImage: gradient, WebkitMaskImage: gradient } as unknown as ViewStyle) : undefined;
  return <View style={[style, mask]}>{children}</View>;
}
