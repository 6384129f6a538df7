import { Asset } from 'expo-asset';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import type { Size } from './image_fit';

/** The packaged picture's own size, from the bundle's record of it; undefined when that has none. */
export function bundledImageSize(name: BundledImageName): Size | undefined {
  const source = bundledImage(name);
  if (typeof source !== 'number') return undefined;
  const { width, height } = Asset.fromModule(source);
  return width && height ? { width, height } : undefined;
}
