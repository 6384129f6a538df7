/*
 * Runs locations through the real route table and checks what comes out: a page's parameters, its
 * page key, its transition and its analytics, or the reason a navigation was refused. Most cases
 * go through `resolveNavigation` with fixed rules, so they cover parsing, route lookup and the
 * parameter builders together. The origin passed in separates the app's own navigations from
 * links, which are held to stricter rules. The remaining cases call the table's lookups and the
 * launch helpers directly. No state is shared between the tests beyond those constant rules.
 */
import { resolveNavigation, type RouterRules } from './app_router';
import { ChatLaunchRequest, HarborMapConfigExtra, MainVideoPlayArgs, PlotHallVideoEntryRequest } from './route_extras';
import type { RouteOrigin } from './route_params';
import { ALL_ROUTES, TOP_LEVEL_ROUTES, findRoute, pageAnalyticsOf, transitionOf, type PageAnalytics } from './route_table';
import { parseLocation } from './route_location';
import { isUmengIntegrationTestLocation, resolveStartLocation } from './umeng_guard';

/**
 * No redirect ever applies under these rules, and `h5.quv.example` is the one host a link's web
 * page may come from; the redirect tests build rules of their own.
 */
const rules: RouterRules = { redirect: () => undefined, webContentHosts: ['h5.quv.example'] };

/**
 * Throws with the refusal's reason, so a case whose navigation is unexpectedly refused fails with
 * that reason instead of a puzzling missing parameter. The origin is the app unless a case asks
 * for a link.
 */
function paramsOf(location: string, extra?: unknown, origin: RouteOrigin = 'app') {
  const result = resolveNavigation(location, extra, origin, rules);
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.navigation.params;
}

describe('route table', () => {
  it('registers 40 top-level routes and the tabs in order, with child paths joined', () => {
    expect(TOP_LEVEL_ROUTES).toHaveLength(40);
    const paths = ALL_ROUTES.map((r) => r.fullPath);
    // Positions count here: a parent is followed by its children, depth first, so
    // `/about/cache/list` comes before `/about/video-playback-poc`. A route added ahead of
    // `/about` shifts these indexes, and the slice has to move with it.
    expect(paths.slice(23, 27)).toEqual(['/about', '/about/cache', '/about/cache/list', '/about/video-playback-poc']);
    expect(paths.slice(-4)).toEqual(['/main/chat', '/main/message', '/main/plot', '/main/profile']);
    // A set drops repeats, so a smaller size means that two routes share a full path.
    expect(new Set(paths).size).toBe(paths.length);
  });

  // Each row names a location, one parameter of its page and the value expected. Query escapes are
  // decoded first: `%2012%20` arrives as 12 with blanks around it and gives 12, while `%20%20` is
  // only blanks and gives no role. Rows come in pairs where a rule has an edge, such as "1"
  // against "true" for a flag, or `IN_PERSON` against the same mode in lower case.
  it.each<[string, string, unknown]>([
    ['/bill?tab=GEM', 'currencyCode', 'STAR_DIAMOND'],
    ['/bill?tab=star', 'currencyCode', 'STAR_DIAMOND'],
    ['/bill?tab=1', 'title', '星钻消费明细'],
    ['/bill', 'currencyCode', 'QUV_COIN'],
    ['/bill?tab=2', 'title', '珂币消费明细'],
    ['/buy?tab=Gem', 'startOnStarDiamondTab', true],
    ['/buy?tab=coin', 'startOnStarDiamondTab', false],
    ['/chat?roleId=%20%20', 'roleId', undefined],
    ['/chat?roleId=12', 'roleId', 12],
    ['/chat?roleId=%2012%20', 'roleId', 12],
    ['/chat?roleId=abc', 'roleId', undefined],
    ['/chat?lastMessagePresenceMode=IN_PERSON', 'lastMessagePresenceMode', 'IN_PERSON'],
    ['/chat?lastMessagePresenceMode=in_person', 'lastMessagePresenceMode', undefined],
    ['/chat?lastMessagePresenceMode=ELSEWHERE', 'lastMessagePresenceMode', undefined],
    ['/chat?sessionId=s1', 'sessionId', 's1'],
    ['/editExclusiveMemoryPage?roleId=0', 'roleId', undefined],
    ['/editExclusiveMemoryPage?roleId=3', 'roleId', 3],
    ['/editMyBasePreferencesPage', 'title', '记忆偏好'],
    ['/characterInfo?roleId=%207%20&primaryTab=x', 'roleId', 7],
    ['/characterInfo?primaryTab=x', 'primaryTab', 0],
    ['/characterInfo?secondaryTab=-2', 'secondaryTab', 0],
    ['/intimacyUnlock?charName=%20%20', 'charName', undefined],
    ['/intimacyUnlock/video?videoFit=cover', 'fit', 'cover'],
    ['/intimacyUnlock/video?videoFit=fill', 'fit', 'contain'],
    ['/intimacyUnlock/wallpaper', 'name', '壁纸'],
    ['/main_video/detail', 'title', '初临澜屿'],
    ['/about/cache/list?type=video&bucket=audio', 'mediaType', 'video'],
    ['/about/cache/list?type=Video', 'mediaType', undefined],
    ['/about/cache/list?bucket=other', 'bucket', undefined],
    ['/realname_authentication?popOnSuccess=1', 'popOnSuccess', true],
    ['/realname_authentication?popOnSuccess=true', 'popOnSuccess', false],
    ['/verify_code_login?agreement=1', 'agreementAccepted', true],
    ['/verify_code_login?agreement=true', 'agreementAccepted', false],
    ['/email?notificationId=n1&section=mail', 'notificationId', 'n1'],
    ['/email?notificationId=null', 'notificationId', undefined],
    ['/subscribe', 'title', '开通会员'],
    ['/introductory_video', 'stage', 'prologueA'],
    ['/prologue_b_video', 'stage', 'prologueB'],
    // A link names a video only by an https address or a packaged asset.
    ['/main_video/play?videoUrl=https://cdn.example.com/e.mp4', 'videoUrl', 'https://cdn.example.com/e.mp4'],
    ['/main_video/play?videoUrl=assets/videos/default_home_video_deziza.mp4', 'videoUrl', 'assets/videos/default_home_video_deziza.mp4'],
    ['/main_video/play?videoUrl=http://cdn.example.com/e.mp4', 'videoUrl', undefined],
    ['/main_video/play?videoUrl=file:///data/e.mp4', 'videoUrl', undefined],
    ['/main_video/play?videoUrl=https://u:p@cdn.example.com/e.mp4', 'videoUrl', undefined],
    ['/main_video/play?videoUrl=assets/../secret.mp4', 'videoUrl', undefined],
  ])('%s gives %s = %p', (location, key, expected) => {
    expect(paramsOf(location)[key]).toEqual(expected);
  });

  // A bare location has neither args nor query, so each value here is the builder's own default;
  // the missing video stays undefined rather than becoming an empty text.
  it('fills the episode player from its defaults when nothing is given', () => {
    expect(paramsOf('/main_video/play')).toMatchObject({
      videoUrl: undefined,
      chapterTitle: '序章',
      episodeName: '本集',
      episodeNo: 1,
      isLast: false,
      alreadyCompleted: false,
      startPositionMs: 0,
    });
  });

  // Each field shows another source: `videoUrl` is in both and the args win, `releaseEpisodeId` is
  // missing from the args and comes from the query, `startPositionMs` can come only from the args,
  // and `isLast` only from the query.
  it('prefers the episode args over the query, and fills gaps from the query', () => {
    const extra = new MainVideoPlayArgs({ videoUrl: 'https://v/a.mp4', startPositionMs: 1200 });
    expect(paramsOf('/main_video/play?videoUrl=https://v/b.mp4&releaseEpisodeId=e2&isLast=true', extra)).toMatchObject({
      videoUrl: 'https://v/a.mp4',
      releaseEpisodeId: 'e2',
      startPositionMs: 1200,
      isLast: true,
    });
  });

  // The query is the same in each row, `content=x&roleId=5`, so an x or a 5 in the result shows
  // that the extra did not supply that value. The text "0" parses, but a role below 1 still gives
  // way to the query's 5.
  it.each<[string, unknown, { content: string; roleId: number }]>([
    ['map content empty, role "0"; query fills both', { content: '', roleId: '0' }, { content: 'x', roleId: 5 }],
    ['map values win', { content: 'dear', roleId: 9 }, { content: 'dear', roleId: 9 }],
    ['role as text is parsed', { roleId: '8' }, { content: 'x', roleId: 8 }],
    ['not a map: query only', ['content'], { content: 'x', roleId: 5 }],
  ])('letter parameters: %s', (_case, extra, expected) => {
    expect(paramsOf('/plotLetterDetail?content=x&roleId=5', extra)).toEqual(expected);
  });

  // Only the parameters named in a row are compared. The choice of a source comes before parsing:
  // `12a` is present and therefore chosen, then fails as an integer and gives 0.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['storyId and completedRunId from the query', '?storyId=7&completedRunId=r1', undefined, { loreId: '7', runId: 'r1' }],
    ['loreId beats storyId', '?loreId=3&storyId=7', undefined, { loreId: '3' }],
    ['a map extra beats the query', '?loreId=3&roleId=2&runId=q', { loreId: ' 9 ', roleId: 4, runId: 'x' }, { loreId: '9', roleId: 4, runId: 'x' }],
    ['blank extra values fall through', '?storyTitle=T', { storyTitle: '  ' }, { storyTitle: 'T' }],
    ['nothing given', '', undefined, { loreId: '', roleId: 0, storyTitle: '', status: '', runId: undefined }],
    ['a blank query loreId is present: storyId is not read', '?loreId=%20%20&storyId=7', undefined, { loreId: '' }],
    ['a query roleId of 12a is no integer', '?roleId=12a', undefined, { roleId: 0 }],
    ['an extra roleId with blanks around it', '?roleId=3', { roleId: ' 7 ' }, { roleId: 7 }],
    ['an empty extra runId falls through to storySessionId', '?storySessionId=s9', { runId: '' }, { runId: 's9' }],
    ['completedRunId before storySessionId', '?completedRunId=c1&storySessionId=s9', undefined, { runId: 'c1' }],
  ])('walkthrough parameters: %s', (_case, query, extra, expected) => {
    expect(paramsOf(`/story-walkthrough/chat${query}`, extra)).toMatchObject(expected);
  });

  it('accepts extras only of the expected type', () => {
    expect(paramsOf('/chat', new ChatLaunchRequest('hi')).initialInputText).toBe('hi');
    // The right field in a plain object is not enough; the extra has to be an instance of the
    // record's class.
    expect(paramsOf('/chat', { initialInputText: 'hi' }).initialInputText).toBeUndefined();
    expect(paramsOf('/map/detail', { id: 1 }).mapConfig).toBeUndefined();
    expect(paramsOf('/map/detail', new HarborMapConfigExtra({})).mapConfig).toBeInstanceOf(HarborMapConfigExtra);
    const request = new PlotHallVideoEntryRequest();
    // Compared by identity: the page must receive the very request that was sent, since each
    // navigation makes a new one and an equal copy could not be told apart from it.
    expect(paramsOf('/main/plot', request).videoEntryRequest).toBe(request);
    expect(paramsOf('/push/landing', 'text').payload).toBeUndefined();
    // A map extra is copied to text keys, so the number 1 becomes the key '1', which is also how
    // the expected object literal stores it.
    expect(paramsOf('/push/landing', new Map([[1, 'a']])).payload).toEqual({ 1: 'a' });
  });

  // With the query in the key, chats of two sessions get different page keys. For `/about` the
  // test pins only that the key is not the bare location. The `ok &&` narrows the result so that
  // `navigation` can be read.
  it('keys the chat and walkthrough pages by their full location', () => {
    const a = resolveNavigation('/chat?sessionId=s1', undefined, 'app', rules);
    const b = resolveNavigation('/about', undefined, 'app', rules);
    expect(a.ok && a.navigation.pageKey).toBe('/chat?sessionId=s1');
    expect(b.ok && b.navigation.pageKey).not.toBe('/about');
  });

  it.each<[string, string]>([
    ['/introductory_video', 'none'],
    ['/prologue_b_video', 'none'],
    ['/map', 'dive'],
    ['/map/detail', 'dive'],
    ['/chat', 'slide'],
    ['/about', 'slide'],
  ])('%s comes in by %s', (path, kind) => {
    // The transition belongs to the route's form, so the route is looked up by its full path and
    // no navigation is resolved.
    expect(transitionOf(ALL_ROUTES.find((r) => r.fullPath === path)!.form).kind).toBe(kind);
  });
});

describe('links from outside', () => {
  // The inner address is percent-encoded so that it stays one query value of the outer location.
  // The host is compared whole, which is why a longer host that merely begins with the listed one
  // is refused. In the last row `url` alone would pass; the unlisted `fallbackUrl` is enough to
  // refuse the link.
  it.each<[string, boolean]>([
    ['/webview?url=https%3A%2F%2Fh5.quv.example%2Fa', true],
    ['/webview?url=http%3A%2F%2Fh5.quv.example%2Fa', false],
    ['/webview?url=https%3A%2F%2Fevil.example%2Fa', false],
    ['/webview?url=https%3A%2F%2Fh5.quv.example.evil.example%2F', false],
    ['/webview?url=javascript%3Aalert(1)', false],
    ['/webview', false],
    ['/webview?url=https%3A%2F%2Fh5.quv.example%2F&fallbackUrl=https%3A%2F%2Fevil.example%2F', false],
  ])('a link to %s is allowed: %p', (location, allowed) => {
    expect(resolveNavigation(location, undefined, 'link', rules).ok).toBe(allowed);
  });

  // The counterpart of the link cases: an http page on an unlisted host opens when the app asks
  // for it, while `agreement=1`, which gives true for the app in the table above, gives false from
  // a link.
  it('lets the app itself open any web page and accept the agreement', () => {
    expect(resolveNavigation('/webview?url=http%3A%2F%2Fany.example', undefined, 'app', rules).ok).toBe(true);
    expect(paramsOf('/verify_code_login?agreement=1', undefined, 'link').agreementAccepted).toBe(false);
  });

  // The scheme needs `um.` followed by at least one more character, in any letter case; `um`
  // elsewhere in an address, as in the https row, does not count.
  it.each<[string, boolean]>([
    ['um.5f3a2b://open', true],
    ['UM.x://', true],
    ['um.://open', false],
    ['um://open', false],
    ['https://um.example/x', false],
    ['/main/chat', false],
  ])('%s is an integration-test link: %p', (location, expected) => {
    expect(isUmengIntegrationTestLocation(location)).toBe(expected);
    // A test link must also be refused by the router under its own reason, not as an unknown page.
    // For the other rows the navigation's outcome is not checked here.
    if (expected) expect(resolveNavigation(location, undefined, 'link', rules)).toMatchObject({ ok: false, reason: 'integration_test_link' });
  });

  // An absent, empty or bare `/` launch route and an integration-test link all start at the
  // fallback; a location of a page is kept.
  it.each<[string | undefined, string]>([
    [undefined, '/main/chat'],
    ['', '/main/chat'],
    ['/', '/main/chat'],
    ['um.abc://x', '/main/chat'],
    ['/main/plot', '/main/plot'],
  ])('launch route %p starts at %s', (launch, expected) => {
    expect(resolveStartLocation(launch, '/main/chat')).toBe(expected);
  });
});

describe('redirects', () => {
  it('ends a navigation that redirects more than 5 times in a row', () => {
    let n = 0;
    // The counter gives each redirect a new target, so no location repeats and the navigation can
    // end only through the count of redirects, not through noticing a loop.
    const looping: RouterRules = { redirect: () => `/about?n=${++n}`, webContentHosts: [] };
    expect(resolveNavigation('/buy', undefined, 'app', looping)).toMatchObject({ ok: false, reason: 'redirect_limit' });
    let m = 0;
    // Redirects exactly five times and then lets the location stand, which pins the other side of
    // the limit: five are still allowed, a sixth is not.
    const fiveTimes: RouterRules = { redirect: () => (m < 5 ? `/about?n=${++m}` : undefined), webContentHosts: [] };
    expect(resolveNavigation('/buy', undefined, 'app', fiveTimes).ok).toBe(true);
  });
});

describe('page analytics of the routes', () => {
  // Builds the route input by hand, because the analytics are asked of a route directly; no row
  // here needs path parameters or a link's origin.
  const input = (text: string, extra?: unknown) => ({ location: parseLocation(text), extra, pathParams: {}, origin: 'app' as const });
  // Null means that the page reports no analytics at all, which differs from a page reported with
  // empty properties, as `/map` is even when an entry source is given. Ids are expected as text:
  // the extra's number 9 gives '9' and beats the query's 7.
  it.each<[string, string, unknown, PageAnalytics | null]>([
    [
      'an adaptive page takes entry source and role from the query',
      '/time_travel_story?entrySource=push&roleId=7',
      undefined,
      { pageKey: '/time_travel_story', properties: { entry_source: 'push', character_id: '7' } },
    ],
    [
      "the walkthrough's extra map sets the character",
      '/story-walkthrough/chat?roleId=7',
      { roleId: 9 },
      { pageKey: '/story-walkthrough/chat', properties: { character_id: '9' } },
    ],
    ['an extra that is no map is ignored', '/story-walkthrough/chat?roleId=7', 'x', { pageKey: '/story-walkthrough/chat', properties: { character_id: '7' } }],
    ['a map page has no properties', '/map?entrySource=push', undefined, { pageKey: '/map', properties: {} }],
    [
      'the chat keeps its scene',
      '/chat?roleId=3&lastMessagePresenceMode=IN_PERSON',
      undefined,
      { pageKey: '/chat', properties: { character_id: '3', chat_scene: 'IN_PERSON' } },
    ],
    ['a confirmable page has none', '/main_video/play', undefined, null],
  ])('%s', (_case, text, extra, expected) => {
    const location = parseLocation(text);
    // The route is found by the path alone, while the input keeps the query, from which the
    // properties are read.
    expect(pageAnalyticsOf(findRoute(location.path)!, input(text, extra))).toEqual(expected);
  });
});
