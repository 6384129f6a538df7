/*
 * Draws a rounded box from layers: a fading border stroke and a corner highlight in one SVG, then
 * an inset, clipped content area with an optional glass fill under the children. The radius and
 * border width are snapped to device pixels first, and the geometry helpers turn them into paths,
 * insets and clip radii. All gradient and filter ids grow from one id per box, which ties each
 * stroke to its own paint.
 */
import React, { useId, type ReactNode } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import {
  bottomRightHighlight,
  clampedRadius,
  contentInset,
  effectiveGlassFill,
  glassCornerRadius,
  parseArgb,
  rgbText,
  rgbaText,
  segmentBorderPieces,
  snapToPixels,
  type Rgba,
  type StrokePiece,
} from './glass_container_geometry';

type GlassContainerProps = {
  width: number;
  height: number;
  /** Corner radius; 20 when absent. Ignored for a pill. */
  radius?: number;
  /**
   * Makes the radius half the height.
   */
  pill: boolean;
  /**
   * Sets how far the content is inset and how much its radius shrinks; the strokes are drawn 1
   * wide whatever it is.
   */
  borderWidth: number;
  /** "#AARRGGBB": the border gradient and the corner highlight. */
  borderColor: string;
  /** "#AARRGGBB": the glass fill layer's colour. */
  fillColor?: string;
  /**
   * When false, no fill layer is drawn and the fill colour goes unused.
   */
  glassFill: boolean;
  onTap?: () => void;
  testID?: string;
  children: ReactNode;
};

/**
 * Pairs of offset and opacity, the opacity being multiplied by the border colour's alpha. For
 * "#40FFFFFF" (alpha about 0.251) the stroke peaks near 0.248 just after its start and fades to
 * about 0.013. Offsets must differ within a list, since they also serve as React keys.
 */
const SEGMENT_STOPS = [
  [0, 0.01],
  [0.005, 0.99],
  [1, 0.05],
] as const;
/**
 * The reverse course: clear at the start, almost full at 0.969, then a quick drop at the tip.
 */
const HIGHLIGHT_STOPS = [
  [0, 0],
  [0.969, 0.999],
  [1, 0.1],
] as const;

/** Both strokes are softened by a blur of sigma 0.2. */
const STROKE_BLUR_SIGMA = 0.2;

/**
 * The strokes' blur, over the whole box: a region measured from a stroke's own bounds would be empty
 * for a straight piece, which has no height or no width.
 */
function StrokeBlur({ id, width, height }: { id: string; width: number; height: number }) {
  return (
    <Defs>
      <Filter id={id} filterUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
        <FeGaussianBlur stdDeviation={STROKE_BLUR_SIGMA} />
      </Filter>
    </Defs>
  );
}

function Stroke({
  id,
  piece,
  color,
  stops,
  blur,
}: {
  id: string;
  piece: StrokePiece;
  color: Rgba;
  stops: ReadonlyArray<readonly [number, number]>;
  blur: string;
}) {
  // The gradient runs straight between the piece's two ends, not along its curve, so points that
  // project before the start take the first stop's colour. It uses the box's coordinates because
  // units relative to the stroke's bounds do not work for a straight piece, whose bounds have no
  // height or no width.
  return (
    <>
      <Defs>
        <LinearGradient id={id} gradientUnits="userSpaceOnUse" x1={piece.start.x} y1={piece.start.y} x2={piece.end.x} y2={piece.end.y}>
          {stops.map(([offset, opacity]) => (
            <Stop key={offset} offset={offset} stopColor={rgbText(color)} stopOpacity={color.a * Math.min(1, Math.max(0, opacity))} />
          ))}
        </LinearGradient>
      </Defs>
      <Path d={piece.d} fill="none" stroke={`url(#${id})`} strokeWidth={1} strokeLinecap="round" strokeLinejoin="round" filter={`url(#${blur})`} />
    </>
  );
}

/** The four layers of the glass fill under the content: a dark side gradient, the fill colour, a sheen. */
function GlassFill({ id, fillColor }: { id: string; fillColor: string | undefined }) {
  // Painted in this order, so an opaque fill colour hides the side gradient while the sheen still
  // shows above it. The layers ignore touches.
  return (
    <>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={`${id}_side`} x1="0" y1="0" x2="1" y2="0">
            <Stop offset={0} stopColor="rgb(51,52,55)" stopOpacity={0x83 / 255} />
            <Stop offset={0.25} stopColor="rgb(65,66,70)" stopOpacity={0x78 / 255} />
            <Stop offset={1} stopColor="rgb(57,59,61)" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id}_side)`} />
      </Svg>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: rgbaText(effectiveGlassFill(fillColor)) }]} />
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={`${id}_sheen`} x1="1" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor="rgb(255,255,255)" stopOpacity={0.22} />
            <Stop offset={0.28} stopColor="rgb(240,240,245)" stopOpacity={0x62 / 255} />
            <Stop offset={1} stopColor="rgb(255,255,255)" stopOpacity={0.001} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id}_sheen)`} />
      </Svg>
    </>
  );
}

/** The frosted glass box: a fading border, a bottom-right highlight and an optional layered glass fill. */
export function GlassContainer(p: GlassContainerProps) {
  // React's id can hold punctuation that does not belong in a url(#...) reference, so only letters
  // and digits are kept. The ids must differ between boxes: on the web all SVGs share one
  // document, and a repeated id would paint one box with another's gradient.
  const id = `glass_${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const ratio = PixelRatio.get();
  // Snapping can push the radius past half the height: a pill 25 high has 12.5, which at ratio 3
  // becomes 38 / 3, about 12.67. The outer clip therefore clamps it again, back to 12.5.
  const r = snapToPixels(glassCornerRadius(p.height, p.pill, p.radius), ratio);
  const b = snapToPixels(p.borderWidth, ratio);
  // Taken from the snapped width, so a border too thin for one device pixel counts as zero: 0.1 at
  // ratio 3 rounds to 0 and the inset becomes 1.
  const inset = contentInset(b);
  const color = parseArgb(p.borderColor);
  const segments = segmentBorderPieces(p.width, p.height, r);
  const highlight = bottomRightHighlight(p.width, p.height, r);
  // The strokes cover the outermost 1 of the box and the content is drawn after them, so with an
  // inset of 0.5 an opaque fill covers their inner half. A box without area yields no strokes and
  // skips the SVG.
  const box = (
    <View testID={p.testID} style={{ width: p.width, height: p.height, borderRadius: clampedRadius(p.width, p.height, r), overflow: 'hidden' }}>
      {segments.length > 0 || highlight ? (
        <Svg style={StyleSheet.absoluteFill} width={p.width} height={p.height} pointerEvents="none">
          <StrokeBlur id={`${id}_blur`} width={p.width} height={p.height} />
          {segments.map((piece, i) => (
            <Stroke key={i} id={`${id}_seg${i}`} piece={piece} color={color} stops={SEGMENT_STOPS} blur={`${id}_blur`} />
          ))}
          {highlight ? <Stroke id={`${id}_hl`} piece={highlight} color={color} stops={HIGHLIGHT_STOPS} blur={`${id}_blur`} /> : null}
        </Svg>
      ) : null}
      <View
        testID={p.testID ? `${p.testID}.content` : undefined}
        style={{ position: 'absolute', left: inset, top: inset, right: inset, bottom: inset, borderRadius: Math.max(0, r - b), overflow: 'hidden' }}
      >
        {p.glassFill ? <GlassFill id={id} fillColor={p.fillColor} /> : null}
        {p.children}
      </View>
    </View>
  );
  // The pressable goes around the finished box, which keeps its own test id; the press target gets
  // the ".tap" one.
  if (!p.onTap) return box;
  return (
    <Pressable testID={p.testID ? `${p.testID}.tap` : undefined} accessibilityRole="button" onPress={p.onTap}>
      {box}
    </Pressable>
  );
}
