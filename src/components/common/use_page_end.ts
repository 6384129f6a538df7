import { useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { PageEndRule } from '../../common/page_end_rule';
import { pageEndWheelProps } from './page_end_wheel';

// A finger counts as going somewhere once it has moved this far; a turn of the wheel after this quiet, as a new turn.
const TOUCH_SLOP_PX = 8;
const WHEEL_QUIET_MS = 250;

type PageEndOwnHandlers = {
  onScroll?(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  onLayout?(e: LayoutChangeEvent): void;
  onContentSizeChange?(width: number, height: number): void;
};

/**
 * One paged list's end: the props of its scroll view that ask for its next page by the one rule of
 * `PageEndRule` (a scroll toward the end within the edge of it, or at the end a gesture toward it, one
 * ask per touch and per turn of the wheel; a layout change never). The asker keeps its own guard (a
 * page already loading, no page left).
 */
export class PageEnd {
  private readonly rule: PageEndRule;
  private touch: { y: number; asked: boolean } | null = null;
  private wheel = -Infinity;

  constructor(edge: number) {
    this.rule = new PageEndRule(edge);
  }

  /** The scroll view's props; the list's own handlers of the same events go in `own`. */
  props(onEnd: () => void, own: PageEndOwnHandlers = {}) {
    const ask = (yes: boolean) => {
      if (yes) onEnd();
    };
    return {
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        own.onScroll?.(e);
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        ask(this.rule.scrolled({ offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height }));
      },
      onLayout: (e: LayoutChangeEvent) => {
        own.onLayout?.(e);
        this.rule.laidOut({ viewport: e.nativeEvent.layout.height });
      },
      onContentSizeChange: (width: number, height: number) => {
        own.onContentSizeChange?.(width, height);
        this.rule.laidOut({ content: height });
      },
      onTouchStart: (e: GestureResponderEvent) => {
        this.touch = { y: e.nativeEvent.pageY, asked: false };
      },
      onTouchMove: (e: GestureResponderEvent) => {
        const t = this.touch;
        // The finger goes up: the content would move toward its end.
        if (t === null || t.asked || t.y - e.nativeEvent.pageY < TOUCH_SLOP_PX) return;
        t.asked = true;
        ask(this.rule.gestured());
      },
      ...pageEndWheelProps((deltaY, at) => {
        const quiet = at - this.wheel >= WHEEL_QUIET_MS;
        this.wheel = at;
        if (deltaY > 0 && quiet) ask(this.rule.gestured());
      }),
    };
  }
}

export type PageEndProps = ReturnType<PageEnd['props']>;

/** A paged list's scroll view props (see `PageEnd`), for a list of its own component. */
export function usePageEnd(edge: number, onEnd: () => void, own: PageEndOwnHandlers = {}) {
  const [end] = useState(() => new PageEnd(edge));
  return end.props(onEnd, own);
}
