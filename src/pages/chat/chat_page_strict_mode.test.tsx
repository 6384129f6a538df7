/*
 * Renders the chat page inside StrictMode over a memory platform, a test store and a stubbed list
 * api, then checks that a reply arriving on the stream still reaches the screen. In development,
 * StrictMode runs effects, cleans them up and runs them again, so a subscription dropped in the
 * cleanup has to come back on the second run. Stubbed answers and hand-written stream frames both
 * arrive asynchronously, so the test settles after the render, after the frame and after the
 * unmount.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import type { ChatListApi, ChatListDeps } from '../../core/chat/list/ports';
import { ChatWsMessageRefreshDispatcher } from '../../core/chat/stream/refresh_dispatcher';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ChatPageTestScope } from './chat_page_test_support';
import { ChatPage } from './chat_page';
import { chatRecordItemView } from '../../components/chat/chat_record_list_view';

// The background's video view is native; no decoder plays in these tests.
jest.mock('expo-video', () => ({ VideoView: () => null }));

/**
 * Passes the payload through the real envelope decoder, so the stubs hand the page the same result
 * shape as a decoded response.
 */
const ok = (data: unknown) => decodeEnvelope({ code: 200, message: 'success', data }, 'code200or0');

/** A stream body the test writes frames into. */
function frames() {
  // Frames pushed before the reader asks wait here in order, so the test need not match the page's
  // timing.
  const queue: Uint8Array[] = [];
  let wake: (() => void) | undefined;
  const body: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => ({
      async next() {
        // The length is tested again after each wake, and the promise parks the reader until push
        // calls the stored resolver.
        while (queue.length === 0) await new Promise<void>((r) => (wake = r));
        return { done: false as const, value: queue.shift()! };
      },
      async return() {
        return { done: true as const, value: undefined };
      },
    }),
  };
  const push = (frame: object) => {
    // Server-sent event framing: a "data: " line closed by an empty line, which marks the end of
    // one event.
    queue.push(new TextEncoder().encode(`data: ${JSON.stringify(frame)}\n\n`));
    wake?.();
  };
  return { body, push };
}

/**
 * Five real timers of 10 ms, about 50 ms in total, let chained promises and the effects they cause
 * run inside act.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
  });

// The bubbles' code, here as it is once the page's first frame is up.
beforeAll(() => chatRecordItemView.get());

it('keeps streaming replies into the page when StrictMode runs its effects twice', async () => {
  installMemoryPlatform();
  const store = createTestStore({ prefs: { [PREFERENCES.allCharacters.key]: JSON.stringify([{ charId: 101, charName: '林昼' }]) } });
  const streams: ReturnType<typeof frames>[] = [];
  // Despite its name this resolves, with a success envelope whose data is null.
  const never = async () => ok(null);
  const api: ChatListApi = {
    createChatSession: async () => ok({ id: 's-1' }),
    queryChatHistory: async () => ok({ records: [], hasMore: false, nextBefore: null }),
    querySecretLoreChatHistory: never,
    chatPageSceneSwitch: async () => ok(true),
    markAllSessionMsgRead: async () => ok(true),
    sendChatMessage: never,
    sendSecretLoreChatMessage: never,
    syncChatMessage: never,
    syncSecretLoreChatMessage: never,
    getActiveReply: async () => ok({ active: false }),
    getSecretLoreActiveReply: never,
  };
  const deps: Partial<ChatListDeps> = {
    api,
    store: {
      roleSessionId: () => undefined,
      setRoleSession: async () => undefined,
      sessionCurrentWorld: () => 'REMOTE',
      setSessionCurrentWorld: async () => undefined,
      syncUnreadCountsFromApi: async () => undefined,
    },
    // Every open gets a queue of its own, so a frame pushed to one stream can't be read from
    // another.
    openStream: async () => {
      const stream = frames();
      streams.push(stream);
      return { status: 200, body: stream.body };
    },
    dispatcher: new ChatWsMessageRefreshDispatcher(),
  };
  const router = { canPop: () => true, pop: () => undefined, go: () => true, push: () => true };
  const view = render(
    <StrictMode>
      <ChatPageTestScope store={store}>
        <ChatPage
          params={{ roleId: 101, lastMessagePresenceMode: 'REMOTE' }}
          router={router}
          listDeps={deps}
          roleList={{ known: () => true, load: async () => undefined }}
        />
      </ChatPageTestScope>
    </StrictMode>,
  );
  await settle();
  // The doubled effects can open more than one stream, and the last one belongs to the run that is
  // still alive.
  const live = streams.at(-1)!;
  live.push({
    type: 'message.completed',
    data: {
      message: {
        id: '77',
        senderType: 'AI',
        messageStatus: 'COMPLETED',
        createdAt: '2026-01-01 10:00:00',
        content: { schemaVersion: 2, blocks: [{ type: 'text', text: '我在呢' }] },
      },
    },
  });
  await settle();
  expect(screen.getByText('我在呢')).toBeTruthy();
  view.unmount();
  await settle();
});
