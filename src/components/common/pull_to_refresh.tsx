import { RefreshControl } from 'react-native';

/**
 * A scroll view's pull-to-refresh (its `refreshControl`), with the props of the platform's control.
 * Devices pull the platform's own; the browser has none, and `pull_to_refresh.web.tsx` draws it.
 */
export const PullToRefresh = RefreshControl;
