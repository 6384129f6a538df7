import React, { type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { PullToRefresh } from '../../../components/common/pull_to_refresh';
import { usePageEnd } from '../../../components/common/use_page_end';
import { useNestedList } from '../../../components/motion/use_nested_list';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { LOAD_MORE_EDGE, type PagedList, type PagedListView } from '../plot_hall_paged_list';
import type { PlotHallOuterPanel } from '../plot_hall_outer_panel';
import { PlotHallEmptyState } from './plot_hall_empty_state';

const PINK = '#F6A7BC';
const NO_MORE = '没有更多了';

type Props<Row> = {
  testID: string;
  list: PagedList<Row>;
  view: PagedListView<Row>;
  /** The host's outer panel when embedded under one (the character page). */
  outerPanel: PlotHallOuterPanel | null;
  /** Each vertical scroll's offset, for the host's top fade. */
  onScrollOffset?: (offset: number) => void;
  /** Anything else that follows the scroll position. */
  onScrolled?: () => void;
  /** A pull to refresh: the spinner stays until it settles. */
  refresh(): Promise<void>;
  active: boolean;
  emptyText: string;
  /** Room below the footer. */
  bottomInset: number;
  /** Room below the first page's spinner. */
  spinnerBottomInset?: number;
  /** The rows, drawn once there are any. */
  children: ReactNode;
};

/**
 * One story-hall list: its rows in a scroll view that asks for the next page near its end, with
 * pull-to-refresh, the first page's spinner, the empty state and the footer. A failed page is told in
 * its place (the empty state's, or the footer's) and asked for again as a next page is.
 */
export function PlotHallPagedScroll<Row>(p: Props<Row>) {
  const d = useDesign();
  const nested = useNestedList(p.outerPanel);
  const { view } = p;
  const rows = view.rows;

  const pageEnd = usePageEnd(d.w(LOAD_MORE_EDGE), () => void p.list.loadNext(), {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      p.onScrolled?.();
      nested.track(e);
      p.onScrollOffset?.(e.nativeEvent.contentOffset.y);
    },
    onLayout: nested.listProps.onLayout,
    onContentSizeChange: nested.listProps.onContentSizeChange,
  });

  return nested.wrap(
    <ScrollView
      {...nested.listProps}
      {...pageEnd}
      testID={p.testID}
      alwaysBounceVertical
      scrollEventThrottle={16}
      contentContainerStyle={styles.grow}
      refreshControl={<PullToRefresh refresh={p.refresh} colors={[PINK]} tintColor={PINK} />}
    >
      {view.loading && rows.length === 0 ? (
        <View style={[styles.center, p.spinnerBottomInset === undefined ? null : { paddingBottom: p.spinnerBottomInset }]}>
          <ActivityIndicator size={d.w(28)} color={PINK} />
        </View>
      ) : rows.length > 0 ? (
        p.children
      ) : view.error !== null ? (
        <PlotHallEmptyState message={view.error} />
      ) : p.active ? (
        <PlotHallEmptyState message={p.emptyText} />
      ) : (
        <View style={{ height: d.w(120) }} />
      )}
      <View style={{ paddingBottom: p.bottomInset }}>
        {!view.hasMore && rows.length > 0 ? (
          <Text style={[styles.noMore, { fontSize: d.sp(12), marginTop: d.w(16) }]}>{NO_MORE}</Text>
        ) : view.loading && rows.length > 0 ? (
          <ActivityIndicator size={d.w(22)} color={PINK} style={{ marginTop: d.w(8) }} />
        ) : view.error !== null && rows.length > 0 ? (
          <Text testID="plot_hall.list_error" style={[styles.noMore, { fontSize: d.sp(12), marginTop: d.w(16) }]}>
            {view.error}
          </Text>
        ) : (
          <View style={{ height: d.w(8) }} />
        )}
      </View>
    </ScrollView>,
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noMore: { textAlign: 'center', color: '#8A8A92', fontFamily: APP_FONT_FAMILY },
});
