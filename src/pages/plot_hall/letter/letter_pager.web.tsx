/*
 * Lays the letter's pages side by side in a horizontal scroll view and turns them on request by
 * moving the DOM node's scroll offset frame by frame. Page changes are reported from scroll events
 * alone, for swipes and button turns alike.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { LETTER_TURN_MS, letterTurnEasing, type LetterPagerHandle, type LetterPagerProps } from './letter_pager_types';

/**
 * A paging scroll view: swipes snap to whole pages; a button turn scrolls there itself in 260 ms with
 * snapping held off meanwhile (a snapping container would jump to the page at once).
 */
export const LetterPager = forwardRef<LetterPagerHandle, LetterPagerProps>(function LetterPager(
  { width, height, pageCount, renderPage, onPageChanged, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  // The page last reported. It starts at 0, so the first page is not announced on opening.
  const shown = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  // Stops a turn still running at unmount.
  useEffect(() => () => (frame.current === undefined ? undefined : cancelAnimationFrame(frame.current)), []);
  useImperativeHandle(
    ref,
    () => ({
      turnTo(index) {
        const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
        if (!node) return;
        if (frame.current !== undefined) cancelAnimationFrame(frame.current);
        // Read after the old turn is cancelled, so a new turn carries on from wherever that one
        // had got to.
        const from = node.scrollLeft;
        const to = index * width;
        const started = performance.now();
        node.style.scrollSnapType = 'none';
        const step = (now: number) => {
          // A frame's timestamp can lie before `started`, hence the lower bound. After 130 ms of
          // 260, t is 0.5.
          const t = Math.min(1, Math.max(0, (now - started) / LETTER_TURN_MS));
          node.scrollLeft = from + (to - from) * letterTurnEasing(t);
          if (t < 1) {
            frame.current = requestAnimationFrame(step);
            return;
          }
          frame.current = undefined;
          node.style.scrollSnapType = '';
        };
        frame.current = requestAnimationFrame(step);
      },
    }),
    [width],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division below has no usable result.
    if (!(width > 0)) return;
    // The page changes at the halfway point: with width 300, offset 460 gives 1.53 and so page 2.
    // The bounds absorb overscroll at both ends.
    const index = Math.min(pageCount - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)));
    if (index === shown.current) return;
    shown.current = index;
    onPageChanged(index);
  };
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      style={{ width, height }}
      contentContainerStyle={{ height }}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <View key={i} testID={`${testID}.page.${i}`} style={{ width, height, overflow: 'hidden' }}>
          {renderPage(i)}
        </View>
      ))}
    </ScrollView>
  );
});
