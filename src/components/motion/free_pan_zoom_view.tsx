/*
 * Lets a child of fixed size be panned, pinched and tapped inside a clipping box. One shared
 * transform (scale s, offset tx, ty from the top left) is the single state: pan and pinch each
 * snapshot it when they start, compute the next value from that snapshot, and pass it through the
 * bounds before storing it. The animated style draws from it, and a tap inverts it to report a
 * content point.
 */
import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

type FreePanZoomProps = {
  viewport: { width: number; height: number };
  content: { width: number; height: number };
  minScale: number;
  maxScale: number;
  /** How far the content may be dragged beyond each edge. */
  margin: number;
  children: ReactNode;
  /** A tap that did not move, at this point of the content. */
  onTap(x: number, y: number): void;
  testID?: string;
};

type Transform = { s: number; tx: number; ty: number };

function write<T>(target: SharedValue<T>, next: T): void {
  'worklet';
  target.value = next;
}

/** Keeps the content within `margin` of the viewport's edges on each axis (centred when it is smaller). */
function bounded(t: Transform, p: Pick<FreePanZoomProps, 'viewport' | 'content' | 'margin'>): Transform {
  'worklet';
  const axis = (offset: number, size: number, extent: number) => {
    // With extent 400, size 1000 and margin 50 the offset runs from -650 to 50. With size 250, lo
    // is 100 and exceeds hi at 50, so the offset is fixed at 75.
    const lo = extent - size - p.margin;
    const hi = p.margin;
    return lo > hi ? (extent - size) / 2 : Math.min(hi, Math.max(lo, offset));
  };
  return { s: t.s, tx: axis(t.tx, p.content.width * t.s, p.viewport.width), ty: axis(t.ty, p.content.height * t.s, p.viewport.height) };
}

/** Pinch between two scales and pan with a margin past the edges: an interactive viewer over a larger child. */
export function FreePanZoomView(p: FreePanZoomProps) {
  const { viewport, content, minScale, maxScale, margin, onTap } = p;
  const t = useSharedValue<Transform>({ s: 1, tx: 0, ty: 0 });
  const panStart = useSharedValue<Transform>({ s: 1, tx: 0, ty: 0 });
  const pinchStart = useSharedValue({ s: 1, tx: 0, ty: 0, fx: 0, fy: 0 });
  const gesture = useMemo(() => {
    const limits = { viewport, content, margin };
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => write(panStart, t.value))
      .onUpdate((e) => write(t, bounded({ s: t.value.s, tx: panStart.value.tx + e.translationX, ty: panStart.value.ty + e.translationY }, limits)));
    const pinch = Gesture.Pinch()
      .onStart((e) => write(pinchStart, { s: t.value.s, tx: t.value.tx, ty: t.value.ty, fx: e.focalX, fy: e.focalY }))
      .onUpdate((e) => {
        const st = pinchStart.value;
        // The scale is clamped before the offsets use it, so a pinch past a limit does not shift
        // the content. From s 1, tx -100 and focus 200, doubling gives tx 200 - 300 * 2 = -400,
        // and content point 300 stays at 200.
        const s = Math.min(maxScale, Math.max(minScale, st.s * e.scale));
        write(t, bounded({ s, tx: st.fx - ((st.fx - st.tx) * s) / st.s, ty: st.fy - ((st.fy - st.ty) * s) / st.s }, limits));
      });
    const tap = Gesture.Tap()
      .maxDistance(10)
      .onEnd((e, success) => {
        if (success) runOnJS(onTap)((e.x - t.value.tx) / t.value.s, (e.y - t.value.ty) / t.value.s);
      });
    return Gesture.Simultaneous(pan, pinch, tap);
  }, [content, margin, maxScale, minScale, onTap, panStart, pinchStart, t, viewport]);
  // React Native scales about the centre, so the shift restores a top-left origin: width 1000, s 2
  // and tx -400 need translateX 100.
  const moved = useAnimatedStyle(() => ({
    transform: [
      { translateX: t.value.tx - (content.width / 2) * (1 - t.value.s) },
      { translateY: t.value.ty - (content.height / 2) * (1 - t.value.s) },
      { scale: t.value.s },
    ],
  }));
  // Gestures attach to the outer view, which does not move, so their coordinates are the
  // viewport's, as the pinch and tap formulas need.
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <GestureDetector gesture={gesture}>
        <View testID={p.testID} collapsable={false} style={[StyleSheet.absoluteFill, styles.clip]}>
          <Animated.View style={[styles.origin, { width: content.width, height: content.height }, moved]}>{p.children}</Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' }, origin: { position: 'absolute', left: 0, top: 0 } });
