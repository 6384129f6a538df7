import * as P from './route_params';
import type { RouteInput, RouteParams } from './route_params';
import { isJsonMap } from '../../utils/json_map';

/** A = adaptive slide, A0 = adaptive without transition, C = chat over the page below, F = confirmable, M = map dive. */
export type PageForm = 'A' | 'A0' | 'C' | 'F' | 'M';

export type PageId =
  | 'EditMyBasePreferencesPage'
  | 'EditExclusiveMemoryPage'
  | 'VirtualWorldMapApp'
  | 'MapLevel1Page'
  | 'MapLevel2Page'
  | 'TimeTravelStoryListPage'
  | 'MainVideoListPage'
  | 'MainVideoDetailPage'
  | 'MainVideoPlayPage'
  | 'CharacterInfoPage'
  | 'PlotLetterDetailPage'
  | 'IntimacyUnlockPage'
  | 'VideoFullPlayPage'
  | 'WallpaperDetailPage'
  | 'PreferencesPage'
  | 'GlobalLevelDetailPage'
  | 'EmailPage'
  | 'ConvertPage'
  | 'SignInPage'
  | 'FeedbackPage'
  | 'SoundSettingPage'
  | 'AudioSettingPage'
  | 'MinorModePage'
  | 'AboutPage'
  | 'CacheDetailPage'
  | 'CacheDetailListPage'
  | 'VideoPlaybackPocPage'
  | 'SubscribeMemberPage'
  | 'BuyPage'
  | 'BillPage'
  | 'VerifyCodeLoginPage'
  | 'StoryWalkthroughChatPage'
  | 'ChatPage'
  | 'BirthdayPage'
  | 'CacheGlobalResourcesPage'
  | 'IntroductoryVideo'
  | 'RealnameAuthenticationPage'
  | 'SwitchRolePage'
  | 'RoleVideoPage'
  | 'PushLandingPage'
  | 'WebviewPage'
  | 'ChatHomePage'
  | 'MessageListPage'
  | 'PlotHallPage'
  | 'ProfilePage';

export type RouteSpec = {
  /** Top-level paths begin with "/"; child paths are relative to their parent. */
  readonly path: string;
  readonly name?: string;
  readonly page: PageId;
  readonly form: PageForm;
  readonly params: (input: RouteInput) => RouteParams;
  /** The page (and its view) is keyed by the full location text, so each location gets its own page. */
  readonly keyedByLocation?: boolean;
  readonly children?: readonly RouteSpec[];
};

const r = (
  path: string,
  name: string | undefined,
  page: PageId,
  form: PageForm,
  params: RouteSpec['params'] = P.noParams,
  extra: Partial<RouteSpec> = {},
): RouteSpec => ({
  path,
  ...(name === undefined ? {} : { name }),
  page,
  form,
  params,
  ...extra,
});

/** The 40 top-level routes, in registration order. */
export const TOP_LEVEL_ROUTES: readonly RouteSpec[] = [
  r('/editMyBasePreferencesPage', '编辑偏好记忆', 'EditMyBasePreferencesPage', 'A', P.editMyBasePreferencesParams),
  r('/editExclusiveMemoryPage', '编辑专属记忆', 'EditExclusiveMemoryPage', 'A', P.roleIdOnly),
  r('/homeVirtualWorldMap', '虚拟地图', 'VirtualWorldMapApp', 'A'),
  r('/map', '地图', 'MapLevel1Page', 'M'),
  r('/map/detail', '地图详情', 'MapLevel2Page', 'M', P.mapDetailParams),
  r('/time_travel_story', '境域穿梭', 'TimeTravelStoryListPage', 'A'),
  r('/main_video', '港内影像', 'MainVideoListPage', 'A'),
  r('/main_video/detail', '港内影像详情', 'MainVideoDetailPage', 'A', P.mainVideoDetailParams),
  r('/main_video/play', '港内影像播放', 'MainVideoPlayPage', 'F', P.mainVideoPlayParams),
  r('/characterInfo', '角色主页', 'CharacterInfoPage', 'A', P.characterInfoParams),
  r('/plotLetterDetail', '手写信详情', 'PlotLetterDetailPage', 'A', P.plotLetterDetailParams),
  r('/intimacyUnlock', '亲密度等级解锁', 'IntimacyUnlockPage', 'A', P.intimacyUnlockParams),
  r('/intimacyUnlock/video', '亲密度视频播放页', 'VideoFullPlayPage', 'A', P.intimacyVideoParams),
  r('/intimacyUnlock/wallpaper', '亲密度壁纸详情页', 'WallpaperDetailPage', 'A', P.intimacyWallpaperParams),
  r('/preferences', '我的-偏好记忆', 'PreferencesPage', 'A'),
  r('/global_level_detail', '我的-用户等级', 'GlobalLevelDetailPage', 'A', P.globalLevelDetailParams),
  r('/email', '我的-邮箱公告', 'EmailPage', 'A', P.emailParams),
  r('/convert', '我的-兑换码', 'ConvertPage', 'A'),
  r('/signin', '我的-签到与活动中心', 'SignInPage', 'A'),
  r('/feedback', '我的-意见反馈', 'FeedbackPage', 'A'),
  r('/soundSetting', '我的-声音设置', 'SoundSettingPage', 'A'),
  r('/audioSetting', '主动语音', 'AudioSettingPage', 'A'),
  r('/minor_mode', '我的-未成年人模式', 'MinorModePage', 'A'),
  r('/about', '我的-关于我们', 'AboutPage', 'A', P.noParams, {
    children: [
      r('cache', '我的-缓存明细', 'CacheDetailPage', 'A', P.noParams, {
        children: [r('list', '我的-缓存条目', 'CacheDetailListPage', 'A', P.cacheDetailListParams)],
      }),
      r('video-playback-poc', '我的-视频播放PoC', 'VideoPlaybackPocPage', 'A'),
    ],
  }),
  r('/subscribe', '我的-订阅会员', 'SubscribeMemberPage', 'A', () => ({ title: '开通会员' })),
  r('/buy', '我的-充值页面', 'BuyPage', 'A', P.buyParams),
  r('/bill', '我的-账单', 'BillPage', 'A', P.billParams),
  r('/verify_code_login', '验证码登录', 'VerifyCodeLoginPage', 'A', P.verifyCodeLoginParams),
  r('/story-walkthrough/chat', '隐藏剧情聊天页', 'StoryWalkthroughChatPage', 'A', P.storyWalkthroughChatParams, { keyedByLocation: true }),
  r('/chat', '聊天页', 'ChatPage', 'C', P.chatParams, { keyedByLocation: true }),
  r('/birthday', '生日设置页', 'BirthdayPage', 'A'),
  r('/cache_prologue_b_resources', undefined, 'CacheGlobalResourcesPage', 'A', P.registrationStage('prologueB')),
  r('/prologue_b_video', undefined, 'IntroductoryVideo', 'A0', P.registrationStage('prologueB')),
  r('/cache_global_resources', '全局资源预下载', 'CacheGlobalResourcesPage', 'A', P.registrationStage('prologueA')),
  r('/realname_authentication', '实名认证', 'RealnameAuthenticationPage', 'A', P.realnameParams),
  r('/introductory_video', '新手世界观视频', 'IntroductoryVideo', 'A0', P.registrationStage('prologueA')),
  r('/switch_role', '切换角色页', 'SwitchRolePage', 'A'),
  r('/role_video', '角色介绍视频', 'RoleVideoPage', 'A'),
  r('/push/landing', '推送落地兜底路由', 'PushLandingPage', 'A', P.pushLandingParams),
  r('/webview', 'webview-网页浏览页', 'WebviewPage', 'A', P.webviewParams),
];

export type ShellBranchIndex = 0 | 1 | 2 | 3;

/** The four tabs of the shell, by branch index. */
export const SHELL_BRANCHES: readonly RouteSpec[] = [
  r('/main/chat', '首页', 'ChatHomePage', 'A'),
  r('/main/message', '消息列表', 'MessageListPage', 'A'),
  r('/main/plot', '剧情馆', 'PlotHallPage', 'A', P.plotHallParams),
  r('/main/profile', '我的', 'ProfilePage', 'A'),
];

export const SHELL_PATH = '/main';
export const TAB_PATHS = SHELL_BRANCHES.map((b) => b.path) as readonly string[];

/** A route with its full path ("/about" + "cache" + "list" is "/about/cache/list"). */
export type ResolvedRoute = RouteSpec & { readonly fullPath: string; readonly branch?: ShellBranchIndex };

export function joinRoutePath(parent: string, own: string): string {
  const segments = [...parent.split('/'), ...own.split('/')].filter((s) => s !== '');
  return `/${segments.join('/')}`;
}

function flatten(routes: readonly RouteSpec[], parent: string, out: ResolvedRoute[]): ResolvedRoute[] {
  for (const route of routes) {
    const fullPath = joinRoutePath(parent, route.path);
    out.push({ ...route, fullPath });
    if (route.children) flatten(route.children, fullPath, out);
  }
  return out;
}

/** Every route in registration order (children after their parent), then the four tabs. */
export const ALL_ROUTES: readonly ResolvedRoute[] = [
  ...flatten(TOP_LEVEL_ROUTES, '', []),
  ...SHELL_BRANCHES.map((b, i) => ({ ...b, fullPath: b.path, branch: i as ShellBranchIndex })),
];

const byPath = new Map(ALL_ROUTES.map((route) => [route.fullPath, route]));

export const findRoute = (path: string): ResolvedRoute | undefined => byPath.get(path);

export const isMainTabShellPath = (path: string) => path === SHELL_PATH || path.startsWith(`${SHELL_PATH}/`);

export type PageTransition =
  | { kind: 'slide'; forwardMs: 300; reverseMs: 260; opaque: boolean }
  | { kind: 'none'; forwardMs: 0; reverseMs: 0; opaque: true }
  | { kind: 'dive'; forwardMs: 520; reverseMs: 400; opaque: true };

/** How a page of this form comes in and goes out. The chat page is not opaque: the page below stays painted. */
export function transitionOf(form: PageForm): PageTransition {
  switch (form) {
    case 'A0':
      return { kind: 'none', forwardMs: 0, reverseMs: 0, opaque: true };
    case 'M':
      return { kind: 'dive', forwardMs: 520, reverseMs: 400, opaque: true };
    case 'C':
      return { kind: 'slide', forwardMs: 300, reverseMs: 260, opaque: false };
    default:
      return { kind: 'slide', forwardMs: 300, reverseMs: 260, opaque: true };
  }
}

/** Whether the page is wrapped in page analytics (chat and confirmable pages are not). */
export const hasAnalyticsWrapper = (form: PageForm) => form === 'A' || form === 'A0' || form === 'M';

export type PageAnalytics = { pageKey: string; properties: Record<string, string> };

/**
 * The page-view wrapper of a route: adaptive pages carry the route's properties, map pages none.
 * The chat page has no wrapper of the router's; it is given one here so its page view keeps its scene.
 */
export function pageAnalyticsOf(route: ResolvedRoute, input: RouteInput): PageAnalytics | null {
  const pageKey = input.location.path;
  if (route.form === 'M') return { pageKey, properties: {} };
  if (hasAnalyticsWrapper(route.form)) return { pageKey, properties: adaptivePageAnalyticsProperties(route.fullPath, input) };
  if (route.fullPath !== '/chat') return null;
  const properties = adaptivePageAnalyticsProperties(route.fullPath, input);
  const scene = input.location.query.lastMessagePresenceMode;
  return { pageKey, properties: scene === undefined ? properties : { ...properties, chat_scene: scene } };
}

/** Analytics properties of an adaptive page: entry source and character id from the query, or the walkthrough's map extra. */
export function adaptivePageAnalyticsProperties(fullPath: string, input: RouteInput): Record<string, string> {
  const props: Record<string, string> = {};
  const q = input.location.query;
  if (q.entrySource !== undefined) props.entry_source = q.entrySource;
  if (q.roleId !== undefined) props.character_id = q.roleId;
  if (fullPath === '/story-walkthrough/chat' && isJsonMap(input.extra)) {
    const roleId = input.extra.roleId;
    if (roleId !== undefined && roleId !== null) props.character_id = String(roleId);
  }
  return props;
}
