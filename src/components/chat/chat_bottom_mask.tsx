import React, { useEffect, useRef, useState } from 'react';
import { PixelRatio, Platform, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { createInsetSpikeFilter, type InsetSpikeFilter } from '../../keyboard_insets/inset_spike_filter';
import { createIosKeyboardInsetWatchdog } from '../../keyboard_insets/ios_keyboard_inset_watchdog';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { useDesignScale } from './design_scale';

const MASK_HEIGHT = 183;
/** The gradient starts at 55.5 % of the height (0.11 on the -1..1 axis). */
const CLEAR_UNTIL = 0.555;
const OPEN_PANEL_OVERLAP_PHYSICAL_PX = 8;
const KEYBOARD_OVERLAP = 20;

/** Where the mask's bottom edge stands above the page's bottom, in logical px. */
export function bottomMaskOffset(o: { panelOpen: boolean; panelHeight: number; displayedInset: number; designScale: number; pixelRatio: number }): number {
  if (o.panelOpen) return o.panelHeight * o.designScale - OPEN_PANEL_OVERLAP_PHYSICAL_PX / o.pixelRatio;
  return Math.max(o.displayedInset - KEYBOARD_OVERLAP * o.designScale, 0);
}

/** The dark gradient at the bottom of the chat, just above the keyboard or the open custom panel. */
export function ChatBottomMask({ panelOpen, panelHeight }: { panelOpen: boolean; panelHeight: number }) {
  const { s } = useDesignScale();
  const [inset, setInset] = useState(0);
  const filter = useRef<InsetSpikeFilter | undefined>(undefined);
  useEffect(() => {
    // No clamping at 0: the mask follows the raw report, the offset rule keeps it on the page.
    const own = createInsetSpikeFilter(setInset, false);
    filter.current = own;
    const watchdog = createIosKeyboardInsetWatchdog({
      isIos: Platform.OS === 'ios',
      displayed: () => own.lastRaw(),
      reconcile: (v) => setInset((shown) => (Math.abs(shown - v) > 0.5 ? v : shown)),
    });
    watchdog.start();
    const off = KeyboardInsets.subscribe((h) => {
      watchdog.noteKeyboardEvent();
      own.report(h);
    });
    return () => {
      off();
      watchdog.stop();
      own.dispose();
      filter.current = undefined;
    };
  }, []);
  // A panel that closes leaves the keyboard's next report to be judged from closed.
  const wasOpen = useRef(panelOpen);
  useEffect(() => {
    if (wasOpen.current && !panelOpen) filter.current?.resetLastRaw();
    wasOpen.current = panelOpen;
  }, [panelOpen]);
  const bottom = bottomMaskOffset({ panelOpen, panelHeight, displayedInset: inset, designScale: s, pixelRatio: PixelRatio.get() });
  return (
    <View pointerEvents="none" testID="chat.bottom_mask" style={[styles.mask, { bottom, height: MASK_HEIGHT * s }]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="chat_bottom_mask" x1="0" y1="0" x2="0" y2="1">
            <Stop offset={CLEAR_UNTIL} stopColor="#090909" stopOpacity={0} />
            <Stop offset={1} stopColor="#000000" stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#chat_bottom_mask)" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { position: 'absolute', left: 0, right: 0 },
});
