import type { ApiCatalogue } from '../../common/api/api';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { AuthSession } from '../../core/auth/auth_session';
import { print } from '../../core/logging/print';
import { createAppPushRouter } from '../../core/push/app_push_router';
import { PushAppCoordinator } from '../../core/push/push_app_coordinator';
import type { PushMessage } from '../../core/push/push_message';
import type { PushRouterStore } from '../../core/push/push_router';
import type { PushService } from '../../core/push/push_service';
import { pushSessionHooks, setPushSessionHooks, type PushSessionHooks } from '../../core/push/push_session_hooks';
import type { DeviceInfo } from '../../platform/device_info/types';
import type { PackageInfo } from '../../platform/package_info/types';
import type { RootManager } from './root_managers';
import type { RootRuntime } from './root_runtime';

type PushCoordinatorManagerDeps = {
  runtime: RootRuntime;
  /** Built on first use: read only once push starts. */
  push(): PushService;
  store: PushRouterStore;
  api: Pick<ApiCatalogue, 'bindPushToken' | 'unbindPushToken' | 'getUserInfo' | 'queryLetterDetail' | 'markAllSystemMsgRead'>;
  session: AuthSession;
  refresh: Pick<AppRefreshController, 'triggerAuthRequired'>;
  deviceId(): string;
  packageInfo(): PackageInfo;
  deviceInfo: DeviceInfo;
};

type PushCoordinatorManager = RootManager & {
  /** After privacy consent: bootstraps push once; later calls do nothing. */
  start(): void;
  /** Opens a tapped message (a push or a socket banner) on the current router. */
  dispatch(message: PushMessage): Promise<void>;
};

/**
 * Push in the running app: the store's push sign-in and sign-out from init, one coordinator after
 * consent. A shell reload brings a new router: the coordinator is replaced by one that follows it.
 */
export function createPushCoordinatorManager(deps: PushCoordinatorManagerDeps): PushCoordinatorManager {
  const { runtime, session } = deps;
  let coordinator: PushAppCoordinator | undefined;
  let cancelFrame: (() => void) | undefined;
  // Frames while the root services run; after they stop a wait never ends, and nothing waits on it.
  const nextFrame = () => new Promise<void>((resolve) => void runtime.afterFrame(resolve));
  const sessionHooks: PushSessionHooks = {
    onUserLoggedIn: () => deps.push().onUserLoggedIn(),
    onUserLogout: () => coordinator?.onUserLogout() ?? deps.push().onUserLogout(),
  };

  const dispatchOnCurrentRouter = async (message: PushMessage) => {
    const router = runtime.router();
    if (!router) return print('[push] tap dropped: no router');
    const pushRouter = createAppPushRouter(router, {
      store: () => deps.store,
      api: deps.api,
      isAuthenticated: () => session.state.isAuthenticated,
      triggerAuthRequired: () => deps.refresh.triggerAuthRequired(),
      nextFrame,
    });
    await pushRouter.dispatch(message);
  };

  const begin = () => {
    const next = new PushAppCoordinator({
      push: deps.push(),
      router: { currentPath: () => runtime.currentPath(), addListener: (listener) => runtime.routerChanges(listener) },
      navigatorMounted: () => runtime.router()?.currentLocation() !== undefined,
      nextFrame,
      dispatch: dispatchOnCurrentRouter,
      api: deps.api,
      deviceId: deps.deviceId,
      packageInfo: deps.packageInfo,
      deviceInfo: deps.deviceInfo,
      log: print,
    });
    coordinator = next;
    next.bootstrap().catch((error: unknown) => print(`[push] bootstrap failed: ${error instanceof Error ? error.name : typeof error}`));
  };

  return {
    name: 'push',
    start: () => {
      if (coordinator || !runtime.alive()) return;
      // Push never holds up the start-up: a failure here is logged and push stays off.
      try {
        begin();
      } catch (error) {
        print(`[push] start failed: ${error instanceof Error ? error.name : typeof error}`);
      }
    },
    dispatch: dispatchOnCurrentRouter,
    init: () => setPushSessionHooks(sessionHooks),
    cleanup: () => {
      cancelFrame?.();
      coordinator?.dispose();
      coordinator = undefined;
      if (pushSessionHooks() === sessionHooks) setPushSessionHooks(null);
    },
    onShellReloaded: () => {
      if (!coordinator) return;
      coordinator.dispose();
      cancelFrame = runtime.afterFrame(begin);
    },
  };
}
