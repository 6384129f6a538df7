/*
 * Runs the record list controller against scripted session and history answers, to pin down what a
 * failed or fruitless page does to paging, retries and toasts. setup builds a controller with a
 * memory store, a controllable network and counters for the requests. The tests then move a fake
 * clock with pass, let promise chains run out with settle, and read the counters, the toasts and
 * the view state. Since settle leaves the fake clock alone, requests that appear after it alone
 * were not caused by a retry timer.
 */
import { create } from 'axios';
import { createApi } from '../../../common/api/api';
import { decodeEnvelope, type ApiResult } from '../../../common/api/envelope';
import { createMemoryConnectivity } from '../../../platform/connectivity/memory';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { setPrintSink } from '../../logging/print';
import { BARE_TRANSPORT_FAILURES, serverRefusal } from '../../network/transport_failure_test_support';
import { defaultChatListDeps, type ChatListApi } from './ports';
import { memoryChatListStore, recordingChatSurface } from './list_test_support';
import { ChatRecordListController } from './record_list_controller';
import { ChatWsMessageRefreshDispatcher } from '../stream/refresh_dispatcher';

const unreachable = new Error('backend unreachable');
/**
 * Whatever setup does not script falls to this api, where every request is rejected, so no test
 * can reach a real backend.
 */
const offlineApi = createApi({
  client: create({ adapter: () => Promise.reject(unreachable) }),
  openStream: () => Promise.reject(unreachable),
  accessToken: () => 'token',
  deviceId: () => 'device-1',
  isAuthRecoverySuppressed: () => false,
});

const ok = (data: unknown) => decodeEnvelope({ code: 200, message: 'ok', data }, 'code200or0');
/**
 * A failure that arrives as a normal answer: nothing is thrown, and its message is the text the
 * user is expected to see.
 */
const refused = () => decodeEnvelope({ code: 'C4031', message: '服务繁忙' }, 'code200or0');
const networkError = BARE_TRANSPORT_FAILURES[0]![1];
const row = (id: number) => ({
  id: String(id),
  senderType: 'AI',
  createdAt: '2026-01-01 10:00:00',
  content: { schemaVersion: 2, blocks: [{ type: 'text', text: `m${id}` }] },
});

/** How a request fails: thrown in transport, or answered with the service's error envelope. */
type Failure = () => ApiResult<unknown>;
/**
 * The first two throw and the third returns, so both ways of failing run through the same tests.
 * Other tests take failures[0] as their plain network error.
 */
const failures: Array<[string, Failure]> = [
  [
    'a network error',
    () => {
      throw networkError();
    },
  ],
  [
    'an HTTP 500',
    () => {
      throw serverRefusal(500, {});
    },
  ],
  ['the error envelope', refused],
];

function setup(answers: { session?: () => ApiResult<unknown>; history: (body: { before?: unknown }) => ApiResult<unknown> }) {
  const calls = { session: 0, history: [] as unknown[] };
  const net = createMemoryConnectivity();
  const { surface, toasts } = recordingChatSurface();
  const api: ChatListApi = {
    ...({} as ChatListApi),
    // The comma expression counts before it answers, so a request whose answer throws is counted
    // as well.
    createChatSession: async () => (calls.session++, (answers.session ?? (() => ok({ id: 's1' })))()),
    // Keeps the cursor of each request: undefined stands for the first page, any other value for
    // an older one.
    queryChatHistory: async (p) => (calls.history.push(p.before), answers.history(p)),
    querySecretLoreChatHistory: async () => ok({}),
    chatPageSceneSwitch: async () => ok(true),
    markAllSessionMsgRead: async () => ok(true),
    getActiveReply: async () => ok({ active: false }),
  };
  const controller = new ChatRecordListController(
    { roleId: 7, pageSize: 30, inPresentWorld: true, isHiddenStory: false, readOnly: false },
    defaultChatListDeps(
      {
        api,
        surface,
        store: memoryChatListStore(),
        connectivity: net.connectivity,
        dispatcher: new ChatWsMessageRefreshDispatcher(),
        // A stream that opens and then stays silent: next() never settles, so no event and no
        // stream end interferes with the counts.
        openStream: async () => ({ status: 200, body: { [Symbol.asyncIterator]: () => ({ next: () => new Promise(() => undefined) }) } }),
      },
      offlineApi,
    ),
  );
  // The view: its rows fill less than the screen, so every change of size is near the oldest end.
  const position = { offset: 0, min: 0, max: 0, content: 300, viewport: 600 };
  // The scroll functions do nothing, so the position stays as given: 300 of content in a viewport
  // of 600, with no range to scroll.
  controller.scroll.attach({ position: () => position, animateTo: async () => undefined, jumpTo: () => undefined, designScale: 1 });
  controller.start();
  const view = () => controller.state.getState();
  return { controller, calls, toasts, net, view, texts: () => controller.records().map((r) => r.text) };
}

/**
 * Each round waits for a real setImmediate, which lets the queued promise callbacks run first.
 * Thirty rounds leave room for long chains of awaits.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};
/**
 * Timers fire during the advance, but the requests they start finish only in settle, so both are
 * needed before a count is read.
 */
const pass = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  await settle();
};

let visibility: ReturnType<typeof installMemoryPlatform>['visibility'];
beforeEach(() => {
  // setImmediate has to stay real because settle waits for it; faked, it would never fire and each
  // test would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  visibility = installMemoryPlatform().visibility;
});
afterEach(() => jest.useRealTimers());

describe('a first page that fails', () => {
  // Only the error envelope carries a text from the service. The thrown failures are expected to
  // show the fallback of the step that failed.
  const envelopeOr = (how: string, fallback: string) => (how === 'the error envelope' ? '服务繁忙' : fallback);
  // Three failures at two steps give six cases; the third entry says which of the two requests
  // fails.
  const cases = failures.flatMap(([how, fail]) => [
    [`the session creation failing with ${how}`, fail, 'session', envelopeOr(how, '创建会话失败')] as const,
    [`the history failing with ${how}`, fail, 'history', envelopeOr(how, '消息加载失败')] as const,
  ]);

  it.each(cases)('is not the end of the history: %s', async (_name, fail, where, text) => {
    let down = true;
    const chat = setup({
      session: () => (down && where === 'session' ? fail() : ok({ id: 's1' })),
      history: () => (down && where === 'history' ? fail() : ok({ records: [row(1)], hasMore: true, nextBefore: 1 })),
    });
    // Counts the request that fails in this case, as the other one answers normally.
    const tries = () => (where === 'session' ? chat.calls.session : chat.calls.history.length);
    await settle();
    // A change of size near the oldest end of the empty list asks for no older page.
    chat.controller.scroll.laidOut();
    await settle();
    expect(chat.view()).toMatchObject({ hasMore: true, loading: false });
    // With so few rows the list is at its oldest end, yet without a first page there is no cursor
    // to page from.
    expect(chat.calls.history.filter((before) => before !== undefined)).toEqual([]);
    expect(chat.toasts).toEqual([text]);
    // Tried again after 1 s, then 2 s later; told once.
    expect(tries()).toBe(1);
    await pass(999);
    expect(tries()).toBe(1);
    await pass(1);
    expect(tries()).toBe(2);
    await pass(2000);
    expect(tries()).toBe(3);
    down = false;
    // The third wait is 4 s, so the tries fall at 0, 1, 3 and 7 s. The fourth succeeds, and the
    // minute after it must bring no fifth.
    await pass(4000);
    expect(chat.texts()).toEqual(['m1']);
    await pass(60_000);
    expect(tries()).toBe(4);
    expect(chat.toasts).toEqual([text]);
    chat.controller.dispose();
  });

  it('waits at most 30 s between tries, is tried again at once when the network or the app comes back, and no more once the page is left', async () => {
    const chat = setup({ history: failures[0]![1] });
    await settle();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = chat.calls.history.length;
      let waited = 0;
      // Time moves in steps of 500 ms until a new request shows up, so waited is the delay to that
      // precision. The limit of 60 s ends the loop if no request comes.
      while (chat.calls.history.length === before && waited < 60_000) {
        await pass(500);
        waited += 500;
      }
      delays.push(waited);
    }
    // The delay doubles up to 16 s; the next doubling would be 32 s and is cut to 30 s. With the
    // first request these seven make eight.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // A report of 'none' is a loss, not a return, so the count stays at eight while the timer
    // keeps waiting.
    chat.net.change(['none']);
    await settle();
    expect(chat.calls.history).toHaveLength(8);
    chat.net.change(['wifi']);
    await settle();
    expect(chat.calls.history).toHaveLength(9);
    visibility.set('background');
    visibility.set('foreground');
    await settle();
    expect(chat.calls.history).toHaveLength(10);
    // Leaving the page has to end all three triggers: the timer, the network and the app coming to
    // the foreground. Each is tried afterwards and the count stays at ten.
    chat.controller.dispose();
    await pass(120_000);
    chat.net.change(['none']);
    chat.net.change(['wifi']);
    visibility.set('background');
    visibility.set('foreground');
    await settle();
    expect(chat.calls.history).toHaveLength(10);
  });
  it('is asked once when the network comes back, however often the return is reported', async () => {
    const chat = setup({ history: failures[0]![1] });
    await settle();
    expect(chat.calls.history).toHaveLength(1);
    chat.net.change(['wifi']);
    await settle();
    // Only 20 ms pass on the fake clock in this test, far below the shortest wait of 1 s, so every
    // further request comes from a network report.
    await pass(20);
    chat.net.change(['wifi']);
    await settle();
    expect(chat.calls.history).toHaveLength(2);
    // A loss in between makes the next report another return.
    chat.net.change(['none']);
    chat.net.change(['wifi']);
    await settle();
    expect(chat.calls.history).toHaveLength(3);
    chat.controller.dispose();
  });

  it.each<[string, (chat: ReturnType<typeof setup>) => void]>([
    ['another conversation', (chat) => chat.controller.updateInputs({ roleId: 8, pageSize: 30, inPresentWorld: true, isHiddenStory: false, readOnly: false })],
    ['the list left and shown again', (chat) => (chat.controller.dispose(), chat.controller.start())],
  ])('starts again from 1 s after a first page came, for %s', async (_case, next) => {
    let down = true;
    const chat = setup({ history: () => (down ? failures[0]![1]() : ok({ records: [row(1)], hasMore: true, nextBefore: 1 })) });
    await settle();
    // Six failures: the next wait would be 30 s.
    for (const wait of [1000, 2000, 4000, 8000, 16_000]) await pass(wait);
    expect(chat.calls.history).toHaveLength(6);
    down = false;
    chat.net.change(['wifi']);
    await settle();
    expect(chat.texts()).toEqual(['m1']);
    down = true;
    next(chat);
    await settle();
    // Taken after the first failed request of the new run, so the next second measures that run's
    // first wait. A backoff carried over from before would wait 30 s here.
    const tries = chat.calls.history.length;
    await pass(999);
    expect(chat.calls.history).toHaveLength(tries);
    await pass(1);
    expect(chat.calls.history).toHaveLength(tries + 1);
    chat.controller.dispose();
  });
});

describe('an older page that fails', () => {
  // A failed older page must not be asked for by layout alone, or a short list would repeat the
  // request at every change of size. The drag asks with cursor 5 again, so the failure has not
  // moved the cursor.
  it.each(failures)('keeps the history open after %s and asks again on the next scroll, not on a change of size', async (how, fail) => {
    let down = true;
    const chat = setup({
      history: (p) =>
        p.before === undefined
          ? ok({ records: [row(5)], hasMore: true, nextBefore: 5 })
          : down
            ? fail()
            : ok({ records: [row(4)], hasMore: false, nextBefore: null }),
    });
    await settle();
    chat.controller.scroll.laidOut();
    await settle();
    expect(chat.calls.history).toEqual([undefined, 5]);
    expect(chat.view()).toMatchObject({ hasMore: true, loadingMore: false });
    expect(chat.toasts).toEqual([how === 'the error envelope' ? '服务繁忙' : '消息加载失败']);
    chat.controller.scroll.laidOut();
    await pass(60_000);
    expect(chat.calls.history).toEqual([undefined, 5]);
    down = false;
    chat.controller.scroll.onDragStart();
    await settle();
    expect(chat.calls.history).toEqual([undefined, 5, 5]);
    expect(chat.texts()).toEqual(['m5', 'm4']);
    expect(chat.view().hasMore).toBe(false);
    chat.controller.dispose();
  });
});

describe('older pages that bring nothing new', () => {
  const first = ok({ records: [row(5)], hasMore: true, nextBefore: { id: 5 } });
  let asked = 0;
  // The counter is shared by the cases below and makes their cursors differ from call to call, so
  // it starts at 0 for each.
  beforeEach(() => (asked = 0));
  it.each<[string, () => ApiResult<unknown>]>([
    ['the same records and cursor', () => ok({ records: [row(5)], hasMore: true, nextBefore: { id: 5 } })],
    ['no records and the same cursor', () => ok({ records: [], hasMore: true, nextBefore: { id: 5 } })],
    ['no records and a new cursor each time', () => ok({ records: [], hasMore: true, nextBefore: { id: 100 + asked++ } })],
    ['the same records and a new cursor each time', () => ok({ records: [row(5)], hasMore: true, nextBefore: `c${asked++}` })],
  ])('end the paging for this visit after three in a row, with one log line: %s', async (_name, older) => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    try {
      const chat = setup({ history: (p) => (p.before === undefined ? first : older()) });
      await settle();
      // Rows that do not fill the view: every change of size and gesture is near the oldest end.
      for (let i = 0; i < 10; i++) {
        chat.controller.scroll.laidOut();
        chat.controller.scroll.onDragStart();
        await pass(2500);
      }
      // The first page and three fruitless older ones. The ten rounds offer many more chances, so
      // the stop comes from the controller.
      expect(chat.calls.history).toHaveLength(4);
      // The answers still say hasMore: true; the list closes the paging against them.
      expect(chat.view()).toMatchObject({ hasMore: false, loadingMore: false });
      expect(chat.texts()).toEqual(['m5']);
      expect(lines.filter((l) => l.startsWith('[chat] history'))).toHaveLength(1);
      chat.controller.dispose();
    } finally {
      // Runs after a failed expectation too, so the capturing sink does not stay in place for
      // later tests.
      setPrintSink(undefined);
    }
  });

  it('go on while a record comes at least every third page', async () => {
    // Cursors 5..1: two empty pages, then one with a record, twice; then nothing but empty pages.
    const withRecord: Record<number, number> = { 3: 3, 0: 2 };
    const chat = setup({
      history: (p) => {
        if (p.before === undefined) return ok({ records: [row(5)], hasMore: true, nextBefore: 5 });
        const at = p.before as number;
        const id = withRecord[at];
        return ok({ records: id === undefined ? [] : [row(id)], hasMore: true, nextBefore: at - 1 });
      },
    });
    await settle();
    // Twelve rounds are more than the nine older pages expected, so the loop is not what ends the
    // paging.
    for (let i = 0; i < 12; i++) {
      chat.controller.scroll.laidOut();
      await pass(1000);
    }
    // Cursors 5 and 4 are empty and 3 brings a record, which restarts the count; 2 and 1 are empty
    // and 0 brings another. Then -1, -2 and -3 are three empty pages in a row, and the paging
    // ends.
    expect(chat.calls.history).toEqual([undefined, 5, 4, 3, 2, 1, 0, -1, -2, -3]);
    expect(chat.texts()).toEqual(['m5', 'm3', 'm2']);
    expect(chat.view().hasMore).toBe(false);
    chat.controller.dispose();
  });
});

describe('a conversation whose session cannot be had', () => {
  it('keeps the reason for the view, and a retry asks at once, showing the list loading until the page comes', async () => {
    let down = true;
    const chat = setup({
      session: () => (down ? failures[0]![1]() : ok({ id: 's1' })),
      history: () => ok({ records: [row(1)], hasMore: false, nextBefore: null }),
    });
    await settle();
    expect(chat.view()).toMatchObject({ loading: false, error: '创建会话失败', rowIds: [] });
    chat.controller.retryFirstPage();
    // Read before anything is awaited: the retry has to clear the error and show loading within
    // the call itself.
    expect(chat.view()).toMatchObject({ loading: true, error: undefined });
    await settle();
    expect(chat.calls.session).toBe(2);
    expect(chat.view()).toMatchObject({ loading: false, error: '创建会话失败' });
    down = false;
    chat.controller.retryFirstPage();
    chat.controller.retryFirstPage(); // a second tap while it asks adds nothing
    await settle();
    // One request from the start, one from the first retry and one from the double tap.
    expect(chat.calls.session).toBe(3);
    expect(chat.texts()).toEqual(['m1']);
    expect(chat.view().error).toBeUndefined();
    chat.controller.dispose();
  });
});
