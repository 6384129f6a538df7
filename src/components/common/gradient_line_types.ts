import type { TextStyle, ViewStyle } from 'react-native';

export type GradientLineProps = { text: string; style: TextStyle; colors: readonly [string, string, string] };

/** As wide as the text, at most its parent's width, from the parent's left edge. */
export const LINE_BOX: ViewStyle & TextStyle = { alignSelf: 'flex-start', maxWidth: '100%' };
