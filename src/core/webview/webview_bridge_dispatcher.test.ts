/*
 * Drives the webview bridge dispatcher from raw message text to result, using the real service,
 * gateway and executor over a faked HTTP client, store and page hooks. Each test builds a rig,
 * which begins a trusted document and puts its credential into the messages it makes. The rig's
 * arrays then show which requests went out and which hooks ran. The groups follow a message's way
 * through the bridge: proof of origin, checks of its fields, the send itself, then limits and
 * withdrawal.
 */
import { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { BridgeApiExecutor, createAppHarborBridgeGateway } from './harbor_bridge_gateway';
import { HarborBridgeService } from './harbor_bridge_service';
import { WebviewBridgeDispatcher } from './webview_bridge_dispatcher';
import { normalizeBridgeOrigins, type BridgeResult } from './webview_bridge_protocol';

type Reply = (cfg: AxiosRequestConfig) => unknown | Promise<unknown>;
const PAGE = 'https://h5.quv.local/event/1';

/**
 * By default the store knows one character, 林澜 with role id 7, and has no saved session. The
 * default replies use the codes 200, 0 and '200', all of which the gateway accepts as success. The
 * role list has no rows unless a test supplies them.
 */
function rig(opts: { characters?: Record<string, unknown>[]; serverRows?: unknown[]; send?: Reply; session?: Reply } = {}) {
  const calls: AxiosRequestConfig[] = [];
  const store = {
    characters: opts.characters ?? [{ charId: '7', charName: '林澜' }],
    sessions: {} as Record<string, { sessionId: string }>,
  };
  const routes: Record<string, Reply> = {
    'GET /chat/role/list': () => ({ code: 200, data: opts.serverRows ?? [] }),
    'POST /chat/session': opts.session ?? (() => ({ code: 0, data: { id: 's-7' } })),
    'POST /chat/message/send': opts.send ?? (() => ({ code: '200', data: { messageId: 99 } })),
  };
  const http = {
    request: async (cfg: AxiosRequestConfig) => {
      // Recorded before the reply is awaited, so requests that hang or fail are counted too.
      calls.push(cfg);
      // A request outside the three routes finds no function here and rejects, so an unexpected
      // call cannot pass for a success.
      return { data: await routes[`${cfg.method} ${cfg.url}`]!(cfg) };
    },
  } as unknown as AxiosInstance;
  let signedIn = true;
  const expired: boolean[] = [];
  const gateway = createAppHarborBridgeGateway({
    http: () => http,
    isAuthenticated: () => signedIn,
    allCharacters: () => store.characters,
    setAllCharacters: async (list) => void (store.characters = list),
    rolesSessions: () => store.sessions,
    setRoleSession: async (roleId, sessionId) => void (store.sessions[String(roleId)] = { sessionId }),
    executor: new BridgeApiExecutor(async (kickOut) => {
      expired.push(kickOut);
      // Keeps the handling pending beyond the step that starts it, so that another call can meet
      // it while it is still running.
      await Promise.resolve();
      signedIn = false;
    }),
  });
  const opened: Array<[number, string]> = [];
  const logged: unknown[] = [];
  const authRequired: number[] = [];
  let credentialSeq = 0;
  const dispatcher = new WebviewBridgeDispatcher({
    service: new HarborBridgeService(gateway),
    trustedOrigins: normalizeBridgeOrigins(['https://h5.quv.local', 'https://h5-test.quv.local']),
    isPageActive: () => true,
    openChat: async (roleId, draft) => void opened.push([roleId, draft]),
    logError: (e) => logged.push(e),
    onAuthRequired: async () => void authRequired.push(1),
    newCredential: () => `cred-${++credentialSeq}`,
  });
  // PAGE is on a trusted origin, so a credential comes back and the assertion holds.
  const credential = dispatcher.beginDocument(PAGE)!;
  // The given fields are spread last and replace the defaults. A field set to undefined disappears
  // from the text, because JSON.stringify leaves such keys out; the case without a credential
  // relies on this.
  const message = (fields: Record<string, unknown>) =>
    JSON.stringify({ version: 1, requestId: 'r1', method: 'sendHarborMessage', params: { roleName: '林澜', text: '你好' }, credential, ...fields });
  const sends = () => calls.filter((c) => c.url === '/chat/message/send');
  return { dispatcher, credential, message, calls, sends, store, opened, logged, expired, authRequired, signOut: () => (signedIn = false) };
}

/**
 * Gives undefined for a success, so comparing with an expected list also proves that the request
 * failed.
 */
const failed = (r: BridgeResult) => (r.success ? undefined : [r.error.code, r.error.message, r.requestId]);

beforeEach(() => installMemoryPlatform());

describe('proof comes first', () => {
  it('issues credentials only for trusted https documents', () => {
    const { dispatcher } = rig();
    // The scheme must be https, and the host must match as a whole: a longer host name that merely
    // begins with a trusted one gets no credential.
    expect(dispatcher.beginDocument('http://h5.quv.local/')).toBeUndefined();
    expect(dispatcher.beginDocument('https://h5.quv.local.evil.com/')).toBeUndefined();
    expect(dispatcher.beginDocument('https://h5-test.quv.local/')).toMatch(/^cred-/);
  });

  // Each case builds a message and the URL the web view reports. The last four carry the valid
  // credential and are refused for the URL alone. Even the second trusted origin fails, since the
  // credential was issued to a document of the first.
  it.each<[string, (r: ReturnType<typeof rig>) => [string, string | undefined]]>([
    ['oversized', (r) => [r.message({ params: { roleName: '林澜', text: 'x'.repeat(70_000) } }), PAGE]],
    ['malformed JSON', () => ['{"version":1,', PAGE]],
    ['not an object', () => ['[1,2]', PAGE]],
    ['a wrong credential', (r) => [r.message({ credential: 'forged' }), PAGE]],
    ['no credential', (r) => [r.message({ credential: undefined }), PAGE]],
    ['another origin in the web view', (r) => [r.message({}), 'https://evil.com/']],
    ['the trusted host over http', (r) => [r.message({}), 'http://h5.quv.local/event/1']],
    ['the other trusted origin', (r) => [r.message({}), 'https://h5-test.quv.local/']],
    ['an unknown URL', (r) => [r.message({}), undefined]],
  ])('%s gets the unproven failure and runs nothing', async (_, make) => {
    const r = rig();
    const [text, url] = make(r);
    const result = await r.dispatcher.handle(text, url);
    // The requestId stays empty even where the message carried r1, and no toast is asked for. One
    // answer for all the cases does not tell the page which proof failed.
    expect(result).toEqual({
      success: false,
      requestId: '',
      error: { code: 'FORBIDDEN_ORIGIN', message: '来源不可用', requestId: '' },
      showInterfaceToast: false,
    });
    expect(r.calls).toEqual([]);
  });

  it('refuses a stale credential after the next document began', async () => {
    const r = rig();
    // The URL is the same, yet the new document replaces the credential that r.message still uses.
    r.dispatcher.beginDocument(PAGE);
    expect(failed(await r.dispatcher.handle(r.message({}), PAGE))?.[0]).toBe('FORBIDDEN_ORIGIN');
  });
});

describe('checks after proof', () => {
  // The last column is the requestId echoed back: empty when the id itself is malformed, r1
  // otherwise. Version '1' fails because text is not the number 1. A role name of two blanks is
  // empty after trimming, and 501 emoji are one grapheme over the limit.
  it.each([
    [{ requestId: 'a.b' }, 'INVALID_REQUEST', 'requestId 格式错误', ''],
    [{ requestId: 'x'.repeat(65) }, 'INVALID_REQUEST', 'requestId 格式错误', ''],
    [{ version: 2 }, 'UNSUPPORTED_VERSION', '不支持的协议版本', 'r1'],
    [{ version: '1' }, 'UNSUPPORTED_VERSION', '不支持的协议版本', 'r1'],
    [{ method: 'eval' }, 'UNSUPPORTED_METHOD', '不支持的方法', 'r1'],
    [{ params: { roleName: '林澜', text: 3 } }, 'INVALID_PARAMS', 'roleName 和 text 必须是字符串', 'r1'],
    [{ params: { roleName: '  ', text: 'a' } }, 'INVALID_PARAMS', '角色名字和文字不能为空，文字最多 500 个字素', 'r1'],
    [{ params: { roleName: '林澜', text: '😀'.repeat(501) } }, 'INVALID_PARAMS', '角色名字和文字不能为空，文字最多 500 个字素', 'r1'],
    [{ params: { roleName: '无名', text: 'a' } }, 'ROLE_NOT_FOUND', '角色不存在', 'r1'],
  ])('%j fails with %s', async (fields, code, text, id) => {
    const r = rig();
    expect(failed(await r.dispatcher.handle(r.message(fields), PAGE))).toEqual([code, text, id]);
    // Looks at sends only, because the unknown name does cause a request: the role list is
    // reloaded, comes back empty, and the name still has no match.
    expect(r.sends()).toEqual([]);
  });

  // These 500 emoji take 1,000 UTF-16 units, so the text passes only because graphemes are
  // counted.
  it('passes a text of 500 emoji', async () => {
    const r = rig();
    expect((await r.dispatcher.handle(r.message({ params: { roleName: '林澜', text: '😀'.repeat(500) } }), PAGE)).success).toBe(true);
  });

  it('withdraws the document on the dispose notice', async () => {
    const r = rig();
    // The notice carries a valid credential and is still answered with a failure, under its own
    // requestId.
    expect(failed(await r.dispatcher.handle(r.message({ method: '__dispose', requestId: 'dispose' }), PAGE))).toEqual([
      'PAGE_UNAVAILABLE',
      '页面已离开',
      'dispose',
    ]);
    expect(r.dispatcher.credential).toBeUndefined();
  });

  it('raises sign-in when signed out', async () => {
    const r = rig();
    // The character is in the store, but resolveRole tests the sign-in state before it looks at
    // any name.
    r.signOut();
    expect(failed(await r.dispatcher.handle(r.message({}), PAGE))).toEqual(['NOT_AUTHENTICATED', '请先登录', 'r1']);
    expect(r.authRequired).toEqual([1]);
  });
});

describe('running a send', () => {
  it('sends the v2 payload to the named character once and remembers the result', async () => {
    const r = rig();
    const first = await r.dispatcher.handle(r.message({}), PAGE);
    expect(first).toEqual({ success: true, requestId: 'r1', data: { sessionId: 's-7', clientMessageId: expect.stringMatching(/^quv-/), messageId: '99' } });
    // The clientMessageId is generated for each send, so the expected value is taken from the
    // result. This also proves that the page was told the id the server received.
    expect(r.sends()[0]!.data).toEqual({
      sessionId: 's-7',
      clientMessageId: (first as { data: Record<string, unknown> }).data.clientMessageId,
      presenceMode: 'IN_PERSON',
      responseMode: 'CHUNKED',
      interruptCurrent: false,
      payload: { schemaVersion: 2, blocks: [{ id: 'text_1', type: 'text', text: '你好' }] },
    });
    // Saved under the role id as text, the key under which sessionForRole looks it up for the next
    // send.
    expect(r.store.sessions).toEqual({ '7': { sessionId: 's-7' } });
    // Trimming makes these params equal to the first ones, so the same requestId returns the
    // remembered result and no second message goes out. Other text under that id is a conflict.
    const again = await r.dispatcher.handle(r.message({ params: { roleName: ' 林澜 ', text: '你好  ' } }), PAGE);
    expect(again).toEqual(first);
    expect(r.sends()).toHaveLength(1);
    expect(failed(await r.dispatcher.handle(r.message({ params: { roleName: '林澜', text: '别的' } }), PAGE))).toEqual([
      'REQUEST_ID_CONFLICT',
      'requestId 已用于其它请求',
      'r1',
    ]);
  });

  // Neither request finds a saved session. The first starts the creation, and the second finds it
  // running and waits for the same id.
  it('creates one session for two concurrent sends and uses it for both', async () => {
    const r = rig();
    const [a, b] = await Promise.all([r.dispatcher.handle(r.message({ requestId: 'a' }), PAGE), r.dispatcher.handle(r.message({ requestId: 'b' }), PAGE)]);
    expect([a.success, b.success]).toEqual([true, true]);
    expect(r.calls.filter((c) => c.url === '/chat/session')).toHaveLength(1);
    expect(r.sends().map((c) => (c.data as { sessionId: string }).sessionId)).toEqual(['s-7', 's-7']);
  });

  // Both names trim to 林澜, which leaves two candidates. As the name did match, the list is not
  // reloaded.
  it('makes names that differ only by blanks ambiguous', async () => {
    const r = rig({
      characters: [
        { charId: 1, charName: '林澜' },
        { charId: 2, charName: ' 林澜 ' },
      ],
    });
    expect(failed(await r.dispatcher.handle(r.message({}), PAGE))?.[0]).toBe('ROLE_AMBIGUOUS');
  });

  it('reloads the role list once when the name is unknown, and refuses a list with a nameless row', async () => {
    const ok = rig({ characters: [], serverRows: [{ id: 7, name: '林澜' }] });
    expect((await ok.dispatcher.handle(ok.message({}), PAGE)).success).toBe(true);
    expect(ok.calls.filter((c) => c.url === '/chat/role/list')).toHaveLength(1);
    // The row with id 8 has no name, so the gateway refuses the whole answer, although the wanted
    // character is in it. The store stays empty because the check comes before the save.
    const bad = rig({ characters: [], serverRows: [{ id: 7, name: '林澜' }, { id: 8 }] });
    expect(failed(await bad.dispatcher.handle(bad.message({}), PAGE))).toEqual(['API_ERROR', '接口异常', 'r1']);
    expect(bad.store.characters).toEqual([]);
  });

  it('opens the harbour chat with the draft', async () => {
    const r = rig();
    expect(await r.dispatcher.handle(r.message({ method: 'openHarborChat', params: { roleName: '林澜', text: ' 草稿 ' } }), PAGE)).toEqual({
      success: true,
      requestId: 'r1',
      data: { opened: true },
    });
    // The draft arrives trimmed, and the role id is the number 7 although the store holds the text
    // '7'. This method ends before any session is needed.
    expect(r.opened).toEqual([[7, '草稿']]);
    expect(r.sends()).toEqual([]);
  });

  // The first case is an answer that arrives but lacks a success code; the second is a rejection
  // with no response at all. The codes differ while the message shown stays the same.
  it.each([
    ['a failed send envelope', () => ({ code: 'E1', message: 'no' }), ['API_ERROR', '接口异常', 'r1'], true],
    ['a transport failure', () => Promise.reject(new AxiosError('down', 'ERR_NETWORK')), ['NETWORK_ERROR', '接口异常', 'r1'], true],
  ])('%s carries the toast flag for a send', async (_, send, error, toast) => {
    const r = rig({ send });
    const result = await r.dispatcher.handle(r.message({}), PAGE);
    expect(failed(result)).toEqual(error);
    // The success test narrows the result type, since the toast flag is read from a failure.
    expect(!result.success && result.showInterfaceToast).toBe(toast);
  });
});

describe('limits and withdrawal', () => {
  // Runs even when a test fails, so the later tests, which wait on setImmediate, get a real clock
  // back.
  afterEach(() => jest.useRealTimers());

  it('ends a request after 30 s with TIMEOUT and ignores the late answer', async () => {
    jest.useFakeTimers();
    let answer!: (v: unknown) => void;
    const r = rig({ send: () => new Promise((res) => (answer = res)) });
    const running = r.dispatcher.handle(r.message({}), PAGE);
    // The two steps add up to exactly 30,000 ms. The async form also runs promise callbacks, so
    // the request has reached its pending send before the limit strikes.
    await jest.advanceTimersByTimeAsync(29_999);
    await jest.advanceTimersByTimeAsync(1);
    const result = await running;
    expect(result).toEqual({ success: false, requestId: 'r1', error: { code: 'TIMEOUT', message: '接口异常', requestId: 'r1' }, showInterfaceToast: true });
    // The timeout reaches the HTTP call itself through the signal the operation shares with the
    // gateway.
    expect(r.sends()[0]!.signal?.aborted).toBe(true);
    answer({ code: '200' });
  });

  it('refuses the 65th concurrent request and accepts one after any finishes', async () => {
    const holds: Array<(v: unknown) => void> = [];
    const r = rig({ send: () => new Promise((res) => holds.push(res)) });
    const running = Array.from({ length: 64 }, (_, i) => r.dispatcher.handle(r.message({ requestId: `q${i}` }), PAGE));
    // Lets the promise chains of all 64 requests run on until each waits in its send, which also
    // fills holds.
    await new Promise((res) => setImmediate(res));
    expect(failed(await r.dispatcher.handle(r.message({ requestId: 'q64' }), PAGE))?.[0]).toBe('BUSY');
    // Ending q0 frees one place. The id q64 can then be used again, so the BUSY refusal was not
    // remembered as its result.
    holds[0]!({ code: '200' });
    await running[0];
    const next = r.dispatcher.handle(r.message({ requestId: 'q64' }), PAGE);
    await new Promise((res) => setImmediate(res));
    // Includes the resolver of q0, already called above; resolving a promise a second time has no
    // effect.
    holds.forEach((h) => h({ code: '200' }));
    expect((await next).success).toBe(true);
    await Promise.all(running);
  });

  it('ends running requests on withdrawal and does not remember them', async () => {
    let answer: ((v: unknown) => void) | undefined;
    // The first send hangs and sets answer; the next one finds it set and succeeds at once, so the
    // retry needs no help from the test.
    const r = rig({ send: () => (answer ? { code: '200' } : new Promise((res) => (answer = res))) });
    const running = r.dispatcher.handle(r.message({}), PAGE);
    await new Promise((res) => setImmediate(res));
    // Beginning another document ends the running request, although its send has not been
    // answered.
    const credential = r.dispatcher.beginDocument(PAGE)!;
    expect(failed(await running)).toEqual(['PAGE_UNAVAILABLE', '页面或账号已失效', 'r1']);
    answer!({ code: '200' });
    // Uses the same requestId and params under the new credential. The send runs afresh instead of
    // returning the earlier failure.
    const retry = await r.dispatcher.handle(r.message({ credential }), PAGE);
    expect(retry.success).toBe(true);
  });

  it('shares one expiry handling between concurrent calls that lose the session', async () => {
    const r = rig({
      // Status 401 alone would mark the session as lost; the body code G1004 also makes the
      // kick-out flag true.
      send: () => Promise.reject(new AxiosError('401', 'ERR_BAD_REQUEST', undefined, undefined, { status: 401, data: { code: 'G1004' } } as never)),
    });
    const results = await Promise.all([r.dispatcher.handle(r.message({ requestId: 'a' }), PAGE), r.dispatcher.handle(r.message({ requestId: 'b' }), PAGE)]);
    expect(results.map(failed)).toEqual([
      ['NOT_AUTHENTICATED', '登录已失效', 'a'],
      ['NOT_AUTHENTICATED', '登录已失效', 'b'],
    ]);
    // One entry for two failed sends: the second call joined the handling the first had started,
    // and each request still got its own answer.
    expect(r.expired).toEqual([true]);
  });
});
