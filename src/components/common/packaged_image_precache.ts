import { Asset } from 'expo-asset';
import { useEffect } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { isJsonMap } from '../../utils/json_map';

/**
 * Fetches packaged images into the image cache where they are files behind an address (the
 * browser, a development build's bundler); a device's release build has them on disk already.
 */
export function precachePackagedImages(sources: readonly ImageSourcePropType[]): void {
  for (const source of sources) {
    const uri = typeof source === 'number' || isJsonMap(source) ? Asset.fromModule(source as Parameters<typeof Asset.fromModule>[0]).uri : '';
    if (/^https?:\/\//i.test(uri)) Image.prefetch(uri).catch(() => undefined);
  }
}

/** After the page's first frame, while it is still mounted, warms the packaged images it draws (a list fixed at module level). */
export function usePrecacheAfterFirstFrame(sources: readonly ImageSourcePropType[]): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => precachePackagedImages(sources));
    return () => cancelAnimationFrame(frame);
  }, [sources]);
}
