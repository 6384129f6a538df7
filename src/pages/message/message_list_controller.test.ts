/*
 * Drives MessageListController with hand-made dependencies instead of a server, a router or a real
 * clock. The setup function returns levers, such as emitting a socket event, changing the tab or
 * holding a request, together with the counts and locations they leave behind. Promise work and
 * timers advance separately here: settle runs the first, Jest's fake timers the second, so their
 * order is part of what each test states. The cases cover debounced reloads, error texts, local
 * paging and opening a chat from a row.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import type { ApiResult } from '../../common/api/envelope';
import { createBroadcast } from '../../common/broadcast';
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import { MessageListController, type MessageListDeps } from './message_list_controller';

/**
 * An Error makes the request reject; null is a request that resolves without any result.
 */
type Answer = ApiResult<unknown> | null | Error;

function setup(
  options: { tab?: number; path?: string; token?: string; answers?: Answer[]; ambientFails?: boolean; handOverHangs?: boolean; inPresentWorld?: boolean } = {},
) {
  // By default the message tab is selected and its page is on top, so a test names only the
  // condition it wants to break.
  let tab = options.tab ?? 1;
  let path = options.path ?? '/main/message';
  const tabListeners = new Set<(next: number, previous: number) => void>();
  const routerListeners = new Set<() => void>();
  const visibility = createMemoryVisibility('foreground');
  const newMessage = createBroadcast<unknown>();
  const unread = createBroadcast<unknown>();
  // A copy, because answers are taken off the front as requests come in.
  const answers = [...(options.answers ?? [])];
  const pending: Array<(a: Answer) => void> = [];
  let holdRequests = false;
  const pushes: string[] = [];
  // Each push stays unresolved until popChat, as with a route that ends only when it is left.
  const popPushed: Array<() => void> = [];
  // The loading entry is a balance, not a total: show adds 1 and hide takes 1 away, so 0 means
  // that every show was matched by a hide.
  const calls = { list: 0, unreadSync: 0, stored: [] as Array<Readonly<Record<string, unknown>>>, loading: 0, prepared: [] as string[], accompany: 0 };
  // Work meant for the next frame waits here until runFrames; the foreground tests run it right
  // after start().
  const frames: Array<() => void> = [];
  const deps: MessageListDeps = {
    querySessionList: () => {
      calls.list += 1;
      // Once the scripted answers are used up, each request gets one row, s1 with role 7.
      const answer = answers.length > 0 ? answers.shift()! : { ok: true as const, data: [{ id: 's1', roleId: 7 }] };
      // A held request has already used up its scripted answer, but settles with whatever release
      // passes in.
      if (holdRequests) return new Promise((resolve, reject) => pending.push((a) => (a instanceof Error ? reject(a) : resolve(a))));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    store: {
      setAllSessionIdsRoleInfo: async (map) => void calls.stored.push(map),
      syncUnreadCountsFromApi: async () => void (calls.unreadSync += 1),
      refreshSystemMsgUnreadCountFromApi: async () => undefined,
      inPresentWorld: () => options.inPresentWorld ?? true,
    },
    // An empty server text is not replaced here, since ?? lets '' through. The case with a blank
    // message therefore passes only if the controller deals with the blank itself.
    errorText: (code, fallback, server) => (code === 'C9' ? '配置的文字' : (server ?? fallback)),
    tab: { index: () => tab, subscribe: (l) => (tabListeners.add(l), () => tabListeners.delete(l)) },
    router: { currentPath: () => path, addListener: (l) => (routerListeners.add(l), () => routerListeners.delete(l)) },
    visibility: visibility.visibility,
    socketEvents: [newMessage, unread],
    accessToken: () => options.token ?? 'token',
    nextFrame: (work) => void frames.push(work),
    loading: { show: () => void (calls.loading += 1), hide: () => void (calls.loading -= 1) },
    ambient: {
      ensureSnapshot: async () => {
        if (options.ambientFails) throw new Error('status down');
      },
      media: (_guest, _scene, roleId) => ({ firstFrameUrl: `https://cdn/${roleId}.jpg`, videoUrl: `https://cdn/${roleId}.mp4` }),
      // The hanging variant never settles, so only a time limit in the controller can get past it.
      handOverVideo: (url) => (options.handOverHangs ? new Promise<void>(() => undefined) : Promise.resolve(void calls.prepared.push(url))),
      precacheFirstFrame: async (url) => void calls.prepared.push(url),
    },
    push: (location) => {
      pushes.push(location);
      // The path changes as soon as the push is made and without its query: '/chat?sessionId=b'
      // becomes '/chat'. A later tap then sees that the list is no longer on top.
      path = location.split('?')[0]!;
      return new Promise<void>((resolve) => popPushed.push(resolve));
    },
    tap: () => undefined,
    refreshEvent: () => undefined,
    emitAccompany: () => void (calls.accompany += 1),
    now: () => new Date(2026, 0, 10, 12, 0),
    log: () => undefined,
  };
  const controller = new MessageListController(deps);
  // The queue is emptied before the work runs, so frames requested by that work wait for the next
  // call.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return {
    controller,
    calls,
    pushes,
    visibility,
    runFrames,
    // Even numbers emit a new message and odd ones an unread change, so a burst mixes both
    // sources.
    emitSocket: (i = 0) => (i % 2 === 0 ? newMessage : unread).emit({}),
    selectTab: (next: number) => {
      const previous = tab;
      // Written before the listeners run, so index() already agrees with the value they are given.
      tab = next;
      tabListeners.forEach((l) => l(next, previous));
    },
    setPath: (next: string) => {
      path = next;
      routerListeners.forEach((l) => l());
    },
    popChat: () => {
      // The path returns to the list before the pushes resolve, so code continuing after a push
      // finds the list on top again.
      path = '/main/message';
      popPushed.splice(0).forEach((r) => r());
    },
    hold: () => {
      holdRequests = true;
    },
    // Without a waiting request this does nothing.
    release: (answer: Answer = { ok: true, data: [] }) => pending.shift()?.(answer),
  };
}

const settle = async () => {
  // Ten turns let a chain of several awaits run out without moving the fake clock. A much longer
  // chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const rows = (n: number) => ({ ok: true as const, data: Array.from({ length: n }, (_, i) => ({ id: `s${i}` })) });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('socket events', () => {
  it('50 events in a burst give one list request, 400 ms after the last', async () => {
    const t = setup();
    t.controller.start();
    await settle();
    expect(t.calls.list).toBe(1);
    // The events come 100 ms apart, less than the 400 ms wait, so each one starts the wait anew.
    // After the last, 100 ms pass in the loop and 299 below, 399 in all and still no request; the
    // one further millisecond triggers it.
    for (let i = 0; i < 50; i++) {
      t.emitSocket(i);
      await settle();
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(299);
    await settle();
    expect(t.calls.list).toBe(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(t.calls.list).toBe(2);
  });

  it('are ignored while another tab is selected; selecting the tab refreshes', async () => {
    const t = setup({ tab: 0 });
    t.controller.start();
    await settle();
    t.emitSocket();
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    // The single request is the one from start(), which loads even with another tab selected. The
    // 1000 ms would have been enough for a debounced one.
    expect(t.calls.list).toBe(1);
    t.selectTab(1);
    await settle();
    expect(t.calls.list).toBe(2);
  });

  it('during a load give exactly one more load after it, debounced', async () => {
    const t = setup();
    // Held before start(), so both events arrive while the first load is still open.
    t.hold();
    t.controller.start();
    await settle();
    t.emitSocket(0);
    t.emitSocket(1);
    await settle();
    t.release();
    await settle();
    // The end of the load does not send the follow-up at once; it still has to wait its 400 ms.
    expect(t.calls.list).toBe(1);
    jest.advanceTimersByTime(400);
    await settle();
    expect(t.calls.list).toBe(2);
    t.release();
    await settle();
    jest.advanceTimersByTime(2000);
    await settle();
    // Two events during the load leave one extra request, and a long wait afterwards brings no
    // third.
    expect(t.calls.list).toBe(2);
  });
});

describe('loading', () => {
  // Each failure is the second answer, after three rows have loaded, so an emptied list can be
  // told from one that was never filled.
  it.each<[string, Answer, string]>([
    ['a refusal with a configured code', { ok: false, code: 'C9', message: 'server' }, '配置的文字'],
    ['a refusal with a server text', { ok: false, code: '500', message: '出错了' }, '出错了'],
    ['a refusal without text', { ok: false, code: '500', message: '' }, '加载失败'],
    ['no JSON object', { ok: false, code: 'no_envelope', message: '' }, '数据格式异常'],
    ['data its reader refused', { ok: false, code: 'bad_data', message: '' }, '数据格式异常'],
    ['no answer', null, '数据格式异常'],
    ['a transport failure', new AxiosError('down', 'ERR_NETWORK'), '网络异常，请稍后重试'],
    [
      'an HTTP 500',
      new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', undefined, null, {
        status: 500,
        statusText: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
        data: { code: 500, message: '服务器错误' },
      }),
      '网络异常，请稍后重试',
    ],
    ['another exception', new TypeError('x'), '加载失败'],
  ])('%s shows its text and empties the list', async (_case, failure, text) => {
    const t = setup({ answers: [rows(3), failure] });
    t.controller.start();
    await settle();
    await t.controller.onRefresh();
    expect(t.controller.getSnapshot()).toMatchObject({ errorText: text, rows: [], initialLoading: false });
  });

  it('a foreground refresh that fails keeps the rows; one on another page is dropped', async () => {
    // The same network error that empties the list on a manual refresh must leave the three rows
    // alone here.
    const t = setup({ answers: [rows(3), new AxiosError('down', 'ERR_NETWORK')] });
    t.controller.start();
    t.runFrames();
    await settle();
    t.visibility.set('background');
    t.visibility.set('foreground');
    await settle();
    expect(t.calls.list).toBe(2);
    expect(t.controller.getSnapshot().rows).toHaveLength(3);
    // With the chat on top, the second return to the foreground sends nothing and the count stays
    // at 2.
    t.setPath('/chat');
    t.visibility.set('background');
    t.visibility.set('foreground');
    await settle();
    expect(t.calls.list).toBe(2);
  });

  it.each<[string, { tab?: number; token?: string }]>([
    ['another tab', { tab: 0 }],
    ['signed out', { token: '' }],
  ])('no foreground refresh with %s', async (_case, options) => {
    const t = setup(options);
    t.controller.start();
    t.runFrames();
    await settle();
    t.visibility.set('background');
    t.visibility.set('foreground');
    await settle();
    // Only the load from start() is counted; the return to the foreground adds none.
    expect(t.calls.list).toBe(1);
  });

  it('stores the rows by session id', async () => {
    // The blanks around ' a ' must be gone from the stored key.
    const t = setup({ answers: [{ ok: true, data: [{ id: ' a ', roleId: 1 }, { id: 'b' }] }] });
    t.controller.start();
    await settle();
    expect(Object.keys(t.calls.stored[0]!)).toEqual(['a', 'b']);
  });
});

// Rows appear 15 at a time from a list already loaded: 31 rows show 15, then 30, then the last
// one. A list of exactly 15 has no second step.
it.each<[number, number[]]>([
  [31, [15, 30, 31]],
  [15, [15]],
  [16, [15, 16]],
])('%i rows show local pages of %j', async (count, steps) => {
  const t = setup({ answers: [rows(count)] });
  t.controller.start();
  await settle();
  for (const [i, visible] of steps.entries()) {
    expect(t.controller.getSnapshot().visibleCount).toBe(visible);
    // More is offered at each step except the last, where the whole list is visible.
    expect(t.controller.getSnapshot().hasMore).toBe(i < steps.length - 1);
    t.controller.loadMore();
    // Lets a timer with no delay fire, so the next step is visible before the loop goes on.
    jest.advanceTimersByTime(0);
  }
  // Paging sends no request of its own.
  expect(t.calls.list).toBe(1);
});

describe('opening a chat', () => {
  it('opens the later of two quick taps on different rows, once, with its query', async () => {
    const t = setup({
      answers: [
        {
          ok: true,
          data: [
            { id: 'a', roleId: 1, lastMessagePresenceMode: 'IN_PERSON' },
            { id: 'b', roleId: 2 },
          ],
        },
      ],
    });
    t.controller.start();
    await settle();
    const [a, b] = t.controller.getSnapshot().rows;
    const first = t.controller.openChatFromRow(a!);
    // Tapped without waiting, while the first row is still being prepared; only this later tap may
    // lead to a push.
    const second = t.controller.openChatFromRow(b!);
    await settle();
    // Row b names no world, so the present world of the setup gives REMOTE.
    expect(t.pushes).toEqual(['/chat?sessionId=b&roleId=2&lastMessagePresenceMode=REMOTE']);
    expect(t.calls.loading).toBe(0);
    await t.controller.openChatFromRow(a!); // the chat is open: nothing
    expect(t.pushes).toHaveLength(1);
    t.popChat();
    await Promise.all([first, second]);
    // After the return the same row opens normally, which shows that the guard against double
    // opening is lifted again.
    void t.controller.openChatFromRow(a!);
    await settle();
    expect(t.pushes[1]).toBe('/chat?sessionId=a&roleId=1&lastMessagePresenceMode=IN_PERSON');
    expect(t.calls.prepared).toContain('https://cdn/2.mp4');
  });

  it('opens the chat when its background could not be prepared', async () => {
    const t = setup({ ambientFails: true });
    t.controller.start();
    await settle();
    // The call ends only when the chat is popped, so settle wins the race. A 'pending' result
    // shows that the failed preparation did not reject the call.
    await expect(Promise.race([t.controller.openChatFromRow(t.controller.getSnapshot().rows[0]!), settle().then(() => 'pending')])).resolves.toBe('pending');
    expect(t.pushes).toEqual(['/chat?sessionId=s1&roleId=7&lastMessagePresenceMode=REMOTE']);
    expect(t.calls.loading).toBe(0);
  });

  it('a row without a role id opens the chat with its session and world only', async () => {
    const t = setup({ answers: [{ ok: true, data: [{ id: 'x' }] }] });
    t.controller.start();
    await settle();
    void t.controller.openChatFromRow(t.controller.getSnapshot().rows[0]!);
    await settle();
    // The missing role id is left out of the query instead of being sent empty.
    expect(t.pushes).toEqual(['/chat?sessionId=x&lastMessagePresenceMode=REMOTE']);
  });

  // A world stored on the row wins over the current one. With none or only blanks, the current
  // world decides: present gives REMOTE, harbour gives IN_PERSON.
  it.each<[string, unknown, boolean, string]>([
    ['a row without a world, in the present world', undefined, true, 'REMOTE'],
    ['a row without a world, in the harbour', undefined, false, 'IN_PERSON'],
    ['a blank world, in the harbour', ' ', false, 'IN_PERSON'],
    ['a present-world row, in the harbour', 'REMOTE', false, 'REMOTE'],
    ['a harbour row, in the present world', 'IN_PERSON', true, 'IN_PERSON'],
  ])('%s opens the chat in its scene', async (_case, world, inPresentWorld, scene) => {
    const t = setup({ inPresentWorld, answers: [{ ok: true, data: [{ id: 'x', lastMessagePresenceMode: world }] }] });
    t.controller.start();
    await settle();
    void t.controller.openChatFromRow(t.controller.getSnapshot().rows[0]!);
    await settle();
    expect(t.pushes).toEqual([`/chat?sessionId=x&lastMessagePresenceMode=${scene}`]);
  });

  it('waits at most 3 s for the background hand-over', async () => {
    const t = setup({ handOverHangs: true });
    t.controller.start();
    await settle();
    void t.controller.openChatFromRow(t.controller.getSnapshot().rows[0]!);
    await settle();
    // At 2999 ms the chat is still held back; the next millisecond completes the 3 s and it opens
    // although the hand-over never finished.
    jest.advanceTimersByTime(2999);
    await settle();
    expect(t.pushes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(t.pushes).toHaveLength(1);
  });
});
