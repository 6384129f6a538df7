/*
 * Draws the app-wide busy overlay from the AppGlobalLoading store. The host subscribes to the
 * store, shows nothing while its count is zero, and otherwise lays a full-screen barrier under a
 * centred card. The card can also be used alone, since it depends only on its text.
 */
import React, { useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { startImage } from '../../presentation/theme/bundled_images_start';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppGlobalLoading, loadingCardText } from './app_global_loading';
import { useLinearLoop } from './use_linear_loop';

/** The busy card: the turning loading image and, when given, a text. */
export function LoadingCard({ text }: { text: string | undefined }) {
  const d = useDesign();
  const turn = useLinearLoop(1100);
  // The negative end angle turns the image counterclockwise. Both ends of the range look the same,
  // so a restart from 0 after 1 shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-360deg'] });
  return (
    <View
      testID="global_loading.card"
      style={[
        styles.card,
        {
          minWidth: d.w(88),
          minHeight: d.w(88),
          paddingLeft: d.w(10),
          paddingTop: d.w(24),
          paddingRight: d.w(10),
          paddingBottom: d.w(12),
          borderRadius: d.w(8),
        },
      ]}
    >
      <Animated.Image
        source={startImage('assets/images/loading.png')}
        resizeMode="contain"
        style={{ width: d.w(40), height: d.w(40), transform: [{ rotate }] }}
      />
      <View style={{ height: d.w(4) }} />
      {text ? <Text style={[styles.text, { fontSize: d.sp(14), lineHeight: d.sp(20) }]}>{text}</Text> : null}
    </View>
  );
}

/** The reference-counted busy overlay: a dimmed barrier that swallows every tap, and the turning card. */
export function AppGlobalLoadingHost() {
  // The store replaces its state object on each publish and returns the same one in between, which
  // useSyncExternalStore needs to detect changes without rendering endlessly.
  const state = useSyncExternalStore(AppGlobalLoading.subscribe, () => AppGlobalLoading.state);
  if (state.count === 0) return null;
  // The card's layer takes no touches, so a tap on the card also lands on the barrier, whose empty
  // handler absorbs it.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="global_loading.barrier" style={[StyleSheet.absoluteFill, styles.barrier]} onPress={() => undefined} />
      <View style={styles.center} pointerEvents="none">
        <LoadingCard text={loadingCardText(state)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: appColors.loadingBarrier },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: appColors.loadingCard, alignItems: 'center' },
  text: { color: 'rgba(249,241,237,0.6)', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
