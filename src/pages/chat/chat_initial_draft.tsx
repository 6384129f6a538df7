import React, { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { topRoute } from '../../components/common/dialog_host';
import { useRouteEntrance, useRouteVisibility, useRouteVisibilityRoute } from '../../components/common/route_visibility';

/**
 * Hands the launch draft to the input exactly once: at the first frame at which the chat is the top
 * route and its entrance has completed. A dependency change, a new draft, the completed status and
 * the route shown again each try again.
 */
export function ChatInitialDraft({ draft, onApply, children }: { draft: string | undefined; onApply: (draft: string) => void; children: ReactNode }) {
  const route = useRouteVisibilityRoute();
  const entrance = useRouteEntrance();
  const applied = useRef(false);
  const scheduled = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ draft, onApply });
  useEffect(() => {
    latest.current = { draft, onApply };
  });
  const scheduleApply = useCallback(() => {
    const text = latest.current.draft;
    if (applied.current || scheduled.current || text === undefined || text === '') return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      if (!mounted.current || applied.current) return;
      const top = topRoute();
      if (route && top !== undefined && top.key !== route.key) return;
      if (entrance && entrance.status !== 'completed') return;
      applied.current = true;
      latest.current.onApply(text);
    });
  }, [route, entrance]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    scheduleApply();
    return entrance?.addStatusListener((status) => {
      if (status === 'completed') scheduleApply();
    });
  }, [entrance, scheduleApply]);
  useEffect(() => scheduleApply(), [draft, scheduleApply]);
  useRouteVisibility({ onRevealed: scheduleApply });
  return <>{children}</>;
}
