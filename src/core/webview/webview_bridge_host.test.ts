/*
 * Exercises the host together with the real dispatcher, service and gateway; the web view, the
 * HTTP client and the app state are faked. Each test builds a `rig`, fires page events on the
 * host, and reads the outcome from the scripts the view was asked to run, the dispatcher's
 * credential and the recorded sends. A send stays open until `answer` is called, which lets a test
 * change the page while a relay is in flight.
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { BridgeApiExecutor, createAppHarborBridgeGateway } from './harbor_bridge_gateway';
import { HarborBridgeService } from './harbor_bridge_service';
import { WebviewBridgeDispatcher } from './webview_bridge_dispatcher';
import { WebviewBridgeHost } from './webview_bridge_host';
import { BRIDGE_DISPOSE_STATEMENT, normalizeBridgeOrigins } from './webview_bridge_protocol';
import { webviewBridgeScript } from './webview_bridge_script';

const ORIGIN = 'https://h5.quv.local';
const PAGE = `${ORIGIN}/event/1`;

beforeEach(() => installMemoryPlatform());

/** A host over the real dispatcher; the web view's URL, its scripts and the server's send answer are the test's. */
function rig() {
  const trusted = normalizeBridgeOrigins([ORIGIN, 'https://h5-test.quv.local']);
  const sends: AxiosRequestConfig[] = [];
  // Set once a send reaches the fake server; before that, `answer` does nothing.
  let answerSend: (() => void) | undefined;
  const http = {
    request: async (cfg: AxiosRequestConfig) => {
      if (cfg.url === '/chat/role/list') return { data: { code: 200, data: [] } };
      if (cfg.url === '/chat/session') return { data: { code: 0, data: { id: 's-7' } } };
      // The two lookups above answer at once and are not recorded, so `sends` holds the remaining
      // requests, here the message sends.
      sends.push(cfg);
      await new Promise<void>((resolve) => (answerSend = resolve));
      // The code is the text "200", because the acknowledgement parser refuses the number 200.
      return { data: { code: '200', data: { messageId: 99 } } };
    },
  } as unknown as AxiosInstance;
  const service = new HarborBridgeService(
    createAppHarborBridgeGateway({
      http: () => http,
      isAuthenticated: () => true,
      allCharacters: () => [{ charId: '7', charName: '林澜' }],
      setAllCharacters: async () => undefined,
      rolesSessions: () => ({}),
      setRoleSession: async () => undefined,
      executor: new BridgeApiExecutor(async () => undefined),
    }),
  );
  let n = 0;
  const dispatcher = new WebviewBridgeDispatcher({
    service,
    trustedOrigins: trusted,
    isPageActive: () => true,
    openChat: async () => undefined,
    logError: () => undefined,
    onAuthRequired: async () => undefined,
    // Numbered credentials show how many documents were given a bridge: an untrusted one is turned
    // away before this is called and uses up no number.
    newCredential: () => `cred-${++n}`,
  });
  // Tests change these fields mid-run; while `hold` is undefined the URL is answered without
  // waiting.
  const view = { url: PAGE as string | undefined, scripts: [] as string[], alive: true, hold: undefined as Promise<void> | undefined };
  const host = new WebviewBridgeHost(
    dispatcher,
    {
      evaluate: async (s) => void view.scripts.push(s),
      currentUrl: async () => {
        await view.hold;
        // Read after the wait, so the answer is the URL at the time of release, not at the time of
        // the question.
        return view.url;
      },
    },
    trusted,
    () => view.alive,
  );
  // The default is evaluated on each call and takes the credential held at that moment.
  const message = (requestId: string, credential = dispatcher.credential) =>
    JSON.stringify({ version: 1, requestId, method: 'sendHarborMessage', params: { roleName: '林澜', text: '你好' }, credential });
  // The page script and the dispose statement land in the same list, so deliveries are picked out
  // by their call.
  const delivered = () => view.scripts.filter((s) => s.includes('QuvBridge._receive('));
  return { host, dispatcher, view, sends, message, delivered, answer: () => answerSend?.() };
}

/**
 * Lets queued promise steps run, so the send has reached the fake server before a test answers it
 * or changes the page.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('installing the bridge', () => {
  it('puts the page script into a trusted https document once, after the page finished', async () => {
    const r = rig();
    r.host.pageStarted();
    await r.host.install();
    expect(r.view.scripts).toEqual([]); // not before the page finished
    await r.host.pageFinished(PAGE);
    // A credential is already held, so the second finish stops in `install`; otherwise a script
    // with "cred-2" would follow.
    await r.host.pageFinished(PAGE);
    expect(r.view.scripts).toEqual([webviewBridgeScript('cred-1', ORIGIN)]);
    expect(r.host.currentDocumentUri).toBe(PAGE);
  });

  it.each([
    ['another origin', 'https://evil.test/a'],
    ['http on the trusted host', 'http://h5.quv.local/event/1'],
    ['a look-alike host', 'https://h5.quv.local.evil.test/'],
  ])('gives %s no bridge', async (_name, url) => {
    const r = rig();
    // The view reports the same URL that finished, so the refusal comes from the origin rule and
    // not from the URL comparison.
    r.view.url = url;
    await r.host.pageFinished(url);
    expect([r.view.scripts, r.dispatcher.credential]).toEqual([[], undefined]);
  });

  it('skips a finished URL that is no longer the document, and a document replaced while its URL was asked', async () => {
    const r = rig();
    // The finish event names `/event/1` while the view already shows `/later`, so `install` stops
    // before asking for a credential.
    r.view.url = `${ORIGIN}/later`;
    await r.host.pageFinished(PAGE);
    expect(r.view.scripts).toEqual([]);

    let release!: () => void;
    r.view.hold = new Promise((resolve) => (release = resolve));
    r.view.url = PAGE;
    const install = r.host.pageFinished(PAGE);
    // Raises the generation while `install` is waiting for the URL. After the release the URL
    // matches, yet the install is dropped.
    r.host.pageStarted();
    release();
    await install;
    expect([r.view.scripts, r.dispatcher.credential]).toEqual([[], undefined]);
  });
});

describe('withdrawing the bridge', () => {
  it('keeps it for a fragment change, withdraws it for the same URL again and for a URL change away', async () => {
    const r = rig();
    await r.host.pageFinished(PAGE);
    r.host.navigating(`${PAGE}#part-2`);
    expect(r.dispatcher.credential).toBe('cred-1');
    // An identical URL counts as a reload, not as a fragment change, so the document loses its
    // credential.
    r.host.navigating(PAGE);
    expect(r.dispatcher.credential).toBeUndefined();
    await r.host.pageFinished(PAGE);
    expect(r.dispatcher.credential).toBe('cred-2');
    // No navigation request seen, only the URL the web view reports.
    r.host.urlChanged('https://evil.test/');
    expect([r.dispatcher.credential, r.host.pageReady]).toEqual([undefined, false]);
  });

  it('sign-out ends the document calls in the app and in the page', async () => {
    const r = rig();
    await r.host.pageFinished(PAGE);
    await r.host.signedOut();
    expect(r.dispatcher.credential).toBeUndefined();
    // The dispose statement comes last because the app side is withdrawn before the page is told.
    expect(r.view.scripts.at(-1)).toBe(BRIDGE_DISPOSE_STATEMENT);
  });
});

describe('relaying messages', () => {
  it('delivers a result to the document it belongs to', async () => {
    const r = rig();
    await r.host.pageFinished(PAGE);
    // Not awaited here: the relay cannot finish until the send is answered.
    const relay = r.host.relay(r.message('r1'));
    await flush();
    r.answer();
    await relay;
    expect(r.sends).toHaveLength(1);
    expect(r.delivered()).toHaveLength(1);
    expect(r.delivered()[0]).toContain(JSON.stringify('cred-1'));
  });

  // The first two changes raise the host's generation and cancel the call; the third leaves both
  // alone and is caught by the `alive` check after the result arrives.
  it.each([
    ['the page navigated meanwhile', (r: ReturnType<typeof rig>) => r.host.navigating(`${ORIGIN}/other`)],
    ['the user signed out meanwhile', (r: ReturnType<typeof rig>) => void r.host.signedOut()],
    ['the page closed meanwhile', (r: ReturnType<typeof rig>) => (r.view.alive = false)],
  ])('drops a result when %s', async (_name, change) => {
    const r = rig();
    await r.host.pageFinished(PAGE);
    const relay = r.host.relay(r.message('r1'));
    await flush();
    change(r);
    r.answer();
    await relay;
    expect(r.delivered()).toEqual([]);
  });

  it('answers nothing to a document of another origin, nor a message without a bridge', async () => {
    const r = rig();
    // "cred-1" is the credential the next document will get, but none is held yet, so the relay
    // stops before the dispatcher sees the message.
    await r.host.relay(r.message('r0', 'cred-1'));
    await r.host.pageFinished(PAGE);
    // The web view now reports another origin while the credential is still held.
    r.view.url = 'https://evil.test/';
    // The generation has not changed, so the message reaches the dispatcher, which refuses the
    // reported origin; the host then swallows that FORBIDDEN_ORIGIN result.
    await r.host.relay(r.message('r1'));
    expect([r.sends, r.delivered()]).toEqual([[], []]);
  });
});
