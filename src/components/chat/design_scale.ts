import { useWindowDimensions } from 'react-native';

/** Design pixels (402 x 874 design) scaled to the screen width. */
export function useDesignScale() {
  const { width } = useWindowDimensions();
  const s = width > 0 ? width / 402 : 1;
  return { s, px: (n: number) => n * s };
}
