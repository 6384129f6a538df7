import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

/** The home background's first-frame still, full-bleed, as its background image draws a shown still. */
export function HomeFirstFrameStill({ source, testID }: { source: { uri: string }; testID: string }) {
  return <Image testID={testID} source={source} contentFit="cover" contentPosition="center" transition={null} style={StyleSheet.absoluteFill} />;
}
