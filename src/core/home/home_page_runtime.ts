/*
 * Builds the home page's controller by turning app services and screen-supplied parts into the
 * single dependency object its constructor takes. Most service calls are wrapped in small closures
 * that fix arguments such as the storage or a cache bucket, so the controller passes only what
 * varies. Nothing is fetched or subscribed to directly in the factory body; that work sits in
 * closures that run when the controller calls them. The same store and refresh objects go both to
 * the controller and into the role list sync, so both work on shared state.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { platform } from '../../platform/platform';
import type { AppRefreshController } from '../app/app_refresh_controller';
import type { ViewServices } from '../app/view_services';
import type { AuthSession } from '../auth/auth_session';
import type { MediaCache } from '../cache/media_cache';
import { EventLogger } from '../logging/event_logger';
import { print } from '../logging/print';
import { AmbientVideoDebugLog } from '../media/ambient_video_debug_log';
import type { HomeBootCover } from '../media/boot_cover';
import { roleListAnswered, roleListCaches, syncRoleListToStore } from '../role/role_list_sync';
import type { AppRouter } from '../router/app_router';
import type { StorageService } from '../storage/storage_service';
import type { AppStoreNotifier } from '../store/app_store_notifier';
import { HuaweiHarmonyCompat } from '../device/huawei_harmony_compat';
import { WorldCrossRuntime } from '../world_cross/world_cross_runtime';
import { HomePageController } from './home_page_controller';
import type { HomePageDeps } from './home_page_deps';

/** The app's services the page takes from its scopes. */
type HomePageServices = {
  session: AuthSession;
  storage: StorageService;
  refresh: AppRefreshController;
  media: { cache: MediaCache; bootCover: HomeBootCover };
  app: Pick<ViewServices, 'memberDailyActive' | 'ambient' | 'audio'>;
  /** The router of the page's shell generation. */
  router: AppRouter;
};

/** What only the screen and the shell know: handed in when the page mounts. */
type HomePageParts = Pick<
  HomePageDeps,
  'store' | 'roleStatus' | 'featureGuide' | 'guideShellBlockedFromStorage' | 'isWorldSwitchDialogOpen' | 'isOwnRouteCurrent' | 'mainTab' | 'frames' | 'dialogs'
> & { store: AppStoreNotifier; api: ApiCatalogue; services: HomePageServices };

/** The home page's controller on the app's services. */
export function createHomePageController(parts: HomePageParts): HomePageController {
  const p = platform();
  // Takes `api` and `services` out so the raw objects are not spread into the deps; `store` stays
  // in `pageParts` and reaches the controller from there.
  const { api, services, ...pageParts } = parts;
  const { session, storage, refresh, media, app, router } = services;
  const store = parts.store;
  return new HomePageController({
    ...pageParts,
    session,
    storage: () => storage,
    refresh,
    api: {
      // The arrow functions keep `api` as the receiver; passing the bare methods would lose
      // `this`.
      getUserInfo: () => api.getUserInfo('text200'),
      queryAccountMemberStatus: () => api.queryAccountMemberStatus(),
      querySessionList: () => api.querySessionList('anyObject'),
    },
    memberDailyActive: app.memberDailyActive,
    syncRoleList: () =>
      syncRoleListToStore(
        store,
        { ...roleListCaches(media.cache), queryRoleList: () => api.queryRoleList(), triggerHomeMediaInit: () => refresh.triggerHomeMediaInit() },
        { refreshIntimacy: true },
      ),
    roleListAnswered,
    ambient: app.ambient,
    downloadVideoInBackground: (url) => media.cache.video.downloadFileInBackground(url, 'ambient'),
    isLikelyHarmony: () => HuaweiHarmonyCompat.of(p.deviceInfo).isLikelyHarmonyApkLayer(),
    greeting: app.audio.greeting,
    muteGate: app.audio.muteGate,
    facade: WorldCrossRuntime.facade,
    lookupRouter: () => {
      // Reads the location afresh on each call. While the router has no current path this throws
      // instead of returning undefined, so a caller must be ready for `path()` to fail even after
      // `lookupRouter()` has returned.
      const path = () => {
        const current = router.currentPath();
        if (current === undefined) throw new Error('navigator not ready');
        return current;
      };
      return { path, subscribe: (listener) => router.addListener(listener) };
    },
    lifecycle: p.appLifecycle,
    bootCover: {
      tryWarmFromDiskOnly: (url) => media.bootCover.tryWarmFromDiskOnly(url),
      // The dep takes only a URL, so the storage is bound here.
      persistBootFromDiskCache: (url) => media.bootCover.persistBootFromDiskCache(storage, url),
    },
    precacheImage: (url) => {
      // A blank URL is skipped, and the trimmed form is what gets cached: " a.png " is requested
      // as "a.png".
      if (url.trim() !== '') void media.cache.store.ensure('image', 'home', url.trim());
    },
    log: AmbientVideoDebugLog,
    eventLog: (type, data) => EventLogger.log(type, data),
    logError: (tag, error) => EventLogger.error(tag, error),
    print,
    now: () => new Date(),
  });
}
