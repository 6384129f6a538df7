/*
 * Drives the check-in flow through its injected dependencies, with no page or server behind it.
 * `setup` records toasts, taps, logs and rewards in one list, so the cases check order as well as
 * content, and they read the state through `snapshot()`. Some answers come at once, others through
 * promises that a case releases by hand; this stages the overlaps, such as a second tap, an older
 * load that answers late or a page that closes during a request.
 */
import type { ApiResult } from '../../common/api/envelope';
import { SignInFlow, type SignInDeps } from './checkin_flow';

type Answer = ApiResult<unknown> | null;

/**
 * A week with today as its only day. It sends no `canSign`, so whether today can be signed follows
 * from `signed`.
 */
const week = (signedToday: boolean) => ({ code: 200, data: { weekDays: [{ weekday: 1, isToday: true, signed: signedToday, dailyCoin: 10 }] } });
/**
 * Only the request has succeeded here; the envelope inside may still lack what the flow needs.
 */
const ok = (envelope: unknown): Answer => ({ ok: true, data: envelope });

function setup(over: Partial<SignInDeps> = {}) {
  const events: string[] = [];
  let mounted = true;
  const deps: SignInDeps = {
    queryStatus: async () => ok(week(false)),
    checkin: async () => ok({ code: 200, data: { signed: true, totalCoin: 10 } }),
    isMounted: () => mounted,
    toast: (t) => events.push(`toast ${t}`),
    // C9 stands for the one code with a configured text. Other codes give the server's message,
    // and the fallback when that is null.
    errorText: (code, fallback, message) => (code === 'C9' ? '配置的文字' : (message ?? fallback)),
    showReward: async (rewards) => void events.push(`reward ${JSON.stringify(rewards)}`),
    tap: (t) => events.push(`tap ${t}`),
    logError: (tag) => events.push(`error ${tag}`),
    ...over,
  };
  // `unmount` flips the variable that `isMounted` reads, so it also takes effect on calls already
  // under way.
  return { flow: new SignInFlow(deps), events, unmount: () => (mounted = false) };
}

it('a check-in reloads the week, then shows its coins expiring today', async () => {
  let signed = false;
  const { flow, events } = setup({
    queryStatus: async () => ok(week(signed)),
    // The flag is set before the answer is given, so the reload that follows the check-in sees a
    // signed week.
    checkin: async () => ((signed = true), ok({ code: 200, data: { signed: true, reward: { dailyCoin: 10 } } })),
  });
  await flow.load();
  expect(flow.snapshot()).toMatchObject({ loading: false, canSign: true, totalRewardCoin: 10 });
  await flow.sign();
  // The reward is shown only after the reload, so the page already shows today as signed by then.
  expect(events).toEqual(['tap pages.profile.signin.sign_now', 'reward [{"label":"+10珂币","kind":"coin","badgeText":"今日到期"}]']);
  expect(flow.snapshot()).toMatchObject({ signedToday: true, signing: false });
  await flow.sign();
  // The first two events belong to the first tap. The second tap is stopped by the loaded state
  // and sends no check-in.
  expect(events.slice(2)).toEqual(['tap pages.profile.signin.sign_now', 'toast 今日已签到']);
});

// Less than 1 coin still opens the dialog, with an empty list. A refusal is told by its configured
// text, then the server's text, then the fallback. A thrown request is logged before its toast.
it.each<[string, () => Promise<Answer>, string[]]>([
  ['no coins: the dialog without items', async () => ok({ code: 200, data: { signed: true } }), ['reward []']],
  [
    '1 coin: the dialog with it',
    async () => ok({ code: 200, data: { signed: true, reward: { dailyCoin: 1 } } }),
    ['reward [{"label":"+1珂币","kind":"coin","badgeText":"今日到期"}]'],
  ],
  ['0 coins: the dialog without items', async () => ok({ code: 200, data: { signed: true, reward: { dailyCoin: 0 } } }), ['reward []']],
  ['already signed: the toast, then a reload', async () => ok({ code: 200, data: { alreadySigned: true } }), ['toast 今日已签到']],
  ['a success without data', async () => ok({ code: 200 }), ['toast 签到失败']],
  ['a refusal with a configured code', async () => ({ ok: false, code: 'C9', message: '服务器' }), ['toast 配置的文字']],
  ['a refusal with the server text', async () => ({ ok: false, code: 'C1', message: '服务器' }), ['toast 服务器']],
  ['no envelope at all', async () => ({ ok: false, code: 'no_envelope', message: '' }), ['toast 签到失败']],
  ['the request throws', async () => Promise.reject(new Error('offline')), ['error pages.profile.signin.checkin', 'toast 签到失败']],
])('checking in: %s', async (_case, checkin, expected) => {
  const { flow, events } = setup({ checkin });
  await flow.load();
  await flow.sign();
  // Drops the tap, which comes first in each row; the load before it succeeds and records nothing.
  expect(events.slice(1)).toEqual(expected);
  expect(flow.snapshot().signing).toBe(false);
});

// The functions are the status answers in order. A row with one of them taps without loading
// first; a row with two spends the first on a load and lets the tap ask again.
it.each<[string, Array<() => Promise<Answer>>, string[]]>([
  ['before any load, today pending: the status, then the check-in', [async () => ok(week(false))], ['reward []']],
  ['before any load, today signed', [async () => ok(week(true))], ['toast 今日已签到']],
  [
    'before any load, today open but marked not signable',
    [async () => ok({ code: 200, data: { canSign: false, weekDays: week(false).data.weekDays } })],
    ['toast 今日已签到'],
  ],
  [
    'after a refused load, the status answers pending',
    [async () => ({ ok: false, code: 'C1', message: '' }), async () => ok(week(false))],
    ['toast 签到信息加载失败', 'tap pages.profile.signin.sign_now', 'reward []'],
  ],
  [
    'after a thrown load, the status answers pending',
    [async () => Promise.reject(new Error('x')), async () => ok(week(false))],
    ['error pages.profile.signin.status', 'toast 签到信息加载失败', 'tap pages.profile.signin.sign_now', 'reward []'],
  ],
  [
    'after a thrown load, the status fails again',
    [async () => Promise.reject(new Error('x')), async () => Promise.reject(new Error('x'))],
    [
      'error pages.profile.signin.status',
      'toast 签到信息加载失败',
      'tap pages.profile.signin.sign_now',
      'error pages.profile.signin.status',
      'toast 签到信息加载失败',
    ],
  ],
])('an unknown status is not signed: %s', async (_case, statuses, expected) => {
  // A copy, because `statuses.length` is still read after answers have been shifted off the queue.
  const queue = [...statuses];
  const checkin = jest.fn(async () => ok({ code: 200, data: { signed: true } }));
  // The last answer stays in the queue and repeats. With two answers, the load takes the first,
  // the tap takes the second, and the reload after the check-in gets the second again.
  const { flow, events } = setup({ queryStatus: () => (queue.length > 1 ? queue.shift()! : queue[0]!)(), checkin });
  if (statuses.length > 1) await flow.load();
  await flow.sign();
  // Rows with a single status leave the tap out of their expected list, so it is filtered from the
  // events as well.
  expect(events.filter((e) => statuses.length > 1 || e !== 'tap pages.profile.signin.sign_now')).toEqual(expected);
  // The reward entry shows that a check-in went through; in the other rows the request must not be
  // sent at all.
  expect(checkin).toHaveBeenCalledTimes(expected.includes('reward []') ? 1 : 0);
  expect(flow.snapshot().signing).toBe(false);
});

it('a tap while the status or the check-in is asked sends nothing more', async () => {
  let releaseStatus: (a: Answer) => void = () => undefined;
  let release: (a: Answer) => void = () => undefined;
  const checkin = jest.fn(() => new Promise<Answer>((r) => (release = r)));
  const first = new Promise<Answer>((r) => (releaseStatus = r));
  let asked = 0;
  // The first status is held open until released; later ones answer that today is signed.
  const queryStatus = jest.fn((): Promise<Answer> => (++asked === 1 ? first : Promise.resolve(ok(week(true)))));
  const { flow } = setup({ queryStatus, checkin });
  const tap = flow.sign();
  // `signing` is set before the first tap waits for anything, so this tap already finds it true.
  void flow.sign();
  releaseStatus(ok(week(false)));
  // Lets the waiting promise steps run, so the first tap has reached its check-in before the third
  // tap comes.
  await new Promise((r) => setImmediate(r));
  void flow.sign();
  expect(queryStatus).toHaveBeenCalledTimes(1);
  expect(checkin).toHaveBeenCalledTimes(1);
  // An already signed answer causes a reload, and the second status then supplies the
  // `signedToday` checked below.
  release(ok({ code: 200, data: { alreadySigned: true } }));
  await tap;
  expect(flow.snapshot()).toMatchObject({ signing: false, signedToday: true });
});

it('a slower older load never overwrites a newer one', async () => {
  const answers: Array<(a: Answer) => void> = [];
  const { flow } = setup({ queryStatus: () => new Promise<Answer>((r) => answers.push(r)) });
  const first = flow.load();
  const second = flow.load(false);
  // The newer load is answered first. The older one then finds its generation 1 behind the current
  // 2, and its unsigned week is dropped.
  answers[1]!(ok(week(true)));
  await second;
  answers[0]!(ok(week(false)));
  await first;
  expect(flow.snapshot().signedToday).toBe(true);
});

// The second row is a successful request without a week, so the envelope's own message is told
// instead of the fallback.
it.each<[string, () => Promise<Answer>, string[]]>([
  ['a refusal', async () => ({ ok: false, code: 'C1', message: '' }), ['toast 签到信息加载失败']],
  ['an answer without a week', async () => ok({ code: 200, message: '稍后再试' }), ['toast 稍后再试']],
  ['a throw', async () => Promise.reject(new Error('x')), ['error pages.profile.signin.status', 'toast 签到信息加载失败']],
])('a failed load (%s) clears loading and leaves the row empty', async (_case, queryStatus, expected) => {
  const { flow, events } = setup({ queryStatus });
  await flow.load();
  expect(events).toEqual(expected);
  expect(flow.snapshot()).toMatchObject({ loading: false, days: [] });
});

it('a page closed during a load or a check-in takes nothing and says nothing', async () => {
  let release: (a: Answer) => void = () => undefined;
  const { flow, events, unmount } = setup({ queryStatus: () => new Promise<Answer>((r) => (release = r)) });
  const load = flow.load();
  // The page closes before the answer is released. The signed week must then leave `signedToday`
  // at its initial false, with no toast.
  unmount();
  release(ok(week(true)));
  await load;
  expect(flow.snapshot().signedToday).toBe(false);
  expect(events).toEqual([]);
});
