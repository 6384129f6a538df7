/*
 * Draws the full-screen page shown without a network, and its reload button, which can also be
 * used alone. The page holds no network state: the owner passes `reloading` down, and a tap
 * travels back up through a debounced call to `onReload`. The button keeps the newest props in a
 * ref, because that debounced call is created once per mount and outlives single renders. The
 * pictures are listed at module level so that they can be fetched before the page is needed.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from './fill_image';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EventLogger } from '../../core/logging/event_logger';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { startImage } from '../../presentation/theme/bundled_images_start';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { debounce, type DebouncedFn } from '../../utils/debounce';
import { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_RELOAD_LABEL } from './network_error_texts';

export const RELOAD_DEBOUNCE_MS = 800;

const TOP_PICTURE = startImage('assets/images/common_page_half_bg.webp');
const ICON = startImage('assets/images/network_error_icon.webp');
const BUTTON_PICTURE = startImage('assets/images/common_confirm_large_btn.png');
/** What the page draws, fetched ahead while the network is there: the page exists for when it is gone. */
export const NETWORK_ERROR_PAGE_PICTURES = [TOP_PICTURE, ICON, BUTTON_PICTURE] as const;

/**
 * The page's "重新加载": one tap per burst, none while the owner reloads (a spinner shows meanwhile).
 * Also the button of a box whose content failed (`FailureBox`).
 */
export function NetworkErrorReloadButton({ onReload, reloading }: { onReload: () => void; reloading: boolean }) {
  const d = useDesign();
  // The debounced function closes over the first render only; reading through this ref gives it
  // the current `onReload` and `reloading` instead of stale ones.
  const latestRef = useRef({ onReload, reloading });
  const debouncedRef = useRef<DebouncedFn | undefined>(undefined);
  // Has no dependency list on purpose: it runs after every render, so the ref follows each change
  // of props.
  useEffect(() => {
    latestRef.current = { onReload, reloading };
  });
  // Created once per mount: a new debounced function on each render would forget the burst in
  // progress. Unmounting cancels a call still waiting, so `onReload` is not called for a button
  // that has gone.
  useEffect(() => {
    const debounced = debounce(() => {
      // `disabled` stops new presses, but a reload may have begun between the press and this call,
      // so it is checked again. A tap dropped here is not logged either.
      if (latestRef.current.reloading) return;
      EventLogger.tap('pages.network_error.reload');
      latestRef.current.onReload();
    }, RELOAD_DEBOUNCE_MS);
    debouncedRef.current = debounced;
    return () => debounced.cancel();
  }, []);
  return (
    <Pressable
      testID="network_error_page.reload"
      accessibilityRole="button"
      disabled={reloading}
      onPress={() => debouncedRef.current?.call()}
      style={{ width: d.w(174), height: d.w(32) }}
    >
      <FillImage source={BUTTON_PICTURE} fit="contain" />
      <View style={styles.buttonLabel}>
        {reloading ? (
          <ActivityIndicator testID="network_error_page.spinner" color="#FFFFFF" size={16} />
        ) : (
          <Text style={[styles.buttonText, { fontSize: d.sp(14) }]}>{NETWORK_ERROR_RELOAD_LABEL}</Text>
        )}
      </View>
    </Pressable>
  );
}

/** Covers the app while there is no usable internet; the owner decides what a reload does. */
export function NetworkErrorPage({ onReload, reloading }: { onReload: () => void; reloading: boolean }) {
  const d = useDesign();
  // Waits one frame after mounting before closing the keyboard, which a covered screen may have
  // left open; unmounting earlier cancels it. Later renders do not repeat it.
  useEffect(() => {
    const id = requestAnimationFrame(() => Keyboard.dismiss());
    return () => cancelAnimationFrame(id);
  }, []);
  // The top picture is positioned absolutely, so it takes no room and the column centres over the
  // whole safe area.
  return (
    <View testID="network_error_page" style={styles.page}>
      <Image source={TOP_PICTURE} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <SafeAreaView style={[styles.column, { paddingHorizontal: d.w(32) }]}>
        <Image source={ICON} resizeMode="contain" style={{ width: d.w(140), height: d.w(91) }} />
        <View style={{ height: d.h(26) }} />
        <Text style={[styles.message, { fontSize: d.sp(15), lineHeight: d.sp(18) }]}>{NETWORK_ERROR_MESSAGE}</Text>
        <View style={{ height: d.h(26) }} />
        <NetworkErrorReloadButton onReload={onReload} reloading={reloading} />
      </SafeAreaView>
    </View>
  );
}

/**
 * Only fixed values live here, as this runs once at load; sizes from `useDesign` exist only during
 * a render and are set inline.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: appColors.pageGrey },
  top: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: appColors.grey, textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  buttonLabel: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
