import React from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';
import { Image as ExpoImage } from 'expo-image';

/**
 * A packaged picture stretched over its parent's box. Not the platform Image: on the web that one
 * listens for its layout, and every row coming into the list's window would be measured again.
 */
export function RowPicture({ source }: { source: ImageSourcePropType }) {
  return <ExpoImage source={source} contentFit="fill" style={StyleSheet.absoluteFill} />;
}
