import type { ViewProps } from 'react-native';

type WheelLike = { deltaY: number; deltaMode: number; stopPropagation(): void };

// Firefox reports mouse wheels in lines.
const LINE_PX = 16;

/**
 * A wheel turned over the view: `onWheel` gets the pixels the content would scroll by (> 0: towards
 * its end) and says whether it took them; views further out do not see a taken turn.
 */
export function wheelProps(onWheel: (deltaY: number) => boolean): ViewProps {
  const props = {
    onWheel: (e: WheelLike) => {
      if (onWheel(e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaY)) e.stopPropagation();
    },
  };
  return props as ViewProps;
}
