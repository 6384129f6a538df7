import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

const call = async (method: string, path: string, token?: string) => {
  const res = await fetch(`${backend.url}${path}`, { method, headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
  return { status: res.status, type: res.headers.get('content-type'), body: res.headers.get('content-type')?.includes('json') ? ((await res.json()) as { code: unknown; data: Record<string, unknown> }) : undefined };
};

test('serves banners whose pictures it serves itself, and the activity they open', async () => {
  const token = issueGrant({ state: backend.state }, 'u-centre').accessToken;
  const { body } = await call('POST', '/api/user/ops/banner/list', token);
  const items = body!.data.items as Array<{ imageUrl: string; action: { actionCode: string } }>;
  expect(items.map((i) => i.action.actionCode)).toEqual(['open_external_link', 'OPEN_CHECKIN', 'OPEN_ACTIVITY_DETAIL']);
  for (const item of items) {
    const picture = await call('GET', new URL(item.imageUrl).pathname);
    expect([picture.status, picture.type]).toEqual([200, 'image/png']);
  }
  expect((await call('GET', '/api/user/ops/activity/harbor-fest', token)).body!.data.pageUrl).toMatch(/^http:\/\/.+\.png$/);
  expect((await call('GET', '/api/user/ops/activity/nope', token)).body!.code).toBe('A404');
  expect((await call('POST', '/api/user/ops/banner/list')).status).toBe(401);
});

test('serves the level overview and a reward per level', async () => {
  expect((await call('GET', '/api/user/level/overview')).body!.data).toMatchObject({ currentLevel: 3, nextLevel: 4, maxLevel: 10 });
  const rewards = (await call('GET', '/api/user/level/rewards')).body!.data;
  expect((rewards.items as unknown[]).length).toBe(10);
});
