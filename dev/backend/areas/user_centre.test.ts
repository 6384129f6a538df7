/*
 * Exercises the user centre over HTTP: banners, levels, check-in, redeem codes and preference
 * tips. The tests share one backend, but each one that signs in uses its own user id, because
 * check-ins, redeemed codes and tips are stored per user and would otherwise leak between tests.
 * Within a test the order of requests matters, as later reads depend on earlier writes.
 */
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { CHECKIN_DAILY_COINS, PREFERENCE_MEMORY_CHARS } from './user_centre';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

/**
 * Reports status and content type as well as the body, and works without a token, which the
 * picture and 401 checks need.
 */
const call = async (method: string, path: string, token?: string) => {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  // The body is parsed only when the answer is JSON; reading a PNG that way would throw.
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: res.headers.get('content-type')?.includes('json') ? ((await res.json()) as { code: unknown; data: Record<string, unknown> }) : undefined,
  };
};

test('serves banners whose pictures it serves itself, and the activity they open', async () => {
  const token = issueGrant({ state: backend.state }, 'u-centre').accessToken;
  const { body } = await call('POST', '/api/user/ops/banner/list', token);
  const items = body!.data.items as Array<{ imageUrl: string; action: { actionCode: string } }>;
  // This is the order sent, with `sortOrder` 2, 1, 3: the route leaves sorting to the client.
  expect(items.map((i) => i.action.actionCode)).toEqual(['open_external_link', 'OPEN_CHECKIN', 'OPEN_ACTIVITY_DETAIL']);
  for (const item of items) {
    // `call` puts `backend.url` in front, so only the path of the absolute picture URL is kept.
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

/**
 * Sends a chosen body as the given user and returns the whole envelope. A GET gets no body because
 * `fetch` rejects one.
 */
const send = async (method: string, path: string, token: string, body: unknown = {}) => {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: unknown; message: string; data: Record<string, unknown> };
};

test('a check-in marks today in the week once and pays its coins into the wallet', async () => {
  const token = issueGrant({ state: backend.state }, 'u-checkin').accessToken;
  const before = await send('GET', '/api/account/checkin/status', token);
  const week = before.data.weekDays as Array<Record<string, unknown>>;
  // The week starts on Monday, so this index also picks the day's coins: Wednesday is 2 and pays
  // 15.
  const today = week.findIndex((d) => d.isToday === true);
  expect([week.length, today >= 0, before.data.canSign]).toEqual([7, true, true]);
  // Tomorrow's coins come separately as `tomorrowReward`. On Sunday the index is 6 and the week
  // has no next day to look at.
  if (today < 6) expect(week[today + 1]!.dailyCoin).toBeUndefined();
  const balance = async () =>
    ((await send('GET', '/api/account/currencies/balances', token)).data.currencies as Array<{ currencyCode: string; availableBalance: number }>).find(
      (c) => c.currencyCode === 'QUV_COIN',
    )!.availableBalance;
  // Taken before signing, so the check below measures the difference and needs no fixed starting
  // balance.
  const coins = await balance();
  const signed = await send('POST', '/api/account/checkin/sign', token);
  expect(signed.data).toMatchObject({ signed: true, alreadySigned: false, reward: { dailyCoin: CHECKIN_DAILY_COINS[today] } });
  // This user has no check-in yesterday, so no streak bonus is added to the daily coins.
  expect(await balance()).toBe(coins + CHECKIN_DAILY_COINS[today]!);
  // The exact match also shows that a repeat carries no reward.
  expect((await send('POST', '/api/account/checkin/sign', token)).data).toEqual({ signed: false, alreadySigned: true });
  const after = await send('GET', '/api/account/checkin/status', token);
  expect([(after.data.weekDays as Array<Record<string, unknown>>)[today]!.signed, after.data.signedToday, after.data.canSign]).toEqual([true, true, false]);
});

test('a redeem code grants its rewards once; the second time is a replay; an unknown code is refused', async () => {
  const token = issueGrant({ state: backend.state }, 'u-redeem').accessToken;
  const first = await send('POST', '/api/chat/redeem-code/redeem', token, { code: 'LANYU-STAR8' });
  // Record ids count a user's redeemed codes, so the first is `rr-1`.
  expect(first.data).toMatchObject({ idempotentReplay: false, redeemRecordId: 'rr-1' });
  expect((first.data.rewardGrant as { items: unknown[] }).items.length).toBe(3);
  // The code is trimmed and upper-cased before lookup, so this spelling hits the same record and
  // keeps its id.
  expect((await send('POST', '/api/chat/redeem-code/redeem', token, { code: ' lanyu-star8 ' })).data).toMatchObject({
    idempotentReplay: true,
    redeemRecordId: 'rr-1',
  });
  expect((await send('POST', '/api/chat/redeem-code/redeem', token, { code: 'NOPE' })).code).toBe('R1001');
});

test('a changed preference leaves memory tips on the next profile read; a long one says the memory is full', async () => {
  const token = issueGrant({ state: backend.state }, 'u-prefs').accessToken;
  // Tips appear only after a preference has changed, so a new user's profile lacks the key.
  expect((await send('GET', '/api/user/profile/me', token)).data.updateInfoTips).toBeUndefined();
  expect((await send('PATCH', '/api/user/profile/me', token, { hobbies: '看海' })).code).toBe('200');
  const read = await send('GET', '/api/user/profile/me', token);
  expect([read.data.hobbies, (read.data.updateInfoTips as Record<string, unknown>).tipsType]).toEqual(['看海', 'update']);
  // 51 characters are over the memory limit of 50 but under the page limit of 100, so the text is
  // accepted and its tips replace the earlier ones.
  await send('PATCH', '/api/user/profile/me', token, { dailyPetPeeves: '吵'.repeat(PREFERENCE_MEMORY_CHARS + 1) });
  expect((await send('GET', '/api/user/profile/me', token)).data.updateInfoTips).toMatchObject({ tipsType: 'storageLimit', limitType: 'dailyPetPeeves' });
  // 101 characters exceed the page limit, and the refusal comes before the profile is written.
  expect((await send('PATCH', '/api/user/profile/me', token, { hobbies: '长'.repeat(101) })).code).toBe('U4001');
  // A nickname isn't one of the labelled preferences, so it skips the length check and leaves the
  // tips as they are.
  expect((await send('PATCH', '/api/user/profile/me', token, { nickName: '海风' })).data.nickName).toBe('海风');
});
