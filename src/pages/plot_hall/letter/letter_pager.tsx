/*
 * Shows the letter's pages in the native pager, reports the selected page to the parent and lets
 * the parent turn pages through a ref.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { LetterPagerHandle, LetterPagerProps } from './letter_pager_types';

/** The platform's page view: swipes with its own physics; a button turn animates with the platform's own timing. */
export const LetterPager = forwardRef<LetterPagerHandle, LetterPagerProps>(function LetterPager(
  { width, height, pageCount, renderPage, onPageChanged, testID },
  ref,
) {
  const pager = useRef<PagerView>(null);
  // Needs no dependencies, because the pager is looked up at the call; while none is mounted, a
  // turn does nothing.
  useImperativeHandle(ref, () => ({ turnTo: (index) => pager.current?.setPage(index) }), []);
  // Pages are marked not collapsable, as Android may otherwise flatten a plain view away.
  return (
    <PagerView ref={pager} testID={testID} style={{ width, height }} initialPage={0} overdrag onPageSelected={(e) => onPageChanged(e.nativeEvent.position)}>
      {Array.from({ length: pageCount }, (_, i) => (
        <View key={i} collapsable={false} style={{ width, height, overflow: 'hidden' }}>
          {renderPage(i)}
        </View>
      ))}
    </PagerView>
  );
});
