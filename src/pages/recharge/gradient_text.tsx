/*
 * Paints a single line of text with a horizontal gradient by laying an SVG copy over an invisible
 * native text. The native text is laid out first and reports its size, which then sets the size of
 * the SVG and the vertical centre of its text.
 */
import React, { useId, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

type Props = { text: string; colors: readonly [string, string, string] | readonly [string, string]; style: TextStyle; testID?: string };

/**
 * One line painted with a left-to-right gradient. The plain text keeps the layout (and is what a
 * reader finds); the painted copy lies over it once its box is known.
 */
export function GradientText({ text, colors, style, testID }: Props) {
  // The id is used inside url(#...), so punctuation in React's generated id is stripped: ':r1:'
  // becomes 'gradr1'. Separate ids keep several gradients on one page apart.
  const id = `grad${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Unchanged sizes are ignored, so a repeated layout event causes no extra render.
    if (!box || box.width !== width || box.height !== height) setBox({ width, height });
  };
  const stops = colors.length === 3 ? [0, 0.5, 1] : [0, 1];
  // The SVG text takes its font settings as separate props, so the style is flattened to read
  // them.
  const flat = StyleSheet.flatten(style);
  return (
    <View>
      <Text testID={testID} numberOfLines={1} onLayout={onLayout} style={[style, { color: 'transparent' }]}>
        {text}
      </Text>
      {box ? (
        <Svg pointerEvents="none" width={box.width} height={box.height} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              {colors.map((c, i) => (
                <Stop key={i} offset={stops[i]} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <SvgText
            x={0}
            y={box.height / 2}
            alignmentBaseline="central"
            fontSize={flat.fontSize}
            fontFamily={flat.fontFamily}
            fontWeight={flat.fontWeight}
            letterSpacing={flat.letterSpacing}
            fill={`url(#${id})`}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}
