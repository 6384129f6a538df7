import React, { useEffect, useState, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { createInsetSpikeFilter } from './inset_spike_filter';
import { createIosKeyboardInsetWatchdog } from './ios_keyboard_inset_watchdog';
import { KeyboardInsets } from './keyboard_insets';

/** The keyboard height a view is drawn with: native reports with single-report jumps held back 24 ms. */
function useSpikeFilteredKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const filter = createInsetSpikeFilter(setInset);
    const watchdog = createIosKeyboardInsetWatchdog({
      isIos: Platform.OS === 'ios',
      displayed: () => filter.lastRaw(),
      reconcile: (real) => {
        const v = Math.max(real, 0);
        if (Math.abs(v - filter.lastRaw()) > 0.5) filter.set(v);
      },
    });
    watchdog.start();
    const off = KeyboardInsets.subscribe((h) => {
      watchdog.noteKeyboardEvent();
      filter.report(h);
    });
    return () => {
      off();
      watchdog.stop();
      filter.dispose();
    };
  }, []);
  return inset;
}

/** Lifts a dialog above the keyboard by `liftFactor` times its height (the modify dialog uses 0.5). */
export function KeyboardInsetLift({ liftFactor, children }: { liftFactor: number; children: ReactNode }) {
  const inset = useSpikeFilteredKeyboardInset();
  return <View style={{ transform: [{ translateY: -liftFactor * inset }] }}>{children}</View>;
}

/** An empty box as tall as the keyboard, for the bottom of a page's column. */
export function KeyboardInsetBottomSpacer() {
  const inset = useSpikeFilteredKeyboardInset();
  return <View testID="keyboard_inset_bottom_spacer" style={{ width: '100%', height: Math.max(inset, 0) }} />;
}
