import type { ViewStyle } from 'react-native';

/** Browsers blur what lies behind the layer; CSS blur takes the standard deviation, as a sigma. */
export const backdropBlurStyle = (sigma: number): ViewStyle =>
  ({ backdropFilter: `blur(${sigma}px)`, WebkitBackdropFilter: `blur(${sigma}px)` }) as unknown as ViewStyle;
