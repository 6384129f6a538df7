import type { ApiResult } from '../../common/api/envelope';
import { nextTopFade, PreferencesFlow, preferenceValuesFrom, resolveLimitTypeLabel, tipsBannerOf, type PreferencesDeps } from './preferences';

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
  expect(preferenceValuesFrom({ hobbies: null, interest: '看海', dailyPetPeeves: '', dailyPetPeeve: '吵闹' })).toMatchObject({
    hobbies: '看海',
    dailyPetPeeves: '',
  });
});

it.each<[string, unknown, string]>([
  ['a member', 'hobbies', '兴趣爱好'],
  ['a member with blanks', ' mbti ', 'MBTI'],
  ['another letter case', 'Hobbies', ''],
  ['none', null, ''],
  ['not a member', 'sleep', ''],
])('the limit label of %s', (_case, value, label) => expect(resolveLimitTypeLabel(value)).toBe(label));

it.each<[string, Record<string, unknown> | null, unknown]>([
  ['update tips', { tipsType: 'update', tipsContent: '要让她记住吗？' }, { kind: 'update', content: '要让她记住吗？' }],
  ['storage limit of hobbies', { tipsType: ' storageLimit ', tipsContent: 7, limitType: 'hobbies' }, { kind: 'storageLimit', content: '7', label: '兴趣爱好' }],
  ['storage limit of an unknown kind', { tipsType: 'storageLimit', limitType: 'x' }, { kind: 'storageLimit', content: '', label: '偏好' }],
  ['an unknown kind', { tipsType: 'other' }, null],
  ['an empty object', {}, null],
  ['none', null, null],
])('the banner of %s', (_case, tips, banner) => expect(tipsBannerOf(tips)).toEqual(banner));

it.each<[number, number, number]>([
  [0, 0.01, 0],
  [0, 0.03, 0],
  [0, 0.05, 0.025],
  [0.5, 1.02, 0.5],
  [0.5, 5, 1],
  [0.3, -4, 0],
])('the top fade from %p at offset %p is %p', (current, offset, next) => expect(nextTopFade(current, offset)).toBeCloseTo(next));

function setup(over: Partial<PreferencesDeps> = {}) {
  const toasts: string[] = [];
  let mounted = true;
  const deps: PreferencesDeps = {
    getUserInfo: async () => ({ ok: true, data: { nickName: '小岛' } }),
    updateUserInfo: async () => ({ ok: true, data: null }),
    isMounted: () => mounted,
    toast: (t, code) => toasts.push(code === undefined ? t : `${t} [${code}]`),
    ...over,
  };
  return { flow: new PreferencesFlow(deps), toasts, unmount: () => (mounted = false) };
}

describe('the page flow', () => {
  it('keeps the banner through a reload without tips, drops it on dismiss, and takes it again from the next tips', async () => {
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
    const pending: Array<(a: Answer) => void> = [];
    const { flow } = setup({ getUserInfo: () => new Promise<Answer>((r) => pending.push(r)) });
    const older = flow.load();
    const newer = flow.load();
    pending[1]!({ ok: true, data: { hobbies: '新' } });
    await newer;
    pending[0]!({ ok: true, data: { hobbies: '旧' } });
    await older;
    expect(flow.snapshot().values.hobbies).toBe('新');
  });

  it.each<[string, () => Promise<Answer>, string[], string]>([
    ['a refusal keeps the fields and toasts with its code', async () => ({ ok: false, code: 'U1', message: '稍后' }), ['稍后 [U1]'], '小岛'],
    ['signed out: nothing, no toast', async () => null, [], '小岛'],
    ['a transport failure: nothing, no toast', async () => Promise.reject(new Error('offline')), [], '小岛'],
  ])('a load: %s', async (_case, second, toasts, nickName) => {
    const queue = [async (): Promise<Answer> => ({ ok: true, data: { nickName: '小岛' } }), second];
    const t = setup({ getUserInfo: () => queue.shift()!() });
    await t.flow.load();
    await t.flow.load();
    expect(t.toasts).toEqual(toasts);
    expect(t.flow.snapshot().values.nickName).toBe(nickName);
  });

  it('a save sends one fact, then the page shows what the reload brings', async () => {
    const server: Record<string, unknown> = { nickName: '小岛', hobbies: '看海' };
    const updateUserInfo = jest.fn(async (patch: Record<string, unknown>): Promise<Answer> => (Object.assign(server, patch), { ok: true, data: null }));
    const { flow, toasts } = setup({ getUserInfo: async () => ({ ok: true, data: { ...server } }), updateUserInfo });
    await flow.load();
    await flow.save('hobbies', '');
    expect(updateUserInfo).toHaveBeenCalledWith({ hobbies: '' });
    expect(toasts).toEqual(['更新成功']);
    expect(flow.snapshot().values.hobbies).toBe('');
  });

  it.each<[string, () => Promise<Answer>, string[]]>([
    ['a refusal with its text', async () => ({ ok: false, code: 'U2', message: '太长了' }), ['太长了 [U2]']],
    ['a refusal without text', async () => ({ ok: false, code: 'U2', message: '' }), ['更新失败 [U2]']],
    ['no envelope', async () => ({ ok: false, code: 'no_envelope', message: '' }), ['更新失败']],
    ['a transport failure', async () => Promise.reject(new Error('x')), []],
  ])('a failed save (%s) keeps the old value and does not reload', async (_case, updateUserInfo, toasts) => {
    const getUserInfo = jest.fn(async (): Promise<Answer> => ({ ok: true, data: { mbti: 'INTJ' } }));
    const t = setup({ getUserInfo, updateUserInfo });
    await t.flow.load();
    await t.flow.save('mbti', 'ENFP');
    expect(t.toasts).toEqual(toasts);
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.flow.snapshot().values.mbti).toBe('INTJ');
  });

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
    unmount();
    release({ ok: true, data: null });
    await save;
    expect(toasts).toEqual([]);
  });
});
