import { create } from 'axios';
import { createApi } from '../../../common/api/api';
import { decodeEnvelope, type ApiResult } from '../../../common/api/envelope';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import type { ChatMessageAnalytics } from '../../analytics/message_analytics_ledger_app';
import type { ChatExtrasApi, ChatListApi, ChatListSurface } from './ports';
import { chatExtrasOn, defaultChatListDeps, pagelessChatListUi } from './ports';
import { recordingChatSurface } from './list_test_support';
import { ChatRecordListController } from './record_list_controller';
import { ChatWsMessageRefreshDispatcher } from '../stream/refresh_dispatcher';
import { SESSION_TYPING_ID } from '../stream/record_data';

// The calls a case does not stub fail as they would against an unreachable backend.
const offline = new Error('backend unreachable');
/**
 * Stands behind both the extras and the default dependencies in setup, so a case that reaches a
 * call it did not stub gets a rejection instead of a real request.
 */
const offlineApi = createApi({
  client: create({ adapter: () => Promise.reject(offline) }),
  openStream: () => Promise.reject(offline),
  accessToken: () => 'token',
  deviceId: () => 'device-1',
  isAuthRecoverySuppressed: () => false,
});

/**
 * A stream body that the case feeds while the controller is reading it. The chunks are bytes, so
 * the controller's own event parsing is exercised too.
 */
type Body = AsyncIterable<Uint8Array> & { push(frames: object[]): void };

/**
 * Builds a body that never ends by itself: next waits until something is pushed. Chunks pushed
 * before anyone reads stay in the queue and are delivered in order.
 */
function pushBody(): Body {
  const queue: Uint8Array[] = [];
  // Resolver of the read that is waiting now. There is one slot only, so the body serves one
  // waiting reader at a time.
  let wake: (() => void) | undefined;
  return {
    push(frames) {
      // All frames of one push become a single chunk, each closed by the blank line that ends a
      // server-sent event. Frames pushed together therefore reach the reader together, with no
      // other read between them.
      queue.push(new TextEncoder().encode(frames.map((f) => `data: ${JSON.stringify(f)}\n\n`).join('')));
      wake?.();
    },
    [Symbol.asyncIterator]() {
      return {
        async next() {
          // The queue is checked again after each wake, so calling an old resolver does no harm
          // and shift is reached only when there is a chunk.
          while (queue.length === 0) await new Promise<void>((r) => (wake = r));
          return { done: false as const, value: queue.shift()! };
        },
        // Lets a reader that leaves its loop close the iterator at once. Chunks still queued stay
        // there for a later iterator, because the queue belongs to the body.
        async return() {
          return { done: true as const, value: undefined };
        },
      };
    },
  };
}

/**
 * Gives promise chains and stream reads 50 turns of the event loop to settle, without letting any
 * set time pass. Work that waits on a timer needs waitFor or an advanced fake clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
};
/**
 * Polls every 10 ms, up to 500 times, so for about 5 s. It returns quietly when the time is up, so
 * the case must still assert the condition where it matters. It sleeps on setTimeout and would
 * hang while the timers are faked.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}
/**
 * Passes the data through the real envelope decoding, so that stubs answer with the same result
 * type as the API does.
 */
const ok = (data: unknown) => decodeEnvelope({ code: 200, message: 'ok', data }, 'code200or0');
/**
 * Builds a snapshot event whose text follows from its id, for example "m5" for 5. All of them
 * carry the same creation time and no messageEventSeq; extra can override any message field,
 * including those.
 */
const aiSnapshot = (id: number, extra: Record<string, unknown> = {}) => ({
  type: 'message.created',
  data: {
    message: {
      id: String(id),
      senderType: 'AI',
      createdAt: '2026-01-01 10:00:00',
      content: { schemaVersion: 2, blocks: [{ type: 'text', text: `m${id}` }] },
      ...extra,
    },
  },
});

/**
 * What a case may replace. Anything left out gets a working default in setup: sends are accepted,
 * history is empty and confirmations are answered with yes.
 */
type SetupOptions = {
  inPresentWorld?: boolean;
  holdHistory?: Promise<void>;
  send?: ChatListApi['sendChatMessage'];
  sync?: ChatListApi['syncChatMessage'];
  loreSend?: ChatListApi['sendSecretLoreChatMessage'];
  hiddenStory?: { runId: string; readOnly?: boolean };
  history?: (query: { sessionId: string }) => ApiResult<unknown>;
  extras?: Partial<ChatExtrasApi>;
  confirm?: () => Promise<boolean>;
  analytics?: ChatMessageAnalytics;
  createSession?: ChatListApi['createChatSession'];
  storedSession?: (roleId: number) => string | undefined;
  surface?: Partial<ChatListSurface>;
};

/**
 * Builds the controller and starts it, but does not wait for it. The first page and the stream are
 * still loading on return, so a case usually flushes before it acts, or holds the load on purpose.
 */
function setup(options: SetupOptions = {}) {
  const body = pushBody();
  const { surface, restored, toasts } = recordingChatSurface();
  const api: ChatListApi = {
    createChatSession: options.createSession ?? (async () => ok({ id: 's1' })),
    // The hold is awaited first and the page is built only afterwards, so a history callback sees
    // the state at the time of release. Without a callback the page is empty and has nothing
    // before it.
    queryChatHistory: async (p) => (await options.holdHistory, options.history?.(p) ?? ok({ records: [], hasMore: false, nextBefore: null })),
    querySecretLoreChatHistory: async () => ok({}),
    chatPageSceneSwitch: async () => ok(true),
    markAllSessionMsgRead: async () => ok(true),
    sendChatMessage: options.send ?? (async () => ok({ messageId: '1', turnId: 't1' })),
    sendSecretLoreChatMessage: options.loreSend ?? (async () => ok({})),
    syncChatMessage: options.sync ?? (async () => ok({})),
    syncSecretLoreChatMessage: async () => ok({}),
    getActiveReply: async () => ok({ active: false }),
    getSecretLoreActiveReply: async () => ok({}),
  };
  // A hidden story overrides the world option and always runs with inPresentWorld false. Otherwise
  // the present world is the default, which is why the cases about streamed deltas switch it off
  // explicitly.
  const controller = new ChatRecordListController(
    {
      roleId: 7,
      pageSize: 30,
      inPresentWorld: options.hiddenStory ? false : (options.inPresentWorld ?? true),
      isHiddenStory: !!options.hiddenStory,
      hiddenStoryRunId: options.hiddenStory?.runId,
      readOnly: options.hiddenStory?.readOnly ?? false,
    },
    defaultChatListDeps(
      {
        api,
        surface: { ...surface, ...options.surface },
        extras: { ...chatExtrasOn(offlineApi), ...options.extras },
        ui: { ...pagelessChatListUi, confirm: options.confirm ?? (async () => true) },
        messageAnalytics: options.analytics,
        dispatcher: new ChatWsMessageRefreshDispatcher(),
        // Each opening returns the same body, so frames pushed around a reconnect or a resume are
        // not lost with the earlier stream.
        openStream: async () => ({ status: 200, body }),
        store: {
          roleSessionId: options.storedSession ?? (() => undefined),
          // Writes are dropped and reads come from storedSession alone, so nothing the controller
          // saves can influence a later read within the case.
          setRoleSession: async () => undefined,
          sessionCurrentWorld: () => undefined,
          setSessionCurrentWorld: async () => undefined,
          syncUnreadCountsFromApi: async () => undefined,
        },
      },
      offlineApi,
    ),
  );
  controller.start();
  // Ids in the order of the record list, which is newest first: the row at the bottom of the
  // screen has index 0.
  const ids = () => controller.records().map((r) => r.id);
  return { controller, body, restored, toasts, ids };
}

// A fresh platform for each case keeps stored values and connectivity listeners from leaking into
// the next one.
beforeEach(() => installMemoryPlatform());

describe('ChatRecordListController', () => {
  it('holds at most the newest 300 events until the first page is merged, heartbeats not counted', async () => {
    // A promise runs its executor at once, so release is assigned before setup returns, which the
    // definite assignment relies on.
    let release!: () => void;
    const chat = setup({ holdHistory: new Promise<void>((r) => (release = r)) });
    await flush();
    const frames = Array.from({ length: 305 }, (_, i) => aiSnapshot(i + 1));
    // The heartbeat sits after event 200, inside the span that is kept. Of 305 events the oldest
    // five are dropped, leaving 6 to 305; if the heartbeat took a place, event 6 would go as well
    // and only 299 rows would appear.
    chat.body.push([...frames.slice(0, 200), { type: 'heartbeat' }, ...frames.slice(200)]);
    await flush();
    // The events have been read by now but must not be shown, since the first page is still held.
    expect(chat.ids()).toEqual([]);
    release();
    await flush();
    const shown = chat.ids().map(Number);
    expect(shown).toHaveLength(300);
    expect(Math.min(...shown)).toBe(6);
    chat.controller.dispose();
  });

  it('shows the parse failure when applying the first page fails, and keeps what it placed', async () => {
    const chat = setup({
      history: () => ok({ records: [aiSnapshot(3).data.message], hasMore: false, nextBefore: null }),
      surface: {
        // Throws while the page is being applied, after the request itself has succeeded. The
        // error must therefore be the one for parsing, and record 3, placed before the throw, must
        // survive.
        isScrolledAwayFromBottom: () => {
          throw new Error('view gone');
        },
      },
    });
    await flush();
    expect(chat.controller.state.getState()).toMatchObject({ error: '消息解析失败', loading: false });
    expect(chat.ids()).toEqual(['3']);
    chat.controller.dispose();
  });

  // Only reply.started names the world. The typing event that follows carries just the turn id, so
  // the controller has to remember tx as refused to keep the typing row away.
  it('drops a reply of the other world and later events of its turn', async () => {
    const chat = setup({ inPresentWorld: true });
    await flush();
    chat.body.push([
      { type: 'reply.started', data: { turnId: 'tx', presenceMode: 'in_person' } },
      { type: 'reply.typing', data: { turnId: 'tx' } },
    ]);
    await flush();
    expect(chat.ids()).not.toContain(SESSION_TYPING_ID);
    // A turn that names no world is accepted. This shows that the refusal is tied to turn tx and
    // does not silence the stream.
    chat.body.push([{ type: 'reply.started', data: { turnId: 'ty' } }]);
    await flush();
    expect(chat.ids()).toEqual([SESSION_TYPING_ID]);
    chat.controller.dispose();
  });

  it('shows a new own bubble just above the typing row', async () => {
    const chat = setup();
    await flush();
    chat.body.push([{ type: 'reply.started', data: { turnId: 't0' } }]);
    await flush();
    // The default stub accepts the message as id 1, and the row takes that id. It lands at index
    // 1, behind the typing row at index 0, although it is the newer of the two.
    await chat.controller.sendMessageWithStream('在吗');
    expect(chat.ids()).toEqual([SESSION_TYPING_ID, '1']);
    chat.controller.dispose();
  });

  it('puts a refused sticker back as its tag, without a toast when the server gives no text', async () => {
    // The refusal code arrives with an empty message, so there is no text to put in a toast. The
    // bubble is removed and the input gets back the sticker's tag, which can be sent again as it
    // is.
    const chat = setup({ send: async () => decodeEnvelope({ code: 'C1016', message: '', data: null }, 'code200or0') });
    await flush();
    await chat.controller.sendMessageWithStream('[[sticker:abc]]');
    expect(chat.restored).toEqual(['[[sticker:abc]]']);
    expect(chat.toasts).toEqual([]);
    expect(chat.ids()).toEqual([]);
    chat.controller.dispose();
  });

  // An undefined stub means the accepting default. The same code with normal text counts as
  // refused, while any other error code and a rejected call both end as failed. Text of spaces
  // only is turned down before it counts as a send at all.
  it.each<[string, ChatListApi['sendChatMessage'] | undefined, string, string]>([
    ['an accepted send', undefined, '在吗', 'accepted'],
    ['a sensitive word', async () => decodeEnvelope({ code: 'C1016', message: '', data: null }, 'code200or0'), '在吗', 'refused'],
    ['another refusal', async () => decodeEnvelope({ code: 'C2001', message: '', data: null }, 'code200or0'), '在吗', 'failed'],
    ['a broken connection', async () => Promise.reject(new Error('offline')), '在吗', 'failed'],
    ['nothing to send', undefined, '   ', 'not_sent'],
  ])('tells the sender what became of %s', async (_case, send, text, outcome) => {
    const chat = setup({ send });
    await flush();
    await expect(chat.controller.sendMessageWithStream(text)).resolves.toBe(outcome);
    chat.controller.dispose();
  });

  it('sends one sync for a gap and applies the deltas that arrive while it runs', async () => {
    let answer!: (value: ApiResult<unknown>) => void;
    // The answer is kept open, so the later deltas certainly arrive while the sync is running.
    const sync = jest.fn(() => new Promise<ApiResult<unknown>>((r) => (answer = r)));
    const chat = setup({ inPresentWorld: false, sync });
    await flush();
    // The message id and shape stay fixed while the sequence number doubles as eventCursor, the
    // position up to which the text is complete.
    const snap = (seq: number, text: string, status = 'GENERATING') => ({
      type: seq === 1 ? 'message.created' : 'message.completed',
      messageEventSeq: seq,
      data: {
        message: {
          id: 'm',
          senderType: 'AI',
          messageStatus: status,
          eventCursor: seq,
          content: { schemaVersion: 2, blocks: text ? [{ type: 'text', text }] : [] },
        },
      },
    });
    const delta = (seq: number, text: string) => ({ type: 'message.part.delta', messageEventSeq: seq, data: { messageId: 'm', delta: text } });
    // Event 3 is missing: "ab" is applied, and delta 4 reveals the gap and starts the sync. Deltas
    // 5 and 6 must wait for the answer and must not start syncs of their own.
    chat.body.push([snap(1, ''), delta(2, 'ab'), delta(4, 'ef'), delta(5, 'gh'), delta(6, 'ij')]);
    await flush();
    expect(sync).toHaveBeenCalledTimes(1);
    // The answer reaches as far as event 4, so its text already contains "ef". Delta 4 has to be
    // skipped and only 5 and 6 appended: "abcdef" + "gh" + "ij".
    answer(
      ok({
        message: {
          id: 'm',
          senderType: 'AI',
          messageStatus: 'GENERATING',
          eventCursor: 4,
          content: { schemaVersion: 2, blocks: [{ type: 'text', text: 'abcdef' }] },
        },
      }),
    );
    await waitFor(() => chat.controller.streamRecord('m')?.text === 'abcdefghij');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(chat.controller.streamRecord('m')?.text).toBe('abcdefghij');
    chat.controller.dispose();
  });

  it('tries a failed gap sync again and applies the deltas held since, also those newer than its answer', async () => {
    // The retry delay is driven by hand, while setImmediate, nextTick and microtasks stay real so
    // that flush and promise callbacks still run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const answers: Array<(value: ApiResult<unknown>) => void> = [];
      const fails: Array<(error: Error) => void> = [];
      // Collects both ends of every try by index, so the case can fail the first and answer the
      // second.
      const sync = jest.fn(() => new Promise<ApiResult<unknown>>((resolve, reject) => (answers.push(resolve), fails.push(reject))));
      const chat = setup({ inPresentWorld: false, sync });
      await flush();
      const delta = (seq: number, text: string) => ({ type: 'message.part.delta', messageEventSeq: seq, data: { messageId: 'm', delta: text } });
      const message = (seq: number, text: string) => ({
        id: 'm',
        senderType: 'AI',
        messageStatus: 'GENERATING',
        eventCursor: seq,
        content: { schemaVersion: 2, blocks: text ? [{ type: 'text', text }] : [] },
      });
      chat.body.push([{ type: 'message.created', messageEventSeq: 1, data: { message: message(1, '') } }, delta(2, 'ab'), delta(4, 'ef'), delta(5, 'gh')]);
      await flush();
      fails[0]!(new Error('Request failed with status code 500'));
      await flush();
      // Arrives between the failed try and the next one, when no sync is running. It has to be
      // held like the earlier deltas.
      chat.body.push([delta(6, 'ij')]);
      await flush();
      // The first retry is due one second after the failure.
      jest.advanceTimersByTime(1000);
      await flush();
      expect(sync).toHaveBeenCalledTimes(2);
      // The second try answers as of event 4: the deltas held since the first try bring the rest.
      answers[1]!(ok({ message: message(4, 'abcdef') }));
      await flush();
      // Gives timed work on the text a second to finish, so that the whole text is compared and
      // not a part of it.
      jest.advanceTimersByTime(1000);
      await flush();
      expect(chat.controller.records().map((r) => [r.text, r.desynced])).toEqual([['abcdefghij', false]]);
      chat.controller.dispose();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('a gap sync that keeps failing', () => {
    // Brings a message into a gap (event 1, then 3), lets the first sync fail, then triggers the
    // event and records when each later try happens, in milliseconds from that moment.
    const gap = async (event: (chat: ReturnType<typeof setup>) => void) => {
      const sync = jest.fn(async (): Promise<ApiResult<unknown>> => {
        throw new Error('Network Error');
      });
      const chat = setup({ inPresentWorld: false, sync });
      await flush();
      const message = { id: 'm', senderType: 'AI', messageStatus: 'GENERATING', eventCursor: 1, content: { schemaVersion: 2, blocks: [] } };
      chat.body.push([
        { type: 'message.created', messageEventSeq: 1, data: { message } },
        { type: 'message.part.delta', messageEventSeq: 3, data: { messageId: 'm', delta: 'c' } },
      ]);
      await flush();
      const at: number[] = [];
      const start = Date.now();
      // Replaced only after the first failure, so the list holds retries alone. Date.now follows
      // the fake clock, which makes the times exact.
      sync.mockImplementation(async () => {
        at.push(Date.now() - start);
        throw new Error('Network Error');
      });
      event(chat);
      // Covers 10 s in steps of 500 ms, beyond the last expected try at 7 s, so an extra try soon
      // after it would show up. The flush in each step lets a failed try settle and schedule the
      // next.
      for (let i = 0; i < 20; i++) {
        await jest.advanceTimersByTimeAsync(500);
        await flush();
      }
      return { at, chat };
    };

    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    // The waits add up: 1 s, then 2 s more, then 4 s more gives 1000, 3000 and 7000. A network
    // change replaces the first wait by an immediate try and the other two follow from there: 0,
    // 2000, 6000.
    it.each<[string, (chat: ReturnType<typeof setup>, net: ReturnType<typeof installMemoryPlatform>['connectivity']) => void, number[]]>([
      ['is tried three times more, 1, 2 and 4 s apart', () => undefined, [1000, 3000, 7000]],
      ['is tried at once when the network comes back', (_chat, net) => net.change(['wifi']), [0, 2000, 6000]],
      ['is tried no more once the list is left', (chat) => chat.controller.dispose(), []],
    ])('%s', async (_case, event, tries) => {
      // Installed again here to get hold of its connectivity, and before gap runs setup, so that
      // the change reaches the controller under test.
      const net = installMemoryPlatform().connectivity;
      const { at, chat } = await gap((c) => event(c, net));
      expect(at).toEqual(tries);
      // For the case that leaves the list this is the second dispose, which has to be harmless.
      chat.controller.dispose();
    });
  });

  it('applies a completed snapshot that arrives while the gap sync runs, after the older sync answer', async () => {
    let answer!: (value: ApiResult<unknown>) => void;
    const sync = jest.fn(() => new Promise<ApiResult<unknown>>((r) => (answer = r)));
    const chat = setup({ inPresentWorld: false, sync });
    await flush();
    const message = (seq: number, text: string, status: string) => ({
      id: 'm',
      senderType: 'AI',
      messageStatus: status,
      eventCursor: seq,
      content: { schemaVersion: 2, blocks: [{ type: 'text', text }] },
    });
    // Delta 3 opens the gap, and the completed snapshot at event 9 comes while the sync is open.
    // The answer is only at event 3, so applying it last would put "abc" over the finished
    // "abcdefgh".
    chat.body.push([
      { type: 'message.created', messageEventSeq: 1, data: { message: message(1, 'a', 'GENERATING') } },
      { type: 'message.part.delta', messageEventSeq: 3, data: { messageId: 'm', delta: 'c' } },
      { type: 'message.completed', messageEventSeq: 9, data: { message: message(9, 'abcdefgh', 'COMPLETED') } },
    ]);
    await flush();
    answer(ok({ message: message(3, 'abc', 'GENERATING') }));
    await waitFor(() => chat.controller.records()[0]?.text === 'abcdefgh');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(chat.controller.records().map((r) => [r.text, r.desynced])).toEqual([['abcdefgh', false]]);
    chat.controller.dispose();
  });

  it('sends a hidden-story message to its run with only the id and payload, refusing the image', async () => {
    const loreSend = jest.fn(async (_runId: string, _body: Record<string, unknown>) => ok({ messageId: '9' }));
    // The spaces around the run id check that it is trimmed before it is used in the call.
    const chat = setup({ hiddenStory: { runId: ' run-1 ' }, loreSend });
    await flush();
    const image = { bytes: new Uint8Array(1), assetId: 'a1', aspectRatio: 2 };
    // With an image and no text nothing is left to send, so this call gives only the toast. The
    // next one gives the same toast but still sends its text, which makes one request for two
    // toasts.
    await chat.controller.sendMessageWithStream('', { pendingImage: image });
    await chat.controller.sendMessageWithStream('看这个', { pendingImage: image });
    expect(chat.toasts).toEqual(['隐藏剧情暂不支持发送图片', '隐藏剧情暂不支持发送图片']);
    expect(loreSend).toHaveBeenCalledTimes(1);
    const [runId, body] = loreSend.mock.calls[0]!;
    expect(runId).toBe('run-1');
    // Compares the whole key list, so a session id or response mode added to this body would fail
    // the case.
    expect(Object.keys(body)).toEqual(['clientMessageId', 'payload']);
    expect(body.payload).toEqual({ schemaVersion: 2, blocks: [{ id: 'text_1', type: 'text', text: '看这个' }] });
    chat.controller.dispose();
  });

  it('sends nothing from a read-only hidden story', async () => {
    const loreSend = jest.fn(async () => ok({}));
    const chat = setup({ hiddenStory: { runId: 'run-1', readOnly: true }, loreSend });
    await flush();
    await chat.controller.sendMessageWithStream('在吗');
    expect(loreSend).not.toHaveBeenCalled();
    // A read-only story ignores the send silently: no request and no message to the user either.
    expect(chat.toasts).toEqual([]);
    chat.controller.dispose();
  });

  it('types a streamed reply into its own row: the row list stays, other rows hear nothing', async () => {
    const chat = setup({ inPresentWorld: false });
    await flush();
    // A finished neighbour row is needed first, to prove later that it is not notified.
    chat.body.push([aiSnapshot(5)]);
    await waitFor(() => chat.ids().includes('5'));
    chat.body.push([
      {
        type: 'message.created',
        messageEventSeq: 1,
        data: { message: { id: 'm', senderType: 'AI', messageStatus: 'GENERATING', content: { schemaVersion: 2, blocks: [] } } },
      },
    ]);
    chat.body.push([{ type: 'message.part.delta', messageEventSeq: 2, data: { messageId: 'm', delta: '今天天气很好' } }]);
    // The text appears gradually. Subscribing once two of its six characters are shown leaves
    // later steps for the listener to hear.
    await waitFor(() => (chat.controller.getRecord('m')?.text ?? '').length >= 2);
    const rowIds = chat.controller.state.getState().rowIds;
    const heard: string[] = [];
    const other: string[] = [];
    chat.controller.subscribeRecord('m', (r) => heard.push(r.text));
    chat.controller.subscribeRecord('5', (r) => other.push(r.text));
    await waitFor(() => chat.controller.getRecord('m')?.text === '今天天气很好');
    // Compares the array itself, not its contents: a new array with equal ids would make the whole
    // list render again for each bit of text.
    expect(chat.controller.state.getState().rowIds).toBe(rowIds);
    // How many steps the typing takes is not fixed, so only one notification and the final text
    // are required.
    expect(heard.length).toBeGreaterThanOrEqual(1);
    expect(heard.at(-1)).toBe('今天天气很好');
    expect(other).toEqual([]);
    expect(chat.controller.state.getState().entryAnimations.get('m')).toBe(1);
    // The animation carries a number, here 1. A completion reported for another number belongs to
    // an earlier run and must not end the current one.
    chat.controller.onEntryAnimationComplete('m', 0);
    expect(chat.controller.state.getState().entryAnimations.has('m')).toBe(true);
    chat.controller.onEntryAnimationComplete('m', 1);
    expect(chat.controller.state.getState().entryAnimations.has('m')).toBe(false);
    chat.controller.dispose();
  });

  it('lets a reply that arrived behind the typing row keep its entry slide when the row fades', async () => {
    const chat = setup({ inPresentWorld: true });
    await flush();
    chat.body.push([{ type: 'reply.typing', data: { turnId: 't1' } }]);
    await waitFor(() => chat.ids().includes(SESSION_TYPING_ID));
    // The reply and the end of its turn come in one chunk, so the message arrives while the typing
    // row is still there.
    chat.body.push([aiSnapshot(8), { type: 'reply.completed', data: { turnId: 't1' } }]);
    // Accepts either stage, fading or already gone, since the poll may miss the short fade.
    await waitFor(() => chat.controller.state.getState().sessionTypingFadingOut || !chat.ids().includes(SESSION_TYPING_ID));
    expect(chat.controller.state.getState().entryAnimations.has('8')).toBe(true);
    chat.controller.dispose();
  });

  it('applies the snapshot held during a gap sync when the sync fails', async () => {
    const sync = jest.fn(async (_p: { sessionId: string; messageId: string }): Promise<ApiResult<unknown>> => {
      throw new Error('offline');
    });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The hold lies in front of the mock, so the failure comes only after release, when the
    // completed snapshot is already waiting.
    const chat = setup({ inPresentWorld: false, sync: async (p) => (await held, sync(p)) });
    await flush();
    const message = (seq: number, text: string, status: string) => ({
      id: 'm',
      senderType: 'AI',
      messageStatus: status,
      eventCursor: seq,
      content: { schemaVersion: 2, blocks: [{ type: 'text', text }] },
    });
    chat.body.push([
      { type: 'message.created', messageEventSeq: 1, data: { message: message(1, 'a', 'GENERATING') } },
      { type: 'message.part.delta', messageEventSeq: 3, data: { messageId: 'm', delta: 'c' } },
      { type: 'message.completed', messageEventSeq: 9, data: { message: message(9, 'abcdefgh', 'COMPLETED') } },
    ]);
    await flush();
    release();
    await waitFor(() => chat.controller.getRecord('m')?.text === 'abcdefgh');
    // The held snapshot at event 9 is complete and closes the gap by itself, so the failed sync
    // needs no retry.
    expect(sync).toHaveBeenCalledTimes(1);
    expect(chat.controller.records().map((r) => [r.text, r.desynced])).toEqual([['abcdefgh', false]]);
    chat.controller.dispose();
  });

  it('refuses a re-sent older delta after a history page with an older position', async () => {
    let page: unknown[] = [];
    // The page is read through the variable at each request: empty on the first load, and filled
    // for the refresh below.
    const chat = setup({ inPresentWorld: false, history: () => ok({ records: page, hasMore: false, nextBefore: null }) });
    await flush();
    const message = (seq: number, text: string) => ({
      id: 'm',
      senderType: 'AI',
      messageStatus: 'GENERATING',
      eventCursor: seq,
      createdAt: '2026-01-01 10:00:00',
      content: { schemaVersion: 2, blocks: text ? [{ type: 'text', text }] : [] },
    });
    const delta = (seq: number, text: string) => ({ type: 'message.part.delta', messageEventSeq: seq, data: { messageId: 'm', delta: text } });
    chat.body.push([{ type: 'message.created', messageEventSeq: 1, data: { message: message(1, '') } }, delta(2, 'ab'), delta(3, 'cd')]);
    await waitFor(() => chat.controller.getRecord('m')?.text === 'abcd');
    // The page is at event 2 while the row has already applied event 3. The position must not fall
    // back to 2 beneath the text "abcd", or the repeated delta 3 would be added again and give
    // "abcdcdef".
    page = [message(2, 'ab')];
    await chat.controller.refreshLatestOnForeground();
    chat.body.push([delta(3, 'cd'), delta(4, 'ef')]);
    await waitFor(() => (chat.controller.getRecord('m')?.text ?? '').endsWith('ef'));
    expect(chat.controller.getRecord('m')?.text).toBe('abcdef');
    chat.controller.dispose();
  });

  // The first text carries section marks and is split over several rows, with the cut falling
  // inside a section. The second has none and stays a single row, so both layouts of an unfinished
  // reply are covered.
  it.each([
    ['laid out as its fold parts', '他抬眼看你：“你好。”\n【他的心声】想多陪', '你一会儿【实时状态】心跳很快'],
    ['in one bubble', '他抬眼看你：“你', '好。”'],
  ])('goes on with a harbour reply that the first page holds unfinished, %s', async (_case, pageText, rest) => {
    const message = (seq: number, text: string, status: string) => ({
      id: 'm',
      senderType: 'AI',
      messageStatus: status,
      eventCursor: seq,
      revision: seq,
      turnId: 't1',
      createdAt: '2026-01-01 10:00:00',
      content: { schemaVersion: 2, blocks: [{ type: 'text', text }] },
    });
    const sync = jest.fn(async () => ok({ message: message(5, pageText, 'GENERATING') }));
    const chat = setup({ inPresentWorld: false, sync, history: () => ok({ records: [message(5, pageText, 'GENERATING')], hasMore: false, nextBefore: null }) });
    await waitFor(() => chat.controller.state.getState().status === 'ready');
    // Joins the rows in reading order, oldest first. The line break between two parts is not part
    // of any row, which is why the expected text has it removed.
    const shown = () =>
      chat.controller
        .records()
        .map((r) => r.text)
        .reverse()
        .join('');
    // Follows directly on the page's position 5, so there is no gap in the numbering. The sync is
    // asked for the text so far, which the delta is then added to.
    chat.body.push([{ type: 'message.part.delta', messageEventSeq: 6, data: { messageId: 'm', delta: rest } }]);
    await waitFor(() => shown() === (pageText + rest).replace('\n', ''));
    expect(shown()).toBe((pageText + rest).replace('\n', ''));
    // The completed text equals what was built from the page and the delta, so the rows must
    // neither change nor repeat a part.
    chat.body.push([{ type: 'message.completed', messageEventSeq: 7, data: { message: message(7, pageText + rest, 'COMPLETED') } }]);
    await waitFor(() => chat.controller.records()[0]?.messageStatus === 'COMPLETED');
    expect(shown()).toBe((pageText + rest).replace('\n', ''));
    // The text so far is asked for once, not once per delta.
    expect(sync).toHaveBeenCalledTimes(1);
    chat.controller.dispose();
  });

  // The phone dates what it shows before the service answers; the service dates everything else, here 3 s
  // behind the phone and to the second.
  describe('with the service clock behind the phone', () => {
    // Puts one digit into the seconds, so it is valid for 0 to 9 only.
    const at = (second: number) => `2026-01-01 10:00:0${second}`;
    // Own messages have odd ids and replies even ones, and each pair shares a turn: 1 and 2 belong
    // to t1, 3 and 4 to t2.
    const message = (id: number, senderType: 'USER' | 'AI', second: number, status = 'COMPLETED') => ({
      id: String(id),
      senderType,
      messageStatus: status,
      turnId: `t${Math.ceil(id / 2)}`,
      createdAt: at(second),
      content: { schemaVersion: 2, blocks: [{ type: 'text', text: `m${id}` }] },
    });
    const snapshot = (type: string, m: object) => ({ type, data: { message: m } });
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      jest.setSystemTime(new Date(2026, 0, 1, 10, 0, 5, 600));
    });
    afterEach(() => jest.useRealTimers());
    /** Accepts the own messages as 1, 3, 5 … */
    const sendsNumbered = () => {
      // Starts at -1 because the step of two is added before the id is used, so the first send is
      // accepted as 1 in turn t1.
      let id = -1;
      return async () => ((id += 2), ok({ messageId: String(id), turnId: `t${Math.ceil(id / 2)}` }));
    };

    it.each([true, false])('shows each reply below the message it answers (present world %s)', async (inPresentWorld) => {
      const chat = setup({ inPresentWorld, send: sendsNumbered() });
      await flush();
      // In the first round the phone dates the own message about 10:00:05.6, while the service
      // dates its reply 10:00:03. Sorting by these times alone would put the reply above the
      // message it answers.
      for (const turn of [0, 1]) {
        await chat.controller.sendMessageWithStream(`m${turn * 2 + 1}`);
        // The own message's snapshot comes after its reply's first text: the phone's time stands until then.
        const reply = message(turn * 2 + 2, 'AI', turn * 2 + 3, 'GENERATING');
        // The reply starts in a different way in each world: as a whole snapshot in the present
        // world, otherwise as a bare delta for an id that has no row yet.
        if (inPresentWorld) chat.body.push([snapshot('message.created', reply)]);
        else chat.body.push([{ type: 'message.part.delta', data: { messageId: reply.id, delta: 'm' } }]);
        await flush();
        jest.advanceTimersByTime(100);
        chat.body.push([snapshot('message.created', message(turn * 2 + 1, 'USER', turn * 2 + 2))]);
        chat.body.push([
          snapshot('message.completed', {
            ...reply,
            messageStatus: 'COMPLETED',
            content: { schemaVersion: 2, blocks: [{ type: 'text', text: `m${reply.id}` }] },
          }),
        ]);
        await flush();
        // Lets timed work on the reply finish and moves the phone's clock on before the next
        // round.
        jest.advanceTimersByTime(1000);
        await flush();
      }
      expect(chat.ids()).toEqual(['4', '3', '2', '1']);
      chat.controller.dispose();
    });
  });

  it("keeps the new character's session when the old one's session is created after the switch", async () => {
    let created!: (value: ApiResult<unknown>) => void;
    const sessions: string[] = [];
    const chat = setup({
      // The creation for the first character stays open until the case answers it, well after the
      // switch.
      createSession: () => new Promise<ApiResult<unknown>>((r) => (created = r)),
      // Only character 8 has a stored session, so the switch needs no creation and the new list
      // can become ready while the old request is pending.
      storedSession: (roleId) => (roleId === 8 ? 's-8' : undefined),
      history: ({ sessionId }) => (
        sessions.push(sessionId),
        ok({ records: [aiSnapshot(sessionId === 's-8' ? 80 : 70).data.message], hasMore: false, nextBefore: null })
      ),
    });
    await flush();
    chat.controller.updateInputs({ roleId: 8, pageSize: 30, inPresentWorld: true, isHiddenStory: false, readOnly: false });
    await waitFor(() => chat.controller.state.getState().status === 'ready');
    // The first character's session answers only now: it must not take the list over.
    created(ok({ id: 's-7' }));
    await flush();
    expect(chat.controller.currentSessionId).toBe('s-8');
    expect(chat.ids()).toEqual(['80']);
    // The late session must not even be asked for its history, so the list of requested sessions
    // is checked along with the rows.
    expect(sessions).toEqual(['s-8']);
    chat.controller.dispose();
  });

  it('stays live through a release and retain in one turn, suspends after the last release and resumes', async () => {
    const chat = setup();
    // There is no await between this and the retain below. A dispose only takes effect if nobody
    // holds the controller by the end of the turn.
    chat.controller.dispose();
    const release = chat.controller.retain();
    await flush();
    release();
    // Again in the same turn as the release, so the count of holders touches zero without
    // suspending the list.
    const again = chat.controller.retain();
    await flush();
    expect(chat.controller.state.getState().status).toBe('ready');
    // Nobody holds the controller now and nothing takes it again in this turn, so it suspends.
    // That is not final: the retain further down brings it back to ready.
    again();
    await flush();
    await waitFor(() => chat.controller.state.getState().status === 'suspended');
    expect(chat.controller.state.getState().status).toBe('suspended');
    const back = chat.controller.retain();
    await waitFor(() => chat.controller.state.getState().status === 'ready');
    expect(chat.controller.sseConnected || chat.controller.state.getState().status === 'ready').toBe(true);
    back();
    await flush();
  });

  it('resends a failed message once under a new client id after the confirmation', async () => {
    let fail = true;
    const send = jest.fn(async (_body: Record<string, unknown>) => {
      if (fail) throw new Error('offline');
      return ok({ messageId: '2', turnId: 't2' });
    });
    const chat = setup({ send });
    await flush();
    await chat.controller.sendMessageWithStream('在吗');
    const failed = chat.controller.records()[0]!;
    expect(failed.sendStatus).toBe('failed');
    fail = false;
    // Two taps before either is confirmed, as in a double tap. Two calls in total mean the
    // original send and a single resend.
    const first = chat.controller.onFailedUserSendTap(failed);
    const second = chat.controller.onFailedUserSendTap(failed);
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(2);
    const [a, b] = send.mock.calls.map((c) => c[0]);
    // The content and session stay the same, but the resend counts as a new message for the server
    // and so needs its own client id.
    expect(b!.clientMessageId).not.toBe(a!.clientMessageId);
    expect(b).toMatchObject({ payload: a!.payload, responseMode: 'BUFFERED', sessionId: 's1' });
    // The resent message replaces the failed row instead of adding one, and takes the id from the
    // acceptance. Its status is still sending at this point.
    expect(chat.controller.records().map((r) => [r.id, r.sendStatus])).toEqual([['2', 'sending']]);
    chat.controller.dispose();
  });

  it('leaves a failed bubble as it was when the resend is declined', async () => {
    const chat = setup({ send: async () => Promise.reject(new Error('offline')), confirm: async () => false });
    await flush();
    await chat.controller.sendMessageWithStream('在吗');
    const failed = chat.controller.records()[0]!;
    await chat.controller.onFailedUserSendTap(failed);
    // Compares the object itself, so even an equal copy written back to the list would fail.
    expect(chat.controller.records()[0]).toBe(failed);
    chat.controller.dispose();
  });

  it('resends a failed image whose asset the server has without uploading it again', async () => {
    let fail = true;
    const send = jest.fn(async (_body: Record<string, unknown>) => (fail ? Promise.reject(new Error('offline')) : ok({ messageId: '3' })));
    const initChatAssetUpload = jest.fn(async () => ok({}));
    const chat = setup({ send, extras: { initChatAssetUpload } });
    await flush();
    // The image already has an asset id when it is first sent, so only the message request fails
    // and the upload is not in question.
    await chat.controller.sendMessageWithStream('看', { pendingImage: { bytes: new Uint8Array(5), assetId: 'a1', aspectRatio: 1 } });
    fail = false;
    await chat.controller.onFailedUserSendTap(chat.controller.records()[0]!);
    expect(initChatAssetUpload).not.toHaveBeenCalled();
    // The resend must rebuild both blocks from the failed row, with the image pointing to the same
    // asset.
    expect(send.mock.calls[1]![0].payload).toEqual({
      schemaVersion: 2,
      blocks: [
        { id: 'text_1', type: 'text', text: '看' },
        { id: 'image_1', type: 'image', assetId: 'a1' },
      ],
    });
    chat.controller.dispose();
  });

  it('reports a send, its acceptance and the end of its round to the message analytics', async () => {
    const calls: unknown[][] = [];
    const scope = { account: 'u1', generation: 1, enabled: true };
    const analytics: ChatMessageAnalytics = {
      // The scope is taken once per capture and has to come back with each later report, which
      // ties them to the account that was current at the send.
      capture: () => scope,
      begin: (...a) => void calls.push(['begin', ...a]),
      accepted: (...a) => void calls.push(['accepted', ...a]),
      terminal: (...a) => void calls.push(['terminal', ...a]),
    };
    const chat = setup({ analytics });
    await flush();
    await chat.controller.sendMessageWithStream('[[sticker:abc]]');
    // The client id is generated by the controller, so it is read from the first report, where it
    // follows the name of the call, and is then expected in the acceptance too.
    const clientId = (calls[0] as string[])[1];
    // The turn t1 is the one the default stub returned for the send. It is the link by which the
    // end of the reply is matched to this message.
    chat.body.push([{ type: 'reply.completed', data: { turnId: 't1' } }]);
    await flush();
    expect(calls).toEqual([
      ['begin', clientId, { character_id: '7', chat_scene: 'REMOTE', message_type: 'emoji' }, scope],
      ['accepted', clientId, '1', scope, 's1', 't1'],
      ['terminal', 's1', 't1', 'reply.completed', scope],
    ]);
    chat.controller.dispose();
  });
});
