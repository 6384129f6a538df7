import type { AccessTokenRefreshScheduler } from '../auth/access_token_refresh_scheduler';
import type { LumoCrashReporter } from '../logging/crash_reporter';
import type { MemberDailyActiveReporter } from '../member/member_daily_active_reporter';
import type { AppEventWebSocket } from '../network/event_web_socket';
import { createRootNavigator } from '../router/root_navigator';
import type { AmbientVideo } from '../video/ambient/ambient_video';
import { ModalDialogQueue } from './modal_dialog_queue';
import type { AppAudioServices, ViewServices } from './view_services';

const unused = (name: string) =>
  new Proxy(
    {},
    {
      get: (_target, key) => {
        if (key === 'then') return undefined;
        throw new Error(`the test's ${name} has no ${String(key)}; hand one in`);
      },
    },
  );

/**
 * View services for a view test: a queue and a root navigator of its own, a socket, reporter and
 * refresh timer that do nothing, no analytics; players a test needs are handed in.
 */
export function testViewServices(overrides: Partial<ViewServices> = {}): ViewServices {
  const socket = { connect: async () => undefined, reconnect: async () => undefined, dispose: async () => undefined, markPaused: () => undefined, pingOrReconnect: async () => undefined };
  return {
    dialogs: new ModalDialogQueue(),
    socket: socket as unknown as AppEventWebSocket,
    memberDailyActive: { reportIfNeeded: async () => undefined, resetOnLogout: () => undefined } as unknown as MemberDailyActiveReporter,
    refreshScheduler: { attach: () => undefined, dispose: () => undefined } as unknown as AccessTokenRefreshScheduler,
    rootNavigator: createRootNavigator(),
    crashReporter: { record: () => undefined } as unknown as LumoCrashReporter,
    audio: unused('audio') as AppAudioServices,
    ambient: unused('ambient video') as AmbientVideo,
    probes: { hasLikelySimCard: async () => null, hasLikelyCellularData: async () => null, isLikelyHarmonyApkLayer: async () => false },
    analytics: () => undefined,
    installAnalytics: () => {
      throw new Error('the test installs no analytics; hand installAnalytics in');
    },
    setDeviceId: () => undefined,
    ...overrides,
  };
}
