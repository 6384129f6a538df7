/* eslint-disable react-hooks/immutability -- shared values are written by gestures and worklets, never while rendering */
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SWIPE_TRAVEL, actionsTakeTouches, dragSlide, releaseOpens, slideDurationMs } from '../../core/character_info/memory_page_rules';

type MemorySwipeViewProps = {
  /** Whether the page's open item is this one. */
  open: boolean;
  /** Bumped to follow `open` again when it did not change (a drag ended where it was). */
  syncKey: number;
  busy: boolean;
  /** Logical px the card moves when fully open. */
  travel: number;
  /** Where the moved card is clipped on the left, logical px. */
  clipLeft: number;
  /** The card's left-edge fade at a strength (0..1); undefined where the platform has no mask. */
  edgeFade(strength: number): object | undefined;
  actionsPadding: { top: number; right: number };
  actions: ReactNode;
  onDragStart(): void;
  onRelease(open: boolean): void;
  children: ReactNode;
  testID?: string;
};

/** A card dragged left over its actions; the drag and the 180 ms slide move one shared value. */
export function MemorySwipeView(p: MemorySwipeViewProps) {
  const slide = useSharedValue(0);
  const reduceMotion = useReducedMotion();
  const dragging = useSharedValue(false);
  const [moved, setMoved] = useState(false);
  const [live, setLive] = useState(false);
  const [fade, setFade] = useState(0);
  const { open, syncKey, travel, busy, onDragStart, onRelease } = p;

  useEffect(() => {
    if (dragging.value) return;
    const target = open ? 1 : 0;
    if (reduceMotion) slide.value = target;
    else slide.value = withTiming(target, { duration: slideDurationMs(slide.value, target), easing: Easing.out(Easing.cubic) });
  }, [open, syncKey, reduceMotion, slide, dragging]);

  useAnimatedReaction(
    () => slide.value > 0,
    (now, before) => {
      if (now !== before) runOnJS(setMoved)(now);
    },
  );
  // Full once the card moved 8 px, in eighths so a drag redraws the mask at most eight times.
  useAnimatedReaction(
    () => Math.round(Math.min(1, Math.max(0, (SWIPE_TRAVEL * slide.value) / 8)) * 8) / 8,
    (now, before) => {
      if (now !== before) runOnJS(setFade)(now);
    },
  );
  useAnimatedReaction(
    () => slide.value >= 0.99,
    (now, before) => {
      if (now !== before) runOnJS(setLive)(now);
    },
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(!busy)
        .activeOffsetX([-8, 8])
        .failOffsetY([-10, 10])
        .onStart(() => {
          dragging.value = true;
          onDragStart();
          cancelAnimation(slide);
        })
        .onChange((e) => {
          slide.value = dragSlide(slide.value, e.changeX, travel);
        })
        // A cancelled drag follows the open item, which its start cleared.
        .onEnd((e, success) => {
          dragging.value = false;
          onRelease(success && releaseOpens(slide.value, e.velocityX ?? 0));
        }),
    [dragging, onDragStart, onRelease, busy, slide, travel],
  );

  const cardStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -travel * slide.value }] }), [travel]);
  const actionsStyle = useAnimatedStyle(() => ({ opacity: busy ? 0.5 : slide.value }), [busy]);
  const touches = actionsTakeTouches(live ? 1 : 0, busy);

  return (
    <GestureHandlerRootView>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View collapsable={false} testID={p.testID}>
          {moved ? (
            <Animated.View
              pointerEvents={touches ? 'box-none' : 'none'}
              style={[StyleSheet.absoluteFill, styles.actions, { paddingTop: p.actionsPadding.top, paddingRight: p.actionsPadding.right }, actionsStyle]}
              testID={touches ? `${p.testID}.actions.live` : `${p.testID}.actions`}
            >
              {p.actions}
            </Animated.View>
          ) : null}
          {/* The moved card leaves the actions uncovered: only the card itself takes touches. */}
          <View pointerEvents="box-none" style={moved ? [styles.clip, { marginLeft: p.clipLeft }, p.edgeFade(fade)] : null}>
            <Animated.View style={[moved ? { marginLeft: -p.clipLeft } : null, cardStyle]}>{p.children}</Animated.View>
          </View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  clip: { overflow: 'hidden' },
});
