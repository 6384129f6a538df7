import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { useRefreshSpinner } from './refresh_spinner';

/** A scroll view's pull-to-refresh: `refresh` runs on a pull, and the spinner shows until its promise settles. */
export type PullToRefreshProps = Omit<RefreshControlProps, 'refreshing' | 'onRefresh'> & { refresh(): Promise<unknown> };

/**
 * A scroll view's pull-to-refresh (its `refreshControl`). Devices pull the platform's own control; the
 * browser has none, and `pull_to_refresh.web.tsx` draws it.
 */
export function PullToRefresh({ refresh, ...control }: PullToRefreshProps) {
  const spinner = useRefreshSpinner(refresh);
  return <RefreshControl {...control} refreshing={spinner.refreshing} onRefresh={spinner.onRefresh} />;
}
