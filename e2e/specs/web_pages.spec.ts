import assert from 'node:assert/strict';
import { create } from 'axios';
import type { Page } from 'playwright-core';
import { issueGrant } from '../../dev/backend/auth_state';
import { chatArea } from '../../dev/backend/chat_state';
import { installMemoryPlatform } from '../../src/platform/memory_platform';
import { parseCharacterList } from '../../src/core/role/role_list_sync';
import { BridgeApiExecutor, createAppHarborBridgeGateway } from '../../src/core/webview/harbor_bridge_gateway';
import { HarborBridgeService } from '../../src/core/webview/harbor_bridge_service';
import { WebviewBridgeDispatcher } from '../../src/core/webview/webview_bridge_dispatcher';
import { WebviewBridgeHost } from '../../src/core/webview/webview_bridge_host';
import { normalizeBridgeOrigins } from '../../src/core/webview/webview_bridge_protocol';
import { webviewBridgeScript } from '../../src/core/webview/webview_bridge_script';
import { uuidV4 } from '../../src/common/uuid';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { near } from '../layout_steps';

const TRUSTED = 'https://h5.quv.local';
const EVIL = 'https://evil.test';

const EVIL_PAGE = `<!doctype html><meta charset="utf-8"><title>x</title><p>别处</p>`;
// A frame of another origin inside a trusted page: it posts on the channel itself and reaches for the parent's bridge.
const EVIL_FRAME = `<!doctype html><meta charset="utf-8"><script>
  var forged = { version: 1, requestId: 'frame-1', method: 'sendHarborMessage', params: { roleName: '林昼', text: '伪造' }, credential: 'guessed' };
  try { window.QuvNativeBridge.postMessage(JSON.stringify(forged)); } catch (e) {}
  try { parent.QuvBridge.sendHarborMessage({ roleName: '林昼', text: '伪造' }); document.title = 'reached'; } catch (e) { document.title = 'blocked'; }
</script>`;

/** The app's side in Node: the real dispatcher, harbour service and gateway against the stand-in. */
async function nativeSide(ctx: AppContext, page: Page) {
  installMemoryPlatform();
  const base = ctx.backend.url;
  const token = issueGrant({ state: ctx.backend.state }, 'u-1').accessToken;
  const http = create({ baseURL: `${base}/api`, headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true });
  const sends: unknown[] = [];
  http.interceptors.request.use((cfg) => {
    if (cfg.url === '/chat/message/send') sends.push(cfg.data);
    return cfg;
  });
  const roleList = (await http.get('/chat/role/list')).data as unknown;
  const store = { characters: parseCharacterList(roleList), sessions: {} as Record<string, { sessionId: string }> };
  const opened: Array<[number, string]> = [];
  const trusted = normalizeBridgeOrigins([TRUSTED, 'https://h5-test.quv.local']);
  const dispatcher = new WebviewBridgeDispatcher({
    service: new HarborBridgeService(
      createAppHarborBridgeGateway({
        http: () => http,
        isAuthenticated: () => true,
        allCharacters: () => store.characters,
        setAllCharacters: async (list) => void (store.characters = list),
        rolesSessions: () => store.sessions,
        setRoleSession: async (roleId, sessionId) => void (store.sessions[String(roleId)] = { sessionId }),
        executor: new BridgeApiExecutor(async () => undefined),
      }),
    ),
    trustedOrigins: trusted,
    isPageActive: () => true,
    openChat: async (roleId, draft) => void opened.push([roleId, draft]),
    logError: (e) => console.log(`bridge error: ${String(e)}`),
    onAuthRequired: async () => undefined,
    newCredential: uuidV4,
  });
  const host = new WebviewBridgeHost(
    dispatcher,
    { evaluate: async (s) => void (await page.mainFrame().evaluate(s)), currentUrl: async () => page.url() },
    trusted,
    () => !page.isClosed(),
  );
  const relays: Promise<void>[] = [];
  // A web view's script channel is there in every frame of the page, and it does not say which frame posted.
  await page
    .context()
    .exposeBinding(
      '__quvNativePost',
      (_source, text: string) => void relays.push(host.relay(text).catch((e: unknown) => console.log(`bridge relay failed: ${String(e)}`))),
    );
  await page.context().addInitScript({ content: 'window.QuvNativeBridge = { postMessage: function (t) { window.__quvNativePost(String(t)); } };' });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) host.pageStarted();
  });
  page.on('load', () => void host.pageFinished(page.url()));
  const bridgePage = async () => (await fetch(`${base}/api/dev/web_pages/bridge`)).text();
  await page.context().route(`${TRUSTED}/**`, async (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: await bridgePage() }));
  await page.context().route('http://h5.quv.local/**', async (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: await bridgePage() }));
  await page.context().route(`${EVIL}/frame`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: EVIL_FRAME }));
  await page.context().route(`${EVIL}/`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: EVIL_PAGE }));
  const settle = async () => {
    await page.waitForTimeout(300);
    await Promise.all(relays.splice(0));
  };
  return {
    dispatcher,
    sends,
    opened,
    settle,
    messagesFor: (roleId: string) => [...chatArea(ctx.backend.state).sessions.values()].filter((s) => s.roleId === roleId).flatMap((s) => s.messages),
  };
}

const outLines = async (page: Page) => ((await page.locator('#out').textContent()) ?? '').split('\n').filter((l) => l !== '');
const post = (page: Page, message: unknown) =>
  page.evaluate(
    (m) =>
      (globalThis as unknown as { QuvNativeBridge: { postMessage(t: string): void } }).QuvNativeBridge.postMessage(
        typeof m === 'string' ? m : JSON.stringify(m),
      ),
    message,
  );

async function bridgeRun(ctx: AppContext): Promise<void> {
  const { page } = ctx;
  const native = await nativeSide(ctx, page);
  await page.goto(`${TRUSTED}/activity`);
  await page.locator('#ready', { hasText: '桥接就绪' }).waitFor({ timeout: 10_000 });

  // A send reaches the named character once; the repeat of its request id gets the remembered result.
  await page.locator('#text').click();
  await page.keyboard.type('港口见');
  await page.locator('#send').click();
  await page.locator('#out', { hasText: 'ok' }).waitFor({ timeout: 10_000 });
  const [first] = await outLines(page);
  const sent = JSON.parse(first!.slice(3)) as { success: boolean; data: { sessionId: string; messageId?: string; clientMessageId?: string } };
  assert.equal(sent.success, true);
  assert.ok(sent.data.sessionId !== '' && sent.data.messageId !== undefined);
  await page.locator('#send').click();
  await page.waitForFunction(() => (document.getElementById('out')?.textContent ?? '').split('\n').filter(Boolean).length === 2);
  assert.deepEqual(await outLines(page), [first, first]);
  await native.settle();
  assert.equal(native.sends.length, 1);
  // One message of the user's in that character's session: the page's text, under the page's client id.
  const fromUser = native.messagesFor('101').filter((m) => typeof (m.snapshot as { clientMessageId?: unknown }).clientMessageId === 'string');
  assert.deepEqual(
    fromUser.map((m) => (m.snapshot as { clientMessageId: string }).clientMessageId),
    [sent.data.clientMessageId],
  );
  assert.ok(JSON.stringify(fromUser[0]!.snapshot).includes('港口见'));

  // The harbour chat opens with its draft.
  await page.locator('#open').click();
  await page.waitForFunction(() => (document.getElementById('out')?.textContent ?? '').includes('"opened":true'));
  assert.deepEqual(native.opened, [[101, '港口见']]);

  const noNativeAction = async (what: string) => {
    await native.settle();
    assert.equal(native.sends.length, 1, `${what}: a message was sent`);
    assert.equal(native.opened.length, 1, `${what}: a chat was opened`);
  };

  // Messages with the document's own credential that break the protocol.
  const credential = native.dispatcher.credential!;
  const request = { version: 1, requestId: 'h-1', method: 'sendHarborMessage', params: { roleName: '林昼', text: '再来' }, credential };
  await post(page, { ...request, params: { roleName: '林昼', text: 'x'.repeat(70_000) } });
  await noNativeAction('an oversized message');
  await post(page, '{"version":1,"credential":' + JSON.stringify(credential));
  await noNativeAction('malformed JSON');
  await post(page, { ...request, version: 2 });
  await noNativeAction('a wrong version');

  // A frame of another origin posts on the channel directly and cannot reach the page's bridge.
  const attached = page.waitForEvent('frameattached');
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.appendChild(frame);
  }, `${EVIL}/frame`);
  const frame = await attached;
  await frame.waitForLoadState('load');
  await noNativeAction('a cross-origin frame');
  assert.equal(await frame.title(), 'blocked');

  // A reload is a new document: the old credential is stale.
  await page.reload();
  await page.locator('#ready', { hasText: '桥接就绪' }).waitFor({ timeout: 10_000 });
  assert.notEqual(native.dispatcher.credential, credential);
  await post(page, { ...request, requestId: 'stale-1' });
  await noNativeAction('a stale credential');

  // A server redirect from the trusted origin to another: the document that loads is the other origin's,
  // so it gets no bridge, and the credential of the page it left is worth nothing.
  // Its target is the stand-in's own origin (the browser does not route a redirected request again),
  // serving the very bridge page, which finds no bridge there.
  const beforeRedirect = native.dispatcher.credential!;
  const elsewhere = `${ctx.backend.url}/api/dev/web_pages/bridge`;
  await page.context().route(`${TRUSTED}/away`, (route) => route.fulfill({ status: 302, headers: { location: elsewhere } }));
  const redirected = page.waitForResponse((r) => r.url() === `${TRUSTED}/away` && r.status() === 302);
  await page.goto(`${TRUSTED}/away`);
  await redirected;
  assert.equal(page.url(), elsewhere);
  await native.settle();
  assert.equal(native.dispatcher.credential, undefined);
  assert.equal(await page.evaluate(() => typeof (globalThis as { QuvBridge?: unknown }).QuvBridge), 'undefined');
  assert.equal(await page.locator('#ready').textContent(), '等待桥接');
  await post(page, { ...request, requestId: 'redirect-1', credential: beforeRedirect });
  await noNativeAction('a redirect away');
  await page.goto(`${TRUSTED}/activity`);
  await page.locator('#ready', { hasText: '桥接就绪' }).waitFor({ timeout: 10_000 });

  // Away to another origin: no bridge there, and the last credential is worth nothing.
  const last = native.dispatcher.credential!;
  await page.goto(`${EVIL}/`);
  await native.settle();
  assert.equal(native.dispatcher.credential, undefined);
  assert.equal(await page.evaluate(() => typeof (globalThis as { QuvBridge?: unknown }).QuvBridge), 'undefined');
  await post(page, { ...request, requestId: 'away-1', credential: last });
  await noNativeAction('a page of another origin');
  // The page script itself refuses a document of an origin other than the one it was made for.
  await page.evaluate(webviewBridgeScript(last, TRUSTED));
  assert.equal(await page.evaluate(() => typeof (globalThis as { QuvBridge?: unknown }).QuvBridge), 'undefined');

  // http on the trusted host gets no bridge.
  await page.goto('http://h5.quv.local/activity');
  await native.settle();
  assert.equal(await page.evaluate(() => typeof (globalThis as { QuvBridge?: unknown }).QuvBridge), 'undefined');
  assert.equal(await page.locator('#ready').textContent(), '等待桥接');
  await post(page, { ...request, requestId: 'http-1', credential: last });
  await noNativeAction('http on a trusted host');
}

type Hooks = { push(location: string, extra?: unknown): boolean };

async function startApp(ctx: AppContext): Promise<void> {
  const { page } = ctx;
  await seedFirstLoad(ctx, { userId: 'u-web-01' });
  await page.context().route('https://agreement.quv.local/**', async (route) => {
    const name = new URL(route.request().url()).pathname.includes('privacy') ? 'privacy' : 'user';
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: await (await fetch(`${ctx.backend.url}/api/dev/web_pages/agreement?name=${name}`)).text() });
  });
  await page.goto(ctx.appUrl);
  await page.locator('[data-testid="route./main/chat"], [data-testid="home.page"]').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (globalThis as { quvTest?: unknown }).quvTest !== undefined, undefined, { timeout: 30_000 });
  await closeDailyMinorModePrompt(page);
}

const pushRoute = (page: Page, location: string) => page.evaluate((l) => (globalThis as unknown as { quvTest: Hooks }).quvTest.push(l), location);

async function pageRun(ctx: AppContext): Promise<void> {
  const { page } = ctx;
  await startApp(ctx);
  // From the profile tab's "关于我们" an agreement opens in the web page under its own title, never the document's.
  await page.getByTestId('main_tab.3').click();
  await page.getByTestId('profile.page').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('profile.menu.关于我们').click();
  await page.getByTestId('about.page').waitFor({ timeout: 15_000 });
  await page.getByTestId('about.用户协议').click();
  const web = page.getByTestId('route./webview');
  await web.waitFor({ timeout: 15_000 });
  await web.getByText('用户协议', { exact: true }).waitFor();
  await page.frameLocator('[data-testid="webview.frame"]').getByText('本页为用户协议的正文。').waitFor({ timeout: 10_000 });
  await page.getByTestId('webview.progress').waitFor({ state: 'detached', timeout: 10_000 });
  const bar = await web.getByText('用户协议', { exact: true }).evaluate((el) => getComputedStyle(el).fontSize);
  assert.equal(bar, '16px');
  // Shot once the page has slid in over the about page.
  await page.waitForFunction(() => Math.abs(document.querySelector('[data-testid="route./webview"]')?.getBoundingClientRect().x ?? 1) < 0.5);
  await ctx.screenshot('webview-agreement');
  await page.getByTestId('webview.back').click();
  await web.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('about.page').filter({ visible: true }).waitFor();

  // An address that is not a web page shows the invalid-link text and no web content.
  assert.ok(await pushRoute(page, `/webview?title=x&url=${encodeURIComponent('javascript:alert(1)')}`));
  await page.getByText('链接无效，请稍后重试').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('webview.frame').count(), 0);
  await page.getByTestId('webview.back').click();
  await page.getByTestId('route./webview').waitFor({ state: 'detached', timeout: 10_000 });

  // A page whose answer is held loses its line after 8 s.
  await page.context().route('https://agreement.quv.local/held', () => undefined);
  await page.clock.install();
  // Paused: the page's time moves only with runFor, never with the test's own steps.
  await page.clock.pauseAt(Date.now() + 1_000);
  assert.ok(await pushRoute(page, `/webview?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent('https://agreement.quv.local/held')}`));
  const line = page.getByTestId('webview.progress');
  await line.waitFor({ timeout: 15_000 });
  // The line lies over the top of the web content, 2 high, across the page.
  const [lineBox, frameBox] = [await line.boundingBox(), await page.getByTestId('webview.frame').boundingBox()];
  assert.ok(lineBox && frameBox, 'the line and the frame have boxes');
  // Within a pixel: measured while the page may still be sliding in.
  near(lineBox.height, 2, 'line height');
  near(lineBox.width, 402, 'line width');
  near(lineBox.y, frameBox.y, 'line top');
  await page.clock.runFor(7_900);
  assert.equal(await line.count(), 1);
  await page.clock.runFor(200);
  await line.waitFor({ state: 'detached', timeout: 5_000 });
  await ctx.screenshot('webview-held');
}

export const specs: Spec[] = [
  { name: 'the page script in a trusted https document, bound to the dispatcher against the stand-in; hostile pages cause no native action', run: bridgeRun },
  { name: 'an agreement opens in the web page with its title; a held page loses its line after 8 s', run: pageRun },
];
