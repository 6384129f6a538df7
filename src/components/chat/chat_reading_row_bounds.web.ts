import type { LayoutChangeEvent, View } from 'react-native';
import type { RowBounds } from '../../core/chat/list/reading_scroll_controller';

/**
 * The browser reports a cell's layout only when its size changes, not when rows before it push it
 * along: its place is read from the page itself, relative to the list's content.
 */
export function createRowBoundsReader() {
  let cell: HTMLElement | null = null;
  return {
    setCell(view: View | null) {
      cell = view as unknown as HTMLElement | null;
    },
    onLayout(_e: LayoutChangeEvent) {},
    read(): RowBounds | undefined {
      const node = cell;
      if (!node || !node.isConnected || node.offsetHeight === 0) return undefined;
      return { start: node.offsetTop, end: node.offsetTop + node.offsetHeight };
    },
  };
}
