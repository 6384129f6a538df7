/*
 * Paints the gradient as the background of a single text element and clips it to the glyphs, with
 * no mask view.
 */
import React from 'react';
import { Text, type TextStyle } from 'react-native';
import type { MailGradientTextProps } from './mail_gradient_text_types';
import { gradientTextStyle } from './mail_gradient_text_types';

/** Browsers clip a gradient background to the glyphs. */
export function MailGradientText({ text, fontSize, colors, maxWidth, testID }: MailGradientTextProps) {
  const gradient = `linear-gradient(90deg, ${colors[0]} 0%, ${colors[1]} 50%, ${colors[2]} 100%)`;
  // An opaque glyph colour would cover the clipped background. The cast lets CSS keys through the
  // React Native style type.
  const clip = { backgroundImage: gradient, backgroundClip: 'text', WebkitBackgroundClip: 'text', color: 'transparent' } as unknown as TextStyle;
  return (
    <Text testID={testID} numberOfLines={1} ellipsizeMode="tail" style={[gradientTextStyle(fontSize), { maxWidth }, clip]}>
      {text}
    </Text>
  );
}
