import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createInsetSpikeFilter } from '../../keyboard_insets/inset_spike_filter';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { useDesignScale } from './design_scale';

const MASK_HEIGHT = 183;
const BANDS = 12;
/** Transparent down to 55.5 % of the height, then to opaque black at the bottom. */
const BAND_OPACITIES = Array.from({ length: BANDS }, (_, i) => (i + 1) / BANDS);

/** The dark gradient at the bottom of the chat, just above the keyboard or the open custom panel. */
export function ChatBottomMask({ panelOpen, panelHeight }: { panelOpen: boolean; panelHeight: number }) {
  const { px } = useDesignScale();
  const [inset, setInset] = useState(0);
  // A fresh filter when the panel opens or closes: its last raw height starts again from 0.
  useEffect(() => {
    const filter = createInsetSpikeFilter(setInset, false);
    const off = KeyboardInsets.subscribe((h) => filter.report(h));
    return () => {
      off();
      filter.dispose();
    };
  }, [panelOpen]);
  const bottom = panelOpen ? px(panelHeight) - 8 / 3 : Math.max(inset - px(20), 0);
  const height = px(MASK_HEIGHT);
  const clear = height * 0.555;
  return (
    <View pointerEvents="none" testID="chat.bottom_mask" style={[styles.mask, { bottom, height }]}>
      <View style={{ height: clear }} />
      {BAND_OPACITIES.map((opacity) => (
        <View key={opacity} style={{ height: (height - clear) / BANDS, backgroundColor: `rgba(0,0,0,${opacity.toFixed(3)})` }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { position: 'absolute', left: 0, right: 0 },
});
