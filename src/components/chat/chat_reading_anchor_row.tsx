import React, { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import type { ChatReadingScrollController, ReadingRowHandle } from '../../core/chat/reading_scroll_controller';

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
  const handle = useRef<ReadingRowHandle | undefined>(undefined);
  const controller = scope?.controller;
  // Registered before the cell's first layout report arrives.
  useLayoutEffect(() => {
    if (!controller || rowId === '') return;
    const own = controller.attach(rowId);
    handle.current = own;
    return () => {
      own.detach();
      if (handle.current === own) handle.current = undefined;
    };
  }, [controller, rowId]);
  const laidOut = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    const { y, height } = e.nativeEvent.layout;
    if (!Number.isFinite(y) || !Number.isFinite(height)) return;
    handle.current?.update({ start: y, end: y + height });
    scope?.onRowLaidOut();
  };
  return (
    <View style={style} onLayout={laidOut}>
      {children}
    </View>
  );
}
