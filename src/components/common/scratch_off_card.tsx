/*
 * Draws a clue beneath a coating and wears the coating away under the finger. Each touch point
 * goes two ways: into the strokes, which become black holes in an SVG mask, and into a set of
 * touched cells, which decides when enough has been scratched. Both live in refs that the handlers
 * update at once, and a revision counter asks for the redraw. When the cells pass the threshold,
 * the coating is unmounted and the parent is told once. A card that starts revealed skips all of
 * this.
 */
import React, { useId, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Circle,
  Defs,
  FeComposite,
  FeFlood,
  FeGaussianBlur,
  FeMerge,
  FeMergeNode,
  Filter,
  G,
  Image as SvgImage,
  Mask,
  Rect,
  Text as SvgText,
} from 'react-native-svg';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { SCRATCH_HOLE_RADIUS, clampPoint, isRevealed, markCells, movedEnough, strokeHoles, type Point } from './scratch_off_logic';
import { claimTouchesStyle } from './web_gesture_styles';

type Props = {
  clueText: string;
  onRevealed: () => void;
  textColor: string;
  /**
   * When false, the coating refuses the responder role and the handlers ignore events as well, so
   * the coating stays put.
   */
  scratchEnabled: boolean;
  showClue: boolean;
  /**
   * Read only when the card mounts; changing it later neither covers nor reveals the card.
   */
  initiallyRevealed: boolean;
};

/** A clue under a coating the finger scratches away; once 30 % of the card was touched the coating goes. */
export function ScratchOffCard({ clueText, onRevealed, textColor, scratchEnabled, showClue, initiallyRevealed }: Props) {
  const d = useDesign();
  const width = d.w(300);
  const height = d.h(129);
  // One array of points per touch, in card coordinates. Changing a ref doesn't render, so each
  // change is paired with a revision bump.
  const strokes = useRef<Point[][]>([]);
  const [, setRevision] = useState(0);
  const [fullyRevealed, setFullyRevealed] = useState(initiallyRevealed);
  // A set, so rubbing the same spot again adds nothing to the share already scratched.
  const cells = useRef(new Set<number>());
  // The card's top left corner in page coordinates, measured again at the start of each touch.
  const origin = useRef<Point>({ x: 0, y: 0 });
  const active = useRef(false);
  // Starts as the designed size and is replaced by the measured one after layout; clamping and
  // cell marking must use the same size.
  const size = useRef({ width, height });
  // Mirrors `fullyRevealed` for the handlers, which may run again before React has rendered the
  // new state.
  const revealedRef = useRef(initiallyRevealed);
  // Ids are document-wide on the web: each card names its own mask.
  const ownId = useId().replace(/[^a-zA-Z0-9]/g, '');
  // useId may contain punctuation, which could break a url(#...) reference, so an id like ":r1:"
  // is reduced to "r1" first.
  const maskId = `scratch_holes_${ownId}`;
  const glowId = `scratch_glow_${ownId}`;

  // The ref is set before onRevealed is called, so any later or nested check returns early and the
  // parent hears of the reveal once.
  const check = () => {
    if (revealedRef.current || !isRevealed(cells.current)) return;
    revealedRef.current = true;
    setFullyRevealed(true);
    onRevealed();
  };
  // Page coordinates minus the card's origin: the finger may leave the card and keep scratching its edge.
  const pointOf = (e: GestureResponderEvent) =>
    clampPoint({ x: e.nativeEvent.pageX - origin.current.x, y: e.nativeEvent.pageY - origin.current.y }, size.current);

  const start = (e: GestureResponderEvent) => {
    if (!scratchEnabled || revealedRef.current) return;
    // Must come before pointOf, which subtracts this origin. A touch at pageX 200 with locationX
    // 150 gives an origin of 50; a later move to pageX 400 then lies at 350, and on a card 300
    // wide it is clamped back to the edge.
    origin.current = { x: e.nativeEvent.pageX - e.nativeEvent.locationX, y: e.nativeEvent.pageY - e.nativeEvent.locationY };
    active.current = true;
    const p = pointOf(e);
    // Each touch opens its own stroke, so the holes are worked out within a touch and not across
    // the gap between two.
    strokes.current = [...strokes.current, [p]];
    setRevision((r) => r + 1);
    markCells(cells.current, p, size.current);
    check();
  };
  const move = (e: GestureResponderEvent) => {
    if (!scratchEnabled || !active.current || revealedRef.current) return;
    const p = pointOf(e);
    const last = strokes.current[strokes.current.length - 1];
    // Compared with the last point kept, not the last event, so slow movement still adds up until
    // it counts. A skipped move marks no cells and causes no redraw.
    if (!last || !movedEnough(last[last.length - 1], p)) return;
    strokes.current = [...strokes.current.slice(0, -1), [...last, p]];
    setRevision((r) => r + 1);
    markCells(cells.current, p, size.current);
    check();
  };
  // Serves both release and termination. Clearing `active` makes further moves do nothing until
  // the next grant.
  const end = () => {
    active.current = false;
    check();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  // eslint-disable-next-line react-hooks/refs -- the strokes are redrawn on every revision
  const holes = strokes.current.flatMap(strokeHoles);
  // The clue is laid out below the coating, so holes in the mask uncover it. White in the mask
  // keeps the coating and black hides it; the label sits in the same masked group and is scratched
  // away too. SVG places text by its baseline, so the label is lowered by 0.35 of its font size, 7
  // for a size of 20, to look vertically centred.
  return (
    <View testID="scratch_off_card" onLayout={onLayout} style={{ width, height, overflow: 'hidden' }}>
      <Image source={bundledImage('assets/images/scratch_bg.webp')} resizeMode="stretch" style={{ position: 'absolute', left: 0, top: 0, width, height }} />
      {showClue ? (
        <View style={[StyleSheet.absoluteFill, styles.center, { paddingHorizontal: d.w(12) }]}>
          <Text testID="scratch_off_card.clue" selectable={false} style={[styles.clue, { color: textColor, fontSize: d.sp(12), lineHeight: d.sp(24) }]}>
            {clueText}
          </Text>
        </View>
      ) : null}
      {fullyRevealed ? null : (
        <View
          testID="scratch_off_card.coating"
          // A sideways scratch must not scroll the page or start the browser's swipe back.
          style={[StyleSheet.absoluteFill, claimTouchesStyle]}
          onStartShouldSetResponder={() => scratchEnabled}
          onMoveShouldSetResponder={() => scratchEnabled}
          onResponderTerminationRequest={() => false}
          onResponderGrant={start}
          onResponderMove={move}
          onResponderRelease={end}
          onResponderTerminate={end}
        >
          {/* The coating's own view takes the touches; nothing drawn inside it does. */}
          <View pointerEvents="none" style={styles.drawing}>
            <Svg width={width} height={height}>
              <Defs>
                <Mask id={maskId} x="0" y="0" width={width} height={height} maskUnits="userSpaceOnUse">
                  <Rect x="0" y="0" width={width} height={height} fill="#FFFFFF" />
                  {holes.map((h, i) => (
                    <Circle key={i} cx={h.x} cy={h.y} r={SCRATCH_HOLE_RADIUS} fill="#000000" />
                  ))}
                </Mask>
                {/* The label's shadow: blur 6 (sigma about 4), no offset, a warm brown. */}
                <Filter id={glowId} x="-20%" y="-50%" width="140%" height="200%">
                  <FeFlood floodColor="rgb(137,98,78)" result="tint" />
                  <FeComposite in="tint" in2="SourceAlpha" operator="in" result="shape" />
                  <FeGaussianBlur in="shape" stdDeviation={4} result="shadow" />
                  <FeMerge>
                    <FeMergeNode in="shadow" />
                    <FeMergeNode in="SourceGraphic" />
                  </FeMerge>
                </Filter>
              </Defs>
              <G mask={`url(#${maskId})`}>
                <SvgImage href={bundledImage('assets/images/scratch_coating.webp')} x="0" y="0" width={width} height={height} preserveAspectRatio="none" />
                <SvgText
                  x={width / 2}
                  y={height / 2 + d.sp(20) * 0.35}
                  textAnchor="middle"
                  fontFamily={APP_BOLD_FONT_FAMILY}
                  fontSize={d.sp(20)}
                  fontWeight="700"
                  letterSpacing={-0.2}
                  fill="#FFFFFF"
                  filter={`url(#${glowId})`}
                >
                  刮开获取线索
                </SvgText>
              </G>
            </Svg>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * `drawing` turns text selection off, so dragging over the label on the web doesn't select it.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  clue: { textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  drawing: { ...StyleSheet.absoluteFill, userSelect: 'none' },
});
