/*
 * Checks the wait of a chat that pins no role, using fake timers and an answer whose timing each
 * test controls. One test steps to the exact milliseconds at which the loading card and the
 * give-up appear, and the other answers in time and then watches for a leftover timer.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { collectToasts, renderPage } from '../../presentation/page_test_support';
import { ChatRoleListReady, type ChatRoleList } from './chat_role_list_ready';

// Fake timers come before the mount, so the component's own timeout is scheduled on the controlled
// clock.
beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

const pass = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

describe('a bare chat whose role list is asked but not answered', () => {
  const shown = collectToasts();

  function mount(answer: Promise<void>) {
    let known = false;
    // The list counts as known once the answer has resolved, so load and known change together.
    const roleList: ChatRoleList = { known: () => known, load: () => answer.then(() => void (known = true)) };
    const router = { go: jest.fn(() => true) };
    const view = renderPage(
      <ChatRoleListReady params={{}} router={router} roleList={roleList}>
        <Text testID="chat">chat</Text>
      </ChatRoleListReady>,
    );
    return { router, view };
  }

  it('shows the loading card after 300 ms, then gives up as a refused list does: told, taken home; a late answer changes nothing', async () => {
    let answer!: () => void;
    const { router } = mount(new Promise<void>((resolve) => (answer = resolve)));
    await pass(299);
    expect(screen.queryByTestId('route.held_loading')).toBeNull();
    await pass(1);
    expect(screen.getByTestId('route.held_loading')).toBeTruthy();
    // 299 + 1 + 6699 = 6999 ms, one short of the limit, so neither a toast nor a move has happened
    // yet.
    await pass(6699);
    expect([shown, router.go.mock.calls]).toEqual([[], []]);
    await pass(1);
    expect([shown, router.go.mock.calls]).toEqual([['网络异常，请稍后重试'], [['/main/chat']]]);
    // The list becomes known after the give-up, and the chat must stay hidden with the single
    // navigation unrepeated.
    answer();
    await pass(0);
    expect([screen.queryByTestId('chat'), router.go.mock.calls.length]).toEqual([null, 1]);
  });

  it('an answer within that time draws the chat, and nobody is taken home later', async () => {
    const { router } = mount(new Promise<void>((resolve) => setTimeout(resolve, 2000)));
    await pass(2000);
    expect([screen.getByTestId('chat'), screen.queryByTestId('route.held_loading')]).toEqual([expect.anything(), null]);
    // A minute more would fire a give-up timer that the answer at 2000 ms had failed to clear.
    await pass(60_000);
    expect([shown, router.go.mock.calls]).toEqual([[], []]);
  });
});
