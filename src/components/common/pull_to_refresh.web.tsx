import React, { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

// How far the disc comes down before a let-go refreshes, and at most; it travels half the pointer's way.
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const DISC = 40;
const pullDistance = (distance: number) => Math.min(PULL_MAX_PX, Math.max(0, distance) / 2);

type Props = RefreshControlProps & { children?: ReactNode };

/**
 * The browser's pull-to-refresh: the scroll view, handed in as the child (react-native-web puts a scroll
 * view inside its refresh control), is pulled down from its top by a finger or a dragging mouse; let go
 * past the trigger, it refreshes. The disc shows while pulled and while `refreshing`.
 */
export function PullToRefresh({ refreshing, onRefresh, colors, tintColor, progressViewOffset, enabled, style, children, ...rest }: Props) {
  const host = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const node = host.current as unknown;
    if (!(node instanceof HTMLElement)) return undefined;
    let drag: { by: 'mouse' | 'touch'; y: number; pulled: number } | null = null;
    let swallowClick = false;
    const scrollTop = () => (node.firstElementChild instanceof HTMLElement ? node.firstElementChild.scrollTop : 0);
    const begin = (by: 'mouse' | 'touch', y: number) => {
      const now = latest.current;
      drag = now.enabled === false || now.refreshing || scrollTop() > 0 ? null : { by, y, pulled: 0 };
    };
    const move = (by: 'mouse' | 'touch', y: number, e: Event) => {
      if (drag === null || drag.by !== by) return;
      const distance = y - drag.y;
      // Toward the end first, or the list has scrolled: this gesture is a scroll, not a pull.
      if ((drag.pulled === 0 && distance < 0) || scrollTop() > 0) {
        drag = null;
        setPulled(0);
        return;
      }
      drag.pulled = pullDistance(distance);
      setPulled(drag.pulled);
      // The pull is the gesture's: the browser neither scrolls nor selects under it.
      if (drag.pulled > 0) {
        if (e.cancelable) e.preventDefault();
        if (by === 'mouse') window.getSelection()?.removeAllRanges();
      }
    };
    const end = (by: 'mouse' | 'touch') => {
      if (drag === null || drag.by !== by) return;
      const { pulled: released } = drag;
      drag = null;
      setPulled(0);
      // A mouse let go after a pull would click the row under it.
      if (by === 'mouse' && released > 0) swallowClick = true;
      if (released >= PULL_TRIGGER_PX) latest.current.onRefresh?.();
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin('mouse', e.clientY);
    };
    const pointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move('mouse', e.clientY, e);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end('mouse');
    };
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin('touch', e.touches[0]!.clientY);
      else drag = null;
    };
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move('touch', e.touches[0]!.clientY, e);
    };
    const touchEnd = () => end('touch');
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const mouseDown = () => {
      swallowClick = false;
    };
    // A mouse that may pull drags no picture or text away (the browser would cancel the pointer for it).
    const noNativeDrag = (e: Event) => {
      if (drag?.by === 'mouse') e.preventDefault();
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('mousedown', mouseDown, true);
    // The mouse may leave the list while it pulls.
    window.addEventListener('pointermove', pointerMove);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    node.addEventListener('touchstart', touchStart, { passive: true });
    // Not passive: a pull keeps the browser from its own overscroll.
    node.addEventListener('touchmove', touchMove, { passive: false });
    node.addEventListener('touchend', touchEnd);
    node.addEventListener('touchcancel', touchEnd);
    node.addEventListener('click', click, true);
    node.addEventListener('dragstart', noNativeDrag);
    node.addEventListener('selectstart', noNativeDrag);
    return () => {
      node.removeEventListener('dragstart', noNativeDrag);
      node.removeEventListener('selectstart', noNativeDrag);
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('mousedown', mouseDown, true);
      window.removeEventListener('pointermove', pointerMove);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', touchEnd);
      node.removeEventListener('touchcancel', touchEnd);
      node.removeEventListener('click', click, true);
    };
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
          <ActivityIndicator color={colors?.[0] ?? tintColor} animating={refreshing === true} hidesWhenStopped={false} size={DISC / 2} />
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
