/*
 * Tests the chat list through a fake source, counting renders to show that a growing reply costs
 * one row and not the whole list. The bubble component and FlatList are replaced by counting
 * versions, while the row store and the scroll follower are the real ones. A test publishes
 * records, which go into the row store first and then into the view state, and looks at the screen
 * or at the counters. Further cases cover the oldest end of the list, loading older history,
 * replies without text and a failed first page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost } from '../common/dialog_host';
import { installMemoryPlatform } from '../../platform/memory_platform';
import React from 'react';
import { createStore } from 'zustand/vanilla';
import { copyChatRecord, createChatRecord, type ChatRecordData } from '../../core/chat/stream/record_data';
import type { ChatRecordListViewState } from '../../core/chat/list/record_list_controller';
import { ChatRecordRows } from '../../core/chat/list/record_rows';
import { ChatScrollFollower } from '../../core/chat/list/scroll_follower';
import { ChatRecordListView, chatRecordItemView, type ChatListSource } from './chat_record_list_view';
import { RELOAD_DEBOUNCE_MS } from '../common/network_error_page';
import { createTestStore } from '../../core/store/store_test_support';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';

// The list follows the other party's avatar in the app store.
const inStore = (ui: React.ReactElement) => <AppStoreScope notifier={createTestStore().notifier}>{ui}</AppStoreScope>;

/**
 * Bubble renders by record id. Jest lifts the mock factories above these declarations and lets
 * them use outer variables only when the name begins with "mock".
 */
const mockRenders = new Map<string, number>();
/**
 * An object rather than a bare number, so the FlatList factory and the tests share one changing
 * counter.
 */
const mockList = { renders: 0 };
jest.mock('./chat_record_item', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  return {
    ChatRecordItem: ReactActual.memo(({ record }: { record: ChatRecordData }) => {
      mockRenders.set(record.id, (mockRenders.get(record.id) ?? 0) + 1);
      return <Text>{record.text}</Text>;
    }),
  };
});
// Wraps the real FlatList, so virtualisation and events still work while list renders are counted.
// The ref is passed on because the list view scrolls through it.
jest.mock('react-native/Libraries/Lists/FlatList', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const Actual = jest.requireActual<{ default: React.ComponentType<object> }>('react-native/Libraries/Lists/FlatList').default;
  const Counted = ReactActual.forwardRef((props: object, ref) => {
    mockList.renders += 1;
    return ReactActual.createElement(Actual, { ...props, ref } as object);
  });
  // The module flag makes a default import resolve to the counting component instead of to the
  // whole object.
  return { __esModule: true, default: Counted };
});

const at = new Date(2026, 0, 1, 10, 0);
const text = (id: string, t: string, isSelf = false) => createChatRecord({ id, type: 'text', isSelf, text: t, createdAt: at });

/** The controller's view surface over a plain list: one observable value per row, as the controller publishes. */
function fakeSource(initial: ChatRecordData[], loadMore: () => void = () => undefined) {
  const rows = new ChatRecordRows();
  let records = initial;
  const view = (): ChatRecordListViewState => {
    // Publishing comes before rowIds is read below, so the state names the rows that the store now
    // holds.
    rows.publish(records);
    return {
      status: 'ready',
      rowIds: rows.rowIds,
      entryAnimations: new Map(),
      loading: false,
      loadingMore: false,
      hasMore: false,
      refreshing: false,
      error: undefined,
      listGeneration: 0,
      sessionTypingFadingOut: false,
    };
  };
  const state = createStore<ChatRecordListViewState>()(view);
  const scroll = new ChatScrollFollower({
    inPresentWorld: () => true,
    isMounted: () => true,
    afterNextFrame: (run) => run(),
    logError: () => undefined,
  });
  // The follower decides when the oldest end is near; the test's callback stands where a request
  // for older history would be.
  scroll.onNearOldestEnd(loadMore);
  const source: ChatListSource = {
    state,
    scroll,
    getRecord: (id) => rows.get(id),
    subscribeRecord: (id, l) => rows.subscribe(id, l),
    onEntryAnimationComplete: () => undefined,
    onSessionTypingFadeOutComplete: () => undefined,
    loadMore: async () => undefined,
    retryFirstPage: () => undefined,
  };
  const publish = (next: ChatRecordData[]) => {
    // The new records are set first because view closes over this variable and would otherwise
    // publish the old ones again.
    records = next;
    // The second argument replaces the state instead of merging it, so an error set earlier by a
    // test is gone after a publish.
    state.setState(view(), true);
  };
  return { source, publish };
}

// The list batches cell updates on a 50 ms timer: fake timers keep it from firing between a test's end and unmount.
// The bubbles' code, here as it is once the page's first frame is up.
beforeAll(() => chatRecordItemView.get());

// The counters are shared by the tests in this file, so each test has to start from zero for its
// exact counts to hold.
beforeEach(() => {
  jest.useFakeTimers();
  mockRenders.clear();
  mockList.renders = 0;
});
afterEach(() => jest.useRealTimers());

describe('chat record list view', () => {
  it('types a streamed reply into its own row: the list and the other rows do not render again', () => {
    const a = text('a', '早');
    const b = text('b', '你好', true);
    let reply = text('r', '在');
    const { source, publish } = fakeSource([reply, b, a]);
    render(inStore(<ChatRecordListView source={source} inPresentWorld characterId={1} />));
    // The first mount may render the list more than once, so later checks measure the difference
    // from this point.
    const listRenders = mockList.renders;
    expect(Object.fromEntries(mockRenders)).toEqual({ a: 1, b: 1, r: 1 });
    for (const grown of ['在吗', '在吗？我', '在吗？我在。']) {
      // The record is copied, not changed in place: a row notices an update by getting a different
      // object from its store.
      reply = copyChatRecord(reply, { text: grown });
      act(() => publish([reply, b, a]));
    }
    expect(screen.getByText('在吗？我在。')).toBeTruthy();
    // The list follows rowIds by reference, so zero renders also means that text growth left that
    // array untouched.
    expect(mockList.renders - listRenders).toBe(0);
    // Row r was drawn once at mount and once for each of the three longer texts, which makes 4;
    // its neighbours stay at 1.
    expect(Object.fromEntries(mockRenders)).toEqual({ a: 1, b: 1, r: 4 });
    // A fourth row changes the ids, so the list renders once. Row a gets the same props as before
    // and its memo holds.
    act(() => publish([text('d', '新消息', true), reply, b, a]));
    expect(mockList.renders - listRenders).toBe(1);
    expect(mockRenders.get('a')).toBe(1);
  });

  it('shows one time label for messages minutes apart and the history end with the intro card', () => {
    // Both records carry the same time, 10:00, so a second label would repeat the first.
    const { source } = fakeSource([text('b', '二'), text('a', '一')]);
    render(inStore(<ChatRecordListView source={source} inPresentWorld characterId={1} characterIntroCardPlain=" 温柔的港口守望者 " />));
    expect(screen.getAllByText('01月01日 10:00')).toHaveLength(1);
    expect(screen.getByText('没有更早消息了')).toBeTruthy();
    expect(screen.getByText(/简介：温柔的港口守望者/)).toBeTruthy();
  });

  it('loads older history when a page does not fill the view', () => {
    const loadMore = jest.fn();
    const { source } = fakeSource([text('a', '一')], loadMore);
    render(inStore(<ChatRecordListView source={source} inPresentWorld characterId={1} />));
    const list = screen.getByTestId('chat.list');
    // The layout must come first: until the list has been laid out, a content size change is
    // recorded but not passed to the follower.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 402, height: 700 } } });
    // The layout may itself have asked for history, so the mock is cleared to tie the check to the
    // content size alone.
    loadMore.mockClear();
    // Content of 300 in a view of 700 leaves nothing to scroll, so no scroll event could ask for
    // the older page.
    fireEvent(list, 'contentSizeChange', 402, 300);
    expect(loadMore).toHaveBeenCalled();
  });

  it("shows a hidden story's opening script at the oldest end in place of the intro card", () => {
    // Both an intro and a script are given below, which shows that the script wins; its outer
    // spaces are trimmed before it is drawn.
    const { source } = fakeSource([text('a', '一')]);
    render(
      inStore(
        <ChatRecordListView
          source={source}
          inPresentWorld={false}
          isHiddenStory
          characterId={1}
          characterIntroCardPlain="守望者"
          storyOpeningScript="  雨夜，灯塔熄灭了。 "
        />,
      ),
    );
    expect(screen.getByTestId('chat.story_opening')).toBeTruthy();
    expect(screen.getByText('雨夜，灯塔熄灭了。')).toBeTruthy();
    expect(screen.queryByTestId('chat.intro_card')).toBeNull();
    expect(screen.getByText('没有更早消息了')).toBeTruthy();
  });

  it('opens the whole description from the intro card', async () => {
    installMemoryPlatform();
    const { source } = fakeSource([text('a', '一')]);
    // The dialog is opened by a function call and not drawn by the list, so a host is mounted
    // beside it.
    render(
      inStore(
        <>
          <ChatRecordListView source={source} inPresentWorld characterId={1} characterIntroCardPlain="守望者" characterDescriptionHtml="<p>守望港口的人</p>" />
          <DialogHost />
        </>,
      ),
    );
    fireEvent.press(screen.getByTestId('chat.intro_card'));
    expect(screen.getByText('守望港口的人')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.intro_dialog.close'));
    expect(screen.queryByText('守望港口的人')).toBeNull();
    // Let the input row's touch block lift, as it does 180 ms after the close.
    await act(async () => void (await jest.advanceTimersByTimeAsync(180)));
  });
});

it('draws no row for a reply that streams without text yet, and the row once its first characters come; a finished empty reply keeps its row', () => {
  const own = text('b', '你好', true);
  // Empty text together with the GENERATING status is what keeps the row from being drawn.
  let reply = copyChatRecord(text('r', ''), { messageStatus: 'GENERATING' });
  const { source, publish } = fakeSource([reply, own]);
  render(inStore(<ChatRecordListView source={source} inPresentWorld={false} characterId={1} />));
  expect(mockRenders.has('r')).toBe(false);
  reply = copyChatRecord(reply, { text: '海' });
  act(() => publish([reply, own]));
  expect(screen.getByText('海')).toBeTruthy();
  // Here the text is empty too, but the status is COMPLETED, so the row counts as a finished reply
  // and is drawn.
  act(() => publish([copyChatRecord(text('e', ''), { messageStatus: 'COMPLETED' }), reply, own]));
  expect(mockRenders.has('e')).toBe(true);
});

it('tells why an empty conversation could not be had, and its reload asks for the first page again; rows that came stay shown', async () => {
  const { source, publish } = fakeSource([]);
  const retry = jest.fn();
  source.retryFirstPage = retry;
  // This merges into the state, leaving loading false and the row ids empty, which together with
  // an error selects the failure view.
  act(() => source.state.setState({ error: '创建会话失败' }));
  render(inStore(<ChatRecordListView source={source} inPresentWorld characterId={1} />));
  expect(screen.getByTestId('chat.list.failed')).toHaveTextContent(/创建会话失败/);
  fireEvent.press(screen.getByTestId('network_error_page.reload'));
  // The reload button acts after its debounce time, so the clock has to pass it before the call
  // can be counted.
  await act(async () => void (await jest.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS)));
  expect(retry).toHaveBeenCalledTimes(1);
  // Publishing clears the error, so it is set again below to test an error alongside a row that is
  // already shown.
  act(() => publish([text('a', '一')]));
  act(() => source.state.setState({ error: '消息加载失败' }));
  expect(screen.queryByTestId('chat.list.failed')).toBeNull();
  expect(screen.getByText('一')).toBeTruthy();
});
