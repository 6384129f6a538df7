/*
 * Checks the age calculation directly and the profile, real-name and bootstrap routes over HTTP.
 * One backend serves the whole file, so profiles written by one test remain for the next and each
 * account needs its own user id. newAccount makes a user count as new by tying it to the special
 * phone number.
 */
import { authArea, issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { ADULT_ID, MINOR_ID, NEW_ACCOUNT_PHONE, ageOfIdentity } from './onboarding';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

const call = async (token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: unknown; message: string; data: Record<string, unknown> };
};

function newAccount(userId: string) {
  // Must happen before the user's first profile request, because profileOf chooses the empty or
  // the filled profile when it creates it.
  authArea({ state: backend.state }).usersByPhone[NEW_ACCOUNT_PHONE] = userId;
  return issueGrant({ state: backend.state }, userId).accessToken;
}

// Both birthdays have passed by 27 December, so the ages are plain year differences: 2026 − 1990 =
// 36. The third number holds 30 February, which Date would roll into March, and the fourth has
// only 17 characters.
test.each([
  [ADULT_ID, 36],
  [MINOR_ID, 11],
  ['110105199002301234', null],
  ['11010519900307123', null],
])('the age of %s on 2026-12-27 is %p', (id, age) => {
  expect(ageOfIdentity(id, new Date(2026, 11, 27))).toBe(age);
});

test('a new account fills its profile and passes the real-name check as an adult or a minor', async () => {
  const token = newAccount('u-new-1');
  expect((await call(token, 'GET', '/user/profile/me')).data).toMatchObject({ basicInfoFilled: false, nickName: '', realname: { verified: false } });
  expect((await call(token, 'GET', '/user/realname/status')).data).toEqual({ realname: { verified: false }, verified: false });
  // A refused check leaves the profile unverified, so the same account can try again with a valid
  // number.
  expect((await call(token, 'POST', '/user/realname/verify', { realName: '张三', idCardNo: '110105199002301234' })).code).toBe('R4001');
  expect((await call(token, 'POST', '/user/realname/verify', { realName: '张三', idCardNo: MINOR_ID })).data).toEqual({
    verified: true,
    realname: { verified: true, adult: false },
  });
  expect((await call(token, 'GET', '/user/realname/status')).data.verified).toBe(true);
  // Both fields are needed: basicInfoFilled turns true only once nickname and birthday are
  // non-empty.
  const saved = await call(token, 'PATCH', '/user/profile/me', { nickName: '小岛', birthDate: '2001-02-03' });
  expect(saved.data).toMatchObject({ basicInfoFilled: true, nickName: '小岛', birthDate: '2001-02-03' });
  expect(JSON.stringify(saved.data)).not.toContain(MINOR_ID);
  // Any other account is an old one.
  expect((await call(issueGrant({ state: backend.state }, 'u-old').accessToken, 'GET', '/user/profile/me')).data.basicInfoFilled).toBe(true);
});

test('the bootstrap names the two prologue clips at the stand-in’s own address', async () => {
  const res = await fetch(`${backend.url}/api/config/common/bootstrap`);
  const configs = ((await res.json()) as { data: { publicConfigs: Array<{ configKey: string; configValue: Record<string, string> }> } }).data.publicConfigs;
  const entry = configs.find((c) => c.configKey === 'WORLD_VIEW_INTRO_VIDEO')!.configValue;
  expect(entry.videoUrl).toBe(`${backend.url}/media/clips/prologue_a-8s.webm`);
  // HEAD shows that the second clip is really served without downloading it.
  expect((await fetch(entry.prologueUrl!, { method: 'HEAD' })).status).toBe(200);
});
