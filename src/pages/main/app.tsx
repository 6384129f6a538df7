import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { configureToast } from '../../common/toast';
import { AppGlobalLoadingHost } from '../../components/common/app_global_loading_host';
import { maybePopTopDialog } from '../../components/common/dialog_host';
import { KeyboardEventsHost } from '../../components/common/keyboard_events_host';
import { showNativeToast } from '../../components/common/native_toast';
import { ToastHost } from '../../components/common/toast_host';
import type { NavigatorObserver } from '../../core/analytics/umeng_apm';
import { startGlobalBgmAppSync } from '../../core/audio/global_bgm_app_sync';
import { configuredErrorText } from '../../core/app/biz_error_text';
import { AppLogger } from '../../core/logging/app_logger';
import { firstFrame } from '../../core/app/first_frame';
import { bindRouterForEventLog, registerRouterForRouteLog } from '../../core/logging/route_log_registry';
import { print } from '../../core/logging/print';
import { minorModeRedirectForPath } from '../../core/minor_mode/minor_mode_route_guard';
import { AppRouter } from '../../core/router/app_router';
import { resolveStartLocation } from '../../core/router/umeng_guard';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { syncBrowserHistory } from '../../core/router/history_sync';
import { browserAddress } from '../../platform/browser_address';
import type { StorageService } from '../../core/storage/storage_service';
import { AppOrientationLock } from '../../core/system_ui/app_orientation_lock';
import { setAndroidHarborStatusBarHidden } from '../../core/system_ui/display_cutout_service';
import { HarborSystemUi } from '../../core/system_ui/harbor_system_ui';
import { platform } from '../../platform/platform';
import { AfterFirstFrameLayer, useAfterFirstFrame } from '../../presentation/root/after_first_frame';
import { DeferredRootServices } from '../../presentation/root/deferred_root_services';
import { afterFirstPaint } from '../../platform/first_paint';
import { RoleStatusRepositoryScope } from '../../components/common/role_status_refresh_scope';
import { useApi, useMediaServices, useServices, useViewServices } from '../../presentation/services_scope';
import { ScreenAdaptation } from '../../presentation/theme/screen_adapt';
import { AppTapBurstLayer } from '../../components/tap_effects/app_tap_burst_layer';
import { HarborSafeAreaScope, HarborTopInsetProvider } from '../../components/harbor_status_bar/harbor_top_inset_scope';
import { OtherWorldStatusBar } from '../../components/harbor_status_bar/other_world_status_bar';
import { AppNavigation } from './app_navigation';
import { AppStoreScope, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { RootOverlay, RootOverlayScope } from '../../presentation/overlay/root_overlay';
import { WindowOverlay } from '../../presentation/overlay/window_overlay';
import { installBrowserTestHooks } from './browser_test_hooks';
import { lazyModule } from '../../common/lazy_module';
import { isHttpAddress } from '../../core/media/server_media_url';

const INITIAL_LOCATION = '/main/chat';

/** Signed in with an unfinished registration: its step's route; else the home tab. */
function initialLocation(signedIn: boolean): string {
  return signedIn ? (RegistProcessCache.routeFromCache() ?? INITIAL_LOCATION) : INITIAL_LOCATION;
}

/** The router, built once per shell generation; only the first one honours the platform's launch link. */
function buildRouter(storage: StorageService, signedIn: boolean, launchRoute: string | undefined): AppRouter {
  const initial = initialLocation(signedIn);
  const router = new AppRouter(
    { redirect: (path) => minorModeRedirectForPath(path, storage), webContentHosts: platform().buildSettings.webContentHosts },
    resolveStartLocation(launchRoute, initial),
    initial,
  );
  registerRouterForRouteLog(router);
  bindRouterForEventLog(router);
  return router;
}

/**
 * The launch link's path and query. In the browser the address typed or reloaded is the launch
 * link: it goes through the same route table, guards and allow-lists.
 */
function launchRouteOf(url: string | null): string | undefined {
  if (!url) return undefined;
  if (isHttpAddress(url)) return browserAddress.initial();
  return url;
}

// Idle until a page asks for a switch over the whole app; a switch asked for before it came waits for it.
const rechargeSheetModule = lazyModule(() => import('../../components/payment/recharge_sheet'));
const worldCrossRootOverlay = lazyModule(() => import('../../components/world_cross/world_cross_root_overlay_layer').then((m) => m.WorldCrossRootOverlayLayer));
// The role status's repository, its models and its media cache come after the first frame, which draws no status.
const roleStatusKit = lazyModule(() => import('./app_role_status'));

const laterOrNextFrame = (ms: number, work: () => void) => {
  if (ms === 0) {
    const id = requestAnimationFrame(work);
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

/** The root view: screen adaptation, the router-driven app, its overlays and the root services. */
export function App({ apmNavigatorObserver }: { apmNavigatorObserver: NavigatorObserver }) {
  const { storage, authSession } = useServices();
  const api = useApi();
  const { refreshScheduler, audio, dialogs } = useViewServices();
  const { cache: mediaCache } = useMediaServices();
  // Built by the start-up with the other services; the scope above hands it down.
  const notifier = useAppStoreNotifier();
  // Lives as long as the process, like the store it projects into. Built after the first frame; its
  // readers wait for it (RoleStatusReady), and so do the root services, which prefetch the home status.
  const roleStatusModule = useAfterFirstFrame('role status', roleStatusKit);
  const roleStatus = useMemo(
    () =>
      roleStatusModule?.createAppRoleStatusRepository({
        storage,
        session: authSession,
        api: { getRoleStatus: (p) => api.getRoleStatus(p), getRoleNextStatus: (p) => api.getRoleNextStatus(p) },
        mediaStore: mediaCache.store,
        store: notifier,
        writeLine: (line) => AppLogger.writeLine(line),
      }).repository,
    // Built once, when its code came: the services it is handed live as long as the process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [roleStatusModule],
  );
  const [launchRoute, setLaunchRoute] = useState<string | undefined | null>(null);
  const [shellGeneration, setShellGeneration] = useState(0);
  // Above every page; the root services draw the push banners there.
  const [rootOverlay] = useState(() => new RootOverlay());
  const mounted = useRef(true);
  // The router of the current shell generation, for the services built once above it.
  const shownRouter = useRef<AppRouter | undefined>(undefined);
  const inPresentWorld = useStore(notifier.store, (s) => s.inPresentWorld);
  const reloadShell = useCallback(() => setShellGeneration((g) => g + 1), []);
  const navigatorObservers = useMemo(() => [apmNavigatorObserver], [apmNavigatorObserver]);
  const currentRoutePath = useCallback(() => shownRouter.current?.currentPath(), []);
  const harborSystemUi = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the refs are read when the system UI calls back, never while rendering
      new HarborSystemUi({
        systemUi: platform().systemUi,
        applyImmersiveFullscreen: () => AppOrientationLock.applyImmersiveFullscreen(),
        lockPortrait: () => AppOrientationLock.lockPortrait(),
        setHarborStatusBarHidden: setAndroidHarborStatusBarHidden,
        currentPath: () => shownRouter.current?.currentPath(),
        inPresentWorld: () => notifier.state.inPresentWorld,
        isMounted: () => mounted.current,
        later: laterOrNextFrame,
      }),
    [notifier],
  );

  useEffect(() => installBrowserTestHooks({ reloadShell, router: () => shownRouter.current, dialogs }), [reloadShell, dialogs]);
  // Before consent too: a stored session keeps being refreshed ahead of expiry.
  useEffect(() => {
    refreshScheduler.attach();
    return () => refreshScheduler.dispose();
  }, [refreshScheduler]);
  // The background music follows sign-in, its setting and the app lifecycle.
  useEffect(
    () =>
      startGlobalBgmAppSync({
        auth: authSession,
        musicSetting: { current: () => notifier.state.backgroundMusicEnabled, subscribe: (listener) => notifier.store.subscribe(listener) },
        lifecycle: platform().appLifecycle,
        music: audio.backgroundMusic,
        muteGate: audio.muteGate,
      }),
    [authSession, notifier, audio],
  );
  useEffect(() => configureToast({ nativeFallback: showNativeToast, codeText: configuredErrorText }), []);
  // A chat out of coins asks for the recharge sheet; it opens over whatever page is on top. No page
  // can ask before the first frame, so the sheet's module comes after it, out of the start.
  useEffect(() => {
    let live = true;
    let uninstall: (() => void) | undefined;
    firstFrame
      .whenDrawn()
      .then(() => rechargeSheetModule.get())
      .then(
        (sheet) => {
          if (live) uninstall = sheet.installRechargeSheet();
        },
        (error: unknown) => print(`[recharge] sheet module failed to load: ${error instanceof Error ? error.name : typeof error}`),
      );
    return () => {
      live = false;
      uninstall?.();
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    Linking.getInitialURL().then(
      (url) => setLaunchRoute(launchRouteOf(url)),
      () => setLaunchRoute(undefined),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const router = useMemo(
    () => (launchRoute === null ? undefined : buildRouter(storage, (authSession.accessToken ?? '') !== '', shellGeneration === 0 ? launchRoute : undefined)),
    [launchRoute, shellGeneration, storage, authSession],
  );
  useEffect(() => {
    shownRouter.current = router;
  }, [router]);

  useEffect(() => {
    const offApp = platform().appVisibility.subscribe((v) => {
      if (v === 'foreground') harborSystemUi.reassert();
    });
    const offWorld = notifier.store.subscribe((s, prev) => {
      if (s.inPresentWorld !== prev.inPresentWorld) void harborSystemUi.apply(s.inPresentWorld);
    });
    return () => {
      offApp();
      offWorld();
    };
  }, [notifier, harborSystemUi]);

  useEffect(() => {
    if (!router) return;
    const off = router.addListener(() => harborSystemUi.onRouteChanged());
    // The browser's back closes the top dialog first, as a device's back does.
    const offAddress = syncBrowserHistory(router, browserAddress, (count) => !maybePopTopDialog() && router.popBack(count));
    const cancelPaintWait = afterFirstPaint(() => firstFrame.markDrawn());
    const id = requestAnimationFrame(() => {
      // After the first frame and after a shell reload: the route check and the bars of the current world.
      harborSystemUi.onRouteChanged();
      void harborSystemUi.apply();
    });
    return () => {
      off();
      offAddress();
      cancelAnimationFrame(id);
      cancelPaintWait();
    };
  }, [router, harborSystemUi]);
  useEffect(() => () => harborSystemUi.dispose(), [harborSystemUi]);

  return (
    <SafeAreaProvider>
      <KeyboardEventsHost>
        <AppStoreScope notifier={notifier}>
          <RoleStatusRepositoryScope repository={roleStatus}>
            <ScreenAdaptation>
              <HarborTopInsetProvider>
                <View style={styles.root} testID="app_root">
                  <RootOverlayScope overlay={rootOverlay}>
                    <AppTapBurstLayer currentPath={currentRoutePath}>
                      {router ? (
                        <HarborSafeAreaScope inPresentWorld={inPresentWorld}>
                          <AppNavigation key={shellGeneration} router={router} observers={navigatorObservers} />
                        </HarborSafeAreaScope>
                      ) : null}
                    </AppTapBurstLayer>
                  </RootOverlayScope>
                  {inPresentWorld ? null : <OtherWorldStatusBar />}
                  <AfterFirstFrameLayer what="world switch overlay" module={worldCrossRootOverlay} />
                  {/* Above the reload key: a shell reload keeps the socket, the gate and the sign-in wiring. The network-error page is theirs. */}
                  {router && roleStatus ? (
                    <DeferredRootServices roleStatus={roleStatus} reloadShell={reloadShell} shellGeneration={shellGeneration} rootOverlay={rootOverlay} />
                  ) : null}
                  {/* Above native modal routes too (their own windows on iOS). */}
                  <WindowOverlay>
                    <AppGlobalLoadingHost />
                    <ToastHost />
                  </WindowOverlay>
                </View>
              </HarborTopInsetProvider>
            </ScreenAdaptation>
          </RoleStatusRepositoryScope>
        </AppStoreScope>
      </KeyboardEventsHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#101014' } });
