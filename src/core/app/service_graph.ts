import type { ApiCatalogue } from '../../common/api/api';
import { AccessTokenRefreshScheduler } from '../auth/access_token_refresh_scheduler';
import { AuthSession } from '../auth/auth_session';
import type { AuthTokens } from '../auth/auth_tokens';
import { TokenVault } from '../auth/token_vault';
import { Diagnostics } from '../diagnostics/diagnostics_services';
import { AppLogger } from '../logging/app_logger';
import { EventLogger } from '../logging/event_logger';
import { installLocalLoggers, type LocalLoggers } from '../logging/local_logging';
import type { AppEventWebSocket } from '../network/event_web_socket';
import { createMemberDailyActiveReporter, MemberDailyActiveReporter } from '../member/member_daily_active_reporter';
import { StorageService } from '../storage/storage_service';
import { AppStoreNotifier, globalAppStoreNotifier, setGlobalAppStoreNotifier } from '../store/app_store_notifier';
import { createDefaultStoreCollaborators } from '../store/default_store_collaborators';
import { AppContext } from './app_context';
import { AppRefreshController } from './app_refresh_controller';
import { connectBackend, type BackendConnection } from './backend_connection';
import { createAppEventSocket } from './event_web_socket_setup';

/** The services the app runs on, built once per start in launch order and stopped in reverse. */
export type ServiceGraph = {
  readonly storage: StorageService;
  readonly vault: TokenVault;
  readonly session: AuthSession;
  readonly backend: BackendConnection;
  readonly api: ApiCatalogue;
  readonly memberDailyActive: MemberDailyActiveReporter;
  readonly loggers: LocalLoggers;
  readonly socket: AppEventWebSocket;
  readonly store: AppStoreNotifier;
  readonly refreshController: AppRefreshController;
  /** Refreshes the access token ahead of expiry; the root view attaches it. */
  readonly refreshScheduler: AccessTokenRefreshScheduler;
  /** Closes the socket, the store, its token refresh timer and the backend connection, and writes out the logs. */
  stop(): Promise<void>;
};

/** How the start builds its first pieces; the launch hands in its bounded platform calls. */
export type ServiceGraphOptions = {
  openStorage?: () => Promise<StorageService>;
  openTokenVault?: (storage: StorageService) => TokenVault;
  loadStoredTokens?: (vault: TokenVault) => Promise<AuthTokens | null>;
  createAuthSession?: (tokens: AuthTokens | null, vault: TokenVault) => AuthSession;
  /** The device id as it stands when a request goes out ("" until consent). */
  deviceId?: () => string;
  /** Loggers already running (the entry point installs them first); otherwise a new pair is installed. */
  loggers?: LocalLoggers;
};

/**
 * The composition root: storage, token vault and session, HTTP client and refresh manager, the API,
 * loggers, event socket and store, each handed its collaborators. The launch context is filled as
 * it goes, for the code that still reads it.
 */
export async function startServiceGraph(options: ServiceGraphOptions = {}): Promise<ServiceGraph> {
  const storage = await (options.openStorage ?? (() => StorageService.init()))();
  AppContext.storage = storage;
  const vault = (options.openTokenVault ?? ((s) => TokenVault.production(s)))(storage);
  const tokens = await (options.loadStoredTokens ?? ((v) => v.bootstrapForCurrentInstallation()))(vault);
  const session = (options.createAuthSession ?? ((t, v) => new AuthSession({ tokens: t, vault: v })))(tokens, vault);
  AppContext.authSession = session;
  const refreshController = new AppRefreshController();
  AppContext.refreshController = refreshController;

  const deviceId = options.deviceId ?? (() => '');
  let store: AppStoreNotifier | undefined;
  const backend = connectBackend({ session, storage, deviceId, store: () => store ?? null, signInRequests: refreshController });
  const refreshScheduler = new AccessTokenRefreshScheduler(() => backend.refresher.refreshAccessToken(), () => session.state);
  const uninstallRefreshScheduler = AccessTokenRefreshScheduler.install(refreshScheduler);
  // Diagnostics lives for the whole process and starts before any graph: it is lent this start's catalogue.
  const detachDiagnostics = Diagnostics.attachApi(backend.api);
  const loggers = options.loggers ?? installLocalLoggers();
  const { socket, uninstall: uninstallSocket } = createAppEventSocket(backend.api);
  const memberDailyActive = createMemberDailyActiveReporter({ accessToken: () => session.accessToken, memberDailyActive: () => backend.api.memberDailyActive() });
  const uninstallMemberDailyActive = MemberDailyActiveReporter.install(memberDailyActive);
  const built = new AppStoreNotifier(createDefaultStoreCollaborators({ api: backend.api, memberDailyActive }));
  store = built;
  setGlobalAppStoreNotifier(built);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await socket.dispose();
      uninstallSocket();
      built.dispose();
      if (globalAppStoreNotifier === built) setGlobalAppStoreNotifier(null);
      refreshScheduler.dispose();
      uninstallRefreshScheduler();
      uninstallMemberDailyActive();
      detachDiagnostics();
      backend.close();
      await Promise.all([loggers.app.flush(), loggers.events.flush()]);
    })());

  return { storage, vault, session, backend, api: backend.api, memberDailyActive, loggers, socket, store: built, refreshController, refreshScheduler, stop };
}

/** The loggers the entry point installed, for a start that must not replace them. */
export const currentLoggers = (): LocalLoggers => ({ app: AppLogger.I, events: EventLogger.I });
