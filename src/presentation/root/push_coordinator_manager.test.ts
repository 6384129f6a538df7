/*
 * Runs the push manager against an in-memory SDK, channels and router, from init through start, a
 * shell reload and cleanup. The rig keeps the current router in a variable that `newRouter` swaps,
 * so the manager's runtime sees the replacement on its next read. Taps are injected through the
 * SDK module, and the end of a router's stack tells where each one landed.
 */
import type { AuthSession } from '../../core/auth/auth_session';
import { createPushAndroidHost } from '../../core/push/push_android_host';
import { createPushPlatformBridge } from '../../core/push/push_bridge';
import { memoryApp, memoryStore } from '../../core/push/push_router_test_support';
import { PushService } from '../../core/push/push_service';
import { pushSessionHooks } from '../../core/push/push_session_hooks';
import type { AppRouter } from '../../core/router/app_router';
import { createMemoryChannels } from '../../platform/channels/memory';
import { createMemoryDeviceInfo } from '../../platform/device_info/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryPushSdk } from '../../platform/push/memory';
import { createPushCoordinatorManager } from './push_coordinator_manager';
import type { RootRuntime } from './root_runtime';

beforeEach(() => {
  installMemoryPlatform();
  // Timers run on the fake clock, while microtasks, `nextTick` and `setImmediate` stay real so
  // that promise chains can settle between the advances.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

function rig() {
  const module = createMemoryPushSdk();
  const channels = createMemoryChannels();
  const host = createPushAndroidHost(channels.channels, () => undefined);
  const bridge = createPushPlatformBridge({ sdk: module.sdk, host, appKey: '', log: () => undefined });
  const push = new PushService({ bridge, host, preferences: () => null, accessToken: () => 'at', now: () => performance.now(), log: () => undefined });
  let router: AppRouter = memoryApp().router;
  const listeners = new Set<() => void>();
  let alive = true;
  const runtime = {
    alive: () => alive,
    router: () => router,
    currentPath: () => router.currentPath(),
    // The rig keeps these listeners but never calls them, so nothing in the test rests on a
    // navigation event.
    routerChanges: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    // A 16 ms timer stands for one frame. `alive` is read when it fires, so work scheduled before
    // a stop is dropped.
    afterFrame: (work: () => void) => {
      const timer = setTimeout(() => alive && work(), 16);
      return () => clearTimeout(timer);
    },
  } as unknown as RootRuntime;
  const api = {
    bindPushToken: async () => ({ ok: true as const, data: null }),
    unbindPushToken: async () => ({ ok: true as const, data: null }),
    getUserInfo: async () => ({ ok: true as const, data: { userId: 'u1' } }),
    queryLetterDetail: async () => ({ ok: true as const, data: null }),
    markAllSystemMsgRead: async () => ({ ok: true as const, data: null }),
  };
  const manager = createPushCoordinatorManager({
    runtime,
    push: () => push,
    store: memoryStore().store,
    api,
    session: { state: { isAuthenticated: true } } as AuthSession,
    refresh: { triggerAuthRequired: () => undefined },
    deviceId: () => 'dev-1',
    packageInfo: () => ({ packageId: 'p', versionName: '1', buildNumber: '1' }),
    deviceInfo: createMemoryDeviceInfo(),
  });
  // Swaps the router without telling the manager; the test reports the shell reload itself.
  const newRouter = () => {
    const app = memoryApp();
    router = app.router;
    return app;
  };
  return { module, manager, newRouter, stop: () => (alive = false) };
}

const chatTap = (sessionId: string) => ({ extras: { extra: { type: 'CHAT_MESSAGE', sessionId } } });
const shown = (router: AppRouter) => router.stack().map((n) => n.location.text);

it('starts push once after consent, hands taps to the current router, and follows a new router after a shell reload', async () => {
  const r = rig();
  r.manager.init();
  // Init alone installs the session hooks; the SDK stays untouched until `start`.
  expect(r.module.state.starts).toBe(0);
  expect(pushSessionHooks()).not.toBeNull();
  const first = r.newRouter();
  r.manager.start();
  // The second call finds a coordinator in place and returns, which keeps the SDK at one start.
  r.manager.start();
  await jest.advanceTimersByTimeAsync(1000);
  expect(r.module.state.starts).toBe(1);
  r.module.open(chatTap('s1'));
  await jest.advanceTimersByTimeAsync(500);
  expect(shown(first.router).at(-1)).toBe('/chat?sessionId=s1');

  const second = r.newRouter();
  // The old coordinator is disposed at once, but its successor is built a frame later, so the
  // clock has to advance before the next tap.
  r.manager.onShellReloaded!();
  await jest.advanceTimersByTimeAsync(1000);
  r.module.open(chatTap('s2'));
  await jest.advanceTimersByTimeAsync(500);
  expect(shown(second.router).at(-1)).toBe('/chat?sessionId=s2');
  // The first router still ends at `s1`: the tap for `s2` did not reach it as well.
  expect(shown(first.router).at(-1)).toBe('/chat?sessionId=s1');

  r.manager.cleanup();
  expect(pushSessionHooks()).toBeNull();
  // With the coordinator disposed, this tap must open nothing, so the second router stays at `s2`.
  r.module.open(chatTap('s3'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(shown(second.router).at(-1)).toBe('/chat?sessionId=s2');
});
