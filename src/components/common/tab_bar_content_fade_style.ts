import type { ViewStyle } from 'react-native';
import type { GradientStop } from './tab_bar_content_fade_mask';

// Devices have no alpha-mask view among the installed libraries: the content shows unmasked there.
export const fadeMaskStyle = (_stops: readonly GradientStop[], _direction?: 'to bottom' | 'to right'): ViewStyle | undefined => undefined;
