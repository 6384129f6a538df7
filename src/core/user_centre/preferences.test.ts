/*
 * Exercises the logic of the preferences page without drawing it: reading profile facts, labels
 * and the tips banner, the top fade, and the flow that loads and saves. The flow takes its
 * requests, mounted check and toast as injected functions, so a test scripts the server's answers
 * and collects what the user would be told. A load that succeeds changes the snapshot; a save
 * sends one fact and, once accepted, loads again. Failed requests leave the values as they were.
 */
import type { ApiResult } from '../../common/api/envelope';
import { BARE_TRANSPORT_FAILURES, serverRefusal } from '../network/transport_failure_test_support';
import { nextTopFade, PreferencesFlow, preferenceValuesFrom, resolveLimitTypeLabel, tipsBannerOf, type PreferencesDeps } from './preferences';

/**
 * Null is the signed-out answer, which the flow passes over without a toast.
 */
type Answer = ApiResult<unknown> | null;

it('reads each fact by its keys, the alternative only when the first is absent or null', () => {
  expect(
    preferenceValuesFrom({
      nickName: ' 小岛 ',
      birthDate: '2000/1/5',
      mbti: 'INFP',
      interest: '看海',
      dailyPetPeeve: '吵闹',
      dietaryPreference: [],
      dietaryTaboo: 3,
    }),
  ).toEqual({
    nickName: '小岛',
    birthDate: '2000/1/5',
    mbti: 'INFP',
    dietaryPreference: '',
    dietaryTaboo: '3',
    hobbies: '看海',
    dailyPetPeeves: '吵闹',
  });
  // A null counts as absent and lets the alternative key in, but an empty text is a value.
  // Otherwise a fact the user has cleared would come back from the other key.
  expect(preferenceValuesFrom({ hobbies: null, interest: '看海', dailyPetPeeves: '', dailyPetPeeve: '吵闹' })).toMatchObject({
    hobbies: '看海',
    dailyPetPeeves: '',
  });
});

// Blanks around the value are forgiven, a different letter case is not.
it.each<[string, unknown, string]>([
  ['a member', 'hobbies', '兴趣爱好'],
  ['a member with blanks', ' mbti ', 'MBTI'],
  ['another letter case', 'Hobbies', ''],
  ['none', null, ''],
  ['not a member', 'sleep', ''],
])('the limit label of %s', (_case, value, label) => expect(resolveLimitTypeLabel(value)).toBe(label));

// An unknown limit type still gets a banner, under a general label, while an unknown tips type
// gets none. Content sent as a number is shown as text.
it.each<[string, Record<string, unknown> | null, unknown]>([
  ['update tips', { tipsType: 'update', tipsContent: '要让她记住吗？' }, { kind: 'update', content: '要让她记住吗？' }],
  ['storage limit of hobbies', { tipsType: ' storageLimit ', tipsContent: 7, limitType: 'hobbies' }, { kind: 'storageLimit', content: '7', label: '兴趣爱好' }],
  ['storage limit of an unknown kind', { tipsType: 'storageLimit', limitType: 'x' }, { kind: 'storageLimit', content: '', label: '偏好' }],
  ['an unknown kind', { tipsType: 'other' }, null],
  ['an empty object', {}, null],
  ['none', null, null],
])('the banner of %s', (_case, tips, banner) => expect(tipsBannerOf(tips)).toEqual(banner));

// The cases fit half the offset, held within 0 and 1, with very small moves ignored: 0.05 gives
// 0.025, but 1.02 would give 0.51, too close to 0.5 to change it. The default precision of
// `toBeCloseTo` is fine enough to tell those two apart.
it.each<[number, number, number]>([
  [0, 0.01, 0],
  [0, 0.03, 0],
  [0, 0.05, 0.025],
  [0.5, 1.02, 0.5],
  [0.5, 5, 1],
  [0.3, -4, 0],
])('the top fade from %p at offset %p is %p', (current, offset, next) => expect(nextTopFade(current, offset)).toBeCloseTo(next));

/**
 * The defaults succeed and the overrides are spread last, so a test names just the call it
 * changes. `unmount` flips the variable that `isMounted` reads, so it also takes effect while a
 * request is pending.
 */
function setup(over: Partial<PreferencesDeps> = {}) {
  const toasts: string[] = [];
  let mounted = true;
  const deps: PreferencesDeps = {
    getUserInfo: async () => ({ ok: true, data: { nickName: '小岛' } }),
    updateUserInfo: async () => ({ ok: true, data: null }),
    isMounted: () => mounted,
    // The code goes into the recorded text, so an assertion also shows whether one was passed
    // along.
    toast: (t, code) => toasts.push(code === undefined ? t : `${t} [${code}]`),
    ...over,
  };
  return { flow: new PreferencesFlow(deps), toasts, unmount: () => (mounted = false) };
}

describe('the page flow', () => {
  it('keeps the banner through a reload without tips, drops it on dismiss, and takes it again from the next tips', async () => {
    // One entry is used up by each load, in order. The third has no data at all, which must not
    // bring the dismissed banner back.
    const answers: unknown[] = [
      { updateInfoTips: { tipsType: 'update' } },
      { nickName: 'a' },
      null,
      { updateInfoTips: { tipsType: 'update', tipsContent: '再来' } },
    ];
    const { flow } = setup({ getUserInfo: async () => ({ ok: true, data: answers.shift() }) });
    await flow.load();
    await flow.load();
    expect(tipsBannerOf(flow.snapshot().tips)?.kind).toBe('update');
    flow.dismissTips();
    await flow.load();
    expect(flow.snapshot().tips).toBeNull();
    await flow.load();
    expect(tipsBannerOf(flow.snapshot().tips)).toEqual({ kind: 'update', content: '再来' });
  });

  it('applies only the newest load, whatever order the answers arrive in', async () => {
    // The resolvers are kept in request order, so index 0 belongs to the older load. They are used
    // right after the two calls, which works only because `load` sends its request before it first
    // waits.
    const pending: Array<(a: Answer) => void> = [];
    const { flow } = setup({ getUserInfo: () => new Promise<Answer>((r) => pending.push(r)) });
    const older = flow.load();
    const newer = flow.load();
    pending[1]!({ ok: true, data: { hobbies: '新' } });
    await newer;
    // The late answer of the older load has to be dropped, or it would overwrite the newer text.
    pending[0]!({ ok: true, data: { hobbies: '旧' } });
    await older;
    expect(flow.snapshot().values.hobbies).toBe('新');
  });

  it.each<[string, () => Promise<Answer>, string[], string]>([
    ['a refusal keeps the fields and toasts with its code', async () => ({ ok: false, code: 'U1', message: '稍后' }), ['稍后 [U1]'], '小岛'],
    ['signed out: nothing, no toast', async () => null, [], '小岛'],
    ...BARE_TRANSPORT_FAILURES.map(([name, error]): [string, () => Promise<Answer>, string[], string] => [
      `${name}: told, the fields kept`,
      async () => Promise.reject(error()),
      ['网络异常，请稍后重试'],
      '小岛',
    ]),
    ['a 500 with the server text', async () => Promise.reject(serverRefusal(500, { code: 'S5', message: '服务繁忙' })), ['服务繁忙 [S5]'], '小岛'],
  ])('a load: %s', async (_case, second, toasts, nickName) => {
    // The first load fills in the nickname, so the second shows whether a failure keeps it.
    const queue = [async (): Promise<Answer> => ({ ok: true, data: { nickName: '小岛' } }), second];
    const t = setup({ getUserInfo: () => queue.shift()!() });
    await t.flow.load();
    await t.flow.load();
    expect(t.toasts).toEqual(toasts);
    expect(t.flow.snapshot().values.nickName).toBe(nickName);
  });

  it('a save sends one fact, then the page shows what the reload brings', async () => {
    const server: Record<string, unknown> = { nickName: '小岛', hobbies: '看海' };
    // The patch is merged into the shared record before the answer, so the reload finds it there.
    // The value expected afterwards thus comes from the server's side, and an empty text is a
    // valid one for this fact.
    const updateUserInfo = jest.fn(async (patch: Record<string, unknown>): Promise<Answer> => (Object.assign(server, patch), { ok: true, data: null }));
    const { flow, toasts } = setup({ getUserInfo: async () => ({ ok: true, data: { ...server } }), updateUserInfo });
    await flow.load();
    await flow.save('hobbies', '');
    expect(updateUserInfo).toHaveBeenCalledWith({ hobbies: '' });
    expect(toasts).toEqual(['更新成功']);
    expect(flow.snapshot().values.hobbies).toBe('');
  });

  // A refusal's code is added to the toast even when the fallback text is used, except
  // `no_envelope`, which is not shown to the user.
  it.each<[string, () => Promise<Answer>, string[]]>([
    ['a refusal with its text', async () => ({ ok: false, code: 'U2', message: '太长了' }), ['太长了 [U2]']],
    ['a refusal without text', async () => ({ ok: false, code: 'U2', message: '' }), ['更新失败 [U2]']],
    ['no envelope', async () => ({ ok: false, code: 'no_envelope', message: '' }), ['更新失败']],
    ...BARE_TRANSPORT_FAILURES.map(([name, error]): [string, () => Promise<Answer>, string[]] => [
      name,
      async () => Promise.reject(error()),
      ['网络异常，请稍后重试'],
    ]),
    ['a 500 without a text', async () => Promise.reject(serverRefusal(500, { code: 500 })), ['网络异常，请稍后重试 [500]']],
    ['a 500 with the server text', async () => Promise.reject(serverRefusal(500, { code: 'S5', message: '服务繁忙' })), ['服务繁忙 [S5]']],
  ])('a failed save (%s) is told, keeps the old value, does not reload and is not saved', async (_case, updateUserInfo, toasts) => {
    const getUserInfo = jest.fn(async (): Promise<Answer> => ({ ok: true, data: { mbti: 'INTJ' } }));
    const t = setup({ getUserInfo, updateUserInfo });
    await t.flow.load();
    const onSaved = jest.fn();
    await expect(t.flow.save('mbti', 'ENFP', onSaved)).resolves.toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(t.toasts).toEqual(toasts);
    // The single call is the load made before the save.
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.flow.snapshot().values.mbti).toBe('INTJ');
  });

  it('a save is done once the server took it, before the reload answers', async () => {
    // Replaced by the real resolver once the reload is requested, which keeps that reload open
    // until the test answers it.
    let reload: (a: Answer) => void = () => undefined;
    const answers = [async (): Promise<Answer> => ({ ok: true, data: { mbti: 'INTJ' } }), () => new Promise<Answer>((r) => (reload = r))];
    const t = setup({ getUserInfo: () => answers.shift()!() });
    await t.flow.load();
    const onSaved = jest.fn();
    const save = t.flow.save('mbti', 'ENFP', onSaved);
    // The save cannot be awaited yet because it waits for the reload, so one turn of the event
    // loop lets the settled promises run first.
    await new Promise((r) => setImmediate(r));
    expect(onSaved).toHaveBeenCalledTimes(1);
    reload({ ok: true, data: { mbti: 'ENFP' } });
    await expect(save).resolves.toBe(true);
    expect(t.flow.snapshot().values.mbti).toBe('ENFP');
  });

  it('a profile not yet known is asked for again before an editor opens', async () => {
    const answers = [
      async (): Promise<Answer> => Promise.reject(BARE_TRANSPORT_FAILURES[0]![1]()),
      async (): Promise<Answer> => ({ ok: true, data: { mbti: 'INFP' } }),
    ];
    const getUserInfo = jest.fn(() => answers.shift()!());
    const t = setup({ getUserInfo });
    await t.flow.load();
    expect(t.flow.snapshot().loaded).toBe(false);
    await expect(t.flow.ensureLoaded()).resolves.toBe(true);
    expect(t.flow.snapshot()).toMatchObject({ loaded: true, values: { mbti: 'INFP' } });
    await expect(t.flow.ensureLoaded()).resolves.toBe(true);
    // Two calls are the failed load and one retry; the second `ensureLoaded` finds the profile
    // known and asks nothing.
    expect(getUserInfo).toHaveBeenCalledTimes(2);
  });

  // A nickname of blanks counts as empty, whereas other facts may be cleared.
  it('refuses an empty nickname without a request', async () => {
    const updateUserInfo = jest.fn(async (): Promise<Answer> => ({ ok: true, data: null }));
    const { flow, toasts } = setup({ updateUserInfo });
    await flow.save('nickName', '   ');
    expect(toasts).toEqual(['昵称不能为空']);
    expect(updateUserInfo).not.toHaveBeenCalled();
  });

  it('a page closed during a save shows nothing', async () => {
    let release: (a: Answer) => void = () => undefined;
    const { flow, toasts, unmount } = setup({ updateUserInfo: () => new Promise<Answer>((r) => (release = r)) });
    const save = flow.save('hobbies', '看海');
    // The page closes after the request has gone out and before its answer, so the success toast
    // must be held back by a check made after the wait.
    unmount();
    release({ ok: true, data: null });
    await save;
    expect(toasts).toEqual([]);
  });
});
