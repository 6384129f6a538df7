import { createApi, type ApiCatalogue } from '../../common/api/api';
import type { AuthSession } from '../auth/auth_session';
import { sessionRefreshDeps, TokenRefreshManager, type RefreshingStore } from '../auth/token_refresh_manager';
import { HttpClient } from '../network/http_client';
import type { StorageService } from '../storage/storage_service';
import type { AppRefreshController } from './app_refresh_controller';

export type BackendConnection = { http: HttpClient; refresher: TokenRefreshManager; api: ApiCatalogue; close(): void };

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
  store: () => RefreshingStore | null;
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
