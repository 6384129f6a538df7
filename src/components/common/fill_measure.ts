import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';
import type { Size } from './fill_geometry';

/** The picture's own size, as the device reports it with the load. */
export function loadedPictureSize(e: NativeSyntheticEvent<ImageLoadEventData>, _picture: unknown): Promise<Size | null> {
  const { width = 0, height = 0 } = e.nativeEvent.source ?? {};
  return Promise.resolve(width > 0 && height > 0 ? { width, height } : null);
}

/** The box's size: the device's layout is exact. */
export const boxSize = (layout: Size, _box: unknown): Size => layout;
