/*
 * Ties a page-view controller to the life of the page it wraps. One effect creates the controller
 * and disposes of it; later effects and the route visibility callbacks pass changes to it through
 * a ref. Effects run in the order written, so on mount the controller exists before the first
 * active state and properties reach it.
 */
import React, { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { topRoute } from '../../components/common/dialog_host';
import { useRouteVisibility, useRouteVisibilityRoute } from '../../components/common/route_visibility';
import { installBusinessAnalytics } from '../../core/analytics/analytics_setup';
import { PageAnalyticsController } from '../../core/analytics/page_analytics';
import { useServices } from '../../presentation/services_scope';
import { mainTabIndexStore } from './shell_state';

const afterFrame = (work: () => void) => {
  const id = requestAnimationFrame(work);
  return () => cancelAnimationFrame(id);
};

/** Sends the page's page-view event once per visibility episode (the router wraps its pages in it). */
export function AnalyticsPage({ pageKey, properties, children }: { pageKey: string; properties: Record<string, string>; children: ReactNode }) {
  const route = useRouteVisibilityRoute();
  const { authSession } = useServices();
  const tabIndex = useStore(mainTabIndexStore, (s) => s.index);
  // The home tab's page counts only while its tab is the selected one.
  const active = pageKey !== '/main/chat' || tabIndex === 0;
  const controller = useRef<PageAnalyticsController | null>(null);
  // Mount-time values, kept in a ref so that a change in them does not rebuild the controller.
  const initial = useRef({ pageKey, properties, active });

  useEffect(() => {
    const created = new PageAnalyticsController(initial.current.pageKey, initial.current.properties, initial.current.active, {
      analytics: installBusinessAnalytics(),
      hasAccessToken: () => (authSession.accessToken ?? '') !== '',
      afterFrame,
      isTopmost: () => {
        const top = topRoute();
        // An unknown route or an empty stack counts as topmost; otherwise the route keys must
        // match.
        return route === undefined || top === undefined || top.key === route.key;
      },
    });
    controller.current = created;
    return () => {
      controller.current = null;
      created.dispose();
    };
  }, [route, authSession]);

  useEffect(() => controller.current?.setActive(active), [active]);
  // Compared as text, so a new object with equal contents in the same key order does not trigger
  // an update.
  const propertiesKey = JSON.stringify(properties);
  useEffect(() => {
    controller.current?.update(pageKey, JSON.parse(propertiesKey) as Record<string, string>);
  }, [pageKey, propertiesKey]);

  // Being popped is reported the same way as being covered.
  useRouteVisibility({
    onCovered: () => controller.current?.covered(),
    onPopped: () => controller.current?.covered(),
    onRevealed: () => controller.current?.revealed(),
  });
  return <>{children}</>;
}
