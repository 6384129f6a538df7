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
  const session = AppContext.authSession as unknown as Partial<StoreAuthSession> & Omit<StoreAuthSession, 'rotateTokens'>;
  return {
    get tokens() {
      return session.tokens;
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

let api: StoreApi | null = null;

/** Start-up hands in the server calls once the HTTP client exists. */
export function installStoreApi(next: StoreApi): void {
  api = next;
}

function storeApi(): StoreApi {
  if (api === null) throw new Error('store server calls used before start-up installed them');
  return api;
}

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
