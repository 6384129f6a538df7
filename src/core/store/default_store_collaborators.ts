import type { ApiCatalogue } from '../../common/api/api';
import type { AppMediaStore } from '../cache/app_media_store';
import type { HomeBootCover } from '../media/boot_cover';
import { UmengAnalyticsService } from '../analytics/umeng_analytics_service';
import { AccessTokenRefreshScheduler } from '../auth/access_token_refresh_scheduler';
import { cancelAmbientWarm } from '../video/ambient/ambient_video_loader';
import { AppContext } from '../app/app_context';
import { isAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import { resetHomeFeatureGuideOnLogout } from '../home/home_feature_guide_flags';
import { print } from '../logging/print';
import type { MemberDailyActiveReporter } from '../member/member_daily_active_reporter';
import { resetMinorModeOnLogout, setMinorModeShellBlocked, syncMinorModeShellBlockedFromStorage } from '../minor_mode/minor_mode_settings';
import { pushSessionHooks } from '../push/push_session_hooks';
import { platform } from '../../platform/platform';
import type { StoreApi, StoreAuthSession, StoreCollaborators } from './store_collaborators';

const authSession = (): StoreAuthSession => AppContext.authSession;

const storeApi = (api: ApiCatalogue): StoreApi => ({
  queryAppConfigs: () => api.queryAppConfigs(),
  querySeesionMsgUnreadCount: () => api.querySeesionMsgUnreadCount(),
  querySystemMsgUnreadCount: () => api.querySystemMsgUnreadCount(),
  getRoleIntimacy: (roleId) => api.getRoleIntimacy(roleId),
});

let imageMemoryCacheClearer: (() => void) | null = null;

/** The view toolkit's image cache registers how to drop its in-memory images (live ones included). */
export function setImageMemoryCacheClearer(clear: (() => void) | null): void {
  imageMemoryCacheClearer = clear;
}

// Push is set up by the root services after the first frame; a sign-in or sign-out before that
// has no registration of this run to bind or unbind.
async function pushNotSetUp(step: string): Promise<void> {
  print(`[push] ${step} before push was set up; push skipped`);
}

/** The home background's media the entry point built: the image store and the boot cover. */
export type StoreHomeMedia = { store: Pick<AppMediaStore, 'ensure'>; bootCover: Pick<HomeBootCover, 'clear'> };

/** The app's real collaborators on the start's catalogue, reporter and home media; storage, session and event hub are the process-wide ones. */
export function createDefaultStoreCollaborators(deps: {
  api: ApiCatalogue;
  homeMedia(): StoreHomeMedia;
  memberDailyActive: Pick<MemberDailyActiveReporter, 'resetOnLogout'>;
  /** Closes the start's event socket when one was opened. */
  disposeEventSocket(): Promise<void>;
}): StoreCollaborators {
  const api = storeApi(deps.api);
  return {
    storage: () => AppContext.storage,
    authSession,
    api: () => api,
    triggerHomeMediaInit: () => AppContext.refreshController.triggerHomeMediaInit(),
    isAuthRecoverySuppressed,
    pushOnUserLoggedIn: () => pushSessionHooks()?.onUserLoggedIn() ?? pushNotSetUp('sign-in'),
    pushOnUserLogout: () => pushSessionHooks()?.onUserLogout() ?? pushNotSetUp('sign-out'),
    tokenMetadataChanged: () => AccessTokenRefreshScheduler.instance.onTokenMetadataChanged(),
    tokenLoggedOut: () => AccessTokenRefreshScheduler.instance.onLoggedOut(),
    analyticsBootstrapAfterLogin: async (storage) => {
      await UmengAnalyticsService.markPrivacyAgreedAndInit(storage);
      await UmengAnalyticsService.signInFromApi();
    },
    analyticsSignOut: () => UmengAnalyticsService.signOut(),
    disposeEventSocket: deps.disposeEventSocket,
    resetMemberDailyActive: () => deps.memberDailyActive.resetOnLogout(),
    resetHomeFeatureGuide: resetHomeFeatureGuideOnLogout,
    cancelAmbientPrewarm: cancelAmbientWarm,
    clearImageMemoryCache: () => imageMemoryCacheClearer?.(),
    clearFirstFramePrewarm: (storage) => deps.homeMedia().bootCover.clear(storage),
    precacheHomeImage: (url) => {
      void Promise.resolve()
        .then(() => deps.homeMedia().store.ensure('image', 'home', url))
        .catch((e: unknown) => print(`[store] home first frame precache failed: ${e instanceof Error ? e.name : typeof e}`));
    },
    syncMinorModeShellBlocked: syncMinorModeShellBlockedFromStorage,
    setMinorModeShellBlocked,
    resetMinorModeShell: resetMinorModeOnLogout,
    randomBytes: (count) => platform().random.bytes(count),
  };
}
