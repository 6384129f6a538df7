/*
 * Draws one line of text in a three-colour, left-to-right gradient using CSS alone, with no mask
 * or SVG.
 */
import React from 'react';
import { Text, type TextStyle } from 'react-native';
import { type GradientLineProps, LINE_BOX } from './gradient_line_types';

/** Browsers clip a gradient background to the glyphs (the ellipsis among them). */
export function GradientLine({ text, style, colors }: GradientLineProps) {
  const gradient = `linear-gradient(90deg, ${colors[0]} 0%, ${colors[1]} 50%, ${colors[2]} 100%)`;
  // The transparent colour lets the clipped background show through the glyphs; the cast admits
  // CSS keys that TextStyle lacks.
  const clip = { backgroundImage: gradient, backgroundClip: 'text', WebkitBackgroundClip: 'text', color: 'transparent' } as unknown as TextStyle;
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[style, LINE_BOX, clip]}>
      {text}
    </Text>
  );
}
