import { decodeEnvelope, type ApiResult } from '../../common/api/envelope';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ChatListApi, ChatListDeps, ChatListStore } from '../../core/chat/chat_list_ports';
import { ChatWsMessageRefreshDispatcher } from '../../core/chat/chat_refresh_dispatcher';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ChatPageTestScope } from './chat_page_test_support';
import { ChatPage, type ChatPageRouter } from './chat_page';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteHandle } from '../../core/router/app_router';
import { DialogHost, presentDialog, setPageStack } from '../../components/common/dialog_host';
import { RouteVisibilityProvider } from '../../components/common/route_visibility';

// The background's video view is native; no decoder plays in these tests.
jest.mock('expo-video', () => ({ VideoView: () => null }));


const ok = (data: unknown) => decodeEnvelope({ code: 200, message: 'success', data }, 'code200or0');

function fakeApi(sendAnswer: () => unknown) {
  const never = async () => ok(null);
  const markAllSessionMsgRead = jest.fn<Promise<ApiResult<unknown>>, [string]>(async () => ok(true));
  const sendChatMessage = jest.fn<Promise<ApiResult<unknown>>, [Record<string, unknown>]>(async () => decodeEnvelope(sendAnswer(), 'code200or0'));
  const api: ChatListApi = {
    createChatSession: async () => ok({ id: 's-1' }),
    queryChatHistory: async () => ok({ records: [], hasMore: false, nextBefore: null }),
    querySecretLoreChatHistory: never,
    chatPageSceneSwitch: async () => ok(true),
    markAllSessionMsgRead,
    sendChatMessage,
    sendSecretLoreChatMessage: never,
    syncChatMessage: never,
    syncSecretLoreChatMessage: never,
    getActiveReply: never,
    getSecretLoreActiveReply: never,
  };
  return { api, markAllSessionMsgRead, sendChatMessage };
}

const memoryStore = (): ChatListStore => {
  const sessions = new Map<number, string>();
  return {
    roleSessionId: (roleId) => sessions.get(roleId),
    setRoleSession: async (roleId, id) => void sessions.set(roleId, id),
    sessionCurrentWorld: () => undefined,
    setSessionCurrentWorld: async () => undefined,
    syncUnreadCountsFromApi: async () => undefined,
  };
};

function renderChat(sendAnswer: () => unknown = () => ({ code: 200, data: { messageId: 'm1', turnId: 't1' } }), extra: { initialInputText?: string } = {}, route?: RouteHandle) {
  installMemoryPlatform();
  const store = createTestStore({ prefs: { [PREFERENCES.allCharacters.key]: JSON.stringify([{ charId: 101, charName: '林昼' }]) } });
  const fake = fakeApi(sendAnswer);
  const toasts: string[] = [];
  const deps: Partial<ChatListDeps> = {
    api: fake.api,
    store: memoryStore(),
    openStream: () => new Promise(() => undefined),
    dispatcher: new ChatWsMessageRefreshDispatcher(),
    surface: {
      toast: (m) => toasts.push(m),
      openRechargeSheet: () => undefined,
      restoreInputText: () => undefined,
      resetStreamSending: () => undefined,
      isScrolledAwayFromBottom: () => false,
      markBackToBottomNewMessage: () => undefined,
      scrollToLatest: () => undefined,
    },
  };
  const router = { canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn((_l: string) => true), push: jest.fn((_l: string) => true) } satisfies ChatPageRouter;
  const page = <ChatPage params={{ roleId: 101, lastMessagePresenceMode: 'REMOTE', ...extra }} router={router} listDeps={deps} />;
  const view = render(
    <ChatPageTestScope store={store}>
      <RouteVisibilityProvider route={route}>{page}</RouteVisibilityProvider>
      <DialogHost />
    </ChatPageTestScope>,
  );
  return { view, api: fake, router, toasts, intimacyCalls: () => store.api.getRoleIntimacy.mock.calls.length };
}

// The fake API answers at once; a few turns of the event loop let every answer land.
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
  });

describe('chat page', () => {
  it('leaving by the system back marks the session read and syncs the intimacy', async () => {
    const chat = renderChat();
    await settle();
    expect(screen.getByTestId('chat.list.history_end')).toBeTruthy();
    const readsBefore = chat.api.markAllSessionMsgRead.mock.calls.length;
    const intimacyBefore = chat.intimacyCalls();
    chat.view.unmount();
    await settle();
    expect(chat.api.markAllSessionMsgRead.mock.calls.slice(readsBefore)).toEqual([['s-1']]);
    expect(chat.intimacyCalls()).toBe(intimacyBefore + 1);
  });

  it('the header back marks read, syncs and pops once; the unmount that follows repeats nothing', async () => {
    const chat = renderChat();
    await settle();
    const readsBefore = chat.api.markAllSessionMsgRead.mock.calls.length;
    const intimacyBefore = chat.intimacyCalls();
    await act(async () => fireEvent.press(screen.getByTestId('chat.back')));
    await settle();
    expect(chat.router.pop).toHaveBeenCalledTimes(1);
    chat.view.unmount();
    await settle();
    expect(chat.api.markAllSessionMsgRead).toHaveBeenCalledTimes(readsBefore + 1);
    expect(chat.intimacyCalls()).toBe(intimacyBefore + 1);
  });

  it.each<[string, unknown, string, number]>([
    ['a sensitive word puts the text back and takes the bubble away', { code: 'C1016', message: '含有敏感词', data: null }, '你好', 0],
    ['another refusal leaves a failed bubble to resend and an empty field', { code: 'C1008', message: '余额不足，请先充值', data: null }, '', 1],
    ['an accepted send leaves an empty field', { code: 200, data: { messageId: 'm2', turnId: 't2' } }, '', 0],
  ])('%s', async (_case, answer, fieldText, failed) => {
    const chat = renderChat(() => answer);
    await settle();
    fireEvent.changeText(screen.getByTestId('chat.input'), '你好');
    await act(async () => fireEvent.press(screen.getByTestId('chat.input.trailing')));
    await settle();
    expect(chat.api.sendChatMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat.input').props.value).toBe(fieldText);
    expect(screen.queryAllByTestId(/^chat\.failed\./)).toHaveLength(failed);
    chat.view.unmount();
  });

  it('a tap on the chat area closes the input; a drag across it does not', async () => {
    const tap = jest.spyOn(EventLogger, 'tap');
    const chat = renderChat();
    await settle();
    const area = screen.getByTestId('chat.area');
    const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });
    fireEvent(area, 'touchStart', at(100, 400));
    fireEvent(area, 'touchMove', at(100, 340));
    fireEvent(area, 'touchEnd', at(100, 340));
    expect(tap).not.toHaveBeenCalledWith('pages.chat.index.blank_area');
    fireEvent(area, 'touchStart', at(100, 400));
    fireEvent(area, 'touchEnd', at(102, 401));
    expect(tap).toHaveBeenCalledWith('pages.chat.index.blank_area');
    chat.view.unmount();
  });

  it('the launch draft reaches the input once, after the entrance', async () => {
    const chat = renderChat(undefined, { initialInputText: '早上好' });
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    await settle();
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    await settle();
    expect(screen.getByTestId('chat.input').props.value).toBe('早上好');
    fireEvent.changeText(screen.getByTestId('chat.input'), '');
    await settle();
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    chat.view.unmount();
  });

  it('a draft for a chat covered by a dialog during its entrance waits until the chat is on top again', async () => {
    const route: RouteHandle = { key: 'chat-1', name: '/chat', kind: 'page' };
    setPageStack(() => [route]);
    let close: (v: null) => void = () => undefined;
    const chat = renderChat(undefined, { initialInputText: '早上好' }, route);
    act(() => {
      void presentDialog<null>({ name: 'prompt', dismissible: true, render: (c) => ((close = c), null) });
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    await settle();
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    act(() => close(null));
    await settle();
    expect(screen.getByTestId('chat.input').props.value).toBe('早上好');
    chat.view.unmount();
    setPageStack(() => []);
  });
});
