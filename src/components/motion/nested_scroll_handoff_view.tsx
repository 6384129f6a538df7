import React, { useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, runOnJS, useAnimatedReaction, useAnimatedStyle, useSharedValue, withDecay, withSpring } from 'react-native-reanimated';
import { NESTED_SETTLE_MS, nestedBounceStep, nestedFlingAbsorbed, nestedSettleTarget, refreshArmed } from '../../core/character_info/character_info_panel';
import { ReleaseVelocity } from '../../utils/release_velocity';
import { gestureEventTimeMs } from './gesture_clock';
import { useRefreshSpinner } from '../common/refresh_spinner';
import { useWheel } from '../common/use_wheel';
import type { NestedList, NestedPanel, NestedRefresh } from './nested_panel';
import { PanelGestureContext } from './panel_gesture';

// The bounce back of the platform's lists: mass 0.5, stiffness 100, damping ratio 1.1.
const BOUNCE = { mass: 0.5, stiffness: 100, damping: 1.1 * 2 * Math.sqrt(0.5 * 100), overshootClamping: true } as const;
const SPINNER_SIZE = 40;

type NestedScrollHandoffViewProps = {
  panel: NestedPanel;
  list: NestedList;
  refresh?: NestedRefresh;
  children: ReactNode;
};

/**
 * Owns the vertical drags of a list inside the character page's panel: each move goes to the panel
 * first (up until it is raised, down only from the list's top), the rest scrolls the list and,
 * past its edge, pulls it (from its top, far enough, into its refresh). A release flings the list
 * unless the panel takes it, and a half-open panel settles at its nearer end. A wheel turn does
 * what a finger's move does, without the pull.
 */
export function NestedScrollHandoffView({ panel, list, refresh, children }: NestedScrollHandoffViewProps) {
  const fling = useSharedValue(-1);
  const over = useSharedValue(0);
  // How far a pull arms the refresh, for the spinner's fade-in.
  const armAt = useSharedValue(1);
  const panelPan = useContext(PanelGestureContext);
  const spinner = useRefreshSpinner(refresh?.refresh);
  const latestRefresh = useRef(spinner);
  useEffect(() => {
    latestRefresh.current = spinner;
  });
  const pullable = refresh !== undefined;

  const scrollList = useMemo(() => (y: number) => list.scrollTo(y), [list]);
  useAnimatedReaction(
    () => fling.get(),
    (y, was) => {
      if (y >= 0 && y !== was) runOnJS(scrollList)(y);
    },
    [scrollList],
  );
  useEffect(
    () => () => {
      cancelAnimation(fling);
      cancelAnimation(over);
    },
    [fling, over],
  );

  const settlePanel = useMemo(
    () => () => {
      const target = nestedSettleTarget(panel.position());
      if (target !== null) panel.animateTo(target, NESTED_SETTLE_MS);
    },
    [panel],
  );

  const pan = useMemo(() => {
    const drag = { lastY: 0, fromTop: false, armed: false, velocity: new ReleaseVelocity() };
    const gesture = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .onBegin((e) => {
        cancelAnimation(fling);
        fling.set(-1);
        drag.lastY = e.absoluteY;
        drag.fromTop = list.offset() <= 0.5;
        drag.armed = false;
        drag.velocity.reset();
        drag.velocity.add(gestureEventTimeMs(), e.absoluteY);
      })
      .onStart(() => cancelAnimation(over))
      // Each move is measured from the last one, the first from where the finger went down.
      .onUpdate((e) => {
        const dy = e.absoluteY - drag.lastY;
        drag.lastY = e.absoluteY;
        drag.velocity.add(gestureEventTimeMs(), e.absoluteY);
        const step = nestedBounceStep(panel.position(), { pixels: list.offset(), max: list.maxOffset(), over: over.get(), viewport: list.viewport() }, dy);
        if (step.outerTo !== null) panel.jumpTo(step.outerTo);
        if (step.innerTo !== list.offset()) list.scrollTo(step.innerTo);
        over.set(step.over);
        armAt.set(Math.max(1, list.viewport() / 6));
        drag.armed = pullable && drag.fromTop && refreshArmed(drag.armed, step.over, list.viewport());
      })
      // eslint-disable-next-line react-hooks/refs -- read when a drag ends, never while rendering
      .onEnd(() => {
        // Positive: the list would scroll forward (finger moving up).
        const velocity = -drag.velocity.at(gestureEventTimeMs());
        if (over.get() !== 0) {
          // The spring stops within its rest threshold; the list then rests exactly at its edge.
          over.set(
            withSpring(0, BOUNCE, (finished) => {
              if (finished) over.set(0);
            }),
          );
          const r = latestRefresh.current;
          if (drag.armed && !r.refreshing) r.onRefresh();
        } else {
          const at = list.offset();
          const max = list.maxOffset();
          if (!nestedFlingAbsorbed(panel.position(), at, 0, velocity) && max > 0 && velocity !== 0) {
            fling.set(at);
            fling.set(withDecay({ velocity, clamp: [0, max], deceleration: 0.998 }));
          }
        }
        drag.armed = false;
        settlePanel();
      })
      .withTestId('nested_list.drag');
    return panelPan === null ? gesture : gesture.blocksExternalGesture(panelPan);
  }, [armAt, fling, list, over, panel, panelPan, pullable, settlePanel]);

  const wheelRef = useWheel((deltaY) => {
    const at = list.offset();
    const step = nestedBounceStep(panel.position(), { pixels: at, max: list.maxOffset(), over: 0, viewport: list.viewport() }, -deltaY);
    if (step.outerTo === null && step.innerTo === at) return false;
    cancelAnimation(fling);
    fling.set(-1);
    if (step.outerTo !== null) panel.jumpTo(step.outerTo);
    if (step.innerTo !== at) list.scrollTo(step.innerTo);
    settlePanel();
    return true;
  });

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateY: over.get() }] }));
  const displacement = refresh?.displacement ?? 0;
  const refreshing = spinner.refreshing;
  const spinnerStyle = useAnimatedStyle(() => {
    const pulled = Math.max(0, over.get());
    const shown = refreshing || pulled > 0;
    return {
      opacity: refreshing ? 1 : Math.min(1, pulled / armAt.get()),
      transform: [{ translateY: refreshing ? displacement : Math.min(pulled, displacement) }],
      display: shown ? 'flex' : 'none',
    };
  }, [displacement, refreshing]);

  return (
    <GestureDetector gesture={pan}>
      <View ref={wheelRef} style={styles.fill} collapsable={false}>
        <Animated.View style={[styles.fill, contentStyle]}>{children}</Animated.View>
        {refresh === undefined ? null : (
          <Animated.View style={[styles.spinner, spinnerStyle]} pointerEvents="none" testID={refreshing ? 'nested_list.refreshing' : 'nested_list.pull'}>
            <ActivityIndicator color={refresh.color} animating={refreshing} />
          </Animated.View>
        )}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
