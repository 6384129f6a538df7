/*
 * Presents bottom sheets for the map and supplies the parts they are built from. `showMapSheet`
 * opens a dialog whose content is `SheetRoute`; that fades and slides the sheet in, then hands the
 * sheet's body a `close` function that plays the reverse animation before the dialog really
 * closes. A tap on the backdrop takes the same way out with null. The buttons, cover and avatar
 * hold no state and leave sizing or callbacks to the sheet using them.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../common/fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage, resolveBundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import { USE_NATIVE_DRIVER } from '../../presentation/theme/native_driver';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { presentDialog } from '../common/dialog_host';
import { packagedImagePath } from './map_images';

/**
 * Shared by the fade and the slide, both ways, so the two finish together.
 */
const DURATION_MS = 280;
/**
 * This pair eases the opacity; the cubic pair below eases the slide. The "out" curves slow down on
 * arrival and the "in" curves speed up on departure.
 */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);
const EASE_OUT_CUBIC = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_IN_CUBIC = Easing.bezier(0.55, 0.055, 0.675, 0.19);
export const MAP_PINK = { accent: '#F6A7BC', deep: '#E0557F', dusty: '#C98A9E', pale: '#FDE6EC', border: '#F9D3DE' } as const;
const DEFAULT_AVATAR: BundledImageName = 'assets/images/user-avatar.webp';

/** Closes the sheet, first running its way out; `value` is what the opener gets. */
export type SheetClose<T> = (value: T | null) => void;

/** The sheets on their way out (by their animation): a second close does nothing. */
const leaving = new WeakSet<Animated.Value>();

/**
 * The sheet's container fills the screen above the backdrop, but its "box-none" lets taps beside
 * the sheet fall through to the backdrop. Without it, tapping outside would close nothing.
 */
function SheetRoute<T>({ bottomGap, close, render }: { bottomGap: number; close: (value: T | null) => void; render: (close: SheetClose<T>) => ReactNode }) {
  const d = useDesign();
  const { height } = useWindowDimensions();
  // Kept in state so that one instance lasts across renders; it is also the key into `leaving`, so
  // a fresh value per render would break the double-close guard.
  const [shown] = useState(() => new Animated.Value(0));
  // Separate from `shown` because the movement follows a different curve from the opacity.
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.parallel([
      Animated.timing(shown, { toValue: 1, duration: DURATION_MS, easing: EASE_OUT, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(slide, { toValue: 1, duration: DURATION_MS, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start();
  }, [shown, slide]);
  // The first call wins: the value of any later call is dropped.
  const leave: SheetClose<T> = (value) => {
    if (leaving.has(shown)) return;
    // Marked before the animation starts, so a second tap during the 280 ms is already refused.
    leaving.add(shown);
    // Starting these timings stops an entrance still running, so an early close turns back from
    // wherever the sheet is. `close` waits for the callback; calling it sooner would remove the
    // sheet before it had faded.
    Animated.parallel([
      Animated.timing(shown, { toValue: 0, duration: DURATION_MS, easing: EASE_IN, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(slide, { toValue: 0, duration: DURATION_MS, easing: EASE_IN_CUBIC, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start(() => close(value));
  };
  // On a window 800 high the sheet starts 64 px low (800 x 0.08) and rises to 0; leaving runs the
  // same distance back.
  const offset = slide.interpolate({ inputRange: [0, 1], outputRange: [height * 0.08, 0] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <Pressable
          testID="map.sheet.backdrop"
          accessibilityLabel="关闭"
          style={[StyleSheet.absoluteFill, styles.backdrop, backdropBlurStyle(14)]}
          onPress={() => leave(null)}
        />
      </Animated.View>
      <Animated.View pointerEvents="box-none" style={[styles.bottom, { paddingBottom: d.w(bottomGap), opacity: shown, transform: [{ translateY: offset }] }]}>
        {render(leave)}
      </Animated.View>
    </View>
  );
}

/** Shows a map sheet over everything, at the bottom centre above `bottomGap` design px. */
export function showMapSheet<T>(name: string, bottomGap: number, render: (close: SheetClose<T>) => ReactNode): Promise<T | null> {
  // The host's `close` goes only to `SheetRoute`, and the body receives the animated one under the
  // same name. Passing the host's straight to `render` would skip the way out.
  return presentDialog<T>({ name, dismissible: true, render: (close) => <SheetRoute bottomGap={bottomGap} close={close} render={render} /> });
}

/** 114 x 32, its picture stretched, its label centred. */
export function SheetImageButton({
  image,
  label,
  onPress,
  shadow = false,
  testID,
}: {
  image: BundledImageName;
  label: string;
  onPress: () => void;
  shadow?: boolean;
  testID?: string;
}) {
  const d = useDesign();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{ width: d.w(114), height: d.w(32), alignItems: 'center', justifyContent: 'center' }}
    >
      <FillImage source={bundledImage(image)} fit="stretch" />
      <Text style={[styles.buttonLabel, { fontSize: d.sp(14) }, shadow ? styles.labelShadow : null]}>{label}</Text>
    </Pressable>
  );
}

/** "稍后" and "去问问他", 44 apart. */
export function SheetActions({ onLater, onAsk, shadow = false }: { onLater: () => void; onAsk: () => void; shadow?: boolean }) {
  const d = useDesign();
  return (
    <View style={styles.actions}>
      <SheetImageButton testID="map.sheet.later" image="assets/images/common_cancel_btn.png" label="稍后" onPress={onLater} shadow={shadow} />
      <View style={{ width: d.w(44) }} />
      <SheetImageButton testID="map.sheet.ask" image="assets/images/common_confirm_btn.png" label="去问问他" onPress={onAsk} shadow={shadow} />
    </View>
  );
}

/**
 * `width` and `height` are used as given, so the caller scales them from design px first.
 */
export function SheetCoverImage({ source, width, height }: { source: string | undefined; width: number; height: number }) {
  const text = (source ?? '').trim();
  // Missing, empty and blank texts all end here as a grey box, so nothing is requested for them.
  if (text === '') return <View testID="map.sheet.cover.empty" style={{ width, height, backgroundColor: '#E6E6E6' }} />;
  const packaged = packagedImagePath(text);
  // A packaged path that isn't in the bundled table shows the default avatar instead of failing.
  if (packaged !== undefined) return <Image source={resolveBundledImage(packaged, DEFAULT_AVATAR)} style={{ width, height }} resizeMode="cover" />;
  return <AppCachedNetworkImage imageUrl={text} cacheModule="map" width={width} height={height} fit="cover" />;
}

export function SheetAvatar({ source, size, border, color }: { source: string | undefined; size: number; border: number; color: string }) {
  const text = (source ?? '').trim();
  // Unlike the cover, an empty text becomes the default avatar's own path, so it takes the
  // packaged branch and the network image always has an address.
  const packaged = text === '' ? DEFAULT_AVATAR : packagedImagePath(text);
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', borderWidth: border, borderColor: color }}>
      {packaged !== undefined ? (
        <FillImage source={resolveBundledImage(packaged, DEFAULT_AVATAR)} fit="cover" />
      ) : (
        <AppCachedNetworkImage imageUrl={text} cacheModule="map" width={size} height={size} fit="cover" style={StyleSheet.absoluteFill} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.22)' },
  bottom: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end', alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center' },
  buttonLabel: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  labelShadow: { textShadowColor: 'rgba(0, 0, 0, 0.2)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
});
