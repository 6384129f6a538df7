import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { ApiCatalogue } from '../../common/api/api';
import { showKeyboardSafeToastFromRoot } from '../../common/toast';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { ViewServices } from '../../core/app/view_services';
import type { BannerMessage } from '../../core/app/event_web_socket_events';
import { PushMessage } from '../../core/push/push_message';
import { processPushService } from '../../core/push/push_runtime';
import type { AuthSession } from '../../core/auth/auth_session';
import { print } from '../../core/logging/print';
import { NetworkReachabilityService } from '../../core/network/network_reachability';
import type { RoleStatusRepository } from '../../core/role/role_status_repository';
import type { StorageService } from '../../core/storage/storage_service';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { NETWORK_ERROR_PAGE_PICTURES, NetworkErrorPage } from '../../components/common/network_error_page';
import type { AppVisibility } from '../../platform/app_visibility/types';
import type { Connectivity } from '../../platform/connectivity/types';
import { platform } from '../../platform/platform';
import { useAppStoreNotifier } from '../app_store/app_store_scope';
import type { RootOverlay } from '../overlay/root_overlay';
import { PushBannerPresenter } from '../push/push_banner_presenter';
import { precachePackagedImages } from '../../components/common/packaged_image_precache';
import { useApi, useDeviceId, useMediaServices, useRefreshController, useServices, useViewServices, type AppMediaServices } from '../services_scope';
import { createAnalyticsManager } from './analytics_manager';
import { createEventSocketManager } from './event_socket_manager';
import { createLifecycleManager } from './lifecycle_manager';
import { createNetworkStatusManager, type NetworkStatusManager } from './network_status_manager';
import { createPrivacyGateManager, type PrivacyGateView } from './privacy_gate_manager';
import { createPushCoordinatorManager } from './push_coordinator_manager';
import { createIosIapManager } from './ios_iap_manager';
import { startRootManagers, type RootManager, type RootManagerRun } from './root_managers';
import { createRootRuntime } from './root_runtime';
import { createSignInFlowManager } from './sign_in_flow_manager';
import { createStartupServicesManager } from './startup_services_manager';

/** What the root services are built from: the scopes' services and the root view's shell reload. */
type RootServicesCollaborators = {
  storage: StorageService;
  session: AuthSession;
  store: AppStoreNotifier;
  refresh: AppRefreshController;
  api: ApiCatalogue;
  app: ViewServices;
  media: AppMediaServices;
  roleStatus: RoleStatusRepository;
  deviceId(): string;
  visibility: AppVisibility;
  connectivity: Connectivity;
  hasUsableInternet(): Promise<boolean>;
  reloadShell(): void;
  /** Where the push banners are drawn. */
  rootOverlay: RootOverlay;
};

type RootServicesRun = RootManagerRun & { readonly gate: PrivacyGateView; readonly network: NetworkStatusManager };

/**
 * Builds the root managers in their order, each handed its collaborators: privacy gate, sign-in
 * flow, event socket, lifecycle and heartbeat, analytics, network status, start-up services after
 * consent, push after consent, App Store purchases (iOS only). They start in that order and stop in
 * reverse.
 */
function startRootServices(c: RootServicesCollaborators): RootServicesRun {
  const { storage, session, store, refresh, api, app, media, visibility } = c;
  const runtime = createRootRuntime(app.rootNavigator, session, visibility);
  const toast = (message: string, code?: unknown) => showKeyboardSafeToastFromRoot(message, { code });

  const privacy = createPrivacyGateManager({
    runtime,
    storage,
    hasAccessToken: () => session.state.hasAccessToken,
    deviceId: c.deviceId,
    setDeviceId: app.setDeviceId,
    toast,
  });
  // Consent given (or held) starts the services that wait for it.
  const ensureStartupPrivacyReady = async (): Promise<boolean> => {
    const ready = await privacy.gate.ensureReady();
    if (!runtime.alive() || !ready) return false;
    startup.start();
    pushCoordinator.start();
    return true;
  };
  const signIn = createSignInFlowManager({ runtime, store, api, refresh, hasLikelySimCard: app.probes.hasLikelySimCard, ensureStartupPrivacyReady, toast });
  const banners = {
    // A tapped banner opens its message as a tapped push would.
    present: (banner: BannerMessage) => {
      const message = new PushMessage({ ...banner, targetRoute: null });
      PushBannerPresenter.present(c.rootOverlay, message, () => void pushCoordinator.dispatch(message), platform().buildSettings.apiBaseUrl);
    },
    dismiss: () => PushBannerPresenter.dismiss(),
  };
  // Only the socket waits for the backend's chunk; the other managers start without it.
  const socket = createEventSocketManager({ alive: runtime.alive, session, socket: app.eventSocket, memberDailyActive: app.memberDailyActive, api, banners });
  // Before the socket came there is nothing to pause or probe: it connects when it comes.
  const socketWhenCome = {
    markPaused: () => socket.loaded()?.markPaused(),
    pingOrReconnect: async () => socket.loaded()?.pingOrReconnect(),
  };
  const lifecycle = createLifecycleManager({
    runtime,
    storage,
    session,
    store,
    refresh,
    api,
    visibility,
    dialogs: app.dialogs,
    socket: socketWhenCome,
    gate: () => privacy.gate,
    ensureStartupPrivacyReady,
    coordinator: () => signIn.coordinator,
    presenter: () => signIn.presenter,
  });
  const analytics = createAnalyticsManager({ installAnalytics: app.installAnalytics, session, storage, store, api, visibility });
  const network = createNetworkStatusManager({
    alive: runtime.alive,
    connectivity: c.connectivity,
    visibility,
    store,
    hasUsableInternet: c.hasUsableInternet,
    gateReady: () => privacy.gate.isReady,
    reloadShell: c.reloadShell,
    toast,
  });
  const startup = createStartupServicesManager({
    runtime,
    storage,
    session,
    store,
    refresh,
    api,
    media,
    roleStatus: c.roleStatus,
    memberDailyActive: app.memberDailyActive,
    gateReady: () => privacy.gate.isReady,
    hasConsent: privacy.hasConsent,
    ensureStartupPrivacyReady,
    coordinator: () => signIn.coordinator,
    checkNetwork: network.checkAtStart,
    bootstrapForegroundReport: lifecycle.bootstrapForegroundReport,
    createHeartbeat: lifecycle.createHeartbeat,
  });

  const pushCoordinator = createPushCoordinatorManager({
    runtime,
    push: () => processPushService(platform(), { preferences: () => storage, accessToken: () => session.accessToken }),
    store,
    api,
    session,
    refresh,
    deviceId: c.deviceId,
    packageInfo: () => platform().packageInfo,
    deviceInfo: platform().deviceInfo,
  });

  const iap = createIosIapManager({ session, storage, api, visibility });

  const managers: RootManager[] = [privacy, signIn, socket, lifecycle, analytics, network, startup, pushCoordinator, iap];
  const run = startRootManagers(managers, print);
  return {
    gate: privacy.gate,
    network,
    stop: () => {
      runtime.stop();
      run.stop();
    },
    onShellReloaded: run.onShellReloaded,
  };
}

/** The network-error page, once the privacy gate is ready (the consent dialog is never covered). */
function NetworkErrorOverlay({ run, store }: { run: RootServicesRun; store: AppStoreNotifier }) {
  const gateReady = useSyncExternalStore(run.gate.subscribe, () => run.gate.isReady);
  const reloading = useSyncExternalStore(run.network.subscribe, () => run.network.reloading);
  const isNetworkError = useStore(store.store, (s) => s.isNetworkError);
  // The page is for when the network has gone: its pictures are fetched while it is still here.
  useEffect(() => precachePackagedImages(NETWORK_ERROR_PAGE_PICTURES), []);
  return isNetworkError && gateReady ? <NetworkErrorPage onReload={run.network.reload} reloading={reloading} /> : null;
}

export type RootServicesProps = {
  roleStatus: RoleStatusRepository;
  /** A new router at the initial location and a fresh view tree. */
  reloadShell(): void;
  shellGeneration: number;
  /** The root overlay above every page: push banners are drawn there. */
  rootOverlay: RootOverlay;
};

/**
 * The root services the root view starts and stops with itself, over the services of its scopes.
 * Mounted outside the shell's reload key; a new `shellGeneration` is passed on to the managers.
 */
export function RootServices({ roleStatus, reloadShell, shellGeneration, rootOverlay }: RootServicesProps) {
  const { storage, authSession } = useServices();
  const refresh = useRefreshController();
  const api = useApi();
  const app = useViewServices();
  const media = useMediaServices();
  const deviceId = useDeviceId();
  const store = useAppStoreNotifier();
  const [run, setRun] = useState<RootServicesRun | undefined>(undefined);
  const handle = useRef<RootServicesRun | undefined>(undefined);
  const reloadShellRef = useRef(reloadShell);
  useEffect(() => {
    reloadShellRef.current = reloadShell;
  }, [reloadShell]);
  useEffect(() => {
    const { appVisibility, connectivity } = platform();
    const started = startRootServices({
      storage,
      session: authSession,
      store,
      refresh,
      api,
      app,
      media,
      roleStatus,
      deviceId,
      visibility: appVisibility,
      connectivity,
      hasUsableInternet: () => NetworkReachabilityService.hasUsableInternet(),
      reloadShell: () => reloadShellRef.current(),
      rootOverlay,
    });
    handle.current = started;
    setRun(started);
    return () => {
      handle.current = undefined;
      setRun(undefined);
      started.stop();
    };
  }, [storage, authSession, store, refresh, api, app, media, roleStatus, deviceId, rootOverlay]);
  useEffect(() => {
    if (shellGeneration > 0) handle.current?.onShellReloaded();
  }, [shellGeneration]);
  return <>{run ? <NetworkErrorOverlay run={run} store={store} /> : null}</>;
}
