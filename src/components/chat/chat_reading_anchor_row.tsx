import React, { createContext, useCallback, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import type { ChatReadingScrollController } from '../../core/chat/list/reading_scroll_controller';
import { createRowBoundsReader } from './chat_reading_row_bounds';

type ReadingScope = { controller: ChatReadingScrollController; onRowLaidOut: () => void };

const ReadingScrollContext = createContext<ReadingScope | undefined>(undefined);

/** Hands the list's reading controller to its rows. */
export const ReadingScrollScope = ReadingScrollContext.Provider;

type CellProps = {
  item: unknown;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  onFocusCapture?: unknown;
  children?: ReactNode;
};

/**
 * The list's cell around one row: it registers under the row's record id while it is on screen and
 * reports where the list laid it out, so the reading controller can keep the reader's row in place.
 */
export function ChatReadingAnchorRow({ item, style, onLayout, children }: CellProps) {
  const scope = useContext(ReadingScrollContext);
  const rowId = typeof item === 'string' ? item.trim() : '';
  const [bounds] = useState(createRowBoundsReader);
  const setCell = useCallback((node: View | null) => bounds.setCell(node), [bounds]);
  const controller = scope?.controller;
  // Registered before the cell's first layout report arrives.
  useLayoutEffect(() => {
    if (!controller || rowId === '') return;
    const own = controller.attach(rowId, bounds.read);
    return () => own.detach();
  }, [controller, rowId, bounds]);
  const laidOut = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    bounds.onLayout(e);
    scope?.onRowLaidOut();
  };
  return (
    <View ref={setCell} collapsable={false} style={style} onLayout={laidOut}>
      {children}
    </View>
  );
}
