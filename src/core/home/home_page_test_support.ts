/*
 * Builds a `HomePageController` over a test store, a memory platform and stubs that record their
 * calls, so a test can drive the page and read what it did. Tab, route, guide and lifecycle
 * changes come from the returned functions, which change closed-over state or call the listeners
 * held in this kit's sets. Effects land in shared arrays: `order` for named calls as they happen,
 * `plays` for greeting URLs, and the ambient kit's lists for log entries.
 */
import { createBroadcast } from '../../common/broadcast';
import { createObservableFlag } from '../../common/observable_flag';
import type { AppVisibility } from '../../platform/app_visibility/types';
import type { AudioEngine } from '../../platform/audio_player/types';
import type { AppLifecycleState } from '../../platform/app_lifecycle/types';
import type { PlatformVideoEngine } from '../../platform/video_player/types';
import { HomeAmbientGreetingAudioPlayer } from '../audio/greeting_audio_player';
import { AmbientVideoDebugLog } from '../media/ambient_video_debug_log';
import type { RoleStatusData } from '../role/role_status_models';
import type { AppVideoPlayer } from '../video/player/app_video_player';
import { createTestStore, type TestPrefs } from '../store/store_test_support';
import { makeAmbientKit } from '../video/ambient/ambient_test_support';
import type { AppVersionCheckData } from '../version/app_version_check';
import { VersionUpdateSession } from '../version/version_update';
import { timerFrameClock } from '../world_cross/timing';
import { WorldCrossFlagOwner } from '../world_cross/world_cross_flag_owner';
import { WorldCrossTransitionFacade } from '../world_cross/world_cross_transition_facade';
import { HomePageController } from './home_page_controller';
import type { HomePageDeps } from './home_page_deps';
import type { HomeFeatureGuidePort } from './home_page_state';

export const VIDEO_A = 'https://cdn.test/videos/a.mp4?sig=1';
export const VIDEO_B = 'https://cdn.test/videos/b.mp4';
export const FIRST_A = 'https://cdn.test/images/a.webp';
export const GREETING_A = 'https://cdn.test/audio/hello.mp3';
export const GREETING_HARBOUR = 'https://cdn.test/audio/harbour.mp3';
/**
 * Serves as both the stored list and the server list by default, so a sync in a plain kit finds
 * the store already filled and writes nothing.
 */
export const ROLES = [
  { charId: 1, charName: 'r1' },
  { charId: 2, charName: 'r2' },
];

export type KitOptions = {
  signedIn?: boolean;
  /**
   * Left out, the store starts with `ROLES`; an empty list leaves the `all_characters` preference
   * out altogether, which is how a test starts without stored roles.
   */
  roles?: readonly Record<string, unknown>[];
  prefs?: TestPrefs;
  /**
   * Left out, each world gets its own greeting; null means no status in either world, and an
   * object is used for both worlds alike.
   */
  status?: Partial<RoleStatusData> | null;
  minorPrompt?: () => Promise<boolean>;
  version?: AppVersionCheckData | null;
  /** What the role list sync finds on the server (default `ROLES`). */
  /** The server's role list, or 'failing' when every ask fails. */
  serverRoles?: readonly Record<string, unknown>[] | 'failing';
  /** Runs the page on the HarmonyOS path with these players. */
  harmonyPlayer?: (url: string) => Promise<AppVideoPlayer>;
};

/** The test's memory facilities. */
export type HomeKitPlatform<V extends { engine: PlatformVideoEngine }> = { video: V; visibility: AppVisibility; audio: AudioEngine };

/** A home page on the memory platform with its collaborators recorded, the way the tab shell mounts it. */
export function makeHomeKit<V extends { engine: PlatformVideoEngine }>(p: HomeKitPlatform<V>, o: KitOptions = {}) {
  const order: string[] = [];
  const note = (name: string) => order.push(name);
  const prefs: TestPrefs = {
    home_in_present_world: true,
    ...(o.roles === undefined || o.roles.length > 0 ? { all_characters: JSON.stringify(o.roles ?? ROLES) } : {}),
    ...o.prefs,
  };
  const t = createTestStore({ signedIn: o.signedIn ?? true, prefs });
  const video = p.video;
  // Giving a player opener is the one switch for the HarmonyOS path: the same test on
  // `o.harmonyPlayer` sets the ambient kit here and answers `isLikelyHarmony` below, so the two
  // agree.
  const ambient = makeAmbientKit(video, p.visibility, { harmony: o.harmonyPlayer !== undefined, openPlayer: o.harmonyPlayer });
  const plays: string[] = [];
  const greeting = new HomeAmbientGreetingAudioPlayer({
    createPlayer: () => p.audio.createPlayer(),
    store: { getFile: async () => null, ensure: async () => null },
    log: () => undefined,
  });
  // The bound original is taken before the method is replaced. Calling `greeting.playFromUrl`
  // inside the replacement would call itself without end, and an unbound reference would lose
  // `this`. The URL is recorded first, so `plays` lists requests, whether or not sound follows.
  const playFromUrl = greeting.playFromUrl.bind(greeting);
  greeting.playFromUrl = (url, check) => {
    plays.push(url);
    return playFromUrl(url, check);
  };
  // The owner wraps the ambient kit's own flags object, so the facade and the readers of
  // `deps.ambient.worldCross`, such as `HomeScene.blocksAmbientMedia`, work from one object.
  const flags = new WorldCrossFlagOwner(ambient.worldCross);
  const facade = new WorldCrossTransitionFacade({ flags, cancelAmbientWarm: () => ambient.cancelWarm(), log: () => undefined });
  let tab = 0;
  const tabListeners = new Set<(i: number) => void>();
  let path = '/main/chat';
  const routeListeners = new Set<() => void>();
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  let guideActive = false;
  let guidePending = false;
  // Does nothing until the page registers its callback; `completeGuide` reads the variable when
  // called, so it reaches the callback registered last.
  let guideDone: () => void = () => undefined;
  const guide: HomeFeatureGuidePort = {
    get isActive() {
      return guideActive;
    },
    register: (onCompleted) => (guideDone = onCompleted),
    tryStartIfNeeded: async () => void note('guide.tryStart'),
    onWorldModeChanged: () => undefined,
    resetForLogout: () => note('guide.reset'),
    preparePageDispose: () => undefined,
    dispose: () => undefined,
  };
  // Each world has its own greeting.
  const statusFor = (presenceMode: string): Partial<RoleStatusData> | null =>
    o.status !== undefined
      ? o.status
      : presenceMode === 'REMOTE'
        ? { audioUrl: GREETING_A, captionText: '早上好' }
        : { audioUrl: GREETING_HARBOUR, captionText: '欢迎回港' };
  const refresh = { homeMediaInitStream: createBroadcast<void>(), homeAmbientResumeStream: createBroadcast<unknown>() };
  const versionChecks: string[] = [];
  const deps: HomePageDeps = {
    store: t.notifier,
    session: t.session,
    storage: () => t.storage,
    refresh,
    api: {
      // An empty map is a successful answer, and absent switches default to on, so
      // `loadHomeProfileSettings` turns all three settings on from it.
      getUserInfo: async () => (note('api.profile'), { ok: true, data: {} }),
      queryAccountMemberStatus: async () => ({ ok: true, data: { isMember: true, queuedEndTime: '2027-01-01', saleMode: 'ONE_TIME' } }),
      querySessionList: async () => ({ ok: true, data: [] }),
    },
    memberDailyActive: { reportIfNeeded: async () => undefined },
    // The name is noted before the failure check, so a failing sync still shows in `order`. The
    // store is written when the server has roles and either the store is empty or the kit began
    // with an empty list: `roles: []` with two server roles stores both, while `serverRoles: []`
    // writes nothing.
    syncRoleList: async () => {
      note('roles.sync');
      if (o.serverRoles === 'failing') return;
      const server = o.serverRoles ?? ROLES;
      if (server.length > 0 && (t.notifier.state.allCharacters.length === 0 || o.roles?.length === 0)) await t.notifier.setAllCharacters(server);
    },
    // Stays true for an empty server list, which lets a test tell an account without roles from a
    // server that cannot be reached.
    roleListAnswered: () => o.serverRoles !== 'failing',
    ambient,
    downloadVideoInBackground: (url) => note(`download ${url}`),
    isLikelyHarmony: async () => o.harmonyPlayer !== undefined,
    greeting,
    muteGate: { applyGlobalAudioContext: async () => undefined, muted: createObservableFlag(), independentPlayback: createObservableFlag() },
    facade,
    isWorldSwitchDialogOpen: () => false,
    lookupRouter: () => ({
      path: () => path,
      subscribe: (l) => {
        routeListeners.add(l);
        return () => routeListeners.delete(l);
      },
    }),
    isOwnRouteCurrent: () => path === '/main/chat',
    mainTab: {
      index: () => tab,
      subscribe: (l) => {
        tabListeners.add(l);
        return () => tabListeners.delete(l);
      },
    },
    lifecycle: {
      subscribe: (l) => {
        lifecycleListeners.add(l);
        return () => lifecycleListeners.delete(l);
      },
    },
    frames: timerFrameClock,
    roleStatus: {
      // A partial status is laid over defaults for the two text fields, so a test may give just
      // one of them.
      currentForDisplay: (key) => {
        const status = statusFor(key.presenceMode);
        return status === null ? null : ({ audioUrl: '', captionText: '', ...status } as RoleStatusData);
      },
      ensureCurrent: async () => null,
    },
    bootCover: { tryWarmFromDiskOnly: async () => false, persistBootFromDiskCache: async () => undefined },
    precacheImage: () => undefined,
    featureGuide: guide,
    guideShellBlockedFromStorage: () => guidePending,
    dialogs: {
      showMinorModeDailyPrompt: async () => {
        note('dialog.minor');
        return (o.minorPrompt ?? (async () => true))();
      },
      hasRootNavigator: () => true,
      createVersionSession: () =>
        new VersionUpdateSession(async () => {
          note('dialog.versionCheck');
          versionChecks.push('check');
          return o.version ?? null;
        }),
      onVersionFetched: () => undefined,
      enqueueVersionDialog: async () => (note('dialog.version'), true),
      enqueueCrashPrompt: async () => void note('dialog.crash'),
    },
    log: { log: (event, data) => void ambient.events.push({ event, ...data }), urlHint: AmbientVideoDebugLog.urlHint },
    eventLog: (type, data) => ambient.loaderEvents.push({ type, ...data }),
    logError: (tag, error) => note(`error ${tag} ${String(error)}`),
    print: () => undefined,
    // A fixed clock keeps the daily prompt's decision the same on whatever day the tests run.
    // Months count from zero, so 11 is December, and the time is local.
    now: () => new Date(2026, 11, 26, 9, 0),
  };
  const page = new HomePageController(deps);
  return {
    page,
    deps,
    t,
    store: t.notifier,
    ambient,
    video,
    greeting,
    plays,
    order,
    facade,
    flags,
    versionChecks,
    setGuideActive: (v: boolean) => (guideActive = v),
    /** The guide's stored flags say it is due but it has not started yet. */
    setGuidePending: (v: boolean) => (guidePending = v),
    completeGuide: () => guideDone(),
    setTab(i: number) {
      tab = i;
      tabListeners.forEach((l) => l(i));
    },
    // The path changes first, because route listeners get no argument and have to read `path()` to
    // learn where the page is.
    go(next: string) {
      path = next;
      routeListeners.forEach((l) => l());
    },
    lifecycle: (s: AppLifecycleState) => lifecycleListeners.forEach((l) => l(s)),
    held: () => page.view.getState().video,
    events: (name: string) => ambient.events.filter((e) => e.event === name),
  };
}
