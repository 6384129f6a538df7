/*
 * Runs push end to end against a development backend listening on a free local port: token
 * registration at start, alias binding, a tapped notification that opens its chat, and removal at
 * sign-out. The service graph signs in first, then the push service, router and coordinator are
 * built around it and joined by the session hooks. The test checks both sides, reading the
 * backend's push records for what arrived and the memory router's moves for what the app did. The
 * steps build on each other, so their order matters.
 */
import { testSmsCode } from '../../../dev/backend/areas/auth';
import { pushArea } from '../../../dev/backend/areas/push';
import { createBackend, type Backend } from '../../../dev/backend/server';
import { createStandInPushModule } from '../../../dev/test_support/stand_in_push_module';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { startServiceGraph, type ServiceGraph } from '../app/service_graph';
import { parseAccessExpireSeconds } from '../auth/auth_tokens';
import { StorageService } from '../storage/storage_service';
import { PushAppCoordinator } from './push_app_coordinator';
import { PushRouter } from './push_router';
import { memoryApp } from './push_router_test_support';
import { processPushService } from './push_runtime';
import { setPushSessionHooks } from './push_session_hooks';

const PHONE = '13800000027';
const DEVICE_ID = 'device-push-1';
/**
 * Lets the coordinator's two-frame wait pass without a real screen.
 */
const nextFrame = () => new Promise<void>((r) => setImmediate(r));

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());
// The hooks are set outside the graph, so they are removed here to keep one test's coordinator
// from being called by the next.
afterEach(() => {
  setPushSessionHooks(null);
});

/**
 * Polls every 10 ms in real time for up to 5 seconds. The condition is tested before the deadline,
 * so one that already holds returns at once.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function signIn(graph: ServiceGraph): Promise<void> {
  await graph.api.sendCode(PHONE);
  const answer = await graph.api.codeLogin({ phone: PHONE, code: testSmsCode() });
  const data = (answer?.ok ? answer.data : {}) as Record<string, unknown>;
  await graph.store.setAuthTokens(
    { accessToken: String(data.accessToken), refreshToken: String(data.refreshToken), accessExpireSeconds: parseAccessExpireSeconds(data) },
    { fetchUnreadTotalsFromApi: false },
  );
}

it('registers the token at start, opens the chat of a tapped push from the outbox, and unbinds at sign-out with the token still set', async () => {
  const device = createStandInPushModule(backend.url);
  const mem = installMemoryPlatform({
    buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api`, wsUrl: `${backend.url.replace(/^http/, 'ws')}/api/ws/event` },
    pushSdk: device.sdk,
  });
  const graph = await startServiceGraph({ openStorage: async () => StorageService.openWith(mem.keyValue.store), deviceId: () => DEVICE_ID });
  await signIn(graph);

  // The token is passed as a function, so the service sees the session's current value at each
  // read, including after a rotation or sign-out.
  const service = processPushService(mem.platform, { preferences: () => graph.storage, accessToken: () => graph.session.accessToken });
  const app = memoryApp();
  const pushRouter = new PushRouter({
    navigator: app.router,
    store: () => graph.store,
    api: graph.api,
    isAuthenticated: () => graph.session.isAuthenticated,
    triggerAuthRequired: () => graph.refreshController.triggerAuthRequired(),
    chatLists: { hasRegisteredChatSession: () => false, refreshSessionMessages: async () => undefined },
    nextFrame,
    log: () => undefined,
  });
  const coordinator = new PushAppCoordinator({
    push: service,
    router: app.router,
    navigatorMounted: () => true,
    nextFrame,
    dispatch: (message) => pushRouter.dispatch(message),
    api: graph.api,
    deviceId: () => DEVICE_ID,
    packageInfo: () => mem.platform.packageInfo,
    deviceInfo: mem.platform.deviceInfo,
    log: () => undefined,
  });
  // Set after `signIn`, so that sign-in does not pass through these callbacks; the first
  // registration checked below comes from `bootstrap`.
  setPushSessionHooks({ onUserLoggedIn: () => service.onUserLoggedIn(), onUserLogout: () => coordinator.onUserLogout() });
  await coordinator.bootstrap();

  const push = pushArea(backend.state);
  const registrationId = device.state.registrationId;
  expect(push.registrations.map((r) => [r.body.deviceId, r.body.pushToken, r.body.pushChannel])).toEqual([[DEVICE_ID, registrationId, 'JPUSH']]);
  expect(graph.storage.getString('jpush_registration_id')).toBe(registrationId);

  // The next sign-in (a token rotation) binds the alias at the provider.
  await service.onUserLoggedIn();
  // The alias depends on the profile the backend answers with, so the check asks just for some
  // visible text.
  expect(push.aliases[registrationId]).toMatch(/\S/);

  const sent = (await (
    await fetch(`${backend.url}/api/dev/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: PHONE, kind: 'message', roleId: '102', text: '灯塔今晚亮着' }),
    })
  ).json()) as { data: { sessionId: string } };
  const [notification, ...rest] = await device.takeOutbox();
  expect(rest).toEqual([]);
  device.open(notification!);
  // The coordinator does not await the dispatch of a tap, so the test has to poll for the move.
  await until(() => app.moves.length > 0, 'the chat to open');
  expect(app.moves).toEqual([`push /chat?sessionId=${sent.data.sessionId}&roleId=102&lastMessagePresenceMode=REMOTE`]);

  await graph.store.clearAuthTokens();
  // `withAccessToken` being true shows that the unbind request went out before the token was
  // cleared.
  expect(push.unbinds.map((u) => [u.body, u.withAccessToken])).toEqual([[{ deviceId: DEVICE_ID, pushChannel: 'JPUSH', pushToken: registrationId }, true]]);
  expect(push.bound[registrationId]).toBeUndefined();
  expect(push.aliases[registrationId]).toBeUndefined();
  expect(graph.session.accessToken ?? '').toBe('');

  coordinator.dispose();
  await graph.stop();
});
