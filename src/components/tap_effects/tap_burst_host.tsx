import type { SkImage } from '@shopify/react-native-skia';
import React, { useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState, type Ref, type RefObject } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { firstFrame } from '../../core/app/first_frame';
import { platform } from '../../platform/platform';
import { LottieTapEffect } from './lottie_tap_effect';
import { loadMotionKit, type MotionKit } from '../motion/load_motion_kit';
import { distortionPass, LOTTIE_EFFECT_SIZE, samplerEnabled, TapBurstBook, type Rect, type TapBurstImpact } from './tap_burst_model';
import type { HomeTapBurstStyle } from './tap_burst_style';
import { seededTapRandom, type Offset } from './tap_particles';

type SkiaParts = MotionKit;

export type TapBurstHostHandle = { spawnAtGlobal(position: Offset): void };

/** What the tap layer's frame lends the bursts: the scene under them, its box and its impact scope. */
export type TapBurstStage = {
  /** The view holding the pages; the shader styles capture it. */
  sceneView: RefObject<View | null>;
  /** The frame's box in the window; undefined before its first layout. */
  bounds: RefObject<Rect | undefined>;
  size: { width: number; height: number } | undefined;
  publishImpact(impact: TapBurstImpact): void;
  /** While a shader draws the captured scene in its place. */
  hideScene(hidden: boolean): void;
};

/** Steps the bursts on every screen frame while a particle burst lives. */
function stepFrames(book: TapBurstBook, frame: RefObject<number | undefined>, mounted: RefObject<boolean>) {
  const tick = () => {
    frame.current = undefined;
    if (!mounted.current) return;
    if (book.tick(Date.now())) frame.current = requestAnimationFrame(tick);
  };
  frame.current = requestAnimationFrame(tick);
}

function seed(): number {
  const b = platform().random.bytes(4);
  return ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
}

/** Plays the tap bursts over the frame's pages; the shader styles distort what is under them. */
export function TapBurstHost({ style, stage, ref }: { style: HomeTapBurstStyle; stage: TapBurstStage; ref?: Ref<TapBurstHostHandle> }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [book] = useState(() => new TapBurstBook(seededTapRandom(seed()), Date.now(), rerender));
  const [skia, setSkia] = useState<{ parts: SkiaParts; shaders: ReturnType<SkiaParts['loadTapShaders']> } | undefined>();
  const [scene, setScene] = useState<SkImage | null>(null);
  const reduceMotion = useRef(false);
  const frame = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  const current = useRef(style);
  const { sceneView, bounds, size, publishImpact, hideScene } = stage;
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
    void AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => void (reduceMotion.current = on),
      () => undefined,
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => void (reduceMotion.current = on));
    return () => {
      mounted.current = false;
      sub.remove();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a frame id, not a view: the latest one is the one to cancel
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);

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
      publishImpact(published);
      if (book.hasParticleBursts && frame.current === undefined) stepFrames(book, frame, mounted);
    },
  }));

  const s = book.snapshot;
  const loaded = { ripple: !!skia?.shaders.ripple, firework: !!skia?.shaders.firework };
  const sampling = !!skia && samplerEnabled(s, loaded);

  // The scene is captured again on every frame of a shader burst.
  useEffect(() => {
    if (!sampling || !skia) return;
    let live = true;
    skia.parts.captureScene(sceneView).then(
      (image) => live && setScene(image),
      () => live && setScene(null),
    );
    return () => {
      live = false;
    };
  }, [sampling, skia, s.nowMs, sceneView]);
  // A capture belongs to its run of shader bursts: the next run starts without one.
  useEffect(() => (sampling ? () => setScene(null) : undefined), [sampling]);

  const pass = sampling && size ? distortionPass(s, size, loaded) : undefined;
  const replaces = skia?.parts.SCENE_REPLACES_VIEWS === true && pass !== undefined && scene !== null;
  // Before the paint, so the scene and its captured image never both show.
  useLayoutEffect(() => {
    hideScene(replaces);
    return () => hideScene(false);
  }, [hideScene, replaces]);
  return (
    <>
      {skia && pass && scene && size ? <skia.parts.DistortionCanvas pass={pass} shaders={skia.shaders} scene={scene} size={size} /> : null}
      {skia && size && s.firework.length > 0 ? (
        <skia.parts.ParticleCanvas kind="firework" bursts={s.firework} nowMs={s.nowMs} size={size} testID="tap_burst.firework" />
      ) : null}
      {s.lottie.map((entry) => (
        <View
          key={entry.key}
          pointerEvents="none"
          style={[styles.lottie, { left: entry.origin.x - LOTTIE_EFFECT_SIZE / 2, top: entry.origin.y - LOTTIE_EFFECT_SIZE / 2 }]}
          testID="tap_burst.lottie"
        >
          <LottieTapEffect style={entry.style} onCompleted={() => mounted.current && book.removeLottie(entry.key)} />
        </View>
      ))}
      {skia && size && s.sakura.length > 0 ? (
        <skia.parts.ParticleCanvas kind="sakura" bursts={s.sakura} nowMs={s.nowMs} size={size} testID="tap_burst.sakura" />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  lottie: { position: 'absolute', width: LOTTIE_EFFECT_SIZE, height: LOTTIE_EFFECT_SIZE },
});
