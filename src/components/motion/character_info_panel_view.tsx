import React, { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, runOnJS, useAnimatedReaction, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import type { OuterPanelScroll } from '../about_him/outer_panel';

// The scroll spring of the platform's lists: mass 0.5, stiffness 100, damping ratio 1.1.
const SPRING = { mass: 0.5, stiffness: 100, damping: 1.1 * 2 * Math.sqrt(0.5 * 100), overshootClamping: true } as const;

export type CharacterInfoPanelViewProps = {
  /** Design pixels the panel may rise; 0 while it is locked. */
  maxScroll: number;
  /** The transparent gap above the panel at rest, design pixels. */
  gap: number;
  /** Screen pixels per design pixel. */
  scale: number;
  height: number;
  onRaisedChange: (raised: boolean) => void;
  /** The panel's handle for the lists inside it (null once it is gone). */
  onHandle: (handle: OuterPanelScroll | null) => void;
  /** Drawn behind the rest. */
  background: ReactNode;
  /** Where a release at (position, velocity) settles, within 0..max. */
  snapTarget: (position: number, velocity: number, min: number, max: number) => number;
  /** The part a drag moves the panel by. */
  grip: ReactNode;
  children: ReactNode;
  testID?: string;
};

/** The sliding panel of the character page: dragged by its grip, snapping to either end on release. */
export function CharacterInfoPanelView(p: CharacterInfoPanelViewProps) {
  const { maxScroll, scale, onRaisedChange, onHandle, snapTarget } = p;
  const scroll = useSharedValue(0);
  const range = useSharedValue(maxScroll);
  const start = useSharedValue(0);

  // The handle turns over once the panel stands at its upper end, and back when it leaves it.
  useAnimatedReaction(
    () => range.get() > 0.5 && scroll.get() >= range.get() - 0.5,
    (raised, was) => {
      if (raised !== was) runOnJS(onRaisedChange)(raised);
    },
    [onRaisedChange],
  );

  useEffect(() => {
    range.set(maxScroll);
    if (scroll.get() > maxScroll) scroll.set(maxScroll);
  }, [maxScroll, range, scroll]);

  useEffect(() => {
    onHandle({
      metrics: () => ({ pixels: scroll.get(), min: 0, max: range.get() }),
      jumpTo: (pixels) => scroll.set(Math.min(range.get(), Math.max(0, pixels))),
      animateTo: (pixels, durationMs) => scroll.set(withTiming(Math.min(range.get(), Math.max(0, pixels)), { duration: durationMs, easing: Easing.out(Easing.cubic) })),
    });
    return () => onHandle(null);
  }, [onHandle, range, scroll]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY([-8, 8])
        .failOffsetX([-24, 24])
        .onBegin(() => start.set(scroll.get()))
        .onUpdate((e) => {
          scroll.set(Math.min(range.get(), Math.max(0, start.get() - e.translationY / scale)));
        })
        .onEnd((e) => {
          const max = range.get();
          if (max <= 0) return;
          // A finger moving up scrolls the panel forward.
          const velocity = -e.velocityY / scale;
          scroll.set(withSpring(snapTarget(scroll.get(), velocity, 0, max), { ...SPRING, velocity }));
        }),
    [range, scale, scroll, snapTarget, start],
  );
  const gap = p.gap;
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: scale * (gap - scroll.get()) }] }), [gap, scale]);

  return (
    <GestureHandlerRootView style={styles.root} pointerEvents="box-none">
      <Animated.View style={[{ height: p.height }, panelStyle]} testID={p.testID}>
        {p.background}
        <GestureDetector gesture={pan}>
          <View>{p.grip}</View>
        </GestureDetector>
        {p.children}
      </Animated.View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
