/*
 * Draws the home tab and builds the objects it runs on. The first render creates one set of
 * services that refer to each other: the controller with its scene, the feature guide, the
 * overview behind the bottom card, the world switch flow and the chat opener. They share the
 * scene's mutable fields, and the controller starts only in an effect after the set is fully
 * wired. The page then reads the app store, the controller's view and the card state, and passes
 * stable handlers to memoized parts. Guests see the background and the controls, but guarded taps
 * ask them to sign in.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, PixelRatio, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useStore } from 'zustand';
import { RoleStatusRefreshScope } from '../../components/common/role_status_refresh';
import { useRoleStatusRepository } from '../../components/common/role_status_refresh_scope';
import { RouteVisibilityListener } from '../../components/common/route_visibility';
import { showWorldSwitchConfirmDialog } from '../../components/common/world_switch_confirm_dialog';
import { showKeyboardSafeToast } from '../../common/toast';
import { useHarborTopInset } from '../../components/harbor_status_bar/harbor_top_inset_scope';
import { HomeAmbientBackground } from '../../components/home/home_ambient_background';
import { HomeIntimacyBar } from '../../components/intimacy/home_intimacy_bar';
import { MapBottomInfoCard } from '../../components/home/map_bottom_info_card';
import { OtherWorldClock } from '../../components/other_world_clock/other_world_clock';
import { useAppTapBurstSpawn } from '../../components/tap_effects/app_tap_burst_layer';
import { HomeSwitchSurface } from '../../components/world_cross/home_switch_surface';
import { HomeWorldModeSwitch } from '../../components/world_cross/home_world_mode_switch';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import { setHomeFeatureGuideShellBlocked } from '../../core/home/home_feature_guide_flags';
import type { HomePageController } from '../../core/home/home_page_controller';
import { selectMountedVideo, type AmbientTransitionHandle } from '../../core/home/home_page_state';
import { createHomePageController } from '../../core/home/home_page_runtime';
import { HomeWorldSwitchFlow } from '../../core/home/home_world_switch';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { AmbientVideoDebugLog } from '../../core/media/ambient_video_debug_log';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { parseRoleIdFromCharacterMap } from '../../core/role/role_ids';
import { roleListKnown } from '../../core/role/role_list_sync';
import { homeRoleStatusKey } from '../../core/role/role_status_provider';
import type { RoleStatusRepository } from '../../core/role/role_status_repository';
import type { AppRouter } from '../../core/router/app_router';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { isAmbientVideoAssetPath, isPackagedDefaultHomeVideoAsset, resolveAmbientVideoPlayUrl } from '../../core/store/ambient_media_from_character';
import { currentCharacter } from '../../core/store/app_store_state';
import type { FrameClock } from '../../core/world_cross/timing';
import { homeStartupDialogDeps } from '../../presentation/home/home_startup_dialog_deps';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useMediaServices, useRefreshController, useServices, useViewServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { mainTabIndexStore, useSignedIn } from '../main/shell_state';
import { appCoachMarks } from './coach_marks';
import { HomeChatOpener } from './home_chat_navigation';
import { HomeFeatureGuideController } from './home_feature_guide_controller';
import { HomeFeatureGuideShowcaseTarget } from './home_feature_guide_views';
import { homeFirstFrameStill } from './home_first_frame_still';
import { HomeOverviewState } from './home_overview_state';

/**
 * Compared for exact equality with the router's current path, so a longer path below it does not
 * count as home.
 */
const HOME_PATH = '/main/chat';
const CHAT_PATH = '/chat';
const MINOR_MODE_PROMPT_ROUTE = 'minor_mode_daily_prompt';
/**
 * Frames and time come from two separate sources: the timestamp that requestAnimationFrame passes
 * is dropped, and now() is wall clock time in milliseconds. The function returned by requestFrame
 * cancels that one request.
 */
const frameClock: FrameClock = {
  requestFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  now: () => Date.now(),
};
/**
 * Rounds a layout size to whole device pixels. At a pixel ratio of 3, 26.2 becomes 78.6 pixels,
 * rounds to 79 and comes back as about 26.33.
 */
const snap = (x: number) => Math.round(x * PixelRatio.get()) / PixelRatio.get();
/**
 * Until analytics is installed this yields an empty object, so callers can spread it without a
 * check.
 */
const analyticsContext = () => (BusinessAnalytics.isInstalled ? BusinessAnalytics.currentContext() : {});

/** Settles once the router's location is no longer `path`. */
function whenLeft(router: AppRouter, path: string): Promise<void> {
  // The path is tested before listening, because a router that has already moved on might not
  // notify again. Notifications that arrive while the path is still the same are ignored, and the
  // listener removes itself before the promise settles.
  return new Promise((resolve) => {
    if (router.currentPath() !== path) return resolve();
    const off = router.addListener(() => {
      if (router.currentPath() === path) return;
      off();
      resolve();
    });
  });
}

/** Everything one mounted home page runs on: its controller, guide, card, chat opening and world switch. */
function useHomeServices() {
  const notifier = useAppStoreNotifier();
  const repository = useRoleStatusRepository() as unknown as RoleStatusRepository;
  const router = useAppRouter();
  const api = useApi();
  const { storage: appStorage, authSession } = useServices();
  const refresh = useRefreshController();
  const { cache, bootCover } = useMediaServices();
  const app = useViewServices();
  // The initializer runs for the first render and its result is kept, so these objects hold on to
  // the router, api and services seen then. Anything that may change later has to be read through
  // a function, as the closures below do.
  const [services] = useState(() => {
    const storage = () => appStorage;
    const triggerAuthRequired = () => refresh.triggerAuthRequired();
    // The entry source is written after the spread, so it wins over a key of the same name in the
    // context. Without an analytics service the call does nothing.
    const emit = (event: 'accompany' | 'switchRole') => app.analytics()?.emit(event, { ...analyticsContext(), entry_source: 'home' });
    // Built before the controller, which takes it as a dependency; the chat opener and the
    // showcase targets in the page use this same instance.
    const guide = new HomeFeatureGuideController({
      coachMarks: appCoachMarks,
      getBool: (key) => storage().getBool(key),
      accessToken: () => authSession.accessToken,
      regist: RegistProcessCache,
      frames: frameClock,
      setShellBlocked: setHomeFeatureGuideShellBlocked,
      tap: (target) => EventLogger.tap(target),
      print,
    });
    // The controller needs to ask the flow whether its dialog is open, while the flow needs the
    // controller's scene and media. The variable breaks that circle: it is read at call time, and
    // the answer is false until the flow is assigned.
    let flow: HomeWorldSwitchFlow | null = null;
    const controller: HomePageController = createHomePageController({
      api,
      services: { session: authSession, storage: appStorage, refresh, media: { cache, bootCover }, app, router },
      store: notifier,
      roleStatus: repository,
      featureGuide: guide,
      // Both flags are compared strictly with true, so an unset one counts as not set. Pending
      // true with completed unset gives true; pending unset, or completed true, gives false.
      guideShellBlockedFromStorage: () =>
        storage().getBool(PREFERENCES.pendingHomeFeatureGuide.key) === true && storage().getBool(PREFERENCES.homeFeatureGuideCompleted.key) !== true,
      isWorldSwitchDialogOpen: () => flow?.isDialogOpen === true,
      isOwnRouteCurrent: () => router.currentPath() === HOME_PATH,
      mainTab: { index: () => mainTabIndexStore.getState().index, subscribe: (l) => mainTabIndexStore.subscribe((s) => l(s.index)) },
      frames: frameClock,
      dialogs: homeStartupDialogDeps(router, storage, api, app.dialogs),
    });
    // The scene is the state shared by the objects below. They take its signed-in and mounted
    // flags through functions, so each call sees the current value and not the one from
    // construction.
    const scene = controller.scene;
    const overview = new HomeOverviewState({
      state: () => notifier.state,
      signedIn: () => scene.signedIn,
      mounted: () => scene.mounted,
      storage,
      roleStatus: repository,
      media: {
        // These callbacks are the overview's way into video, greeting and recovery. It gets no
        // reference to the controller, so a new need of the overview has to be added here.
        applyFirstFrameUrl: (url) => controller.video.applyFirstFrameUrl(url),
        setCardCaption: (text) => scene.rebuild({ cardCaptionText: text }),
        worldCrossInProgress: () => scene.worldCrossInProgress,
        markAmbientPending: () => void (scene.fields.homeAmbientPending = true),
        requestGreeting: () => controller.greeting.requestCurrent(),
        // The character is looked up at call time, so after a role change the address is resolved
        // against the new character.
        playUrl: (url) => resolveAmbientVideoPlayUrl(url, currentCharacter(notifier.state)),
        canMountVideo: () => controller.video.isMountable(),
        lastAmbientVideoUrl: () => scene.fields.lastAmbientVideoUrl,
        lastAmbientAudioUrl: () => scene.fields.lastAmbientAudioUrl,
        // All four conditions must hold. The overlay flag matters while the path still reads as
        // home: once a role switch has begun, a refresh is refused even before the router has
        // moved.
        canRefreshMediaNow: () => scene.isAppForeground() && scene.isHomeTabActive() && scene.path() === HOME_PATH && !scene.fields.homeOverlayActive,
        needsReload: () => controller.video.needsReload(),
        resumeOrReinit: () => controller.recovery.resumeOrReinit(),
        rebuild: () => scene.rebuild(),
      },
      eventLog: (type, data) => EventLogger.log(type, data),
      logError: (tag, error) => EventLogger.error(tag, error),
      now: () => new Date(),
    });
    // The second half of a two-way link: the overview is built from the controller's parts and
    // then handed back to it. This has to happen before init(), which the effect below calls after
    // the first commit.
    controller.setOverview(overview);
    // Assigning the flow here also makes the controller's earlier isWorldSwitchDialogOpen callback
    // meaningful, since that closure reads this same variable.
    flow = new HomeWorldSwitchFlow({
      isSignedIn: () => scene.signedIn,
      isAttached: () => scene.mounted,
      store: notifier,
      triggerAuthRequired,
      tabSwitch: (from, to) => EventLogger.I.tabSwitch(from, to),
      roleStatus: repository,
      showConfirmDialog: showWorldSwitchConfirmDialog,
      facade: scene.deps.facade,
      analytics: {
        currentContext: analyticsContext,
        // Without an analytics service the flow still receives a complete snapshot, marked as
        // disabled with a null account, so it need not handle a missing one.
        capture: () => app.analytics()?.capture() ?? { account: null, generation: 0, enabled: false },
        contextChanged: (previous, current, source, scope) => app.analytics()?.contextChanged(previous, current, source, scope),
      },
      media: controller.worldCrossMedia,
      logError: (tag, error) => EventLogger.error(tag, error),
    });
    // The opener works on the scene's own fields object, not on a copy, so what it writes there is
    // visible to the overview's callbacks and to the page.
    const chat = new HomeChatOpener({
      fields: scene.fields,
      mounted: () => scene.mounted,
      signedIn: () => scene.signedIn,
      path: () => scene.path(),
      syncNavigationWithRoute: () => scene.syncNavigationWithRoute(),
      triggerAuthRequired,
      tap: (target) => EventLogger.tap(target),
      debug: (event, data, withState) => scene.debug(event, data, withState),
      emitAccompany: () => emit('accompany'),
      // The promise lasts as long as the chat is the current location, so code after an awaited
      // pushChat runs once the user has left it. A refused push resolves at once. This relies on
      // push having updated the current path before it returns, because whenLeft also resolves at
      // once when the path differs.
      pushChat: async () => {
        if (router.push(CHAT_PATH)) await whenLeft(router, CHAT_PATH);
      },
      preloadChat: () => router.preload(CHAT_PATH),
      media: {
        needsReload: () => controller.video.needsReload(),
        // The load is invalidated before the failure is reported to the transition, so the
        // transition hears of it when that load no longer counts. The transition can be absent, in
        // which case only the invalidation happens.
        invalidateLoad: () => {
          controller.video.invalidate();
          scene.transition?.videoLoadFailed();
        },
        playUrl: () => scene.playUrl(),
        isAssetPath: isAmbientVideoAssetPath,
        urlHint: (url) => AmbientVideoDebugLog.urlHint(url),
        syncFirstFrameFromStore: () => controller.video.syncFirstFrameFromStore(),
        firstFrameInEffect: () => controller.video.firstFrameInEffect,
        awaitFirstFramePrecached: (url) => controller.video.awaitFirstFramePrecached(url),
        detachVideoListeners: () => controller.video.detachListener(),
        prepareHomePushChat: (url) => scene.deps.ambient.coordinator.prepareHomePushChat(url),
        // Both values change in one rebuild, so the view never shows a ready flag left over from a
        // video that is gone.
        dropVideo: () => scene.rebuild({ video: null, videoReady: false }),
      },
      roleList: { known: () => roleListKnown(notifier.state), load: () => controller.loadAllCharacters() },
      toast: (text) => showKeyboardSafeToast(text),
      guide,
      setInPresentWorld: (value) => notifier.setInPresentWorld(value),
      print,
    });
    /** The change-character page covers home: greeting and video stop before it opens. */
    const leaveForSwitchRole = () => {
      // Set first, because canRefreshMediaNow reads this flag: a media refresh requested while
      // greeting and video are being stopped is then turned down.
      scene.fields.homeOverlayActive = true;
      // Not awaited, so the video pauses and the page opens without waiting for the greeting to
      // finish stopping.
      void controller.greeting.stopForLeave();
      controller.pauseMedia();
    };
    return { controller, guide, overview, flow, chat, leaveForSwitchRole, triggerAuthRequired, emit, bootCover };
  });
  // The services object keeps its identity, so this runs once per mount. On unmount the overview
  // goes first, since its callbacks reach into the controller that is disposed after it.
  useEffect(() => {
    services.controller.init();
    return () => {
      services.overview.dispose();
      services.controller.dispose();
    };
  }, [services]);
  return services;
}

/**
 * Width, height and radius are snapped to device pixels for the surface, while the icon and the
 * gaps inside keep their plain scaled sizes.
 */
function SwitchRoleButton({ onPress }: { onPress: () => void }) {
  const d = useDesign();
  return (
    <Pressable testID="home.switch_role" accessibilityRole="button" onPress={onPress}>
      <HomeSwitchSurface width={snap(d.w(79))} height={snap(d.w(26))} borderRadius={snap(d.r(37))} blurSigma={4}>
        <View style={[StyleSheet.absoluteFill, styles.row]}>
          <View style={{ width: d.w(4) }} />
          <Image source={bundledImage('assets/images/home_switch_icon.png')} style={{ width: d.w(20), height: d.w(20) }} />
          <View style={{ width: d.w(8) }} />
          <Text style={[styles.switchText, { fontSize: d.sp(12), letterSpacing: -0.85 * d.w(1) }]}>
            {/* a literal: a formatter collapses runs of blanks in JSX text */}
            {'切   换'}
          </Text>
        </View>
      </HomeSwitchSurface>
    </Pressable>
  );
}

function ShortcutButton({
  image,
  testID,
  onPress,
}: {
  /**
   * Listing the two paths as literals lets the type checker reject a mistyped asset name at the
   * call.
   */
  image: 'assets/images/home/home_map.webp' | 'assets/images/home/home_main.webp';
  testID: string;
  onPress: () => void;
}) {
  const d = useDesign();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{ width: d.w(48), height: d.w(48), marginLeft: d.w(-7), borderRadius: d.r(10), overflow: 'hidden' }}
    >
      <FillImage source={bundledImage(image)} />
    </Pressable>
  );
}

/**
 * The actions handed to the top row and the card. The memoized parts compare props by reference,
 * so this object has to keep its identity between renders for the memo to have an effect.
 */
type HomeHandlers = {
  openIntimacyUnlockPage(): void;
  openMap(): void;
  openMainVideo(): void;
  switchRole(): void;
  onWorldChanged(toPresent: boolean): void;
  openChat(): void;
};

/**
 * Its one prop is a number and compares by value, so a page render that leaves the top unchanged
 * does not draw the clock again.
 */
const HomeClock = React.memo(function HomeClock({ top }: { top: number }) {
  const d = useDesign();
  return (
    <View testID="home.clock" style={{ position: 'absolute', width: d.w(150), right: d.w(-13), top }}>
      <OtherWorldClock width={d.w(150)} />
    </View>
  );
});

/** The world switch, the intimacy bar, the shortcuts and the role switch. */
const HomeTopRow = React.memo(function HomeTopRow({
  inPresentWorld,
  guide,
  handlers,
}: {
  inPresentWorld: boolean;
  guide: HomeFeatureGuideController;
  handlers: HomeHandlers;
}) {
  const d = useDesign();
  // The box-none containers take no touches themselves, so a tap in the gaps between the controls
  // reaches the page's background handler. The intimacy bar sits 28 - 20 = 8 units below the
  // switch in the present world and 20 units below it otherwise; its key contains the world, so a
  // switch mounts a fresh bar.
  return (
    <View style={[styles.row, styles.top, { left: d.w(25), top: d.w(48), right: d.w(24) }]} pointerEvents="box-none">
      <View style={styles.column} pointerEvents="box-none">
        <HomeFeatureGuideShowcaseTarget controller={guide} step="presentWorld">
          <View testID="home.world_switch">
            <HomeWorldModeSwitch isPresentWorld={inPresentWorld} onChanged={handlers.onWorldChanged} />
          </View>
        </HomeFeatureGuideShowcaseTarget>
        <View style={{ height: d.w(inPresentWorld ? 28 : 20) }} />
        <View key={`home_intimacy_${inPresentWorld}`} style={{ transform: [{ translateX: d.w(-4) }, { translateY: d.w(inPresentWorld ? -20 : 0) }] }}>
          <HomeIntimacyBar testID="home.intimacy_bar" largeStyle={false} presentWorld={inPresentWorld} onTap={handlers.openIntimacyUnlockPage} />
        </View>
        {!inPresentWorld ? (
          <>
            <View style={{ height: d.w(16) }} />
            <ShortcutButton testID="home.map" image="assets/images/home/home_map.webp" onPress={handlers.openMap} />
            <View style={{ height: d.w(12) }} />
            <ShortcutButton testID="home.main_video" image="assets/images/home/home_main.webp" onPress={handlers.openMainVideo} />
          </>
        ) : null}
      </View>
      <HomeFeatureGuideShowcaseTarget controller={guide} step="switchRole">
        <SwitchRoleButton onPress={handlers.switchRole} />
      </HomeFeatureGuideShowcaseTarget>
    </View>
  );
});

/**
 * Skips a render when the props are equal, which depends on the page passing the same onChat and
 * wrapButton functions each time.
 */
const HomeCard = React.memo(MapBottomInfoCard);

/** The home tab, live: the character's background, the world switch, the shortcuts and the bottom card; `heldStill` is the still its first frame drew. */
export function ChatHomePage({ heldStill = null }: { heldStill?: { uri: string } | null }) {
  const d = useDesign();
  const { controller, guide, overview, flow, chat, leaveForSwitchRole, triggerAuthRequired, emit, bootCover } = useHomeServices();
  const router = useAppRouter();
  const spawn = useAppTapBurstSpawn();
  const signedIn = useSignedIn();
  const guest = !signedIn;
  const inPresentWorld = useAppStore((s) => s.inPresentWorld);
  const roleId = useAppStore((s) => parseRoleIdFromCharacterMap(currentCharacter(s)));
  const storeFirstFrame = useAppStore((s) => s.ambientFirstFrameUrl);
  // The key is selected as text because equal strings compare equal, whereas a new object would
  // differ on each read. The memo below turns it back into an object only when the text changes:
  // '12:a' becomes role id 12 with mode 'a', and the empty text becomes null.
  const statusKeyText = useAppStore((s) => {
    const key = homeRoleStatusKey(s);
    return key === null ? '' : `${key.roleId}:${key.presenceMode}`;
  });
  const statusKey = useMemo(() => {
    const [id, mode] = statusKeyText.split(':');
    // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
    return statusKeyText === '' ? null : { roleId: Number(id), presenceMode: mode ?? '' };
  }, [statusKeyText]);
  const tabIndex = useStore(mainTabIndexStore, (s) => s.index);
  const view = useStore(controller.view);
  // React compares successive snapshots by identity, so getState has to return the same object
  // until the card really changes.
  const card = useSyncExternalStore(overview.card.subscribe, () => overview.card.getState());
  const harborInset = useHarborTopInset(inPresentWorld);
  const lastTapDown = useRef<{ x: number; y: number } | null>(null);

  // The view's own address takes precedence, and the store's is used only while the view has none.
  const firstFrameUrl = view.firstFrameUrl !== '' ? view.firstFrameUrl : storeFirstFrame;
  // Read at every build (the boot cover's image changes with the view's revision), kept while its address
  // stays: a build for the video alone (the hand-over to the chat) does not build the background's image again.
  const stillUri = homeFirstFrameStill(firstFrameUrl, bootCover)?.uri ?? null;
  const image = useMemo(() => (stillUri === null ? null : { uri: stillUri }), [stillUri]);
  // Identifies whose background is shown. A signed-in user with role 7 in the present world gives
  // 'false|7|true', and a change to any of the three parts gives a new scope.
  const scope = `${guest}|${roleId ?? ''}|${inPresentWorld}`;
  const scene = controller.scene;
  const mounted = selectMountedVideo(view);
  // The store can already name a new role or world while the scene's fields still describe the
  // previous media. Comparing both keeps the old character's video from being drawn under the new
  // scope; until they agree the background receives no video.
  const scopeMatches = scene.fields.lastAmbientCharId === roleId && scene.fields.lastAmbientInPresentWorld === inPresentWorld;
  const video = mounted !== null && scopeMatches && controller.video.isMountable(mounted) ? mounted : null;

  // Keeps its identity while the controller stays the same, and accepts null so that the
  // background can withdraw its handle.
  const setTransition = useCallback((handle: AmbientTransitionHandle | null) => controller.setTransition(handle), [controller]);
  // One set for as long as the page's services and the signed-in state stay, so the parts drawn with them
  // keep their props while the page builds again for its background (the hand-over to the chat).
  const handlers = useMemo<HomeHandlers>(() => {
    // The tap is logged before the guest check, so guests' taps are recorded too. A guest who taps
    // the map is logged and asked to sign in, and '/map' is not pushed. World switch and chat are
    // not wrapped, because the flow and the opener were given their own signed-in check and
    // sign-in trigger.
    const guarded = (target: string, act: () => void) => () => {
      EventLogger.tap(target);
      if (guest) return triggerAuthRequired();
      act();
    };
    return {
      openIntimacyUnlockPage: guarded('pages.home.chat_home_page.intimacy_bar', () => {
        if (scene.mounted) router.push('/intimacyUnlock');
      }),
      openMap: guarded('pages.home.chat_home_page.map', () => router.push('/map')),
      openMainVideo: guarded('pages.home.chat_home_page.main_video', () => router.push('/main_video')),
      switchRole: guarded('pages.home.chat_home_page.switch_role', () => {
        // The order counts: the event is emitted and home media is stopped before the router
        // moves, so the overlay flag is already set when the route change is noticed.
        emit('switchRole');
        leaveForSwitchRole();
        router.push('/switch_role?popOnSelect=1');
      }),
      // Nobody awaits this promise, so a rejection is caught and logged here instead of surfacing
      // as an unhandled one.
      onWorldChanged: (toPresent: boolean) => void flow.confirmAndSetHomeWorldMode(toPresent).catch((e: unknown) => EventLogger.error('home.world_switch', e)),
      openChat: () => void chat.openChatPage(),
    };
  }, [guest, triggerAuthRequired, scene, router, emit, leaveForSwitchRole, flow, chat]);
  const finishGuideAndOpenChat = useCallback(() => void chat.finishGuideAndOpenChat(), [chat]);

  // React Native offers a touch to the deepest view first, so presses on the buttons stay with
  // them and this handler gets the rest.
  const backgroundTap = {
    onStartShouldSetResponder: () => true,
    // The position is kept from the start of the touch, in page coordinates, so the burst appears
    // where the finger went down even if it has moved by the time it lifts.
    onResponderGrant: (e: GestureResponderEvent) => void (lastTapDown.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }),
    // When another responder takes over the touch, the stored point is dropped, and no burst
    // follows.
    onResponderTerminate: () => void (lastTapDown.current = null),
    onResponderRelease: () => {
      const down = lastTapDown.current;
      lastTapDown.current = null;
      if (down) spawn(down);
      EventLogger.tap('pages.home.chat_home_page.guest_auth');
      if (guest) triggerAuthRequired();
    },
  };

  // The larger of two limits wins: 6 units below the harbor inset, or a position derived from the
  // top row. With a scale of 1 the second is 48 + 26 + 12 - 33.96, about 52.04. An inset of 40
  // gives 46, so 52.04 is used; an inset of 59 gives 65, which is used instead.
  const clockTop = Math.max(harborInset + d.w(6), d.w(48) + snap(d.w(26)) + d.w(12) - d.w((150 * 91) / 402));
  // Memoized because it is a prop of the memoized card. During the guide's chat step, a tap on the
  // target goes through finishGuideAndOpenChat instead of the plain openChat.
  const wrapChat = useCallback(
    (button: ReactNode) => (
      <HomeFeatureGuideShowcaseTarget controller={guide} step="startChat" onTargetTap={finishGuideAndOpenChat}>
        {button}
      </HomeFeatureGuideShowcaseTarget>
    ),
    [guide, finishGuideAndOpenChat],
  );

  // Status refreshing is enabled only for a signed-in user on tab 0, and the card is left out for
  // guests. Empty state or location names are replaced by a placeholder text, so the card does not
  // show blank fields.
  return (
    <RoleStatusRefreshScope statusKey={statusKey} enabled={signedIn && tabIndex === 0} onChanged={(status) => overview.onRoleStatusChanged(status)}>
      <RouteVisibilityListener
        onCovered={() => controller.onRouteCovered()}
        onRevealed={() => controller.onRouteRevealed()}
        ignoredPopupRouteNames={[MINOR_MODE_PROMPT_ROUTE]}
      >
        <View testID="route./main/chat" style={styles.page} {...backgroundTap}>
          <HomeAmbientBackground
            scope={scope}
            image={image}
            video={video}
            videoSize={view.videoSize}
            isDefaultVideo={isPackagedDefaultHomeVideoAsset(scene.fields.lastAmbientVideoUrl)}
            homeTabActive={tabIndex === 0}
            transitionRef={setTransition}
            heldStill={heldStill}
          />
          {!inPresentWorld ? <HomeClock top={clockTop} /> : null}
          <HomeTopRow inPresentWorld={inPresentWorld} guide={guide} handlers={handlers} />
          {signedIn ? (
            <View style={[styles.cardSlot, { bottom: d.w(92) }]} pointerEvents="box-none">
              <HomeCard
                stateName={card.stateName !== '' ? card.stateName : '暂无数据'}
                locationName={card.locationName !== '' ? card.locationName : '暂无数据'}
                caption={view.cardCaptionText}
                cardStyle={inPresentWorld ? 'presentWorld' : 'returnHarbor'}
                onChat={handlers.openChat}
                wrapButton={wrapChat}
              />
            </View>
          ) : null}
        </View>
      </RouteVisibilityListener>
    </RoleStatusRefreshScope>
  );
}

/**
 * Where styles are combined in an array the later entry wins: the top row takes its direction from
 * row, but top replaces the centred alignment with flex-start, so its two sides line up at their
 * upper edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: '#0D0D1A' },
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { position: 'absolute', alignItems: 'flex-start' },
  column: { flex: 1, alignItems: 'flex-start' },
  cardSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  switchText: {
    color: '#FFFFFF',
    fontFamily: APP_FONT_FAMILY,
    fontWeight: '400',
    textShadowColor: 'rgba(0,0,0,0.37)',
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 0 },
  },
});
