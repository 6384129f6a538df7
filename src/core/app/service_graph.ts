import type { ApiCatalogue } from '../../common/api/api';
import { UmengAnalyticsService } from '../analytics/umeng_analytics_service';
import { AccessTokenRefreshScheduler } from '../auth/access_token_refresh_scheduler';
import { AuthSession } from '../auth/auth_session';
import type { AuthTokens } from '../auth/auth_tokens';
import { TokenVault } from '../auth/token_vault';
import { Diagnostics } from '../diagnostics/diagnostics_services';
import { AppLogger } from '../logging/app_logger';
import { EventLogger } from '../logging/event_logger';
import { installLocalLoggers, type LocalLoggers } from '../logging/local_logging';
import { print } from '../logging/print';
import { StorageService } from '../storage/storage_service';
import { AppStoreNotifier, globalAppStoreNotifier, setGlobalAppStoreNotifier } from '../store/app_store_notifier';
import { createDefaultStoreCollaborators, type StoreHomeMedia } from '../store/default_store_collaborators';
import { AppContext } from './app_context';
import { AppRefreshController } from './app_refresh_controller';
import { lazyBackend, type LazyBackend, type MemberDailyActiveFront } from './lazy_backend';

/** The services the app runs on, built once per start in launch order and stopped in reverse. */
export type ServiceGraph = {
  readonly storage: StorageService;
  readonly vault: TokenVault;
  readonly session: AuthSession;
  /** The HTTP client, token refresh, catalogue, event socket and daily-active reporter, built on first use. */
  readonly backend: LazyBackend;
  /** The catalogue's front: its first call builds the backend. */
  readonly api: ApiCatalogue;
  readonly memberDailyActive: MemberDailyActiveFront;
  readonly loggers: LocalLoggers;
  readonly store: AppStoreNotifier;
  readonly refreshController: AppRefreshController;
  /** Refreshes the access token ahead of expiry; the root view attaches it. */
  readonly refreshScheduler: AccessTokenRefreshScheduler;
  /** Closes the socket, the store, its token refresh timer and the backend connection, and writes out the logs. */
  stop(): Promise<void>;
};

/** How the start builds its first pieces; the launch hands in its bounded platform calls. */
type ServiceGraphOptions = {
  openStorage?: () => Promise<StorageService>;
  openTokenVault?: (storage: StorageService) => TokenVault;
  loadStoredTokens?: (vault: TokenVault) => Promise<AuthTokens | null>;
  createAuthSession?: (tokens: AuthTokens | null, vault: TokenVault) => AuthSession;
  /** The device id as it stands when a request goes out ("" until consent). */
  deviceId?: () => string;
  /** Loggers already running (the entry point installs them first); otherwise a new pair is installed. */
  loggers?: LocalLoggers;
  /** The home background's media the entry point built; a start without them fails the store's home precache and clear. */
  homeMedia?: () => StoreHomeMedia;
};

const noHomeMedia = (): StoreHomeMedia => {
  throw new Error('this start built no home media');
};

/** What the launch builds before the first frame: storage, token vault and session, and the event hub. */
export type LaunchCore = {
  readonly storage: StorageService;
  readonly vault: TokenVault;
  readonly session: AuthSession;
  readonly refreshController: AppRefreshController;
};

/** Opens storage, loads the tokens into a session and creates the event hub, filling the launch context as it goes. */
async function startLaunchCore(options: ServiceGraphOptions = {}): Promise<LaunchCore> {
  const storage = await (options.openStorage ?? (() => StorageService.init()))();
  AppContext.storage = storage;
  const vault = (options.openTokenVault ?? ((s) => TokenVault.production(s)))(storage);
  const tokens = await (options.loadStoredTokens ?? ((v) => v.bootstrapForCurrentInstallation()))(vault);
  const session = (options.createAuthSession ?? ((t, v) => new AuthSession({ tokens: t, vault: v })))(tokens, vault);
  AppContext.authSession = session;
  const refreshController = new AppRefreshController();
  AppContext.refreshController = refreshController;
  return { storage, vault, session, refreshController };
}

/**
 * The composition root over the launch's core: the store and the token refresh scheduler, each handed its
 * collaborators, and the backend behind its front, built by the first call that needs the server.
 */
export function composeServiceGraph(core: LaunchCore, options: Pick<ServiceGraphOptions, 'deviceId' | 'loggers' | 'homeMedia'> = {}): ServiceGraph {
  const { storage, session, refreshController } = core;
  let store: AppStoreNotifier | undefined;
  const backend = lazyBackend(
    { session, storage, deviceId: options.deviceId ?? (() => ''), store: () => store ?? null, signInRequests: refreshController },
    (error) => print(`[backend] load failed: ${error instanceof Error ? error.name : String(error)}`),
  );
  const refreshScheduler = new AccessTokenRefreshScheduler(
    () => backend.get().then((b) => b.connection.refresher.refreshAccessToken()),
    () => session.state,
  );
  const uninstallRefreshScheduler = AccessTokenRefreshScheduler.install(refreshScheduler);
  // Diagnostics lives for the whole process and starts before any graph: it is lent this start's catalogue, storage and session.
  const detachDiagnostics = Diagnostics.attach({ api: backend.api, storage, session });
  UmengAnalyticsService.configure({ storage: () => storage, accessToken: () => session.tokens?.accessToken ?? '' });
  const loggers = options.loggers ?? installLocalLoggers();
  const built = new AppStoreNotifier(
    createDefaultStoreCollaborators({
      api: backend.api,
      homeMedia: options.homeMedia ?? noHomeMedia,
      memberDailyActive: backend.memberDailyActive,
      disposeEventSocket: async () => backend.loadedSocket()?.dispose(),
    }),
  );
  store = built;
  setGlobalAppStoreNotifier(built);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await backend.loadedSocket()?.dispose();
      built.dispose();
      if (globalAppStoreNotifier === built) setGlobalAppStoreNotifier(null);
      refreshScheduler.dispose();
      uninstallRefreshScheduler();
      detachDiagnostics();
      await backend.stop();
      await Promise.all([loggers.app.flush(), loggers.events.flush()]);
    })());

  return { ...core, backend, api: backend.api, memberDailyActive: backend.memberDailyActive, loggers, store: built, refreshScheduler, stop };
}

/** The launch core and the composition root in one, for starts outside the launch body (tests, tools). */
export async function startServiceGraph(options: ServiceGraphOptions = {}): Promise<ServiceGraph> {
  return composeServiceGraph(await startLaunchCore(options), options);
}

/** The loggers the entry point installed, for a start that must not replace them. */
export const currentLoggers = (): LocalLoggers => ({ app: AppLogger.I, events: EventLogger.I });
