/*
 * Drives the whole chat page through its visible controls, with a fake API, an in-memory session
 * store and a recording router in place of the real ones. renderChat assembles these and returns
 * the handles the tests inspect; settle then lets the opening requests land before anything is
 * pressed. The cases cover leaving, sending, touches, multi-select, app visibility, the launch
 * draft and a chat without a pinned role. Tests unmount their chat themselves, since leaving has
 * effects of its own that are counted.
 */
import { lazyModule } from '../../common/lazy_module';
import { decodeEnvelope, type ApiResult } from '../../common/api/envelope';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ChatListApi, ChatListDeps, ChatListStore } from '../../core/chat/list/ports';
import { recordingChatSurface } from '../../core/chat/list/list_test_support';
import { ChatWsMessageRefreshDispatcher } from '../../core/chat/stream/refresh_dispatcher';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ChatPageTestScope } from './chat_page_test_support';
import { ChatPage, type ChatPageRouter } from './chat_page';
import type { ChatRoleList } from './chat_role_list_ready';
import { chatRecordItemView } from '../../components/chat/chat_record_list_view';
import { EventLogger } from '../../core/logging/event_logger';
import { chatKeyboardInsetLog } from '../../keyboard_insets/chat_keyboard_inset_debug_log';
import { RouteEntrance } from '../../core/router/route_entrance';
import type { RouteHandle } from '../../core/router/app_router';
import { DialogHost, presentDialog, setPageStack } from '../../components/common/dialog_host';
import { RouteVisibilityProvider } from '../../components/common/route_visibility';
import { AppTapBurstLayer } from '../../components/tap_effects/app_tap_burst_layer';
import type { TapBurstHost } from '../../components/tap_effects/tap_burst_host';
import { RootOverlayScope } from '../../presentation/overlay/root_overlay';
import { collectToasts } from '../../presentation/page_test_support';
import { Dimensions, StyleSheet } from 'react-native';

// The background's video view is native; no decoder plays in these tests.
jest.mock('expo-video', () => ({ VideoView: () => null }));
// The tap effect's drawing needs the device's renderer: the host here only notes where effects start.
jest.mock('../../components/tap_effects/tap_burst_host', () => {
  // Jest lifts this factory above the imports, so it fetches React itself instead of using the
  // imported binding.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  // The mocked host and the tests share this one array. A test must empty it in place, since a new
  // array would not be the one the host pushes to.
  const spawned: { x: number; y: number }[] = [];
  const TapBurstHost = forwardRef<unknown>(function TapBurstHost(_props, ref) {
    useImperativeHandle(ref, () => ({ spawnAtGlobal: (p: { x: number; y: number }) => spawned.push(p) }));
    return null;
  });
  return { TapBurstHost, spawned };
});
/**
 * Returns the factory's own module object, so tapEffects is the very array the mocked host fills.
 */
const { spawned: tapEffects, TapBurstHost: tapBursts } = jest.requireMock<{ spawned: { x: number; y: number }[]; TapBurstHost: typeof TapBurstHost }>(
  '../../components/tap_effects/tap_burst_host',
);

/**
 * Passes the data through the real envelope decoder, so the page gets the same result shape as
 * from a server answer.
 */
const ok = (data: unknown) => decodeEnvelope({ code: 200, message: 'success', data }, 'code200or0');

/**
 * sendAnswer runs once per send and returns a raw envelope, so a refusal code is decoded by the
 * real rules and not prepared by hand. The three mocks handed back beside the api are the calls
 * that tests count.
 */
function fakeApi(sendAnswer: () => unknown, history: unknown[] = []) {
  // Despite its name it resolves at once, with a successful answer that holds no data.
  const never = async () => ok(null);
  const markAllSessionMsgRead = jest.fn<Promise<ApiResult<unknown>>, [string]>(async () => ok(true));
  const sendChatMessage = jest.fn<Promise<ApiResult<unknown>>, [Record<string, unknown>]>(async () => decodeEnvelope(sendAnswer(), 'code200or0'));
  const createChatSession = jest.fn<Promise<ApiResult<unknown>>, [{ roleId: number; presenceMode: string }]>(async () => ok({ id: 's-1' }));
  const api: ChatListApi = {
    createChatSession,
    // hasMore is false, so this single page is the entire history and the list can show its end
    // straight away.
    queryChatHistory: async () => ok({ records: history, hasMore: false, nextBefore: null }),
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
  return { api, markAllSessionMsgRead, sendChatMessage, createChatSession };
}

/**
 * Starts without any role's session, so opening a chat has to create one, and the fake API names
 * it s-1. Each rendered chat gets its own map, which keeps sessions from leaking between tests.
 */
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

/**
 * Mounts a chat for role 101 in the REMOTE scene unless told otherwise. The role list, history and
 * stored roles feed the fakes, while the remaining extra fields become route parameters.
 * DialogHost stands beside the page so that dialogs have somewhere to appear.
 */
function renderChat(
  sendAnswer: () => unknown = () => ({ code: 200, data: { messageId: 'm1', turnId: 't1' } }),
  extra: {
    initialInputText?: string;
    lastMessagePresenceMode?: string;
    history?: unknown[];
    roleId?: number;
    storedRoles?: unknown[];
    roleList?: (store: ReturnType<typeof createTestStore>) => ChatRoleList;
  } = {},
  route?: RouteHandle,
  entrance?: RouteEntrance,
) {
  const device = installMemoryPlatform();
  // The rest object keeps keys whose value is undefined, so an explicit roleId of undefined
  // overrides the default 101 when spread into the page's params.
  const { history, storedRoles = [{ charId: 101, charName: '林昼' }], roleList, ...params } = extra;
  const store = createTestStore({
    prefs: { [PREFERENCES.allCharacters.key]: JSON.stringify(storedRoles), [PREFERENCES.homeTapBurstScope.key]: 'global' },
  });
  const fake = fakeApi(sendAnswer, history);
  const { surface, toasts } = recordingChatSurface();
  const deps: Partial<ChatListDeps> = {
    api: fake.api,
    store: memoryStore(),
    // The stream never opens and never fails, so after an accepted send no reply or stream error
    // disturbs what the test checks.
    openStream: () => new Promise(() => undefined),
    dispatcher: new ChatWsMessageRefreshDispatcher(),
    surface,
  };
  const router = {
    canPop: jest.fn(() => true),
    pop: jest.fn(),
    go: jest.fn((_l: string) => true),
    push: jest.fn((_l: string) => true),
  } satisfies ChatPageRouter;
  // By default the roles count as known, so the page has nothing to wait for; only the last group
  // of tests supplies a list that is still unanswered.
  const list = roleList?.(store) ?? { known: () => true, load: async () => undefined };
  const page = <ChatPage params={{ roleId: 101, lastMessagePresenceMode: 'REMOTE', ...params }} router={router} listDeps={deps} roleList={list} />;
  const view = render(
    <ChatPageTestScope store={store}>
      <RootOverlayScope>
        <AppTapBurstLayer currentPath={() => '/chat'} source={lazyModule(async () => ({ TapBurstHost: tapBursts }))} whenFirstFrame={async () => undefined}>
          <RouteVisibilityProvider route={route} entrance={entrance}>
            {page}
          </RouteVisibilityProvider>
        </AppTapBurstLayer>
      </RootOverlayScope>
      <DialogHost />
    </ChatPageTestScope>,
  );
  // intimacyCalls is a function so that it reads the count at the moment of asking; a plain number
  // would be frozen at render time.
  return { view, api: fake, router, toasts, store, visibility: device.visibility, intimacyCalls: () => store.api.getRoleIntimacy.mock.calls.length };
}

/** A touch event as the platform delivers it: to the view under the finger, then to every view around it. */
function touch(target: ReactTestInstance, name: 'touchStart' | 'touchMove' | 'touchEnd', event: object) {
  // Turns the event name into its prop name: touchStart becomes onTouchStart.
  const handler = `on${name[0]!.toUpperCase()}${name.slice(1)}`;
  act(() => {
    for (let node: ReactTestInstance | null = target; node !== null; node = node.parent) {
      // Only host views, whose type is a string, are called. A component around them can carry the
      // same prop, and calling both would deliver one touch twice.
      if (typeof node.type === 'string' && typeof node.props[handler] === 'function') node.props[handler](event);
    }
  });
}

// The fake API answers at once; a few turns of the event loop, waiting on no clock, let every answer land.
const settle = () =>
  act(async () => {
    // Each turn also runs the promise callbacks queued by then, so five turns cover chains in
    // which one answer starts the next request.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
  });

// The bubbles' code, here as it is once the page's first frame is up.
beforeAll(() => chatRecordItemView.get());

describe('chat page', () => {
  it('leaving by the system back marks the session read and syncs the intimacy', async () => {
    const chat = renderChat();
    await settle();
    expect(screen.getByTestId('chat.list.history_end')).toBeTruthy();
    // Opening the chat may already mark the session read and load the intimacy, so the checks look
    // at what leaving adds to these counts.
    const readsBefore = chat.api.markAllSessionMsgRead.mock.calls.length;
    const intimacyBefore = chat.intimacyCalls();
    chat.view.unmount();
    await settle();
    // Comparing the slice proves both that there was a single new call and that it named this
    // session.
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
    // The router is a mock, so pop removes nothing; the unmount a real pop would cause is done by
    // hand, and the counts below must still have grown by only one.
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
    // Read after the answer has landed: a refusal for a sensitive word must have put the text back
    // by then, while the other two cases leave the field empty.
    expect(screen.getByTestId('chat.input').props.value).toBe(fieldText);
    expect(screen.queryAllByTestId(/^chat\.failed\./)).toHaveLength(failed);
    chat.view.unmount();
  });

  it('a tap on the chat area closes the input and still shows the tap effect; a drag across it does neither', async () => {
    const tap = jest.spyOn(EventLogger, 'tap');
    const chat = renderChat();
    await settle();
    tapEffects.length = 0;
    const area = screen.getByTestId('chat.area');
    const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY, identifier: 1 } });
    // A move of 60 upwards between start and end makes this a drag, so neither the blank-area tap
    // nor an effect may follow.
    touch(area, 'touchStart', at(100, 400));
    touch(area, 'touchMove', at(100, 340));
    touch(area, 'touchEnd', at(100, 340));
    expect(tap).not.toHaveBeenCalledWith('pages.chat.index.blank_area');
    expect(tapEffects).toEqual([]);
    // No view of the list claims the touch, so the app's tap layer holds it too: still one effect.
    const layer = screen.getByTestId('app_tap_burst_layer');
    touch(area, 'touchStart', at(100, 400));
    // touch delivers plain touch events only and does not negotiate a responder, so the layer's
    // grant and release are called directly.
    act(() => layer.props.onResponderGrant(at(100, 400)));
    touch(area, 'touchEnd', at(102, 401));
    act(() => layer.props.onResponderRelease(at(102, 401)));
    expect(tap).toHaveBeenCalledWith('pages.chat.index.blank_area');
    // The finger lifted at 102, 401, a small enough drift to remain a tap, and the effect sits
    // where the touch began. A single entry also shows that the area and the layer did not both
    // start one.
    expect(tapEffects).toEqual([{ x: 100, y: 400 }]);
    chat.view.unmount();
  });

  it.each([
    { world: 'present world', mode: 'REMOTE', barRoom: 110 },
    { world: 'harbour', mode: 'IN_PERSON', barRoom: 156 },
  ])('in multi-select ($world) the area leaves $barRoom above the bottom for the bar, and the header back does nothing', async ({ mode, barRoom }) => {
    // The bubble menu is placed against its bubble's window box, as a laid-out screen reports it.
    const measure = jest
      .spyOn(jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods').default, 'measureInWindow')
      .mockImplementation((report: (x: number, y: number, w: number, h: number) => void) => report(20, 400, 120, 44));
    // A completed message by the user, in the same mode as the chat. Its id reappears in the test
    // id of the bubble that is long-pressed below.
    const own = {
      id: 'm-7',
      sessionId: 's-1',
      senderType: 'USER',
      turnId: 't-7',
      messageStatus: 'COMPLETED',
      presenceMode: mode,
      createdAt: '2026-12-30T09:00:00Z',
      content: { schemaVersion: 2, blocks: [{ id: 'b1', type: 'text', text: '你好' }] },
    };
    const chat = renderChat(undefined, { lastMessagePresenceMode: mode, history: [own] });
    await settle();
    // The room is kept by the view around the area: the nearest one that pads its bottom.
    const areaPadding = () => {
      // Climbs from the area and stops at the nearest host view that sets a bottom padding, even
      // one of 0; reaching the root without finding any also counts as 0.
      for (let n = screen.getByTestId('chat.area').parent; n !== null; n = n.parent) {
        const bottom = typeof n.type === 'string' ? StyleSheet.flatten(n.props.style)?.paddingBottom : undefined;
        if (bottom !== undefined) return bottom;
      }
      return 0;
    };
    expect(areaPadding()).toBe(0);
    fireEvent(screen.getByTestId('chat.press.m-7'), 'longPress');
    await act(async () => fireEvent.press(screen.getByTestId('chat.bubble_menu.multipleSelect')));
    // The room is given for a 402 wide design and scales with the window: at a width of 804, 110
    // would become 220. The comparison is approximate because the scaling yields fractions.
    expect(areaPadding()).toBeCloseTo((barRoom * Dimensions.get('window').width) / 402, 5);
    const reads = chat.api.markAllSessionMsgRead.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId('chat.back')));
    await settle();
    expect(chat.router.pop).not.toHaveBeenCalled();
    expect(chat.router.go).not.toHaveBeenCalled();
    // The read count must stand still as well: a back press during multi-select may not run the
    // leaving steps while the chat remains open.
    expect(chat.api.markAllSessionMsgRead).toHaveBeenCalledTimes(reads);
    chat.view.unmount();
    measure.mockRestore();
  });

  it("follows the app's visibility while it is shown, and no longer once it is gone", async () => {
    const lifecycle = jest.spyOn(chatKeyboardInsetLog, 'lifecycle');
    const chat = renderChat();
    await settle();
    for (const next of ['inactive', 'background', 'foreground'] as const) act(() => chat.visibility.set(next));
    chat.view.unmount();
    act(() => chat.visibility.set('background'));
    // The platform's background and foreground are logged as paused and resumed. The second
    // background came after the unmount, so a fourth entry here would mean a listener outlived the
    // page.
    expect(lifecycle.mock.calls.map(([f]) => f.state)).toEqual(['inactive', 'paused', 'resumed']);
    lifecycle.mockRestore();
  });
});

describe('launch draft', () => {
  // The clock alone is faked: React's act and the test library finish their work on setImmediate, and a
  // turn queued on a fake one is dropped with it, so the next chat's cleanup would wait for ever.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());
  // The async form lets promise callbacks run between timers, and act applies the state changes
  // they cause.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  /** Unmounts while the timers are still fake, also when a check fails. */
  async function withChat(chat: ReturnType<typeof renderChat>, checks: () => Promise<void>) {
    // The finally block runs before afterEach restores the real clock, so timers started under the
    // fake clock are also cleaned up under it.
    try {
      await checks();
    } finally {
      chat.view.unmount();
    }
  }

  it('waits for the entrance to complete, then reaches the input once', async () => {
    const entrance = new RouteEntrance('forward');
    await withChat(renderChat(undefined, { initialInputText: '早上好' }, undefined, entrance), async () => {
      // A slow entrance: frame after frame, well past any fixed delay, the draft still waits.
      for (let i = 0; i < 10; i++) await advance(100);
      expect(screen.getByTestId('chat.input').props.value).toBe('');
      act(() => entrance.complete());
      // Completion only schedules the draft for the next frame, so the clock has to pass at least
      // one frame before the input can show it.
      await advance(50);
      expect(screen.getByTestId('chat.input').props.value).toBe('早上好');
      // Clearing the field and waiting again tells a single hand-over from a repeated one: a
      // second would bring the text back.
      fireEvent.changeText(screen.getByTestId('chat.input'), '');
      await advance(50);
      expect(screen.getByTestId('chat.input').props.value).toBe('');
    });
  });

  it('for a chat covered by a dialog during its entrance waits until the chat is on top again', async () => {
    const route: RouteHandle = { key: 'chat-1', name: '/chat', kind: 'page' };
    const entrance = new RouteEntrance('forward');
    // Makes this page the top route while no dialog is open. The draft compares that route's key
    // with its own, so both must come from the same handle.
    setPageStack(() => [route]);
    let close: (v: null) => void = () => undefined;
    await withChat(renderChat(undefined, { initialInputText: '早上好' }, route, entrance), async () => {
      act(() => {
        // The dialog draws nothing; its render is used only to capture the close callback for
        // later.
        void presentDialog<null>({ name: 'prompt', dismissible: true, render: (c) => ((close = c), null) });
      });
      // Completion arrives while the dialog is on top, so the scheduled frame gives up without
      // marking the draft as applied, and a later try remains possible.
      act(() => entrance.complete());
      await advance(100);
      expect(screen.getByTestId('chat.input').props.value).toBe('');
      // Closing uncovers the chat, and being revealed is what triggers the new try; the entrance
      // is already complete and will not report again.
      act(() => close(null));
      await advance(100);
      expect(screen.getByTestId('chat.input').props.value).toBe('早上好');
    });
    // The page stack outlives the component, so it is emptied here to keep later tests from
    // finding this route on top.
    setPageStack(() => []);
  });
});

// A chat that names no session and no role opens the current character; with no list yet that would be one nobody chose.
describe('a chat that pins no role, with the role list not yet answered', () => {
  const shown = collectToasts();
  // Each answer returns whether the server has replied, which is separate from whether any
  // characters came. The last column is the role a session is made for, or null for no session at
  // all.
  it.each<[string, (store: ReturnType<typeof createTestStore>) => Promise<boolean>, number | null]>([
    ['the list fails again: told, taken home, no session made', async () => false, null],
    ["the list comes: the chat is the current character's", async (store) => (await store.notifier.setAllCharacters([{ charId: 7, charName: '夏' }]), true), 7],
    ['the server answers it empty: the built-in role', async () => true, 2],
  ])('%s', async (_case, answer, sessionRole) => {
    let answered = false;
    const load = jest.fn();
    const chat = renderChat(undefined, {
      roleId: undefined,
      storedRoles: [],
      // Passed as a function because the store is created inside renderChat, and the answer has to
      // write its characters into that same store.
      roleList: (store) => ({
        // An empty list counts as known once the server has answered, which is how the third case
        // reaches role 2 instead of being sent home.
        known: () => store.notifier.state.allCharacters.length > 0 || answered,
        load: load.mockImplementation(async () => void (answered = await answer(store))),
      }),
    });
    await settle();
    // One call in all three cases: a failed load is reported to the user and not repeated by the
    // page.
    expect(load).toHaveBeenCalledTimes(1);
    // Comparing the complete list of role ids also rules out a session made early for a fallback
    // role before the characters arrived.
    expect(chat.api.createChatSession.mock.calls.map(([p]) => p.roleId)).toEqual(sessionRole === null ? [] : [sessionRole]);
    if (sessionRole === null) {
      expect(shown).toEqual(['网络异常，请稍后重试']);
      expect(chat.router.go).toHaveBeenCalledWith('/main/chat');
    } else expect(chat.router.go).not.toHaveBeenCalled();
    chat.view.unmount();
  });
});
