import React, { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { ReleaseVelocity } from '../../utils/release_velocity';
import { gestureEventTimeMs } from './gesture_clock';
import type { OuterPanelScroll } from '../about_him/outer_panel';
import { useWheel } from '../common/use_wheel';
import { PanelGestureContext } from './panel_gesture';

// The scroll spring of the platform's lists: mass 0.5, stiffness 100, damping ratio 1.1.
const SPRING = { mass: 0.5, stiffness: 100, damping: 1.1 * 2 * Math.sqrt(0.5 * 100), overshootClamping: true } as const;

type CharacterInfoPanelViewProps = {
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
  children: ReactNode;
  testID?: string;
};

/**
 * The sliding panel of the character page, the whole of it a scroll view: a drag or a wheel turn
 * anywhere on it moves it (the lists inside hand theirs over first), and a release snaps it to
 * either end.
 */
export function CharacterInfoPanelView(p: CharacterInfoPanelViewProps) {
  const { maxScroll, scale, onRaisedChange, onHandle, snapTarget } = p;
  const scroll = useSharedValue(0);
  const range = useSharedValue(maxScroll);
  const listeners = useRef(new Set<() => void>());
  const notify = useMemo(() => () => listeners.current.forEach((l) => l()), []);

  // The handle turns over once the panel stands at its upper end, and back when it leaves it.
  useAnimatedReaction(
    () => range.get() > 0.5 && scroll.get() >= range.get() - 0.5,
    (raised, was) => {
      if (raised !== was) runOnJS(onRaisedChange)(raised);
    },
    [onRaisedChange],
  );
  useAnimatedReaction(
    () => scroll.get(),
    (at, was) => {
      if (at !== was) runOnJS(notify)();
    },
    [notify],
  );

  useEffect(() => {
    range.set(maxScroll);
    if (scroll.get() > maxScroll) scroll.set(maxScroll);
  }, [maxScroll, range, scroll]);

  useEffect(() => {
    onHandle({
      metrics: () => ({ pixels: scroll.get(), min: 0, max: range.get() }),
      jumpTo: (pixels) => scroll.set(Math.min(range.get(), Math.max(0, pixels))),
      animateTo: (pixels, durationMs) =>
        scroll.set(withTiming(Math.min(range.get(), Math.max(0, pixels)), { duration: durationMs, easing: Easing.out(Easing.cubic) })),
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    });
    return () => onHandle(null);
  }, [onHandle, range, scroll]);

  const settle = useMemo(
    () => (velocity: number) => {
      const max = range.get();
      if (max <= 0) return;
      const target = snapTarget(scroll.get(), velocity, 0, max);
      // The spring stops within its rest threshold; the panel then stands exactly at its end.
      scroll.set(
        withSpring(target, { ...SPRING, velocity }, (finished) => {
          if (finished) scroll.set(target);
        }),
      );
    },
    [range, scroll, snapTarget],
  );

  const pan = useMemo(() => {
    const drag = { startScroll: 0, startY: 0, velocity: new ReleaseVelocity() };
    return (
      Gesture.Pan()
        .runOnJS(true)
        .enabled(maxScroll > 0)
        .activeOffsetY([-8, 8])
        .failOffsetX([-24, 24])
        .onBegin((e) => {
          drag.startY = e.absoluteY;
          drag.velocity.reset();
          drag.velocity.add(gestureEventTimeMs(), e.absoluteY);
        })
        // A tap leaves a settling panel alone; a drag takes it where it is.
        .onStart(() => {
          cancelAnimation(scroll);
          drag.startScroll = scroll.get();
        })
        // Measured from where the finger went down, so the moves before the drag was told from a tap count too.
        .onUpdate((e) => {
          drag.velocity.add(gestureEventTimeMs(), e.absoluteY);
          scroll.set(Math.min(range.get(), Math.max(0, drag.startScroll - (e.absoluteY - drag.startY) / scale)));
        })
        // A finger moving up scrolls the panel forward.
        .onEnd(() => settle(-drag.velocity.at(gestureEventTimeMs()) / scale))
        .withTestId('character_info.panel.drag')
    );
  }, [maxScroll, range, scale, scroll, settle]);

  // A wheel turn moves the panel at once and lets it snap from there, as a release at rest would.
  const wheelRef = useWheel((deltaY) => {
    const max = range.get();
    if (max <= 0) return false;
    cancelAnimation(scroll);
    scroll.set(Math.min(max, Math.max(0, scroll.get() + deltaY / scale)));
    settle(0);
    return true;
  });

  const gap = p.gap;
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: scale * (gap - scroll.get()) }] }), [gap, scale]);

  return (
    <GestureHandlerRootView style={styles.root} pointerEvents="box-none">
      <PanelGestureContext.Provider value={pan}>
        <GestureDetector gesture={pan}>
          <Animated.View style={[{ height: p.height }, panelStyle]} testID={p.testID}>
            <View ref={wheelRef} style={styles.root}>
              {p.background}
              {p.children}
            </View>
          </Animated.View>
        </GestureDetector>
      </PanelGestureContext.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
