import { randomBytes } from 'node:crypto';
import { fail } from './envelope';
import type { Reply, Request } from './router';

/** Tokens the stand-in has issued. Access tokens expire; refresh tokens rotate. */
export type Grant = {
  userId: string;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  revoked: boolean;
  kickedOut: boolean;
};

export type AuthArea = {
  grants: Grant[];
  accessTtlSeconds: number;
  /** Token refresh requests received, answered or not (tests count them). */
  refreshRequests: number;
  /** Users by phone number; a new phone becomes a new user. */
  usersByPhone: Record<string, string>;
  /** SMS codes sent, by phone (the fixed test code is always accepted too). */
  sentCodes: Record<string, number>;
};

export function authArea(req: Pick<Request, 'state'>): AuthArea {
  const area = (req.state.areas.auth ??= { grants: [], accessTtlSeconds: Number(process.env.QUV_ACCESS_TTL_SECONDS ?? 3600) }) as Partial<AuthArea>;
  area.grants ??= [];
  area.accessTtlSeconds ??= Number(process.env.QUV_ACCESS_TTL_SECONDS ?? 3600);
  area.refreshRequests ??= 0;
  area.usersByPhone ??= {};
  area.sentCodes ??= {};
  return area as AuthArea;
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

/** A refresh: new access and refresh tokens on the same grant; the old refresh token stops working. */
export function rotateGrant(req: Pick<Request, 'state'>, grant: Grant): Grant {
  const area = authArea(req);
  grant.accessToken = token('at');
  grant.refreshToken = token('rt');
  grant.accessExpiresAt = Date.now() + area.accessTtlSeconds * 1000;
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

export function grantForRefreshToken(req: Pick<Request, 'state'>, refreshToken: string | null): Grant | undefined {
  if (!refreshToken) return undefined;
  return authArea(req).grants.find((g) => g.refreshToken === refreshToken);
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
