/*
 * Renders the mail page over a fake API and checks its texts and its paging on scroll. Each test
 * mounts the page, lets fake time pass with settle(), then presses or scrolls and looks at the
 * screen or at the recorded requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { decodeEnvelope } from '../../common/api/envelope';
import type { RouteNavigation } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { EmailPage } from './email_page';

// The clock is faked before the page mounts, so the animation frames its effects ask for are run
// by settle().
beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

/**
 * Makes an API method that ignores its arguments and gives the same decoded answer at each call.
 */
const answer = (body: unknown) => async () => decodeEnvelope(body);

/** The page over a mailbox and an announcement section, both empty unless told otherwise. */
function mount(queryNotification: (body: unknown) => Promise<unknown> = answer({ code: 200, data: { records: [], hasMore: false } })) {
  const api = {
    queryNotificationSections: answer({ code: 200, data: [{ section: 'MAILBOX' }, { section: 'ANNOUNCEMENT' }] }),
    queryNotification,
  };
  renderPage(<EmailPage navigation={{ params: {} } as unknown as RouteNavigation} />, { api, router: fakeRouter({ currentPath: () => '/email' }) });
}

/**
 * The async advance lets promises resolve between timers, and act() applies the state updates they
 * cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

it('shows the texts of its view: the title, both buttons and the empty text of each kind of section', async () => {
  mount();
  await settle();
  // Keeps the texts that were found, so a failing comparison names the missing ones.
  const shown = (texts: string[]) => texts.filter((text) => screen.queryAllByText(text).length > 0);
  const page = ['邮箱公告', '邮箱通知', '系统公告', '删除已读', '一键领取'];
  expect(shown([...page, '暂无邮箱通知'])).toEqual([...page, '暂无邮箱通知']);
  fireEvent.press(screen.getByTestId('email.tab.ANNOUNCEMENT'));
  await settle();
  expect(shown(['暂无系统公告'])).toEqual(['暂无系统公告']);
});

it('asks for the next page once the list is scrolled to within 120 px of its end', async () => {
  const records = Array.from({ length: 3 }, (_, i) => ({ id: String(i + 1), title: `通知 ${i}`, contentSummary: '摘要', publishTime: '2026-12-01 09:00:00' }));
  const bodies: unknown[] = [];
  mount(async (body) => {
    bodies.push(body);
    return decodeEnvelope({ code: 200, data: { records, nextCursor: 'c2', hasMore: true } });
  });
  await settle();
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('email.list.MAILBOX'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 402, height: 1000 }, layoutMeasurement: { width: 402, height: 500 } },
    });
  // The list ends at offset 1000 - 500 = 500. At 379 there are 121 px left, one too many; at 380
  // exactly 120 are left, which already counts.
  scrollTo(379);
  await settle();
  expect(bodies).toHaveLength(1);
  scrollTo(380);
  await settle();
  expect(bodies.at(-1)).toEqual({ section: 'MAILBOX', size: 20, cursor: 'c2' });
});

it('asks a failed next page again on the next scroll toward the end, not when the offset is pulled back as its spinner goes', async () => {
  const records = Array.from({ length: 3 }, (_, i) => ({ id: String(i + 1), title: `通知 ${i}`, contentSummary: '摘要', publishTime: '2026-12-01 09:00:00' }));
  const cursors: unknown[] = [];
  mount(async (body) => {
    // A request without a cursor is the first page and succeeds; one with a cursor is the next
    // page and fails.
    const cursor = (body as { cursor?: string }).cursor;
    cursors.push(cursor);
    return decodeEnvelope(cursor === undefined ? { code: 200, data: { records, nextCursor: 'c2', hasMore: true } } : { code: 500, message: '忙' });
  });
  await settle();
  const scrollTo = (y: number, height: number) =>
    fireEvent.scroll(screen.getByTestId('email.list.MAILBOX'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 402, height }, layoutMeasurement: { width: 402, height: 500 } },
    });
  // 530 + 500 = 1030 is the very end, with 30 px of the content taken by the spinner.
  scrollTo(530, 1030);
  await settle();
  expect(cursors).toEqual([undefined, 'c2']);
  // The spinner's room goes: the browser pulls the offset back to the new end.
  scrollTo(500, 1000);
  await settle();
  expect(cursors).toEqual([undefined, 'c2']);
  // Moving up to 480 and back to 500 is a real scroll toward the end, and the pair adds one
  // request.
  scrollTo(480, 1000);
  scrollTo(500, 1000);
  await settle();
  expect(cursors).toEqual([undefined, 'c2', 'c2']);
});
