/*
 * Builds the manager for work that must wait for privacy consent and passes that work, as
 * callbacks, to a single DeferredAppServices. The initialisation of the manager only subscribes to
 * session changes and, one frame later, asks for the privacy check; the owner calls start() when
 * the gate is ready. Collaborators come in through the deps and are read when a step runs, so each
 * step sees the store and coordinator of that moment. Cleanup undoes the subscriptions and
 * disposes the deferred services. After a shell reload the initialisation steps run again on the
 * next frame, provided consent is there.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { UmengAnalyticsService } from '../../core/analytics/umeng_analytics_service';
import { DeferredAppServices, initApp } from '../../core/app/app_initialization';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { AuthSession } from '../../core/auth/auth_session';
import type { MediaCache } from '../../core/cache/media_cache';
import type { MediaCacheMaintenance } from '../../core/cache/media_cache_inspector_clearing';
import { VideoDiskCache } from '../../core/cache/video_disk_cache';
import type { MemberDailyActiveReporter } from '../../core/member/member_daily_active_reporter';
import { endRoleListRunsAtSignOut, roleListCaches, syncRoleListToStore } from '../../core/role/role_list_sync';
import { onAccessTokenArrived, prefetchHomeRoleStatus } from '../../core/role/role_status_provider';
import type { RoleStatusRepository } from '../../core/role/role_status_repository';
import type { StorageService } from '../../core/storage/storage_service';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppLevelAuthCoordinator } from '../auth/app_level_auth_coordinator';
import type { RootManager } from './root_managers';
import type { RootRuntime } from './root_runtime';

type StartupServicesDeps = {
  runtime: RootRuntime;
  storage: StorageService;
  session: AuthSession;
  store: AppStoreNotifier;
  refresh: Pick<AppRefreshController, 'triggerHomeMediaInit'>;
  api: Pick<ApiCatalogue, 'queryRoleList' | 'getRoleALlStickers'>;
  media: { cache: MediaCache; maintenance: MediaCacheMaintenance };
  roleStatus: RoleStatusRepository;
  memberDailyActive: Pick<MemberDailyActiveReporter, 'reportIfNeeded'>;
  /** The managers started before this one. */
  gateReady(): boolean;
  hasConsent(): boolean;
  /**
   * The manager ignores the result, so whoever implements this has to call start() itself once the
   * check passes.
   */
  ensureStartupPrivacyReady(): Promise<boolean>;
  /**
   * A function, not a value: it is called each time a sign-in step runs, so the coordinator may be
   * created later than this manager.
   */
  coordinator(): Pick<AppLevelAuthCoordinator, 'preheatOneClickLoginIfNeeded' | 'startAuthIfNeeded'>;
  checkNetwork(): Promise<void>;
  bootstrapForegroundReport(): void;
  createHeartbeat(): { dispose(): void };
};

type StartupServicesManager = RootManager & {
  /** Starts the services after consent, once per process, when the gate is ready. */
  start(): void;
};

/**
 * The start-up services after privacy consent: the first foreground report, the app
 * initialisation and the heartbeat; the home role status on each sign-in. A shell reload runs the
 * app initialisation again.
 */
export function createStartupServicesManager(deps: StartupServicesDeps): StartupServicesManager {
  const { runtime, storage, session, store, refresh, api, media, roleStatus, memberDailyActive, coordinator } = deps;
  // Undo functions in the order they were registered; cleanup runs them backwards.
  const offs: Array<() => void> = [];
  // The home status is fetched at start-up and whenever a sign-in brings an access token.
  const prefetchHomeStatus = () => void prefetchHomeRoleStatus(store.state, roleStatus);
  // Created with the manager and not in init, so start(), init and the reload handler share the
  // same instance.
  const deferred = new DeferredAppServices({
    gateReady: deps.gateReady,
    bootstrapForegroundReport: deps.bootstrapForegroundReport,
    initApp: () =>
      initApp({
        isAuthenticated: runtime.isAuthenticated,
        isMounted: runtime.alive,
        // The async wrapper turns a synchronous throw, for instance while reading the maintenance
        // object, into a rejected promise, so initApp meets one kind of failure.
        purgeLegacyMediaCaches: async () => media.maintenance.defaultImageStore.purgeLegacyDirsIfNeeded(storage),
        cleanDefaultImageOrphans: async () => media.maintenance.defaultImageStore.purgeIfDue(storage),
        preheatOneClickLogin: () => coordinator().preheatOneClickLoginIfNeeded(),
        checkNetwork: deps.checkNetwork,
        startAuthWithoutLogin: () => coordinator().startAuthIfNeeded({ allowLoginFlow: false }),
        triggerHomeMediaInit: () => refresh.triggerHomeMediaInit(),
        // The caller decides per run whether intimacy is refreshed; the caches are taken from the
        // media cache anew on each call.
        syncRoleList: (refreshIntimacy) =>
          syncRoleListToStore(
            store,
            { ...roleListCaches(media.cache), queryRoleList: () => api.queryRoleList(), triggerHomeMediaInit: () => refresh.triggerHomeMediaInit() },
            { refreshIntimacy },
          ),
        // The address is read when the step runs, not when the manager is built. A value of only
        // spaces trims to an empty string, and then no disk cache is created.
        precacheRoleIntroVideo: async () => {
          const url = store.state.roleIntroductionVideoUrl.trim();
          if (url !== '') await new VideoDiskCache(media.cache.store).ensureCached(url, 'intro');
        },
        ensureBootstrapAppConfigs: async () => store.ensureBootstrapAppConfigs({ refresh: true }),
        fetchStickers: () => api.getRoleALlStickers(),
        setAllStickers: async (list) => store.setAllStickers(list),
        bootstrapAnalytics: () => UmengAnalyticsService.bootstrap(storage),
        syncUnreadCounts: async () => store.syncUnreadCountsFromApi(),
        prefetchHomeRoleStatus: prefetchHomeStatus,
        reportMemberDailyActive: () => memberDailyActive.reportIfNeeded(),
      }),
    createHeartbeat: deps.createHeartbeat,
  });
  return {
    name: 'start-up services',
    start: () => deferred.start(),
    init: () => {
      offs.push(onAccessTokenArrived(session, prefetchHomeStatus));
      offs.push(endRoleListRunsAtSignOut(session));
      offs.push(() => deferred.dispose());
      // The frame's undo function goes on the list too, so a cleanup before the frame cancels the
      // check.
      offs.push(runtime.afterFrame(() => void deps.ensureStartupPrivacyReady()));
    },
    // splice(0) empties the list before the first undo runs, so a second cleanup finds nothing to
    // do. Reversed, the pending frames are cancelled first, then the deferred services are
    // disposed, and the session listeners go last.
    cleanup: () =>
      offs
        .splice(0)
        .reverse()
        .forEach((off) => off()),
    // Consent is looked up inside the frame, so the answer is the one valid when the rerun would
    // happen.
    onShellReloaded: () => {
      offs.push(
        runtime.afterFrame(() => {
          if (deps.hasConsent()) deferred.rerunInitApp();
        }),
      );
    },
  };
}
