/*
 * Renders an empty box whose height follows the keyboard. Insets reported by KeyboardInsets go
 * into a guard created on mount, and the guard answers through setHeight, so the box takes only
 * heights the guard lets through.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PANEL } from '../../../components/chat/chat_bottom_panels';
import { useDesignScale } from '../../../components/chat/design_scale';
import { KeyboardInsets } from '../../../keyboard_insets/keyboard_insets';
import { createKeyboardSpikeGuard } from './keyboard_spike_guard_model';

/** The page's box under the input while the keyboard shows. */
export function KeyboardSpikeGuard({ fromOtherMinHeight, panelKeyboardHeight }: { fromOtherMinHeight: number | undefined; panelKeyboardHeight: () => number }) {
  const { px } = useDesignScale();
  // Before the first report the box has the height handed over from the other panel, or the scaled
  // base gap when that is undefined.
  const [height, setHeight] = useState(fromOtherMinHeight ?? px(PANEL.baseGap));
  useEffect(() => {
    const guard = createKeyboardSpikeGuard(
      {
        keyboardGap: px(PANEL.keyboardGap),
        baseGap: px(PANEL.baseGap),
        fromOtherMinHeight,
        panelKeyboardHeight,
        nativeKeyboardHeight: () => KeyboardInsets.keyboardHeight(),
      },
      setHeight,
    );
    const off = KeyboardInsets.subscribe((h) => guard.report(h));
    return () => {
      // Unsubscribing first means no inset can reach a disposed guard.
      off();
      guard.dispose();
    };
    // One guard per mount: the panel area keys it by its branch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="story_walkthrough.keyboard_guard" style={{ width: '100%', height }} />;
}
