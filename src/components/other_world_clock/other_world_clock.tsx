/*
 * Draws an analogue clock from layered images and opens a larger copy with a calendar line in a
 * modal. Both sizes use the same face, which scales one fixed design to the width it is given. The
 * hour and minute hands get their time as a prop from a one-second ticker, while the second hand
 * reads the system clock itself on a faster schedule. These schedules start and stop with the
 * page's activity and are also cancelled on unmount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Modal, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import {
  CLOCK_FACE_DESIGN,
  hourHandAngle,
  isoWeekday,
  MINUTE_PIVOT,
  minuteHandAngle,
  otherWorldCalendarLine,
  otherWorldWeekdayName,
  secondHandAngle,
  SECOND_HAND_STEP_MS,
} from '../../core/home/other_world_clock';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { usePageActivity } from '../common/route_visibility';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

/** `now`, refreshed every second while the page is in use; frozen otherwise. */
function useClockTicker(): Date {
  const [now, setNow] = useState(() => new Date());
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  usePageActivity((active) => {
    if (active) {
      // Catches up at once: the frozen time may be long out of date, and the interval's first tick
      // is a second away.
      setNow(new Date());
      // `??=` keeps a single interval if activity is reported twice; a second one would overwrite
      // the first id, which could then never be cleared.
      timer.current ??= setInterval(() => setNow(new Date()), 1000);
    } else {
      clearInterval(timer.current);
      // Without this reset the old id would stay in the ref and `??=` would not start a new
      // interval on return.
      timer.current = undefined;
    }
  });
  // Covers an unmount while the page is still active. Clearing an undefined id does nothing.
  useEffect(() => () => clearInterval(timer.current), []);
  return now;
}

type Point = { x: number; y: number };

/** An artwork rotated about its pivot, with the pivot placed on `center`. */
function RotatingClockAsset({
  source,
  size,
  k,
  center,
  angle,
  pivot,
}: {
  source: ImageSourcePropType;
  size: { w: number; h: number };
  k: number;
  center: Point;
  angle: number;
  /**
   * In scaled pixels, like `center`; `size` is in design units and is multiplied by `k` here.
   */
  pivot?: Point;
}) {
  const w = size.w * k;
  const h = size.h * k;
  // Defaults to the image's own middle. With a width of 177 and k = 0.5, w is 88.5 and p.x is
  // 44.25, so a centre at x = 100 puts the left edge at 55.75. The same point is the transform
  // origin, so it stays on `center` at any angle.
  const p = pivot ?? { x: w / 2, y: h / 2 };
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={{
        position: 'absolute',
        left: center.x - p.x,
        top: center.y - p.y,
        width: w,
        height: h,
        transformOrigin: `${p.x}px ${p.y}px`,
        transform: [{ rotate: `${angle}rad` }],
      }}
    />
  );
}

/** The second hand rebuilds itself: every frame when `smooth`, else every 83 ms, only while its page is in use. */
function SmoothSecondHand({ k, center, smooth }: { k: number; center: Point; smooth: boolean }) {
  // The count is never read. Changing it forces a render, and the render takes a new angle from
  // the current time.
  const [, setTick] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  // Clears both kinds of schedule, so it works in either mode, and empties both refs so that the
  // next activation can start again.
  const stop = () => {
    clearInterval(timer.current);
    timer.current = undefined;
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };
  usePageActivity((active) => {
    if (!active) return stop();
    if (smooth) {
      const loop = () => {
        setTick((n) => n + 1);
        // Each pass stores the id of the next frame, so `stop` cancels the one still pending and
        // not one that has already run.
        frame.current = requestAnimationFrame(loop);
      };
      frame.current ??= requestAnimationFrame(loop);
    } else timer.current ??= setInterval(() => setTick((n) => n + 1), SECOND_HAND_STEP_MS);
  });
  // The `stop` of the first render still works at unmount because it touches only refs, which are
  // the same objects in every render.
  useEffect(() => stop, []);
  return (
    <RotatingClockAsset
      source={bundledImage('assets/images/home/other_time_component_second.webp')}
      size={{ w: 220, h: 220 }}
      k={k}
      center={center}
      angle={secondHandAngle(new Date())}
    />
  );
}

function ClockFace({ width, time, showWeekday, smoothSecondHand }: { width: number; time: Date; showWeekday: boolean; smoothSecondHand: boolean }) {
  const d = useDesign();
  // Every design measure in the face is multiplied by this factor. The two backgrounds start 9 and
  // 29 design units down and lose the same amount of height, so both end at the bottom edge.
  const k = width / CLOCK_FACE_DESIGN.width;
  // All three hands turn about this one point, already scaled.
  const center = { x: CLOCK_FACE_DESIGN.pivot.x * k, y: CLOCK_FACE_DESIGN.pivot.y * k };
  const height = CLOCK_FACE_DESIGN.height * k;
  return (
    <View style={{ width, height }} testID="other_world_clock.face">
      <Image
        source={bundledImage('assets/images/home/other_time_component_bg.webp')}
        style={{ position: 'absolute', top: 9 * k, width, height: height - 9 * k }}
        resizeMode="stretch"
      />
      <Image
        source={bundledImage('assets/images/home/other_time_component_bg2.webp')}
        style={{ position: 'absolute', top: 29 * k, width, height: height - 29 * k }}
        resizeMode="stretch"
      />
      <RotatingClockAsset
        source={bundledImage('assets/images/home/other_time_component_hour.webp')}
        size={{ w: 177, h: 177 }}
        k={k}
        center={center}
        angle={hourHandAngle(time)}
      />
      <RotatingClockAsset
        source={bundledImage('assets/images/home/other_time_component_minute.webp')}
        size={{ w: 126, h: 123 }}
        k={k}
        center={center}
        angle={minuteHandAngle(time)}
        pivot={{ x: MINUTE_PIVOT.x * k, y: MINUTE_PIVOT.y * k }}
      />
      <SmoothSecondHand k={k} center={center} smooth={smoothSecondHand} />
      {showWeekday ? (
        <Text style={[styles.weekday, { bottom: 52 * k + d.h(30), fontSize: d.sp(10), lineHeight: d.sp(10) }]} numberOfLines={1}>
          {otherWorldWeekdayName(isoWeekday(time))}
        </Text>
      ) : null}
    </View>
  );
}

function OtherWorldClockDialog({ onClose }: { onClose: () => void }) {
  const d = useDesign();
  // The large clock runs its own ticker, so its hands and calendar line follow the time without
  // any prop from the small one.
  const now = useClockTicker();
  // Created once by the state initialiser. A value made in the render body would start again at 0
  // with every tick of the clock.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One value drives both effects: at 0.5 the dialog is half opaque and scaled to 0.98. Opacity
    // and transform are both properties the native driver can animate.
    Animated.timing(shown, { toValue: 1, duration: 160, easing: Easing.out(Easing.cubic), useNativeDriver: true }).start();
  }, [shown]);
  const text = { fontSize: d.sp(16), lineHeight: d.sp(16) };
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        backdropBlurStyle(4),
        { opacity: shown, transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }] },
      ]}
    >
      <Pressable style={[StyleSheet.absoluteFill, styles.barrier]} onPress={onClose} accessibilityRole="button" testID="other_world_clock.dialog">
        <View style={{ paddingTop: d.h(159), alignItems: 'center' }}>
          {/* Taps on the clock itself keep the dialog open. */}
          <Pressable onPress={() => undefined} testID="other_world_clock.dialog_clock">
            <ClockFace width={d.w(402)} time={now} showWeekday={false} smoothSecondHand />
            <View style={{ position: 'absolute', top: d.h(347), left: 0, right: 0, alignItems: 'center' }}>
              <Text style={[styles.calendar, text]}>{otherWorldCalendarLine(now)}</Text>
              <Text style={[styles.calendarWeekday, text, { marginTop: d.h(16) }]}>{otherWorldWeekdayName(isoWeekday(now))}</Text>
            </View>
          </Pressable>
        </View>
      </Pressable>
    </Animated.View>
  );
}

/** The harbour's small clock; a tap opens the large one with the other world's calendar. */
export function OtherWorldClock({ width }: { width: number }) {
  const now = useClockTicker();
  // Also decides whether the dialog is mounted at all: closing it ends its ticker and its
  // per-frame second hand, and each opening plays the entrance from the start.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} testID="other_world_clock">
        <ClockFace width={width} time={now} showWeekday smoothSecondHand={false} />
      </Pressable>
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)} animationType="none">
        {open ? <OtherWorldClockDialog onClose={() => setOpen(false)} /> : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  weekday: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontWeight: '500',
    fontFamily: APP_FONT_FAMILY,
    textShadowColor: 'rgba(0, 0, 0, 0.55)',
    textShadowRadius: 4,
  },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.64)' },
  calendar: { color: 'rgba(255, 255, 255, 0.8)', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  calendarWeekday: { color: 'rgba(255, 255, 255, 0.8)', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
});
