import React, { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';
import type { AppRouter } from '../../core/router/app_router';
import { transitionOf } from '../../core/router/route_table';
import { USE_NATIVE_DRIVER } from '../../presentation/theme/native_driver';

// A plain page slides like the adaptive pages.
const SLIDE = transitionOf('A');

/** Whether a page was pushed over the router's page that was on top when this one opened. */
function useCoveredByPage(router: AppRouter): boolean {
  const [openedOver] = useState(() => router.stack().at(-1)?.id);
  const top = useSyncExternalStore(
    (l) => router.addListener(l),
    () => router.stack().at(-1)?.id,
  );
  return top !== openedOver;
}

/**
 * A page shown over the current one without a router location (as a dialog entry): it slides in,
 * and `leave` (however often it is called) slides it out once before `close`.
 */
export function PlainPageRoute({
  router,
  close,
  children,
}: {
  router: AppRouter;
  close: () => void;
  children: (leave: () => void, covered: boolean) => ReactNode;
}) {
  const { width } = useWindowDimensions();
  const covered = useCoveredByPage(router);
  const [x] = useState(() => new Animated.Value(width));
  const [leaving, setLeaving] = useState(false);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    Animated.timing(x, { toValue: 0, duration: SLIDE.forwardMs, easing: Easing.out(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [x]);
  useEffect(() => {
    if (!leaving) return;
    Animated.timing(x, { toValue: width, duration: SLIDE.reverseMs, easing: Easing.in(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER }).start(() =>
      latestClose.current(),
    );
  }, [leaving, x, width]);
  return <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: x }] }]}>{children(() => setLeaving(true), covered)}</Animated.View>;
}
