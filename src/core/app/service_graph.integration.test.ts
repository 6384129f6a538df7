import { testSmsCode } from '../../../dev/backend/areas/auth';
import { diagnosticsInbox } from '../../../dev/backend/areas/diagnostics';
import { authArea } from '../../../dev/backend/auth_state';
import { createBackend, type Backend } from '../../../dev/backend/server';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { UmengAnalyticsService } from '../analytics/umeng_analytics_service';
import { parseAccessExpireSeconds } from '../auth/auth_tokens';
import { Diagnostics } from '../diagnostics/diagnostics_services';
import { HttpClient } from '../network/http_client';
import { StorageService } from '../storage/storage_service';
import { globalAppStoreNotifier } from '../store/app_store_notifier';
import { startServiceGraph } from './service_graph';

const PHONE = '13800000000';
const settingsFor = (b: Backend) => ({ ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${b.url}/api`, wsUrl: `${b.url.replace(/^http/, 'ws')}/api/ws/event` });
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/** Accepted by the stand-in: the decoded answer or the raw envelope. */
const accepted = (answer: unknown) => isRecord(answer) && (answer.ok === true || String(answer.code) === '200');

let backend: Backend;

beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

it('starts the whole graph, signs in against the stand-in, stops, and starts again on the stored session', async () => {
  const mem = installMemoryPlatform({
    buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api`, wsUrl: `${backend.url.replace(/^http/, 'ws')}/api/ws/event` },
  });
  const openStorage = async () => StorageService.openWith(mem.keyValue.store);

  const first = await startServiceGraph({ openStorage, deviceId: () => 'device-graph-1' });
  expect(first.session.isAuthenticated).toBe(false);
  expect(globalAppStoreNotifier).toBe(first.store);

  expect(accepted(await first.api.sendCode(PHONE))).toBe(true);
  const answer: unknown = await first.api.codeLogin({ phone: PHONE, code: testSmsCode() });
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  await first.store.setAuthTokens(
    { accessToken: String(data.accessToken), refreshToken: String(data.refreshToken), accessExpireSeconds: parseAccessExpireSeconds(data) },
    { fetchUnreadTotalsFromApi: false },
  );
  expect(first.session.isAuthenticated).toBe(true);
  // A call that needs the token goes through the graph's own client and is accepted.
  expect(accepted(await first.api.getUserInfo())).toBe(true);

  // An expired access token is refreshed through the graph's own manager and the store.
  const before = first.session.accessToken;
  authArea(backend).grants.forEach((g) => (g.accessExpiresAt = Date.now() - 1));
  expect(accepted(await first.api.getUserInfo())).toBe(true);
  expect(first.session.accessToken).not.toBe(before);

  // Process-wide diagnostics reach the backend through the start's catalogue, and only while it runs.
  const feedback = { content: 'graph', categoryCodes: ['BUG'] };
  expect(
    accepted(
      await Diagnostics.submitFeedback(
        () => true,
        feedback,
        () => undefined,
        false,
      ),
    ),
  ).toBe(true);
  expect(diagnosticsInbox(backend.state).feedback).toHaveLength(1);

  await first.stop();
  expect(() => HttpClient.instance).toThrow('before the start-up installed it');
  await expect(
    Diagnostics.submitFeedback(
      () => true,
      feedback,
      () => undefined,
      false,
    ),
  ).rejects.toThrow('before the start attached');
  expect(diagnosticsInbox(backend.state).feedback).toHaveLength(1);
  expect(globalAppStoreNotifier).toBeNull();

  const second = await startServiceGraph({ openStorage, deviceId: () => 'device-graph-1' });
  expect(second.session.isAuthenticated).toBe(true);
  expect((await second.backend.get()).connection.http).not.toBe((await first.backend.get()).connection.http);
  expect(accepted(await second.api.getUserInfo())).toBe(true);

  // A revoked session ends in one sign-in request from the new graph's refresh controller.
  const requests: unknown[] = [];
  const off = second.refreshController.authRequiredStream.listen((e) => requests.push(e));
  authArea(backend).grants.forEach((g) => ((g.accessExpiresAt = Date.now() - 1), (g.revoked = true)));
  await second.api.getUserInfo().then(
    () => undefined,
    () => undefined, // the refused call itself fails either way
  );
  off();
  expect(requests).toEqual([{ sessionExpired: true, showKickoutDialog: false }]);
  expect(second.session.isAuthenticated).toBe(false);
  await second.stop();
});

it('gives two graphs in one process their own catalogues', async () => {
  // Only intervals are faked, so the sockets and the stand-in run as usual while the refresh timer is counted.
  jest.useFakeTimers({
    doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
  });
  const mem = installMemoryPlatform({ buildSettings: settingsFor(backend) });
  const openStorage = async () => StorageService.openWith(mem.keyValue.store);
  const a = await startServiceGraph({ openStorage, deviceId: () => 'device-a' });
  const b = await startServiceGraph({ openStorage, deviceId: () => 'device-b' });
  expect(a.api).not.toBe(b.api);
  const [builtA, builtB] = [await a.backend.get(), await b.backend.get()];
  expect(a.api.service).toBe(builtA.connection.http.client);
  expect(b.api.service).toBe(builtB.connection.http.client);

  await b.api.sendCode(PHONE);
  const answer: unknown = await b.api.codeLogin({ phone: PHONE, code: testSmsCode() });
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  await b.store.setAuthTokens(
    { accessToken: String(data.accessToken), refreshToken: String(data.refreshToken), accessExpireSeconds: parseAccessExpireSeconds(data) },
    { fetchUnreadTotalsFromApi: false },
  );
  // Signing in on one graph hands the other no token: its token calls still send nothing.
  await expect(a.api.getUserInfo()).resolves.toBeNull();
  expect(a.api.lifecycleAccessToken()).toBeNull();
  expect(b.api.lifecycleAccessToken()).toBe(b.session.accessToken);

  // Stopping one leaves the other's catalogue and the signed-in graph's refresh timer working.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  await a.stop();
  expect(accepted(await b.api.getUserInfo())).toBe(true);
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  // Stopping the signed-in graph leaves no timer behind.
  await b.stop();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

it("hands analytics the start's storage and session, and the store the home media the entry point built", async () => {
  const mem = installMemoryPlatform({ buildSettings: settingsFor(backend) });
  const storage = StorageService.openWith(mem.keyValue.store);
  const cleared: unknown[] = [];
  const graph = await startServiceGraph({
    openStorage: async () => storage,
    deviceId: () => 'device-home-media',
    homeMedia: () => ({ store: { ensure: async () => null }, bootCover: { clear: async (s) => void cleared.push(s) } }),
  });
  expect(UmengAnalyticsService.hasConsent()).toBe(false);
  await graph.store.setAuthTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', accessExpireSeconds: null }, { fetchUnreadTotalsFromApi: false });
  // A signed-in user of this start counts as consent; signing in stored it too.
  expect(UmengAnalyticsService.hasConsent()).toBe(true);
  await storage.setString('analyticsAccount', 'u-1');
  await graph.store.clearAuthTokens();
  expect(storage.getString('analyticsAccount')).toBeNull();
  await graph.store.clearAllStoreAndStorageOnLogout();
  expect(cleared).toEqual([storage]);
  await graph.stop();
});
