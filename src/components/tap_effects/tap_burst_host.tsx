import type { SkImage } from '@shopify/react-native-skia';
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { firstFrame } from '../../core/app/first_frame';
import { platform } from '../../platform/platform';
import { LottieTapEffect } from './lottie_tap_effect';
import { loadMotionKit, type MotionKit } from '../motion/load_motion_kit';
import { createImpactNotifier, TapBurstImpactScope } from './tap_burst_impact_scope';
import { distortionPass, LOTTIE_EFFECT_SIZE, samplerEnabled, TapBurstBook, type Rect } from './tap_burst_model';
import type { HomeTapBurstStyle } from './tap_burst_style';
import { seededTapRandom, type Offset } from './tap_particles';

type SkiaParts = MotionKit;

export type TapBurstHostHandle = { spawnAtGlobal(position: Offset): void };

function seed(): number {
  const b = platform().random.bytes(4);
  return ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
}

/** Plays the tap bursts above its children; the shader styles distort what is under them. */
export const TapBurstHost = forwardRef<TapBurstHostHandle, { style: HomeTapBurstStyle; children: ReactNode }>(function TapBurstHost({ style, children }, ref) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const book = useMemo(() => new TapBurstBook(seededTapRandom(seed()), Date.now(), rerender), []);
  const impact = useMemo(() => createImpactNotifier(), []);
  const [skia, setSkia] = useState<{ parts: SkiaParts; shaders: ReturnType<SkiaParts['loadTapShaders']> } | undefined>();
  const [scene, setScene] = useState<SkImage | null>(null);
  const reduceMotion = useRef(false);
  const box = useRef<View>(null);
  const sceneView = useRef<View>(null);
  const bounds = useRef<Rect | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  const current = useRef(style);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  useEffect(() => {
    current.current = style;
  }, [style]);

  useEffect(() => {
    mounted.current = true;
    // CanvasKit is large to fetch and compile: it waits until the app's first frame is up.
    void firstFrame
      .whenDrawn()
      .then(loadMotionKit)
      .then((parts) => {
        if (!mounted.current) return;
        setSkia({ parts, shaders: parts.loadTapShaders() });
      })
      // Without Skia the particle and shader styles stay silent; Lottie bursts still play.
      .catch(() => undefined);
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => void (reduceMotion.current = on), () => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => void (reduceMotion.current = on));
    return () => {
      mounted.current = false;
      sub.remove();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      impact.dispose();
    };
  }, [impact]);

  const tick = () => {
    frame.current = undefined;
    if (!mounted.current) return;
    if (book.tick(Date.now())) frame.current = requestAnimationFrame(tick);
  };

  const onLayout = (_e: LayoutChangeEvent) => {
    box.current?.measureInWindow((x, y, width, height) => {
      bounds.current = width > 0 && height > 0 ? { x, y, width, height } : undefined;
      if (!mounted.current) return;
      setSize((old) => (old && bounds.current && old.width === width && old.height === height ? old : bounds.current && { width, height }));
    });
  };

  useImperativeHandle(ref, () => ({
    spawnAtGlobal(position) {
      const rect = bounds.current;
      if (!rect) return;
      const particleStyle = current.current === 'sakura' || current.current === 'firework' || current.current === 'ripple';
      if (particleStyle && !skia) return; // Skia is still loading
      const published = book.spawn(current.current, {
        local: { x: position.x - rect.x, y: position.y - rect.y },
        global: position,
        hostRect: rect,
        nowMs: Date.now(),
        reduceMotion: reduceMotion.current,
        rippleShaderReady: !!skia?.shaders.ripple,
      });
      if (!published) return;
      impact.publish(published);
      if (book.hasParticleBursts && frame.current === undefined) frame.current = requestAnimationFrame(tick);
    },
  }));

  const s = book.snapshot;
  const loaded = { ripple: !!skia?.shaders.ripple, firework: !!skia?.shaders.firework };
  const sampling = !!skia && samplerEnabled(s, loaded);

  // The scene is captured again on every frame of a shader burst.
  useEffect(() => {
    if (!sampling || !skia) {
      setScene(null);
      return;
    }
    let live = true;
    skia.parts.captureScene(sceneView).then(
      (image) => live && setScene(image),
      () => live && setScene(null),
    );
    return () => {
      live = false;
    };
  }, [sampling, skia, s.nowMs]);

  const pass = sampling && size ? distortionPass(s, size, loaded) : undefined;
  const replaces = skia?.parts.SCENE_REPLACES_VIEWS === true && pass !== undefined && scene !== null;
  return (
    <View ref={box} style={styles.fill} onLayout={onLayout} collapsable={false}>
      {/* The snapshot is taken of the inner view, so hiding the outer one does not blank it. */}
      <View style={[styles.fill, replaces ? styles.hidden : null]}>
        <View ref={sceneView} style={styles.fill} collapsable={false}>
          <TapBurstImpactScope notifier={impact.notifier}>{children}</TapBurstImpactScope>
        </View>
      </View>
      {skia && pass && scene && size ? <skia.parts.DistortionCanvas pass={pass} shaders={skia.shaders} scene={scene} size={size} /> : null}
      {skia && size && s.firework.length > 0 ? <skia.parts.ParticleCanvas kind="firework" bursts={s.firework} nowMs={s.nowMs} size={size} testID="tap_burst.firework" /> : null}
      {s.lottie.map((entry) => (
        <View key={entry.key} pointerEvents="none" style={[styles.lottie, { left: entry.origin.x - LOTTIE_EFFECT_SIZE / 2, top: entry.origin.y - LOTTIE_EFFECT_SIZE / 2 }]} testID="tap_burst.lottie">
          <LottieTapEffect style={entry.style} onCompleted={() => mounted.current && book.removeLottie(entry.key)} />
        </View>
      ))}
      {skia && size && s.sakura.length > 0 ? <skia.parts.ParticleCanvas kind="sakura" bursts={s.sakura} nowMs={s.nowMs} size={size} testID="tap_burst.sakura" /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  lottie: { position: 'absolute', width: LOTTIE_EFFECT_SIZE, height: LOTTIE_EFFECT_SIZE },
});
