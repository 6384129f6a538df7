/*
 * Renders the real message page over a test store, a fake router and an in-memory platform, and
 * checks what the user sees. mount queues the answers of the session request and reports a layout
 * size, without which the panel is not drawn. Each test then flushes pending promises with an
 * empty act before it looks at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiResult } from '../../common/api/envelope';
import { createBroadcast } from '../../common/broadcast';
import { RoleStatusRepositoryScope, type RoleStatusSource } from '../../components/common/role_status_refresh_scope';
import { testViewServices } from '../../core/app/view_services_test_support';
import type { AppEventWebSocket } from '../../core/network/event_web_socket';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { MessageListPage } from './message_list_page';

/**
 * systemUnread feeds the mail button's dot; at its default of 0 no dot is expected.
 */
function mount(answers: Array<ApiResult<unknown>>, systemUnread = 0) {
  const t = createTestStore();
  // The page reads the unread totals again as it starts.
  t.api.querySystemMsgUnreadCount.mockImplementation(async () => ({ ok: true, data: { totalUnread: systemUnread } }));
  // Answers are used up in order, one per request. Once they run out, further requests get a
  // successful empty list, so an extra refresh does not fail the test by itself.
  const querySessionList = jest.fn(async () => answers.shift() ?? { ok: true as const, data: [] });
  const router = fakeRouter({ currentPath: () => '/main/message', push: jest.fn(() => true) });
  const repository = { acquire: () => () => undefined, currentForDisplay: () => null, addListener: () => () => undefined } as unknown as RoleStatusSource;
  // Nothing is sent on these streams, so the loads counted below come from the page's start and
  // from presses.
  const socket = { newMessageStream: createBroadcast<unknown>(), unreadUpdateStream: createBroadcast<unknown>() } as unknown as AppEventWebSocket;
  renderPage(
    <RoleStatusRepositoryScope repository={repository}>
      <MessageListPage />
    </RoleStatusRepositoryScope>,
    {
      store: t,
      api: { querySessionList },
      media: { cache: {} },
      app: testViewServices({ eventSocket: async () => socket }),
      router,
    },
  );
  // The panel is laid out once its space is known.
  fireEvent(screen.getByTestId('message.space'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 402, height: 874 } } });
  return { querySessionList };
}

beforeEach(() => installMemoryPlatform());

it('lists the rows with their badges, and the mail button its dot', async () => {
  mount(
    [
      {
        ok: true,
        data: [
          { id: 'a', roleName: '林昼', unreadCount: 1 },
          { id: 'b', roleName: '沈夜', unreadCount: 150, lastMessagePresenceMode: 'REMOTE' },
        ],
      },
    ],
    2,
  );
  await act(async () => undefined);
  expect(screen.getByTestId('message.row.a')).toHaveTextContent(/林昼/);
  // Row "a" carries no presence mode and row "b" says REMOTE, which gives the two different world
  // labels.
  expect(screen.getByTestId('message.row.a')).toHaveTextContent(/归航港/);
  expect(screen.getByTestId('message.row.b')).toHaveTextContent(/现世/);
  expect(screen.getAllByTestId('message.row.badge')).toHaveLength(2);
  // An unread count of 150 is shown as 99, at the very end of the row's text.
  expect(screen.getByTestId('message.row.b')).toHaveTextContent(/沈夜.*99$/);
  expect(screen.getByTestId('message.system_mail.dot')).toBeTruthy();
  // Two rows fit in the first local page of 15, so the end text shows without scrolling.
  expect(screen.getByText('没有更多了')).toBeTruthy();
});

it('shows a failed load with "重试", which loads again', async () => {
  const { querySessionList } = mount([
    { ok: false, code: '500', message: '' },
    { ok: true, data: [] },
  ]);
  await act(async () => undefined);
  expect(screen.getByTestId('message.error')).toHaveTextContent('加载失败');
  expect(screen.queryByTestId('message.system_mail.dot')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('message.retry')));
  // One request from the page's start and one from the retry press.
  expect(querySessionList).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('message.empty')).toHaveTextContent('暂无消息');
});

it('places rows from their one height: no row is laid out to find where it goes', async () => {
  // Long and empty summaries alternate, so rows that depended on their text for height would
  // differ.
  const rows = Array.from({ length: 40 }, (_, i) => ({
    id: `s${i}`,
    roleName: `角色${i}`,
    lastMessageSummary: i % 2 === 0 ? '很长的一条消息'.repeat(20) : '',
  }));
  mount([{ ok: true, data: rows }]);
  await act(async () => undefined);
  const list = screen.getByTestId('message.list');
  for (const id of ['s0', 's1', 's9']) {
    const listening: string[] = [];
    // Climbs from the row to the list and collects ancestors with an onLayout handler. A list that
    // measured its cells would put such a handler on this path.
    for (let node = screen.getByTestId(`message.row.${id}`).parent; node && node !== list; node = node.parent) {
      if (typeof node.props.onLayout === 'function') listening.push(String(node.type));
    }
    expect(listening).toEqual([]);
  }
});
