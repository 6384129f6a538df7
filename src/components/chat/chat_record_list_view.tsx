/*
 * Draws a conversation as an upside-down virtualised list and connects its scrolling to the code
 * that follows new messages. The list takes row ids from the source's store, and each row
 * subscribes to its own record, so text growth stays inside one row. Layout, content size and
 * scroll events update one shared set of metrics, which the scroll port, the reading controller
 * and the range checks then read. Handlers write those metrics before they call the follower. A
 * spinner or a failure box takes the list's place while there is nothing to show.
 */
import React, { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ChatSelectionState } from '../../core/chat/list/message_selection';
import type { ChatRecordData } from '../../core/chat/stream/record_data';
import { SESSION_TYPING_ID } from '../../core/chat/stream/record_data';
import type { ChatRecordListViewState } from '../../core/chat/list/record_list_controller';
import type { ChatScrollFollower } from '../../core/chat/list/scroll_follower';
import { ChatReadingScrollController } from '../../core/chat/list/reading_scroll_controller';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { TabBarContentFade } from '../common/tab_bar_content_fade';
import { isReplyAwaitingText } from './chat_bubble_rules';
import { useChatBubbleMenu } from './chat_bubble_menu';
import { showCharacterIntroFullscreenDialog } from './character_intro_dialog';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { ChatBubbleSelectionActionsContext, type ChatBubbleSelectionActions } from './chat_item_scope';
import { createListScrollPort, type ScrollMetrics } from './chat_list_scroll_port';
import { formatChatListTimestamp, sceneTransitionText, visibleChatTimestampRows } from './chat_list_timestamps';
import { ChatReadingAnchorRow, ReadingScrollScope } from './chat_reading_anchor_row';
import type { ChatRecordItem } from './chat_record_item';
import { lazyModule, logRefusals } from '../../common/lazy_module';
import { print } from '../../core/logging/print';
import { useLazyModule } from '../common/lazy_view';
import { FailureBox } from '../common/failure_box';
import { USER_SCROLL_EVENTS } from './user_scroll_events';
import { SessionTypingFadeOut } from './session_typing_fade_out';
import { useDesignScale } from './design_scale';
import type { ChatScrollNotification } from './chat_expandable_area_rules';
import { resolveChatOtherPartyAvatarUrl } from './chat_other_party_avatar';
import { useAppStore } from '../../presentation/app_store/app_store_scope';

const SPINNER_COLOR = '#F4C6DF';
/**
 * The pause after the last wheel or touch event that counts as the end of a drag; each further
 * event starts it anew.
 */
const USER_SCROLL_END_MS = 200;
// No scroll event for this long ends a scroll, whatever moved it.
const SCROLL_END_MS = 150;

/** What the list view reads of the record list controller. */
export type ChatListSource = {
  readonly state: StoreApi<ChatRecordListViewState>;
  readonly scroll: ChatScrollFollower;
  /**
   * Gives undefined for an unknown id, and the row then draws nothing.
   */
  getRecord(id: string): ChatRecordData | undefined;
  /**
   * Returns the function that ends the subscription, which React calls when the row unmounts or
   * its id or source changes.
   */
  subscribeRecord(id: string, listener: (record: ChatRecordData) => void): () => void;
  /**
   * The token is the one found in entryAnimations for this id, so the source can tell which run of
   * the animation has ended.
   */
  onEntryAnimationComplete(id: string, token: number): void;
  onSessionTypingFadeOutComplete(): void;
  loadMore(): Promise<void>;
  /** The first page, which failed, asked for again at once. */
  retryFirstPage(): void;
  /**
   * Without it rows offer no selecting and no deleting, and read a constant idle state instead.
   */
  readonly selection?: ChatListSelection;
};

/** Multi-select and deletion as the controller offers them to the rows. */
type ChatListSelection = {
  readonly state: StoreApi<ChatSelectionState>;
  /**
   * The value that stands for this record in the state's set of keys; it need not equal the row
   * id.
   */
  key(record: ChatRecordData): string;
  canSelect(record: ChatRecordData): boolean;
  canDelete(record: ChatRecordData): boolean;
  start(record: ChatRecordData): void;
  toggle(record: ChatRecordData): void;
  deleteOne(record: ChatRecordData): Promise<void>;
};

/**
 * What a parent can call through a ref; everything else reaches the list through props or the
 * source.
 */
export type ChatRecordListViewHandle = {
  /** The back-to-bottom button: resets its label and jumps to the newest message. */
  scrollToLatest(): void;
};

type ChatRecordListViewProps = {
  source: ChatListSource;
  /**
   * Allows deletion in the rows and picks the style of the top fade; unless the story is hidden,
   * it also decides the chat scene.
   */
  inPresentWorld: boolean;
  characterId: number;
  isHiddenStory?: boolean;
  /**
   * Trimmed before use; a blank text shows no card.
   */
  characterIntroCardPlain?: string;
  /** A hidden story's opening script: shown at the oldest end in place of the intro card. */
  storyOpeningScript?: string;
  /** The full description the intro card opens. */
  characterDescriptionHtml?: string;
  /**
   * Handed on only to the user's own messages whose sending failed.
   */
  onResend?: (record: ChatRecordData) => void;
  /** Any touch on the list: the page takes the focus away from the input. */
  onTouchStart?: () => void;
  /** Every scroll update and scroll end of the list (the page's expansion rules). */
  onScrollNotification?: (notification: ChatScrollNotification) => void;
  /** The present world's expansion (0..1): the top fade shrinks as the area grows. */
  expansion?: Animated.Value;
  /** Used to follow the other party's avatar. */
  sessionId?: string;
};

function TimeLabel({ at }: { at: Date }) {
  const { px, sp } = useDesignScale();
  return (
    <View style={[styles.timeWrap, { marginVertical: px(32) }]}>
      <View style={[styles.timePill, { borderRadius: px(19), paddingHorizontal: px(10), paddingVertical: px(3) }]}>
        <Text style={[styles.timeText, { fontSize: sp(12) }]}>{formatChatListTimestamp(at)}</Text>
      </View>
    </View>
  );
}

function SceneDivider({ target }: { target: string | undefined }) {
  const { px, sp } = useDesignScale();
  const text = sceneTransitionText(target);
  // Without a text the whole divider is left out, lines and dots included.
  if (!text) return null;
  // The radius is half the side, 2.5 of 5, which makes the square a circle.
  const dot = { width: px(5), height: px(5), borderRadius: px(2.5) };
  return (
    <View style={[styles.divider, { marginVertical: px(35), marginHorizontal: px(15) }]}>
      <View style={[styles.dot, dot]} />
      <View style={styles.line} />
      <Text style={[styles.dividerText, { fontSize: sp(12), marginHorizontal: px(8) }]}>{text}</Text>
      <View style={styles.line} />
      <View style={[styles.dot, dot]} />
    </View>
  );
}

type RowProps = {
  /**
   * The bubble component comes in as a prop because it is loaded late; the list is not drawn until
   * it has one.
   */
  Item: typeof ChatRecordItem;
  id: string;
  source: ChatListSource;
  /**
   * True at index 0, which an inverted list puts at the bottom of the screen.
   */
  newest: boolean;
  showTime: boolean;
  inPresentWorld: boolean;
  characterId: number;
  chatScene: 'REMOTE' | 'IN_PERSON' | 'HIDDEN_STORY';
  onResend?: (record: ChatRecordData) => void;
};

// A require keeps the bubbles' module in the page's chunk and runs it here, not with the page's modules at the tap.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const requireChatRecordItem = () => (require('./chat_record_item') as typeof import('./chat_record_item')).ChatRecordItem;

/** The bubbles: the page's first frame shows the list loading, so their code runs after that frame. */
export const chatRecordItemView = lazyModule(async () => requireChatRecordItem(), logRefusals('chat record item', print));

/**
 * Hooks may not be called conditionally, so a row without selection still subscribes, to this
 * store that does not change. Sharing one store also gives useStore a stable source.
 */
const NO_SELECTION = createStore<ChatSelectionState>()(() => ({ active: false, keys: new Set<string>(), deleting: false }));

/**
 * A subscription for rows with an empty id: it reports nothing, and its unsubscribe does nothing.
 */
const noRecord = () => () => undefined;

/** One row: it reads its own record, so a streamed reply re-renders its row and nothing else. */
const ChatListRow = memo(function ChatListRow({ Item, id, source, newest, showTime, inPresentWorld, characterId, chatScene, onResend }: RowProps) {
  const { px } = useDesignScale();
  // Kept stable by useCallback, since useSyncExternalStore subscribes again whenever it is given a
  // new function.
  const subscribe = useCallback((onChange: () => void) => (id === '' ? noRecord() : source.subscribeRecord(id, onChange)), [id, source]);
  // Has to return the same object until the record really changes, because React compares
  // snapshots by identity to decide on a render.
  const read = useCallback(() => source.getRecord(id), [id, source]);
  const record = useSyncExternalStore(subscribe, read, read);
  // Entry animations are looked up by the trimmed id, while the record itself is read by the id as
  // given.
  const trimmed = id.trim();
  // Selects this row's token alone, so an animation starting elsewhere does not render this row.
  // An undefined token means the bubble appears without an animation.
  const entryToken = useStore(source.state, (s) => (trimmed === '' ? undefined : s.entryAnimations.get(trimmed)));
  const typingRow = id === SESSION_TYPING_ID;
  // For an ordinary row this is false whatever the state says, so the typing row's fade does not
  // render the others.
  const fadingOut = useStore(source.state, (s) => typingRow && s.sessionTypingFadingOut);
  const onEntryDone = useCallback(() => {
    if (entryToken !== undefined) source.onEntryAnimationComplete(trimmed, entryToken);
  }, [entryToken, source, trimmed]);
  const onFadeDone = useCallback(() => source.onSessionTypingFadeOutComplete(), [source]);
  const selection = source.selection;
  const selectionMode = useStore(selection?.state ?? NO_SELECTION, (st) => st.active);
  // Deleting freezes the selection: nothing can be ticked meanwhile.
  const deleting = useStore(selection?.state ?? NO_SELECTION, (st) => st.deleting);
  // Reduced to a boolean inside the selector: ticking one message changes the key set, but only
  // rows whose own answer flips render again.
  const isSelected = useStore(selection?.state ?? NO_SELECTION, (st) => (record && selection ? st.keys.has(selection.key(record)) : false));
  const onDelete = useCallback((r: ChatRecordData) => void selection?.deleteOne(r), [selection]);
  const onToggle = useCallback((r: ChatRecordData) => selection?.toggle(r), [selection]);
  // This exit stands below the hooks because their number must not vary between renders, and a
  // reply passes from no text to some text while mounted.
  if (!record || isReplyAwaitingText(record)) return null;
  // A scene change is no message: it gets neither a time label, even if showTime is set, nor
  // selection or deletion.
  if (record.type === 'sceneTransition') {
    return (
      <View style={newest ? { paddingBottom: px(24) } : null}>
        <SceneDivider target={record.sceneTarget} />
      </View>
    );
  }
  // Required both for starting a selection and for ticking, so a running deletion blocks the two
  // alike.
  const canSelect = !deleting && (selection?.canSelect(record) ?? false);
  // Passed by context to whatever inside the bubble offers these actions. Starting is left
  // undefined once selection is active, since a tap then toggles instead.
  const actions: ChatBubbleSelectionActions = {
    onMultipleSelect: selection && !selectionMode && canSelect ? () => selection.start(record) : undefined,
    deleteOffered: inPresentWorld && !selectionMode,
  };
  const item = (
    <ChatBubbleSelectionActionsContext.Provider value={actions}>
      <Item
        record={record}
        animateEntry={entryToken !== undefined}
        entryAnimationToken={entryToken}
        onEntryAnimationComplete={entryToken !== undefined ? onEntryDone : undefined}
        inPresentWorld={inPresentWorld}
        characterId={characterId}
        chatScene={chatScene}
        onDelete={selection ? onDelete : undefined}
        selectionMode={selectionMode}
        isSelected={isSelected}
        onToggleSelect={selection && canSelect ? onToggle : undefined}
        canDelete={inPresentWorld && !selectionMode && (selection?.canDelete(record) ?? false)}
        onResend={record.isSelf && record.sendStatus === 'failed' ? onResend : undefined}
      />
    </ChatBubbleSelectionActionsContext.Provider>
  );
  // The newest row carries the gap below the conversation. The typing row is wrapped so that its
  // fade can finish and be reported before the source removes it.
  return (
    <View style={newest ? { paddingBottom: px(24) } : null}>
      {showTime ? <TimeLabel at={record.createdAt ?? new Date()} /> : null}
      {typingRow ? (
        <SessionTypingFadeOut fadingOut={fadingOut} onFadeOutComplete={onFadeDone}>
          {item}
        </SessionTypingFadeOut>
      ) : (
        item
      )}
    </View>
  );
});

/** A hidden story's opening script, at the oldest end of its chat. */
function StoryOpeningCard({ text }: { text: string }) {
  const { px, sp } = useDesignScale();
  return (
    <View
      testID="chat.story_opening"
      style={[styles.openingCard, { marginHorizontal: px(15), paddingHorizontal: px(16), paddingVertical: px(12), borderRadius: px(20), marginBottom: px(10) }]}
    >
      <Text style={[styles.openingText, { fontSize: sp(14), lineHeight: sp(14) * 1.5 }]}>{text}</Text>
    </View>
  );
}

/**
 * Stands at the list's far end, which is the top of the screen because the list is inverted. It
 * shows one of three things: a spinner, a plain gap, or the end of the history with the script or
 * the intro.
 */
function Footer({ source, intro, description, opening }: { source: ChatListSource; intro: string; description: string; opening: string }) {
  const { px, sp } = useDesignScale();
  // Read here and not in the list view, so the start and end of a history load render this footer
  // without the list.
  const loadingMore = useStore(source.state, (s) => s.loadingMore);
  const hasMore = useStore(source.state, (s) => s.hasMore);
  // Checked before hasMore, since both are normally true while an older page is on its way.
  if (loadingMore) {
    return (
      <View style={[styles.center, { paddingVertical: px(10) }]} testID="chat.list.loading_more">
        <ActivityIndicator size="small" color={SPINNER_COLOR} />
      </View>
    );
  }
  // More history exists but is not being fetched, so a gap is left and the end is not announced.
  if (hasMore) return <View style={{ height: px(20) }} />;
  return (
    <View style={{ paddingTop: px(4), paddingBottom: px(10) }} testID="chat.list.history_end">
      {opening !== '' ? (
        <StoryOpeningCard text={opening} />
      ) : intro !== '' ? (
        <Pressable
          testID="chat.intro_card"
          onPress={() => void showCharacterIntroFullscreenDialog(description)}
          style={[
            styles.introCard,
            { marginHorizontal: px(24), height: px(121), borderRadius: px(20), marginBottom: px(10), paddingLeft: px(16), paddingRight: px(33) },
          ]}
        >
          <Text numberOfLines={5} style={[styles.introText, { fontSize: sp(14) }]}>
            <Text style={styles.introLabel}>简介：</Text>
            {intro}
          </Text>
          <Image
            testID="chat.intro_card.expand"
            source={bundledImage('assets/images/chat/chat_intro_expand.png')}
            style={[styles.introExpand, { right: px(10), bottom: px(12), width: px(16), height: px(16) }]}
          />
        </Pressable>
      ) : null}
      <Text style={[styles.endText, { fontSize: sp(12) }]}>没有更早消息了</Text>
    </View>
  );
}

/**
 * Keys use the trimmed id, so " a " gives chat_row_a. A blank id falls back on its position, such
 * as chat_row_idx_3, which keeps several blank ids apart but ties the key to the place.
 */
const keyOf = (id: string, index: number) => {
  const trimmed = id.trim();
  return trimmed === '' ? `chat_row_idx_${index}` : `chat_row_${trimmed}`;
};

/**
 * The conversation: a virtualised reversed list (newest at the bottom) of rows that each follow their
 * own record. The list itself re-renders only when rows are added, removed or reordered.
 */
export const ChatRecordListView = forwardRef<ChatRecordListViewHandle, ChatRecordListViewProps>(function ChatRecordListView(props, ref) {
  const { px, s } = useDesignScale();
  const { source, inPresentWorld, characterId, onResend } = props;
  const rowIds = useStore(source.state, (st) => st.rowIds);
  const loading = useStore(source.state, (st) => st.loading);
  const error = useStore(source.state, (st) => st.error);
  // The first page does not wait for the bubbles' code: when it comes first, the code runs with it.
  const Item = useLazyModule(chatRecordItemView, { afterFrame: true }).module ?? (loading ? null : requireChatRecordItem());
  const listRef = useRef<FlatList<string>>(null);
  // A ref and not state, because it changes with every scroll event and must not render the list.
  // The laidOut flag stays false until a layout or a scroll has given a real viewport height.
  const metrics = useRef<ScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0, laidOut: false });
  // Set by real drags and by wheel or touch scrolling alike, so onScroll can tell the user's
  // movement from a programmed one.
  const dragging = useRef(false);
  // The offset that the next scroll event is compared with, giving its direction and delta.
  const lastOffset = useRef(0);
  // Lets the scroll port read the current scale through a getter, so a new scale does not detach
  // and attach the follower.
  const scale = useRef(s);
  useEffect(() => {
    scale.current = s;
  }, [s]);
  const follower = source.scroll;
  const menu = useChatBubbleMenu().controller;
  // The harbour keeps the reader's row in place while the conversation changes around it.
  const [reading] = useState(() => new ChatReadingScrollController(() => follower.readingAnchorEnabled()));
  // The controller lives as long as this component and is released with it.
  useEffect(() => () => reading.dispose(), [reading]);
  // Asks the reading controller where the view should now stand and jumps there without animation.
  // It runs after a row, the content or the viewport changed size, and does nothing before the
  // first layout or when no correction is due.
  const correctReading = useCallback(() => {
    const m = metrics.current;
    if (!m.laidOut) return;
    // The allowed range of offsets: content of 1000 in a viewport of 700 gives 0 to 300, and
    // content shorter than the viewport gives 0 to 0.
    const to = reading.correction(0, Math.max(0, m.contentHeight - m.viewportHeight));
    if (to === undefined) return;
    // Both refs take the target before the jump, so the scroll event that follows reports a delta
    // of 0 and not a movement by the reader.
    metrics.current = { ...m, offset: to };
    lastOffset.current = to;
    listRef.current?.scrollToOffset({ offset: to, animated: false });
  }, [reading]);
  // Memoised because a new context value would render all the rows that use this scope.
  const readingScope = useMemo(() => ({ controller: reading, onRowLaidOut: correctReading }), [reading, correctReading]);
  // The list is built again when the other party's avatar changes.
  useAppStore((st) => resolveChatOtherPartyAvatarUrl(st, props.sessionId, characterId));
  // Holds the latest callback, refreshed after every render by the effect below. Thus onScroll
  // need not change with the prop, and a delayed end notice reaches the current callback.
  const notify = useRef(props.onScrollNotification);
  useEffect(() => {
    notify.current = props.onScrollNotification;
  });
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending end notice, so the page hears nothing from a list that is gone.
  useEffect(() => () => clearTimeout(scrollEnd.current), []);
  // True while the list is pulled past either end. With content of 1000 and a viewport of 700,
  // offsets -1 and 301 are outside, while 0 and 300 are inside.
  const outOfRange = (offset: number) => offset < 0 || offset > Math.max(0, metrics.current.contentHeight - metrics.current.viewportHeight);
  const expansion = props.expansion;
  // State, because the top fade is drawn from it. For a list 700 high the fade is 0.24 × 700 = 168
  // when collapsed and 84 at half expansion; fully expanded it would be 0, so the minimum of 12
  // applies.
  const [expansionT, setExpansionT] = useState(0);
  useEffect(() => {
    if (!expansion) return;
    const id = expansion.addListener(({ value }) => setExpansionT(Math.min(Math.max(value, 0), 1)));
    return () => expansion.removeListener(id);
  }, [expansion]);
  // Entering or leaving multi-select closes the bubble menu.
  const selectionState = source.selection?.state;
  // Remembers the last active flag because the store also reports ticks and deletions, and those
  // must leave an open menu alone.
  useEffect(() => {
    if (!selectionState) return;
    let active = selectionState.getState().active;
    return selectionState.subscribe((st) => {
      if (st.active !== active) menu.hide();
      active = st.active;
    });
  }, [selectionState, menu]);
  // After the rows changed or moved, an open menu follows its bubble (or closes when it left the safe area).
  const syncMenu = useCallback(() => {
    // Waits for the next frame, so the menu measures its bubble after the rows have moved and not
    // before.
    if (menu.isShown) requestAnimationFrame(() => menu.syncPositionOrHide());
  }, [menu]);
  useEffect(syncMenu, [rowIds, syncMenu]);

  // Time labels depend on the rows' times, not on their growing text.
  const timeFlags = useMemo(
    () => visibleChatTimestampRows(rowIds.map((id) => source.getRecord(id) ?? { type: 'text', createdAt: undefined })),
    [rowIds, source],
  );

  // The port is given getters, so one attachment keeps reading the current list, metrics and
  // scale. What attach returns serves as the effect's cleanup when the follower changes or the
  // list unmounts.
  useEffect(
    () =>
      follower.attach(
        createListScrollPort(
          () => listRef.current as unknown as FlatList<unknown> | null,
          () => metrics.current,
          () => scale.current,
        ),
      ),
    [follower],
  );

  useImperativeHandle(ref, () => ({ scrollToLatest: () => follower.scrollToLatest() }), [follower]);

  // Shared by the platform's drag event and by onUserScroll; the flag is set before the follower
  // hears of the drag.
  const beginDrag = useCallback(() => {
    // A drag of the list closes an open bubble menu.
    menu.hide();
    dragging.current = true;
    follower.onDragStart();
  }, [follower, menu]);
  const endDrag = useCallback(() => {
    dragging.current = false;
    follower.onDragEnd();
  }, [follower]);
  // Where the platform reports no drags (the browser), a wheel or touch move is one, ended by a pause.
  const gestureEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending end of drag from reaching the follower after unmount.
  useEffect(() => () => clearTimeout(gestureEnd.current), []);
  // The first event of a burst starts the drag and the later ones merely postpone its end. Events
  // at 0, 150 and 300 ms make a single drag that ends at 500 ms.
  const onUserScroll = useCallback(() => {
    if (!dragging.current) beginDrag();
    clearTimeout(gestureEnd.current);
    gestureEnd.current = setTimeout(endDrag, USER_SCROLL_END_MS);
  }, [beginDrag, endDrag]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const offset = contentOffset.y;
      // Written first, because the follower reads these metrics through its port and outOfRange
      // uses them further down.
      metrics.current = { offset, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height, laidOut: true };
      // Must run before lastOffset is overwritten. In an inverted list a growing offset leads to
      // older messages: from 100 to 140 the follower is told true, and the delta below is 40.
      if (dragging.current && offset !== lastOffset.current) follower.onDragMove(offset > lastOffset.current);
      const delta = offset - lastOffset.current;
      lastOffset.current = offset;
      reading.scrolled(offset);
      follower.onScroll();
      notify.current?.({ kind: 'update', offset, delta, byDrag: dragging.current, outOfRange: outOfRange(offset) });
      // Each scroll event cancels the previous end notice, so a continuous movement produces one
      // end, after its last event.
      clearTimeout(scrollEnd.current);
      scrollEnd.current = setTimeout(
        () => notify.current?.({ kind: 'end', offset: lastOffset.current, outOfRange: outOfRange(lastOffset.current) }),
        SCROLL_END_MS,
      );
      // An open menu has to move with its bubble when the list scrolls by itself; a drag has
      // already closed it.
      syncMenu();
    },
    [follower, syncMenu, reading],
  );

  // A page that does not fill the view loads older history as a scroll to the top would.
  const onContentSizeChange = useCallback(
    (_w: number, height: number) => {
      // The content size can arrive before the first layout. It is stored then, but the follower
      // is told only once the viewport height is known, since without it any content would seem to
      // fill the view.
      metrics.current = { ...metrics.current, contentHeight: height };
      correctReading();
      if (metrics.current.laidOut) follower.laidOut();
    },
    [follower, correctReading],
  );
  // Kept as state beside the metrics because the top fade's length depends on it; setting the same
  // height again causes no further render.
  const [listHeight, setListHeight] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      metrics.current = { ...metrics.current, viewportHeight: height, laidOut: true };
      setListHeight(height);
      // The reading controller learns the new height before a correction is asked of it, and the
      // follower comes last so that it sees the corrected offset.
      reading.viewportChanged(height);
      correctReading();
      follower.laidOut();
    },
    [follower, reading, correctReading],
  );
  const staticTopFade = !inPresentWorld;

  // A hidden story takes precedence over the world, so inPresentWorld matters here only for
  // ordinary chats.
  const chatScene = props.isHiddenStory ? 'HIDDEN_STORY' : inPresentWorld ? 'REMOTE' : 'IN_PERSON';
  // The non-null mark on Item holds because the list is drawn only past the null check below. A
  // change in timeFlags makes a new function, yet memoised rows whose own flag stayed the same do
  // not render again.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => (
      <ChatListRow
        Item={Item!}
        id={item}
        source={source}
        newest={index === 0}
        showTime={timeFlags[index] ?? false}
        inPresentWorld={inPresentWorld}
        characterId={characterId}
        chatScene={chatScene}
        onResend={onResend}
      />
    ),
    [Item, characterId, chatScene, inPresentWorld, onResend, source, timeFlags],
  );

  // Stands after the hooks, so they run in the same order in each state. Item can be null only
  // during loading, because otherwise the require above supplies it.
  if (loading || Item === null) {
    return (
      <View style={[styles.fill, styles.center]} testID="chat.list.loading">
        <ActivityIndicator size="small" color={SPINNER_COLOR} style={{ width: px(22), height: px(22) }} />
      </View>
    );
  }
  // With no row to show, the reason the conversation could not be had is told where it would be, with a way to ask again.
  if (error !== undefined && rowIds.length === 0) {
    // The arrow looks up retryFirstPage when the button is pressed, so it calls whatever the
    // source holds at that time.
    return (
      <View style={styles.fill} testID="chat.list.failed">
        <FailureBox message={error} onReload={() => source.retryFirstPage()} />
      </View>
    );
  }
  // The harbour's top edge fades by a fixed band; the present world's by a quarter of the list, less as it expands.
  const topFade = staticTopFade ? { topInset: 6, topLength: 6 } : { topInset: 0, topLength: Math.max(12, 0.24 * listHeight * (1 - expansionT)) };
  // The scope has to surround the list because its cells are rendered by ChatReadingAnchorRow,
  // which reports row layouts. The names in USER_SCROLL_EVENTS become props that share one
  // handler. Touches are caught on the outer view, so they reach the page wherever in the list
  // area they begin.
  return (
    <View style={styles.fill} onTouchStart={props.onTouchStart}>
      <TabBarContentFade fadeBottom fadeTop bottomFadeHeight={0} bottomRise={12} bottomDrop={0} topFadeStrength={1} {...topFade}>
        <ReadingScrollScope value={readingScope}>
          <FlatList
            ref={listRef}
            testID="chat.list"
            inverted
            data={rowIds as string[]}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={timeFlags}
            ListFooterComponent={
              <Footer
                source={source}
                intro={(props.characterIntroCardPlain ?? '').trim()}
                description={(props.characterDescriptionHtml ?? '').trim()}
                opening={(props.storyOpeningScript ?? '').trim()}
              />
            }
            contentContainerStyle={{ paddingBottom: px(8) }}
            keyboardShouldPersistTaps="handled"
            onScroll={onScroll}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
            onScrollBeginDrag={beginDrag}
            onScrollEndDrag={endDrag}
            {...Object.fromEntries(USER_SCROLL_EVENTS.map((name) => [name, onUserScroll]))}
            CellRendererComponent={ChatReadingAnchorRow}
            scrollEventThrottle={16}
            initialNumToRender={15}
            maxToRenderPerBatch={10}
            windowSize={5}
            removeClippedSubviews={false}
          />
        </ReadingScrollScope>
      </TabBarContentFade>
    </View>
  );
});

/**
 * Holds colours and layout that do not depend on the screen. Sizes that follow the design scale
 * are added where each style is used, through px and sp.
 */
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
  openingCard: { backgroundColor: 'rgba(0,0,0,0.2)', borderWidth: 0.5, borderColor: 'rgba(227,250,254,0.2)' },
  openingText: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  introText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  introLabel: { fontWeight: '500' },
  introExpand: { position: 'absolute', opacity: 0.68 },
  endText: { color: '#9A9A9A', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
