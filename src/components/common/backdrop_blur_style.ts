import type { ViewStyle } from 'react-native';

// Devices have no backdrop blur among the installed libraries: the dim layer alone darkens the page there.
export const backdropBlurStyle = (_sigma: number): ViewStyle | undefined => undefined;
