/*
 * Exercises sign-in, token refresh, forced sign-out, log masking and malformed answers over real
 * HTTP requests to a backend in the same process. Each test gets a fresh rig, signs in where it
 * needs a session, and then edits the backend's grants directly to provoke 401s. Outcomes are read
 * from what the rig collects: request counts, toasts, sign-in requests and seen tokens. Loggers,
 * print sink, toast overlay and HTTP client are shared by the whole process, so each rig must be
 * stopped before the next one starts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isAxiosError } from 'axios';
import { testSmsCode } from '../../../dev/backend/areas/auth';
import { authArea } from '../../../dev/backend/auth_state';
import { createBackend, type Backend } from '../../../dev/backend/server';
import { createNodeFileSystem } from '../../../dev/test_support/node_file_system';
import { isEnvelopeSuccess, resultRecord } from '../../common/api/envelope';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { registerToastOverlay } from '../../common/toast';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import { AuthSession } from '../auth/auth_session';
import { parseAccessExpireSeconds } from '../auth/auth_tokens';
import { TokenVault } from '../auth/token_vault';
import { AppLogger } from '../logging/app_logger';
import { EventLogger } from '../logging/event_logger';
import { setPrintSink } from '../logging/print';
import { HttpClient } from '../network/http_client';
import { StorageService } from '../storage/storage_service';
import { AppRefreshController, type AuthRequiredEvent } from './app_refresh_controller';
import { connectBackend } from './backend_connection';

/**
 * The backend connection (client, refresh manager, catalogue), session and loggers against the backend
 * stand-in on loopback, with log files in a temporary directory. Every token the session ever held is remembered so tests can search the logs for it.
 */
async function startApiRig() {
  // Port 0 lets the system pick a free port. The backend has to listen before the platform is
  // installed, because the API base URL is built from its address.
  const backend: Backend = await createBackend().listen(0);
  const docs = mkdtempSync(join(tmpdir(), 'quv-api-'));
  const mem = installMemoryPlatform({
    buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api` },
    fileSystem: createNodeFileSystem(docs),
  });
  const storage = StorageService.openWith(mem.keyValue.store);
  const device = { id: 'device-test-1' };
  const refreshController = new AppRefreshController();
  const session = new AuthSession({ tokens: null, vault: TokenVault.production(storage) });
  setAuthRecoverySuppressed(false);
  // With no store, the connection takes its fallback paths: refreshed tokens go through the
  // session's rotateTokens, and an expired session is cleared on the session itself after the
  // minor mode settings.
  const connection = connectBackend({ session, storage, deviceId: () => device.id, store: () => null, signInRequests: refreshController });
  const api = connection.api;
  const appLog = AppLogger.resetForTests();
  // Event lines are also handed to the app log, so both loggers' output ends up under the
  // directory that logText reads.
  const eventLog = EventLogger.resetForTests(undefined, (line) => appLog.writeLine(line));
  await appLog.init();
  await eventLog.init();
  setPrintSink((line) => AppLogger.writeLine(line));

  const seenTokens = new Set<string>();
  // Has to be attached before the first sign-in, or that first token pair would be missing from
  // the log search.
  session.addListener((s) => {
    if (s.accessToken) seenTokens.add(s.accessToken);
    if (s.refreshToken) seenTokens.add(s.refreshToken);
  });
  const toasts: string[] = [];
  registerToastOverlay({ show: (entry) => toasts.push(entry.text), remove: () => undefined });
  const authRequired: AuthRequiredEvent[] = [];
  refreshController.authRequiredStream.listen((e) => authRequired.push(e));
  const hits = new Map<string, number>();
  // A second listener beside the server's own handler; it only counts. The query is cut off, so
  // `/a?x=1` and `/a?x=2` share the key `GET /a`.
  backend.server.on('request', (req: { method?: string; url?: string }) => {
    const key = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    hits.set(key, (hits.get(key) ?? 0) + 1);
  });

  return {
    backend,
    api,
    device,
    session,
    storage,
    mem,
    docs,
    toasts,
    authRequired,
    seenTokens,
    hitsOf: (key: string) => hits.get(key) ?? 0,
    auth: () => authArea(backend),
    async logText(): Promise<string> {
      // Both loggers are flushed first, so that lines still waiting to be written are part of the
      // text searched.
      await AppLogger.I.flush();
      await EventLogger.I.flush();
      const dir = join(docs, 'logs');
      return readdirSync(dir)
        .map((name) => readFileSync(join(dir, name), 'utf8'))
        .join('\n');
    },
    // The overlay and print sink are detached first, the loggers are flushed while their directory
    // still exists, and the directory goes last, once the connection and server are closed.
    async stop() {
      registerToastOverlay(undefined);
      setPrintSink(undefined);
      await AppLogger.I.flush();
      await EventLogger.I.flush();
      connection.close();
      await backend.close();
      rmSync(docs, { recursive: true, force: true });
    },
  };
}

type Rig = Awaited<ReturnType<typeof startApiRig>>;
let rig: Rig;

beforeEach(async () => {
  rig = await startApiRig();
});
afterEach(async () => {
  await rig.stop();
});

/**
 * A zero timer fires after the pending microtasks have run, which gives follow-up work that no
 * caller awaits, such as the sign-in request, time to finish.
 */
const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

/**
 * Runs the code login in its two steps and stores the pair through the session, so the rig's
 * listener records both tokens.
 */
async function signIn(): Promise<void> {
  expect((await rig.api.sendCode('138 0013 8000')).ok).toBe(true);
  const data = resultRecord(await rig.api.codeLogin({ phone: '13800138000', code: testSmsCode() }));
  if (!data) throw new Error('sign-in refused');
  await rig.session.setTokens({
    accessToken: String(data.accessToken),
    refreshToken: String(data.refreshToken),
    accessExpireSeconds: parseAccessExpireSeconds(data),
  });
}

/**
 * Moves the expiry of each grant one millisecond into the past on the backend only. The client
 * still holds its token and sends it, so the next call is answered with 401.
 */
const expireAccess = () => rig.auth().grants.forEach((g) => (g.accessExpiresAt = Date.now() - 1));

describe('the client against the stand-in', () => {
  it('signs in, calls a token endpoint, and after expiry refreshes once for ten concurrent 401s', async () => {
    await signIn();
    expect((await rig.api.getUserInfo())?.ok).toBe(true);
    const before = rig.session.state;

    expireAccess();
    // All eleven calls start before any answer arrives, so their 401s overlap and have to share a
    // single refresh.
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => rig.api.getUserInfo()),
      rig.api.queryCurrencyLedger({ current: 1, currencyCode: 'QUV_COIN', direction: 'INCOME' }),
    ]);

    expect(answers.every((a) => a?.ok === true)).toBe(true);
    // One call refused with 401 and one replay with the new token.
    expect(rig.hitsOf('POST /api/account/currency/ledger/page')).toBe(2);
    expect(rig.auth().refreshRequests).toBe(1);
    // one first call, ten failing calls, ten replays
    expect(rig.hitsOf('GET /api/user/profile/me')).toBe(21);
    expect(rig.session.accessToken).not.toBe(before.accessToken);
    expect(rig.session.refreshToken).not.toBe(before.refreshToken);
    expect(rig.toasts).toEqual([]);
    expect(HttpClient.instance.expiredToastShown).toBe(false);
  });

  it('ends the session once, with one toast, when the refresh is refused', async () => {
    await signIn();
    expireAccess();
    // Expiry alone would be cured by a refresh, as in the test above. Revoking the grants makes
    // the refresh fail as well.
    rig.auth().grants.forEach((g) => (g.revoked = true));

    // All ten calls are expected to reject, and allSettled waits for each of them where
    // Promise.all would stop at the first.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => rig.api.getUserInfo()));
    await flushMicrotasks();

    expect(results.every((r) => r.status === 'rejected' && isAxiosError(r.reason) && r.reason.response?.status === 401)).toBe(true);
    expect(rig.auth().refreshRequests).toBe(1);
    // Ten and not twenty: after a refused refresh no call is replayed.
    expect(rig.hitsOf('GET /api/user/profile/me')).toBe(10);
    expect(rig.toasts).toEqual(['登录已失效']);
    expect(rig.authRequired).toEqual([{ sessionExpired: true, showKickoutDialog: false }]);
    expect(rig.session.state.isAuthenticated).toBe(false);
    // the next launch does not bring the session back
    expect(await TokenVault.production(rig.storage).bootstrapForCurrentInstallation()).toBeNull();
  });

  it('shows the kick-out dialog instead of the toast for a session ended elsewhere', async () => {
    await signIn();
    // The access token has not expired here; the backend ends the grant for another reason, and
    // the client must tell this 401 from an ordinary expiry.
    rig.auth().grants.forEach((g) => (g.kickedOut = true));

    await expect(rig.api.getUserInfo()).rejects.toMatchObject({ response: { status: 401 } });
    await flushMicrotasks();

    expect(rig.toasts).toEqual([]);
    expect(rig.authRequired).toEqual([{ sessionExpired: true, showKickoutDialog: true }]);
    expect(rig.session.state.isAuthenticated).toBe(false);
  });

  it('leaves no token, nor a part of one, in any log file', async () => {
    await signIn();
    await rig.api.getUserInfo();
    // Two rounds follow: the first expiry ends in a successful refresh, the second in a refused
    // one, so the logs cover both paths as well as the sign-in.
    expireAccess();
    await Promise.all([rig.api.getUserInfo(), rig.api.getUserInfo()]);
    expireAccess();
    rig.auth().grants.forEach((g) => (g.revoked = true));
    await Promise.allSettled([rig.api.getUserInfo(), rig.api.queryCurrencyBalances()]);
    await flushMicrotasks();

    const logs = await rig.logText();
    expect(logs).toContain('api_request');
    expect(logs).toContain('/user/auth/token/refresh');
    // The sign-in pair and the refreshed pair make at least four tokens. Without this check the
    // loop below would also pass on an empty set.
    expect(rig.seenTokens.size).toBeGreaterThanOrEqual(4);
    for (const token of rig.seenTokens) {
      // Takes what follows the first dot. A token without a dot is searched whole, since indexOf
      // gives -1 and the slice then starts at 0.
      const secret = token.slice(token.indexOf('.') + 1);
      // Windows of 12 characters start at 0, 6, 12 and so on. A leaked run of 17 characters
      // contains at least one whole window wherever it begins, so partial tokens are found too.
      for (let i = 0; i + 12 <= secret.length; i += 6) expect(logs).not.toContain(secret.slice(i, i + 12));
    }
    expect(logs).not.toContain(`"code":"${testSmsCode()}"`);
    // Shows that the request was logged with its fields masked; the absence checked above could
    // otherwise just mean that no such line was written.
    expect(logs).toContain('"phone":"***","code":"***"');
  });

  it('sends the device and platform headers and no token without a session', async () => {
    const seen: Record<string, unknown>[] = [];
    rig.backend.router.add('GET', '/api/test/echo-headers', (req) => {
      // The headers are copied per request. Node gives header names in lower case, which is why
      // the expectations below use `deviceid` and `authorization`.
      seen.push({ ...req.headers });
      return { code: 200, message: 'ok', data: null };
    });
    await HttpClient.instance.client.get('/test/echo-headers');
    // The id is read through a function on each request, so a change after the client was built
    // takes effect at once. An empty id leaves the header out.
    rig.device.id = '';
    await HttpClient.instance.client.get('/test/echo-headers');
    expect(seen[0]).toMatchObject({ 'x-platform': 'ANDROID', deviceid: 'device-test-1' });
    expect(seen[0]).not.toHaveProperty('authorization');
    expect(seen[1]).not.toHaveProperty('deviceid');
  });

  it('never crashes a caller on a bad answer', async () => {
    // Returns a route handler that writes status, type and body itself, so an answer can break the
    // envelope format or not be JSON at all.
    const raw =
      (status: number, body: string, type = 'application/json') =>
      () => ({
        raw: (res: import('node:http').ServerResponse) => {
          res.writeHead(status, { 'Content-Type': type });
          res.end(body);
        },
      });
    const cases: [string, number, string][] = [
      ['not-json', 200, '<html>oops</html>'],
      ['no-code', 200, '{"message":"x"}'],
      ['code-text', 200, '{"code":"200","data":{"nickName":"a"}}'],
      ['data-wrong', 200, '{"code":200,"data":"not a map"}'],
      ['empty', 200, ''],
    ];
    for (const [name, status, body] of cases) rig.backend.router.add('GET', `/api/test/${name}`, raw(status, body));
    rig.backend.router.add('GET', '/api/test/server-error', raw(500, 'boom', 'text/plain'));

    const outcomes = await Promise.all(cases.map(([name]) => HttpClient.instance.client.get(`/test/${name}`).then((r) => r.data as unknown)));
    // The flags follow the order of `cases`. A code sent as the text "200" still counts as
    // success, and data of the wrong kind does not change the verdict, while a missing code or an
    // empty body is no success.
    expect(outcomes.map((b) => isEnvelopeSuccess(b))).toEqual([false, false, true, true, false]);
    await expect(HttpClient.instance.client.get('/test/server-error')).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('refuses an empty path id before anything is sent', async () => {
    await signIn();
    // Blanks count as empty, so an id of two spaces is refused just like the empty text below.
    await expect(rig.api.queryLetterDetail('  ')).rejects.toThrow('empty path parameter');
    await expect(rig.api.queryMemberSubscriptionOrder('')).rejects.toThrow('empty path parameter');
  });
});

describe('a session whose secure store fails at sign-out', () => {
  it('is signed out in memory and not restored at the next launch', async () => {
    const vault = TokenVault.production(rig.storage);
    expect(await vault.bootstrapForCurrentInstallation()).toBeNull();
    const session = new AuthSession({ tokens: null, vault });
    await session.setTokens({ accessToken: 'at.one', refreshToken: 'rt.one', accessExpireSeconds: 60 });
    // From here on deletes in the secure store fail, so sign-out cannot remove the saved tokens.
    rig.mem.secure.failOn('delete');

    await expect(session.clear()).rejects.toThrow('secure delete failed');
    expect(session.state.isAuthenticated).toBe(false);
    // The saved entry has survived the failed delete, so the null at the next launch cannot come
    // from an empty store.
    expect(rig.mem.secure.values.size).toBe(1);

    rig.mem.secure.heal();
    // A new vault over the same storage plays the next launch. It refuses the leftover entry and,
    // now that deletes work again, removes it, so the count falls from 1 to 0.
    expect(await TokenVault.production(rig.storage).bootstrapForCurrentInstallation()).toBeNull();
    expect(rig.mem.secure.values.size).toBe(0);
  });
});
