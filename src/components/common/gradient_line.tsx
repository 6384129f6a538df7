import MaskedView from '@react-native-masked-view/masked-view';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GradientFill } from './gradient_fill';
import { type GradientLineProps, LINE_BOX } from './gradient_line_types';

/** One line as wide as its text, cut with an ellipsis at its box; the glyphs show the gradient beneath. */
export function GradientLine({ text, style, colors }: GradientLineProps) {
  const line = (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[style, LINE_BOX]}>
      {text}
    </Text>
  );
  return (
    <MaskedView style={LINE_BOX} maskElement={line}>
      <View style={styles.hidden}>{line}</View>
      <GradientFill colors={colors} stops={[0, 0.5, 1]} />
    </MaskedView>
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });
