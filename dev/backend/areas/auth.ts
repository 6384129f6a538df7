/*
 * Serves sign-in by SMS code or one-click tokens, token refresh and account cancellation, plus dev
 * routes that put grants into a chosen state. Both sign-ins end in one step that maps a user key
 * to a user id and issues a grant; refresh looks a grant up by its refresh token and rotates it.
 * Users, grants and counters live in the request's auth area, which the dev routes change
 * directly.
 */
import { authArea, grantForRefreshToken, issueGrant, requireUser, rotateGrant, type Grant } from '../auth_state';
import { fail, ok, okText } from '../envelope';
import type { Reply, Request, Router } from '../router';

/** The four-digit code every phone accepts in the stand-in (QUV_TEST_SMS_CODE; never part of the app). */
export const testSmsCode = () => process.env.QUV_TEST_SMS_CODE ?? '2468';

/**
 * A missing field, a non-string value and a body that isn't an object all read as '', so callers
 * have one case to test.
 */
const field = (body: unknown, name: string) => {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v.trim() : '';
};

const tokensOf = (req: Request, grant: Grant) => ({
  accessToken: grant.accessToken,
  refreshToken: grant.refreshToken,
  accessExpireSeconds: authArea(req).accessTtlSeconds,
  userId: grant.userId,
});

function signIn(req: Request, userKey: string): Reply {
  const area = authArea(req);
  const known = area.usersByPhone[userKey];
  // Numbers follow the count of known keys, taken before the new key is added: the first new user
  // gets u-1001, the second u-1002.
  const userId = known ?? `u-${Object.keys(area.usersByPhone).length + 1001}`;
  area.usersByPhone[userKey] = userId;
  return ok({ ...tokensOf(req, issueGrant(req, userId)), isNewUser: known === undefined });
}

/**
 * Without a userId the dev controls reach the grants of all users.
 */
const grantsOfRequest = (req: Request, body: unknown): Grant[] => {
  const area = authArea(req);
  const userId = field(body, 'userId');
  return userId === '' ? area.grants : area.grants.filter((g) => g.userId === userId);
};

export function registerAuth(router: Router): void {
  router.add('POST', '/api/user/auth/sms/send', (req) => {
    const phone = field(req.body, 'phone');
    if (!/^1[3-9]\d{9}$/.test(phone)) return fail('A1001', '请输入正确的手机号');
    const area = authArea(req);
    area.sentCodes[phone] = (area.sentCodes[phone] ?? 0) + 1;
    return ok(null);
  });

  router.add('POST', '/api/user/auth/sms/login', (req) => {
    const phone = field(req.body, 'phone');
    if (!/^1[3-9]\d{9}$/.test(phone)) return fail('A1001', '请输入正确的手机号');
    if (field(req.body, 'code') !== testSmsCode()) return fail('A1002', '验证码错误，请重新输入');
    return signIn(req, phone);
  });

  router.add('POST', '/api/user/auth/one-click/login', (req) => {
    if (field(req.body, 'mobToken') === '' || field(req.body, 'opToken') === '') return fail('A1003', '一键登录失败，请使用验证码登录');
    // The prefix keeps these keys apart from phone numbers. Without an operator the key is
    // one-click:unknown, so repeated logins land on the same user.
    return signIn(req, `one-click:${field(req.body, 'operator') || 'unknown'}`);
  });

  router.add('POST', '/api/user/auth/token/refresh', (req) => {
    const area = authArea(req);
    // Counted before the checks, so the stats include refused refreshes.
    area.refreshRequests += 1;
    const grant = grantForRefreshToken(req, field(req.body, 'refreshToken'));
    // Checked ahead of revocation: a grant both kicked out and revoked answers G1004, not the
    // envelope code 401.
    if (grant?.kickedOut) return { status: 401, envelope: fail('G1004', '账号已在其他设备登录') };
    if (!grant || grant.revoked) return { status: 401, envelope: fail(401, '登录已失效，请重新登录') };
    return ok(tokensOf(req, rotateGrant(req, grant)));
  });

  router.add('POST', '/api/user/account/cancel', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    // Revokes the grants of the user's other sign-ins too, not just the one this request came
    // with.
    for (const g of authArea(req).grants) if (g.userId === user.userId) g.revoked = true;
    return okText(null);
  });

  // Test controls: end access tokens early, revoke refresh tokens, or kick a user out.
  router.add('POST', '/api/dev/auth/expire-access', (req) => {
    for (const g of grantsOfRequest(req, req.body)) g.accessExpiresAt = Date.now() - 1;
    return ok(null);
  });
  router.add('POST', '/api/dev/auth/revoke', (req) => {
    for (const g of grantsOfRequest(req, req.body)) g.revoked = true;
    return ok(null);
  });
  router.add('POST', '/api/dev/auth/kickout', (req) => {
    for (const g of grantsOfRequest(req, req.body)) g.kickedOut = true;
    return ok(null);
  });
  router.add('GET', '/api/dev/auth/stats', (req) => {
    const area = authArea(req);
    return ok({ refreshRequests: area.refreshRequests, grants: area.grants.length, accessTtlSeconds: area.accessTtlSeconds });
  });
}
