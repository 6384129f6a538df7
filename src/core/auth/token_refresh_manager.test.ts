/*
 * Runs a real TokenRefreshManager over a real AuthSession and TokenVault on an in-memory platform;
 * a Jest mock plays the server and an array records the sign-in requests. Scripted answers pass
 * through decodeEnvelope into the manager, which saves tokens through session.rotateTokens, so the
 * tests can check both the returned outcome and the session left behind. The recovery-suppressed
 * flag and the installed manager outlive a single test, so the rig sets both again.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { StorageService } from '../storage/storage_service';
import { setAuthRecoverySuppressed } from './auth_recovery_flags';
import { AuthSession } from './auth_session';
import { TokenRefreshManager } from './token_refresh_manager';
import { TokenVault } from './token_vault';

const SIGNED_IN = { accessToken: 'at.old', refreshToken: 'rt.old', accessExpireSeconds: 7200 };

/**
 * Attaches a response so that the manager has a status to judge. The transport-error row builds
 * its AxiosError without one and ends as transientFailure.
 */
function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, undefined, response);
}

/**
 * The default applies to an omitted argument only, so rig(null) really starts signed out.
 */
function rig(tokens: typeof SIGNED_IN | null = SIGNED_IN) {
  const mem = installMemoryPlatform();
  const storage = StorageService.openWith(mem.keyValue.store);
  const session = new AuthSession({ tokens, vault: TokenVault.production(storage) });
  setAuthRecoverySuppressed(false);
  const refresh = jest.fn<Promise<unknown>, [string]>();
  const kickoutRequests: boolean[] = [];
  const manager = new TokenRefreshManager({
    refresh: async (token) => decodeEnvelope(await refresh(token)),
    session: () => session,
    // The boolean from rotateTokens is dropped on purpose of the deps type: the manager learns
    // whether the save took by reading both tokens back from the session.
    saveRefreshedTokens: async (next, sent) => void (await session.rotateTokens(next, sent)),
    clearExpiredSession: () => session.clear(),
    requestSignIn: (showKickoutDialog) => void kickoutRequests.push(showKickoutDialog),
  });
  TokenRefreshManager.install(manager);
  return { session, refresh, kickoutRequests, manager, secure: mem.secure };
}

afterEach(() => jest.restoreAllMocks());

describe('refreshAccessToken', () => {
  type Row = [string, () => Promise<unknown>, string, Partial<{ refreshToken: string; accessExpireSeconds: number }>];
  // The last column is read for success rows only. Among HTTP errors the status decides: 404 is at
  // least 400 and not transient, so it rejects, while 408, 429 and anything from 500 up stay
  // transient even when the body carries an error code.
  it.each<Row>([
    [
      'a new pair',
      async () => ({ code: 200, data: { accessToken: 'at.new', refreshToken: 'rt.new', accessExpireSeconds: '3600' } }),
      'success',
      { refreshToken: 'rt.new', accessExpireSeconds: 3600 },
    ],
    [
      'a new access token only',
      async () => ({ code: '200', data: { accessToken: 'at.new' } }),
      'success',
      { refreshToken: 'rt.old', accessExpireSeconds: 7200 },
    ],
    ['an empty access token', async () => ({ code: 200, data: { accessToken: '' } }), 'transientFailure', {}],
    ['data of the wrong type', async () => ({ code: 200, data: 'x' }), 'transientFailure', {}],
    ['a body that is not a map', async () => '<html>', 'transientFailure', {}],
    ['an unknown business code', async () => ({ code: 'E5001', message: 'busy' }), 'authRejected', {}],
    ['a code-less envelope', async () => ({ message: 'no' }), 'authRejected', {}],
    ['a token-expired code', async () => ({ code: 401, message: 'expired' }), 'authRejected', {}],
    ['HTTP 401', () => Promise.reject(httpError(401, { code: 401 })), 'authRejected', {}],
    ['HTTP 403 without a body', () => Promise.reject(httpError(403, '')), 'authRejected', {}],
    ['HTTP 400 with another code', () => Promise.reject(httpError(400, { code: 'E4001' })), 'authRejected', {}],
    ['HTTP 404 with a page', () => Promise.reject(httpError(404, '<html>not found</html>')), 'authRejected', {}],
    ['HTTP 500 with an error code', () => Promise.reject(httpError(500, { code: 'E500' })), 'transientFailure', {}],
    ['HTTP 503 without a body', () => Promise.reject(httpError(503, '')), 'transientFailure', {}],
    ['HTTP 408', () => Promise.reject(httpError(408, { code: 408 })), 'transientFailure', {}],
    ['HTTP 429', () => Promise.reject(httpError(429, { code: 429 })), 'transientFailure', {}],
    ['a transport error', () => Promise.reject(new AxiosError('timeout of 240000ms exceeded', 'ECONNABORTED')), 'transientFailure', {}],
    ['a non-HTTP error', () => Promise.reject(new Error('boom')), 'transientFailure', {}],
  ])('%s', async (_name, answer, outcome, after) => {
    const { refresh, manager, session } = rig();
    refresh.mockImplementation(answer as () => Promise<unknown>);
    await expect(manager.refreshAccessToken()).resolves.toBe(outcome);
    // Even authRejected leaves the old tokens in place, because refreshing only reports; the
    // sign-out belongs to handleAuthExpiredOnce. When the answer brings just an access token, the
    // sent 'rt.old' is reused and the missing expiry keeps 7200.
    expect(session.state).toMatchObject(
      outcome === 'success' ? { accessToken: 'at.new', ...after } : { accessToken: 'at.old', refreshToken: 'rt.old', isAuthenticated: true },
    );
  });

  it('a new pair the secure store refuses to keep is no success: the old session stays', async () => {
    const { refresh, manager, session, secure } = rig();
    // The server's answer is good, so the save is the step that breaks. The manager turns that
    // failure into transientFailure instead of letting it reach the caller.
    secure.failOn('set');
    refresh.mockResolvedValue({ code: 200, data: { accessToken: 'at.new', refreshToken: 'rt.new' } });
    await expect(manager.refreshAccessToken()).resolves.toBe('transientFailure');
    expect(session.state).toMatchObject({ accessToken: 'at.old', refreshToken: 'rt.old', isAuthenticated: true });
  });

  it('shares one request among concurrent callers', async () => {
    const { refresh, manager } = rig();
    let release!: (v: unknown) => void;
    refresh.mockImplementation(() => new Promise((r) => (release = r)));
    // The first call sets inFlight before it returns, so the other nine get the same promise.
    const all = Promise.all(Array.from({ length: 10 }, () => manager.refreshAccessToken()));
    // The request starts synchronously inside the first call, so release is already assigned here.
    release({ code: 200, data: { accessToken: 'at.new', refreshToken: 'rt.new' } });
    expect(await all).toEqual(Array(10).fill('success'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('rejects without a request when signed out or while signing out', async () => {
    const { refresh, manager } = rig(null);
    await expect(manager.refreshAccessToken()).resolves.toBe('authRejected');
    // This rig is signed in and replaces the installed manager, so the suppression flag alone
    // causes the refusal below.
    rig();
    setAuthRecoverySuppressed(true);
    await expect(TokenRefreshManager.instance.refreshAccessToken()).resolves.toBe('authRejected');
    setAuthRecoverySuppressed(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const { refresh, manager, session } = rig();
    let release!: (v: unknown) => void;
    refresh.mockImplementation(() => new Promise((r) => (release = r)));
    const outcome = manager.refreshAccessToken();
    // Clearing while the request is pending means the session's refresh token no longer equals the
    // 'rt.old' that was sent, so the late answer is discarded before anything is saved.
    await session.clear();
    release({ code: 200, data: { accessToken: 'at.new', refreshToken: 'rt.new' } });
    await expect(outcome).resolves.toBe('transientFailure');
    expect(session.state.isAuthenticated).toBe(false);
  });
});

describe('handleAuthExpiredOnce', () => {
  it('signs out once; later reports only repeat a kick-out request', async () => {
    const { manager, session, kickoutRequests } = rig();
    const clear = jest.spyOn(session, 'clear');
    // The first call marks the expiry as handled before it awaits, so the second waits for that
    // same clear and, without a kick-out, asks for nothing.
    await Promise.all([manager.handleAuthExpiredOnce(false), manager.handleAuthExpiredOnce(false)]);
    await manager.handleAuthExpiredOnce(true);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(kickoutRequests).toEqual([false, true]);
  });

  it('handles the next expiry again once a new sign-in happened', async () => {
    const { manager, session } = rig();
    const clear = jest.spyOn(session, 'clear');
    await manager.handleAuthExpiredOnce(false);
    // Nobody tells the manager about the sign-in. It finds the session authenticated at the next
    // report and lowers its handled mark then.
    await session.setTokens(SIGNED_IN);
    await manager.handleAuthExpiredOnce(false);
    expect(clear).toHaveBeenCalledTimes(2);
  });
});
