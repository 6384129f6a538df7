import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';
import type { Size } from './fill_geometry';

/**
 * The picture's own size in the browser: its load event arrives without its element, so the size is
 * read from the picture's <img> in the view once that has decoded.
 */
export async function loadedPictureSize(_e: NativeSyntheticEvent<ImageLoadEventData>, picture: unknown): Promise<Size | null> {
  const img = picture instanceof HTMLElement ? picture.querySelector('img') : null;
  if (img === null) return null;
  try {
    await img.decode();
  } catch {
    return null;
  }
  return img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
}

/**
 * The box's size in the browser: the reported layout is rounded to whole pixels, which would shift a
 * picture placed from it; the computed style has the fractions (and, unlike the drawn rectangle, no
 * transforms of the page around it).
 */
export function boxSize(layout: Size, box: unknown): Size {
  if (!(box instanceof HTMLElement)) return layout;
  const style = getComputedStyle(box);
  // eslint-disable-next-line no-restricted-syntax -- a computed style's pixels
  const width = parseFloat(style.width);
  // eslint-disable-next-line no-restricted-syntax -- a computed style's pixels
  const height = parseFloat(style.height);
  return Number.isFinite(width) && Number.isFinite(height) ? { width, height } : layout;
}
