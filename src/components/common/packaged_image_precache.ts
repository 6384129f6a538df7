import { Asset } from 'expo-asset';
import { useEffect } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { isJsonMap } from '../../utils/json_map';
import { fetchPictureAhead } from './picture_fetch_ahead';

/**
 * Fetches packaged images ahead where they are files behind an address (the browser, a development
 * build's bundler); a device's release build has them on disk already. Also what a page needs when the
 * network has gone.
 */
export function precachePackagedImages(sources: readonly ImageSourcePropType[]): void {
  for (const source of sources) {
    const uri = typeof source === 'number' || isJsonMap(source) ? Asset.fromModule(source as Parameters<typeof Asset.fromModule>[0]).uri : '';
    if (uri !== '') fetchPictureAhead(uri);
  }
}

/** After the page's first frame, while it is still mounted, warms the packaged images it draws (a list fixed at module level). */
export function usePrecacheAfterFirstFrame(sources: readonly ImageSourcePropType[]): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => precachePackagedImages(sources));
    return () => cancelAnimationFrame(frame);
  }, [sources]);
}
