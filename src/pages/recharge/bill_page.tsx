/*
 * Draws one currency's bill from a BillList, which owns the requests, paging and tab filter. The
 * page creates the list once, subscribes to its state and starts it on mount; tab taps, pulls,
 * retry and scrolling near the end call back into it, and each state change renders again. What
 * fills the area under the tabs depends on that state: first-load spinner, error with retry, rows,
 * or the empty text. Each of these sits in a scrollable with the same refresh control, so pulling
 * works in all of them.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { usePageEnd } from '../../components/common/use_page_end';
import { PullToRefresh } from '../../components/common/pull_to_refresh';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { ledgerAmountText, type CurrencyLedgerRecord } from '../../core/account/currency_ledger';
import { resolveBizErrorDisplayMessage } from '../../core/app/biz_error_text';
import { formatBackendDateYmdDottedHm } from '../../core/datetime/backend_date';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteNavigation } from '../../core/router/app_router';
import { useApi } from '../../presentation/services_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { BILL_TABS, BILL_TEXTS as T, BillList, type BillTab } from './bill_list';

// Required here, not in a shared table: the image then loads with this page's chunk only.
const TOP_BACKGROUND: ImageSourcePropType = require('../../../assets/images/recharge/recharge_page_top_bg.webp');
const PINK = '#F3A6B8';
const GREEN = '#4CAF50';
const DARK = '#333333';
/**
 * Distance from the end at which the next page is asked for, in design units; scaled by d.w where
 * it is used.
 */
const LOAD_MORE_EDGE = 120;
/**
 * Shared by the tab row and the list area so that they move together: the list starts at 111 + 28
 * + 18 = 157 design units from the top.
 */
const TABS_TOP = 111;
const TAB_HEIGHT = 28;

type BillParams = { title: string; currencyLabel: string; currencyCode: string };

function BillRow({ record, unit }: { record: CurrencyLedgerRecord; unit: string }) {
  const d = useDesign();
  // A record that is neither income nor expense gets the neutral text colour.
  const color = record.direction === 'income' ? PINK : record.direction === 'expense' ? GREEN : DARK;
  return (
    <View testID="bill.row" style={[styles.row, { width: d.w(370), height: d.w(64), borderRadius: d.r(20), paddingHorizontal: d.w(16), alignSelf: 'center' }]}>
      <View style={styles.flex}>
        <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(14), color: DARK }]}>
          {record.title}
        </Text>
        <Text numberOfLines={1} style={[styles.text, { marginTop: d.w(4), fontSize: d.sp(12), color: '#9A9A9A' }]}>
          {formatBackendDateYmdDottedHm(record.time)}
        </Text>
      </View>
      <Text testID="bill.row.amount" style={[styles.text, { fontSize: d.sp(14), color }]}>
        {ledgerAmountText(record, unit)}
      </Text>
    </View>
  );
}

/** One currency's movements: all, spending or income, twenty a page, pull to refresh. */
export function BillPage({ navigation }: { navigation: RouteNavigation }) {
  // The cast is unchecked, so the route must supply all three values.
  const { title, currencyLabel, currencyCode } = navigation.params as BillParams;
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  // Created once and kept while the page is mounted, so rows and page number survive renders. It
  // keeps the currency code of the first render.
  const [list] = useState(
    () =>
      new BillList({
        currencyCode,
        query: (body) => api.queryCurrencyLedger(body),
        errorText: (code, fallback, message) => resolveBizErrorDisplayMessage(code, fallback, message),
        logError: (tag, error) => EventLogger.error(tag, error),
        tabSwitch: (from, to) => EventLogger.I.tabSwitch(from, to),
        refreshed: (target) => EventLogger.I.refresh(target),
      }),
  );
  // BillList replaces its state object on each change and returns the same one in between, which
  // is what React needs to notice changes without rendering endlessly. The arrow functions keep
  // the calls bound to the list.
  const state = useSyncExternalStore(
    (l) => list.subscribe(l),
    () => list.state,
  );
  // Scroll position of the rows, passed to the fade around the list.
  const [offset, setOffset] = useState(0);
  const listRef = useRef<FlatList<CurrencyLedgerRecord>>(null);

  useEffect(() => {
    void list.start();
    // Closing is final for this list: it drops its listeners, and an answer that arrives later
    // changes nothing.
    return () => list.close();
  }, [list]);

  // Tapping the selected tab neither scrolls nor loads. For another tab the scroll comes first,
  // while the rows are still mounted: selectTab empties them and the spinner takes their place.
  // The ref is null when no rows are shown, hence the optional call.
  const onTab = (tab: BillTab) => {
    if (tab === state.tab) return;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    void list.selectTab(tab);
  };
  // May fire repeatedly near the end; loadMore itself refuses while a page is loading or none is
  // left.
  const pageEnd = usePageEnd(d.w(LOAD_MORE_EDGE), () => void list.loadMore(), {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.y),
  });
  const refresh = <PullToRefresh refresh={() => list.refresh()} colors={[PINK]} tintColor={PINK} />;

  // The order of the checks matters. A refresh sets hasMore again, so the spinner can show under
  // the old rows while it runs, even if they had reached the end.
  const footer = () => {
    if (state.initialLoading) return null;
    if (state.loading && state.hasMore)
      return <ActivityIndicator testID="bill.footer.spinner" size={d.w(22)} color={PINK} style={{ marginVertical: d.w(12) }} />;
    // Idle with more to come, also after a failed further page: the closing text would be untrue
    // here, and scrolling near the end asks again.
    if (state.hasMore) return null;
    return <Text style={[styles.text, styles.centre, { marginVertical: d.w(12), fontSize: d.sp(12), color: '#9A9A9A' }]}>{T.noMore}</Text>;
  };

  const body = () => {
    // Comes first: after a tab change or a retry the list is empty, and without this check the
    // empty text would flash before the answer.
    if (state.initialLoading) {
      return (
        <ScrollView refreshControl={refresh} alwaysBounceVertical>
          <ActivityIndicator testID="bill.loading" style={{ marginTop: d.w(80) }} color={PINK} />
        </ScrollView>
      );
    }
    // Needs both an error and no rows. A failed first page clears the rows and ends up here; a
    // failed further page keeps them, so 20 loaded rows stay visible.
    if (state.error !== null && state.records.length === 0) {
      return (
        <ScrollView refreshControl={refresh} alwaysBounceVertical contentContainerStyle={{ alignItems: 'center', paddingTop: d.w(80) }}>
          <Text testID="bill.error" style={[styles.text, styles.centre, { fontSize: d.sp(14), color: DARK }]}>
            {state.error}
          </Text>
          <Pressable testID="bill.retry" accessibilityRole="button" onPress={() => void list.retry()} style={{ marginTop: d.w(8), padding: d.w(8) }}>
            <Text style={[styles.text, { fontSize: d.sp(14), color: PINK }]}>{T.retry}</Text>
          </Pressable>
        </ScrollView>
      );
    }
    if (state.records.length > 0) {
      // Keys are positions. Further pages are only appended, so rows already shown keep theirs:
      // after 20 rows, page 2 starts at key 20.
      return (
        <FlatList<CurrencyLedgerRecord>
          ref={listRef}
          testID="bill.list"
          data={state.records}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item }) => <BillRow record={item} unit={currencyLabel} />}
          ItemSeparatorComponent={() => <View style={{ height: d.w(8) }} />}
          ListFooterComponent={footer()}
          contentContainerStyle={{ paddingBottom: insets.bottom + d.w(16) }}
          {...pageEnd}
          scrollEventThrottle={16}
          refreshControl={refresh}
          alwaysBounceVertical
        />
      );
    }
    // Reached when loading has ended without an error and without rows.
    return (
      <ScrollView refreshControl={refresh} alwaysBounceVertical>
        <Text testID="bill.empty" style={[styles.text, styles.centre, { marginTop: d.w(48), fontSize: d.sp(14), color: '#9A9A9A' }]}>
          {T.empty}
        </Text>
      </ScrollView>
    );
  };

  // The tabs and the list area are positioned absolutely in scaled design units, independent of
  // the bar's height. The image is the first child, so the rest is drawn over it.
  return (
    <View testID="route./bill" style={[styles.flex, { backgroundColor: appColors.pageGrey }]}>
      <Image testID="bill.top_bg" source={TOP_BACKGROUND} style={{ position: 'absolute', top: 0, left: 0, width: d.w(404), height: d.w(332) }} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar title={title} onBack={() => router.pop()} showBackBackground backBackgroundColor={appColors.backBackground} topOffset={4} />
      </View>
      <View testID="bill.tabs" style={[styles.tabs, { position: 'absolute', top: d.w(TABS_TOP), left: 0, right: 0 }]}>
        {BILL_TABS.map((tab, i) => {
          const selected = i === state.tab;
          // A radius of half the height, 28 / 2 = 14, gives the tab fully rounded ends.
          return (
            <Pressable
              key={tab.name}
              testID={`bill.tab.${tab.name}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => onTab(i as BillTab)}
              style={{
                marginLeft: i === 0 ? 0 : d.w(10),
                height: d.w(TAB_HEIGHT),
                justifyContent: 'center',
                paddingHorizontal: d.w(14),
                borderRadius: d.r(TAB_HEIGHT / 2),
                backgroundColor: selected ? 'rgba(243,166,184,0.15)' : 'rgba(0,0,0,0.05)',
              }}
            >
              <Text style={[styles.text, { fontSize: d.sp(14), color: selected ? PINK : DARK }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View testID="bill.list_area" style={{ position: 'absolute', top: d.w(TABS_TOP + TAB_HEIGHT + 18), left: 0, right: 0, bottom: 0 }}>
        <TabBarContentFade fadeTop fadeBottom={false} followScroll scrollOffset={offset} topInset={0} topLength={20}>
          {body()}
        </TabBarContentFade>
      </View>
    </View>
  );
}

/**
 * Holds the parts that need no scaling; sizes from useDesign are set inline, because a hook's
 * result is not available at module level.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  text: { fontFamily: APP_FONT_FAMILY },
  centre: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  tabs: { flexDirection: 'row', paddingHorizontal: 16 },
});
