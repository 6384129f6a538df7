/*
 * Drives the story walkthrough controller through its start, clue purchase and progress requests,
 * with the server, the page and the scratch record replaced by recording fakes. Each test builds
 * its own rig, overrides the answers it cares about, runs an action and reads the snapshot
 * together with the recorded calls, dialogs and toasts. Requests that must overlap are held open
 * by deferred promises, which the test settles in the order it wants to examine. Much of the file
 * concerns answers that arrive late and texts that must not reach the user.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import type { ApiResult } from '../../common/api/envelope';
import { plainTextFromDescriptionHtml } from '../../utils/description_html';
import {
  StoryWalkthroughController,
  leadsUnlockErrorMessage,
  DisplayError,
  type WalkthroughApi,
  type WalkthroughRoute,
  type ClueDialogRequest,
} from './story_walkthrough_controller';
import type { DescriptionHtmlSource } from './walkthrough_payloads';

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data });
const refused = (code: string, message = ''): ApiResult<unknown> => ({ ok: false, code, message });

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: Error): void };
/**
 * Lets a test hold a request open and settle it at a chosen moment. The Promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((r, f) => {
    resolve = r;
    reject = f;
  });
  return { promise, resolve, reject };
}

/**
 * The error's own message contains an internal address, so a toast that showed the client's text
 * would fail its expectation at once. The body is a parameter because a usable envelope in it may
 * be shown, while anything else must lead to the fallback.
 */
function axiosFailure(body: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed with status code 500 at http://internal/x?token=1', 'ERR_BAD_RESPONSE', config, null, {
    data: body,
    status: 500,
    statusText: '',
    headers: {},
    config,
  });
}

/**
 * The default route names no run, so a run id in the snapshot has to come from an answer unless
 * the test puts one here.
 */
const route = (r: Partial<WalkthroughRoute> = {}): WalkthroughRoute => ({
  roleId: 3,
  loreId: 'l1',
  status: 'AVAILABLE',
  runId: undefined,
  storyTitle: '雨夜',
  ...r,
});

// The parser's code, already here.
const loadedParser: DescriptionHtmlSource = { loaded: () => plainTextFromDescriptionHtml, load: async () => plainTextFromDescriptionHtml };

/**
 * By default each server call succeeds, so a test overrides only the answers it studies. Page
 * calls, dialogs and toasts go to separate arrays, which allows exact comparison of one kind
 * without noise from the others.
 */
function rig(r: Partial<WalkthroughRoute> = {}, api: Partial<WalkthroughApi> = {}, descriptionHtml = loadedParser) {
  const calls: string[] = [];
  const dialogs: ClueDialogRequest[] = [];
  const toasts: string[] = [];
  const scratched = new Set<string>();
  let keys = 0;
  const full: WalkthroughApi = {
    querySecretLoreDetail: jest.fn(async () => ok({ loreName: '雨夜港口' })),
    createSecretLoreSession: jest.fn(async () => ok({ runId: 'r1', chatSessionId: 's1', objectiveText: '找到灯塔', currentTaskOrder: 1, taskCount: 3 })),
    querySecretLoreUnlockInfo: jest.fn(async () => ok({})),
    unlockSecretLoreTaskAnswer: jest.fn(async () => ok({ unlockStatus: 'UNLOCKED', answerText: ' 灯塔在东边 ' })),
    getSecretLoreRewardInfo: jest.fn(async () => ok({})),
    querySecretLoreCompletionEvents: jest.fn(async () => ok({})),
    querySecretLoreList: jest.fn(async () => ok({})),
  };
  // An override that is already a mock is kept as it is, so the test can replace its behaviour
  // later. Plain functions are wrapped so that their calls can be counted too.
  for (const [name, impl] of Object.entries(api)) (full as Record<string, unknown>)[name] = jest.isMockFunction(impl) ? impl : jest.fn(impl as () => unknown);
  // An object rather than a plain boolean, because the confirmation reads it when asked and a test
  // may change the answer after the rig is built.
  const confirm = { answer: true };
  const c = new StoryWalkthroughController(route(r), {
    api: full,
    ui: {
      toast: (t) => toasts.push(t),
      confirmCluePrice: async (price) => {
        calls.push(`confirm ${price}`);
        return confirm.answer;
      },
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('hide'),
      showClueDialog: async (d) => {
        dialogs.push(d);
      },
      setInputText: (t) => calls.push(`input ${t}`),
    },
    scratch: {
      // The record is keyed by lore, run and task together, so a reveal in one run does not count
      // for another.
      wasScratched: (l, run, t) => scratched.has(`${l}|${run}|${t}`),
      markScratched: async (l, run, t) => void scratched.add(`${l}|${run}|${t}`),
    },
    // Joins code and text so an expectation shows which one was used: code C3 with message '稍后再试'
    // gives 'C3:稍后再试', and the fallback appears only when there is no message.
    bizErrorText: (code, fallback, message) => `${String(code)}:${message ?? fallback}`,
    // Numbered keys make a repeated purchase visible, since a second key would read key-2.
    newIdempotencyKey: () => `key-${++keys}`,
    descriptionHtml,
  });
  return { c, api: full, calls, dialogs, toasts, scratched, confirm };
}

/**
 * Gives pending promise chains ten microtask turns to advance without timers. A chain that needs
 * more turns than this would still be unfinished when the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('walkthrough bootstrap', () => {
  // In the expectations, starts tells whether the session start was requested, not whether its
  // answer was used: the last case requests it and still keeps the run of the route.
  it.each<[string, Partial<WalkthroughRoute>, Partial<WalkthroughApi>, { error: string | null; runId?: string | null; starts: boolean }]>([
    ['a blank lore id fails at once', { loreId: '  ' }, {}, { error: '缺少剧情信息，无法开始攻略', runId: null, starts: false }],
    [
      'a padded completed status reads the run of the route',
      { status: ' completed ', runId: 'r5' },
      { querySecretLoreDetail: async () => refused('500') },
      { error: null, runId: 'r5', starts: false },
    ],
    [
      "a completed run without a run id takes the detail's active run",
      { status: 'COMPLETED' },
      { querySecretLoreDetail: async () => ok({ completedRunId: '', activeRunId: 'r2' }) },
      { error: null, runId: 'r2', starts: false },
    ],
    [
      'a terminal run nobody names',
      { status: 'ABANDONED' },
      { querySecretLoreDetail: async () => ok({}) },
      { error: '缺少剧情会话信息，无法查看记录', runId: null, starts: false },
    ],
    [
      "the start call's run wins over the route's",
      { runId: 'r1' },
      { createSecretLoreSession: async () => ok({ runId: 'r9' }) },
      { error: null, runId: 'r9', starts: true },
    ],
    [
      'a start without a run id fails although one is known',
      { runId: 'r1' },
      { createSecretLoreSession: async () => ok({ chatSessionId: 's' }) },
      { error: '未返回剧情会话 id', runId: 'r1', starts: true },
    ],
    [
      'a start whose run id is the text null',
      {},
      { createSecretLoreSession: async () => ok({ runId: 'null', chatSessionId: 's' }) },
      { error: '未返回剧情会话 id', runId: null, starts: true },
    ],
    [
      'a start whose run id is a padded NULL',
      {},
      { createSecretLoreSession: async () => ok({ runId: ' NULL ' }) },
      { error: '未返回剧情会话 id', runId: null, starts: true },
    ],
    [
      'a completed run whose detail names the run null takes the next key',
      { status: 'COMPLETED' },
      { querySecretLoreDetail: async () => ok({ completedRunId: 'Null', activeRunId: 'r2' }) },
      { error: null, runId: 'r2', starts: false },
    ],
    ['a start whose data is no map', {}, { createSecretLoreSession: async () => ok([1]) }, { error: '开始攻略失败', starts: true }],
    ['a start that is no envelope', {}, { createSecretLoreSession: async () => refused('no_envelope') }, { error: '开始攻略失败', starts: true }],
    [
      "a refused start shows the code's text",
      {},
      { createSecretLoreSession: async () => refused('C2001', '剧情未解锁') },
      { error: 'C2001:剧情未解锁', starts: true },
    ],
    [
      'a transport failure with an envelope body',
      {},
      { createSecretLoreSession: async () => Promise.reject(axiosFailure({ code: 'C3', message: '稍后再试' })) },
      { error: 'C3:稍后再试', starts: true },
    ],
    [
      'any other failure',
      {},
      { createSecretLoreSession: async () => Promise.reject(new TypeError('x is undefined')) },
      { error: '开始攻略失败', starts: true },
    ],
    [
      'a detail that says completed: the start answer is not used',
      { runId: 'r1' },
      { querySecretLoreDetail: async () => ok({ progressStatus: 'completed' }), createSecretLoreSession: async () => ok({ runId: 'r9' }) },
      { error: null, runId: 'r1', starts: true },
    ],
  ])('%s', async (_case, r, api, expected) => {
    const { c, api: full } = rig(r, api);
    await c.bootstrap();
    const s = c.snapshot;
    // Failure also ends the bootstrap: done is true and running is false in each case, so the page
    // is not left loading beside an error.
    expect({ error: s.bootstrapError, done: s.bootstrapDone, running: s.isBootstrapping }).toEqual({ error: expected.error, done: true, running: false });
    // Looks for the key and not the value, because null is itself an expected run id. Cases that
    // leave it out make no claim about the run.
    if ('runId' in expected) expect(s.runId).toBe(expected.runId);
    expect((full.createSecretLoreSession as jest.Mock).mock.calls.length > 0).toBe(expected.starts);
  });

  it('applies the start payload: session, objective and counters; a detail that says completed locks the input', async () => {
    const { c } = rig();
    await c.bootstrap();
    // The start answer puts the run on task 1 of 3, and the current task is not finished yet, so
    // the completed count is the order less one: 0.
    expect(c.snapshot).toMatchObject({
      runId: 'r1',
      chatSessionId: 's1',
      objectiveText: '找到灯塔',
      completedTaskCount: 0,
      taskCount: 3,
      displayStoryTitle: '雨夜港口',
    });
    expect(c.inputLocked()).toBe(false);
    // The route still says AVAILABLE here, so the completed state can only come from the detail
    // answer.
    const done = rig({ runId: 'r1' }, { querySecretLoreDetail: async () => ok({ progressStatus: 'COMPLETED' }) });
    await done.c.bootstrap();
    expect([done.c.shouldFetchStartHiddenStory(), done.c.inputLocked(), done.c.isStoryCompleted()]).toEqual([false, true, true]);
    // The detail answer carries no progress status this time; the route's ABANDONED alone has to
    // lock the input.
    const abandoned = rig({ status: 'ABANDONED', runId: 'r1' });
    await abandoned.c.bootstrap();
    expect(abandoned.c.inputLocked()).toBe(true);
  });

  it.each<[string, Partial<WalkthroughRoute>]>([
    ['a run that starts', {}],
    ['a run that is over', { status: 'COMPLETED', runId: 'r5' }],
  ])('shows an HTML opening script of %s as plain text', async (_case, r) => {
    // The script element must vanish with its content, while the end of the paragraph stays as a
    // blank line before the text after it.
    const { c } = rig(r, { querySecretLoreDetail: async () => ok({ loreDetail: '<p>雨夜</p><script>track()</script>港口' }) });
    await c.bootstrap();
    expect(c.snapshot).toMatchObject({ storyDetailText: '雨夜\n\n港口', bootstrapError: null, isBootstrapping: false });
  });

  it.each<[string, Partial<WalkthroughRoute>]>([
    ['a run that starts', {}],
    ['a run that is over', { status: 'COMPLETED', runId: 'r5' }],
  ])('opens %s without waiting for the HTML parser, whose script follows when its code comes, or whose failure for good is told', async (_case, r) => {
    // The parser's arrival and its failure each get a new rig, so a toast or text from one outcome
    // cannot leak into the other.
    for (const arrives of [true, false]) {
      const load = deferred<typeof plainTextFromDescriptionHtml>();
      // A null from loaded means the parser's code is not here yet, which sends the controller to
      // load; that promise stays open until the test settles it.
      const parser: DescriptionHtmlSource = { loaded: () => null, load: jest.fn(() => load.promise) };
      const { c, toasts } = rig(r, { querySecretLoreDetail: async () => ok({ loreName: '雨夜港口', loreDetail: '<p>雨夜</p>港口' }) }, parser);
      await c.bootstrap();
      // The load is still pending at this point. The title is already applied and the bootstrap is
      // over, with only the script text left empty and no error raised for it.
      expect(c.snapshot).toMatchObject({
        isBootstrapping: false,
        bootstrapDone: true,
        bootstrapError: null,
        displayStoryTitle: '雨夜港口',
        storyDetailText: '',
      });
      // The finished run keeps r5 from its route, while the starting one takes r1 from the start
      // answer.
      expect(c.snapshot.runId).toBe(r.runId ?? 'r1');
      if (arrives) load.resolve(plainTextFromDescriptionHtml);
      else load.reject(new Error('Loading chunk 9 failed'));
      await settle();
      // The calls value [[]] means exactly one call without arguments, so the parser is requested
      // once, even when that request fails. Failure shows as a toast and leaves the text empty
      // instead of turning into a bootstrap error.
      expect([c.snapshot.storyDetailText, toasts, parser.load]).toEqual([
        arrives ? '雨夜\n\n港口' : '',
        arrives ? [] : ['网络异常，请稍后重试'],
        expect.objectContaining({ mock: expect.objectContaining({ calls: [[]] }) }),
      ]);
    }
  });

  it('drops a superseded bootstrap and one that ends after the page has gone', async () => {
    const first = deferred<ApiResult<unknown>>();
    // The first start request stays open, so the first bootstrap is still waiting when the route
    // changes below.
    const { c, api } = rig({}, { createSecretLoreSession: jest.fn(() => first.promise) });
    const running = c.bootstrap();
    await settle();
    // Must be in place before setRoute, because the route change launches the second bootstrap by
    // itself and that one has to receive r2.
    (api.createSecretLoreSession as jest.Mock).mockImplementation(async () => ok({ runId: 'r2' }));
    expect(c.setRoute(route({ runId: 'other' }))).toBe(true);
    await settle();
    expect(c.snapshot).toMatchObject({ runId: 'r2', bootstrapDone: true, isBootstrapping: false });
    // The old answer arrives when r2 is already shown. Accepting it would put the page back on a
    // run its route no longer names.
    first.resolve(ok({ runId: 'stale' }));
    await running;
    expect(c.snapshot.runId).toBe('r2');

    const late = deferred<ApiResult<unknown>>();
    const gone = rig({}, { createSecretLoreSession: () => late.promise });
    const pending = gone.c.bootstrap();
    gone.c.dispose();
    late.resolve(ok({ runId: 'r1' }));
    await pending;
    // After dispose not even the flags are written: the snapshot stays as it was in mid-bootstrap,
    // still marked as running.
    expect(gone.c.snapshot).toMatchObject({ runId: null, bootstrapDone: false, isBootstrapping: true });
  });

  it('a new title alone neither resets nor refetches', async () => {
    const { c, api } = rig();
    await c.bootstrap();
    // False reports that nothing was restarted, and the single start call confirms it. In the test
    // above, another run id made the same method answer true.
    expect(c.setRoute(route({ storyTitle: '别的' }))).toBe(false);
    expect(api.createSecretLoreSession).toHaveBeenCalledTimes(1);
    expect(c.snapshot.runId).toBe('r1');
  });
});

/**
 * A start answer with a priced clue that is still locked. Its run, task and price reappear in the
 * unlock request and the confirmation, and tests spread it to change the offer alone.
 */
const lockedOffer = { runId: 'r1', chatSessionId: 's1', currentTaskId: 't1', answerOffer: { enabled: true, unlockStatus: 'LOCKED', priceAmount: 30 } };

describe('walkthrough clues', () => {
  it('buys a clue once on a double tap, with one key, and opens the dialog whose reveal is stored', async () => {
    const { c, api, calls, dialogs, scratched } = rig({}, { createSecretLoreSession: async () => ok(lockedOffer) });
    await c.bootstrap();
    expect(c.hasAnswerOffer()).toBe(true);
    // Both taps are issued before either is awaited, so the second finds the first in progress and
    // must do nothing, or the clue could be paid for twice.
    await Promise.all([c.onLeadsActionTap(), c.onLeadsActionTap()]);
    expect(api.unlockSecretLoreTaskAnswer).toHaveBeenCalledTimes(1);
    expect(api.unlockSecretLoreTaskAnswer).toHaveBeenCalledWith({ runId: 'r1', taskId: 't1', idempotencyKey: 'key-1' });
    // The exact list fixes the order: the price is confirmed before loading appears, and loading
    // is hidden once.
    expect(calls).toEqual(['confirm 30', 'loading', 'hide']);
    expect(dialogs).toHaveLength(1);
    // The server's answer is padded with spaces; the dialog and the snapshot both carry it
    // trimmed.
    expect(dialogs[0]).toMatchObject({ answer: '灯塔在东边', initiallyRevealed: false });
    expect(c.snapshot).toMatchObject({ answerUnlockStatus: 'UNLOCKED', answerText: '灯塔在东边', leadsActionInFlight: false });
    // The dialog reports the reveal back to the controller, which stores it. That record is why
    // the next opening starts already revealed.
    dialogs[0]!.onRevealed();
    dialogs[0]!.onAsk('灯塔在东边');
    expect([...scratched]).toEqual(['l1|r1|t1']);
    expect(calls.at(-1)).toBe('input 灯塔在东边');
    // The bought clue opens at once, already revealed: no request, no confirmation.
    await c.onLeadsActionTap();
    expect(api.unlockSecretLoreTaskAnswer).toHaveBeenCalledTimes(1);
    expect(dialogs[1]).toMatchObject({ answer: '灯塔在东边', initiallyRevealed: true });
  });

  it('a cancelled confirmation buys nothing', async () => {
    const { c, api, confirm, dialogs } = rig({}, { createSecretLoreSession: async () => ok(lockedOffer) });
    await c.bootstrap();
    confirm.answer = false;
    await c.onLeadsActionTap();
    expect(api.unlockSecretLoreTaskAnswer).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(0);
    // Cancelling must release the flag as well, otherwise the clue button would ignore later taps.
    expect(c.snapshot.leadsActionInFlight).toBe(false);
  });

  // The third column is the exact toast. Text from an envelope may be shown, whether it came as a
  // refusal or inside a failed transport's body; other failures give the fixed fallback.
  it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
    ["a refused unlock shows the code's text", async () => refused('C1008', '珂币不足'), 'C1008:珂币不足'],
    ['an unlock without answer text', async () => ok({ unlockStatus: 'UNLOCKED' }), '获取线索失败'],
    ['a transport failure with an envelope body', () => Promise.reject(axiosFailure({ code: 'C9', message: '忙' })), 'C9:忙'],
    ["a transport failure without a body never shows the client's text", () => Promise.reject(axiosFailure('<html>')), '获取线索失败'],
    ['a runtime error never shows its own text', () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'x')")), '获取线索失败'],
  ])('%s', async (_case, unlock, toast) => {
    const { c, toasts, dialogs, calls } = rig({}, { createSecretLoreSession: async () => ok(lockedOffer), unlockSecretLoreTaskAnswer: unlock });
    await c.bootstrap();
    await c.onLeadsActionTap();
    expect(toasts).toEqual([toast]);
    expect(dialogs).toHaveLength(0);
    // Loading has to be hidden however the unlock ends, or it would stay on the page after the
    // toast.
    expect(calls.filter((x) => x === 'hide')).toHaveLength(1);
    expect(c.snapshot.leadsActionInFlight).toBe(false);
  });

  it('an unlocked clue without its text is fetched again through the run start', async () => {
    // The first start answer says UNLOCKED but has no text, so after the bootstrap the controller
    // knows the clue is owned without being able to show it.
    const { c, api, dialogs } = rig(
      {},
      { createSecretLoreSession: jest.fn(async () => ok({ ...lockedOffer, answerOffer: { enabled: true, unlockStatus: 'UNLOCKED' } })) },
    );
    await c.bootstrap();
    // From here the start call carries the text. The tap has to fetch it this way, because an
    // unlock request would try to buy a clue that is already owned.
    (api.createSecretLoreSession as jest.Mock).mockImplementation(async () =>
      ok({ ...lockedOffer, answerOffer: { enabled: true, unlockStatus: 'UNLOCKED', answerText: '旧线索' } }),
    );
    await c.onLeadsActionTap();
    expect(api.unlockSecretLoreTaskAnswer).not.toHaveBeenCalled();
    expect(dialogs[0]?.answer).toBe('旧线索');
  });

  it('drops an answer that arrives after the run moved to another task', async () => {
    const answer = deferred<ApiResult<unknown>>();
    const { c, toasts, dialogs } = rig({}, { createSecretLoreSession: async () => ok(lockedOffer), unlockSecretLoreTaskAnswer: () => answer.promise });
    await c.bootstrap();
    const tap = c.onLeadsActionTap();
    // Lets the tap pass the confirmation and reach the unlock request before the task changes.
    await settle();
    // Moves the run to t2 while the purchase for t1 is pending. The late answer belongs to t1, so
    // showing or storing it would attach the wrong clue to the new task.
    c.update((f) => (f.runTaskId = 't2'));
    answer.resolve(ok({ unlockStatus: 'UNLOCKED', answerText: '迟到' }));
    await tap;
    expect([toasts, dialogs.length, c.snapshot.answerText]).toEqual([[], 0, '']);
  });

  it('a hint replaces the objective and expands the bar; a blank one changes nothing', async () => {
    const { c } = rig();
    await c.bootstrap();
    c.onHiddenStoryStrategyHint('  ');
    expect(c.snapshot.objectiveText).toBe('找到灯塔');
    // The padding is trimmed before the hint becomes the objective.
    c.onHiddenStoryStrategyHint(' 去码头看看 ');
    expect(c.snapshot).toMatchObject({ objectiveText: '去码头看看', objectiveExpanded: true });
  });

  it('shows the answer of the later of two overlapping progress requests, whichever arrives last', async () => {
    // Each request takes the next deferred in the order of asking, so the answers can be settled
    // in another order than they were requested.
    const answers = [deferred<ApiResult<unknown>>(), deferred<ApiResult<unknown>>(), deferred<ApiResult<unknown>>(), deferred<ApiResult<unknown>>()];
    let asked = 0;
    const { c } = rig({}, { querySecretLoreUnlockInfo: () => answers[asked++]!.promise });
    await c.bootstrap();
    const early = c.fetchSecretLoreUnlockInfo();
    const later = c.fetchSecretLoreUnlockInfo();
    // The later request answers first: task 3 of 3 means 2 completed.
    answers[1]!.resolve(ok({ currentTaskOrder: 3, taskCount: 3 }));
    await later;
    // The earlier answer would take the count back to 0, so it is dropped once a later one has
    // been shown.
    answers[0]!.resolve(ok({ currentTaskOrder: 1, taskCount: 3 }));
    await early;
    expect([c.snapshot.completedTaskCount, c.snapshot.taskCount]).toEqual([2, 3]);
    // In order, both are shown in turn.
    const first = c.fetchSecretLoreUnlockInfo();
    const second = c.fetchSecretLoreUnlockInfo();
    // The earlier of two open requests answers first and is still shown, because nothing newer has
    // arrived yet. An answer is dropped for being older than the one on screen, not merely because
    // a later request exists.
    answers[2]!.resolve(ok({ currentTaskOrder: 2, taskCount: 4 }));
    await first;
    expect(c.snapshot.taskCount).toBe(4);
    answers[3]!.resolve(ok({ currentTaskOrder: 4, taskCount: 4 }));
    await second;
    expect(c.snapshot.completedTaskCount).toBe(3);
  });

  it('no progress is asked for once the run has ended', async () => {
    const { c, api } = rig({ status: 'COMPLETED', runId: 'r1' });
    await c.bootstrap();
    // The route's COMPLETED status is enough to stop the request; the detail answer here says
    // nothing about progress.
    c.refreshChatFloatTips();
    expect(api.querySecretLoreUnlockInfo).not.toHaveBeenCalled();
  });

  // The error's type decides, not how its message reads: a DisplayError passes its text on, while
  // a plain Error gives the fallback whatever it says.
  it('shows only texts raised for display', () => {
    expect(leadsUnlockErrorMessage(new DisplayError('暂无线索'))).toBe('暂无线索');
    expect(leadsUnlockErrorMessage(new Error('Exception'))).toBe('获取线索失败');
    expect(leadsUnlockErrorMessage(new Error('socket hang up'))).toBe('获取线索失败');
  });
});
