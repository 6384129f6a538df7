import React, { forwardRef, memo, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { ChatRecordData } from '../../core/chat/chat_record_data';
import { formatChatListTimestamp, sceneTransitionText, visibleChatTimestampRows } from './chat_list_timestamps';
import { ChatRecordItem } from './chat_record_item';
import { useDesignScale } from './design_scale';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';

const BACK_TO_BOTTOM_THRESHOLD = 130;
const LOAD_MORE_DISTANCE = 240;
const SPINNER_COLOR = '#F4C6DF';

export type ChatRecordListViewHandle = {
  /** Scrolls to the newest message; animated unless `jump`. */
  scrollToLatest(options?: { jump?: boolean }): void;
};

export type ChatRecordListViewProps = {
  /** Newest first: index 0 is drawn at the bottom. */
  records: readonly ChatRecordData[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  inPresentWorld: boolean;
  characterIntroCardPlain?: string;
  pendingEntryAnimationIds?: ReadonlySet<string>;
  entryAnimationTokens?: ReadonlyMap<string, number>;
  onEntryAnimationComplete?: (id: string, token: number) => void;
  onResend?: (record: ChatRecordData) => void;
  onLoadMore: () => void;
  /** Called when the list moves more than 130 design px away from the newest message, or back. */
  onScrolledAwayChange?: (away: boolean) => void;
  /** Any touch on the list: the page takes the focus away from the input. */
  onTouchStart?: () => void;
};

function TimeLabel({ at }: { at: Date }) {
  const { px } = useDesignScale();
  return (
    <View style={[styles.timeWrap, { marginVertical: px(32) }]}>
      <View style={[styles.timePill, { borderRadius: px(19), paddingHorizontal: px(10), paddingVertical: px(3) }]}>
        <Text style={[styles.timeText, { fontSize: px(12) }]}>{formatChatListTimestamp(at)}</Text>
      </View>
    </View>
  );
}

function SceneDivider({ target }: { target: string | undefined }) {
  const { px } = useDesignScale();
  const text = sceneTransitionText(target);
  if (!text) return null;
  const dot = { width: px(5), height: px(5), borderRadius: px(2.5) };
  return (
    <View style={[styles.divider, { marginVertical: px(35), marginHorizontal: px(15) }]}>
      <View style={[styles.dot, dot]} />
      <View style={styles.line} />
      <Text style={[styles.dividerText, { fontSize: px(12), marginHorizontal: px(8) }]}>{text}</Text>
      <View style={styles.line} />
      <View style={[styles.dot, dot]} />
    </View>
  );
}

type RowProps = {
  record: ChatRecordData;
  newest: boolean;
  showTime: boolean;
  inPresentWorld: boolean;
  entryToken: number | undefined;
  onEntryAnimationComplete?: (id: string, token: number) => void;
  onResend?: (record: ChatRecordData) => void;
};

/** A row re-renders only when its own record, label or entry state changed. */
const ChatListRow = memo(function ChatListRow({ record, newest, showTime, inPresentWorld, entryToken, onEntryAnimationComplete, onResend }: RowProps) {
  const { px } = useDesignScale();
  if (record.type === 'sceneTransition') {
    return (
      <View style={newest ? { paddingBottom: px(24) } : null}>
        <SceneDivider target={record.sceneTarget} />
      </View>
    );
  }
  return (
    <View style={newest ? { paddingBottom: px(24) } : null}>
      {showTime ? <TimeLabel at={record.createdAt ?? new Date()} /> : null}
      <ChatRecordItem
        record={record}
        inPresentWorld={inPresentWorld}
        animateEntry={entryToken !== undefined}
        entryAnimationToken={entryToken}
        onEntryAnimationComplete={onEntryAnimationComplete}
        onResend={record.isSelf && record.sendStatus === 'failed' ? onResend : undefined}
      />
    </View>
  );
});

function Footer({ loadingMore, hasMore, intro }: { loadingMore: boolean; hasMore: boolean; intro: string }) {
  const { px } = useDesignScale();
  if (loadingMore) {
    return (
      <View style={[styles.center, { paddingVertical: px(10) }]} testID="chat.list.loading_more">
        <ActivityIndicator size="small" color={SPINNER_COLOR} />
      </View>
    );
  }
  if (hasMore) return <View style={{ height: px(20) }} />;
  return (
    <View style={{ paddingTop: px(4), paddingBottom: px(10) }} testID="chat.list.history_end">
      {intro !== '' ? (
        <View style={[styles.introCard, { marginHorizontal: px(24), height: px(121), borderRadius: px(20), marginBottom: px(10), paddingLeft: px(16), paddingRight: px(33) }]}>
          <Text numberOfLines={5} style={[styles.introText, { fontSize: px(14) }]}>
            <Text style={styles.introLabel}>简介：</Text>
            {intro}
          </Text>
        </View>
      ) : null}
      <Text style={[styles.endText, { fontSize: px(12) }]}>没有更早消息了</Text>
    </View>
  );
}

const keyOf = (record: ChatRecordData, index: number) => {
  const id = record.id.trim();
  return id === '' ? `chat_row_idx_${index}` : `chat_row_${id}`;
};

/** The conversation: a virtualised inverted list, newest message at the bottom, older pages loaded at the top. */
export const ChatRecordListView = forwardRef<ChatRecordListViewHandle, ChatRecordListViewProps>(function ChatRecordListView(props, ref) {
  const { px } = useDesignScale();
  const listRef = useRef<FlatList<ChatRecordData>>(null);
  const away = useRef(false);
  const { records, hasMore, loadingMore, onLoadMore, onScrolledAwayChange } = props;
  const timeFlags = useMemo(() => visibleChatTimestampRows(records), [records]);

  useImperativeHandle(ref, () => ({
    scrollToLatest: (options) => listRef.current?.scrollToOffset({ offset: 0, animated: !options?.jump }),
  }));

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const offset = contentOffset.y;
      const nowAway = offset > px(BACK_TO_BOTTOM_THRESHOLD);
      if (nowAway !== away.current) {
        away.current = nowAway;
        onScrolledAwayChange?.(nowAway);
      }
      const maxOffset = contentSize.height - layoutMeasurement.height;
      if (!loadingMore && hasMore && maxOffset > 0 && offset >= maxOffset - LOAD_MORE_DISTANCE) onLoadMore();
    },
    [hasMore, loadingMore, onLoadMore, onScrolledAwayChange, px],
  );

  const { inPresentWorld, pendingEntryAnimationIds, entryAnimationTokens, onEntryAnimationComplete, onResend } = props;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatRecordData>) => {
      const id = item.id.trim();
      const entryToken = id !== '' && pendingEntryAnimationIds?.has(id) ? entryAnimationTokens?.get(id) ?? 1 : undefined;
      return (
        <ChatListRow
          record={item}
          newest={index === 0}
          showTime={timeFlags[index] ?? false}
          inPresentWorld={inPresentWorld}
          entryToken={entryToken}
          onEntryAnimationComplete={onEntryAnimationComplete}
          onResend={onResend}
        />
      );
    },
    [entryAnimationTokens, inPresentWorld, onEntryAnimationComplete, onResend, pendingEntryAnimationIds, timeFlags],
  );

  if (props.loading) {
    return (
      <View style={[styles.fill, styles.center]} testID="chat.list.loading">
        <ActivityIndicator size="small" color={SPINNER_COLOR} />
      </View>
    );
  }
  return (
    <View style={styles.fill} onTouchStart={props.onTouchStart}>
      <FlatList
        ref={listRef}
        testID="chat.list"
        inverted
        data={records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={timeFlags}
        ListFooterComponent={<Footer loadingMore={loadingMore} hasMore={hasMore} intro={(props.characterIntroCardPlain ?? '').trim()} />}
        contentContainerStyle={{ paddingBottom: px(8) }}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews={false}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  timeWrap: { alignItems: 'center' },
  timePill: { backgroundColor: 'rgba(0,0,0,0.3)' },
  timeText: { color: '#D8D8D8', fontFamily: APP_FONT_FAMILY },
  divider: { flexDirection: 'row', alignItems: 'center' },
  dot: { backgroundColor: '#FFFFFF' },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#FFFFFF' },
  dividerText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  introCard: { backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', overflow: 'hidden' },
  introText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  introLabel: { fontWeight: '500' },
  endText: { color: '#9A9A9A', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
