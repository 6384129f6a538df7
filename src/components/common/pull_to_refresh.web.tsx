import React, { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { attachPointerDrag } from './pointer_drag.web';
import type { PullToRefreshProps } from './pull_to_refresh';
import { useRefreshSpinner } from './refresh_spinner';

// How far the disc comes down before a let-go refreshes, and at most; it travels half the pointer's way.
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const DISC = 40;
const pullDistance = (distance: number) => Math.min(PULL_MAX_PX, Math.max(0, distance) / 2);

type Props = PullToRefreshProps & { children?: ReactNode };

/**
 * The browser's pull-to-refresh: the scroll view, handed in as the child (react-native-web puts a scroll
 * view inside its refresh control), is pulled down from its top by a finger or a dragging mouse; let go
 * past the trigger, it refreshes. The disc shows while pulled and until the refresh settles.
 */
export function PullToRefresh({ refresh, colors, tintColor, progressViewOffset, enabled, style, children, ...rest }: Props) {
  const host = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const { refreshing, onRefresh } = useRefreshSpinner(refresh);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const node = host.current as unknown;
    if (!(node instanceof HTMLElement)) return undefined;
    const scrollTop = () => (node.firstElementChild instanceof HTMLElement ? node.firstElementChild.scrollTop : 0);
    let pull = 0;
    return attachPointerDrag(
      node,
      { axis: 'y', touch: true, startAfter: 0 },
      {
        press: () => {
          const now = latest.current;
          pull = 0;
          return now.enabled !== false && !now.refreshing && scrollTop() <= 0;
        },
        drag: (moved, e) => {
          // Toward the end first, or the list has scrolled: this gesture is a scroll, not a pull.
          if ((pull === 0 && moved < 0) || scrollTop() > 0) {
            pull = 0;
            setPulled(0);
            return false;
          }
          pull = pullDistance(moved);
          setPulled(pull);
          // The pull is the gesture's: the browser does not scroll under it.
          if (pull > 0 && e.cancelable) e.preventDefault();
          return true;
        },
        release: () => {
          setPulled(0);
          if (pull >= PULL_TRIGGER_PX) latest.current.onRefresh();
        },
      },
    );
  }, []);

  const shown = refreshing || pulled > 0;
  const top = (progressViewOffset ?? 0) + (refreshing ? PULL_TRIGGER_PX - DISC : pulled - DISC);
  return (
    <View {...rest} ref={host} style={[style, styles.host]}>
      {children}
      {shown ? (
        <View
          testID="pull_to_refresh.indicator"
          pointerEvents="none"
          style={[styles.disc, { top, opacity: refreshing ? 1 : Math.min(1, pulled / PULL_TRIGGER_PX) }]}
        >
          <ActivityIndicator color={colors?.[0] ?? tintColor} animating={refreshing} hidesWhenStopped={false} size={DISC / 2} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { overflow: 'hidden' },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
});
