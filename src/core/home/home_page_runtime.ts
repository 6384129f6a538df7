import type { ApiCatalogue } from '../../common/api/api';
import { platform } from '../../platform/platform';
import { AppContext } from '../app/app_context';
import { HomeAmbientGreetingAudioPlayer } from '../audio/greeting_audio_player';
import { SystemMuteGate } from '../audio/system_mute_gate';
import { EventLogger } from '../logging/event_logger';
import { print } from '../logging/print';
import { AmbientVideoDebugLog } from '../media/ambient_video_debug_log';
import { MemberDailyActiveReporter } from '../member/member_daily_active_reporter';
import { roleListCaches, syncRoleListToStore } from '../role/role_list_sync';
import { rootNavigatorKey } from '../router/root_navigator';
import type { AppStoreNotifier } from '../store/app_store_notifier';
import { AmbientVideoRuntime } from '../video/ambient/ambient_video_runtime';
import { HuaweiHarmonyCompat } from '../video/player/huawei_harmony_compat';
import { WorldCrossRuntime } from '../world_cross/world_cross_runtime';
import { HomePageController } from './home_page_controller';
import type { HomePageDeps } from './home_page_deps';

/** What only the screen and the shell know: handed in when the page mounts. */
export type HomePageParts = Pick<
  HomePageDeps,
  'store' | 'roleStatus' | 'featureGuide' | 'guideShellBlockedFromStorage' | 'isWorldSwitchDialogOpen' | 'isOwnRouteCurrent' | 'mainTab' | 'frames' | 'dialogs'
> & { store: AppStoreNotifier; api: ApiCatalogue };

/** The home page's controller on the app's services. */
export function createHomePageController(parts: HomePageParts): HomePageController {
  const p = platform();
  const harmony = new HuaweiHarmonyCompat(() => p.deviceInfo);
  const { api, ...pageParts } = parts;
  const store = parts.store;
  return new HomePageController({
    ...pageParts,
    session: AppContext.authSession,
    storage: () => AppContext.storage,
    refresh: AppContext.refreshController,
    api: {
      getUserInfo: () => api.getUserInfo(),
      queryAccountMemberStatus: () => api.queryAccountMemberStatus(),
      querySessionList: () => api.querySessionList(),
    },
    memberDailyActive: MemberDailyActiveReporter.instance,
    syncRoleList: () =>
      syncRoleListToStore(
        store,
        { ...roleListCaches(AppContext.mediaCache), queryRoleList: () => api.queryRoleList(), triggerHomeMediaInit: () => AppContext.refreshController.triggerHomeMediaInit() },
        { refreshIntimacy: true },
      ),
    ambient: AmbientVideoRuntime.instance,
    downloadVideoInBackground: (url) => AppContext.mediaCache.video.downloadFileInBackground(url, 'ambient'),
    isLikelyHarmony: () => harmony.isLikelyHarmonyApkLayer(),
    greeting: HomeAmbientGreetingAudioPlayer.instance,
    muteGate: SystemMuteGate.instance,
    facade: WorldCrossRuntime.facade,
    lookupRouter: () => {
      const router = rootNavigatorKey.router;
      if (router === undefined) throw new Error('root navigator not built');
      const path = () => {
        const current = router.currentPath();
        if (current === undefined) throw new Error('navigator not ready');
        return current;
      };
      return { path, subscribe: (listener) => router.addListener(listener) };
    },
    lifecycle: p.appLifecycle,
    bootCover: {
      tryWarmFromDiskOnly: (url) => AppContext.homeBootCover.tryWarmFromDiskOnly(url),
      persistBootFromDiskCache: (url) => AppContext.homeBootCover.persistBootFromDiskCache(AppContext.storage, url),
    },
    precacheImage: (url) => {
      if (url.trim() !== '') void AppContext.mediaCache.store.ensure('image', 'home', url.trim());
    },
    log: AmbientVideoDebugLog,
    eventLog: (type, data) => EventLogger.log(type, data),
    logError: (tag, error) => EventLogger.error(tag, error),
    print,
    now: () => new Date(),
  });
}
