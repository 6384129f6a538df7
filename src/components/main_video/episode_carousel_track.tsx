/*
 * Draws a row of cards that follows the finger, snaps to a card and casts shadows on the floor.
 * One shared value, page, holds the fractional position: the gestures write it, and the card
 * styles, the shadow picture and the selection report are derived from it in worklets, so a drag
 * needs no React render. A selection goes back to the JS thread when the nearest whole page
 * changes or when the centred card is tapped. The trailing card sits at index count, one past the
 * last page a drag or tap can reach.
 */
import { Canvas, Picture, Skia, TileMode, createPicture, type SkPicture } from '@shopify/react-native-skia';
import React, { memo, useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../common/fill_image';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, runOnJS, useAnimatedReaction, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import {
  CAROUSEL_HEIGHT,
  COVER_RADIUS,
  SHADOW_DEPTH,
  SHADOW_MARGIN,
  SHADOW_SIGMA,
  cardMeasures,
  leanAngle,
  selectionWeight,
  settlePage,
  shadowTrapezoid,
  viewportFraction,
  type ShadowTrapezoid,
} from '../../core/main_video/episode_carousel_geometry';
import type { MainVideoEpisodeCarouselItem } from '../../core/main_video/main_video_chapter';
import { APP_BOLD_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { textPaintRoom } from '../../presentation/theme/text_paint_room';

/**
 * Also times the settling after a swipe, not only the move after a tap.
 */
const TAP_ANIMATION_MS = 320;
/**
 * Design pixels from the top of the text block: the status line takes 12 * 0.9 and a gap of 12
 * follows, giving 22.8. The title then starts at 22.8 + 14 + 11 = 47.8.
 */
const LABEL_TOP = 12 * 0.9 + 12;
const TITLE_TOP = LABEL_TOP + 14 + 11;
// A muted rose at 52 %, 22 % and 0 % down the shadow.
const SHADOW_COLOURS = [Skia.Color('rgba(150, 86, 104, 0.52)'), Skia.Color('rgba(150, 86, 104, 0.22)'), Skia.Color('rgba(150, 86, 104, 0)')];
/**
 * One stop for each colour above; the two arrays must keep the same length.
 */
const SHADOW_STOPS = [0, 0.28, 1];

type EpisodeCarouselTrackProps = {
  items: readonly MainVideoEpisodeCarouselItem[];
  trailing: MainVideoEpisodeCarouselItem;
  /** Logical width of the carousel. */
  width: number;
  /** Design pixels to logical pixels. */
  scale: number;
  /**
   * Read on the first render only, because the shared value keeps its first value; a later change
   * of this prop does not move the carousel.
   */
  initialPage: number;
  onSelected: (index: number) => void;
  renderCover: (item: MainVideoEpisodeCarouselItem) => ReactNode;
  frameImage: ImageSourcePropType;
  lockImage: ImageSourcePropType;
  /** Told each frame the shadows are painted again (benchmarks count them). */
  onShadowPaint?: () => void;
};

/**
 * width and pageWidth are logical pixels. count leaves out the trailing card, which makes it that
 * card's index as well.
 */
type Layout = { width: number; scale: number; pageWidth: number; count: number };

/**
 * The one source of a card's place, used by the card styles and by the shadows, so the two cannot
 * drift apart. With width 400 and pageWidth 200, card 2 at page 1 has its centre at 200 + 1 * 200
 * = 400, the right edge.
 */
function cardBox(page: number, index: number, l: Layout, trailing: boolean) {
  'worklet';
  // Weight 0 keeps the trailing card at its unselected size however near the centre it comes.
  const t = trailing ? 0 : selectionWeight(page, index);
  const m = cardMeasures(t);
  const centre = l.width / 2 + (index - page) * l.pageWidth;
  // Subtracting the card's height from the carousel's puts the bottoms of all cards on one floor
  // line, so a growing card rises upwards.
  return { m, left: centre - (m.width * l.scale) / 2, top: (CAROUSEL_HEIGHT - m.height) * l.scale };
}

/**
 * Moves through its animated styles, which read page on the UI thread. It takes no touches itself:
 * the track's tap gesture works out the card from the touch's x position.
 */
const Card = memo(function Card(p: {
  item: MainVideoEpisodeCarouselItem;
  index: number;
  trailing: boolean;
  page: SharedValue<number>;
  layout: Layout;
  renderCover: EpisodeCarouselTrackProps['renderCover'];
  frameImage: ImageSourcePropType;
  lockImage: ImageSourcePropType;
}) {
  const d = useDesign();
  const { layout: l, index, trailing, page } = p;
  const s = l.scale;
  const outer = useAnimatedStyle(() => {
    const b = cardBox(page.value, index, l, trailing);
    return { left: b.left, top: b.top, width: b.m.width * s, height: b.m.height * s };
  });
  const cover = useAnimatedStyle(() => {
    const m = cardBox(page.value, index, l, trailing).m;
    return { left: m.coverLeft * s, bottom: m.coverBottom * s, width: m.coverWidth * s, height: m.coverHeight * s };
  });
  const text = useAnimatedStyle(() => ({ top: cardBox(page.value, index, l, trailing).m.textTop * s }));
  const item = p.item;
  return (
    <Animated.View
      testID={trailing ? 'main_video_carousel.coming_soon' : `main_video_carousel.card.${index}`}
      pointerEvents="none"
      style={[styles.card, outer]}
    >
      <Animated.View style={[styles.cover, { borderRadius: COVER_RADIUS * s }, cover]}>{p.renderCover(item)}</Animated.View>
      <FillImage source={p.frameImage} fit="stretch" />
      {item.locked ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Image testID={`main_video_carousel.lock.${index}`} source={p.lockImage} style={{ width: 29 * s, height: 30 * s }} />
        </View>
      ) : null}
      {/* Each line at its own offset from the text top, so an empty line keeps its place. */}
      <Animated.View style={[styles.texts, text]}>
        <Text
          numberOfLines={1}
          style={[styles.status, styles.line, { top: 0, fontSize: d.sp(12), marginHorizontal: 4 * s }, textPaintRoom(d.sp(12), d.sp(12 * 0.9))]}
        >
          {item.statusLabel}
        </Text>
        <Text numberOfLines={1} style={[styles.label, styles.line, { top: LABEL_TOP * s, fontSize: d.sp(14), marginHorizontal: 4 * s }]}>
          {item.episodeLabel}
        </Text>
        <Text numberOfLines={2} style={[styles.title, styles.line, { top: TITLE_TOP * s, fontSize: d.sp(14), marginHorizontal: 6 * s }]}>
          {item.title}
        </Text>
      </Animated.View>
    </Animated.View>
  );
});

/** All floor shadows as one picture; recorded again only when a trapezoid moved. */
function useShadowPicture(page: SharedValue<number>, l: Layout, onPaint: (() => void) | undefined) {
  // The trapezoids of the last recording, already shifted to their place on the canvas.
  const last = useSharedValue<ShadowTrapezoid[]>([]);
  // Made once, so the canvas has a valid picture to show before the first recording.
  const [empty] = useState(() => createPicture(() => undefined));
  const picture = useSharedValue<SkPicture>(empty);
  // Forces the first recording: without it, a first run with no shapes would equal the empty list
  // in last and return early.
  const painted = useSharedValue(false);
  useAnimatedReaction(
    () => page.value,
    (p) => {
      const shapes: { left: number; t: ShadowTrapezoid }[] = [];
      // Runs up to and including count, so the trailing card gets a shadow too.
      for (let i = 0; i <= l.count; i++) {
        // Skips cards well outside the view. With width 400 and pageWidth 200 the limit is 600, so
        // at page 5 only cards 2 to 8 are drawn.
        if (Math.abs(i - p) * l.pageWidth > l.width / 2 + l.pageWidth * 2) continue;
        const trailing = i === l.count;
        const b = cardBox(p, i, l, trailing);
        shapes.push({ left: b.left, t: shadowTrapezoid(b.m.width * l.scale, SHADOW_DEPTH * l.scale, leanAngle(p, i)) });
      }
      const previous = last.value;
      // The lengths are compared first, which is what makes previous[k] certain to exist. The
      // stored corners include the card's left edge, so it is added to the new ones before
      // comparing.
      const unchanged =
        previous.length === shapes.length &&
        shapes.every((s, k) => {
          const o = previous[k]!;
          return (
            o.topLeft === s.left + s.t.topLeft &&
            o.topRight === s.left + s.t.topRight &&
            o.bottomLeft === s.left + s.t.bottomLeft &&
            o.bottomRight === s.left + s.t.bottomRight &&
            o.depth === s.t.depth
          );
        });
      if (unchanged && painted.value) return;
      painted.set(true);
      const placed = shapes.map((s) => ({
        topLeft: s.left + s.t.topLeft,
        topRight: s.left + s.t.topRight,
        bottomLeft: s.left + s.t.bottomLeft,
        bottomRight: s.left + s.t.bottomRight,
        depth: s.t.depth,
      }));
      last.set(placed);
      // Starts 2 logical pixels above the floor line, so the shadow's upper edge lies under the
      // cards, which are drawn after the canvas.
      const top = CAROUSEL_HEIGHT * l.scale - 2;
      const recorded = createPicture((canvas) => {
        for (const s of placed) {
          const path = Skia.Path.Make();
          path.moveTo(s.topLeft, top);
          path.lineTo(s.topRight, top);
          path.lineTo(s.bottomRight, top + s.depth);
          path.lineTo(s.bottomLeft, top + s.depth);
          path.close();
          const paint = Skia.Paint();
          // The gradient runs straight down over this shadow's own depth, so the fade ends at the
          // trapezoid's lower edge.
          paint.setShader(Skia.Shader.MakeLinearGradient({ x: 0, y: top }, { x: 0, y: top + s.depth }, SHADOW_COLOURS, SHADOW_STOPS, TileMode.Clamp));
          paint.setImageFilter(Skia.ImageFilter.MakeBlur(SHADOW_SIGMA, SHADOW_SIGMA, TileMode.Decal, null));
          canvas.drawPath(path, paint);
        }
      });
      picture.set(recorded);
      // This reaction runs on the UI thread; the callback is a plain JS function and has to be
      // sent across.
      if (onPaint) runOnJS(onPaint)();
    },
  );
  return picture;
}

/** The swiping part of the episode carousel: pages that snap, cards that grow at the centre, their shadows. */
export function EpisodeCarouselTrack(p: EpisodeCarouselTrackProps) {
  const count = p.items.length;
  // viewportFraction is given design pixels: 440 logical pixels at scale 1.1 are 400.
  const fraction = viewportFraction(p.width / p.scale);
  const layout: Layout = { width: p.width, scale: p.scale, pageWidth: p.width * fraction, count };
  const page = useSharedValue(p.initialPage);
  // The page at which the current drag began; onUpdate measures from it because translationX is
  // the total movement since then.
  const start = useSharedValue(0);
  const picture = useShadowPicture(page, layout, p.onShadowPaint);
  const onSelected = p.onSelected;

  // A narrower list (a reload with fewer episodes) keeps the page inside it.
  useEffect(() => {
    // Math.max keeps an empty list at page 0 instead of -1. A page already in range is left alone,
    // so a longer list does not move the carousel.
    if (page.value > Math.max(count - 1, 0)) page.set(Math.max(count - 1, 0));
  }, [count, page]);

  // Follows the nearest page during drags and animations alike, so a move from 0 to 2 can report 1
  // on the way. previous is null on the first run, which keeps the initial page from being
  // reported.
  useAnimatedReaction(
    () => Math.round(page.value),
    (nearest, previous) => {
      if (previous !== null && nearest !== previous) runOnJS(onSelected)(nearest);
    },
  );

  const last = Math.max(count - 1, 0);
  // Becomes active after 8 pixels sideways and fails after 14 up or down, which leaves vertical
  // movement to other gestures.
  const pan = Gesture.Pan()
    .activeOffsetX([-8, 8])
    .failOffsetY([-14, 14])
    .onStart(() => {
      start.set(page.value);
    })
    .onUpdate((e) => {
      // Dragging left moves forward: from page 1, a translationX of -100 with pageWidth 200 gives
      // 1.5. The clamp stops the drag at the first and last item.
      page.set(Math.min(last, Math.max(0, start.value - e.translationX / layout.pageWidth)));
    })
    .onEnd((e) => {
      // The velocity is turned round and divided by the page width, so settlePage receives pages
      // per second with forward as positive.
      const target = settlePage(page.value, -e.velocityX / layout.pageWidth, count);
      page.set(withTiming(target, { duration: TAP_ANIMATION_MS, easing: Easing.out(Easing.cubic) }));
    });
  const tap = Gesture.Tap().onEnd((e) => {
    const current = Math.round(page.value);
    // Turns the distance from the centre into pages: at page 1, with width 400 and pageWidth 200,
    // a tap at x 390 gives 1 + 190 / 200 = 1.95, so card 2.
    const index = Math.round(page.value + (e.x - layout.width / 2) / layout.pageWidth);
    // A tap on the trailing card or on blank space past either end does nothing.
    if (index < 0 || index > last) return;
    // The centred card is reported here because the page will not change; for another card, the
    // reaction above reports once the animation brings it nearest.
    if (index === current) runOnJS(onSelected)(index);
    else page.set(withTiming(index, { duration: TAP_ANIMATION_MS, easing: Easing.out(Easing.cubic) }));
  });

  // Taller than the track by the shadow's depth and a margin, because the canvas cuts off whatever
  // falls outside it.
  const shadowHeight = (CAROUSEL_HEIGHT + SHADOW_DEPTH) * p.scale + SHADOW_MARGIN;
  return (
    <GestureHandlerRootView style={[styles.track, { height: CAROUSEL_HEIGHT * p.scale }]}>
      <GestureDetector gesture={Gesture.Exclusive(pan, tap)}>
        <View testID="main_video_carousel.track" collapsable={false} style={[styles.track, { width: p.width, height: CAROUSEL_HEIGHT * p.scale }]}>
          {/* The shadows reach below the carousel, over the page's controls: they take no touches. */}
          <View pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width: p.width, height: shadowHeight }}>
            <Canvas style={{ width: p.width, height: shadowHeight }}>
              <Picture picture={picture} />
            </Canvas>
          </View>
          {p.items.map((item, i) => (
            <Card
              key={`${i}:${item.releaseEpisodeId}`}
              item={item}
              index={i}
              trailing={false}
              page={page}
              layout={layout}
              renderCover={p.renderCover}
              frameImage={p.frameImage}
              lockImage={p.lockImage}
            />
          ))}
          <Card
            item={p.trailing}
            index={count}
            trailing
            page={page}
            layout={layout}
            renderCover={p.renderCover}
            frameImage={p.frameImage}
            lockImage={p.lockImage}
          />
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

/**
 * The track's visible overflow lets the taller shadow canvas show below it, while the cover's
 * hidden overflow cuts the picture to its rounded corners.
 */
const styles = StyleSheet.create({
  track: { overflow: 'visible' },
  card: { position: 'absolute' },
  cover: { position: 'absolute', overflow: 'hidden', backgroundColor: '#1A1A22' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  texts: { position: 'absolute', left: 0, right: 0 },
  line: { position: 'absolute', left: 0, right: 0 },
  status: {
    color: '#FFFFFF',
    fontWeight: '700',
    fontFamily: APP_BOLD_FONT_FAMILY,
    textAlign: 'center',
    textShadowColor: 'rgba(201,110,136,0.6)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
  label: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_BOLD_FONT_FAMILY, textAlign: 'center' },
  title: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY, textAlign: 'center' },
});
