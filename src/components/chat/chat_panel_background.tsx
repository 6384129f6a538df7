/*
 * Lays a panel's content over a bundled picture that fills the panel behind it.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FillImage } from '../common/fill_image';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';

/** A panel filling its slot over a packaged picture that covers it. */
export function PanelBackground({
  image,
  style,
  testID,
  children,
}: {
  image: BundledImageName;
  /**
   * Applied after the base style, so a caller's values win over it.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={[styles.fill, style]}>
      <FillImage source={bundledImage(image)} fit="cover" />
      {children}
    </View>
  );
}

/**
 * Clipping keeps any part of the covering picture outside the panel from showing.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
