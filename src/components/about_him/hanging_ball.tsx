/*
 * Draws one item as a ball on a rope and keeps it swinging. A motion object per ball holds the
 * swing; a frame loop advances it, combines it with phase and tilt into an angle, and writes that
 * to an animated value, so movement needs no React render. Tap bursts feed the same motion object,
 * and the loop shows their effect on its next frame. The loop, the burst handling and the stars
 * all rest while the ticker mode is off or reduced motion is on.
 */
import React, { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { TiltSource } from '../../core/character_info/device_tilt';
import { HangingBallMotion, hangingBallAngle, hangingBallSize, rotatedAbout } from '../../core/character_info/hanging_ball_motion';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { USE_NATIVE_DRIVER } from '../../presentation/theme/native_driver';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useTickerMode } from '../common/route_visibility';
import { useReduceMotion } from '../common/use_reduce_motion';
import { useTapBurstImpact } from '../tap_effects/tap_burst_impact_scope';
import { hangingBallImage, type HangingBallImage } from './hanging_ball_images';

/**
 * `highlighted` outranks `locked`: a locked item that is highlighted is drawn as open, with its
 * full text and no lock.
 */
export type HangingBallProps = {
  title: string;
  /**
   * Shown as the body only while the item is locked and not highlighted.
   */
  displayText: string;
  /**
   * Shown as the body in the other cases, even when empty; it does not fall back to displayText.
   */
  contentText: string;
  locked: boolean;
  highlighted: boolean;
  /** Design px. */
  ropeLength: number;
  /** Design px above the rope's end, or null for no ornament. */
  decorationBottom: number | null;
  /**
   * Goes into the sway angle, and the sign of its cosine picks the side passed along with a tap
   * impact.
   */
  phase: number;
  /**
   * Its value is read on each frame, so the ball does not subscribe to it.
   */
  tilt: TiltSource;
  /** Told once the ball is laid out (the scene scrolls to a highlighted ball then). */
  onLaidOut?: () => void;
  testID?: string;
};

/**
 * Pairs of offset and opacity, from invisible at the top to nearly solid at the ball. The offsets
 * serve as React keys as well, so they must stay distinct.
 */
const ROPE_STOPS = [
  [0, 0],
  [0.08, 0.02],
  [0.18, 0.06],
  [0.3, 0.14],
  [0.46, 0.3],
  [0.6, 0.52],
  [0.74, 0.74],
  [0.88, 0.9],
  [1, 0.98],
] as const;

// Flutter's ease-in-out: the curve of the stars' pulse.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Takes device px, already scaled by the caller.
 */
function Rope({ width, height, opacity }: { width: number; height: number; opacity: number }) {
  // Many ropes can be on screen at once, so each gradient needs an id of its own, limited to
  // characters that can stand in a url(#…) reference.
  const id = `rope-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={{ width, height, borderRadius: 0.6, opacity, boxShadow: '0px 0px 4px -0.5px rgba(255,255,255,0.18)' }}>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            {ROPE_STOPS.map(([offset, alpha]) => (
              <Stop key={offset} offset={offset} stopColor="#FFFFFF" stopOpacity={alpha} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} rx={0.6} ry={0.6} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** A star that grows and brightens and back, without end, while animations run. */
function TwinklingStar({
  asset,
  size,
  initialValue,
  periodMs,
  left,
  top,
}: {
  asset: HangingBallImage;
  size: number;
  /**
   * Where in the pulse the star starts, from 0 (small and faint) to 1 (full); different values
   * keep two stars from pulsing in step.
   */
  initialValue: number;
  /**
   * Time of one full leg in one direction, so 1600 means 3200 ms to grow and shrink back.
   */
  periodMs: number;
  left: number;
  top: number;
}) {
  // Held in state so the value survives re-renders, and clamped because both interpolations below
  // are laid out for 0 to 1.
  const [value] = useState(() => new Animated.Value(Math.min(1, Math.max(0, initialValue))));
  const ticker = useTickerMode();
  const reduceMotion = useReduceMotion();
  const running = ticker && !reduceMotion;
  useEffect(() => {
    if (!running) return;
    let stopped = false;
    let current: Animated.CompositeAnimation | null = null;
    // Forward from where it is, then back and forth: a repeat that reverses.
    const run = (to: number, from: number) => {
      // Each leg's time is scaled by its distance: starting at 0.45 with a period of 2200, the
      // first leg to 1 takes 2200 × 0.55 = 1210 ms, and the following ones take the full 2200.
      if (stopped) return;
      // The native driver interpolates without curves: each leg carries the ease-in-out (symmetric, so the way back matches).
      current = Animated.timing(value, { toValue: to, duration: periodMs * Math.abs(to - from), easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER });
      // A finished leg starts the opposite one; an interrupted leg reports finished as false and
      // ends the chain.
      current.start(({ finished }) => finished && run(1 - to, to));
    };
    let from = initialValue;
    value.stopAnimation((v) => (from = v));
    run(1, from);
    // The flag is set before stopping, so a completion that arrives during or after the stop
    // cannot start another leg.
    return () => {
      stopped = true;
      current?.stop();
    };
  }, [running, value, periodMs, initialValue]);
  // Size and opacity share one value and stay in step: at 0.5 the star has scale 0.64 and opacity
  // 0.625.
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [0.28, 1] });
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] });
  return (
    <Animated.Image
      source={hangingBallImage(asset)}
      resizeMode="contain"
      style={{ position: 'absolute', left, top, width: size, height: size, opacity, transform: [{ scale }] }}
    />
  );
}

/**
 * One item hanging from its rope: it sways by its rope length, follows the phone's tilt and swings
 * when a tap burst lands near it. It hangs still while animations are off.
 */
export function HangingBall(p: HangingBallProps) {
  const d = useDesign();
  const scale = d.w(1);
  const size = hangingBallSize(p.highlighted);
  const w = d.w(size.width);
  const h = d.w(size.height);
  // Distance from the box's left edge to the rope's axis, which need not be the middle of the
  // ball.
  const a = d.w(size.anchorX);
  // How far the ball reaches up over the rope's end. The rope is drawn longer by this much and the
  // ball is pulled up by it, so no gap shows between them.
  const g = d.w(size.overlap);
  const rope = d.w(p.ropeLength);
  const columnHeight = rope + h;
  // The single test for the locked look; it drives opacity, lock, text choice and spacing below.
  const dimmed = p.locked && !p.highlighted;
  const ticker = useTickerMode();
  const reduceMotion = useReduceMotion();
  const animating = ticker && !reduceMotion;
  const motion = useMemo(() => new HangingBallMotion(), []);
  const [angle] = useState(() => new Animated.Value(0));
  // The last angle written, kept in a ref because an animated value offers no plain synchronous
  // read. The loop uses it to skip equal values and the impact handler to find where the ball is
  // now.
  const shown = useRef(0);
  const outer = useRef<View>(null);
  const impacts = useTapBurstImpact();
  const { phase, tilt } = p;
  // From the rope's top to the ball's centre. With a rope of 100, an overlap of 10 and a ball
  // height of 120 this is 100 - 10 + 60 = 150.
  const pivotToCentre = rope - g + h / 2;

  // One frame clock per ball, only while animations run.
  useEffect(() => {
    // Turning animation off also clears the stored swing and sets the ball upright, so it does not
    // resume an old movement later.
    if (!animating) {
      motion.clear();
      shown.current = 0;
      angle.setValue(0);
      return;
    }
    // Null on the first frame, which then only records the time. The gap before the loop started
    // is therefore not counted as one huge step.
    let last: number | null = null;
    let id = requestAnimationFrame(function frame(t: number) {
      // Frame times are in milliseconds and the motion takes seconds: 16 ms becomes 0.016.
      if (last !== null) motion.advance((t - last) / 1000);
      last = t;
      const next = hangingBallAngle(motion, true, pivotToCentre, phase, scale, tilt.value);
      if (next !== shown.current) {
        shown.current = next;
        angle.setValue(next);
      }
      id = requestAnimationFrame(frame);
    });
    // `id` is renewed on every frame, so this cancels the latest request.
    return () => cancelAnimationFrame(id);
  }, [animating, motion, angle, pivotToCentre, phase, scale, tilt]);

  // Lets the burst handler read current sizes and flags without subscribing again each time one
  // changes.
  const live = useRef({ animating, w, h, a, pivotToCentre, phase, scale });
  useEffect(() => {
    live.current = { animating, w, h, a, pivotToCentre, phase, scale };
  });
  useEffect(() => {
    if (!impacts) return;
    let mounted = true;
    const off = impacts.subscribe((impact) => {
      // Checked here to spare the measurement, and again inside its callback, which may run after
      // the ball has stopped or unmounted.
      if (!live.current.animating) return;
      outer.current?.measureInWindow((x, y, width, height) => {
        const l = live.current;
        if (!mounted || !l.animating || !(width > 0 && height > 0)) return;
        // The rope's top in window coordinates. The outer view is measured because only the inner
        // one rotates, so this point does not move with the swing.
        const pivot = { x: x + l.a, y };
        // The offset from pivot to ball centre, turned by the angle now on screen, so an impact is
        // judged against where the ball is seen and not its resting place.
        const centre = rotatedAbout(pivot, { x: l.w / 2 - l.a, y: l.pivotToCentre }, shown.current);
        // The radius is taken from the smaller side: a ball of 120 by 130 gives 0.44 × 120 = 52.8.
        // The side argument is 1 for a phase of 0 and -1 for a phase of π.
        motion.applyImpact(centre, impact, pivot, 0.44 * Math.min(l.w, l.h), Math.cos(l.phase) >= 0 ? 1 : -1, l.scale);
      });
    });
    return () => {
      mounted = false;
      off();
    };
  }, [impacts, motion]);

  // Angles are radians. Interpolation extends past its range by default, so swings beyond one
  // radian are not cut off.
  const rotate = angle.interpolate({ inputRange: [-1, 1], outputRange: ['-1rad', '1rad'] });
  // Rotation turns about a view's centre, so the transform moves that point to the rope's top,
  // rotates and moves back. With a width of 120 and an anchor of 50 the sideways shift is -10. The
  // order of the five steps matters; swapping them moves the pivot.
  const shift = a - w / 2;
  const body = dimmed ? p.displayText : p.contentText;
  const textAlpha = dimmed ? 'rgba(255,255,255,0.6)' : '#FFFFFF';
  // The rope comes before the ball so the ball covers the overlap. Its left of a - 0.6 centres the
  // 1.2 wide rope on the axis, and the ornament's 7.5 does the same for its width of 15.
  return (
    <View ref={outer} collapsable={false} style={{ width: w, height: columnHeight }} onLayout={p.onLaidOut} testID={p.testID}>
      <Animated.View
        style={{
          width: w,
          height: columnHeight,
          transform: [{ translateX: shift }, { translateY: -columnHeight / 2 }, { rotate }, { translateX: -shift }, { translateY: columnHeight / 2 }],
        }}
      >
        <View style={{ width: w, height: rope }}>
          <View style={{ position: 'absolute', left: a - 0.6, top: 0 }}>
            <Rope width={1.2} height={rope + g} opacity={dimmed ? 0.7 : 1} />
          </View>
          {p.decorationBottom !== null ? (
            <View
              pointerEvents="none"
              style={{ position: 'absolute', left: a - d.w(7.5), bottom: d.w(p.decorationBottom), width: d.w(15), height: d.w(27) }}
              testID="hanging_ball.decoration"
            >
              <Image source={hangingBallImage('hanging_ball/hanging_ball_decoration.png')} resizeMode="stretch" style={{ width: d.w(15), height: d.w(27) }} />
            </View>
          ) : null}
        </View>
        <View style={{ width: w, height: h, marginTop: -g }} testID="hanging_ball.ball">
          {p.highlighted ? (
            <>
              <Image
                source={hangingBallImage('hanging_ball/highlighted_ball.png')}
                resizeMode="contain"
                style={{ position: 'absolute', left: 0, top: 0, width: w, height: h }}
              />
              <TwinklingStar asset="task_lock_star1.png" size={d.w(68)} left={d.w(16)} top={d.w(8)} periodMs={1600} initialValue={0} />
              <TwinklingStar asset="task_lock_star2.png" size={d.w(58)} left={d.w(102)} top={d.w(87)} periodMs={2200} initialValue={0.45} />
            </>
          ) : (
            <Image
              source={hangingBallImage('about_him_info_detail_item.webp')}
              resizeMode="contain"
              style={{ position: 'absolute', left: 0, top: 0, width: w, height: h, opacity: dimmed ? 0.7 : 1 }}
            />
          )}
          <View
            style={{
              position: 'absolute',
              left: d.w(13.5),
              right: d.w(10),
              bottom: d.w(2),
              top: d.w(p.highlighted ? 56 : dimmed ? 14.5 : 32),
              alignItems: 'center',
            }}
          >
            {dimmed ? (
              <>
                <Image
                  source={hangingBallImage('task_unlock.png')}
                  resizeMode="contain"
                  style={{ width: d.w(10), height: d.w(13), opacity: 0.6 }}
                  testID="hanging_ball.lock"
                />
                <View style={{ height: d.w(4) }} />
              </>
            ) : null}
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.text, { color: textAlpha, fontSize: d.sp(15), lineHeight: d.sp(15) * 1.2, alignSelf: 'stretch' }]}
              testID="hanging_ball.title"
            >
              {p.title}
            </Text>
            <View style={{ height: d.w(dimmed ? 13 : 5) }} />
            <View style={{ flex: 1, alignSelf: 'stretch', alignItems: 'center' }}>
              <Text
                numberOfLines={dimmed ? 4 : 5}
                ellipsizeMode="tail"
                style={[
                  styles.text,
                  {
                    color: textAlpha,
                    fontSize: d.sp(11),
                    letterSpacing: -0.2,
                    lineHeight: d.sp(11) * (dimmed ? 1.2 : 1.55),
                    width: d.w(dimmed ? 98 : 90),
                    marginLeft: dimmed ? 0 : d.w(8),
                  },
                ]}
                testID="hanging_ball.body"
              >
                {body}
              </Text>
            </View>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontWeight: '400', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
});
