/*
 * Tests the coordinator with the real push service, bridge and Android host on top of memory
 * versions of the SDK and the channels. `rig` builds that stack and records dispatches, binds and
 * unbinds; a test then opens or delivers pushes through the memory SDK and moves a fake clock
 * forward. Nothing happens between `advance` calls except promise work, so the timings below are
 * exact fake milliseconds. The three groups cover taps, the badge, and the token and alias duties.
 */
import type { ApiResult, PushTokenBinding, PushTokenRemoval } from '../../common/api/api';
import { createMemoryChannels } from '../../platform/channels/memory';
import { createMemoryDeviceInfo } from '../../platform/device_info/memory';
import { createMemoryPushSdk } from '../../platform/push/memory';
import { LAUNCH_TAP_DELAY_MS, PushAppCoordinator, type PushAppCoordinatorDeps } from './push_app_coordinator';
import { createPushAndroidHost } from './push_android_host';
import { createPushPlatformBridge } from './push_bridge';
import { PushService } from './push_service';

// `Date` and `performance` are faked along with `setTimeout`, so recorded times agree with the
// advanced clock. Microtasks and immediates stay real so that promise chains can still progress.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * Leaving `profile` out gives the default profile with uid 9001, while null stands for an answer
 * of null. `bindAnswers` are used up in order, and later binds succeed.
 */
type Options = { mountedAfterMs?: number; deviceId?: string; profile?: ApiResult<unknown> | null; bindAnswers?: Array<ApiResult<unknown>> };

function rig(options: Options = {}) {
  const module = createMemoryPushSdk();
  const channels = createMemoryChannels();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const host = createPushAndroidHost(channels.channels, log);
  const bridge = createPushPlatformBridge({ sdk: module.sdk, host, appKey: '', log });
  let accessToken = 'at-1';
  // Reads `accessToken` through a closure, so `setAccessToken` affects the service after it has
  // been built.
  const service = new PushService({ bridge, host, preferences: () => null, accessToken: () => accessToken, now: () => performance.now(), log });
  let path = '/main/chat';
  const routeListeners = new Set<() => void>();
  const startedAt = Date.now();
  let readyAt: number | null = null;
  const dispatched: Array<{ sessionId: string | null; at: number }> = [];
  const binds: PushTokenBinding[] = [];
  // Each entry also keeps the access token in force at the moment of the call, which the sign-out
  // test reads.
  const unbinds: Array<PushTokenRemoval & { accessToken: string }> = [];
  const bindAnswers = [...(options.bindAnswers ?? [])];
  const deps: PushAppCoordinatorDeps = {
    push: service,
    router: { currentPath: () => path, addListener: (l) => (routeListeners.add(l), () => routeListeners.delete(l)) },
    // Mounting depends on the fake time since the rig was made. The first check that finds it
    // mounted fixes `readyAt`, and later checks leave that value alone.
    navigatorMounted: () => {
      const mounted = Date.now() - startedAt >= (options.mountedAfterMs ?? 0);
      if (mounted) readyAt ??= Date.now();
      return mounted;
    },
    // One frame is 16 ms of fake time, so the coordinator's two-frame wait costs 32 ms before its
    // first navigator check.
    nextFrame: () => new Promise((r) => setTimeout(r, 16)),
    dispatch: async (message) => void dispatched.push({ sessionId: message.chatSessionId, at: Date.now() }),
    api: {
      bindPushToken: async (body) => (binds.push(body), bindAnswers.shift() ?? { ok: true, data: null }),
      unbindPushToken: async (body) => (unbinds.push({ ...body, accessToken }), { ok: true, data: null }),
      getUserInfo: async () => (options.profile === undefined ? { ok: true, data: { nickName: 'x', uid: 9001 } } : options.profile),
    },
    deviceId: () => options.deviceId ?? 'dev-1',
    packageInfo: () => ({ packageId: 'com.vantel.quv_client', versionName: '1.2.0', buildNumber: '7' }),
    deviceInfo: createMemoryDeviceInfo(),
    log,
  };
  const coordinator = new PushAppCoordinator(deps);
  return {
    module,
    channels,
    lines,
    service,
    coordinator,
    deps,
    dispatched,
    binds,
    unbinds,
    readyAt: () => readyAt,
    setAccessToken: (t: string) => (accessToken = t),
    goTo: (next: string) => {
      path = next;
      routeListeners.forEach((l) => l());
    },
  };
}

/**
 * The second argument becomes the notification id in the extras, which the coordinator hands on
 * when it clears a tapped notification.
 */
const chatTap = (sessionId: string, deviceId = 0) => ({ extras: { extra: { type: 'CHAT_MESSAGE', sessionId }, 'cn.jpush.android.NOTIFICATION_ID': deviceId } });
/**
 * The async variant lets promise callbacks run between timers. The coordinator needs that, as its
 * next timer is often set only after an await.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** The module starts before the coordinator, as a launch does, so a tap can wait before the first ask. */
async function launchWithTaps(r: ReturnType<typeof rig>, ...sessionIds: string[]) {
  await r.service.setBadge(0);
  sessionIds.forEach((s) => r.module.open(chatTap(s)));
  // Not awaited: `bootstrap` waits on fake timers, so awaiting it before `advance` would hang.
  void r.coordinator.bootstrap();
}

describe('PushAppCoordinator taps', () => {
  it('dispatches a launch tap once, 650 ms after the root navigator is ready', async () => {
    const r = rig({ mountedAfterMs: 900 });
    await launchWithTaps(r, 's1');
    await advance(1000);
    expect(r.readyAt()).not.toBeNull();
    const readyAt = r.readyAt()!;
    // Stops 1 ms short of the delay, where nothing may have been dispatched yet. The next 200 ms
    // are ample: after readiness come up to 50 ms of polling, the 650 ms delay and two 16 ms
    // frames, 732 ms at most against the 849 ms reached.
    await advance(readyAt + LAUNCH_TAP_DELAY_MS - 1 - Date.now());
    expect(r.dispatched).toEqual([]);
    await advance(200);
    expect(r.dispatched).toEqual([{ sessionId: 's1', at: expect.any(Number) }]);
    expect(r.dispatched[0]!.at - readyAt).toBeGreaterThanOrEqual(LAUNCH_TAP_DELAY_MS);
    // A long further wait shows that the flush does not send the same tap again.
    await advance(5000);
    expect(r.dispatched).toHaveLength(1);
  });

  // The coordinator has a single slot for a waiting tap, so a newer one replaces the older instead
  // of queueing behind it.
  it('of two taps before readiness dispatches only the newer', async () => {
    const r = rig({ mountedAfterMs: 400 });
    await launchWithTaps(r, 'old', 'new');
    await advance(2000);
    expect(r.dispatched.map((d) => d.sessionId)).toEqual(['new']);
  });

  it('holds a tap that arrives before readiness and sends a later one straight on', async () => {
    const r = rig({ mountedAfterMs: 300 });
    void r.coordinator.bootstrap();
    await advance(10);
    r.module.open(chatTap('early'));
    await advance(2000);
    r.module.open(chatTap('later'));
    // 100 ms is enough here because a tap after readiness skips the 650 ms delay and waits just
    // the two frames, 32 ms, before the navigator check.
    await advance(100);
    expect(r.dispatched.map((d) => d.sessionId)).toEqual(['early', 'later']);
  });

  it('after dispose keeps and dispatches nothing, a waiting tap included', async () => {
    const r = rig({ mountedAfterMs: 600 });
    await launchWithTaps(r, 's1');
    // Puts `dispose` in the middle of the start, before the navigator mounts at 600 ms, so 's1' is
    // still waiting when it is dropped.
    await advance(100);
    r.coordinator.dispose();
    r.module.open(chatTap('s2'));
    await advance(5000);
    expect(r.dispatched).toEqual([]);
  });

  it('reaches readiness and flushes the waiting tap when the authorisation read, presentation and permission all fail', async () => {
    const r = rig();
    // Inherits from the real service through its prototype, so one method rejects and the others
    // keep working. The other two failures come from the memory SDK, whose `isNotificationEnabled`
    // is made to fail.
    const failing = Object.assign(Object.create(r.service) as PushService, {
      setForegroundPresentationEnabled: () => Promise.reject(new TypeError('x')),
    });
    const coordinator = new PushAppCoordinator({ ...r.deps, push: failing });
    await r.service.setBadge(0);
    r.module.open(chatTap('s1'));
    r.module.state.failing.add('isNotificationEnabled');
    void coordinator.bootstrap();
    await advance(2000);
    expect(r.dispatched.map((d) => d.sessionId)).toEqual(['s1']);
    expect(r.lines).toEqual(
      expect.arrayContaining([
        '[push] authorization status read failed: Error',
        '[push] foreground presentation failed: TypeError',
        '[push] permission request failed: Error',
      ]),
    );
  });

  it('clears the tapped chat session and its notification, and the badge', async () => {
    const r = rig();
    r.module.state.badge = 3;
    void r.coordinator.bootstrap();
    await advance(1000);
    r.module.open(chatTap('s7', 41));
    await advance(500);
    // The two ids take different ways: the session id goes through the host's channel, the
    // notification id 41 through the SDK.
    expect(r.channels.calls.filter((c) => c.method === 'clearChatNotifications').map((c) => c.args)).toEqual([{ sessionId: 's7' }]);
    expect(r.module.state.cleared).toEqual([41]);
    expect(r.module.state.badge).toBe(0);
  });
});

describe('PushAppCoordinator badge', () => {
  it('sets the badge for a foreground push only away from the chat pages, and clears it on entering one', async () => {
    const r = rig();
    // The rig starts on '/main/chat', which counts as a chat page, so the test has to leave it
    // before a foreground push can set the badge.
    r.goTo('/main/plot');
    void r.coordinator.bootstrap();
    await advance(1000);
    r.module.deliver(chatTap('s1'));
    await advance(10);
    expect(r.module.state.badge).toBe(1);
    r.goTo('/chat');
    await advance(10);
    expect(r.module.state.badge).toBe(0);
    // Delivered while on '/chat', this push must leave the badge at 0.
    r.module.deliver(chatTap('s1'));
    await advance(10);
    expect(r.module.state.badge).toBe(0);
  });
});

describe('PushAppCoordinator token duties', () => {
  it('registers the token with the body keys in order, apnsEnv null off APNS', async () => {
    const r = rig();
    r.module.state.registrationId = 'rid-abcd1234';
    void r.coordinator.bootstrap();
    await advance(1000);
    expect(r.binds).toHaveLength(1);
    // Compared as entries because `toEqual` on the object itself would not notice a changed key
    // order. The app version joins name and build number, '1.2.0' and '7', as '1.2.0+7'.
    expect(Object.entries(r.binds[0]!)).toEqual([
      ['deviceId', 'dev-1'],
      ['pushToken', 'rid-abcd1234'],
      ['pushChannel', 'JPUSH'],
      ['platform', 'ANDROID'],
      ['packageName', 'com.vantel.quv_client'],
      ['apnsEnv', null],
      ['appVersion', '1.2.0+7'],
      ['osVersion', 'Android 14'],
      ['deviceModel', 'TestBrand T1'],
    ]);
    expect(r.lines).toContain('[push] binding token for JPUSH');
  });

  it('logs a refused registration and sends it again at the next sign-in', async () => {
    // One refusal is queued, so the first bind fails and the bind at sign-in gets the default
    // success.
    const r = rig({ bindAnswers: [{ ok: false, code: 'P4001', message: '' }] });
    r.module.state.registrationId = 'rid-abcd1234';
    void r.coordinator.bootstrap();
    await advance(1000);
    expect(r.lines).toContain('[push] token registration refused: code=P4001');
    await r.service.onUserLoggedIn();
    expect(r.binds.map((b) => b.pushToken)).toEqual(['rid-abcd1234', 'rid-abcd1234']);
    expect(r.module.state.alias).toBe('9001');
  });

  it('unbinds on sign-out with the removal body while the access token is still set', async () => {
    const r = rig();
    r.module.state.registrationId = 'rid-abcd1234';
    void r.coordinator.bootstrap();
    await advance(1000);
    await r.coordinator.onUserLogout();
    expect(r.unbinds).toEqual([{ deviceId: 'dev-1', pushChannel: 'JPUSH', pushToken: 'rid-abcd1234', accessToken: 'at-1' }]);
    // The first three keys are the request body in order; `accessToken` is added by the rig.
    expect(Object.keys(r.unbinds[0]!)).toEqual(['deviceId', 'pushChannel', 'pushToken', 'accessToken']);
  });

  // The last case uses a device id of one space, which is blank after trimming, so the fallback
  // yields null and no alias is set.
  it.each<[string, Options, string | null]>([
    ['a profile id', {}, '9001'],
    ['no id in the profile: the device id', { profile: { ok: true, data: { nickName: 'x' } } }, 'device_dev-1'],
    ['a refused profile: the device id', { profile: { ok: false, code: '401', message: '' } }, 'device_dev-1'],
    ['no id and no device id: no alias', { profile: { ok: true, data: {} }, deviceId: ' ' }, null],
  ])('aliases by %s', async (_case, options, alias) => {
    const r = rig(options);
    r.module.state.registrationId = 'rid-abcd1234';
    void r.coordinator.bootstrap();
    await advance(1000);
    await r.service.onUserLoggedIn();
    expect(r.module.state.alias).toBe(alias);
  });
});
