/*
 * Runs the client's role status repository against a live backend, checking that the served
 * statuses pass the client's own decoding and are kept. Requests travel over HTTP through `get`,
 * while storage, session and media files are local test objects. The current status is loaded
 * before the next one, and the request log expects that order.
 */
import { decodeEnvelope } from '../../../src/common/api/envelope';
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { createDiskRoleStatusMediaCache } from '../../../src/core/role/role_status_media_cache';
import { roleStatusKey } from '../../../src/core/role/role_status_models';
import { createRoleStatusRepository } from '../../../src/core/role/role_status_provider';
import { createTestStore } from '../../../src/core/store/store_test_support';
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { roleStatusArea } from './role_status';

let backend: Backend;
let token = '';
beforeAll(async () => {
  installMemoryPlatform();
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
});
afterAll(() => backend.close());

// Answers as the home endpoints decode them.
const get = async (path: string) =>
  decodeEnvelope(await (await fetch(`${backend.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })).json(), 'code200or0');

it('serves a current status and a next one that the repository accepts and keeps', async () => {
  const t = createTestStore();
  // Stands for the disk: `ensure` records a URL and `getFile` then finds it, so media counts as
  // stored without a download.
  const onDisk = new Set<string>();
  const media = createDiskRoleStatusMediaCache({
    ensure: async (_type, _module, url) => void onDisk.add(url),
    getFile: async (_type, url) => (onDisk.has(url) ? { path: url } : null),
  });
  const { repository, dispose } = createRoleStatusRepository({
    storage: t.storage,
    session: t.session,
    api: {
      getRoleStatus: (p) => get(`/chat/home/overview?roleId=${p.roleId}&presenceMode=${p.presenceMode}`),
      getRoleNextStatus: (p) => get(`/chat/roles/${p.roleId}/next-state?presenceMode=${p.presenceMode}`),
    },
    media,
    store: t.notifier,
    writeLine: () => undefined,
  });
  const key = roleStatusKey(101, 'REMOTE');
  const current = await repository.ensureCurrent(key);
  expect(current?.activityText).not.toBe('');
  const next = await repository.prefetchNext(key);
  // The next status names its own window's start as its refresh time, which is the moment the
  // current window ends. With 120,000 ms periods, slot 5 ends and slot 6 starts at 720,000.
  expect(next?.nextRefreshAt?.ms).toBe(current?.windowEndAt?.ms);
  expect(repository.timeline(key).pending).toBe(next);
  // An exact match, so an additional or repeated request would fail here too.
  expect(roleStatusArea({ state: backend.state }).requests).toEqual(['current:101:REMOTE', 'next:101:REMOTE']);
  dispose();
});

it('refuses a guest and a malformed key', async () => {
  expect((await fetch(`${backend.url}/api/chat/home/overview?roleId=1&presenceMode=REMOTE`)).status).toBe(401);
  // "x" fails the digits-only check; the decoder reports the numeric code as a string.
  expect(await get('/chat/home/overview?roleId=x&presenceMode=REMOTE')).toMatchObject({ ok: false, code: '400' });
});
