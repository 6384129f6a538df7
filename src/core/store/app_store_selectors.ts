import type { AppStoreState } from './app_store_state';
import type { FirstVisitPage } from './first_visit_guides';

/** Selectors for views: each reads one field or derives from a few, so a view re-renders only for those. */
export const selectSessionMsgUnreadCount = (s: AppStoreState) => s.sessionMsgUnreadCount;
export const selectFirstVisitGuideSeen = (page: FirstVisitPage) => (s: AppStoreState) => s.firstVisitGuides[page];
