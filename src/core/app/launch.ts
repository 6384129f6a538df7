import { settleWithin } from '../../utils/with_timeout';
import { UmengAnalyticsService } from '../analytics/umeng_analytics_service';
import { AuthSession } from '../auth/auth_session';
import type { AuthTokens } from '../auth/auth_tokens';
import { TokenVault } from '../auth/token_vault';
import { DeviceIdService } from '../device/device_id_service';
import { installPrintInterceptors } from '../logging/app_logger';
import { initializeLocalLogging } from '../logging/local_logging';
import { Diagnostics } from '../diagnostics/diagnostics_services';
import { installCrashErrorHooks } from '../logging/crash_error_hooks';
import { CrashHistory } from '../logging/crash_history';
import { crashCall } from '../logging/crash_log';
import { CrashReporter } from '../logging/crash_reporter';
import { EventLogger } from '../logging/event_logger';
import { installEventLogLifecycleObserver } from '../logging/lifecycle_event_log';
import { print } from '../logging/print';
import { setRoutePageTracker } from '../logging/route_log_registry';
import type { HomeBootCover } from '../media/boot_cover';
import { initializeMediaEngine, PagAnimationBootstrap, SystemMuteGate } from '../media/media_bootstrap';
import { initializeNetworkProxyPolicy } from '../network/network_policy';
import { PrivacyConsent, StorageService } from '../storage/storage_service';
import { AppOrientationLock } from '../system_ui/app_orientation_lock';
import { TRANSPARENT_BAR_STYLE } from '../system_ui/harbor_system_ui';
import { SharedVideoCacheRuntime } from '../video/shared_cache/shared_video_cache';
import { platform } from '../../platform/platform';
import { AppContext } from './app_context';
import { firstFrame } from './first_frame';
import { registerFontLicenses } from './font_licenses';
import { AppRefreshController } from './app_refresh_controller';
import type { LaunchCore } from './service_graph';
import { errorText } from '../../common/error_log_text';

/** Platform calls the launch awaits are bounded: a hung native call must not keep the app off screen. */
export const LAUNCH_PLATFORM_CALL_LIMIT_MS = 3000;

/** Every operation the launch body calls, so tests can watch their order. */
export type LaunchSteps = {
  registerFontLicenses(): Promise<void>;
  initializeMediaEngine(): Promise<void>;
  initPagAnimation(): Promise<void>;
  attachAnalyticsForwarder(): void;
  initializeLocalLogging(): Promise<void>;
  installPrintInterceptors(): void;
  installEventLogLifecycleObserver(): void;
  initializeNetworkProxyPolicy(): Promise<void>;
  enableEdgeToEdge(): Promise<void>;
  setOverlayStyle(): void;
  lockPortrait(): Promise<void>;
  initMuteGate(): Promise<void>;
  openStorage(): Promise<StorageService>;
  openTokenVault(storage: StorageService): TokenVault;
  loadStoredTokens(vault: TokenVault): Promise<AuthTokens | null>;
  createAuthSession(tokens: AuthTokens | null, vault: TokenVault): AuthSession;
  reportSessionState(isAuthenticated: boolean): void;
  getOrCreateDeviceId(storage: StorageService): Promise<string>;
  createRefreshController(): AppRefreshController;
  whenFirstFrameDrawn(): Promise<void>;
  afterFirstFrame(storage: StorageService): Promise<void>;
  uploadLogsOnStartup(): Promise<void>;
  prewarmFirstFrame(storage: StorageService): Promise<void>;
};

/** The launch's real steps; the entry point hands in the home background's boot cover it built. */
export const defaultLaunchSteps = (bootCover: Pick<HomeBootCover, 'prewarmFromStorage'>): LaunchSteps => ({
  registerFontLicenses,
  initializeMediaEngine,
  initPagAnimation: () => PagAnimationBootstrap.init(),
  attachAnalyticsForwarder: () => {
    UmengAnalyticsService.configure({ diagnostics: Diagnostics.analyticsHooks });
    EventLogger.analyticsForwarder = (type, data) => UmengAnalyticsService.recordLocalEvent(type, data);
    setRoutePageTracker(UmengAnalyticsService);
  },
  initializeLocalLogging: () => initializeLocalLogging((logDir) => Diagnostics.crashLogs.bootstrap(logDir)),
  installPrintInterceptors: () => installPrintInterceptors(() => void installCrashErrorHooks(CrashReporter.instance)),
  installEventLogLifecycleObserver,
  initializeNetworkProxyPolicy,
  enableEdgeToEdge: () => platform().systemUi.enableEdgeToEdge(),
  setOverlayStyle: () => platform().systemUi.setOverlayStyle(TRANSPARENT_BAR_STYLE),
  lockPortrait: () => AppOrientationLock.lockPortrait(),
  initMuteGate: () => SystemMuteGate.instance.init(),
  openStorage: () => StorageService.init(),
  openTokenVault: (storage) => TokenVault.production(storage),
  loadStoredTokens: (vault) => vault.bootstrapForCurrentInstallation(),
  createAuthSession: (tokens, vault) => new AuthSession({ tokens, vault, beforeChange: () => SharedVideoCacheRuntime.clear() }),
  reportSessionState: (isAuthenticated) => void crashCall('sessionState', isAuthenticated),
  getOrCreateDeviceId: (storage) => DeviceIdService.getOrCreate(storage),
  createRefreshController: () => new AppRefreshController(),
  whenFirstFrameDrawn: () => firstFrame.whenDrawn(),
  afterFirstFrame: (storage) => CrashHistory.afterFirstFrame(storage),
  uploadLogsOnStartup: () => Diagnostics.uploadLogsOnStartup(),
  prewarmFirstFrame: (storage) => bootCover.prewarmFromStorage(storage),
});

/** The step's promise; a step that throws before returning one fails the same way as one that rejects. */
const started = <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
};

const background = (name: string, work: () => Promise<unknown>) => {
  started(work).catch((error: unknown) => print(`[launch] ${name} failed: ${String(error)}`));
};

/**
 * The work's value, or `fallback` when it fails or does not finish in time: these are steps the app
 * can do without for one launch (a keystore or a full disk must not keep it off screen).
 */
async function boundedValue<T>(name: string, work: () => Promise<T>, fallback: T): Promise<T> {
  const outcome = await settleWithin(started(work), LAUNCH_PLATFORM_CALL_LIMIT_MS);
  if (outcome.ok) return outcome.value;
  print(outcome.reason === 'error' ? `[launch] ${name} failed: ${errorText(outcome.error)}; going on` : `[launch] ${name} timed out; going on`);
  return fallback;
}

const bounded = (name: string, work: () => Promise<unknown>) => boundedValue(name, work, undefined).then(() => undefined);

/**
 * The launch body. Awaited steps finish before the next one starts; the first frame is allowed
 * only when it completes (the root view renders nothing until then). The bounded steps go on past
 * their failure; an error of any other awaited step ends the launch.
 */
export async function runLaunchBody(steps: LaunchSteps): Promise<LaunchCore> {
  background('font licences', steps.registerFontLicenses);
  background('media engine', steps.initializeMediaEngine);
  await steps.initPagAnimation();
  steps.attachAnalyticsForwarder();
  // The crash-log part of local logging waits on a native handler.
  await bounded('local logging', steps.initializeLocalLogging);
  steps.installPrintInterceptors();
  steps.installEventLogLifecycleObserver();
  await steps.initializeNetworkProxyPolicy();
  background('edge-to-edge', steps.enableEdgeToEdge);
  steps.setOverlayStyle();
  await bounded('portrait lock', steps.lockPortrait);
  await steps.initMuteGate();

  const storage = await steps.openStorage();
  AppContext.storage = storage;
  const vault = steps.openTokenVault(storage);
  // A keystore that hangs or fails signs the user out for this launch only; the vault deletes nothing then.
  const loaded = await boundedValue<AuthTokens | null | 'unread'>('token vault', () => steps.loadStoredTokens(vault), 'unread');
  if (loaded === 'unread') vault.leaveUnreadThisRun();
  const tokens = loaded === 'unread' ? null : loaded;
  const authSession = steps.createAuthSession(tokens, vault);
  AppContext.authSession = authSession;

  let reported: boolean | undefined;
  const updateRunLoginState = () => {
    const now = authSession.state.isAuthenticated;
    if (now === reported) return;
    reported = now;
    steps.reportSessionState(now);
  };
  authSession.addListener(updateRunLoginState);
  updateRunLoginState();

  // An id that cannot be read now (or in time) stays unknown for this launch; the privacy gate asks again instead of minting a new one.
  AppContext.deviceId = PrivacyConsent.hasAgreed(storage, authSession.state.hasAccessToken)
    ? await boundedValue('device id', () => steps.getOrCreateDeviceId(storage), '')
    : '';

  const refreshController = steps.createRefreshController();
  AppContext.refreshController = refreshController;

  steps.whenFirstFrameDrawn().then(
    () => {
      background('crash history', () => steps.afterFirstFrame(storage));
      background('log upload', steps.uploadLogsOnStartup);
    },
    () => undefined,
  );

  // The first frame is allowed whatever the prewarm found.
  await bounded('first-frame prewarm', () => steps.prewarmFirstFrame(storage));
  return { storage, vault, session: authSession, refreshController };
}
