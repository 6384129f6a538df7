import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { FirstVisitPage } from '../../core/store/first_visit_guides';
import { selectFirstVisitGuideSeen } from '../../core/store/app_store_selectors';
import { useServices } from '../services_scope';
import { useAppStore, useAppStoreNotifier } from './app_store_scope';
import { useIsCurrentRoute } from '../use_is_current_route';

function useSignedIn(): boolean {
  const { authSession } = useServices();
  const subscribe = useCallback((onChange: () => void) => authSession.addListener(onChange), [authSession]);
  return useSyncExternalStore(subscribe, () => (authSession.accessToken ?? '') !== '');
}

type FirstVisitGuideGateProps = {
  page: FirstVisitPage;
  /** Set by the page once its content is ready to be covered by a guide. */
  ready: boolean;
  children: (showGuide: boolean, markSeen: () => Promise<boolean>) => ReactNode;
};

/** Shows a page's one-time guide to a signed-in user, on the current route, until it is marked seen. */
export function FirstVisitGuideGate({ page, ready, children }: FirstVisitGuideGateProps) {
  const notifier = useAppStoreNotifier();
  const seen = useAppStore(selectFirstVisitGuideSeen(page));
  const signedIn = useSignedIn();
  const isCurrent = useIsCurrentRoute();
  const showGuide = ready && !seen && signedIn && isCurrent;
  return <>{children(showGuide, () => notifier.markFirstVisitGuideSeen(page))}</>;
}
