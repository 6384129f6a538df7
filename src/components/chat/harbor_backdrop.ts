import type { ViewStyle } from 'react-native';

/** Devices draw the harbour glass without a live blur of what lies behind it. */
export const backdropBlurStyle = (_sigma: number): ViewStyle => ({});
