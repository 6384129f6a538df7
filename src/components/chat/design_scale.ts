import { useWindowDimensions } from 'react-native';
import { unscaledText } from '../../presentation/theme/screen_adapt';

/** Design pixels (402 x 874 design) scaled to the screen width; `sp` for text, with the system's text scaling cancelled. */
export function useDesignScale() {
  const { width, fontScale } = useWindowDimensions();
  const s = width > 0 ? width / 402 : 1;
  return { s, px: (n: number) => n * s, sp: (n: number) => unscaledText(n * s, fontScale) };
}
