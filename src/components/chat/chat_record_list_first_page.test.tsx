/*
 * Checks that a chat list drops its spinner and draws its bubbles as soon as the first page
 * arrives, although the lazily loaded bubble component is not there yet. A hand-made source starts
 * in the loading state over an empty row store. Its land function fills that store and then
 * switches the view state to loaded. Under fake timers the deferred load does not run, so the list
 * has to fetch the component itself while rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { createStore } from 'zustand/vanilla';
import type { ChatRecordListViewState } from '../../core/chat/list/record_list_controller';
import { ChatRecordRows } from '../../core/chat/list/record_rows';
import { ChatScrollFollower } from '../../core/chat/list/scroll_follower';
import { createChatRecord, type ChatRecordData } from '../../core/chat/stream/record_data';
import { createTestStore } from '../../core/store/store_test_support';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { ChatRecordListView, chatRecordItemView, type ChatListSource } from './chat_record_list_view';

// Here the bubbles' code has not come yet: the page's frame, after which it is asked for, never ends.
jest.mock('./chat_record_item', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ChatRecordItem: ({ record }: { record: ChatRecordData }) => <Text>{record.text}</Text> };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A list still loading its first page; `land` publishes the page. */
function loadingSource() {
  // The list reads records from this store and land writes to it, so both sides work on the same
  // rows.
  const rows = new ChatRecordRows();
  const view = (loading: boolean): ChatRecordListViewState => ({
    status: 'ready',
    rowIds: rows.rowIds,
    entryAnimations: new Map(),
    loading,
    loadingMore: false,
    hasMore: true,
    refreshing: false,
    error: undefined,
    listGeneration: 0,
    sessionTypingFadingOut: false,
  });
  const state = createStore<ChatRecordListViewState>()(() => view(true));
  const source: ChatListSource = {
    state,
    scroll: new ChatScrollFollower({
      inPresentWorld: () => true,
      isMounted: () => true,
      afterNextFrame: (run) => run(),
      logError: () => undefined,
    }),
    getRecord: (id) => rows.get(id),
    subscribeRecord: (id, l) => rows.subscribe(id, l),
    onEntryAnimationComplete: () => undefined,
    onSessionTypingFadeOutComplete: () => undefined,
    loadMore: async () => undefined,
    retryFirstPage: () => undefined,
  };
  const land = (page: ChatRecordData[]) => {
    // Rows go in before the state, because view reads rows.rowIds at the moment it is called; the
    // other order would publish an empty page.
    rows.publish(page);
    state.setState(view(false), true);
  };
  return { source, land };
}

const at = new Date(2026, 0, 1, 10, 0);
const text = (id: string, t: string) => createChatRecord({ id, type: 'text', isSelf: false, text: t, createdAt: at });

it('draws the first page as it lands, before the bubbles’ code comes after the frame', () => {
  const { source, land } = loadingSource();
  render(
    <AppStoreScope notifier={createTestStore().notifier}>
      <ChatRecordListView source={source} inPresentWorld characterId={1} />
    </AppStoreScope>,
  );
  expect(screen.getByTestId('chat.list.loading')).toBeTruthy();
  // Proves the deferred load has not finished, so the bubbles below can come only from the direct
  // require in the list.
  expect(chatRecordItemView.loaded()).toBeNull();
  act(() => land([text('b', '在吗'), text('a', '早')]));
  expect(screen.getByText('在吗')).toBeTruthy();
  expect(screen.getByText('早')).toBeTruthy();
});
