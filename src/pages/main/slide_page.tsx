import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';
import { sampled } from '../../core/router/map_dive';
import { slideOffset } from '../../core/router/page_slide';
import { transitionOf } from '../../core/router/route_table';
import { useExitTransition, type ExitNavigation } from './page_exit';

const SLIDE = transitionOf('A');

export type SlideNavigation = ExitNavigation & { setOptions(options: { presentation?: 'card' | 'transparentModal' }): void };
type Props = {
  navigation: SlideNavigation;
  routeKey: string;
  opaque: boolean;
  entering: boolean;
  /** The page's module is here (or its failure view is), so its first frame draws it and not a blank stand-in. */
  ready: boolean;
  onLeave: () => void;
  /** The page is in place: its entrance has completed. */
  onEntered: () => void;
  children: ReactNode;
};

/**
 * The adaptive page's slide where the navigator draws none (the browser): in from the right and out
 * again over the page below, which stays painted while the page moves. An opaque page hides the page
 * below once it is in place, and shows it again when it starts to leave.
 */
export function SlidePage({ navigation, routeKey, opaque, entering, ready, onLeave, onEntered, children }: Props) {
  const { width } = useWindowDimensions();
  // A page of the navigator's first stack is there from the start, as on devices.
  const [shown] = useState(() => new Animated.Value(entering ? 0 : 1));
  const [direction, setDirection] = useState<'forward' | 'reverse'>('forward');

  const leaving = useRef(false);

  useEffect(() => {
    const enter = () => {
      if (leaving.current) return;
      Animated.timing(shown, { toValue: 1, duration: SLIDE.forwardMs, easing: Easing.linear, useNativeDriver: false }).start(({ finished }) => {
        if (!finished) return;
        if (opaque) navigation.setOptions({ presentation: 'card' });
        onEntered();
      });
    };
    // Until the page's module is here (or has failed for good) the page below stays painted.
    if (!ready) return;
    if (!entering) return enter();
    // A page's first opening loads its module and mounts much, and its first frame comes late: the
    // slide is timed from the frame after the one that first drew the page, so it moves the whole way.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(enter);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, navigation, opaque, entering, ready, onEntered]);

  const slideOut = useCallback(
    (done: () => void) => {
      leaving.current = true;
      navigation.setOptions({ presentation: 'transparentModal' });
      setDirection('reverse');
      shown.stopAnimation();
      Animated.timing(shown, { toValue: 0, duration: SLIDE.reverseMs, easing: Easing.linear, useNativeDriver: false }).start(done);
    },
    [navigation, shown],
  );
  const exiting = useExitTransition(navigation, routeKey, slideOut, onLeave);

  const style = useMemo(
    () => ({ transform: [{ translateX: shown.interpolate(sampled((v) => slideOffset(v, direction, width))) }] }),
    [shown, direction, width],
  );
  // Leaving, the page swallows taps: its own back must not reach the router a second time.
  return (
    <Animated.View style={[styles.page, style]} pointerEvents={exiting ? 'box-only' : undefined}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
