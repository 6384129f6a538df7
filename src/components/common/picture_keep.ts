import type { ImageSourcePropType } from 'react-native';
import { precachePackagedImages } from './packaged_image_precache';

/**
 * Pictures a page will need when the network has gone. A device draws packaged pictures from the
 * app's own files; only those behind an address (a development build's bundler) are fetched ahead.
 */
export function keepPackagedImagesAtHand(sources: readonly ImageSourcePropType[]): void {
  precachePackagedImages(sources);
}
