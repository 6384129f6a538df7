import type { LayoutChangeEvent, View } from 'react-native';
import type { RowBounds } from '../../core/chat/list/reading_scroll_controller';

/** Devices report a cell's layout again whenever its frame moves: the last report is where it is. */
export function createRowBoundsReader() {
  let last: RowBounds | undefined;
  return {
    setCell(_view: View | null) {},
    onLayout(e: LayoutChangeEvent) {
      const { y, height } = e.nativeEvent.layout;
      if (Number.isFinite(y) && Number.isFinite(height)) last = { start: y, end: y + height };
    },
    read: (): RowBounds | undefined => last,
  };
}
