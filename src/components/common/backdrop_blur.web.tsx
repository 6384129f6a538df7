import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { backdropBlurStyle } from './backdrop_blur_style';

/** Browsers blur whatever lies behind a layer: the content needs no target of its own. */
export function BackdropBlurTarget({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Blurs what lies behind its box by `sigma` (CSS blur takes the standard deviation), clipped to the box. */
export function BackdropBlur({ sigma, style, children }: { sigma: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[style, backdropBlurStyle(sigma)]}>{children}</View>;
}
