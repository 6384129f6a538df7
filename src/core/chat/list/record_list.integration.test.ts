/*
 * Runs the chat record list controller against a development backend over real HTTP and a real
 * event stream. One backend serves the whole run, while its state, the HTTP client and the token
 * are set up anew before each test. `openChat` starts a controller with an in-memory store and a
 * surface that records toasts and similar effects; a test then scripts the next reply, sends, and
 * polls with `waitFor` until the list has the expected shape. Assertions look at both ends: the
 * controller's records and the requests the backend logged.
 */
import { AxiosError } from 'axios';
import { createApi, type ApiCatalogue } from '../../../common/api/api';
import { DEFAULT_BUILD_SETTINGS } from '../../../common/build_settings';
import { issueGrant } from '../../../../dev/backend/auth_state';
import { chatArea } from '../../../../dev/backend/chat_state';
import type { ReplyCase } from '../../../../dev/backend/chat_script';
import { createBackend, type Backend } from '../../../../dev/backend/server';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { HttpClient } from '../../network/http_client';
import { chatExtrasOn, chatListApiOn, defaultChatListDeps, type ChatListApi } from './ports';
import { memoryChatListStore, recordingChatSurface } from './list_test_support';
import { ChatRecordListController, type ChatRecordListInputs } from './record_list_controller';
import { ChatWsMessageRefreshDispatcher } from '../stream/refresh_dispatcher';
import { SESSION_TYPING_ID } from '../stream/record_data';

// Real sockets and timers: generous limits so a busy machine does not fail a correct run.
jest.setTimeout(20_000);

let backend: Backend;
let token: string;
let catalogue: ApiCatalogue;
let chatApi: ChatListApi;

beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  // Drops what the previous test left on the shared backend. The token and the chat options are
  // set after this, so they belong to the state the test runs on.
  backend.state.areas = {};
  installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api` } });
  // The order matters: the base address is installed first, then the client is reset, and the
  // catalogue takes its transport from the instance that follows the reset.
  HttpClient.resetForTests();
  catalogue = createApi(HttpClient.instance.apiTransport());
  chatApi = chatListApiOn(catalogue);
  token = issueGrant({ state: backend.state }, 'u1').accessToken;
  HttpClient.instance.client.defaults.headers.common.Authorization = `Bearer ${token}`;
  const area = chatArea(backend.state);
  // Short steps keep the scripted replies quick while they still arrive piece by piece.
  area.options.stepDelayMs = 5;
  area.options.replyStartDelayMs = 5;
});

const open: ChatRecordListController[] = [];
// Runs after a failed test too, so no controller lives on into the next one. Some tests dispose
// their controller themselves and it stays in this list, so `dispose` has to bear a second call.
afterEach(() => {
  while (open.length) open.pop()!.dispose();
});

/**
 * Polls about every 10 ms and returns at once if the condition already holds. `show` is called
 * only on failure, so the error carries the state at that moment. The default limit is below the
 * Jest timeout, so a single stuck wait reports its own error first.
 */
async function waitFor(check: () => boolean, timeoutMs = 10_000, show: () => unknown = () => ''): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`condition not met in time: ${JSON.stringify(show())}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function openChat(options: { inPresentWorld: boolean; api?: ChatListApi }) {
  const store = memoryChatListStore();
  const rec = recordingChatSurface();
  const inputs: ChatRecordListInputs = { roleId: 301, pageSize: 30, inPresentWorld: options.inPresentWorld, isHiddenStory: false, readOnly: false };
  const controller = new ChatRecordListController(
    inputs,
    defaultChatListDeps({ api: options.api ?? chatApi, store, surface: rec.surface, dispatcher: new ChatWsMessageRefreshDispatcher() }, catalogue),
  );
  open.push(controller);
  // The controller is already running when the caller gets it back.
  controller.start();
  const records = () => controller.records();
  // Gives each record as speaker, text and fold section joined by colons, with empty pieces
  // dropped. The list runs newest first, so an expected string reads from the latest bubble back
  // to the oldest.
  const texts = () => records().map((r) => [r.isSelf ? 'me' : 'ai', r.text, r.harborFoldSection ?? ''].filter((x) => x !== '').join(':'));
  return { controller, store, rec, records, texts };
}

/**
 * Call it before the send whose reply it should shape.
 */
const nextCases = (...cases: ReplyCase[]) => (chatArea(backend.state).options.nextReplyCases = cases);
/**
 * The path must match exactly, so a session id in it has to be written as it was encoded for the
 * request.
 */
const requests = (path: string) => chatArea(backend.state).requests.filter((r) => r.path === path);
/**
 * Returns a check for `waitFor`. It compares the whole list, so a typing row or a repeated bubble
 * keeps it false.
 */
const harbourDone = (texts: () => string[]) => () =>
  texts().join('|') === 'ai:【实时状态】心跳很快:realtimeStatus|ai:【他的心声】想多陪你一会儿:innerThoughts|ai:他抬眼看你：“你好。”|me:你好';

describe('chat record list against the stand-in', () => {
  it('opens a present-world chat, sends, and shows the buffered reply once it completes', async () => {
    const chat = openChat({ inPresentWorld: true });
    // Loading the history and connecting the stream are separate: the stream can be up while the
    // first page is still pending, so both are awaited.
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    expect(chat.store.sessions.get(301)).toMatch(/^s-/);
    await chat.controller.sendMessageWithStream('  你好  ');
    // The server has accepted the message by the time the send resolves, but `sendStatus` is still
    // 'sending'; it becomes 'sent' later, as checked below. The spaces around the text are gone.
    expect(chat.records()[0]).toMatchObject({ isSelf: true, text: '你好', messageStatus: 'ACCEPTED', sendStatus: 'sending' });
    await waitFor(
      () => chat.texts().join('|') === 'ai:今天也要开心哦🙂|ai:收到啦：你好|me:你好' && !chat.records().some((r) => r.id === SESSION_TYPING_ID),
      10_000,
      chat.texts,
    );
    // Index 2, because the two reply bubbles now stand in front of the reader's message. Its id
    // consists of digits alone by now.
    expect(chat.records()[2]).toMatchObject({ sendStatus: 'sent', id: expect.stringMatching(/^\d+$/) });
    const body = requests('/api/chat/message/send')[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      responseMode: 'BUFFERED',
      interruptCurrent: true,
      presenceMode: 'REMOTE',
      payload: { schemaVersion: 2, blocks: [{ id: 'text_1', type: 'text', text: '你好' }] },
    });
    // After the `quv-` prefix this is the form of a version 4 UUID: a 4 opens the third group, and
    // 8, 9, a or b opens the fourth.
    expect(String(body.clientMessageId)).toMatch(/^quv-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('uploads an image through the pre-signed address, sends it, and finds it again in the history', async () => {
    const chat = openChat({ inPresentWorld: true });
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]);
    const uploaded = await chat.controller.uploadChatImage(bytes, 40, 30);
    expect(chat.rec.toasts).toEqual([]);
    // The port differs from run to run, so the address is matched by pattern while the ids are
    // compared exactly.
    expect(uploaded).toEqual({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dev-uploads\/chat\/asset-1$/),
      assetId: 'asset-1',
      resourceId: 'asset-1',
    });
    // Reads the file back from the returned address to show that the upload stored the same bytes.
    const served = await fetch(uploaded!.url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    await chat.controller.sendMessageWithStream('', { pendingImage: { bytes, assetId: uploaded!.assetId, aspectRatio: 4 / 3, url: uploaded!.url } });
    await waitFor(() => chat.records().some((r) => r.type === 'multimodal' && r.sendStatus === 'sent'), 10_000, chat.texts);
    const sessionId = chat.controller.currentSessionId!;
    chat.controller.dispose();

    // The second controller has a store of its own, so it knows nothing of the first one's
    // records. Given the session id, it must get the image from the backend's history.
    const again = openChat({ inPresentWorld: true });
    again.store.sessions.set(301, sessionId);
    await waitFor(() => !again.controller.state.getState().loading && again.records().some((r) => r.type === 'multimodal'));
    expect(again.records().find((r) => r.type === 'multimodal')).toMatchObject({ isSelf: true, imageUrl: uploaded!.url, assetId: 'asset-1' });
  });

  it('refuses a PUT to a pre-signed address with a wrong signature', async () => {
    const init = (await chatExtrasOn(catalogue).initChatAssetUpload()) as { data: { uploadUrl: string } };
    // Only the signature value changes and the rest of the address stays as issued, so the 403 is
    // about the signature alone.
    const forged = init.data.uploadUrl.replace(/X-Amz-Signature=\w+/, 'X-Amz-Signature=forged');
    await expect(fetch(forged, { method: 'PUT', body: new Uint8Array([1]), headers: { 'Content-Type': 'image/webp' } }).then((r) => r.status)).resolves.toBe(
      403,
    );
  });

  it('creates the session with the role id as a number', async () => {
    const chat = openChat({ inPresentWorld: true });
    await waitFor(() => !chat.controller.state.getState().loading);
    // `toEqual` tells 301 from '301', and an extra field in the body would fail as well.
    expect(requests('/api/chat/session')[0]?.body).toEqual({ roleId: 301, presenceMode: 'REMOTE' });
  });

  it('types out a chunked harbour reply, with frames cut inside characters, into its fold bubbles', async () => {
    const chat = openChat({ inPresentWorld: false });
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    nextCases('split');
    await chat.controller.sendMessageWithStream('你好');
    await waitFor(harbourDone(chat.texts));
    // Leading digits become `M` because message ids are not fixed. Newest first, the reply's last
    // part keeps the bare message id, the earlier parts carry `_h1` and `_h0`, and the final `M`
    // is the reader's own message.
    expect(chat.records().map((r) => r.id.replace(/^\d+/, 'M'))).toEqual(['M', 'M_h1', 'M_h0', 'M']);
  });

  it('replays events that arrived before the first page was merged', async () => {
    // A promise runs its executor at once, so `releaseHistory` is set before anything can call it.
    let releaseHistory!: () => void;
    const gate = new Promise<void>((r) => (releaseHistory = r));
    // The real query goes out only after the gate opens, so until then this controller has no
    // history page to merge into.
    const api: ChatListApi = { ...chatApi, queryChatHistory: async (p) => (await gate, chatApi.queryChatHistory(p)) };
    // This chat exists only to create a session; the one under test then opens the same session
    // with the gated API.
    const first = openChat({ inPresentWorld: false });
    await waitFor(() => !first.controller.state.getState().loading);
    const sessionId = first.controller.currentSessionId!;
    first.controller.dispose();
    const chat = openChat({ inPresentWorld: false, api });
    chat.store.sessions.set(301, sessionId);
    chat.controller.updateInputs({ roleId: 301, sessionId, pageSize: 30, inPresentWorld: false, isHiddenStory: false, readOnly: false });
    await waitFor(() => chat.controller.sseConnected);
    // Sent through the API and not the controller, so the controller has no local record of this
    // message.
    await chatApi.sendChatMessage({
      clientMessageId: 'quv-00000000-0000-4000-8000-000000000001',
      payload: { schemaVersion: 2, blocks: [{ id: 'text_1', type: 'text', text: '你好' }] },
      responseMode: 'CHUNKED',
      interruptCurrent: false,
      sessionId,
      presenceMode: 'IN_PERSON',
    });
    // The strict comparison matters: before a reply exists the value is undefined, which keeps the
    // wait going.
    const replyDone = () => chatArea(backend.state).sessions.get(sessionId)?.activeReply?.active === false;
    await waitFor(replyDone);
    // Only the typing row may show meanwhile: the active-reply check does not wait for history.
    expect(chat.records().filter((r) => r.id !== SESSION_TYPING_ID)).toEqual([]);
    // The reply has already ended on the backend, so its events came while the page was held back;
    // the full list still has to appear.
    releaseHistory();
    await waitFor(harbourDone(chat.texts));
  });

  it('syncs a message once after a gap in its events and still completes it', async () => {
    const chat = openChat({ inPresentWorld: false });
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    nextCases('gap');
    await chat.controller.sendMessageWithStream('你好');
    await waitFor(harbourDone(chat.texts), 10_000, chat.texts);
    // The count shows that the gap led to one sync request and not to one for each later event.
    expect(requests('/api/chat/message/sync')).toHaveLength(1);
  });

  it('restores a reply after the connection drops mid-reply', async () => {
    const chat = openChat({ inPresentWorld: false });
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    nextCases('drop');
    await chat.controller.sendMessageWithStream('你好');
    // The longer limit also has to cover the reconnect.
    await waitFor(harbourDone(chat.texts), 12_000);
    // Two requests: the first connection and the one after the drop. The literal id is the one the
    // backend gives the session created in this test.
    expect(requests('/api/chat/session/s-9001/stream')).toHaveLength(2);
  });

  it('switches worlds inside the open chat: reports it once and reloads the same session in the new world', async () => {
    const chat = openChat({ inPresentWorld: false });
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    await chat.controller.sendMessageWithStream('你好');
    await waitFor(harbourDone(chat.texts));
    // `inPresentWorld` is left out so that the two updates below differ in the world alone.
    const inputs = { roleId: 301, pageSize: 30, isHiddenStory: false, readOnly: false };
    chat.controller.updateInputs({ ...inputs, inPresentWorld: true });
    await waitFor(() => !chat.controller.state.getState().loading);
    // Everything so far was said in the harbour, so the same session has nothing to show in the
    // present world.
    expect(chat.records()).toEqual([]);
    chat.controller.updateInputs({ ...inputs, inPresentWorld: false });
    // The four harbour rows come back: three reply bubbles and the reader's message.
    await waitFor(() => !chat.controller.state.getState().loading && chat.records().length === 4);
    const session = chatArea(backend.state).sessions.get(chat.controller.currentSessionId!)!;
    // The exact list shows that each switch was reported once, in order.
    expect(session.presenceSwitches).toEqual([
      { from: 'IN_PERSON', to: 'REMOTE' },
      { from: 'REMOTE', to: 'IN_PERSON' },
    ]);
    expect(chat.store.worlds.get(session.id)).toBe('IN_PERSON');
    // One stream request for the whole test: switching worlds keeps the connection open.
    expect(requests(`/api/chat/session/${session.id}/stream`)).toHaveLength(1);
  });

  it('pages back through older history and answers the event socket for its own session only', async () => {
    const first = openChat({ inPresentWorld: true });
    await waitFor(() => !first.controller.state.getState().loading);
    const sessionId = first.controller.currentSessionId!;
    first.controller.dispose();
    // Counts the history requests of the first chat, so that `pages` below can leave them out.
    const earlier = requests('/api/chat/message/history').length;
    const session = chatArea(backend.state).sessions.get(sessionId)!;
    // The messages go straight into the backend's session while no controller is open, so they can
    // reach the next one only through history. The ids run from 1001 to 1040, odd ones from the
    // reader and even ones from the character, and the padded minutes keep the times in order.
    for (let i = 1; i <= 40; i++) {
      const id = String(1000 + i);
      const snapshot = {
        id,
        senderType: i % 2 ? 'USER' : 'AI',
        createdAt: `2026-01-01 10:${String(i).padStart(2, '0')}:00`,
        content: { schemaVersion: 2, blocks: [{ type: 'text', text: `第${i}条` }] },
      };
      session.messages.push({ id, presenceMode: 'REMOTE', snapshot });
    }
    const dispatcher = new ChatWsMessageRefreshDispatcher();
    const store = memoryChatListStore();
    store.sessions.set(301, sessionId);
    const controller = new ChatRecordListController(
      { roleId: 301, pageSize: 30, inPresentWorld: true, isHiddenStory: false, readOnly: false },
      defaultChatListDeps({ store, surface: recordingChatSurface().surface, dispatcher }, catalogue),
    );
    open.push(controller);
    controller.start();
    await waitFor(() => !controller.state.getState().loading && controller.sseConnected);
    // The first page holds the newest 30 messages, ids 1011 to 1040.
    expect(controller.records()).toHaveLength(30);
    await controller.loadMore();
    const after = controller.state.getState();
    expect(
      controller
        .records()
        .map((r) => r.text)
        .slice(-2),
    ).toEqual(['第2条', '第1条']);
    expect(after.hasMore).toBe(false);
    const pages = () => requests('/api/chat/message/history').slice(earlier);
    // The first request has no `before`; the second asks for what precedes 1011, the oldest id
    // already loaded, and sends it as a number. That brings the remaining ten.
    expect(pages().map((r) => (r.body as Record<string, unknown>).before)).toEqual([undefined, 1011]);
    expect(dispatcher.activeChatSessionId).toBe(sessionId);
    // The result tells whether the event was taken: false for a session that is not the open one,
    // true for the controller's own.
    expect(await dispatcher.dispatch('999', 'another-session')).toBe(false);
    expect(await dispatcher.dispatch('999', sessionId)).toBe(true);
    expect(pages()).toHaveLength(2); // the stream is connected: it brings the message itself
  });

  it('shows a failed reply with its text and the fallback toast, through a stream full of heartbeats', async () => {
    // Set before the chat opens, so heartbeats run through its stream from the start.
    chatArea(backend.state).options.heartbeatMs = 10;
    const chat = openChat({ inPresentWorld: false });
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    nextCases('failed');
    await chat.controller.sendMessageWithStream('你好');
    await waitFor(() => chat.rec.toasts.length > 0 && !chat.records().some((r) => r.id === SESSION_TYPING_ID), 10_000, chat.texts);
    expect(chat.rec.toasts).toEqual(['回复失败']);
    // The text that arrived before the failure stays, split into its fold bubbles as in a
    // completed reply.
    expect(chat.texts()).toEqual([
      'ai:【实时状态】心跳很快:realtimeStatus',
      'ai:【他的心声】想多陪你一会儿:innerThoughts',
      'ai:他抬眼看你：“你好。”',
      'me:你好',
    ]);
    expect(chat.records()[0]).toMatchObject({ messageStatus: 'FAILED' });
  });

  it('opens the fixture session that the session list names for a character', async () => {
    const store = memoryChatListStore();
    const controller = new ChatRecordListController(
      { roleId: 101, pageSize: 30, inPresentWorld: true, isHiddenStory: false, readOnly: false },
      defaultChatListDeps({ store, surface: recordingChatSurface().surface, dispatcher: new ChatWsMessageRefreshDispatcher() }, catalogue),
    );
    open.push(controller);
    controller.start();
    await waitFor(() => !controller.state.getState().loading);
    // The store starts empty, so this id has to come from the backend.
    expect(controller.currentSessionId).toBe('s-101');
    expect(controller.state.getState().error).toBeUndefined();
  });

  it('percent-encodes the session id in the stream path', async () => {
    const chat = openChat({ inPresentWorld: true });
    chat.controller.dispose();
    const store = memoryChatListStore();
    // A slash is refused before anything is sent; the other reserved characters are encoded.
    store.sessions.set(301, 'a b?c#d');
    const controller = new ChatRecordListController(
      { roleId: 301, pageSize: 30, inPresentWorld: true, isHiddenStory: false, readOnly: false },
      defaultChatListDeps({ store, surface: recordingChatSurface().surface, dispatcher: new ChatWsMessageRefreshDispatcher() }, catalogue),
    );
    open.push(controller);
    controller.start();
    // The space becomes `%20`, the question mark `%3F` and the hash `%23`. Left raw, the last two
    // would end the path and cut the session id short.
    await waitFor(() => requests('/api/chat/session/a%20b%3Fc%23d/stream').length > 0);
  });

  it('refuses a second post of a message already in flight', async () => {
    const chat = openChat({ inPresentWorld: true });
    await waitFor(() => !chat.controller.state.getState().loading);
    const body = {
      clientMessageId: 'quv-00000000-0000-4000-8000-000000000002',
      payload: { schemaVersion: 2, blocks: [{ id: 'text_1', type: 'text', text: 'x' }] },
      responseMode: 'BUFFERED',
      interruptCurrent: true,
      sessionId: chat.controller.currentSessionId,
      presenceMode: 'REMOTE',
    };
    // Both calls start before either can finish, so the second meets the first still in flight.
    // `Promise.all` keeps the order of the calls, hence true and then false.
    const results = await Promise.all([
      chat.controller.postUserSend(String(body.clientMessageId), body),
      chat.controller.postUserSend(String(body.clientMessageId), body),
    ]);
    expect(results).toEqual([true, false]);
    expect(requests('/api/chat/message/send')).toHaveLength(1);
  });

  it('marks a refused send failed and opens the recharge sheet; a sensitive word puts the text back', async () => {
    const chat = openChat({ inPresentWorld: true });
    await waitFor(() => !chat.controller.state.getState().loading);
    chatArea(backend.state).options.insufficientBalance = true;
    await chat.controller.sendMessageWithStream('在吗');
    expect(chat.records()[0]).toMatchObject({ text: '在吗', sendStatus: 'failed' });
    expect(chat.rec.toasts).toEqual(['珂币不足']);
    expect(chat.rec.recharges()).toBe(1);
    // The refusal has to be lifted first, or the next send would fail on the balance again and not
    // on the word.
    chatArea(backend.state).options.insufficientBalance = false;
    await chat.controller.sendMessageWithStream('这里有敏感词');
    // The two refusals differ: the message refused for its balance stays in the list as failed,
    // while the one with the sensitive word leaves the list and its text is handed back.
    expect(chat.texts()).toEqual(['me:在吗']);
    expect(chat.rec.restored).toEqual(['这里有敏感词']);
  });

  it('shows the fallback text, not the transport message, when a send cannot reach the server', async () => {
    // Only the send is replaced; session and history calls still reach the backend, so the chat
    // opens normally before the failure.
    const api: ChatListApi = { ...chatApi, sendChatMessage: async () => Promise.reject(new AxiosError('connect ECONNREFUSED 10.0.0.1:443', 'ECONNREFUSED')) };
    const chat = openChat({ inPresentWorld: true, api });
    await waitFor(() => !chat.controller.state.getState().loading);
    await chat.controller.sendMessageWithStream('在吗');
    expect(chat.records()[0]).toMatchObject({ sendStatus: 'failed' });
    expect(chat.rec.toasts).toEqual(['发送失败，请重试']);
  });

  it('shows the billing failure once and removes the typing indicator', async () => {
    const chat = openChat({ inPresentWorld: false });
    await waitFor(() => !chat.controller.state.getState().loading && chat.controller.sseConnected);
    nextCases('billing');
    await chat.controller.sendMessageWithStream('你好');
    await waitFor(() => chat.rec.recharges() === 1);
    // Waits until the backend has ended the reply, so the single toast and the absent typing row
    // are checked at its end and not just after the first billing event.
    await waitFor(() => chatArea(backend.state).sessions.get(chat.controller.currentSessionId!)?.activeReply?.active === false);
    expect(chat.rec.toasts).toEqual(['珂币不足']);
    expect(chat.records().some((r) => r.id === SESSION_TYPING_ID)).toBe(false);
  });
});
