import React from 'react';
import { StyleSheet, View } from 'react-native';
import { APP_BOLD_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { GradientLine } from './gradient_line';

export { GradientFill } from './gradient_fill';

const LIGHT = '#FFB3C8';
const DEEP = '#E0557F';

const PINK_STOPS = [LIGHT, DEEP, LIGHT] as const;

/**
 * One line in the bold family, painted left to right through three colours (by default light pink,
 * deep rose, light pink); never wrapped. It starts at its box's left edge and, in a box narrower than
 * the text, ends in an ellipsis; where it lies free it is as wide as its text and nothing is cut. In a
 * row it gives way to its neighbours rather than pushing them out of the row.
 * `lineHeight` is a multiple of the size.
 */
export function PinkGradientText({
  text,
  fontSize,
  bold = false,
  colors = PINK_STOPS,
  lineHeight = 1.2,
  testID,
}: {
  text: string;
  fontSize: number;
  bold?: boolean;
  colors?: readonly [string, string, string];
  lineHeight?: number;
  testID?: string;
}) {
  return (
    <View testID={testID} accessible accessibilityLabel={text} style={styles.box}>
      <GradientLine
        text={text}
        colors={colors}
        style={{ fontFamily: APP_BOLD_FONT_FAMILY, fontSize, lineHeight: fontSize * lineHeight, fontWeight: bold ? '700' : '400' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flexShrink: 1, maxWidth: '100%' } });
