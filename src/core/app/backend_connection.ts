import { Api, bindApiTransport } from '../../common/api/api';
import type { AuthSession } from '../auth/auth_session';
import { sessionRefreshDeps, TokenRefreshManager, type RefreshingStore } from '../auth/token_refresh_manager';
import { HttpClient } from '../network/http_client';
import type { StorageService } from '../storage/storage_service';
import type { AppRefreshController } from './app_refresh_controller';

export type BackendConnection = { http: HttpClient; refresher: TokenRefreshManager; close(): void };

/**
 * The HTTP client, its refresh manager and the endpoint catalogue bound to the client's transport, in that order.
 * The client reads the session and device id it is handed; a 401 recovers through the manager,
 * which spends the refresh token through the catalogue.
 */
export function connectBackend(deps: {
  session: AuthSession;
  storage: StorageService;
  deviceId: () => string;
  /** The app store once it is built: token changes go through it so its listeners hear them. */
  store: () => RefreshingStore | null;
  signInRequests: AppRefreshController;
}): BackendConnection {
  const refresher = new TokenRefreshManager(
    sessionRefreshDeps({
      refresh: (refreshToken) => Api.refreshAccessToken(refreshToken),
      session: () => deps.session,
      storage: () => deps.storage,
      store: deps.store,
      signInRequests: () => deps.signInRequests,
    }),
  );
  const http = new HttpClient({
    accessToken: () => deps.session.accessToken,
    deviceId: deps.deviceId,
    storeFlag: (key, value) => deps.storage.setBool(key, value),
    recovery: {
      refreshAccessToken: () => refresher.refreshAccessToken(),
      handleAuthExpiredOnce: (kickout) => refresher.handleAuthExpiredOnce(kickout),
    },
  });
  const uninstallRefresher = TokenRefreshManager.install(refresher);
  const uninstallHttp = HttpClient.install(http);
  // The catalogue is handed this client's transport here, not as a side effect of installing it.
  const unbindApi = bindApiTransport(http.apiTransport());
  return {
    http,
    refresher,
    close: () => {
      unbindApi();
      uninstallHttp();
      uninstallRefresher();
    },
  };
}
