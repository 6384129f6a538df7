/*
 * Walks through a character lore run over HTTP: start, resume, unlock an answer, read progress and
 * fetch grants. The tests share one backend and the user `u-1`, whose coins and unlock requests
 * are also read straight from the area's state to see what was charged.
 */
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { walkthroughArea } from './walkthrough';

let backend: Backend;
let token = '';
beforeAll(async () => {
  installMemoryPlatform();
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
});
afterAll(() => backend.close());

/**
 * Adds the `/api` prefix and spreads `headers` last, so a test can add an idempotency key or
 * override a default.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

it('starts a run once, resumes it, and charges a clue once per idempotency key', async () => {
  const started = (await call('POST', '/chat/return-harbor/character-lores/lore-1/start')).data as Record<string, unknown>;
  expect(started).toMatchObject({
    runId: 'run-1',
    chatSessionId: 'lore-s-1',
    currentTaskOrder: 1,
    taskCount: 2,
    answerOffer: { unlockStatus: 'LOCKED', priceAmount: 30 },
  });
  // A second start gives back the same run instead of opening `run-2`.
  expect(((await call('POST', '/chat/return-harbor/character-lores/lore-1/start')).data as Record<string, unknown>).runId).toBe('run-1');
  const path = '/chat/return-harbor/character-lore-runs/run-1/tasks/task-1/answer/unlock';
  // Without an idempotency key the unlock is refused, and the counts below show that it costs
  // nothing.
  expect(await call('POST', path)).toMatchObject({ code: 400 });
  const first = await call('POST', path, undefined, { 'Idempotency-Key': 'k1' });
  const again = await call('POST', path, undefined, { 'Idempotency-Key': 'k1' });
  expect(first.data).toEqual(again.data);
  expect(first.data).toMatchObject({ unlockStatus: 'UNLOCKED', answerText: expect.stringContaining('旧船坞') });
  const area = walkthroughArea({ state: backend.state });
  // One charge of 30 leaves 170; charging the repeated key too would have left 140.
  expect(area.coins.get('u-1')).toBe(170);
  // Both keyed requests are recorded, but only the first is marked as charged.
  expect(area.unlockRequests.map((r) => r.charged)).toEqual([true, false]);
  const progress = (await call('GET', '/chat/return-harbor/character-lore-runs/run-1')).data as Record<string, unknown>;
  expect(progress).toMatchObject({ answerOffer: { unlockStatus: 'UNLOCKED', answerText: '灯塔的钥匙丢在旧船坞的木箱里' } });
});

it("serves the run's grant with its items and leaves other grants to the mail", async () => {
  const grant = (await call('GET', '/chat/reward/grants/g-lore-1')).data as { items: unknown[] };
  expect(grant.items).toHaveLength(5);
  // This grant lists its contents under `rewards`, where the run's grant uses `items`.
  expect(await call('GET', '/chat/reward/grants/g-1')).toMatchObject({ data: { grantId: 'g-1', rewards: [{ currencyCode: 'QUV_COIN' }] } });
});
