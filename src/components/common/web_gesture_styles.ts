import type { ViewStyle } from 'react-native';

// Devices hand touches to the responder and snap wheels through the scroll view's own props.
export const claimTouchesStyle: ViewStyle | undefined = undefined;

export const noTextSelectionStyle: ViewStyle | undefined = undefined;

export const wheelSnapStyles = (_itemExtent: number): { scroller?: ViewStyle; row?: ViewStyle } => ({});
