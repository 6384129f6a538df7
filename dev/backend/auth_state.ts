import { randomBytes } from 'node:crypto';
import { fail } from './envelope';
import type { Reply, Request } from './router';

/** Tokens the stand-in has issued. Access tokens expire; refresh tokens rotate. */
type Grant = { userId: string; accessToken: string; refreshToken: string; accessExpiresAt: number; revoked: boolean; kickedOut: boolean };

export type AuthArea = { grants: Grant[]; accessTtlSeconds: number };

export function authArea(req: Pick<Request, 'state'>): AuthArea {
  req.state.areas.auth ??= { grants: [], accessTtlSeconds: Number(process.env.QUV_ACCESS_TTL_SECONDS ?? 3600) } satisfies AuthArea;
  return req.state.areas.auth as AuthArea;
}

const token = (prefix: string) => `${prefix}.${randomBytes(24).toString('base64url')}`;

export function issueGrant(req: Pick<Request, 'state'>, userId: string): Grant {
  const area = authArea(req);
  const grant: Grant = {
    userId,
    accessToken: token('at'),
    refreshToken: token('rt'),
    accessExpiresAt: Date.now() + area.accessTtlSeconds * 1000,
    revoked: false,
    kickedOut: false,
  };
  area.grants.push(grant);
  return grant;
}

export function bearerOf(req: Pick<Request, 'headers'>): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return m ? m[1]! : null;
}

export function grantForAccessToken(req: Pick<Request, 'state'>, accessToken: string | null): Grant | undefined {
  if (!accessToken) return undefined;
  return authArea(req).grants.find((g) => g.accessToken === accessToken);
}

/** The signed-in user of a request, or the 401 answer to send instead. */
export function requireUser(req: Request): { userId: string } | { reply: Reply } {
  const grant = grantForAccessToken(req, bearerOf(req));
  if (grant?.kickedOut) return { reply: { status: 401, envelope: fail('G1004', '账号已在其他设备登录') } };
  if (!grant || grant.revoked || grant.accessExpiresAt <= Date.now()) {
    return { reply: { status: 401, envelope: fail(401, 'token expired or invalid') } };
  }
  return { userId: grant.userId };
}
