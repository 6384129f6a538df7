import React, { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { clampTranslationOnly, enforceTransformLimits } from '../../core/map/map_canvas_clamp';
import type { MapTransform, ScaleLimits, Size } from '../../core/map/map_canvas_fit';

type MapPanZoomProps = {
  viewport: Size;
  content: Size;
  limits: ScaleLimits;
  /** A new value puts the map at `fitted` again (a new background or logical size). */
  fitKey: string;
  /** The cover-fitted, centred transform. */
  fitted: MapTransform;
  background: ReactNode;
  markers: ReactNode;
  /** Drawn between the background and the markers, not moved (the first-visit guide's mask). */
  between?: ReactNode;
  /** A tap that did not move, at this point of the content. */
  onTap(x: number, y: number): void;
};

// Writes go through these, outside the component: the shared values are mutable by design.
function write<T>(target: SharedValue<T>, next: T): void {
  'worklet';
  target.value = next;
}

/** The number of fingers' gestures running after adding `delta`. */
function count(target: SharedValue<number>, delta: number): number {
  'worklet';
  target.value = Math.max(0, target.value + delta);
  return target.value;
}

/**
 * Pan and pinch over the map. The map never shows an edge inside the viewport while a finger moves
 * (translation clamped on every update); the scale returns within its limits when the gesture ends.
 */
export function MapPanZoomView(p: MapPanZoomProps) {
  const { viewport, content, limits, onTap } = p;
  const m = useSharedValue<MapTransform>(p.fitted);
  const panStart = useSharedValue<MapTransform>(m.value);
  const pinchStart = useSharedValue({ s: 1, tx: 0, ty: 0, fx: 0, fy: 0 });
  const active = useSharedValue(0);
  const panning = useSharedValue(0);
  const pinching = useSharedValue(0);

  // Only a new map re-centres (with this render's sizes); a size change re-checks the limits instead.
  useEffect(() => {
    write(m, p.fitted);
  }, [p.fitKey, m]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    write(m, enforceTransformLimits(m.value, viewport, content, limits));
  }, [viewport, content, limits, m]);

  const gesture = useMemo(() => {
    // Each gesture counts once from its start to its end, however it ends (a cancelled one too).
    const began = (running: SharedValue<number>) => {
      'worklet';
      if (running.value === 1) return;
      write(running, 1);
      count(active, 1);
    };
    const ended = (running: SharedValue<number>) => {
      'worklet';
      if (running.value === 0) return;
      write(running, 0);
      if (count(active, -1) > 0) return;
      write(m, enforceTransformLimits(m.value, viewport, content, limits));
    };
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => {
        began(panning);
        write(panStart, m.value);
      })
      .onUpdate((e) => {
        const start = panStart.value;
        write(m, clampTranslationOnly({ scale: m.value.scale, tx: start.tx + e.translationX, ty: start.ty + e.translationY }, viewport, content));
      })
      .onFinalize(() => ended(panning));
    const pinch = Gesture.Pinch()
      .enabled(limits.zoomAllowed)
      .onStart((e) => {
        began(pinching);
        write(pinchStart, { s: m.value.scale, tx: m.value.tx, ty: m.value.ty, fx: e.focalX, fy: e.focalY });
      })
      .onUpdate((e) => {
        const st = pinchStart.value;
        const s = Math.min(limits.max, Math.max(limits.min, st.s * e.scale));
        // The content point under the fingers stays under them.
        const tx = st.fx - ((st.fx - st.tx) * s) / st.s;
        const ty = st.fy - ((st.fy - st.ty) * s) / st.s;
        write(m, clampTranslationOnly({ scale: s, tx, ty }, viewport, content));
      })
      .onFinalize(() => ended(pinching));
    // A finger that moves is a pan, not a tap: the tap fails past a few pixels.
    const tap = Gesture.Tap()
      .maxDistance(10)
      .onEnd((e, success) => {
        if (!success) return;
        const t = m.value;
        runOnJS(onTap)((e.x - t.tx) / t.scale, (e.y - t.ty) / t.scale);
      });
    return Gesture.Simultaneous(pan, pinch, tap);
  }, [active, content, limits, m, onTap, panStart, panning, pinchStart, pinching, viewport]);

  // RN scales about the box's centre: shift so the result is s·x + t from the top left.
  const moved = useAnimatedStyle(() => ({
    transform: [
      { translateX: m.value.tx - (content.width / 2) * (1 - m.value.scale) },
      { translateY: m.value.ty - (content.height / 2) * (1 - m.value.scale) },
      { scale: m.value.scale },
    ],
  }));
  const box = { width: content.width, height: content.height };
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <GestureDetector gesture={gesture}>
        <View testID="map.canvas.viewport" collapsable={false} style={[StyleSheet.absoluteFill, styles.clip]}>
          <Animated.View testID="map.canvas.content" style={[styles.origin, box, moved]}>
            {p.background}
            {p.between === undefined ? p.markers : null}
          </Animated.View>
          {p.between !== undefined ? (
            <>
              {p.between}
              <Animated.View style={[styles.origin, box, moved]} pointerEvents="box-none">
                {p.markers}
              </Animated.View>
            </>
          ) : null}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' }, origin: { position: 'absolute', left: 0, top: 0 } });
