/*
 * Uses the text as a mask over a gradient, so the colours show only where the glyphs are. One line
 * element serves both as the mask and as the content beneath it.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import React from 'react';
import { Text, View } from 'react-native';
import { GradientFill } from '../../components/common/pink_gradient_text';
import type { MailGradientTextProps } from './mail_gradient_text_types';
import { gradientTextStyle } from './mail_gradient_text_types';

/** One line cut with an ellipsis, its glyphs filled left to right through three colours. */
export function MailGradientText({ text, fontSize, colors, maxWidth, testID }: MailGradientTextProps) {
  const line = (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[gradientTextStyle(fontSize), { maxWidth }]}>
      {text}
    </Text>
  );
  return (
    <MaskedView testID={testID} maskElement={line}>
      <View>
        <View style={{ opacity: 0 }}>{line}</View>
        <GradientFill colors={colors} stops={[0, 0.5, 1]} />
      </View>
    </MaskedView>
  );
}
