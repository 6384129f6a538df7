/*
 * Draws tap bursts with Skia, as particles or as a full-size shader pass over a captured scene.
 * Particle painters are pure functions of the bursts and the current time: they keep no animation
 * state, so every frame is computed afresh from each burst's progress. The same firework painter
 * feeds either a recorded picture or, on the web, a raster surface copied into a 2D canvas. Shader
 * passes need the programs compiled first, together with a probe that tells whether scene images
 * arrive upside down.
 */
import {
  Canvas,
  createPicture,
  Picture,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkPaint,
  type SkPath,
  type SkRuntimeEffect,
  type SkSurface,
} from '@shopify/react-native-skia';
import React, { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { PixelRatio, Platform, StyleSheet, View } from 'react-native';
import { burstProgress, type DistortionPass, type TapBurst } from './tap_burst_model';
import {
  clamp,
  lerpArgb,
  petalOffsetAt,
  petalOpacity,
  petalRotation,
  sparkOffsetAt,
  sparkOpacity,
  stemPoints,
  taperedRibbon,
  localT,
  type Argb,
  type Offset,
  type SakuraPetal,
} from './tap_particles';
import { flipFromProbePixels, TAP_FIREWORK_SKSL, TAP_RIPPLE_SKSL } from './tap_shaders';

/** Skia drawing of the tap bursts; loaded only once Skia is ready (CanvasKit on the web). */

type TapShaders = { ripple?: SkRuntimeEffect; firework?: SkRuntimeEffect; flipY: boolean };

/**
 * Both start fast and settle at 1: at t = 0.5 the quadratic one gives 0.75 and the cubic one
 * 0.875.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

// A colour array, not a CSS text: thousands are set per frame while fireworks play.
const rgba = new Float32Array(4);
/**
 * Splits a packed ARGB number into channels from 0 to 1 and multiplies its own alpha by the given
 * one. 0xffffc4d6 with alpha 0.22 becomes about (1, 0.77, 0.84, 0.22). The array is shared and
 * overwritten on each call, so nothing should hold on to it.
 */
function setColor(paint: SkPaint, argb: Argb, alpha: number) {
  rgba[0] = ((argb >>> 16) & 0xff) / 255;
  rgba[1] = ((argb >>> 8) & 0xff) / 255;
  rgba[2] = (argb & 0xff) / 255;
  rgba[3] = (((argb >>> 24) & 0xff) / 255) * clamp(alpha, 0, 1);
  paint.setColor(rgba);
}

function circle(canvas: SkCanvas, paint: SkPaint, at: Offset, radius: number, argb: Argb, alpha: number) {
  setColor(paint, argb, alpha);
  canvas.drawCircle(at.x, at.y, radius, paint);
}

// Hundreds of these a frame: each is freed once drawn rather than left to the collector, which
// does not see how much of CanvasKit's memory they hold.
function fillPolygon(canvas: SkCanvas, points: readonly Offset[], paint: SkPaint) {
  const builder = Skia.PathBuilder.Make();
  points.forEach((p, i) => (i === 0 ? builder.moveTo(p.x, p.y) : builder.lineTo(p.x, p.y)));
  builder.close();
  const path = builder.build();
  canvas.drawPath(path, paint);
  path.dispose();
  builder.dispose();
}

/**
 * Builds a closed petal around the origin, from its tip at 0.52 h down to a notch at -0.18 h and
 * back along the mirrored side. For h = 10 and scale 1 that is y = 5.2 and y = -1.8. Centring it
 * on the origin lets the caller place, turn and flatten it with canvas transforms alone.
 */
function petalPath(w: number, h: number, scale: number) {
  const path = Skia.PathBuilder.Make();
  const s = (v: number) => v * scale;
  path.moveTo(0, s(0.52 * h));
  path.cubicTo(s(-0.95 * w), s(0.12 * h), s(-0.55 * w), s(-0.52 * h), 0, s(-0.18 * h));
  path.cubicTo(s(0.55 * w), s(-0.52 * h), s(0.95 * w), s(0.12 * h), 0, s(0.52 * h));
  path.close();
  return path.build();
}

// A petal keeps its shape for its whole flight: its two outlines are built once.
const petalOutlines = new WeakMap<SakuraPetal, { full: SkPath; inner: SkPath }>();
/**
 * The cache is keyed by the petal object itself, so it only helps while a burst keeps the same
 * petal objects from frame to frame. The weak keys let an entry go once its petal is no longer
 * referenced.
 */
function outlinesOf(petal: SakuraPetal) {
  let outlines = petalOutlines.get(petal);
  if (!outlines) {
    outlines = { full: petalPath(petal.width, petal.length, 1), inner: petalPath(petal.width, petal.length, 0.52) };
    petalOutlines.set(petal, outlines);
  }
  return outlines;
}

/** A smooth fill and a round-capped stroke, the two paints every burst draws with. */
function burstPaints() {
  const fill = Skia.Paint();
  fill.setAntiAlias(true);
  const stroke = Skia.Paint();
  stroke.setAntiAlias(true);
  stroke.setStyle(1);
  stroke.setStrokeCap(1);
  return { fill, stroke };
}

function paintSakura(canvas: SkCanvas, bursts: readonly TapBurst[], nowMs: number) {
  const { fill, stroke } = burstPaints();
  for (const burst of bursts) {
    const p = burstProgress(burst, nowMs);
    const q = clamp(p / 0.2, 0, 1);
    const e = easeOut(q);
    // A short flash at the origin that grows as it fades. At p = 0.1, q is 0.5 and e is 0.75, so
    // the outer disc has radius 21 and alpha 0.055. It drops out at about p = 0.165, when less
    // than 3% is left.
    if (1 - e >= 0.03) {
      circle(canvas, fill, burst.origin, 10 + 22 * q, 0xffffc4d6, 0.22 * (1 - e));
      circle(canvas, fill, burst.origin, 4 + 8 * q, 0xfffff2f6, 0.4 * (1 - e));
    }
    for (const petal of burst.petals) {
      const o = petalOpacity(petal, p);
      // Skips before canvas.save, so a petal that is not drawn leaves no unmatched save behind.
      if (o < 0.02) continue;
      const at = petalOffsetAt(petal, p);
      const r = petalRotation(petal, p);
      canvas.save();
      canvas.translate(burst.origin.x + at.x, burst.origin.y + at.y);
      // Skia's canvas takes degrees, while the angle is in radians, as its use in Math.cos below
      // shows.
      canvas.rotate((r * 180) / Math.PI, 0, 0);
      // Squeezing the height makes the flat outline seem to tumble. The factor runs from 0.18 to
      // 1, so a petal seen edge-on turns thin but never vanishes or flips over.
      canvas.scale(1, 0.18 + 0.82 * (0.5 + 0.5 * Math.cos(1.55 * r + petal.phase)));
      const outline = outlinesOf(petal).full;
      setColor(fill, petal.color, 0.94 * o);
      canvas.drawPath(outline, fill);
      // Both paints are shared, so width and colour are set again before each draw. The order
      // builds the petal up: body, edge, lighter inner shape, then the centre vein on top.
      stroke.setStrokeWidth(0.55);
      setColor(stroke, lerpArgb(petal.color, 0xffc45c7a, 0.32), 0.42 * o);
      canvas.drawPath(outline, stroke);
      setColor(fill, lerpArgb(petal.color, 0xfffffff8, 0.48), 0.38 * o);
      canvas.drawPath(outlinesOf(petal).inner, fill);
      stroke.setStrokeWidth(0.7);
      setColor(stroke, lerpArgb(petal.color, 0xffb8446a, 0.28), 0.38 * o);
      canvas.drawLine(0, -0.14 * petal.length, 0, 0.4 * petal.length, stroke);
      canvas.restore();
    }
  }
}

/**
 * Goes through the sparks twice, so that every trail and stem of a burst lies beneath all of its
 * glowing heads.
 */
function paintFirework(canvas: SkCanvas, bursts: readonly TapBurst[], nowMs: number) {
  const { fill, stroke } = burstPaints();
  stroke.setStrokeJoin(1);
  for (const burst of bursts) {
    const p = burstProgress(burst, nowMs);
    const { x: ox, y: oy } = burst.origin;
    canvas.save();
    // The clip is set before the translate and scale, so it is in canvas units: a square reaching
    // 105 from the origin on each side. fireworkBox uses the same 105 to size the web surface, so
    // the two must change together.
    canvas.clipRect(Skia.XYWHRect(ox - 105, oy - 105, 210, 210), 1, true);
    canvas.translate(ox, oy);
    // From here on lengths are in the sparks' own units; the 105 of the clip corresponds to about
    // 227 of them.
    canvas.scale(0.462, 0.462);
    const zero = { x: 0, y: 0 };
    const q = clamp(p / 0.26, 0, 1);
    // What remains of the flash. At p = 0.13, q is 0.5 and c is 0.125, so the outer disc has
    // radius 35 units, about 16 on the canvas, and alpha 0.0275.
    const c = 1 - easeOutCubic(q);
    if (c >= 0.02) {
      circle(canvas, fill, zero, 16 + 38 * q, 0xffffe4a8, 0.22 * c);
      circle(canvas, fill, zero, 8 + 16 * q, 0xfffff3ce, 0.4 * c);
      circle(canvas, fill, zero, 3.2 + 3.8 * (1 - q), 0xfffffff6, 0.88 * c);
    }
    for (const spark of burst.sparks) {
      const o = sparkOpacity(spark, p);
      if (o < 0.02) continue;
      const t = localT(p, spark.delay);
      if (spark.kind === 'shard') {
        const head = sparkOffsetAt(spark, p);
        // The tail is the same spark a little earlier in its flight, clamped to the start, so the
        // streak grows out of the origin instead of reaching back before it.
        const tail = sparkOffsetAt(spark, clamp(p - spark.trailLag, 0, 1));
        if (Math.hypot(head.x - tail.x, head.y - tail.y) < 0.7) continue;
        stroke.setStrokeWidth(spark.size * 0.95 * 1.05);
        setColor(stroke, lerpArgb(spark.color, 0xfffffff2, 0.7 * (1 - t)), 0.85 * o);
        canvas.drawLine(tail.x, tail.y, head.x, head.y, stroke);
        continue;
      }
      // A stem that has hardly started, or that has fewer than two points, has no direction from
      // which to build a ribbon.
      if (t < 0.02) continue;
      const points = stemPoints(spark, p);
      if (points.length < 2) continue;
      // For a core spark of size 2 at t = 0.5, w is 3.6, which gives a tail width of about 0.79
      // and a head width of about 3.91. The faint glow drawn first uses roughly twice those
      // widths, and the brighter ribbon goes over it.
      const w = spark.size * (spark.kind === 'core' ? 1.8 : 1.35) * (1.06 - 0.12 * t);
      const tail = 0.22 * w;
      const head = 1.085 * w;
      setColor(fill, spark.color, 0.16 * o);
      fillPolygon(canvas, taperedRibbon(points, 2.3 * tail, 2.15 * head), fill);
      setColor(fill, lerpArgb(spark.color, 0xfffffff2, 0.45 * (1 - t)), 0.78 * o);
      fillPolygon(canvas, taperedRibbon(points, tail, head), fill);
    }
    for (const spark of burst.sparks) {
      const o = sparkOpacity(spark, p);
      if (o < 0.02) continue;
      const t = localT(p, spark.delay);
      const at = sparkOffsetAt(spark, p);
      // Falls from 1 at launch to 0 at about t = 0.89, taking the head from near white to the
      // spark's own colour.
      const heat = clamp(1 - 1.12 * t, 0, 1);
      const hot = lerpArgb(spark.color, 0xfffffff4, 0.72 * heat);
      const d = spark.size * (1.08 - 0.28 * t);
      if (spark.kind === 'shard') {
        // Draws two lines crossing at right angles through the head: the second runs along (-uy,
        // ux), the first direction turned by 90 degrees.
        const star = (angle: number, width: number, arm: number) => {
          stroke.setStrokeWidth(width);
          setColor(stroke, hot, o);
          const [ux, uy] = [Math.cos(angle), Math.sin(angle)];
          canvas.drawLine(at.x - arm * ux, at.y - arm * uy, at.x + arm * ux, at.y + arm * uy, stroke);
          canvas.drawLine(at.x - arm * uy, at.y + arm * ux, at.x + arm * uy, at.y - arm * ux, stroke);
        };
        const e = 2.15 * d;
        // A long cross and a shorter one turned by 45 degrees make an eight-armed star. The
        // minimum widths keep small sparks from thinning out to nothing.
        star(spark.angle, Math.max(0.65, 0.48 * d), e);
        star(spark.angle + Math.PI / 4, Math.max(0.5, 0.32 * d), 0.52 * e);
        circle(canvas, fill, at, 0.32 * d, 0xfffffff8, o);
      } else {
        circle(canvas, fill, at, 3.1 * d, spark.color, 0.26 * o);
        circle(canvas, fill, at, d, hot, o);
        circle(canvas, fill, at, 0.42 * d, 0xfffffff6, o * (0.38 + 0.52 * heat));
      }
    }
    canvas.restore();
  }
}

type Size = { width: number; height: number };

/** The squares the live bursts may draw in, as one box inside the canvas, in whole logical pixels. */
function fireworkBox(bursts: readonly TapBurst[], size: Size) {
  // Starts inside out, with left and top at the far edges and right and bottom at zero, so the
  // first burst sets all four sides. With no bursts it stays that way and the result is undefined.
  let [left, top, right, bottom] = [size.width, size.height, 0, 0];
  for (const { origin } of bursts) {
    left = Math.min(left, Math.floor(origin.x - 105));
    top = Math.min(top, Math.floor(origin.y - 105));
    right = Math.max(right, Math.ceil(origin.x + 105));
    bottom = Math.max(bottom, Math.ceil(origin.y + 105));
  }
  // On a 400 × 800 canvas a burst at (50, 700) spans -55 to 155 and 595 to 805, which is cut to a
  // box of 155 × 205 at (0, 595).
  [left, top, right, bottom] = [Math.max(0, left), Math.max(0, top), Math.min(size.width, right), Math.min(size.height, bottom)];
  return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : undefined;
}

/**
 * Skia's canvases on the web draw through WebGL, which without a GPU is a software GL; there the
 * fireworks' thousands of small antialiased draws cost many times what Skia's own raster takes for
 * them. So on the web the sparks are drawn by the same painter into a raster surface over the
 * bursts' squares, kept while that box keeps its size, and its pixels put into a plain 2D canvas:
 * no image is made per frame.
 */
function RasterFireworkCanvas({ bursts, nowMs, size, testID }: { bursts: readonly TapBurst[]; nowMs: number; size: Size; testID?: string }) {
  const element = useRef<HTMLCanvasElement>(null);
  const raster = useRef<SkSurface | null>(null);
  // Frees the surface when the component unmounts, since it is kept in a ref across frames.
  useEffect(
    () => () => {
      raster.current?.dispose();
      raster.current = null;
    },
    [],
  );
  // A layout effect runs before the browser paints, so a frame's sparks appear together with the
  // render that asked for them.
  useLayoutEffect(() => {
    const target = element.current;
    const context = target?.getContext('2d');
    if (!target || !context) return;
    const density = PixelRatio.get();
    const [width, height] = [Math.round(size.width * density), Math.round(size.height * density)];
    // Assigning a canvas its size also wipes it, so only the unchanged case has to be cleared by
    // hand. Clearing comes before the early returns below, so the previous frame does not linger
    // when there is nothing to draw.
    if (target.width !== width || target.height !== height) [target.width, target.height] = [width, height];
    else context.clearRect(0, 0, width, height);
    const box = fireworkBox(bursts, size);
    if (!box) return;
    const [w, h] = [Math.min(width, Math.ceil(box.width * density)), Math.min(height, Math.ceil(box.height * density))];
    // Moving bursts around does not reallocate anything; only a change in the box's pixel size
    // does, and the old surface is released first.
    if (!raster.current || raster.current.width() !== w || raster.current.height() !== h) {
      raster.current?.dispose();
      raster.current = Skia.Surface.Make(w, h);
    }
    const surface = raster.current;
    if (!surface) return;
    const canvas = surface.getCanvas();
    // The surface still holds the previous frame, which would otherwise show through.
    canvas.clear(Float32Array.of(0, 0, 0, 0));
    canvas.save();
    // Scaling first keeps the translation in logical pixels, so the box's corner lands on pixel
    // (0, 0) and the painter can go on using host coordinates.
    canvas.scale(density, density);
    canvas.translate(-box.x, -box.y);
    paintFirework(canvas, bursts, nowMs);
    canvas.restore();
    surface.flush();
    // ImageData expects RGBA bytes whose colours are not multiplied by alpha, and a length that
    // matches w × h, so the pixels are requested in that form and at the surface's full size.
    const pixels = canvas.readPixels(0, 0, { width: w, height: h, colorType: 4, alphaType: 3 });
    if (!(pixels instanceof Uint8Array)) return;
    // CanvasKit hands back its own copy, in a plain buffer.
    context.putImageData(
      new ImageData(new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength), w, h),
      Math.round(box.x * density),
      Math.round(box.y * density),
    );
  }, [bursts, nowMs, size]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID}>
      <canvas ref={element} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}

function PictureParticleCanvas({ kind, bursts, nowMs, size, testID }: ParticleCanvasProps) {
  // Recorded again whenever the time or the bursts change, which during a burst means once per
  // frame.
  const picture = useMemo(
    () => createPicture((canvas) => (kind === 'sakura' ? paintSakura : paintFirework)(canvas, bursts, nowMs), size),
    [kind, bursts, nowMs, size],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID}>
      <Canvas style={StyleSheet.absoluteFill}>
        <Picture picture={picture} />
      </Canvas>
    </View>
  );
}

type ParticleCanvasProps = { kind: 'sakura' | 'firework'; bursts: readonly TapBurst[]; nowMs: number; size: Size; testID?: string };

/**
 * Only fireworks on the web take the raster route; petals are drawn from a recorded picture on
 * every platform.
 */
export function ParticleCanvas(props: ParticleCanvasProps) {
  return props.kind === 'firework' && Platform.OS === 'web' ? <RasterFireworkCanvas {...props} /> : <PictureParticleCanvas {...props} />;
}

/** A fully transparent scene, for where the platform cannot capture the views under the layer. */
let emptyScene: SkImage | null | undefined;
export function transparentScene(): SkImage | null {
  // Undefined means not tried yet and null means tried without success, so a failure is remembered
  // too. Creation waits for the first call because Skia must be ready by then. The image is shared
  // by all callers, so none of them should dispose of it.
  if (emptyScene === undefined) emptyScene = Skia.Surface.MakeOffscreen(1, 1)?.makeImageSnapshot() ?? Skia.Surface.Make(1, 1)?.makeImageSnapshot() ?? null;
  return emptyScene;
}

/** Fills the host with the chosen shader over `scene` (stretched to the host, flipped when asked). */
export function DistortionCanvas({ pass, shaders, scene, size }: { pass: DistortionPass; shaders: TapShaders; scene: SkImage; size: Size }) {
  const picture = useMemo(
    () =>
      createPicture((canvas) => {
        const effect = pass.shader === 'firework' ? shaders.firework : shaders.ripple;
        // A program that did not compile leaves the picture empty, so the views below stay as they
        // are.
        if (!effect) return;
        const sx = size.width / scene.width();
        const sy = size.height / scene.height();
        const m = Skia.Matrix();
        // The matrix maps scene pixels onto the host. For a scene 1200 pixels high on a host 400
        // high, sy is 1/3; when flipped, row 0 lands at 400 and row 1200 at 0.
        if (shaders.flipY) {
          m.translate(0, size.height);
          m.scale(sx, -sy);
        } else m.scale(sx, sy);
        const image = scene.makeShaderOptions(0, 0, 1, 0, m);
        const paint = Skia.Paint();
        paint.setShader(effect.makeShaderWithChildren(pass.uniforms, [image]));
        canvas.drawRect(Skia.XYWHRect(0, 0, size.width, size.height), paint);
      }, size),
    [pass, shaders, scene, size],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="tap_burst.distortion">
      <Canvas style={StyleSheet.absoluteFill}>
        <Picture picture={picture} />
      </Canvas>
    </View>
  );
}

/** Whether this back end hands shaders a flipped image: a top-half-opaque image is drawn through `effect`. */
function probeFlipY(effect: SkRuntimeEffect): boolean {
  try {
    const source = Skia.Surface.MakeOffscreen(12, 12) ?? Skia.Surface.Make(12, 12);
    const target = Skia.Surface.MakeOffscreen(12, 12) ?? Skia.Surface.Make(12, 12);
    if (!source || !target) return false;
    const white = Skia.Paint();
    white.setColor(Skia.Color('white'));
    // Only the top six of twelve rows are opaque, so the half that comes out opaque tells which
    // way up the image was read.
    source.getCanvas().drawRect(Skia.XYWHRect(0, 0, 12, 6), white);
    source.flush();
    const test = source.makeImageSnapshot();
    const paint = Skia.Paint();
    // Passes 19 numbers: the 12 × 12 size followed by 17 zeros. Either program may be the one
    // probed, so a change to the uniforms of either has to keep this list in step.
    paint.setShader(effect.makeShaderWithChildren([12, 12, ...new Array<number>(17).fill(0)], [test.makeShaderOptions(0, 0, 1, 0)]));
    target.getCanvas().drawRect(Skia.XYWHRect(0, 0, 12, 12), paint);
    target.flush();
    const out = target.makeImageSnapshot();
    const pixels = out.readPixels(0, 0, { width: 12, height: 12, colorType: 4, alphaType: 2 });
    test.dispose();
    out.dispose();
    return flipFromProbePixels(pixels);
  } catch {
    return false; // an unreadable probe counts as no flip
  }
}

/** Compiles both programs; a program that fails leaves its shader absent. The probe runs once. */
export function loadTapShaders(): TapShaders {
  const compile = (source: string) => {
    try {
      // Make may return null or throw for a source it cannot compile; both end up as undefined, so
      // one bad program does not take the other down.
      return Skia.RuntimeEffect.Make(source) ?? undefined;
    } catch {
      return undefined;
    }
  };
  const ripple = compile(TAP_RIPPLE_SKSL);
  const firework = compile(TAP_FIREWORK_SKSL);
  // Either program can serve for the probe, so the firework stands in when the ripple failed. With
  // neither, there is nothing to flip and the answer is false.
  const first = ripple ?? firework;
  return { ripple, firework, flipY: first ? probeFlipY(first) : false };
}
