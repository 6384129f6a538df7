/*
 * Draws a tip that switches between a small tab and an open bar with text and an optional action
 * button. The parent owns the expanded flag; the component only reports presses and animates
 * width, height and left corner radius towards the size the props call for. Task counts pass
 * through clamping helpers first, and the resulting progress drives both the arc and the star, so
 * these two have to use the same geometry. Sizes are kept in design units and scaled with
 * useDesign where they are applied.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

const DURATION_MS = 280;
const EASE = Easing.inOut(Easing.cubic);
const ICON = 'assets/images/chat/chat_float_tips_icon.png';
const STAR = 'assets/images/story_walkthrough/float_tips_star.png';
/**
 * Half of the open bar's height of 54 and equal to its corner radius, so the arc follows the
 * rounded left end. Change these together.
 */
const ARC_RADIUS = 27;
const ARC_STROKE = 3;

/** The chat page's look, or the story walkthrough's with its task counter and arc progress. */
type ChatFloatTipsBarStyle = 'presentWorld' | 'hiddenStory';

/**
 * doneCount and totalCount show only in the hiddenStory look. actionAvailable does more than show
 * the button: it also widens the open bar from 150 to 205.
 */
type ChatFloatTipsBarProps = {
  text: string;
  expanded: boolean;
  onToggle: () => void;
  onAction: () => void;
  actionAvailable: boolean;
  style?: ChatFloatTipsBarStyle;
  doneCount?: number;
  totalCount?: number;
};

/**
 * A total below 1 gives 0 before the division, so 3 of 0 is 0 and not Infinity. Other results are
 * held within 0 to 1: 8 of 2 gives 1, -1 of 3 gives 0.
 */
export const floatTipsProgress = (done: number, total: number) => (total < 1 ? 0 : Math.min(Math.max(done / total, 0), 1));

/** The counter's text: a run never shows more tasks done than it has, nor fewer than none. */
export function floatTipsCounts(done: number, total: number): string {
  // The total is raised to 0 first, so that it can serve as the cap for done: 8 of 2 reads 2/2, -1
  // of 3 reads 0/3 and 4 of 0 reads 0/0.
  const all = Math.max(0, total);
  return `${Math.min(Math.max(0, done), all)}/${all}`;
}

/** Where the progress arc ends on the bar's rounded left end: 0 at its bottom, 0.5 its leftmost point, 1 its top. */
export function arcProgressEnd(progress: number, r = ARC_RADIUS, stroke = ARC_STROKE) {
  // Screen y grows downwards, so an angle of π/2 points to the bottom, and adding up to π runs
  // over the left to the top. Half the stroke comes off the radius to keep the line's outer edge
  // on the bar's edge. For 0.5 the angle is π, which gives x = 27 - 25.5 = 1.5 and y = 27.
  const angle = Math.min(Math.max(progress, 0), 1) * Math.PI + Math.PI / 2;
  return { x: r + (r - stroke / 2) * Math.cos(angle), y: r + (r - stroke / 2) * Math.sin(angle) };
}

/**
 * Same geometry as arcProgressEnd, but in scaled units through d and without clamping: callers
 * must pass a progress within 0 to 1.
 */
function arcPath(d: (n: number) => number, progress: number): string {
  const r = d(ARC_RADIUS - ARC_STROKE / 2);
  const c = d(ARC_RADIUS);
  const end = Math.PI / 2 + progress * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  // Starts at the bottom and sweeps clockwise. The large-arc flag can stay 0 because a full
  // progress is exactly half a circle.
  return `M ${c} ${c + r} A ${r} ${r} 0 0 1 ${x} ${y}`;
}

/** The track over the rounded left end and, with progress, its glowing part. */
function ArcProgress({ progress, width, height }: { progress: number; width: number; height: number }) {
  // Later paths paint over earlier ones: first the full track, then two blurred copies that
  // strengthen each other's glow, and last a sharp white line. At progress 0 only the track is
  // drawn, since round caps would otherwise leave a dot at the start.
  const d = useDesign();
  return (
    <Svg testID="chat.float_tips.arc" pointerEvents="none" style={StyleSheet.absoluteFill} width={width} height={height}>
      <Defs>
        <Filter id="float_tips_glow" x="-50%" y="-50%" width="200%" height="200%">
          <FeGaussianBlur stdDeviation={4} />
        </Filter>
      </Defs>
      <Path d={arcPath(d.w, 1)} stroke="#979AFC" strokeWidth={d.w(ARC_STROKE)} strokeLinecap="round" fill="none" />
      {progress > 0 ? (
        <>
          <Path d={arcPath(d.w, progress)} stroke="#FBDB98" strokeWidth={d.w(ARC_STROKE)} strokeLinecap="round" fill="none" filter="url(#float_tips_glow)" />
          <Path d={arcPath(d.w, progress)} stroke="#FBDB98" strokeWidth={d.w(ARC_STROKE)} strokeLinecap="round" fill="none" filter="url(#float_tips_glow)" />
          <Path d={arcPath(d.w, progress)} stroke="#FFFFFF" strokeWidth={d.w(ARC_STROKE)} strokeLinecap="round" fill="none" />
        </>
      ) : null}
    </Svg>
  );
}

/** The action button: the pink gradient of the chat, or a flat colour. */
function ActionButton({ label, onPress, color }: { label: string; onPress: () => void; color?: string }) {
  // Passing a colour both fills the button and leaves out the gradient. The hidden overflow clips
  // the gradient to the rounded corners.
  const d = useDesign();
  return (
    <Pressable
      testID="chat.float_tips.action"
      accessibilityRole="button"
      onPress={onPress}
      style={{ width: d.w(44), height: d.w(22), borderRadius: d.w(16), overflow: 'hidden', backgroundColor: color }}
    >
      {color ? null : (
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <LinearGradient id="float_tips_action" x1="0.615" y1="0.525" x2="0.94" y2="0.975">
              <Stop offset={0} stopColor="#F3A6B8" />
              <Stop offset={1} stopColor="#FFD1DC" />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#float_tips_action)" />
        </Svg>
      )}
      <View style={styles.center}>
        <Text style={[styles.actionLabel, { fontSize: d.sp(12), lineHeight: d.sp(12) }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The chat's float tip at the top right: a hint of what to do next, collapsible to its icon; it grows towards the left. */
export function ChatFloatTipsBar({
  text,
  expanded,
  onToggle,
  onAction,
  actionAvailable,
  style = 'presentWorld',
  doneCount = 0,
  totalCount = 0,
}: ChatFloatTipsBarProps) {
  const d = useDesign();
  const story = style === 'hiddenStory';
  const counts = floatTipsCounts(doneCount, totalCount);
  // The collapsed counter: padding 12 + icon 10 + 6 + the digits (about 0.56 em at 12) + padding 10.
  const collapsedWidth = story ? 12 + 10 + 6 + counts.length * 6.7 + 10 : 36;
  // Design units, not yet scaled. The counter "1/2" makes the collapsed bar 38 + 3 × 6.7 = 58.1
  // wide, and "10/12" makes it 71.5.
  const size = (open: boolean) => (open ? { w: actionAvailable ? 205 : 150, h: 54 } : { w: collapsedWidth, h: 28 });
  const progress = floatTipsProgress(doneCount, totalCount);
  const star = arcProgressEnd(progress);
  // Created once per mount and already at the current size, so the bar appears in place without
  // growing on its first frame.
  const [anim] = useState(() => ({
    w: new Animated.Value(d.w(size(expanded).w)),
    h: new Animated.Value(d.w(size(expanded).h)),
    r: new Animated.Value(d.w(expanded ? 27 : 14)),
  }));
  const target = size(expanded);
  // Depends on the two numbers rather than on target, which is a new object on each render and
  // would restart the animation every time. The cleanup stops a running change, and the next one
  // continues from the size reached so far. Width and height cannot use the native driver.
  useEffect(() => {
    const to = (v: Animated.Value, value: number) => Animated.timing(v, { toValue: value, duration: DURATION_MS, easing: EASE, useNativeDriver: false });
    const run = Animated.parallel([to(anim.w, d.w(target.w)), to(anim.h, d.w(target.h)), to(anim.r, d.w(expanded ? 27 : 14))]);
    run.start();
    return () => run.stop();
  }, [anim, d, expanded, target.w, target.h]);
  // Only the box animates; its content switches at once. The content is pinned to the right edge
  // at its final width, so the text does not wrap anew while the box grows and clips it. The arc
  // and the star ignore touches, and the collapse area comes last to lie on top of the left end.
  return (
    <Animated.View
      testID="chat.float_tips"
      style={{ width: anim.w, height: anim.h, borderTopLeftRadius: anim.r, borderBottomLeftRadius: anim.r, overflow: 'hidden', alignSelf: 'flex-end' }}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="float_tips_fill" x1="0" y1="0" x2="1" y2="0">
            <Stop offset={0.5} stopColor={story ? '#979AFC' : '#000000'} stopOpacity={story ? 0.8 : 0.2} />
            <Stop offset={1} stopColor={story ? '#979AFC' : '#000000'} stopOpacity={story ? 0.2 : 0.6} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#float_tips_fill)" />
      </Svg>
      {expanded ? (
        <View
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            width: d.w(target.w),
            height: d.w(54),
            flexDirection: 'row',
            alignItems: 'center',
            paddingLeft: d.w(12),
            paddingTop: d.w(9),
            paddingRight: d.w(10),
            paddingBottom: d.w(9),
          }}
        >
          <Image source={bundledImage(ICON)} style={{ width: d.w(10), height: d.w(12) }} />
          <View style={{ width: d.w(6) }} />
          <View style={{ width: d.w(110), height: d.w(40), justifyContent: 'center' }}>
            <Text
              testID="chat.float_tips.text"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.text, { fontSize: d.sp(10), lineHeight: d.sp(18), letterSpacing: -0.1 }]}
            >
              {text}
            </Text>
          </View>
          {actionAvailable ? (
            <>
              <View style={{ width: d.w(12) }} />
              {story ? <ActionButton label="线索" onPress={onAction} color="#B8BAF7" /> : <ActionButton label="展开" onPress={onAction} />}
            </>
          ) : null}
          {story ? <ArcProgress progress={progress} width={d.w(target.w)} height={d.w(54)} /> : null}
          {story && progress > 0 ? (
            <View pointerEvents="none" style={{ position: 'absolute', left: d.w(star.x - 15.5), top: d.w(star.y - 15.5) }}>
              <Image testID="chat.float_tips.star" source={bundledImage(STAR)} style={{ width: d.w(31), height: d.w(31) }} />
            </View>
          ) : null}
          <Pressable
            testID="chat.float_tips.collapse"
            accessibilityLabel="收起"
            onPress={onToggle}
            style={{ position: 'absolute', left: 0, top: 0, width: d.w(40), height: d.w(54) }}
          />
        </View>
      ) : (
        <Pressable
          testID="chat.float_tips.expand"
          accessibilityLabel="提示"
          onPress={onToggle}
          style={
            story
              ? [styles.counterRow, { position: 'absolute', right: 0, top: 0, height: d.w(28), paddingLeft: d.w(12), paddingRight: d.w(10) }]
              : { position: 'absolute', right: 0, top: 0, width: d.w(36), height: d.w(28), alignItems: 'center', justifyContent: 'center' }
          }
        >
          <Image source={bundledImage(ICON)} style={{ width: d.w(10), height: d.w(12), transform: [{ scaleX: -1 }] }} />
          {story ? (
            <Text testID="chat.float_tips.counts" style={[styles.actionLabel, { marginLeft: d.w(6), fontSize: d.sp(12), lineHeight: d.sp(12) }]}>
              {counts}
            </Text>
          ) : null}
        </Pressable>
      )}
    </Animated.View>
  );
}

/**
 * Holds only what does not depend on the screen; scaled sizes are set inline because they need the
 * hook's result.
 */
const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  counterRow: { flexDirection: 'row', alignItems: 'center' },
  actionLabel: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  text: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
