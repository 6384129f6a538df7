/*
 * Runs the role, session and unread routes over real HTTP and passes most answers through the
 * client's own parsers, so server shapes and client reading are checked together. One backend and
 * one token for `u-1` serve the whole file, so state written by a test stays for the ones after
 * it. Session and unread rows are put straight into the backend's state and then read back through
 * the routes.
 */
import { decodeEnvelope } from '../../../src/common/api/envelope';
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { parseJsonKeepingBigIntegers } from '../../../src/utils/lossless_json';
import { parseCharacterList, syncRoleListToStore } from '../../../src/core/role/role_list_sync';
import { parseUnreadIntFromApiEnvelope } from '../../../src/core/store/server_synced_data';
import { createTestStore } from '../../../src/core/store/store_test_support';
import { issueGrant } from '../auth_state';
import { chatArea } from '../chat_state';
import { createBackend, type Backend } from '../server';
import { rolesArea } from './roles';

let backend: Backend;
let token = '';
beforeAll(async () => {
  installMemoryPlatform();
  // Port 0 lets the system pick a free port, so requests have to use `backend.url`, known once
  // listening has begun.
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
});
afterAll(() => backend.close());

/**
 * Parses the text itself because `res.json()` would round whole numbers past 2^53 before a test
 * could see them.
 */
const get = async (path: string, auth = true): Promise<{ status: number; body: Record<string, unknown> }> => {
  const res = await fetch(`${backend.url}${path}`, { headers: auth ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: parseJsonKeepingBigIntegers(await res.text()) as Record<string, unknown> };
};

it('serves the role list to guests and asks for a signed-in user everywhere else', async () => {
  expect((await get('/api/chat/role/list', false)).status).toBe(200);
  for (const path of ['/api/chat/session/list', '/api/chat/session/unread/total', '/api/chat/notification/unread/count', '/api/chat/role/101/intimacy']) {
    // The user check comes before the role lookup, so a guest gets 401 here whether or not role
    // 101 exists.
    expect((await get(path, false)).status).toBe(401);
  }
});

it('sends a big id as a bare number that only a lossless read keeps', async () => {
  // Fetches directly, since `get` hands back parsed data and this test needs the digits as sent.
  const text = await (await fetch(`${backend.url}/api/chat/role/list`, { headers: { Authorization: `Bearer ${token}` } })).text();
  expect(text).toContain('"id":9007199254740993');
  // 9007199254740993 is 2^53 + 1, which `JSON.parse` turns into 9007199254740992.
  expect(parseCharacterList(JSON.parse(text)).map((c) => c.charId)).toEqual([101, 102]); // rounded, so dropped
});

it('serves a role list whose bad rows the client drops, a whole id past 2^53 among them', async () => {
  const list = parseCharacterList((await get('/api/chat/role/list')).body);
  expect(list.map((c) => c.charId)).toEqual([101, 102]);
});

it('fills the store from the stand-in and applies the intimacy of the current role', async () => {
  const t = createTestStore();
  // Sends the mocked call on to the real route, so the store receives what the backend answers for
  // that role.
  t.api.getRoleIntimacy.mockImplementation(async (roleId) => decodeEnvelope((await get(`/api/chat/role/${roleId}/intimacy`)).body, 'code200or0'));
  await syncRoleListToStore(
    t.notifier,
    {
      queryRoleList: async () => decodeEnvelope((await get('/api/chat/role/list')).body, 'code200or0'),
      triggerHomeMediaInit: () => undefined,
      precacheAvatar: async () => null,
      precacheIntroVideo: async () => null,
    },
    { refreshIntimacy: true },
  );
  expect(t.notifier.state.allCharacters).toHaveLength(2);
  // A role without intimacy of its own would answer level 1 with 0 points, so 3 and 150 show that
  // the role's own values arrived.
  expect(t.notifier.state.currentIntimacy).toMatchObject({ levelOrder: 3, intimacyPoints: 150 });
});

it('reports unread totals and the session rows of the user', async () => {
  // `userId` must equal the token's user, as the session list filters on it.
  chatArea(backend.state).sessions.set('s-9', {
    id: 's-9',
    userId: 'u-1',
    roleId: '102',
    presenceMode: 'REMOTE',
    messages: [],
    streams: new Set(),
    presenceSwitches: [],
    reads: 0,
  });
  rolesArea(backend.state).sessionUnread['s-9'] = 4;
  expect(parseUnreadIntFromApiEnvelope(decodeEnvelope((await get('/api/chat/session/unread/total')).body), ['chatTotalUnread', 'totalUnread', 'total'])).toBe(
    4,
  );
  // This count is kept apart from the session counts, so the 4 set above doesn't change it.
  expect(parseUnreadIntFromApiEnvelope(decodeEnvelope((await get('/api/chat/notification/unread/count')).body), ['totalUnread', 'total'])).toBe(2);
  const rows = (await get('/api/chat/session/list')).body.data as Array<Record<string, unknown>>;
  // The first row carries `roleId` as a number; a second would carry `role_id` as text. The unread
  // count is text in both.
  expect(rows).toEqual([expect.objectContaining({ id: 's-9', roleId: 102, roleName: 'vu·沈夜', unreadCount: '4' })]);
});

it('sends the public configurations as key and value pairs', async () => {
  const data = (await get('/api/config/common/bootstrap', false)).body.data as { publicConfigs: Array<{ configKey: string }> };
  expect(data.publicConfigs.map((c) => c.configKey)).toContain('CRASH_MONITOR');
});
