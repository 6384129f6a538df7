/*
 * Tests the launch body on an in-memory platform: the order of its steps, which failures end the
 * launch, and which are logged and lived with. recordingSteps wraps or stubs the default steps,
 * notes each call in `order`, and can make chosen steps hang or fail. A test runs runLaunchBody
 * with these steps, then checks the order, the AppContext it filled and the platform's log lines.
 * The context is static, so it is reset before each test. The last two tests call default steps
 * directly, without a launch.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { UmengAnalyticsService } from '../analytics/umeng_analytics_service';
import { EventLogNavigatorObserver, setRoutePageTracker } from '../logging/route_log_registry';
import { StorageService } from '../storage/storage_service';
import { AppContext } from './app_context';
import { defaultLaunchSteps, LAUNCH_PLATFORM_CALL_LIMIT_MS, runLaunchBody, type LaunchSteps } from './launch';

/**
 * Stands in for the boot cover, so its prewarm does nothing in these tests.
 */
const noBootCover = { prewarmFromStorage: async () => undefined };

type Tokens = { accessToken: string; refreshToken: string; accessExpireSeconds: number | null } | null;

/** Steps that record their calls; awaited steps resolve on the next tick so order slips would show. */
function recordingSteps(opts: { consent?: boolean; tokens?: Tokens; hang?: Array<keyof LaunchSteps>; fail?: Array<keyof LaunchSteps> } = {}) {
  // Installed before the default steps are made, and returned so that tests can break its stores
  // and read its log lines.
  const p = installMemoryPlatform();
  if (opts.consent) p.keyValue.raw.set('has_agreed_privacy_policy', 'b:1');
  const order: string[] = [];
  // Does nothing until the launch body asks for the first frame; whenFirstFrameDrawn then swaps in
  // the function that resolves its promise.
  const frame = { draw: () => undefined as void };
  const real = defaultLaunchSteps(noBootCover);
  // Notes the name first, so a step that hangs or fails still shows in the order. With no result
  // function given, the default step runs after the tick.
  const async =
    (name: keyof LaunchSteps, result?: () => unknown) =>
    async (...args: unknown[]) => {
      order.push(name);
      // A promise that never settles, as from a platform call that gives no answer.
      if (opts.hang?.includes(name)) return new Promise(() => undefined);
      await new Promise((r) => setImmediate(r));
      if (opts.fail?.includes(name)) throw new Error(`${name} broke`);
      return result ? result() : (real[name] as (...a: unknown[]) => unknown)(...args);
    };
  // Calls the default step directly and keeps its plain return value; `hang` and `fail` have no
  // effect on steps wrapped this way.
  const sync =
    (name: keyof LaunchSteps) =>
    (...args: unknown[]) => {
      order.push(name);
      return (real[name] as (...a: unknown[]) => unknown)(...args);
    };
  const steps: LaunchSteps = {
    // Recorded without running the default step. Like the other steps stubbed directly here, it
    // ignores `hang` and `fail`, so a test that needs it to fail must replace it.
    registerFontLicenses: async () => void order.push('registerFontLicenses'),
    initializeMediaEngine: async () => void order.push('initializeMediaEngine'),
    initPagAnimation: async (...a) => void (await async('initPagAnimation')(...a)),
    attachAnalyticsForwarder: sync('attachAnalyticsForwarder'),
    initializeLocalLogging: async () => void (await async('initializeLocalLogging')()),
    installPrintInterceptors: sync('installPrintInterceptors'),
    installEventLogLifecycleObserver: sync('installEventLogLifecycleObserver'),
    initializeNetworkProxyPolicy: async () => void (await async('initializeNetworkProxyPolicy')()),
    enableEdgeToEdge: async () => void order.push('enableEdgeToEdge'),
    setOverlayStyle: sync('setOverlayStyle'),
    lockPortrait: async () => void (await async('lockPortrait')()),
    initMuteGate: async () => void (await async('initMuteGate')()),
    // Opens storage on the memory platform's store, so values put in `raw` beforehand are there
    // for the launch.
    openStorage: async () => (await async('openStorage', () => StorageService.openWith(p.keyValue.store))()) as StorageService,
    openTokenVault: sync('openTokenVault') as LaunchSteps['openTokenVault'],
    loadStoredTokens: async () => (await async('loadStoredTokens', () => opts.tokens ?? null)()) as Tokens,
    createAuthSession: sync('createAuthSession') as LaunchSteps['createAuthSession'],
    // The value is part of the entry, so tests can check which state was reported as well as when.
    reportSessionState: (v) => void order.push(`reportSessionState:${v}`),
    getOrCreateDeviceId: async (storage) => (await async('getOrCreateDeviceId')(storage)) as string,
    createRefreshController: sync('createRefreshController') as LaunchSteps['createRefreshController'],
    whenFirstFrameDrawn: () => new Promise<void>((resolve) => (frame.draw = () => resolve())),
    afterFirstFrame: async () => void order.push('afterFirstFrame'),
    uploadLogsOnStartup: async () => void order.push('uploadLogsOnStartup'),
    prewarmFirstFrame: async () => void (await async('prewarmFirstFrame')()),
  };
  return { steps, order, frame, platform: p };
}

beforeEach(() => AppContext.resetForTests());

it('runs the launch body in its order and fills the context', async () => {
  const { steps, order, frame } = recordingSteps();
  await runLaunchBody(steps);
  expect(order).toEqual([
    'registerFontLicenses',
    'initializeMediaEngine',
    'initPagAnimation',
    'attachAnalyticsForwarder',
    'initializeLocalLogging',
    'installPrintInterceptors',
    'installEventLogLifecycleObserver',
    'initializeNetworkProxyPolicy',
    'enableEdgeToEdge',
    'setOverlayStyle',
    'lockPortrait',
    'initMuteGate',
    'openStorage',
    'openTokenVault',
    'loadStoredTokens',
    'createAuthSession',
    'reportSessionState:false',
    'createRefreshController',
    'prewarmFirstFrame',
  ]);
  // Without consent or tokens the device id step is missing from the order above, and the id stays
  // empty.
  expect(AppContext.deviceId).toBe('');
  expect(AppContext.refreshController).toBeDefined();
  // The launch body has already resolved; the last two steps wait for the frame and would not run
  // without this call.
  frame.draw();
  await new Promise((r) => setImmediate(r));
  expect(order.slice(-2)).toEqual(['afterFirstFrame', 'uploadLogsOnStartup']);
});

it.each<[string, { consent?: boolean; tokens?: Tokens }, boolean]>([
  ['fresh install without consent: no device id', {}, false],
  ['stored consent: device id created', { consent: true }, true],
  ['no consent flag but a restored access token: consent assumed', { tokens: { accessToken: 'a', refreshToken: 'r', accessExpireSeconds: 60 } }, true],
])('%s', async (_case, opts, created) => {
  const { steps, order } = recordingSteps(opts);
  await runLaunchBody(steps);
  expect(order.includes('getOrCreateDeviceId')).toBe(created);
  // Ties the two together: the id is filled exactly when the step ran.
  expect(AppContext.deviceId === '').toBe(!created);
});

it('reports the sign-in state once per change, not for rotations that keep it', async () => {
  const { steps, order } = recordingSteps();
  await runLaunchBody(steps);
  const session = AppContext.authSession;
  await session.setTokens({ accessToken: 'a1', refreshToken: 'r1', accessExpireSeconds: 60 });
  await session.setTokens({ accessToken: 'a2', refreshToken: 'r2', accessExpireSeconds: 60 });
  await session.clear();
  // Three calls give two changes: a1 signs in, a2 keeps that state and reports nothing, and clear
  // signs out. The first false comes from the launch itself.
  expect(order.filter((s) => s.startsWith('reportSessionState'))).toEqual(['reportSessionState:false', 'reportSessionState:true', 'reportSessionState:false']);
});

it('goes on when the prewarm fails', async () => {
  const { steps } = recordingSteps({ fail: ['prewarmFirstFrame'] });
  await expect(runLaunchBody(steps)).resolves.toMatchObject({ storage: expect.anything() });
});

it.each<keyof LaunchSteps>(['initPagAnimation', 'initializeNetworkProxyPolicy', 'initMuteGate', 'openStorage'])(
  'ends the launch with the error of the awaited %s, running nothing after it',
  async (name) => {
    const { steps, order } = recordingSteps({ fail: [name], consent: true });
    await expect(runLaunchBody(steps)).rejects.toThrow(`${name} broke`);
    // The failing step is the last one recorded, which shows that no later step was started.
    expect(order.at(-1)).toBe(name);
  },
);

type Platform = ReturnType<typeof installMemoryPlatform>;
/**
 * Throws at once, with the error name that browser storage uses when it is full. It fits in for a
 * write or remove because it ignores their arguments.
 */
const quotaFull = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};
/**
 * Puts a token pair in the plain key-value store rather than the secure one; the test later checks
 * that both entries are still there.
 */
const legacySession = (p: Platform) => {
  p.keyValue.raw.set('access_token', 's:a0');
  p.keyValue.raw.set('refresh_token', 's:r0');
};

// Failures the app can live with: the launch goes on as after a hung call, up to the first frame; an id it
// cannot store is kept for the run.
describe.each<[string, (p: Platform) => void, string, string]>([
  ['the device id cannot be written', (p) => p.secure.failOn('set', 'quv_device_uuid'), '[DeviceIdService] device id not stored', 'test-android-id'],
  [
    'the device id cannot be read this once',
    (p) => (p.secure.values.set('quv_device_uuid', 'dev-1'), p.secure.failOn('get', 'quv_device_uuid')),
    '[launch] device id failed',
    '',
  ],
  [
    'the installation marker cannot be written',
    (p) => {
      legacySession(p);
      // The working write is kept so that just the marker key fails and other writes go through.
      const write = p.keyValue.store.write;
      p.keyValue.store.write = (key, value) => (key === 'auth_installation_marker_v1' ? quotaFull() : write(key, value));
    },
    '[launch] token vault failed',
    'test-android-id',
  ],
  [
    'no storage write succeeds (quota full)',
    (p) => {
      legacySession(p);
      p.keyValue.store.write = quotaFull;
      p.keyValue.store.remove = quotaFull;
      // Async, so the secure store rejects its promise, while the key-value store above throws
      // directly; both kinds of failure are covered.
      p.secure.store.setItem = async () => quotaFull();
      p.secure.store.deleteItem = async () => quotaFull();
    },
    '[launch] token vault failed',
    'test-android-id',
  ],
])('%s', (_case, fault, logged, deviceId) => {
  it('reaches the first frame signed out for this launch, keeping what is stored', async () => {
    const { steps, platform: p, frame, order } = recordingSteps({ consent: true });
    const real = defaultLaunchSteps(noBootCover);
    // recordingSteps replaces the token result with a fixed one; the default step is put back so
    // that the fault is really met. The device id step is put back for the same reason.
    steps.loadStoredTokens = real.loadStoredTokens;
    steps.getOrCreateDeviceId = real.getOrCreateDeviceId;
    fault(p);
    // Copied after the fault, because the fault also seeds the tokens and ids that must survive.
    const stored = new Map(p.keyValue.raw);
    const secured = new Map(p.secure.values);
    await expect(runLaunchBody(steps)).resolves.toMatchObject({ storage: expect.anything() });
    // The launch got as far as its last step before the first frame.
    expect(order.at(-1)).toBe('prewarmFirstFrame');
    expect(p.devLines.some((l) => l.includes(logged))).toBe(true);
    expect(AppContext.deviceId).toBe(deviceId);
    expect(AppContext.authSession.state.isAuthenticated).toBe(false);
    // A sign-out later in this run deletes nothing it never read.
    await AppContext.authSession.clear().catch(() => undefined);
    // Entries that were there before must be unchanged; new ones are allowed. For the two token
    // keys, a case that seeded none also checks that none appeared.
    for (const [key, value] of secured) expect(p.secure.values.get(key)).toBe(value);
    for (const key of ['access_token', 'refresh_token']) expect(p.keyValue.raw.get(key)).toBe(stored.get(key));
    frame.draw();
  });
});

it.each<keyof LaunchSteps>(['initializeLocalLogging', 'lockPortrait'])('goes on with a log line when %s fails', async (name) => {
  const { steps, platform: p } = recordingSteps({ fail: [name] });
  await expect(runLaunchBody(steps)).resolves.toMatchObject({ storage: expect.anything() });
  // The step's own error text must reach the log, not just a note that something failed.
  expect(p.devLines.some((l) => l.includes(`${name} broke`))).toBe(true);
});

// A step that throws before handing back its promise is the same failure as one whose promise rejects.
it.each<[keyof LaunchSteps, string]>([
  ['registerFontLicenses', '[launch] font licences failed'],
  ['initializeMediaEngine', '[launch] media engine failed'],
  ['initializeLocalLogging', '[launch] local logging failed'],
  ['enableEdgeToEdge', '[launch] edge-to-edge failed'],
  ['lockPortrait', '[launch] portrait lock failed'],
  ['loadStoredTokens', '[launch] token vault failed'],
  ['getOrCreateDeviceId', '[launch] device id failed'],
  ['prewarmFirstFrame', '[launch] first-frame prewarm failed'],
])('goes on when %s throws before returning its promise', async (name, logged) => {
  const { steps, order, frame, platform: p } = recordingSteps({ consent: true });
  // Replaced by a plain function, since the async wrapper would turn the throw into a rejected
  // promise. It notes its name first, as the wrappers do.
  (steps as Record<string, unknown>)[name] = () => {
    order.push(name);
    throw new Error(`${name} broke`);
  };
  await expect(runLaunchBody(steps)).resolves.toMatchObject({ storage: expect.anything() });
  expect(order).toContain('prewarmFirstFrame');
  // Label and error text must stand in the same line, so a failure can be traced to its step.
  expect(p.devLines.some((l) => l.includes(logged) && l.includes(`${name} broke`))).toBe(true);
  frame.draw();
});

describe('hung platform calls', () => {
  // setImmediate stays real because the recorded steps and the waiting loop below depend on it;
  // with it faked they would not move on.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it.each<keyof LaunchSteps>(['initializeLocalLogging', 'lockPortrait', 'loadStoredTokens', 'getOrCreateDeviceId', 'prewarmFirstFrame'])(
    'a hung %s is given up after 3 s',
    async (name) => {
      const { steps, order } = recordingSteps({ hang: [name], consent: true });
      let done = false;
      // Not awaited here: the launch cannot finish until the fake clock has been moved.
      const launch = runLaunchBody(steps).then(() => (done = true));
      // Lets real ticks pass until the hung step has been entered, so the clock is not moved
      // before its limit counts.
      while (!order.includes(name)) await new Promise((r) => setImmediate(r));
      // Stops 1 ms short of the limit, where the launch must still be waiting; the next
      // millisecond reaches it. Together they pin the limit from both sides.
      await jest.advanceTimersByTimeAsync(LAUNCH_PLATFORM_CALL_LIMIT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // Runs the timers still left, so that no later wait keeps the launch from ending.
      await jest.runAllTimersAsync();
      await launch;
      expect(done).toBe(true);
    },
  );
});

it('sends the sign-in state to the crash log as the bool itself', () => {
  const { channels } = installMemoryPlatform();
  defaultLaunchSteps(noBootCover).reportSessionState(true);
  // `args` is the bare true, not a map around it, and the call is sent exactly once.
  expect(channels.calls).toEqual([{ channel: 'com.vantel.quv_client/crash_log', method: 'sessionState', args: true }]);
});

it('hands navigation to the analytics page tracking', () => {
  installMemoryPlatform();
  // The mock keeps the real tracking from running while its arguments are recorded.
  const pushes = jest.spyOn(UmengAnalyticsService, 'onRoutePush').mockImplementation(() => undefined);
  defaultLaunchSteps(noBootCover).attachAnalyticsForwarder();
  EventLogNavigatorObserver.didPush({ key: 'm', name: '/map', kind: 'page' }, undefined);
  // With no previous route the first argument is an empty string.
  expect(pushes).toHaveBeenCalledWith('', '/map');
  // The tracker is shared by the module, so it is removed again to keep later navigation from
  // reaching it.
  setRoutePageTracker(undefined);
  pushes.mockRestore();
});
