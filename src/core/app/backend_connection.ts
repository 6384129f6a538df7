import { createApi, type ApiCatalogue } from '../../common/api/api';
import type { AuthSession } from '../auth/auth_session';
import { TokenRefreshManager, type RefreshRequest, type TokenRefreshDeps } from '../auth/token_refresh_manager';
import { clearMinorModeSessionSettings, resetMinorModeOnLogout } from '../minor_mode/minor_mode_settings';
import { HttpClient } from '../network/http_client';
import type { StorageService } from '../storage/storage_service';
import type { AppStoreNotifier } from '../store/app_store_notifier';
import type { AppRefreshController } from './app_refresh_controller';

export type BackendConnection = { http: HttpClient; refresher: TokenRefreshManager; api: ApiCatalogue; close(): void };

/** The store's token writes: they clear or set the session and tell the store's listeners. */
type RefreshingStore = Pick<AppStoreNotifier, 'setAuthTokens' | 'clearAuthTokens'>;

/** What the connection asks of the app store once it is built. */
export type ConnectedStore = RefreshingStore & Pick<AppStoreNotifier, 'setNetworkError' | 'lookupErrorMessageForCode'>;

/** The refresh manager's collaborators over a session, its storage, the app store (once built) and the sign-in requests. */
function sessionRefreshDeps(p: {
  refresh: RefreshRequest;
  session: () => AuthSession;
  storage: () => StorageService;
  store: () => RefreshingStore | null;
  signInRequests: () => AppRefreshController;
}): TokenRefreshDeps {
  return {
    refresh: p.refresh,
    session: p.session,
    saveRefreshedTokens: async (tokens, sent) => {
      const store = p.store();
      if (store) await store.setAuthTokens(tokens, { fetchUnreadTotalsFromApi: false, expectedRefreshToken: sent });
      else await p.session().rotateTokens(tokens, sent);
    },
    clearExpiredSession: async () => {
      const store = p.store();
      if (store) return store.clearAuthTokens();
      await clearMinorModeSessionSettings(p.storage());
      resetMinorModeOnLogout();
      await p.session().clear();
    },
    requestSignIn: (showKickoutDialog) => p.signInRequests().triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog } }),
  };
}

/**
 * The HTTP client, its refresh manager and the endpoint catalogue built on the client's transport.
 * The client reads the session and device id it is handed; a 401 recovers through the manager,
 * which spends the refresh token through the catalogue.
 */
export function connectBackend(deps: {
  session: AuthSession;
  storage: StorageService;
  deviceId: () => string;
  /** The app store once it is built: token changes go through it so its listeners hear them. */
  store: () => ConnectedStore | null;
  signInRequests: AppRefreshController;
}): BackendConnection {
  // The client reaches the manager only on a 401, after both are built.
  const recovery = {
    refreshAccessToken: () => refresher.refreshAccessToken(),
    handleAuthExpiredOnce: (kickout: boolean) => refresher.handleAuthExpiredOnce(kickout),
  };
  const http = new HttpClient({
    accessToken: () => deps.session.accessToken,
    deviceId: deps.deviceId,
    storeFlag: (key, value) => deps.storage.setBool(key, value),
    showNetworkError: () => deps.store()?.setNetworkError(true),
    codeText: (code) => deps.store()?.lookupErrorMessageForCode(code) ?? null,
    recovery,
  });
  const api = createApi(http.apiTransport());
  const refresher = new TokenRefreshManager(
    sessionRefreshDeps({
      refresh: (refreshToken) => api.refreshAccessToken(refreshToken),
      session: () => deps.session,
      storage: () => deps.storage,
      store: deps.store,
      signInRequests: () => deps.signInRequests,
    }),
  );
  const uninstallRefresher = TokenRefreshManager.install(refresher);
  const uninstallHttp = HttpClient.install(http);
  return {
    http,
    refresher,
    api,
    close: () => {
      uninstallHttp();
      uninstallRefresher();
    },
  };
}
