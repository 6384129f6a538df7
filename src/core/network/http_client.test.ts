/*
 * Checks how HttpClient recovers from expired tokens, logs, streams and sends requests that
 * outlive the page, mostly against a local backend started once for the whole run. rig comes first
 * in a test, because it replaces the HttpClient singleton and wires it to a fresh session, a
 * refresh with a chosen outcome, and arrays that collect toasts, expiry calls and printed lines.
 * script then puts canned answers on a path and records the tokens that arrive. The tests compare
 * what the caller received with those records. Routes stay registered between tests, so route
 * hands out a new path per call.
 */
import type { ServerResponse } from 'node:http';
import { AxiosError, AxiosHeaders, isAxiosError, type AxiosInstance } from 'axios';
import { createBackend, type Backend } from '../../../dev/backend/server';
import { createApi } from '../../common/api/api';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { registerToastOverlay } from '../../common/toast';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import { AuthSession } from '../auth/auth_session';
import type { AccessTokenRefreshOutcome } from '../auth/token_refresh_manager';
import { TokenVault } from '../auth/token_vault';
import { EventLogger } from '../logging/event_logger';
import { setPrintSink } from '../logging/print';
import { StorageService } from '../storage/storage_service';
import { HttpClient, type HttpClientDeps } from './http_client';
import { openHttpStream } from './http_stream';

let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL has to be read from backend.url
  // afterwards.
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

type Answer = { status: number; body: string };

/** A route answering from a script per call, recording the bearer token each call carried. */
function script(path: string, answers: Answer[]) {
  // Returned while still empty and filled as requests arrive, so read it after the request has
  // settled. Its length doubles as the call count.
  const tokens: (string | undefined)[] = [];
  backend.router.add('GET', `/api${path}`, (req) => {
    tokens.push(req.headers.authorization?.replace('Bearer ', ''));
    // The token is pushed first, so call 1 reads index 0. Calls beyond the script repeat the last
    // answer: with one answer, call 2 gives min(1, 0) = 0.
    const answer = answers[Math.min(tokens.length - 1, answers.length - 1)]!;
    return { raw: (res: ServerResponse) => res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body) };
  });
  return tokens;
}

/**
 * Shared by route and clueRoute, so paths and run ids do not repeat within the run.
 */
let routeNo = 0;
const route = () => `/t/${++routeNo}`;

/**
 * Builds a client whose session starts with token 'old'. The outcome is what its refresh reports;
 * 'success' also rotates the session to 'new', which is how a test tells a replay from the first
 * call.
 */
function rig(outcome: AccessTokenRefreshOutcome, codeText: HttpClientDeps['codeText'] = () => null) {
  const mem = installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api` } });
  const storage = StorageService.openWith(mem.keyValue.store);
  const session = new AuthSession({ tokens: { accessToken: 'old', refreshToken: 'r', accessExpireSeconds: null }, vault: TokenVault.production(storage) });
  // This flag lives outside the session and client built here, so a value left by an earlier test
  // has to be cleared by hand.
  setAuthRecoverySuppressed(false);
  // Gets one entry per handled expiry: true for a kick-out by another device, false for a plain
  // expiry. Empty means the session was left alone.
  const expired: boolean[] = [];
  const refresh = jest.fn(async () => {
    if (outcome === 'success') await session.rotateTokens({ accessToken: 'new', refreshToken: 'r2', accessExpireSeconds: null }, 'r');
    return outcome;
  });
  // accessToken is a getter over the session, so a replay picks up the rotated token instead of
  // the one present at setup.
  HttpClient.resetForTests({
    accessToken: () => session.accessToken,
    storeFlag: (key, value) => storage.setBool(key, value),
    codeText,
    recovery: { refreshAccessToken: refresh, handleAuthExpiredOnce: async (kickout) => void expired.push(kickout) },
  });
  EventLogger.resetForTests();
  const toasts: string[] = [];
  registerToastOverlay({ show: (e) => toasts.push(e.text), remove: () => undefined });
  const printed: string[] = [];
  setPrintSink((l) => printed.push(l));
  return { refresh, expired, toasts, printed, session, client: HttpClient.instance.client, devLines: mem.devLines };
}

afterEach(() => {
  registerToastOverlay(undefined);
  setPrintSink(undefined);
});

const E401 = { status: 401, body: '{"code":401,"message":"expired"}' };
/**
 * Also an HTTP 401, but with the new-device code. A refresh is still tried first, and the code
 * matters once that is refused.
 */
const KICK = { status: 401, body: '{"code":"G1004","message":"elsewhere"}' };
const OK = { status: 200, body: '{"code":200,"data":{"ok":true}}' };
/**
 * The HTTP status is a success and the 401 sits in the envelope, as a string. Recovery has to read
 * the body to notice it.
 */
const BIZ401 = { status: 200, body: '{"code":"401","message":"expired"}' };

describe('401 recovery', () => {
  // A row expects either data, when the call resolves, or status, when it rejects. calls counts
  // the requests that reached the route, so 1 means nothing was replayed.
  it.each<[string, Answer[], AccessTokenRefreshOutcome, { data?: unknown; status?: number; toasts: string[]; expired: boolean[]; calls: number }]>([
    ['an HTTP 401 refreshed and replayed', [E401, OK], 'success', { data: { code: 200, data: { ok: true } }, toasts: [], expired: [], calls: 2 }],
    ['a G1004 refreshed and replayed without a dialog', [KICK, OK], 'success', { data: { code: 200, data: { ok: true } }, toasts: [], expired: [], calls: 2 }],
    ['a refused G1004: the dialog and no toast', [KICK], 'authRejected', { status: 401, toasts: [], expired: [true], calls: 1 }],
    ['a refused 401: the toast', [E401], 'authRejected', { status: 401, toasts: ['登录已失效'], expired: [false], calls: 1 }],
    ['a passing refresh failure leaves the session', [E401], 'transientFailure', { status: 401, toasts: [], expired: [], calls: 1 }],
    ['a replay that fails again reaches the caller', [E401, E401], 'success', { status: 401, toasts: [], expired: [], calls: 2 }],
    ['a 200 answer with code 401 replayed', [BIZ401, OK], 'success', { data: { code: 200, data: { ok: true } }, toasts: [], expired: [], calls: 2 }],
    [
      'a refused code 401 hands the envelope back',
      [BIZ401],
      'authRejected',
      { data: { code: '401', message: 'expired' }, toasts: ['登录已失效'], expired: [false], calls: 1 },
    ],
  ])('%s', async (_name, answers, outcome, expected) => {
    const { client, toasts, expired } = rig(outcome);
    const path = route();
    const tokens = script(path, answers);
    // Folds both ways of settling into one object for a single comparison. A rejection that is not
    // an Axios error shows up as status -1 and fails the row.
    const result = await client.get(path).then(
      (r) => ({ data: r.data as unknown }),
      (e: unknown) => ({ status: isAxiosError(e) ? e.response?.status : -1 }),
    );
    // Gives work that the request did not wait for a turn of the event loop; without it, an empty
    // toast or expiry list could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(result).toEqual(expected.data !== undefined ? { data: expected.data } : { status: expected.status });
    expect(toasts).toEqual(expected.toasts);
    expect(expired).toEqual(expected.expired);
    // The second token must be 'new': a replay that reused the original header would send 'old'
    // again and be refused.
    expect(tokens).toEqual(expected.calls === 2 ? ['old', 'new'] : ['old']);
  });

  it('hands a no-refresh 401 straight back without the network-error line', async () => {
    const { client, refresh, printed } = rig('success');
    const path = route();
    script(path, [E401]);
    await expect(client.get(path, { extras: { skipAuthRefresh: true } })).rejects.toMatchObject({ response: { status: 401 } });
    expect(refresh).not.toHaveBeenCalled();
    // The two prefixes tell the cases apart: a 401 handed back is printed as a request error, not
    // as a network failure.
    expect(printed.some((l) => l.startsWith('网络错误'))).toBe(false);
    expect(printed.some((l) => l.startsWith('接口请求错误: ['))).toBe(true);
  });

  it('logs the configured text of a refused business code beside the server message', async () => {
    const { client, printed } = rig('success', (code) => (code === 'C1008' ? '余额不足，请先充值' : null));
    const path = route();
    script(path, [{ status: 400, body: '{"code":"C1008","message":"balance"}' }]);
    await expect(client.get(path)).rejects.toMatchObject({ response: { status: 400 } });
    // Filtering keeps the print order, so this fixes the sequence as well as the text: code,
    // server message, then mapped text.
    expect(printed.filter((l) => l.startsWith('接口业务'))).toEqual(['接口业务码: C1008', '接口业务消息: balance', '接口业务文案(映射): 余额不足，请先充值']);
  });

  it('does nothing while a sign-out is in progress', async () => {
    const { client, refresh, toasts } = rig('authRejected');
    // Has to follow rig, which clears the flag.
    setAuthRecoverySuppressed(true);
    const path = route();
    script(path, [E401]);
    await expect(client.get(path)).rejects.toMatchObject({ response: { status: 401 } });
    // Cleared before the remaining checks, so a failure in them does not leave recovery switched
    // off.
    setAuthRecoverySuppressed(false);
    expect(refresh).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it.each<[string, { skipAuthRefresh?: boolean; retriedAfterRefresh?: boolean }, boolean]>([
    ['a no-refresh request', { skipAuthRefresh: true }, false],
    ['a replay', { retriedAfterRefresh: true }, false],
    ['a sign-out in progress', {}, true],
  ])('a code 401 of %s goes back untouched, as an HTTP 401 would', async (_name, extras, signingOut) => {
    // With 'authRejected', a recovery that did run would raise the expiry toast, so the empty list
    // below is a real check. Unlike an HTTP 401, the call resolves, with the envelope as its data.
    const { client, refresh, toasts } = rig('authRejected');
    setAuthRecoverySuppressed(signingOut);
    const path = route();
    script(path, [BIZ401]);
    await expect(client.get(path, { extras }).then((r) => r.data as unknown)).resolves.toEqual({ code: '401', message: 'expired' });
    setAuthRecoverySuppressed(false);
    expect(refresh).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('cancels instead of replaying when the caller gave up during the refresh', async () => {
    const { client, refresh } = rig('success');
    const abort = new AbortController();
    // Stands in for rig's refresh once: the caller aborts while it runs, yet it reports success,
    // so a replay would be the next step.
    refresh.mockImplementationOnce(async () => {
      abort.abort();
      return 'success';
    });
    const path = route();
    // A good answer is ready for a second call, so a mistaken replay would resolve the request and
    // add a token here.
    const tokens = script(path, [E401, OK]);
    await expect(client.get(path, { signal: abort.signal })).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(tokens).toEqual(['old']);
  });

  it('logs the request before the token is added and never the token', async () => {
    const { client, devLines } = rig('success');
    const path = route();
    script(path, [OK]);
    await client.get(path, { headers: { 'X-Trace': 't1' } });
    const request = devLines.find((l) => l.includes('"api_request"'))!;
    // Finding X-Trace proves that headers are logged at all, so the absence of Authorization means
    // something.
    expect(request).toContain('X-Trace');
    expect(request).not.toContain('Authorization');
    // Searches for the bare letters 'old', so a dev line containing them for another reason would
    // also fail here.
    expect(devLines.join('\n')).not.toContain('old');
  });
});

describe('a paid clue through the 401 recovery', () => {
  const UNLOCKED = { status: 200, body: '{"code":0,"data":{"unlockStatus":"UNLOCKED","answerText":"旧船坞"}}' };

  /**
   * The clue's unlock on a fake transport (the stand-in answers its own walkthrough route first): each
   * call's bearer token and idempotency key, answered from the script.
   */
  function clueRoute(client: AxiosInstance, answers: Answer[], beforeAnswer: (call: number) => Promise<void> = async () => undefined) {
    // A new run id per call keeps the unlock URL of one test apart from that of another.
    const runId = `run-${++routeNo}`;
    const calls: Array<{ url?: string; token?: string; key?: string }> = [];
    // Replacing the adapter leaves the interceptors in place, so the headers recorded here are the
    // ones a real transport would have been given, token included.
    client.defaults.adapter = async (config) => {
      const headers = AxiosHeaders.from(config.headers);
      calls.push({
        url: config.url,
        token: String(headers.get('Authorization') ?? '').replace('Bearer ', ''),
        key: String(headers.get('Idempotency-Key') ?? ''),
      });
      // Runs after the token has been recorded, so a test can change the session while this call
      // counts as in flight.
      await beforeAnswer(calls.length);
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)]!;
      const response = { data: JSON.parse(answer.body) as unknown, status: answer.status, statusText: '', headers: {}, config };
      // Axios leaves it to the adapter to reject on a bad status. The error carries the response
      // because recovery needs its status and body.
      if (answer.status >= 400) throw new AxiosError(`status ${answer.status}`, AxiosError.ERR_BAD_REQUEST, config, null, response);
      return response;
    };
    return { runId, calls };
  }

  it.each([
    ['an HTTP 401', E401],
    ['a 200 answer with code 401', BIZ401],
  ])('replays %s after the refresh with the same key, so the clue is charged once', async (_name, expired) => {
    const { refresh, client } = rig('success');
    // Must come after rig, since the transport is taken from the HttpClient instance that rig has
    // just set up.
    const api = createApi(HttpClient.instance.apiTransport());
    const { runId, calls } = clueRoute(client, [expired, UNLOCKED]);
    const result = await api.unlockSecretLoreTaskAnswer({ runId, taskId: 'task-1', idempotencyKey: 'clue-k1' });
    expect(result).toMatchObject({ ok: true, data: { unlockStatus: 'UNLOCKED', answerText: '旧船坞' } });
    expect(refresh).toHaveBeenCalledTimes(1);
    const url = `/chat/return-harbor/character-lore-runs/${runId}/tasks/task-1/answer/unlock`;
    // The token changes and the key does not. A new key on the replay would make it look like a
    // second purchase.
    expect(calls).toEqual([
      { url, token: 'old', key: 'clue-k1' },
      { url, token: 'new', key: 'clue-k1' },
    ]);
  });

  it('keeps the key when the 401 arrives after another request already refreshed the token', async () => {
    const { refresh, session, client } = rig('success');
    const api = createApi(HttpClient.instance.apiTransport());
    // The token turns over while the clue is on its way; its 401 is answered to the old token.
    const { runId, calls } = clueRoute(client, [E401, UNLOCKED], async (call) => {
      // Rotates during the first call only. That call was already recorded with 'old', so its 401
      // concerns a token the session no longer holds.
      if (call === 1) await session.rotateTokens({ accessToken: 'new', refreshToken: 'r2', accessExpireSeconds: null }, 'r');
    });
    expect(await api.unlockSecretLoreTaskAnswer({ runId, taskId: 'task-1', idempotencyKey: 'clue-k2' })).toMatchObject({ ok: true });
    // The session already has 'new' when the 401 arrives, so replaying with it is enough and the
    // refresh token is not spent again.
    expect(refresh).not.toHaveBeenCalled();
    expect(calls.map(({ token, key }) => ({ token, key }))).toEqual([
      { token: 'old', key: 'clue-k2' },
      { token: 'new', key: 'clue-k2' },
    ]);
  });
});

describe('openHttpStream', () => {
  it('delivers bytes as they arrive through the same chain', async () => {
    rig('success');
    let finish!: () => void;
    backend.router.add('GET', '/api/t/stream', (req) => ({
      raw: (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'X-Seen-Auth': String(req.headers.authorization) });
        res.write('data: one\n\n');
        // The second chunk is held back until the test has read the first. A client that buffered
        // the whole answer would never get there, and the test would time out.
        finish = () => res.end('data: two\n\n');
      },
    }));
    const stream = await openHttpStream(HttpClient.instance.client, '/t/stream');
    expect(stream.status).toBe(200);
    const reader = stream.body![Symbol.asyncIterator]();
    const first = await reader.next();
    expect(new TextDecoder().decode(first.value as Uint8Array)).toBe('data: one\n\n');
    finish();
    const rest: string[] = [];
    // Joins what is left before comparing, because the remaining bytes may arrive in more than one
    // chunk.
    for (let n = await reader.next(); !n.done; n = await reader.next()) rest.push(new TextDecoder().decode(n.value));
    expect(rest.join('')).toBe('data: two\n\n');
  });

  it('gives no body for a stream answered without one', async () => {
    rig('success');
    // A 204 answer has no body by definition; the caller must get null rather than an empty
    // iterator.
    backend.router.add('GET', '/api/t/empty-stream', () => ({ raw: (res: ServerResponse) => void res.writeHead(204).end() }));
    const stream = await openHttpStream(HttpClient.instance.client, '/t/empty-stream');
    expect(stream.body).toBeNull();
  });

  it('reads a refused stream 401 body to decide the kick-out', async () => {
    const { expired, toasts } = rig('authRejected');
    const path = route();
    script(path, [KICK]);
    // The request asked for a stream, yet the error holds the parsed object. The code has to be
    // readable there for the expiry to be reported as a kick-out.
    await expect(openHttpStream(HttpClient.instance.client, path)).rejects.toMatchObject({ response: { status: 401, data: { code: 'G1004' } } });
    expect(expired).toEqual([true]);
    expect(toasts).toEqual([]);
  });

  // Only the new-device code means another device took the account; any other refusal is a plain expiry.
  it('ends the session with the expiry toast for a refused stream 401 without the new-device code', async () => {
    const { expired, toasts } = rig('authRejected');
    const path = route();
    script(path, [E401]);
    await expect(openHttpStream(HttpClient.instance.client, path)).rejects.toMatchObject({ response: { status: 401 } });
    expect(expired).toEqual([false]);
    expect(toasts).toEqual(['登录已失效']);
  });
});

describe('a request that outlives the page', () => {
  it("goes at once over the platform's keep-alive fetch with the client's headers, and answers with the body", async () => {
    rig('success');
    const posted: Array<{ auth?: string; platform?: string; body: unknown }> = [];
    backend.router.add('POST', '/api/t/outliving', (req) => {
      posted.push({ auth: req.headers.authorization, platform: req.headers['x-platform'] as string | undefined, body: req.body });
      return { raw: (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":200,"data":{"accepted":true}}') };
    });
    const fetched: string[] = [];
    // Replaces the platform while keeping the client from rig, so the existing client has to find
    // this transport when it sends. The wrapper notes the URL and passes the call on to the real
    // fetch.
    installMemoryPlatform({
      buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api` },
      httpTransport: { streamingFetch: globalThis.fetch, outlivingFetch: (input, init) => (fetched.push(String(input)), globalThis.fetch(input, init)) },
    });
    // Deliberately not awaited: the next check demands that the fetch has started before this call
    // returns, since a page being left may not run later steps.
    const sent = HttpClient.instance.apiTransport().sendOutlivingPage!('POST', '/t/outliving', { positionMs: 3710 });
    expect(fetched).toEqual([`${backend.url}/api/t/outliving`]);
    await expect(sent).resolves.toEqual({ code: 200, data: { accepted: true } });
    // The token comes from rig's session, and the platform header shows that this path adds the
    // client's usual headers although it bypasses the normal request call.
    expect(posted).toEqual([{ auth: 'Bearer old', platform: 'ANDROID', body: { positionMs: 3710 } }]);
  });

  it("is left to the client where the platform's requests are not cut by leaving", () => {
    rig('success');
    // The null comes back directly, not inside a promise, so the caller can tell at once that it
    // must send the request the ordinary way.
    expect(HttpClient.instance.apiTransport().sendOutlivingPage!('POST', '/t/x', {})).toBeNull();
  });
});
