/*
 * Checks how an operator action's code and params become something to open, and what a page sees
 * when the action is run. The first suite calls the pure resolver and flattens its result to one
 * string; the second drives the dispatcher against a recording host, so pushes, toasts and errors
 * compare as one ordered list. The dispatcher counts its activity fetches at module level, so the
 * cases share that counter and each awaits its dispatches before it ends.
 */
import { bannerActionParamsFromExtra, resolveBannerAction, targetLocation, type UserCenterBannerItem } from './banner_action';
import { dispatchBannerAction, type BannerActionHost } from './banner_action_dispatch';

/**
 * The fixed fields are fillers: the resolver reads only `actionCode` and `params`.
 */
const item = (actionCode: string, params: Record<string, unknown> = {}): UserCenterBannerItem => ({
  bannerId: '',
  imageUrl: '-',
  actionCode,
  params,
  sortOrder: 0,
});
/**
 * Flattens a result to one comparable string. The resolver sets at most one of the flags, the
 * activity id and the target, so the order of these tests hides nothing.
 */
const outcome = (actionCode: string, params: Record<string, unknown> = {}) => {
  const r = resolveBannerAction(item(actionCode, params));
  if (r.invalidLink) return 'invalidLink';
  if (r.invalidRole) return 'invalidRole';
  if (r.invalidActivity) return 'invalidActivity';
  if (r.activityId !== undefined) return `activity:${r.activityId}`;
  return r.target ? targetLocation(r.target) : 'nothing';
};

describe('action resolver', () => {
  // Role ids are trimmed, cut to whole numbers and must be above 0, so 42.9 gives 42 while 0 and
  // -3 are refused. For links the first usable address wins: the ftp `url` is passed over and
  // `link` is taken. The address goes out as sent apart from trimming, so `HTTPS` keeps its
  // capitals and a space becomes `+` in the query. Codes are compared exactly here, hence nothing
  // for `open_checkin`.
  it.each<[string, Record<string, unknown>, string]>([
    ['OPEN_CHECKIN', {}, '/signin'],
    ['OPEN_RECHARGE', {}, '/buy'],
    ['OPEN_SUBSCRIPTION', {}, '/subscribe'],
    ['OPEN_MAILBOX', {}, '/email'],
    ['START_ROLE_CHAT', { roleId: 42 }, '/chat?roleId=42'],
    ['START_ROLE_CHAT', { roleId: 42.9 }, '/chat?roleId=42'],
    ['START_ROLE_CHAT', { roleId: ' 42 ' }, '/chat?roleId=42'],
    ['START_ROLE_CHAT', { roleId: 0 }, 'invalidRole'],
    ['START_ROLE_CHAT', { roleId: -3 }, 'invalidRole'],
    ['START_ROLE_CHAT', { roleId: '' }, 'invalidRole'],
    ['START_ROLE_CHAT', { roleId: 'null' }, 'invalidRole'],
    ['START_ROLE_CHAT', { roleId: 'abc' }, 'invalidRole'],
    ['OPEN_ACTIVITY_DETAIL', { activityId: 'NULL' }, 'invalidActivity'],
    ['OPEN_ACTIVITY_DETAIL', { activityId: ' a1 ' }, 'activity:a1'],
    ['OPEN_EXTERNAL_LINK', { url: 'ftp://x.cn/a', link: 'https://quv.cn/a b' }, '/webview?url=https%3A%2F%2Fquv.cn%2Fa+b'],
    ['OPEN_EXTERNAL_LINK', { url: 'quv.cn/page' }, 'invalidLink'],
    ['OPEN_EXTERNAL_LINK', { url: ' HTTPS://quv.cn/x ' }, '/webview?url=HTTPS%3A%2F%2Fquv.cn%2Fx'],
    ['OPEN_EXTERNAL_LINK', { pageUrl: 'http://quv.cn/p' }, '/webview?url=http%3A%2F%2Fquv.cn%2Fp'],
    ['NONE', { url: 'https://quv.cn' }, 'nothing'],
    ['open_checkin', {}, 'nothing'],
  ])('%s %j opens %s', (code, params, expected) => {
    expect(outcome(code, params)).toBe(expected);
  });

  it('hands the params as extra only when there are any', () => {
    // Empty params must arrive as undefined, not as an empty object.
    expect(resolveBannerAction(item('OPEN_CHECKIN')).target?.extra).toBeUndefined();
    expect(resolveBannerAction(item('OPEN_CHECKIN', { from: 'b' })).target?.extra).toEqual({ from: 'b' });
    // A link's address travels twice: in the webview's query and, with the other params, in the
    // extra.
    expect(resolveBannerAction(item('OPEN_EXTERNAL_LINK', { url: 'https://quv.cn' })).target?.extra).toEqual({ url: 'https://quv.cn' });
  });

  it('reads route extras as text-keyed maps only', () => {
    // The numeric key 1 comes back as the text key '1'; a list, a plain text and undefined give no
    // params at all.
    expect(bannerActionParamsFromExtra(new Map<unknown, unknown>([[1, 'a']]))).toEqual({ '1': 'a' });
    expect([[1], 'text', undefined].map((e) => bannerActionParamsFromExtra(e))).toEqual([undefined, undefined, undefined]);
  });
});

describe('action dispatch', () => {
  // Builds a host that writes its calls into `seen`; `over` replaces single members. `loading` is
  // handed out as a function because the count changes later, and a plain number would stay at 0.
  const host = (over: Partial<BannerActionHost> = {}) => {
    const seen: string[] = [];
    let loading = 0;
    const h: BannerActionHost = {
      isMounted: () => true,
      // A push without extra is recorded as `null`, which keeps it apart from a push with an empty
      // object.
      push: (location, extra) => seen.push(`push ${location} ${JSON.stringify(extra ?? null)}`),
      toast: (t) => seen.push(`toast ${t}`),
      showLoading: () => (loading += 1),
      hideLoading: () => (loading -= 1),
      // The padded address makes the plain success case cover trimming too.
      queryActivity: () => Promise.resolve({ ok: true, data: { pageUrl: ' https://quv.cn/act ' } }),
      logError: (tag) => seen.push(`error ${tag}`),
      ...over,
    };
    return { h, seen, loading: () => loading };
  };

  // Minor mode refuses even a valid code, while a padded lower-case code still runs and an empty
  // one does nothing. In the last row `pageUrl` comes after the given params; the order matters
  // because the extra is compared as JSON text.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['OPEN_CHECKIN', {}, true, ['toast 未成年人模式下不可用']],
    [' open_recharge ', {}, false, ['push /buy null']],
    ['', {}, false, []],
    ['OPEN_EXTERNAL_LINK', {}, false, ['toast 链接无效']],
    ['START_ROLE_CHAT', {}, false, ['toast 角色无效']],
    ['OPEN_ACTIVITY_DETAIL', {}, false, ['toast 活动无效']],
    [
      'OPEN_ACTIVITY_DETAIL',
      { activityId: 'a1', k: 1 },
      false,
      ['push /webview?url=https%3A%2F%2Fquv.cn%2Fact {"activityId":"a1","k":1,"pageUrl":"https://quv.cn/act"}'],
    ],
  ])('%j %j (minor %s)', async (code, params, minor, expected) => {
    const { h, seen, loading } = host();
    await dispatchBannerAction(h, code, minor, params);
    expect(seen).toEqual(expected);
    // Zero means that each loading card shown was hidden again, and also holds where none was
    // shown.
    expect(loading()).toBe(0);
  });

  it('answers a refused or failed activity fetch with its toast and always hides its card', async () => {
    // A null answer is no exception: it yields no page address and so ends in the link toast.
    const refused = host({ queryActivity: () => Promise.resolve(null) });
    await dispatchBannerAction(refused.h, 'OPEN_ACTIVITY_DETAIL', false, { activityId: 'a1' });
    // A rejection takes the other route: it is logged first, then told with the load failure text.
    const failed = host({ queryActivity: () => Promise.reject(new Error('net')) });
    await dispatchBannerAction(failed.h, 'OPEN_ACTIVITY_DETAIL', false, { activityId: 'a1' });
    expect([refused.seen, failed.seen]).toEqual([['toast 链接无效'], ['error pages.profile.banner.activity', 'toast 加载失败']]);
    expect([refused.loading(), failed.loading()]).toEqual([0, 0]);
  });

  it('lets only the newest activity fetch act, and none once its caller left', async () => {
    // Keeps the resolvers in request order, so the case can answer the newer fetch first.
    const answers: Array<(a: unknown) => void> = [];
    let active = true;
    const { h, seen, loading } = host({ queryActivity: () => new Promise((resolve) => answers.push(resolve as (a: unknown) => void)) });
    // Neither call is awaited yet. A dispatch runs without a pause up to its query, so both
    // requests are open and both cards shown by the next check.
    const first = dispatchBannerAction(h, 'OPEN_ACTIVITY_DETAIL', false, { activityId: 'old' }, () => active);
    const second = dispatchBannerAction(h, 'OPEN_ACTIVITY_DETAIL', false, { activityId: 'new' }, () => active);
    expect(loading()).toBe(2);
    answers[1]!({ ok: true, data: { pageUrl: 'https://quv.cn/new' } });
    await second;
    // The older fetch answers last and must not push, yet it still has to hide its own card.
    answers[0]!({ ok: true, data: { pageUrl: 'https://quv.cn/old' } });
    await first;
    expect(seen).toEqual(['push /webview?url=https%3A%2F%2Fquv.cn%2Fnew {"activityId":"new","pageUrl":"https://quv.cn/new"}']);
    const third = dispatchBannerAction(h, 'OPEN_ACTIVITY_DETAIL', false, { activityId: 'late' }, () => active);
    // The third fetch is the newest and its host is mounted, so only the caller's `isActive` can
    // stop it here.
    active = false;
    answers[2]!({ ok: true, data: { pageUrl: 'https://quv.cn/late' } });
    await third;
    expect(seen).toHaveLength(1);
    expect(loading()).toBe(0);
  });
});
