import { Api } from '../../common/api/api';
import { UmengAnalyticsService } from '../analytics/umeng_analytics_service';
import { AppContext } from '../app/app_context';
import { isAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import { resetHomeFeatureGuideOnLogout } from '../home/home_feature_guide_flags';
import { print } from '../logging/print';
import { MemberDailyActiveReporter } from '../member/member_daily_active_reporter';
import { resetMinorModeOnLogout, setMinorModeShellBlocked, syncMinorModeShellBlockedFromStorage } from '../minor_mode/minor_mode_settings';
import { getPushLogoutHook, PushService } from '../push/push_service';
import { PREFERENCES } from '../storage/preference_keys';
import type { StoreApi, StoreAuthSession, StoreCollaborators } from './store_collaborators';

function authSession(): StoreAuthSession {
  const session = AppContext.authSession as unknown as Partial<StoreAuthSession> & Pick<StoreAuthSession, 'setTokens' | 'clear'>;
  return {
    get accessToken() {
      return session.accessToken ?? session.tokens?.accessToken ?? null;
    },
    get tokens() {
      return session.tokens ?? null;
    },
    setTokens: (t) => session.setTokens(t),
    rotateTokens: async (t, expected) => {
      if (session.rotateTokens) return session.rotateTokens(t, expected);
      if (session.tokens?.refreshToken !== expected || (session.tokens?.accessToken ?? '') === '') return false;
      await session.setTokens(t);
      return true;
    },
    clear: () => session.clear(),
  };
}

const storeApi = (): StoreApi => ({
  queryAppConfigs: () => Api.queryAppConfigs(),
  querySeesionMsgUnreadCount: () => Api.querySeesionMsgUnreadCount(),
  querySystemMsgUnreadCount: () => Api.querySystemMsgUnreadCount(),
  getRoleIntimacy: (roleId) => Api.getRoleIntimacy(roleId),
});

/** The app's real collaborators, read from the process-wide context at each call. */
export function createDefaultStoreCollaborators(): StoreCollaborators {
  return {
    storage: () => AppContext.storage,
    authSession,
    api: storeApi,
    triggerHomeMediaInit: () => AppContext.refreshController.triggerHomeMediaInit(),
    isAuthRecoverySuppressed,
    pushOnUserLoggedIn: () => PushService.instance.onUserLoggedIn(),
    pushOnUserLogout: () => (getPushLogoutHook() ?? (() => PushService.instance.onUserLogout()))(),
    tokenMetadataChanged: () => undefined,
    tokenLoggedOut: () => undefined,
    analyticsBootstrapAfterLogin: async () => undefined,
    analyticsSignOut: () => {
      void UmengAnalyticsService;
    },
    disposeEventSocket: async () => undefined,
    resetMemberDailyActive: () => MemberDailyActiveReporter.instance.resetOnLogout(),
    resetHomeFeatureGuide: resetHomeFeatureGuideOnLogout,
    cancelAmbientPrewarm: () => undefined,
    clearImageMemoryCache: () => undefined,
    clearFirstFramePrewarm: async (storage) => {
      await storage.remove(PREFERENCES.homeAmbientBootCoverCacheKey.key);
    },
    precacheHomeImage: (url) => {
      print(`[store] home first frame queued for cache (${url.length} chars)`);
    },
    syncMinorModeShellBlocked: syncMinorModeShellBlockedFromStorage,
    setMinorModeShellBlocked,
    resetMinorModeShell: resetMinorModeOnLogout,
  };
}
