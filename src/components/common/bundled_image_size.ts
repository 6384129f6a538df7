import { Asset } from 'expo-asset';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import type { Size } from './image_fit';

/** The packaged picture's own size, from the bundle's record of it; undefined when that has none. */
export function bundledImageSize(name: BundledImageName): Size | undefined {
  // A registered asset id on devices, its address and size in the browser.
  const source = bundledImage(name);
  if (typeof source !== 'number' && (typeof source !== 'object' || Array.isArray(source) || typeof source.uri !== 'string')) return undefined;
  const { width, height } = Asset.fromModule(source as Parameters<typeof Asset.fromModule>[0]);
  return width && height ? { width, height } : undefined;
}
