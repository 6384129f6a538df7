/*
 * Connects a page to a pause guard that lives as long as the component and renders the children
 * unchanged. Route notifications go to the guard, which pauses the current player and reports
 * visibility back to the page.
 */
import React, { useEffect, useRef, type ReactNode } from 'react';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { EventLogger } from '../../core/logging/event_logger';
import { routeVisibilityObserver } from '../../core/router/route_visibility';
import { useRouteVisibility } from '../common/route_visibility';
import { RoutePauseGuard } from './route_pause_guard';

/**
 * Must be read while the notification is being delivered, as it asks the observer for the route
 * notifying now.
 */
const fromPopup = () => routeVisibilityObserver.notifyingRoute?.kind === 'popup';

/** Pauses the page's video whenever another full page covers it or its own page is popped. */
export function VideoRoutePlaybackGuard({
  player,
  onVisibilityChanged,
  children,
}: {
  player: AppVideoPlayer | undefined;
  onVisibilityChanged: (visible: boolean) => void;
  children: ReactNode;
}) {
  const guardRef = useRef<RoutePauseGuard | null>(null);
  // The guard is created once, so it reads the callback through this ref and not the one from the
  // first render.
  const latest = useRef(onVisibilityChanged);
  useEffect(() => {
    latest.current = onVisibilityChanged;
  });
  useEffect(() => {
    const guard = new RoutePauseGuard(EventLogger, (v) => latest.current(v));
    guardRef.current = guard;
    return () => {
      guard.dispose();
      guardRef.current = null;
    };
  }, []);
  // Declared after the effect that creates the guard: effects run in order, so on mount the ref is
  // already filled.
  useEffect(() => guardRef.current?.setPlayer(player), [player]);
  useRouteVisibility({
    onCovered: () => guardRef.current?.changeVisibility(false, fromPopup()),
    onPopped: () => guardRef.current?.changeVisibility(false, fromPopup()),
    onRevealed: () => guardRef.current?.changeVisibility(true, fromPopup()),
  });
  return <>{children}</>;
}
