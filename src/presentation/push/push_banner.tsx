/*
 * Draws the in-app push banner and turns touches on it into a tap or a dismissal. The outer
 * component owns the slide-in animation and the pan responder; the card inside it only lays out
 * the content it is given. The measured height of the card feeds back into the distance of the
 * slide. Nothing here removes the banner: the two callbacks tell the owner, which has to unmount
 * it, and there is no exit animation.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { gestureEventTimeMs } from '../../components/motion/gesture_clock';
import { ReleaseVelocity } from '../../utils/release_velocity';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackdropBlur } from '../../components/common/backdrop_blur';
import type { PushBannerContent } from '../../core/push/push_banner_content';
import { APP_FONT_FAMILY } from '../theme/app_theme';
import { bundledImage, isBundledImageName } from '../theme/bundled_images';
import { USE_NATIVE_DRIVER } from '../theme/native_driver';
import { useDesign } from '../theme/screen_adapt';

const BANNER_SLIDE_MS = 320;
/** An upward fling faster than this (px/s) closes the banner. */
const BANNER_FLING_PX_PER_S = 180;
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 10;
const BLUR_SIGMA = 8;

/** A bell outline from two shapes: the fallback of a leading image that did not load. */
function BellIcon({ size }: { size: number }) {
  // Every part scales with `size` except the 2 px border. At 28 the body is 17.92 wide and 16.8
  // high, and its top radius of 8.96 is half the width, which rounds the top into a full arch.
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View
        style={{
          marginTop: size * 0.1,
          width: size * 0.64,
          height: size * 0.6,
          borderWidth: 2,
          borderColor: '#9E9E9E',
          borderTopLeftRadius: size * 0.32,
          borderTopRightRadius: size * 0.32,
          borderBottomWidth: 2,
        }}
      />
      <View
        style={{
          marginTop: size * 0.04,
          width: size * 0.2,
          height: size * 0.1,
          borderBottomLeftRadius: size * 0.1,
          borderBottomRightRadius: size * 0.1,
          backgroundColor: '#9E9E9E',
        }}
      />
    </View>
  );
}

/**
 * A remote URL wins over a packaged icon, and the icon counts only when its name is among the
 * bundled images. A load error switches the slot to the bell but keeps its size, so the text
 * beside it does not shift.
 */
function LeadingImage({ content }: { content: PushBannerContent }) {
  const d = useDesign();
  const [failed, setFailed] = useState(false);
  const source: ImageSourcePropType | null =
    content.imageUrl !== null
      ? { uri: content.imageUrl }
      : content.iconAsset !== null && isBundledImageName(content.iconAsset)
        ? bundledImage(content.iconAsset)
        : null;
  // Returning before the slot is built drops its right margin too, so without an image the text
  // column starts at the card's own left padding.
  if (source === null) return null;
  const slot = { width: d.w(57), height: d.w(58), borderRadius: d.r(8), marginRight: d.w(18) };
  return (
    <View testID="push_banner.image" style={[slot, styles.imageSlot]}>
      {failed ? (
        <View testID="push_banner.image_fallback" style={[StyleSheet.absoluteFill, styles.fallback]}>
          <BellIcon size={28} />
        </View>
      ) : (
        <FillImage source={source} fit="cover" onError={() => setFailed(true)} />
      )}
    </View>
  );
}

/** The card: a blurred, translucent white panel with the leading image, title, time and body. */
function PushBannerCard({ content }: { content: PushBannerContent }) {
  const d = useDesign();
  // The shadow sits on the outer view and the clipping on the blur inside it, since hiding
  // overflow on the shadowed view would cut its shadow off on iOS. The height is a minimum, so
  // taller content stretches the card, and the absolutely filled blur follows.
  return (
    <View testID="push_banner.card" style={[styles.shadow, { width: d.w(373), minHeight: d.w(86), borderRadius: d.r(17) }]}>
      <BackdropBlur sigma={BLUR_SIGMA} style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: d.r(17) }]}>
        <View style={[StyleSheet.absoluteFill, styles.tint]} />
      </BackdropBlur>
      <View style={[styles.row, { paddingLeft: d.w(17), paddingTop: d.w(14), paddingRight: d.w(19), paddingBottom: d.w(14) }]}>
        <LeadingImage content={content} />
        <View style={styles.column}>
          <View style={{ height: d.w(5) }} />
          <View style={styles.titleRow}>
            <Text testID="push_banner.title" numberOfLines={1} style={[styles.title, { fontSize: d.sp(18), lineHeight: d.sp(18) }]}>
              {content.title}
            </Text>
            <View style={{ width: d.w(8) }} />
            <Text testID="push_banner.time" numberOfLines={1} style={[styles.grey, { fontSize: d.sp(16), textAlign: 'right' }]}>
              {content.timeLabel}
            </Text>
          </View>
          {content.body !== '' ? (
            <Text testID="push_banner.body" numberOfLines={1} style={[styles.grey, { fontSize: d.sp(16), marginTop: d.w(12) }]}>
              {content.body}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The sliding banner at the top of the screen. Only the card takes touches: the rest of its layer
 * lets them through to the page below. A tap runs `onTap`; an upward fling closes it.
 */
export function PushBanner({ content, onTap, onDismiss }: { content: PushBannerContent; onTap(): void; onDismiss(): void }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  // A first guess equal to the card's minimum height, used until onLayout reports the real one.
  const [height, setHeight] = useState(d.w(86));
  // Created by the state initialiser so that the same animated value lives through every render; a
  // new one would restart the slide from off its place.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const slide = Animated.timing(progress, { toValue: 1, duration: BANNER_SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER });
    slide.start();
    // Stops a slide still running when the banner is removed early.
    return () => slide.stop();
  }, [progress]);
  // Rebuilt only when a callback changes identity. A rebuild also starts with an empty velocity
  // tracker, so the callbacks should stay the same while a finger is down.
  const responder = useMemo(() => {
    // The speed at the lift, from the last moves: a finger that flicked and then stood still has none.
    const velocity = new ReleaseVelocity();
    return PanResponder.create({
      // Claiming the touch from its start, not only once it moves, is what lets a motionless press
      // reach the release handler and count as a tap.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand the gesture to another responder that asks for it midway, so a drag that
      // began here is also judged here.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        // Clears the samples of the previous gesture, then records the touch point, so that even a
        // single move has an earlier sample to be measured against.
        velocity.reset();
        velocity.add(gestureEventTimeMs(), e.nativeEvent.pageY);
      },
      onPanResponderMove: (e) => velocity.add(gestureEventTimeMs(), e.nativeEvent.pageY),
      onPanResponderRelease: (_e, g) => {
        // Distance is tested first, on both axes: dx 3 and dy -4 is a tap however fast it was.
        // Past the slop only speed decides, and pageY grows downwards, so up is negative: -1000
        // px/s closes, while -170 px/s or a downward 1000 px/s leaves the banner where it is.
        if (Math.abs(g.dx) < TAP_SLOP_PX && Math.abs(g.dy) < TAP_SLOP_PX) onTap();
        else if (velocity.at(gestureEventTimeMs()) < -BANNER_FLING_PX_PER_S) onDismiss();
      },
    });
  }, [onTap, onDismiss]);
  // Starts 1.2 card heights above the resting place: a height of 86 gives -103.2, moving to 0. A
  // new measurement during the slide changes the range but not the progress.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-1.2 * height, 0] });
  // The lane spans the full width, so it needs box-none as well as the outer layer; otherwise the
  // strips beside the card would swallow touches meant for the page.
  return (
    <View testID="push_banner" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Animated.View pointerEvents="box-none" style={[styles.lane, { top: insets.top + d.w(10), transform: [{ translateY }] }]}>
        <View {...responder.panHandlers} accessibilityRole="button" onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
          <PushBannerCard content={content} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The title takes the free width of its row and is cut to one line there, which keeps the time
 * label at its right. The shadow opacity 0x3f / 255 is about 0.25.
 */
const styles = StyleSheet.create({
  lane: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  shadow: { shadowColor: '#000000', shadowOpacity: 0x3f / 255, shadowRadius: 12, shadowOffset: { width: 0, height: 0 }, elevation: 6 },
  clip: { overflow: 'hidden' },
  tint: { backgroundColor: 'rgba(255,255,255,0.72)' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontFamily: APP_FONT_FAMILY, fontWeight: '600', color: '#1A1A1A' },
  grey: { fontFamily: APP_FONT_FAMILY, color: '#8E8E93' },
  imageSlot: { overflow: 'hidden' },
  fallback: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
});
