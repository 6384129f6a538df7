export type AuthTokens = {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Access token lifetime in seconds as the server gave it; null when unknown. */
  readonly accessExpireSeconds: number | null;
};

export const isValidTokens = (t: AuthTokens | null | undefined): t is AuthTokens => !!t && t.accessToken !== '' && t.refreshToken !== '';

/** Reads `accessExpireSeconds` of a server data map: a positive whole number of seconds, else null. */
export function parseAccessExpireSeconds(data: Record<string, unknown> | null | undefined): number | null {
  const raw = data?.accessExpireSeconds;
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw) || raw <= 0) return null;
    const n = Math.trunc(raw);
    return n > 0 ? n : null;
  }
  const text = String(raw).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  // eslint-disable-next-line no-restricted-syntax -- a stored expiry of the app's own tokens
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The session's current view; all three absent when signed out. */
export type AuthSessionState = {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly accessExpireSeconds: number | null;
  readonly hasAccessToken: boolean;
  readonly isAuthenticated: boolean;
};

export const EMPTY_AUTH_STATE: AuthSessionState = Object.freeze({
  accessToken: null,
  refreshToken: null,
  accessExpireSeconds: null,
  hasAccessToken: false,
  isAuthenticated: false,
});

export function authStateFromTokens(tokens: AuthTokens | null | undefined): AuthSessionState {
  if (!isValidTokens(tokens)) return EMPTY_AUTH_STATE;
  return Object.freeze({
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    accessExpireSeconds: tokens.accessExpireSeconds,
    hasAccessToken: true,
    isAuthenticated: true,
  });
}
