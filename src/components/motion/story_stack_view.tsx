/* eslint-disable react-hooks/immutability -- shared values are written by gestures and worklets, never while rendering */
import { Canvas, Path, Skia } from '@shopify/react-native-skia';
import React, { memo, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { PanelGestureContext } from './panel_gesture';

type StackRect = { left: number; top: number; width: number; height: number };

/** Worklets of the list's geometry, bound to its row count and layout. */
export type StoryStackGeometry = {
  rectAt(index: number, position: number): StackRect | null;
  orbitAt(position: number): string;
  dragTo(position: number, dy: number): number;
  releaseTarget(position: number, velocityY: number): number;
  fadeAt(position: number): number;
};

/** A drag shared with the host's outer panel, worked out on the JS side. */
export type OuterDrag = {
  start(position: number): void;
  /** The list's position after the finger moved by `dy`. */
  update(position: number, dy: number): number;
};

type StoryStackProps = {
  rows: readonly ReactNode[];
  rowWidth: number;
  rowHeight: number;
  geometry: StoryStackGeometry;
  /** The orbit's three strokes, widest first, in pixels. */
  strokeWidths: readonly [number, number, number];
  snapMs: number;
  /** Set once the stored row is known; the list jumps there without a snap. */
  restoredPosition: number | null;
  onTopFade(strength: number): void;
  /** A release: the row it settles on, and whether a snap runs to it. */
  onRelease(target: number, velocityY: number, animated: boolean): void;
  /** A snap that ran to its end, at its final position. */
  onSnapped(position: number): void;
  outerDrag?: OuterDrag;
  testID?: string;
};

const HIDDEN = { opacity: 0, transform: [{ translateX: -100000 }, { translateY: 0 }, { scale: 1 }] };

const StackRow = memo(function StackRow(p: {
  index: number;
  position: SharedValue<number>;
  geometry: StoryStackGeometry;
  width: number;
  height: number;
  children: ReactNode;
}) {
  const { index, position, geometry, width, height } = p;
  const style = useAnimatedStyle(() => {
    const r = geometry.rectAt(index, position.value);
    if (!r) return HIDDEN;
    // The rect has the row's aspect: the row fills it.
    return {
      opacity: 1,
      transform: [{ translateX: r.left + (r.width - width) / 2 }, { translateY: r.top + (r.height - height) / 2 }, { scale: r.width / width }],
    };
  });
  return <Animated.View style={[styles.row, { width, height, zIndex: index }, style]}>{p.children}</Animated.View>;
});

function Orbit({
  position,
  geometry,
  strokeWidths,
}: {
  position: SharedValue<number>;
  geometry: StoryStackGeometry;
  strokeWidths: readonly [number, number, number];
}) {
  const path = useDerivedValue(() => {
    const parsed = Skia.Path.MakeFromSVGString(geometry.orbitAt(position.value)) ?? Skia.Path.Make();
    const bounds = parsed.computeTightBounds();
    // A point or a straight vertical or level run has no area: nothing is drawn.
    return bounds.width > 0 && bounds.height > 0 ? parsed : Skia.Path.Make();
  });
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path path={path} style="stroke" strokeWidth={strokeWidths[0]} strokeCap="round" strokeJoin="round" color="rgba(255,255,255,0.18)" />
      <Path path={path} style="stroke" strokeWidth={strokeWidths[1]} strokeCap="round" strokeJoin="round" color="rgba(255,255,255,0.35)" />
      <Path path={path} style="stroke" strokeWidth={strokeWidths[2]} strokeCap="round" strokeJoin="round" color="#FFFFFF" />
    </Canvas>
  );
}

/**
 * Rows laid along a curve and moved by a vertical drag: the drag and the snap change one shared
 * position, and every row follows it through its own transform, never through a render.
 */
export function StoryStackView(p: StoryStackProps) {
  const position = useSharedValue(0);
  const { geometry, onTopFade, onRelease, onSnapped, snapMs, outerDrag } = p;
  useEffect(() => {
    if (p.restoredPosition !== null) position.value = p.restoredPosition;
  }, [p.restoredPosition, position]);
  useAnimatedReaction(
    () => geometry.fadeAt(position.value),
    (strength, previous) => {
      if (strength !== previous) runOnJS(onTopFade)(strength);
    },
  );
  // With an outer panel the drag is shared on the JS side, which owns the panel.
  const outerStart = useCallback((at: number) => outerDrag?.start(at), [outerDrag]);
  const outerMove = useCallback(
    (dy: number) => {
      if (!outerDrag) return;
      const next = outerDrag.update(position.value, dy);
      if (Math.abs(next - position.value) >= 1e-6) position.value = next;
    },
    [outerDrag, position],
  );
  // Under the character page's panel the list owns its drags; it moves the panel itself.
  const panelPan = useContext(PanelGestureContext);
  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .minDistance(4)
      .onStart(() => {
        cancelAnimation(position);
        if (outerDrag) runOnJS(outerStart)(position.value);
      })
      .onChange((e) => {
        if (outerDrag) {
          runOnJS(outerMove)(e.changeY);
          return;
        }
        const next = geometry.dragTo(position.value, e.changeY);
        if (Math.abs(next - position.value) >= 1e-6) position.value = next;
      })
      .onEnd((e, success) => {
        // A cancelled drag leaves the list where it is.
        if (!success) return;
        const target = geometry.releaseTarget(position.value, e.velocityY);
        if (Math.abs(position.value - target) < 1e-6) {
          position.value = target;
          runOnJS(onRelease)(target, e.velocityY, false);
          return;
        }
        runOnJS(onRelease)(target, e.velocityY, true);
        position.value = withTiming(target, { duration: snapMs, easing: Easing.out(Easing.quad) }, (finished) => {
          if (finished) runOnJS(onSnapped)(position.value);
        });
      });
    return panelPan === null ? gesture : gesture.blocksExternalGesture(panelPan);
  }, [geometry, onRelease, onSnapped, outerDrag, outerMove, outerStart, panelPan, position, snapMs]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={pan}>
        <View testID={p.testID} collapsable={false} style={[styles.fill, styles.clip]}>
          <Orbit position={position} geometry={geometry} strokeWidths={p.strokeWidths} />
          {p.rows.map((row, index) => (
            <StackRow key={index} index={index} position={position} geometry={geometry} width={p.rowWidth} height={p.rowHeight}>
              {row}
            </StackRow>
          ))}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  row: { position: 'absolute', left: 0, top: 0 },
});
