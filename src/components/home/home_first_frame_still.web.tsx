import React from 'react';
import { FillImage } from '../common/fill_image';

/**
 * The home background's first-frame still, full-bleed, drawn by the start's own fill view so expo-image
 * stays out of the start. The still is its own placeholder: the web view otherwise draws nothing until
 * its first load has begun, and the live page's copy would blink to the gradient as it takes over.
 */
export function HomeFirstFrameStill({ source, testID }: { source: { uri: string }; testID: string }) {
  return <FillImage testID={testID} source={source} defaultSource={source} fit="cover" />;
}
