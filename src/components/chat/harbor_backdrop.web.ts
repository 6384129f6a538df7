import type { ViewStyle } from 'react-native';

/** The browser blurs what lies behind the harbour glass. */
export const backdropBlurStyle = (sigma: number): ViewStyle => ({ backdropFilter: `blur(${sigma}px)` }) as ViewStyle;
