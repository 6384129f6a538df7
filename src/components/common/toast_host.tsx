/*
 * Draws the current toast and connects the toast module to the screen for as long as it is
 * mounted. The module's `show` and `remove` both write a single entry, so a new toast replaces the
 * one on display instead of queueing. No timer runs here: a toast stays until it is removed or
 * replaced.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { registerToastOverlay, type ToastEntry } from '../../common/toast';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { TOAST_CARD } from './toast_card';

/** The root overlay's toast layer: centred over the whole screen whatever the keyboard does; taps pass through. */
export function ToastHost() {
  const [entry, setEntry] = useState<ToastEntry | undefined>();
  const d = useDesign();
  useEffect(() => {
    registerToastOverlay({
      show: (e) => setEntry(e),
      // Comparing ids means a late removal of an earlier toast leaves the newer one on screen.
      remove: (id) => setEntry((cur) => (cur?.id === id ? undefined : cur)),
    });
    // Unregisters on unmount, so the module no longer holds setters of a layer that is gone.
    return () => registerToastOverlay(undefined);
  }, []);
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!entry) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        testID="toast"
        style={[
          styles.card,
          {
            maxWidth: d.w(TOAST_CARD.maxWidth),
            paddingHorizontal: d.w(TOAST_CARD.paddingHorizontal),
            paddingVertical: d.w(TOAST_CARD.paddingVertical),
            borderRadius: d.w(TOAST_CARD.borderRadius),
          },
        ]}
      >
        <Text style={[styles.text, { fontSize: d.sp(TOAST_CARD.fontSize) }]}>{entry.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: appColors.toastBackground },
  text: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
