/*
 * Runs the generated page script in a Node `vm` context against a small fake window, and checks
 * the page's half of the bridge. `documentWindow` supplies the window; `inject` runs the script in
 * it, calls go out through `posted`, and the tests play the app by calling `_receive` with the
 * credential. Time is driven by Jest's fake timers, so timeouts and the toast can be stepped
 * through exactly.
 */
import { runInNewContext } from 'node:vm';
import { webviewBridgeScript } from './webview_bridge_script';

/**
 * The script is text evaluated in another context, so the shape of the object it puts on the
 * window is declared here by hand.
 */
type Bridge = {
  version: number;
  sendHarborMessage(params?: unknown, options?: unknown): Promise<unknown>;
  openHarborChat(params?: unknown, options?: unknown): Promise<unknown>;
  _receive(nonce: unknown, result: unknown): void;
  _dispose(): void;
};

const ORIGIN = 'https://h5.quv.local';

/** A top-level document of `ORIGIN` with the app's channel, enough for the page script. */
function documentWindow() {
  const posted: string[] = [];
  const listeners = new Map<string, Set<() => void>>();
  const warnings: string[] = [];
  // Nodes currently attached to the body; the tests read its length as the number of visible
  // toasts.
  const appended: unknown[] = [];
  const element = () => ({
    style: { cssText: '' },
    setAttribute: () => undefined,
    attachShadow: () => ({ appendChild: () => undefined }),
    appendChild: () => undefined,
    textContent: '',
    parentNode: null as null | { removeChild(n: unknown): void },
  });
  const body = {
    appendChild(n: ReturnType<typeof element>) {
      appended.push(n);
      // Gives the node a parent whose `removeChild` takes it out of `appended` again, so removal
      // through `parentNode` shows up in the count.
      n.parentNode = { removeChild: () => void appended.splice(appended.indexOf(n), 1) };
    },
  };
  const w: Record<string, unknown> = {
    location: { origin: ORIGIN, hostname: 'h5.quv.local' },
    QuvNativeBridge: { postMessage: (t: string) => void posted.push(t) },
    // Creates the set for a type on first use; a listener added twice is held once.
    addEventListener: (type: string, l: () => void) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(l),
    removeEventListener: (type: string, l: () => void) => void listeners.get(type)?.delete(l),
    // Copied to an array first, so listeners added or removed during the dispatch do not alter
    // this round.
    dispatchEvent: (e: { type: string }) => void [...(listeners.get(e.type) ?? [])].forEach((l) => l()),
  };
  // Makes the window its own top, as in a document that is not inside a frame.
  w.top = w;
  const document = { domain: 'h5.quv.local', createElement: element, body, documentElement: body };
  // The timer functions are captured when this object is built, so the fake timers must be
  // installed before `documentWindow` is called.
  const context = {
    window: w,
    document,
    JSON,
    Promise,
    Map,
    Object,
    Math,
    Date,
    setTimeout,
    clearTimeout,
    Event: class {
      constructor(readonly type: string) {}
    },
    console: { warn: (m: string) => void warnings.push(m) },
  };
  // Repeated calls share one context, so a second injection meets the bridge left by the first.
  const inject = (credential: string) => runInNewContext(webviewBridgeScript(credential, ORIGIN), context);
  const bridge = () => w.QuvBridge as Bridge;
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l());
  return { w, document, posted, inject, bridge, fire, appended, warnings };
}

/**
 * Handles both outcomes at once, so a call that fails before the test awaits it does not become an
 * unhandled rejection.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ err: e }),
  );
const params = { roleName: '林昼', text: '你好' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('installs only into a trusted top document, then announces itself', () => {
  const d = documentWindow();
  let ready = 0;
  // Registered before the injection because the event fires while the script runs. The final count
  // of 1 also shows that the refused first injection announced nothing.
  (d.w.addEventListener as (t: string, l: () => void) => void)('quvBridgeReady', () => void (ready += 1));
  // A lowered domain no longer equals the location's host name, which is what stops the script
  // here.
  d.document.domain = 'quv.local';
  d.inject('c1');
  expect(d.w.QuvBridge).toBeUndefined();
  d.document.domain = 'h5.quv.local';
  d.inject('c1');
  expect([d.bridge().version, Object.isFrozen(d.bridge()), ready]).toEqual([1, true, 1]);
});

it('posts one message per call and settles it by the matching reply only', async () => {
  const d = documentWindow();
  d.inject('c1');
  const call = settle(d.bridge().sendHarborMessage(params, { requestId: 'a' }));
  expect(JSON.parse(d.posted[0]!)).toEqual({ version: 1, requestId: 'a', method: 'sendHarborMessage', params, credential: 'c1' });
  // The wrong credential is ignored, and so is the next reply, which has the right credential but
  // an id nobody is waiting for.
  d.bridge()._receive('forged', { success: true, requestId: 'a', data: { x: 1 } });
  d.bridge()._receive('c1', { success: true, requestId: 'other', data: {} });
  d.bridge()._receive('c1', { success: true, requestId: 'a', data: { sessionId: 's' } });
  expect(await call).toEqual({ ok: { success: true, requestId: 'a', data: { sessionId: 's' } } });
  // The same id and fingerprint is the same outcome, with nothing sent; another text conflicts.
  expect(await settle(d.bridge().sendHarborMessage(params, { requestId: 'a' }))).toEqual(await call);
  expect(d.posted).toHaveLength(1);
  expect(await settle(d.bridge().sendHarborMessage({ ...params, text: '别的' }, { requestId: 'a' }))).toEqual({
    err: { code: 'REQUEST_ID_CONFLICT', message: 'requestId 已用于其它请求', requestId: 'a' },
  });
});

// One character over the limit of 64, an empty id, a character outside the pattern, and a value
// that is not a string.
it.each([['x'.repeat(65)], [''], ['a.b'], [7]])('refuses the request id %j with the empty id', async (id) => {
  const d = documentWindow();
  d.inject('c1');
  expect(await settle(d.bridge().sendHarborMessage(params, { requestId: id }))).toEqual({
    err: { code: 'INVALID_REQUEST', message: 'requestId 格式错误', requestId: '' },
  });
  expect(d.posted).toEqual([]);
});

it('refuses oversized and unserialisable calls, and calls after the domain was lowered', async () => {
  const d = documentWindow();
  d.inject('c1');
  // An object that contains itself makes `JSON.stringify` throw; the other case serialises but
  // exceeds the 65,536 limit.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  for (const p of [
    { roleName: 'a', text: 'x'.repeat(70_000) },
    { roleName: 'a', text: 'b', extra: cyclic },
  ]) {
    expect(await settle(d.bridge().sendHarborMessage(p))).toMatchObject({ err: { code: 'INVALID_PARAMS', message: '参数不能序列化或请求过大' } });
  }
  const pending = settle(d.bridge().openHarborChat(params, { requestId: 'p' }));
  d.document.domain = 'quv.local';
  expect(await settle(d.bridge().openHarborChat(params))).toMatchObject({ err: { code: 'PAGE_UNAVAILABLE', message: '页面不可用' } });
  // A genuine reply, yet ignored while the domain is lowered. The proof comes after `_dispose`:
  // the call ends with the page error, not with this success.
  d.bridge()._receive('c1', { success: true, requestId: 'p', data: {} });
  d.document.domain = 'h5.quv.local';
  d.bridge()._dispose();
  expect(await pending).toEqual({ err: { code: 'PAGE_UNAVAILABLE', message: '页面或账号已失效', requestId: 'p' } });
  expect(d.posted).toHaveLength(1);
});

it('holds at most 64 calls, and remembers 128 finished ones', async () => {
  const d = documentWindow();
  d.inject('c1');
  // Ids q0 to q63 fill all 64 places.
  const calls = Array.from({ length: 64 }, (_, i) => settle(d.bridge().sendHarborMessage(params, { requestId: `q${i}` })));
  expect(await settle(d.bridge().sendHarborMessage(params, { requestId: 'q64' }))).toMatchObject({ err: { code: 'BUSY', message: '请求过多' } });
  // A failure frees a place just as a success does. The id q64, refused as BUSY above, is then
  // accepted, so that refusal was not remembered.
  d.bridge()._receive('c1', { success: false, requestId: 'q0', error: { code: 'API_ERROR', message: '接口异常', requestId: 'q0' } });
  await calls[0];
  void settle(d.bridge().sendHarborMessage(params, { requestId: 'q64' }));
  for (let i = 1; i <= 64; i++) d.bridge()._receive('c1', { success: true, requestId: `q${i}`, data: {} });
  await Promise.all(calls);
  // q0 to q64 make 65 finished calls; these 64 more bring the total to 129, one over the limit of
  // 128.
  for (let i = 65; i < 129; i++) {
    const c = settle(d.bridge().sendHarborMessage(params, { requestId: `q${i}` }));
    d.bridge()._receive('c1', { success: true, requestId: `q${i}`, data: {} });
    await c;
  }
  // 129 finished: the first has been forgotten, so its id takes a new request.
  const reused = d.bridge().sendHarborMessage({ ...params, text: '新的' }, { requestId: 'q0' });
  // The new text under q0 would have been a conflict, with nothing posted, had the first call
  // still been remembered.
  expect(JSON.parse(d.posted.at(-1)!).requestId).toBe('q0');
  // Ends the reused call, which gets no reply, so that the line below can await it.
  d.bridge()._dispose();
  await settle(reused);
});

it('times a call out after 35 s, with the in-page toast for a send only, for 2 s', async () => {
  const d = documentWindow();
  d.inject('c1');
  const send = settle(d.bridge().sendHarborMessage(params));
  const open = settle(d.bridge().openHarborChat(params));
  // One millisecond short of 35,000, to pin the exact limit.
  jest.advanceTimersByTime(34_999);
  expect(d.appended).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(await send).toMatchObject({ err: { code: 'TIMEOUT', message: '接口异常' } });
  expect(await open).toMatchObject({ err: { code: 'TIMEOUT' } });
  // Both calls have timed out but one node was added: the open shows no toast.
  expect(d.appended).toHaveLength(1);
  jest.advanceTimersByTime(2000);
  expect(d.appended).toHaveLength(0);
});

it('fails a call whose post throws, and remembers it', async () => {
  const d = documentWindow();
  d.inject('c1');
  // Without the channel object, the script's attempt to post throws.
  d.w.QuvNativeBridge = undefined;
  const first = await settle(d.bridge().sendHarborMessage(params, { requestId: 'x' }));
  expect(first).toEqual({ err: { code: 'BRIDGE_UNAVAILABLE', message: '桥接不可用', requestId: 'x' } });
  expect(await settle(d.bridge().sendHarborMessage(params, { requestId: 'x' }))).toEqual(first);
});

it('tells the app on pagehide and ends pending calls; a second injection disposes the first bridge', async () => {
  const d = documentWindow();
  d.inject('c1');
  const first = settle(d.bridge().sendHarborMessage(params));
  // The new script disposes the bridge already on the window, which ends its waiting call.
  d.inject('c2');
  expect(await first).toMatchObject({ err: { code: 'PAGE_UNAVAILABLE', message: '页面或账号已失效' } });
  const second = settle(d.bridge().sendHarborMessage(params));
  d.fire('pagehide');
  // The id "dispose" fits the request id pattern, which the app checks before it acts on
  // `__dispose`; the credential is that of the second injection.
  expect(JSON.parse(d.posted.at(-1)!)).toEqual({ version: 1, requestId: 'dispose', method: '__dispose', credential: 'c2' });
  expect(await second).toMatchObject({ err: { code: 'PAGE_UNAVAILABLE', message: '页面或账号已失效' } });
});
