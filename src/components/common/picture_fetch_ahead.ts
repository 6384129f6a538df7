import { Image } from 'react-native';
import { isHttpAddress } from '../../core/media/server_media_url';

/**
 * A device draws packaged pictures from the app's own files; only those behind an address (a development
 * build's bundler) are fetched into the image cache.
 */
export function fetchPictureAhead(uri: string): void {
  if (isHttpAddress(uri)) Image.prefetch(uri).catch(() => undefined);
}
