/* eslint-disable react-hooks/immutability -- shared values are written by gestures and worklets, never while rendering */
import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

type ZoomImageProps = {
  width: number;
  height: number;
  minScale: number;
  maxScale: number;
  /** The double-tap zoom's length. */
  doubleTapMs: number;
  children: ReactNode;
  testID?: string;
};

/** Flutter's ease-in-out. */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Pinch, pan and double-tap zoom over one child. The transform is x' = s·x + t from the box's top
 * left: a double tap below 2x doubles about the tapped point, at 2x or more it returns to 1x.
 */
export function ZoomImageView(p: ZoomImageProps) {
  const { width, height, minScale, maxScale, doubleTapMs } = p;
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const pinchStart = useSharedValue({ s: 1, tx: 0, ty: 0, fx: 0, fy: 0 });
  const panStart = useSharedValue({ tx: 0, ty: 0 });

  const gesture = useMemo(() => {
    const bound = (t: number, s: number, size: number) => {
      'worklet';
      return Math.min(0, Math.max(size * (1 - s), t));
    };
    const stop = () => {
      'worklet';
      cancelAnimation(scale);
      cancelAnimation(tx);
      cancelAnimation(ty);
    };
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        stop();
        pinchStart.value = { s: scale.value, tx: tx.value, ty: ty.value, fx: e.focalX, fy: e.focalY };
      })
      .onUpdate((e) => {
        const st = pinchStart.value;
        const s = Math.min(maxScale, Math.max(minScale, st.s * e.scale));
        // The content point under the focal point stays under it.
        const cx = (st.fx - st.tx) / st.s;
        const cy = (st.fy - st.ty) / st.s;
        scale.value = s;
        tx.value = bound(st.fx - cx * s, s, width);
        ty.value = bound(st.fy - cy * s, s, height);
      });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => {
        stop();
        panStart.value = { tx: tx.value, ty: ty.value };
      })
      .onUpdate((e) => {
        tx.value = bound(panStart.value.tx + e.translationX, scale.value, width);
        ty.value = bound(panStart.value.ty + e.translationY, scale.value, height);
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDelay(300)
      .onEnd((e, success) => {
        if (!success) return;
        const zoomIn = scale.value < 2;
        const timing = { duration: doubleTapMs, easing: EASE_IN_OUT };
        scale.value = withTiming(zoomIn ? 2 : 1, timing);
        tx.value = withTiming(zoomIn ? -e.x : 0, timing);
        ty.value = withTiming(zoomIn ? -e.y : 0, timing);
      });
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [doubleTapMs, height, maxScale, minScale, panStart, pinchStart, scale, tx, ty, width]);

  // RN scales about the centre: shift so the result is s·x + t from the top left.
  const style = useAnimatedStyle(() => ({
    transform: [
      { translateX: tx.value - (width / 2) * (1 - scale.value) },
      { translateY: ty.value - (height / 2) * (1 - scale.value) },
      { scale: scale.value },
    ],
  }));
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <GestureDetector gesture={gesture}>
        <Animated.View testID={p.testID} collapsable={false} style={[{ width, height }, styles.clip]}>
          <Animated.View style={[{ width, height }, style]}>{p.children}</Animated.View>
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
