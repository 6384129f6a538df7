import React, { cloneElement, useMemo, useRef, type ReactElement } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { PullToRefreshProps } from '../common/pull_to_refresh';
import type { NestedList, NestedPanel } from './nested_panel';
import { useMotionKit } from './use_motion_kit';

type Scrollable = { scrollTo(options: { y: number; animated: boolean }): void } | { scrollToOffset(options: { offset: number; animated: boolean }): void };

/** A list as `wrap` takes it: its refresh control, when it has one, is a `PullToRefresh`. */
type ListElement = ReactElement<{ refreshControl?: ReactElement<PullToRefreshProps> }>;

/**
 * A vertical list that, under the character page's panel, moves the panel before it scrolls
 * itself. Without a panel (the same list elsewhere) it is a plain list.
 *
 * The list spreads `listProps`, calls `track` from its own scroll listener, and is passed through
 * `wrap`. Under a panel the hand-off owns its drags, so the list's own scrolling is off and its
 * refresh control is pulled by the hand-off instead.
 */
export function useNestedList(panel: NestedPanel | null) {
  const kit = useMotionKit();
  const ref = useRef<Scrollable | null>(null);
  const metrics = useRef({ y: 0, content: 0, box: 0 });
  const embedded = panel !== null && kit !== undefined;

  const list = useMemo<NestedList>(
    () => ({
      offset: () => metrics.current.y,
      maxOffset: () => Math.max(0, metrics.current.content - metrics.current.box),
      viewport: () => metrics.current.box,
      scrollTo: (y) => {
        metrics.current.y = y;
        const r = ref.current;
        if (r === null) return;
        if ('scrollToOffset' in r) r.scrollToOffset({ offset: y, animated: false });
        else r.scrollTo({ y, animated: false });
      },
    }),
    [],
  );

  return {
    listProps: {
      ref: (r: Scrollable | null) => {
        ref.current = r;
      },
      scrollEnabled: !embedded,
      onLayout: (e: LayoutChangeEvent) => {
        metrics.current.box = e.nativeEvent.layout.height;
      },
      onContentSizeChange: (_w: number, h: number) => {
        metrics.current.content = h;
      },
    },
    track: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      metrics.current = { y: contentOffset.y, content: contentSize.height, box: layoutMeasurement.height };
    },
    wrap: (child: ListElement): ReactElement => {
      if (!embedded) return child;
      const control = child.props.refreshControl?.props;
      const refresh =
        control === undefined
          ? undefined
          : {
              refresh: control.refresh,
              color: control.colors?.[0] ?? control.tintColor ?? '#FFFFFF',
              displacement: control.progressViewOffset ?? 0,
            };
      return (
        <kit.NestedScrollHandoffView panel={panel} list={list} refresh={refresh}>
          {cloneElement(child, { refreshControl: undefined })}
        </kit.NestedScrollHandoffView>
      );
    },
  };
}
