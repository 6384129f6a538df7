import { createBroadcast } from '../../common/broadcast';
import type { AccessTokenRefreshScheduler } from '../auth/access_token_refresh_scheduler';
import type { MediaCache } from '../cache/media_cache';
import type { CrashHistoryService } from '../logging/crash_history';
import type { LumoCrashReporter } from '../logging/crash_reporter';
import type { StorageService } from '../storage/storage_service';
import type { AppEventWebSocket } from '../network/event_web_socket';
import { createRootNavigator } from '../router/root_navigator';
import { handedAmbientDiskCache, provideAmbientDiskCache } from '../video/ambient/ambient_video_loader';
import { ambientVideoRuntime } from '../video/ambient/ambient_video_runtime';
import { AppContext } from './app_context';
import type { LazyBackend } from './lazy_backend';
import { ModalDialogQueue } from './modal_dialog_queue';
import { createViewServices, type ViewServices } from './view_services';

let testMediaCache: MediaCache | undefined;

const installedMediaStore = () => {
  if (!testMediaCache) throw new Error('the test installed no media cache; call installTestLaunchContext');
  return testMediaCache.store;
};

/**
 * View services for a view test: a dialog queue and a root navigator of its own, a socket that
 * pushes nothing, a daily-active reporter, crash reporter and refresh timer that do nothing, no
 * analytics; the players and probes are the app's, on the installed (memory) platform.
 */
export function testViewServices(overrides: Partial<ViewServices> = {}): ViewServices {
  const socket = {
    connect: async () => undefined,
    reconnect: async () => undefined,
    dispose: async () => undefined,
    markPaused: () => undefined,
    pingOrReconnect: async () => undefined,
    intimacyChangedStream: createBroadcast<unknown>(),
    notificationStream: createBroadcast<unknown>(),
  };
  const app = createViewServices(
    {
      backend: { get: async () => ({ socket: socket as unknown as AppEventWebSocket }) } as unknown as LazyBackend,
      memberDailyActive: { reportIfNeeded: async () => undefined, reportAfterMembershipActivated: async () => undefined, resetOnLogout: () => undefined },
      refreshScheduler: { attach: () => undefined, dispose: () => undefined } as unknown as AccessTokenRefreshScheduler,
    },
    installedMediaStore,
  );
  const services: ViewServices = {
    dialogs: new ModalDialogQueue(),
    eventSocket: app.eventSocket,
    memberDailyActive: app.memberDailyActive,
    refreshScheduler: app.refreshScheduler,
    rootNavigator: createRootNavigator(),
    crashReporter: { record: () => undefined } as unknown as LumoCrashReporter,
    crashHistory: {
      identity: () => Promise.resolve({ umid: '', umidStatus: 'unavailable', logRetrievalId: '' }),
      read: () => [],
    } as unknown as CrashHistoryService,
    audio: app.audio,
    // Built when a test first asks, as in the app; the view under test is rendered as if its loader had waited for it.
    get ambient() {
      return ambientVideoRuntime(handedAmbientDiskCache).instance;
    },
    probes: app.probes,
    analytics: () => undefined,
    installAnalytics: () => {
      throw new Error('the test installs no analytics; hand installAnalytics in');
    },
    setDeviceId: () => undefined,
  };
  return Object.defineProperties(services, Object.getOwnPropertyDescriptors(overrides));
}

/**
 * Hands in what the entry point hands the services below a view: the storage of the launch context
 * (the registration step cache reads it) and the media cache of the players and the background videos.
 */
export function installTestLaunchContext(parts: { storage?: StorageService; mediaCache?: MediaCache }): void {
  if (parts.storage) AppContext.storage = parts.storage;
  if (parts.mediaCache) {
    const mediaCache = parts.mediaCache;
    testMediaCache = mediaCache;
    provideAmbientDiskCache(() => mediaCache.video);
  }
}
