import React, { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';
import { backdropBlurStyle } from '../../../components/common/backdrop_blur_style';
import { useMotionKit } from '../../../components/motion/use_motion_kit';

type Geometry = { background: React.RefObject<View | null>; width: number };

const BackgroundGeometry = createContext<Geometry | null>(null);

/** What tells a sample it may have moved against the background (its list's and the outer panel's scrolls). */
export type Repaint = { subscribe(listener: () => void): () => void };

/** Marks the box that carries the hall background; samples below it align with it. */
export function PlotHallBackgroundScope({ children }: { children: ReactNode }) {
  const background = useRef<View>(null);
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const geometry = useMemo(() => ({ background, width }), [width]);
  return (
    <View ref={background} collapsable={false} style={styles.fill} onLayout={onLayout}>
      <BackgroundGeometry.Provider value={geometry}>{children}</BackgroundGeometry.Provider>
    </View>
  );
}

/**
 * A blurred copy of the background image exactly behind this box, kept aligned while it scrolls; outside
 * any scope a plain backdrop blur. Its user clips it.
 */
export function PlotHallBackgroundSample({ image, blurSigma, repaint }: { image: ImageSourcePropType; blurSigma: number; repaint: Repaint }) {
  const geometry = useContext(BackgroundGeometry);
  const kit = useMotionKit();
  const sample = useRef<View>(null);
  const offset = useMemo(() => kit?.makeMutable<{ x: number; y: number } | null>(null), [kit]);
  // The sample's corner in the background box's coordinates, measured again whenever it may have moved.
  const measure = () => {
    const from = sample.current;
    const to = geometry?.background.current;
    if (!from || !to || !offset) return;
    from.measureLayout(
      to,
      (x, y) => offset.set({ x, y }),
      () => offset.set(null),
    );
  };
  const latestMeasure = useRef(measure);
  useLayoutEffect(() => {
    latestMeasure.current = measure;
  });
  useEffect(() => repaint.subscribe(() => latestMeasure.current()), [repaint]);
  if (!geometry) return <View style={[styles.fill, backdropBlurStyle(blurSigma)]} />;
  return (
    <View ref={sample} collapsable={false} style={StyleSheet.absoluteFill} onLayout={measure}>
      {kit && offset && geometry.width > 0 ? (
        <kit.BlurredSampleView
          image={image as number}
          backgroundWidth={geometry.width}
          backgroundHeight={(geometry.width * 874) / 402}
          offset={offset}
          blurSigma={blurSigma}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
