import React, { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { useRouteVisibility } from '../../components/common/route_visibility';
import { MAP_DIVE, mapCoveredScale, mapDiveFrame, sampled } from '../../core/router/map_dive';
import { transitionOf } from '../../core/router/route_table';
import { USE_NATIVE_DRIVER } from '../../presentation/theme/native_driver';
import { useExitTransition, type ExitNavigation } from './page_exit';

const nativeDriver = USE_NATIVE_DRIVER;
// The page pushed over the map slides in and out with the adaptive page's durations.
const PUSHED = transitionOf('A');

/** The map routes' page: it dives in (fade and scale down from 118 %) and out the reverse way, and grows while covered. */
export function MapDivePage({
  navigation,
  routeKey,
  onLeave,
  children,
}: {
  navigation: ExitNavigation;
  routeKey: string;
  onLeave: () => void;
  children: ReactNode;
}) {
  const [shown] = useState(() => new Animated.Value(0));
  const [covered] = useState(() => new Animated.Value(0));
  const [direction, setDirection] = useState<'forward' | 'reverse'>('forward');

  useEffect(() => {
    // The router pushes the page once its module (or its failure view) is here, so it dives in whole.
    Animated.timing(shown, { toValue: 1, duration: MAP_DIVE.forwardMs, easing: Easing.linear, useNativeDriver: nativeDriver }).start();
  }, [shown]);

  const diveOut = useCallback(
    (done: () => void) => {
      setDirection('reverse');
      shown.stopAnimation();
      Animated.timing(shown, { toValue: 0, duration: MAP_DIVE.reverseMs, easing: Easing.linear, useNativeDriver: nativeDriver }).start(done);
    },
    [shown],
  );
  const exiting = useExitTransition(navigation, routeKey, diveOut, onLeave);

  // Only a page pushed above grows the map; a dialog or sheet over it leaves it as it is.
  useRouteVisibility({
    onCovered: (by) => {
      if (by === 'page') Animated.timing(covered, { toValue: 1, duration: PUSHED.forwardMs, easing: Easing.linear, useNativeDriver: nativeDriver }).start();
    },
    onRevealed: (by) => {
      if (by === 'page') Animated.timing(covered, { toValue: 0, duration: PUSHED.reverseMs, easing: Easing.linear, useNativeDriver: nativeDriver }).start();
    },
  });

  const style = useMemo(
    () => ({
      opacity: shown.interpolate(sampled((v) => mapDiveFrame(v, direction).opacity)),
      transform: [{ scale: shown.interpolate(sampled((v) => mapDiveFrame(v, direction).scale)) }, { scale: covered.interpolate(sampled(mapCoveredScale)) }],
    }),
    [shown, covered, direction],
  );
  // Leaving, the page swallows taps: its own back must not reach the router a second time.
  return (
    <Animated.View style={[styles.page, style]} pointerEvents={exiting ? 'box-only' : undefined}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
