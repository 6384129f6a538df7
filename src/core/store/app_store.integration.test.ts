/*
 * Runs the store against the development backend over HTTP, so that client, envelope decoding,
 * role sync and storage are tested together. One backend serves both tests and keeps its state
 * between them, while signedInStore gives each test its own platform, store and HTTP client. The
 * store's API mocks forward to the real client, which still lets a test inspect the calls.
 */
import { createApi } from '../../common/api/api';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { issueGrant } from '../../../dev/backend/auth_state';
import { rolesArea } from '../../../dev/backend/areas/roles';
import { createBackend, type Backend } from '../../../dev/backend/server';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { HttpClient } from '../network/http_client';
import { syncRoleListToStore } from '../role/role_list_sync';
import { currentCharacter } from './app_store_state';
import { createTestStore } from './store_test_support';

let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base URL is known only after this completes.
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

function signedInStore() {
  // Must come before the client is reset, as the build settings carry the backend's address.
  installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api` } });
  const t = createTestStore();
  // The token is read through a function at request time, so the grant stored a few lines below is
  // still picked up.
  HttpClient.resetForTests({ accessToken: () => t.session.tokens?.accessToken ?? null });
  const api = createApi(HttpClient.instance.apiTransport());
  const grant = issueGrant({ state: backend.state }, 'u-int');
  t.session.tokens = { accessToken: grant.accessToken, refreshToken: grant.refreshToken, accessExpireSeconds: 3600 };
  t.api.queryAppConfigs.mockImplementation(() => api.queryAppConfigs());
  t.api.querySeesionMsgUnreadCount.mockImplementation(() => api.querySeesionMsgUnreadCount());
  t.api.querySystemMsgUnreadCount.mockImplementation(() => api.querySystemMsgUnreadCount());
  t.api.getRoleIntimacy.mockImplementation((roleId) => api.getRoleIntimacy(roleId));
  return Object.assign(t, { backendApi: api });
}

it('loads roles, intimacy, unread totals and error texts from the stand-in through the real client', async () => {
  const t = signedInStore();
  // Seeds one session with 3 unread messages, which must come back as the session total.
  rolesArea(backend.state).sessionUnread['s-x'] = 3;
  await syncRoleListToStore(
    t.notifier,
    {
      queryRoleList: () => t.backendApi.queryRoleList(),
      triggerHomeMediaInit: () => undefined,
      precacheAvatar: async () => null,
      precacheIntroVideo: async () => null,
    },
    { refreshIntimacy: true },
  );
  await Promise.all([t.notifier.syncUnreadCountsFromApi(), t.notifier.ensureBootstrapAppConfigs({ refresh: true })]);
  const s = t.notifier.state;
  expect(s.allCharacters.map((c) => c.charId)).toEqual([101, 102]);
  expect(currentCharacter(s).charId).toBe(101);
  expect(s.currentIntimacy).toMatchObject({ levelOrder: 3 });
  expect([s.sessionMsgUnreadCount, s.systemMsgUnreadCount]).toEqual([3, 2]);
  expect(t.notifier.lookupErrorMessageForCode(1016)).toBe('内容不合规');
  expect(JSON.parse(t.storage.getString('crash_flags')!)).toEqual({
    detection: true,
    earlyInit: false,
    detail: { build: '1', model: 'web', until: 1893456000 },
  });
});

it('keeps a big role id exact when the store asks for its intimacy', async () => {
  const t = signedInStore();
  // The id is 2^53 + 1. As a JavaScript number it would round to 9007199254740992 and ask for
  // another role, so it has to stay text all the way.
  await t.notifier.setAllCharacters([{ charId: '9007199254740993', name: '长夜' }]);
  await t.notifier.refreshCurrentRoleIntimacy();
  expect(t.api.getRoleIntimacy).toHaveBeenCalledWith('9007199254740993');
  // the stand-in knows the role but has no complete intimacy for it: the default bar is sent and taken
  expect(t.notifier.state.currentIntimacy).toMatchObject({ roleId: '9007199254740993', levelOrder: 1 });
});
