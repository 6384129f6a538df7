/*
 * Paints gradients with SVG, as a line of text or as a filled box. The text is laid out twice: a
 * transparent native Text gives the size, and an SVG copy of that size is drawn over it with the
 * gradient. The box needs no measuring, as its SVG stretches over the parent.
 */
import React, { useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';
import { APP_BOLD_FONT_FAMILY } from '../../presentation/theme/app_theme';

const LIGHT = '#FFB3C8';
const DEEP = '#E0557F';

const PINK_STOPS = [LIGHT, DEEP, LIGHT] as const;

/**
 * One line in the bold family, painted left to right through three colours (by default light pink,
 * deep rose, light pink); never wrapped, not cut.
 */
export function PinkGradientText({
  text,
  fontSize,
  bold = false,
  colors = PINK_STOPS,
  testID,
}: {
  /**
   * Also used as the accessibility label of the wrapping view.
   */
  text: string;
  fontSize: number;
  bold?: boolean;
  colors?: readonly [string, string, string];
  testID?: string;
}) {
  // Null until the native text has been laid out, so nothing is visible on the first render.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  // React's ids can hold characters that do not suit a url(#...) reference, so only letters and
  // digits are kept. Each instance has its own id and so its own gradient.
  const id = `pg${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // Given to both copies, since the measured width must fit the drawn text. The drawn baseline
  // sits 0.36 of the font size below the middle: at size 20 the line is 24 high, and the baseline
  // falls at 12 + 7.2 = 19.2.
  const weight = bold ? '700' : '400';
  return (
    <View testID={testID} accessible accessibilityLabel={text}>
      <Text
        numberOfLines={1}
        onLayout={(e) => setBox(e.nativeEvent.layout)}
        style={[styles.base, { fontSize, lineHeight: fontSize * 1.2, fontWeight: weight }]}
      >
        {text}
      </Text>
      {box ? (
        <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={colors[0]} />
              <Stop offset="0.5" stopColor={colors[1]} />
              <Stop offset="1" stopColor={colors[2]} />
            </LinearGradient>
          </Defs>
          <SvgText
            x={box.width / 2}
            y={box.height / 2 + fontSize * 0.36}
            textAnchor="middle"
            fontSize={fontSize}
            fontWeight={weight}
            fontFamily={APP_BOLD_FONT_FAMILY}
            fill={`url(#${id})`}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

/** A box filled with a linear gradient (stops 0..1), drawn under its siblings. */
export function GradientFill({
  colors,
  stops,
  x2 = 1,
  y2 = 0,
  radius = 0,
}: {
  colors: readonly string[];
  /**
   * Paired with the colours by index; a colour without a stop is placed at 0.
   */
  stops: readonly number[];
  /**
   * The end point as a share of the box: 1 and 0 run left to right, 1 and 1 from corner to corner.
   */
  x2?: number;
  y2?: number;
  radius?: number;
}) {
  const id = `gf${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none" width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={String(x2)} y2={String(y2)}>
          {colors.map((c, i) => (
            <Stop key={i} offset={String(stops[i] ?? 0)} stopColor={c} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  // Laid out for its size only; the gradient copy is what shows.
  base: { color: 'transparent', fontFamily: APP_BOLD_FONT_FAMILY },
});
