/*
 * Turns touches on a video into taps and speed holds. A long press asks the hold object to start;
 * lifting the finger, leaving the foreground, leaving the route, changing the player or unmounting
 * releases it. The hold reports back through a callback that updates the view state, which hides
 * the overlays and shows the pulsing badge.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View } from 'react-native';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { EventLogger } from '../../core/logging/event_logger';
import { platform } from '../../platform/platform';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { AiGeneratedLabel } from '../common/ai_generated_label';
import { useRouteVisibility } from '../common/route_visibility';
import { useReduceMotion } from '../common/use_reduce_motion';
import { appResumedFrom, SpeedHold } from './speed_hold';

const SPEED_PULSE_MS = 700;

/** The pulsing "2x" badge of a held video; still at 0.4 when the system asks for less motion. */
function SpeedIndicator() {
  // The initialiser function creates the animated value once, so renders during a hold keep the
  // running pulse.
  const [opacity] = useState(() => new Animated.Value(0.4));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) {
      opacity.setValue(0.4);
      return;
    }
    // The loop goes from 0.2 to 0.4 and back to 0.2, 700 ms each way. Starting at the value where
    // it ends keeps the 1,400 ms cycle free of a jump.
    opacity.setValue(0.2);
    const step = (to: number) => Animated.timing(opacity, { toValue: to, duration: SPEED_PULSE_MS, easing: Easing.linear, useNativeDriver: false });
    const loop = Animated.loop(Animated.sequence([step(0.4), step(0.2)]));
    loop.start();
    return () => loop.stop();
  }, [opacity, reduceMotion]);
  return (
    <Animated.View pointerEvents="none" style={[styles.indicator, { opacity }]}>
      <Image
        testID="speed_hold.badge"
        accessibilityLabel="2 倍速播放"
        source={bundledImage('assets/images/2x_play_speed.png')}
        resizeMode="stretch"
        style={styles.badge}
      />
    </Animated.View>
  );
}

/** The touch surface over a video: a tap goes to the page, a long press plays at double speed while held. */
export function VideoSpeedHoldSurface({
  player,
  background,
  overlays,
  onTap,
  onHoldChanged,
}: {
  /**
   * While undefined, no long-press handler is attached, so a hold cannot begin.
   */
  player: AppVideoPlayer | undefined;
  background: ReactNode;
  overlays: ReactNode;
  onTap: () => void;
  onHoldChanged?: (holding: boolean) => void;
}) {
  const [holding, setHolding] = useState(false);
  const holdRef = useRef<SpeedHold | null>(null);
  // What the hold reads when a gesture comes: the route's state and the page's latest callback.
  const latest = useRef<{ routeCurrent: boolean | undefined; onHoldChanged?: (holding: boolean) => void }>({ routeCurrent: undefined });
  // Has no dependency list on purpose: it runs after every render and keeps the page's newest
  // callback available to the hold, which is created only once.
  useEffect(() => {
    latest.current.onHoldChanged = onHoldChanged;
  });
  useEffect(() => {
    const hold: SpeedHold = new SpeedHold({
      log: EventLogger,
      appResumed: () => appResumedFrom(platform().appVisibility.current()),
      routeCurrent: () => latest.current.routeCurrent,
      // Reads the state from the hold itself, which sets or clears its player before it calls
      // this.
      onChange: () => setHolding(hold.holding),
      onHoldChanged: (h) => latest.current.onHoldChanged?.(h),
    });
    holdRef.current = hold;
    // Any state but the foreground (inactive too) ends a hold.
    const unsubscribe = platform().appVisibility.subscribe((v) => {
      if (v !== 'foreground') hold.release();
    });
    return () => {
      unsubscribe();
      // Passing true restores the player without calling back into a view that is going away. The
      // queued pause and speed reset still run after the unmount.
      hold.release(true);
      holdRef.current = null;
    };
  }, []);
  const leaveRoute = () => {
    // Set before the release, and kept until the page is revealed, so a long press on a covered
    // page is refused. The initial undefined does not refuse one.
    latest.current.routeCurrent = false;
    holdRef.current?.release();
  };
  useRouteVisibility({
    onCovered: leaveRoute,
    onPopped: leaveRoute,
    onRevealed: () => {
      latest.current.routeCurrent = true;
    },
  });
  // Another player ends the hold of the old one.
  const shownPlayer = useRef(player);
  useEffect(() => {
    // The effect also runs on mount, where the player has not changed and there is nothing to
    // release.
    if (shownPlayer.current === player) return;
    shownPlayer.current = player;
    holdRef.current?.release();
  }, [player]);

  return (
    <Pressable
      testID="speed_hold.surface"
      style={StyleSheet.absoluteFill}
      onPress={onTap}
      onLongPress={player ? () => holdRef.current?.start(player) : undefined}
      onPressOut={() => holdRef.current?.release()}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {background}
      </View>
      <View testID="speed_hold.overlays" style={[StyleSheet.absoluteFill, holding ? styles.hidden : null]} pointerEvents={holding ? 'none' : 'box-none'}>
        {overlays}
      </View>
      <AiGeneratedLabel />
      {holding ? <SpeedIndicator /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  indicator: { position: 'absolute', right: 22, bottom: 24, width: 39, height: 14 },
  badge: { width: 39, height: 14 },
});
