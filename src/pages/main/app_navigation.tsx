import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  TabActions,
  createNavigationContainerRef,
  useIsFocused,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { DialogHost, pageStackChanged, setPageStack } from '../../components/common/dialog_host';
import { ModuleFailureView } from '../../components/common/lazy_view';
import { RouteVisibilityProvider, TickerMode } from '../../components/common/route_visibility';
import { EventLogNavigatorObserver, resolveRoutePathForLog } from '../../core/logging/route_log_registry';
import { print } from '../../core/logging/print';
import { firstFrame } from '../../core/app/first_frame';
import { createHomeAmbientAudioNavigatorObserver } from '../../core/audio/greeting_navigator_observer';
import { diffRootStacks, routeVisibilityObserver, type NavigatorObserverLike } from '../../core/router/route_visibility';
import type { AppRouter, NavigatorDriver, RouteHandle, RouteNavigation, StackEntry } from '../../core/router/app_router';
import {
  ALL_ROUTES,
  SHELL_BRANCHES,
  SHELL_PATH,
  pageAnalyticsOf,
  transitionOf,
  type PageForm,
  type PageId,
  type ShellBranchIndex,
} from '../../core/router/route_table';
import { createPageRegistry, followPageModule, type FollowedPageModule, type PageModuleState } from '../../core/router/page_registry';
import { withAmbientVideo } from '../../core/video/ambient/ambient_video_loader';
import { RouterScope, useAppRouter } from '../../presentation/router_scope';
import { useViewServices } from '../../presentation/services_scope';
import { RouteEntrance } from '../../core/router/route_entrance';
import { AppOrientationLock } from '../../core/system_ui/app_orientation_lock';
import { WorldCrossTransitionShell } from '../../components/world_cross/world_cross_transition_shell';
import { AnalyticsPage } from './analytics_page';
import { MapDivePage } from './map_dive_page';
import { isLeaving } from './page_exit';
import { SlidePage, type SlideNavigation } from './slide_page';
import { MainTabShellPage } from './main_tab_shell_page';
import { HeldPushLoading, LateLoadingCard } from './held_push_loading';
import { PageRenderBoundary } from './page_render_failure';
import { createPagePrefetch } from './page_prefetch';
import { ChatHomeRoutePage } from '../home/chat_home_page';

/** The app's title on every route (the browser tab, the task switcher). */
const APP_TITLE = '澜屿星契';
const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

type NavParams = { navId?: string; initialTab?: ShellBranchIndex } | undefined;
export type PageProps = { navigation: RouteNavigation };

/**
 * The page of every route, each loaded when its route first opens (a chunk of its own on web); a
 * route without one does not build.
 */
const PAGES = createPageRegistry<ComponentType<PageProps>>(
  {
    VerifyCodeLoginPage: () => import('../auth/verify_code_login_page').then((m) => m.VerifyCodeLoginPage),
    // The first route: it comes with the start, so what it shares with later pages stays out of their shared chunk.
    ChatHomePage: () => Promise.resolve(ChatHomeRoutePage),
    ChatPage: withAmbientVideo(() => import('../chat/chat_page').then((m) => m.ChatRoutePage)),
    AudioSettingPage: () => import('../audio_settings/audio_setting_page').then((m) => m.AudioSettingRoutePage),
    VideoPlaybackPocPage: () => import('../video_playback_test/video_playback_test_page').then((m) => m.VideoPlaybackTestPage),
    MessageListPage: withAmbientVideo(() => import('../message/message_list_page').then((m) => m.MessageListPage)),
    PushLandingPage: () => import('../push/push_landing_page').then((m) => m.PushLandingPage),
    MapLevel1Page: () => import('../map/map_pages').then((m) => m.MapLevel1Page),
    MapLevel2Page: () => import('../map/map_pages').then((m) => m.MapLevel2Page),
    VirtualWorldMapApp: () => import('../home/virtual_world_map_app').then((m) => m.VirtualWorldMapApp),
    StoryWalkthroughChatPage: withAmbientVideo(() => import('../chat/chat_page').then((m) => m.storyWalkthroughChatRoutePage())),
    RealnameAuthenticationPage: () => import('../register/realname_authentication_page').then((m) => m.RealnameAuthenticationPage),
    CacheGlobalResourcesPage: withAmbientVideo(() => import('../introductory/prologue_pages').then((m) => m.CacheGlobalResourcesPage)),
    IntroductoryVideo: withAmbientVideo(() => import('../introductory/prologue_pages').then((m) => m.IntroductoryVideoPage)),
    BirthdayPage: () => import('../register/birthday_page').then((m) => m.BirthdayPage),
    SwitchRolePage: () => import('../switch_role/role_pages').then((m) => m.SwitchRolePage),
    RoleVideoPage: () => import('../switch_role/role_pages').then((m) => m.RoleVideoPage),
    BuyPage: () => import('../recharge/buy_page').then((m) => m.BuyRoutePage),
    SubscribeMemberPage: () => import('../recharge/subscribe_member_page').then((m) => m.SubscribeMemberPage),
    BillPage: () => import('../recharge/bill_page').then((m) => m.BillPage),
    MainVideoListPage: () => import('../main_video/main_video_pages').then((m) => m.MainVideoListPage),
    MainVideoDetailPage: () => import('../main_video/main_video_pages').then((m) => m.MainVideoDetailPage),
    MainVideoPlayPage: () => import('../main_video/main_video_pages').then((m) => m.MainVideoPlayPage),
    IntimacyUnlockPage: () => import('../intimacy_unlock/index').then((m) => m.IntimacyUnlockPage),
    CharacterInfoPage: () => import('../character_info/character_info_page').then((m) => m.CharacterInfoPage),
    EditMyBasePreferencesPage: () => import('../character_info/memory_edit_pages').then((m) => m.EditMyBasePreferencesPage),
    EditExclusiveMemoryPage: () => import('../character_info/memory_edit_pages').then((m) => m.EditExclusiveMemoryPage),
    PlotLetterDetailPage: () => import('../plot_hall/letter/plot_letter_detail_page').then((m) => m.PlotLetterDetailRoutePage),
    VideoFullPlayPage: () => import('../plot_hall/plot_hall_pages').then((m) => m.VideoFullPlayPage),
    PlotHallPage: () => import('../plot_hall/plot_hall_pages').then((m) => m.PlotHallPage),
    WallpaperDetailPage: () => import('../plot_hall/plot_hall_pages').then((m) => m.WallpaperDetailPage),
    TimeTravelStoryListPage: () => import('../time_travel_story/time_travel_story_list_page').then((m) => m.TimeTravelStoryListPage),
    ProfilePage: () => import('../profile/profile_page').then((m) => m.ProfilePage),
    GlobalLevelDetailPage: () => import('../profile/global_level_detail_page').then((m) => m.GlobalLevelDetailPage),
    MinorModePage: () => import('../profile/minor_mode_page').then((m) => m.MinorModePage),
    SoundSettingPage: () => import('../profile/sound_setting_page').then((m) => m.SoundSettingPage),
    PreferencesPage: () => import('../profile/preferences_page').then((m) => m.PreferencesPage),
    SignInPage: () => import('../profile/sign_in_page').then((m) => m.SignInPage),
    ConvertPage: () => import('../profile/convert_page').then((m) => m.ConvertPage),
    FeedbackPage: () => import('../profile/feedback_page').then((m) => m.FeedbackPage),
    AboutPage: () => import('../profile/about_page').then((m) => m.AboutPage),
    CacheDetailPage: () => import('../profile/cache_detail_page').then((m) => m.CacheDetailPage),
    CacheDetailListPage: () => import('../profile/cache_detail_list_page').then((m) => m.CacheDetailListPage),
    WebviewPage: () => import('../webview/webview_page').then((m) => m.WebviewPage),
    EmailPage: () => import('../mail/email_page').then((m) => m.EmailPage),
  },
  print,
);
/** Runs `work` once the first frame is up and the app is idle. */
const afterFirstFrameIdle = (work: () => void) =>
  void firstFrame.whenDrawn().then(
    () => void (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work(), { timeout: 1000 }) : setTimeout(work, 0)),
    () => undefined,
  );

// Once the first frame is up, idle time fetches the chunks of the pages one tap from the page on screen.
const PAGE_PREFETCH = createPagePrefetch({ whenIdle: afterFirstFrameIdle, log: print });

type PageModule = {
  /** The page's view once its module is here. */
  readonly component: ComponentType<PageProps> | undefined;
  /** Every ask failed: the route draws the failure view. */
  readonly failed: boolean;
  /** The failure view's reload is asking. */
  readonly retrying: boolean;
  retry(): void;
};

type PageFollow = FollowedPageModule<ComponentType<PageProps>>;

/**
 * The follows of navigations the router held until their code came or failed for good, by navigation:
 * the route pushed for one takes its follow over, so a failure is not asked for all over again.
 */
const heldFollows = new Map<string, PageFollow>();

/**
 * The route's page module, held while the route is up on the loader's schedule; until it is here the
 * route draws its blank page, then the failure view.
 */
function usePageModule(navigation: RouteNavigation | undefined): PageModule {
  const page = navigation?.route.page;
  const [handed] = useState(() => (navigation === undefined ? undefined : heldFollows.get(navigation.id)));
  const [state, setState] = useState<{ page: PageId | undefined; module: PageModuleState<ComponentType<PageProps>> | undefined }>(() => ({
    page,
    module: handed?.state(),
  }));
  const retry = useRef<() => void>(() => undefined);
  const ready = page === undefined ? undefined : PAGES.ready(page);
  useEffect(() => {
    if (page === undefined || ready) return;
    const takeOver = handed !== undefined && navigation !== undefined && heldFollows.get(navigation.id) === handed;
    if (takeOver) heldFollows.delete(navigation.id);
    const followed = takeOver ? handed : followPageModule(PAGES, page);
    followed.listen((module) => setState({ page, module }));
    retry.current = () => followed.retry();
    return () => {
      retry.current = () => undefined;
      followed.stop();
    };
  }, [page, ready, handed, navigation]);
  const module = state.page === page ? state.module : undefined;
  return {
    component: ready ?? (module?.status === 'ready' ? module.component : undefined),
    failed: ready === undefined && module?.status === 'failed',
    retrying: module?.status === 'failed' && module.retrying,
    retry: () => retry.current(),
  };
}

/** Whether the route has what it draws: its page or its failure view. */
const settledModule = (navigation: RouteNavigation | undefined, module: PageModule) =>
  navigation !== undefined && (module.component !== undefined || module.failed);

const Root = createNativeStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
const Branch = createNativeStackNavigator<ParamListBase>();
const navigationRef = createNavigationContainerRef<ParamListBase>();

const useRouter = useAppRouter;

// The browser's native stack draws no motion: the page slides itself (SlidePage).
const SLIDES_ITSELF = Platform.OS === 'web';

function optionsFor(form: PageForm, path: string): NativeStackNavigationOptions {
  const t = transitionOf(form);
  const base: NativeStackNavigationOptions = { headerShown: false, statusBarHidden: AppOrientationLock.isImmersiveFullscreenRoute(path) || undefined };
  if (t.kind === 'none') return { ...base, animation: 'none' };
  // The dive is drawn by the page itself (MapDivePage): the native stack adds no motion of its own.
  if (t.kind === 'dive') return { ...base, animation: 'none', gestureEnabled: false };
  // The page below stays painted while the page slides; an opaque one hides it once in place.
  if (SLIDES_ITSELF) return { ...base, presentation: 'transparentModal', animation: 'none' };
  if (!t.opaque) return { ...base, presentation: 'transparentModal', animation: 'slide_from_right', animationDuration: t.forwardMs };
  return { ...base, animation: 'slide_from_right', animationDuration: t.forwardMs, gestureEnabled: form !== 'F' };
}

/**
 * A route's page. A page is pushed once its module is here or has failed for good; a tab, or the app's
 * own start page, draws the blank page colour until then, with the loading card once it is late.
 */
function PageFor({ navigation, module, canGoBack }: { navigation: RouteNavigation; module: PageModule; canGoBack: boolean }) {
  const router = useRouter();
  const { crashReporter } = useViewServices();
  const Page = module.component;
  // A page opened by a link lies over home, so back leads there; a page alone goes home.
  const back = () => (router.canPop() ? router.pop() : router.go(SHELL_BRANCHES[0]!.path));
  const drawn = Page ? (
    // The registry hands out the module's own component, the same one at every render.
    React.createElement(Page, { navigation })
  ) : module.failed ? (
    <ModuleFailureView
      request={{ failed: true, reloading: module.retrying, reload: module.retry }}
      onBack={canGoBack ? back : undefined}
      testID="route.load_failed"
    />
  ) : (
    <View style={styles.blank}>
      <LateLoadingCard waiting={navigation.id} />
    </View>
  );
  const page = (
    <PageRenderBoundary reporter={crashReporter} navigationId={navigation.id} onBack={canGoBack ? back : undefined}>
      {drawn}
    </PageRenderBoundary>
  );
  const analytics = pageAnalyticsOf(navigation.route, { location: navigation.location, extra: navigation.extra, pathParams: {}, origin: navigation.origin });
  return analytics ? (
    <AnalyticsPage pageKey={analytics.pageKey} properties={analytics.properties}>
      {page}
    </AnalyticsPage>
  ) : (
    page
  );
}

/** Whether the navigator has shown its first stack: pages pushed from then on come in with their transition. */
const NavigatorSettled = createContext(false);

type EntranceNavigation = { addListener(event: 'transitionEnd', listener: (e: { data: { closing: boolean } }) => void): () => void };

/** A sliding route's entrance ends once the navigator (in the browser, the page's own slide) has it in place. */
function useRouteEntranceOf(form: PageForm | undefined, stackNavigation: EntranceNavigation): RouteEntrance {
  const slides = form !== undefined && transitionOf(form).kind === 'slide';
  const [entrance] = useState(() => new RouteEntrance(slides ? 'forward' : 'completed'));
  useEffect(() => {
    if (!slides || SLIDES_ITSELF) return;
    return stackNavigation.addListener('transitionEnd', (e) => {
      if (!e.data.closing) entrance.complete();
    });
  }, [slides, stackNavigation, entrance]);
  return entrance;
}

function RoutePage({ route, navigation: stackNavigation }: { route: RouteProp<ParamListBase>; navigation: SlideNavigation & EntranceNavigation }) {
  const router = useRouter();
  const navigation = router.navigation((route.params as NavParams)?.navId);
  const handle = useMemo<RouteHandle>(() => ({ key: route.key, name: route.name, kind: 'page' }), [route.key, route.name]);
  // A page playing its exit has left the router's stack.
  const onLeave = useCallback(() => router.notifyChanged(), [router]);
  const [entering] = useState(useContext(NavigatorSettled));
  const entrance = useRouteEntranceOf(navigation?.route.form, stackNavigation);
  const onEntered = useCallback(() => entrance.complete(), [entrance]);
  const pageModule = usePageModule(navigation);
  const settled = settledModule(navigation, pageModule);
  if (!navigation) return <View style={styles.blank} />;
  const page = <PageFor navigation={navigation} module={pageModule} canGoBack />;
  const transition = transitionOf(navigation.route.form);
  const moving =
    transition.kind === 'dive' ? (
      <MapDivePage navigation={stackNavigation} routeKey={route.key} onLeave={onLeave}>
        {page}
      </MapDivePage>
    ) : transition.kind === 'slide' && SLIDES_ITSELF ? (
      <SlidePage
        navigation={stackNavigation}
        routeKey={route.key}
        opaque={transition.opaque}
        entering={entering}
        ready={settled}
        onLeave={onLeave}
        onEntered={onEntered}
      >
        {page}
      </SlidePage>
    ) : (
      page
    );
  return (
    <RouteVisibilityProvider route={handle} entrance={entrance}>
      {moving}
    </RouteVisibilityProvider>
  );
}

const BranchNavIdContext = createContext<string | undefined>(undefined);

function BranchPage() {
  const router = useRouter();
  const navigation = router.navigation(useContext(BranchNavIdContext));
  const pageModule = usePageModule(navigation);
  return navigation ? <PageFor navigation={navigation} module={pageModule} canGoBack={false} /> : <View style={styles.blank} />;
}

/** One tab: a stack of its own, kept alive while other tabs show. */
function BranchScreen({ route, defaultNavId }: { route: RouteProp<ParamListBase>; defaultNavId: string }) {
  const navId = (route.params as NavParams)?.navId ?? defaultNavId;
  const focused = useIsFocused();
  return (
    <TickerMode enabled={focused}>
      <BranchNavIdContext.Provider value={navId}>
        <Branch.Navigator screenOptions={{ headerShown: false }}>
          <Branch.Screen name={`${route.name}#start`} component={BranchPage} />
        </Branch.Navigator>
      </BranchNavIdContext.Provider>
    </TickerMode>
  );
}

function ShellScreen({ route }: { route: RouteProp<ParamListBase> }) {
  const router = useRouter();
  const params = route.params as NavParams;
  const handle = useMemo<RouteHandle>(() => ({ key: route.key, name: route.name, kind: 'page' }), [route.key, route.name]);
  const tabBar = (props: BottomTabBarProps) => (
    <MainTabShellPage
      switcher={{
        current: props.state.index as ShellBranchIndex,
        goBranch: (index, toInitial) => router.switchBranch(index, toInitial),
      }}
    />
  );
  return (
    <RouteVisibilityProvider route={handle}>
      <WorldCrossTransitionShell>
        <Tabs.Navigator
          initialRouteName={SHELL_BRANCHES[params?.initialTab ?? 0]!.path}
          tabBar={tabBar}
          screenOptions={{ headerShown: false, lazy: true, animation: 'none', tabBarStyle: { position: 'absolute' } }}
        >
          {SHELL_BRANCHES.map((b, i) => (
            <Tabs.Screen key={b.path} name={b.path}>
              {(p) => <BranchScreen route={p.route} defaultNavId={router.tabNavigationId(i as ShellBranchIndex) ?? ''} />}
            </Tabs.Screen>
          ))}
        </Tabs.Navigator>
      </WorldCrossTransitionShell>
    </RouteVisibilityProvider>
  );
}

const rootState = () => (navigationRef.isReady() ? (navigationRef.getRootState() as NavigationState | undefined) : undefined);
/** The root routes the router counts: those not playing their exit. */
const stayingRoutes = (state: NavigationState | undefined) => (state?.routes ?? []).filter((r) => !isLeaving(r.key));
const navIdOf = (params: unknown) => (params as NavParams)?.navId;

/** The router's hands on React Navigation's root navigator. */
function createDriver(router: AppRouter): NavigatorDriver & { incoming(): string | undefined } {
  const shellRoute = () => rootState()?.routes.find((r) => r.name === SHELL_PATH);
  // A reset held by a page playing its exit has not reached the state yet; until it does, the router
  // counts its page as there, so the shell below is never taken for uncovered in the meantime.
  let held: string | undefined;
  const incoming = () => {
    if (held !== undefined && rootState()?.routes.some((r) => navIdOf(r.params) === held)) held = undefined;
    return held;
  };
  return {
    incoming,
    isReady: () => navigationRef.isReady(),
    push(navigation) {
      navigationRef.dispatch({ ...StackActions.push(navigation.route.fullPath, { navId: navigation.id }), target: rootState()?.key });
    },
    showTab(branch, navigation, toInitial) {
      const state = rootState();
      const shell = shellRoute();
      const tabPath = SHELL_BRANCHES[branch]!.path;
      if (!state || !shell || state.routes[0]?.name !== SHELL_PATH) {
        navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: SHELL_PATH, params: { initialTab: branch, navId: navigation.id } }] }));
        return;
      }
      if (state.routes.length > 1) navigationRef.dispatch({ ...StackActions.popToTop(), target: state.key });
      const tabs = shell.state as NavigationState | undefined;
      if (!tabs) {
        navigationRef.dispatch(CommonActions.setParams({ initialTab: branch }));
        return;
      }
      const keep = navigation.route.fullPath === '/main/plot' && navigation.extra !== undefined;
      navigationRef.dispatch({ ...TabActions.jumpTo(tabPath, keep ? { navId: navigation.id } : undefined), target: tabs.key });
      const branchState = tabs.routes.find((r) => r.name === tabPath)?.state as NavigationState | undefined;
      if (toInitial && branchState && branchState.routes.length > 1) navigationRef.dispatch({ ...StackActions.popToTop(), target: branchState.key });
    },
    reset(navigation) {
      const shell = shellRoute();
      const routes: Array<{ name: string; params?: object; key?: string; state?: unknown }> = [shell ? { ...shell } : { name: SHELL_PATH }];
      if (navigation) routes.push({ name: navigation.route.fullPath, params: { navId: navigation.id } });
      held = undefined;
      navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes as never }));
      if (navigation && !rootState()?.routes.some((r) => navIdOf(r.params) === navigation.id)) held = navigation.id;
    },
    pop(count = 1) {
      const state = rootState();
      const staying = stayingRoutes(state);
      if (!state || staying.length <= count) return false;
      const keys = () =>
        stayingRoutes(rootState())
          .map((r) => r.key)
          .join();
      const before = keys();
      // Counted from the top page that stays: one playing its exit above it goes on its own.
      navigationRef.dispatch({ ...StackActions.pop(count), source: staying[staying.length - 1]!.key, target: state.key });
      return keys() !== before;
    },
    canPop: () => stayingRoutes(rootState()).length > 1,
    preload: (page) => void PAGES.load(page),
    followPage(navigation) {
      const page = navigation.route.page;
      if (PAGES.ready(page) !== undefined) return undefined;
      const followed = followPageModule(PAGES, page);
      heldFollows.set(navigation.id, followed);
      return {
        ...followed,
        stop() {
          heldFollows.delete(navigation.id);
          followed.stop();
        },
      };
    },
    stack(): StackEntry[] {
      const state = rootState();
      if (!state) return [];
      const waiting = incoming();
      const routes = waiting === undefined ? stayingRoutes(state) : state.routes.slice(0, 1);
      const entries = routes.map((r) => {
        if (r.name !== SHELL_PATH) return { navigationId: navIdOf(r.params) ?? '', shell: false };
        const tabs = r.state as NavigationState | undefined;
        const tab = tabs?.routes[tabs.index ?? 0];
        const branch = tab ? SHELL_BRANCHES.findIndex((b) => b.path === tab.name) : ((r.params as NavParams)?.initialTab ?? 0);
        const id = navIdOf(tab?.params) ?? router.tabNavigationId(branch as ShellBranchIndex);
        return { navigationId: id ?? '', shell: true };
      });
      return waiting === undefined ? entries : [...entries, { navigationId: waiting, shell: false }];
    },
  };
}

/** The navigations some route still holds, tabs included. */
function liveNavigationIds(state: NavigationState | undefined, out = new Set<string>()): Set<string> {
  for (const r of state?.routes ?? []) {
    const id = navIdOf(r.params);
    if (id) out.add(id);
    if (r.state) liveNavigationIds(r.state as NavigationState, out);
  }
  return out;
}

const handlesOf = (state: NavigationState | undefined, router: AppRouter): RouteHandle[] =>
  (state?.routes ?? []).map((r) => {
    const query = r.name === SHELL_PATH ? undefined : router.navigation(navIdOf(r.params))?.location.query;
    return { key: r.key, name: r.name, kind: 'page', ...(query ? { args: query } : {}) };
  });

/**
 * The first stack: a tab location shows the shell at that tab; a page opened by a link (an address
 * typed or reloaded in the browser) lies over the home tab, so back leads home, and is pushed once it
 * can be drawn; the app's own start page (an unfinished registration step) stands alone.
 */
function initialStateFor(start: RouteNavigation | undefined, homeTabId: string | undefined) {
  if (!start || start.route.branch !== undefined) {
    return { index: 0, routes: [{ name: SHELL_PATH, params: { initialTab: start?.route.branch ?? 0, navId: start?.id } }] };
  }
  if (start.origin === 'link') return { index: 0, routes: [{ name: SHELL_PATH, params: { initialTab: 0, navId: homeTabId } }] };
  return { index: 0, routes: [{ name: start.route.fullPath, params: { navId: start.id } }] };
}

/** The root navigator (a native stack of every route over the tab shell), driven by the router. */
export function AppNavigation({ router, observers = [], children }: { router: AppRouter; observers?: readonly NavigatorObserverLike[]; children?: ReactNode }) {
  const previous = useRef<RouteHandle[]>([]);
  const previousLive = useRef<Set<string>>(new Set());
  const heldReset = useRef<() => string | undefined>(() => undefined);
  const [settled, setSettled] = useState(false);
  const { rootNavigator, audio } = useViewServices();
  const linkStartShown = useRef(false);
  const homeAmbientAudioNavigatorObserver = useMemo(
    () => createHomeAmbientAudioNavigatorObserver({ stopForLeave: () => audio.greeting.stopForLeave() }, resolveRoutePathForLog),
    [audio],
  );
  const { initialState, linkStart } = useMemo(() => {
    const start =
      router.resolve(router.startLocation, undefined, router.startLocation === router.initialLocation ? 'app' : 'link') ??
      router.resolve(router.initialLocation);
    if (start?.route.branch !== undefined) router.setTabNavigation(start.route.branch, start.id);
    // The first page's module is asked for before the navigator mounts, so it arrives soonest.
    if (start) void PAGES.load(start.route.page);
    return {
      initialState: initialStateFor(start, router.tabNavigationId(0)),
      // A link's page waits over home until it can be drawn.
      linkStart: start?.origin === 'link' && start.route.branch === undefined ? start : undefined,
    };
  }, [router]);
  // The navigator is ready and the router has its driver in either order: the later of the two pushes it.
  const showLinkStart = useCallback(() => {
    if (!linkStart || linkStartShown.current) return;
    linkStartShown.current = router.push(linkStart.location.text, linkStart.extra, linkStart.origin);
  }, [router, linkStart]);
  useEffect(() => {
    const driver = createDriver(router);
    heldReset.current = driver.incoming;
    router.attach(driver);
    showLinkStart();
    // Code without a view (toasts, dialogs, push navigation) reaches the shell's router through this handle.
    const detach = rootNavigator.attach(router);
    setPageStack(() => previous.current);
    const prefetchAround = () => {
      const shown = router.currentPath();
      const page = ALL_ROUTES.find((r) => r.fullPath === shown)?.page;
      if (page !== undefined) PAGE_PREFETCH.shown(page);
    };
    const offPrefetch = router.addListener(prefetchAround);
    prefetchAround();
    return () => {
      offPrefetch();
      router.attach(undefined);
      detach();
    };
  }, [router, rootNavigator, showLinkStart]);

  const onChange = () => {
    const state = rootState();
    const next = handlesOf(state, router);
    const before = previous.current;
    // A popped page still draws while it slides out: its navigation is kept one change longer.
    const live = liveNavigationIds(state);
    const held = heldReset.current();
    router.forget(new Set([...live, ...previousLive.current, ...(held === undefined ? [] : [held])]));
    previousLive.current = live;
    previous.current = next;
    // The greeting stops before the home page hears that it was covered.
    diffRootStacks(before, next, homeAmbientAudioNavigatorObserver);
    diffRootStacks(before, next, routeVisibilityObserver);
    diffRootStacks(before, next, EventLogNavigatorObserver);
    // Then the observers the caller passes (the performance SDK's).
    observers.forEach((o) => diffRootStacks(before, next, o));
    pageStackChanged();
    router.notifyChanged();
  };

  const onReady = () => {
    setSettled(true);
    showLinkStart();
    onChange();
  };

  return (
    <RouterScope router={router}>
      <NavigationContainer ref={navigationRef} initialState={initialState as never} documentTitle={DOCUMENT_TITLE} onReady={onReady} onStateChange={onChange}>
        <NavigatorSettled.Provider value={settled}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name={SHELL_PATH} component={ShellScreen} />
            {ALL_ROUTES.filter((r) => r.branch === undefined).map((r) => (
              <Root.Screen
                key={r.fullPath}
                name={r.fullPath}
                component={RoutePage}
                options={optionsFor(r.form, r.fullPath)}
                getId={r.keyedByLocation ? ({ params }) => router.navigation(navIdOf(params))?.location.text : undefined}
              />
            ))}
          </Root.Navigator>
        </NavigatorSettled.Provider>
        <HeldPushLoading router={router} />
        {children}
        <DialogHost />
      </NavigationContainer>
    </RouterScope>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#101014' },
});
