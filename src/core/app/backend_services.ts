import type { ApiCatalogue } from '../../common/api/api';
import type { AuthSession } from '../auth/auth_session';
import type { AppEventWebSocket } from '../network/event_web_socket';
import { createMemberDailyActiveReporter, MemberDailyActiveReporter } from '../member/member_daily_active_reporter';
import type { StorageService } from '../storage/storage_service';
import type { AppRefreshController } from './app_refresh_controller';
import { connectBackend, type BackendConnection, type ConnectedStore } from './backend_connection';
import { createAppEventSocket } from './event_web_socket_setup';

/** What talks to the server: the HTTP client with its token refresh, the catalogue, the event socket and the daily-active reporter. */
export type BackendServices = {
  readonly connection: BackendConnection;
  readonly api: ApiCatalogue;
  readonly socket: AppEventWebSocket;
  readonly memberDailyActive: MemberDailyActiveReporter;
  /** Closes the socket, uninstalls what was installed and closes the connection. */
  stop(): Promise<void>;
};

export type BackendServicesDeps = {
  session: AuthSession;
  storage: StorageService;
  deviceId: () => string;
  store: () => ConnectedStore | null;
  signInRequests: AppRefreshController;
};

/** Builds the server side of a start, once, the first time something needs it. */
export function startBackendServices(deps: BackendServicesDeps): BackendServices {
  const connection = connectBackend(deps);
  const { socket, uninstall: uninstallSocket } = createAppEventSocket(connection.api, () => deps.session.accessToken);
  const memberDailyActive = createMemberDailyActiveReporter({
    accessToken: () => deps.session.accessToken,
    memberDailyActive: () => connection.api.memberDailyActive(),
  });
  const uninstallMemberDailyActive = MemberDailyActiveReporter.install(memberDailyActive);
  return {
    connection,
    api: connection.api,
    socket,
    memberDailyActive,
    stop: async () => {
      await socket.dispose();
      uninstallSocket();
      uninstallMemberDailyActive();
      connection.close();
    },
  };
}
