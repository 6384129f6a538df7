/*
 * Draws a chat bubble's frame as two SVG layers around its children: a glow behind that reaches
 * past the edge, and a glass panel with fills, inner shadow and border. The children are laid out
 * first; the size reported by onLayout then builds one outline from which both layers take their
 * paths, clips and trail. A frame loop supplies the trail's progress, and each step redraws the
 * dash and its gradient in both layers together. With no size yet, the children stand without any
 * drawing.
 */
import React, { useEffect, useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { ClipPath, Defs, FeGaussianBlur, Filter, G, LinearGradient, Path, Stop } from 'react-native-svg';
import { insetOutline, rectPath, roundedRectPath, trailAt, type Outline } from './harbor_bubble_geometry';
import { useDesignScale } from './design_scale';
import { backdropBlurStyle } from './harbor_backdrop';
import { useReduceMotion } from '../common/use_reduce_motion';

export const HARBOR_BUBBLE_MAX_WIDTH = 300;
/**
 * Design px like the other lengths here, scaled through px() before use.
 */
const RADIUS = 16;
const TRAIL_PERIOD_MS = 3000;
/**
 * Room around the bubble for the glow. At a scale of 1 the resting glow has a sigma of 4 * 0.57735
 * + 0.5, about 2.8, so it has practically faded after 8.4, well inside 16.
 */
const GLOW_REACH = 16;

type Stops = readonly (readonly [offset: number, color: string, opacity: number])[];
/**
 * The ends are fractions of the painted box, so [0.5, 0] to [0.5, 1] runs straight down its middle
 * at any bubble size.
 */
type Gradient = { from: readonly [number, number]; to: readonly [number, number]; stops: Stops };
type Scheme = {
  /**
   * Colour and opacity of the flat tint painted first, under the fills.
   */
  base: readonly [string, number];
  /**
   * Painted in array order over the base, so a later entry covers an earlier one.
   */
  fills: readonly Gradient[];
  /**
   * Lengths in design px. A negative dy moves the shadow's hole up, which thickens the shadow
   * along the bottom edge.
   */
  shadow: { color: string; opacity: number; blur: number; dy: number };
  /**
   * Also supplies the trail's colours, so changing these stops changes the moving trail too.
   */
  border: Gradient;
  glow: string;
};

const TL = [0, 0] as const;
const BR = [1, 1] as const;
/**
 * Used when isSelf is false. Where two stops share a colour, only the opacity changes: the first
 * fill is clear down to 12 % of the height and reaches 0.45 at the bottom.
 */
const AI: Scheme = {
  base: ['#000000', 0.4],
  fills: [
    {
      from: [0.5, 0],
      to: [0.5, 1],
      stops: [
        [0.12, '#979AFC', 0],
        [1, '#979AFC', 0.45],
      ],
    },
    {
      from: TL,
      to: BR,
      stops: [
        [0.38, '#979AFC', 0],
        [1, '#979AFC', 0.36],
      ],
    },
    {
      from: TL,
      to: BR,
      stops: [
        [0, '#ABEBFF', 0.32],
        [0.34, '#ABEBFF', 0],
      ],
    },
  ],
  shadow: { color: '#000000', opacity: 0.25, blur: 10, dy: -1 },
  border: {
    from: TL,
    to: BR,
    stops: [
      [0, '#97E3EA', 1],
      [0.5, '#B8BAF7', 1],
      [1, '#CEB8F7', 1],
    ],
  },
  glow: '#8F93FF',
};
/**
 * Used when isSelf is true. The second fill runs from bottom to top, so its 0.8 lies at the bottom
 * edge and its 0.24 at the top.
 */
const OWN: Scheme = {
  base: ['#000000', 0.3],
  fills: [
    {
      from: TL,
      to: BR,
      stops: [
        [0.25, '#B8BAF7', 0],
        [0.73, '#8F92F8', 0.5],
      ],
    },
    {
      from: [0.5, 1],
      to: [0.5, 0],
      stops: [
        [0, '#F3A6B8', 0.8],
        [1, '#F3A6B8', 0.24],
      ],
    },
  ],
  shadow: { color: '#FFB7C2', opacity: 1, blur: 6, dy: 0 },
  border: {
    from: [0, 0.5],
    to: [1, 0.5],
    stops: [
      [0, '#F3A6B8', 1],
      [1, '#D4ADFD', 1],
    ],
  },
  glow: '#FC8899',
};

// A box shadow's blur radius as a Gaussian sigma.
const sigmaOf = (radius: number) => radius * 0.57735 + 0.5;

/**
 * Without bbox the fractions go to SVG unchanged and are resolved against the painted shape. With
 * bbox they become coordinates first: for a 120 by 44 box, [1, 0.5] turns into (120, 22). The
 * units attribute must switch together with the numbers, or fractions would be read as
 * coordinates.
 */
function GradientDef({ id, g, bbox }: { id: string; g: Gradient; bbox?: { x: number; y: number; w: number; h: number } }) {
  const at = (p: readonly [number, number]) => (bbox ? [bbox.x + p[0] * bbox.w, bbox.y + p[1] * bbox.h] : p);
  const [x1, y1] = at(g.from);
  const [x2, y2] = at(g.to);
  return (
    <LinearGradient id={id} x1={x1} y1={y1} x2={x2} y2={y2} gradientUnits={bbox ? 'userSpaceOnUse' : 'objectBoundingBox'}>
      {g.stops.map(([offset, color, opacity], i) => (
        <Stop key={i} offset={offset} stopColor={color} stopOpacity={opacity} />
      ))}
    </LinearGradient>
  );
}

/** The trail's own gradient: transparent at its tail, the scheme's middle and last colours towards its head. */
function TrailGradient({ id, scheme, from, to }: { id: string; scheme: Scheme; from: { x: number; y: number }; to: { x: number; y: number } }) {
  // Three stops give index 1 as the middle. Two stops also give index 1, which is the last colour,
  // so that trail keeps one colour from 55 % onwards.
  const colors = scheme.border.stops.map((s) => s[1]);
  return (
    <LinearGradient id={id} x1={from.x} y1={from.y} x2={to.x} y2={to.y} gradientUnits="userSpaceOnUse">
      <Stop offset={0} stopColor={colors[0]} stopOpacity={0} />
      <Stop offset={0.55} stopColor={colors[Math.floor(colors.length / 2)]} stopOpacity={1} />
      <Stop offset={1} stopColor={colors[colors.length - 1]} stopOpacity={1} />
    </LinearGradient>
  );
}

/** The trail's progress, one round every 3 s while running; at rest it stands at 0. */
function useTrailProgress(running: boolean): number {
  const [progress, setProgress] = useState(0);
  // Depends on running alone, so the renders caused by the progress itself don't restart the
  // clock.
  useEffect(() => {
    if (!running) {
      // Returns the trail to the outline's start, so the next run doesn't show the old position
      // first.
      setProgress(0);
      return;
    }
    const start = Date.now();
    let frame = requestAnimationFrame(function step() {
      // Taken from elapsed time rather than counted frames, so dropped frames don't slow the
      // trail. After 3750 ms it is 750 / 3000 = 0.25, in the second round.
      setProgress(((Date.now() - start) % TRAIL_PERIOD_MS) / TRAIL_PERIOD_MS);
      // Stores the newest request, because the cleanup has to cancel the pending frame and not the
      // first one.
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return progress;
}

type Props = {
  isSelf: boolean;
  children: ReactNode;
  /** Inner padding in design px; the text bubble padding when left out. */
  padding?: { h: number; top: number; bottom: number };
  /**
   * Off when left out. Reduced motion overrules it.
   */
  animate?: boolean;
  /**
   * Comes last on the outer view, so it can override the maximum width.
   */
  style?: ViewStyle;
  testID?: string;
};

/**
 * The frame of every harbour bubble: frosted glass with a tinted fill and inner shadow, a gradient
 * border and a soft outer glow; while `animate` a bright trail runs round the border.
 */
export function HarborChatBubble({ isSelf, children, padding, animate = false, style, testID }: Props) {
  const { px } = useDesignScale();
  const reduceMotion = useReduceMotion();
  // Besides adding the trail, this dims the resting glow to 0.25 and the resting border to 0.4 so
  // that the trail stands out; when false both are at full opacity.
  const live = animate && !reduceMotion;
  const [size, setSize] = useState({ w: 0, h: 0 });
  const progress = useTrailProgress(live);
  // Makes the gradient, clip and filter ids differ between bubbles. Characters other than letters
  // and digits are stripped, since the ids are used inside url(#...) references.
  const uid = useId().replace(/[^a-zA-Z0-9]/g, '');
  const scheme = isSelf ? OWN : AI;
  // One design px in layout units. Strokes, insets and blurs are multiples of it, so the drawing
  // scales as a whole.
  const u = px(1);
  const R = px(RADIUS);
  // Replaces the default as a whole and is still unscaled; px() is applied where the children are
  // wrapped.
  const pad = padding ?? { h: 16, top: 12, bottom: 12 };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip a needless render.
    setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
  };
  const { w, h } = size;
  // Both sides must be positive before anything is painted; the children render regardless, since
  // they give the bubble its size.
  const visible = w > 0 && h > 0;
  const outline: Outline = { x: 0, y: 0, w, h, r: R };
  const outlinePath = roundedRectPath(outline);
  // Inset by one unit, so the 2-unit trail stroke covers exactly the first two units inside the
  // edge. The 5-unit glow stroke on the same line reaches 1.5 units past the edge before its blur.
  const trailOutline = insetOutline(outline, u);
  // Also runs before layout, where the zero size gives a trail of length 0 that nothing paints.
  const trail = trailAt(trailOutline, progress);
  const reach = px(GLOW_REACH);
  // The bubble's top-left stays the origin, so both layers can use the same paths. A 120 by 44
  // bubble with a reach of 16 gives 152 by 76 from (-16, -16). The overlay's position and viewBox
  // must match this box, or the glow shifts against the bubble.
  const grown = { x: -reach, y: -reach, w: w + 2 * reach, h: h + 2 * reach };
  // A large rectangle with the bubble's outline as a hole, by the even-odd rule. Blurring it lets
  // the colour spill inwards over the edge, and the clip to the outline keeps just that spill,
  // which forms the inner shadow. The 40-unit margin keeps the rectangle's own outer edge away
  // from the visible part.
  const shadowRing = rectPath(-40 * u, -40 * u, w + 80 * u, h + 80 * u) + roundedRectPath({ ...outline, y: scheme.shadow.dy * u });
  const id = (name: string) => `${name}${uid}`;
  return (
    <View style={[{ maxWidth: px(HARBOR_BUBBLE_MAX_WIDTH), borderRadius: R }, style]} onLayout={onLayout} testID={testID}>
      {visible ? (
        <Svg
          pointerEvents="none"
          style={[styles.overlay, { left: -reach, top: -reach, width: w + 2 * reach, height: h + 2 * reach }]}
          viewBox={`${-reach} ${-reach} ${w + 2 * reach} ${h + 2 * reach}`}
          testID={testID ? `${testID}.glow` : undefined}
        >
          <Defs>
            <ClipPath id={id('outside')}>
              <Path d={rectPath(grown.x, grown.y, grown.w, grown.h) + outlinePath} fillRule="evenodd" clipRule="evenodd" />
            </ClipPath>
            <Filter id={id('glowBlur')} x="-50%" y="-50%" width="200%" height="200%">
              <FeGaussianBlur stdDeviation={sigmaOf(4 * u)} />
            </Filter>
            <Filter id={id('trailBlur')} x="-50%" y="-50%" width="200%" height="200%">
              <FeGaussianBlur stdDeviation={3 * u} />
            </Filter>
            <TrailGradient id={id('glowTrail')} scheme={scheme} from={trail.tailPoint} to={trail.headPoint} />
          </Defs>
          <G clipPath={`url(#${id('outside')})`}>
            <Path d={outlinePath} fill={scheme.glow} opacity={live ? 0.25 : 1} filter={`url(#${id('glowBlur')})`} />
            {live ? (
              <Path
                d={roundedRectPath(trailOutline)}
                fill="none"
                stroke={`url(#${id('glowTrail')})`}
                strokeWidth={5 * u}
                strokeLinecap="round"
                strokeDasharray={[...trail.dashArray]}
                strokeDashoffset={trail.dashOffset}
                filter={`url(#${id('trailBlur')})`}
              />
            ) : null}
          </G>
        </Svg>
      ) : null}
      <View style={[styles.glass, { borderRadius: R }, backdropBlurStyle(px(6))]}>
        {visible ? (
          <Svg pointerEvents="none" style={StyleSheet.absoluteFill} width={w} height={h}>
            <Defs>
              <ClipPath id={id('inside')}>
                <Path d={outlinePath} />
              </ClipPath>
              {scheme.fills.map((g, i) => (
                <GradientDef key={i} id={id(`fill${i}`)} g={g} />
              ))}
              <GradientDef id={id('border')} g={scheme.border} bbox={{ x: 0, y: 0, w, h }} />
              <Filter id={id('shadowBlur')} x="-50%" y="-50%" width="200%" height="200%">
                <FeGaussianBlur stdDeviation={sigmaOf(scheme.shadow.blur * u)} />
              </Filter>
              <TrailGradient id={id('borderTrail')} scheme={scheme} from={trail.tailPoint} to={trail.headPoint} />
            </Defs>
            <Path d={outlinePath} fill={scheme.base[0]} fillOpacity={scheme.base[1]} />
            {scheme.fills.map((_g, i) => (
              <Path key={i} d={outlinePath} fill={`url(#${id(`fill${i}`)})`} />
            ))}
            <G clipPath={`url(#${id('inside')})`}>
              <Path d={shadowRing} fillRule="evenodd" fill={scheme.shadow.color} fillOpacity={scheme.shadow.opacity} filter={`url(#${id('shadowBlur')})`} />
            </G>
            <Path d={roundedRectPath(insetOutline(outline, u / 2))} fill="none" stroke={`url(#${id('border')})`} strokeWidth={u} opacity={live ? 0.4 : 1} />
            {live ? (
              <Path
                d={roundedRectPath(trailOutline)}
                fill="none"
                stroke={`url(#${id('borderTrail')})`}
                strokeWidth={2 * u}
                strokeLinecap="round"
                strokeDasharray={[...trail.dashArray]}
                strokeDashoffset={trail.dashOffset}
              />
            ) : null}
          </Svg>
        ) : null}
        <View style={{ paddingHorizontal: px(pad.h), paddingTop: px(pad.top), paddingBottom: px(pad.bottom) }}>{children}</View>
      </View>
    </View>
  );
}

/**
 * The glass clips its content to the rounded corners, so the glow has to be its sibling; as a
 * child it would be cut off at the edge.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute' },
  glass: { overflow: 'hidden' },
});
