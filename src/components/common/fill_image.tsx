import React from 'react';
import { Image, StyleSheet, type ImageProps, type ImageStyle, type StyleProp } from 'react-native';

export type FillFit = 'cover' | 'contain' | 'stretch';

type Props = Omit<ImageProps, 'resizeMode' | 'style'> & {
  fit?: FillFit;
  /** Corners, opacity or a mirror; the box is always the parent's. */
  style?: StyleProp<ImageStyle>;
};

/**
 * A picture that fills its parent's box. react-native-web sizes an Image from its file unless the box
 * has a width and a height, so an inset-only fill draws at the file's pixel size in a corner.
 */
export function FillImage({ fit = 'cover', style, ...image }: Props) {
  return <Image {...image} resizeMode={fit} style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({ fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } });
