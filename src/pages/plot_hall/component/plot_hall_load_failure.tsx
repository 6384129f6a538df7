import React, { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { PullToRefresh } from '../../../components/common/pull_to_refresh';
import { usePageEnd } from '../../../components/common/use_page_end';
import { PlotHallEmptyState } from './plot_hall_empty_state';

const PINK = '#F6A7BC';

/**
 * A tab whose first load failed: the failure told where the empty text would stand, asked for again
 * as a list's failed page is (a pull, or a gesture toward the end: the tab stands at its end).
 */
export function PlotHallLoadFailure({ message, retry }: { message: string; retry(): Promise<void> }) {
  const asking = useRef(false);
  const ask = () => {
    if (asking.current) return Promise.resolve();
    asking.current = true;
    return retry().finally(() => void (asking.current = false));
  };
  const pageEnd = usePageEnd(0, () => void ask());
  return (
    <ScrollView
      {...pageEnd}
      testID="plot_hall.load_failure"
      alwaysBounceVertical
      scrollEventThrottle={16}
      contentContainerStyle={styles.grow}
      refreshControl={<PullToRefresh refresh={ask} colors={[PINK]} tintColor={PINK} />}
    >
      <PlotHallEmptyState message={message} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
