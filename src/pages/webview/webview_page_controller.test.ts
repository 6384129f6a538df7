/*
 * Drives the page controller with a fake web view that records the scripts it is asked to run,
 * then reads from those scripts whether the bridge was installed, answered or disposed. Each test
 * builds its controller through `rig`, which attaches the fake view, starts the page and hands
 * back its closing function. Time is fake throughout, so waits are made by advancing the timers,
 * and advancing by 0 lets pending promises settle. The cases cover page loads, sign-out, the
 * fallback address, a session lost under two pages and the tap window.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { AuthSession } from '../../core/auth/auth_session';
import { TokenRefreshManager } from '../../core/auth/token_refresh_manager';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { BRIDGE_DISPOSE_STATEMENT } from '../../core/webview/webview_bridge_protocol';
import { webviewPageFixesScript } from '../../core/webview/webview_page_fixes';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { WebviewPageController } from './webview_page_controller';

/**
 * Also written out, escaped, in the pattern inside `installs`; change both together or no install
 * will be found.
 */
const ORIGIN = 'https://h5.quv.local';
const PAGE = `${ORIGIN}/event/1`;
/**
 * Built from the same two settings as the memory platform below, since the tests compare the whole
 * script text with what the controller ran.
 */
const FIXES = webviewPageFixesScript('https://site.example', 'img.example');

let memory: ReturnType<typeof installMemoryPlatform>;
beforeEach(() => {
  jest.useFakeTimers();
  memory = installMemoryPlatform({
    buildSettings: { ...DEFAULT_BUILD_SETTINGS, bridgeOrigins: [ORIGIN], contentSiteOrigin: 'https://site.example', contentImageHostDomain: 'img.example' },
  });
});
afterEach(() => jest.useRealTimers());

type RigOptions = { api?: ApiCatalogue; refresh?: AppRefreshController; characters?: unknown[]; sessions?: Record<string, unknown> };

function rig(fallbackUrl?: string, options: RigOptions = {}) {
  let signedIn = true;
  const authListeners = new Set<() => void>();
  const authSession = {
    get isAuthenticated() {
      return signedIn;
    },
    addListener: (l: () => void) => (authListeners.add(l), () => void authListeners.delete(l)),
  } as unknown as AuthSession;
  const sources: string[] = [];
  const page = new WebviewPageController({
    api: options.api ?? ({} as ApiCatalogue),
    store: {
      state: { allCharacters: options.characters ?? [], rolesSessions: options.sessions ?? {}, manualMinorModeEnabled: false, isMinorByIdentity: false },
    } as unknown as AppStoreNotifier,
    refresh: options.refresh ?? ({} as AppRefreshController),
    authSession,
    push: () => true,
    foreground: () => true,
    fallbackUrl,
    fallbackUsed: false,
    setLine: () => undefined,
    setSource: (url) => void sources.push(url),
  });
  const view = { url: PAGE, scripts: [] as string[] };
  page.attach({ evaluate: async (s) => void view.scripts.push(s), currentUrl: async () => view.url });
  const close = page.start(true);
  // Picks the credential out of each install script, recognised by its closing call with the
  // credential and the origin as arguments. Other scripts give an empty list, which flatMap drops,
  // so the result holds the credentials in order of installation.
  const installs = () => view.scripts.flatMap((s) => /\}\)\("([^"]+)", "https:\/\/h5\.quv\.local"\);$/.exec(s)?.[1] ?? []);
  /** Whether a message with this credential is still answered in the page. */
  const answered = async (credential: string) => {
    // Only scripts added after this point count, so an earlier reply cannot pass for an answer to
    // this message.
    const before = view.scripts.length;
    page.message(JSON.stringify({ version: 1, requestId: 'bad id!', method: 'sendHarborMessage', params: {}, credential }));
    await jest.advanceTimersByTimeAsync(0);
    return view.scripts.slice(before).some((s) => s.includes('QuvBridge._receive('));
  };
  // The flag changes before the listeners run because the controller reads `isAuthenticated` again
  // when it is notified.
  const setSignedIn = (now: boolean) => {
    signedIn = now;
    authListeners.forEach((l) => l());
  };
  return { page, view, close, installs, answered, setSignedIn, sources };
}

describe('the web page and its bridge', () => {
  it('runs the page fixes at start and finish, and installs the bridge only once the page finished', async () => {
    const r = rig();
    r.page.pageStarted(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    // Exact equality also shows that nothing was installed at page start.
    expect(r.view.scripts).toEqual([FIXES]);
    r.page.pageFinished(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    expect(r.view.scripts[1]).toBe(FIXES);
    expect(r.installs()).toHaveLength(1);
    expect(await r.answered(r.installs()[0]!)).toBe(true);
    r.close();
  });

  it('withdraws it on a navigation away but not a fragment change; the next finished page gets a new credential', async () => {
    const r = rig();
    r.page.pageFinished(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    const [first] = r.installs();
    expect(r.page.navigationRequest(`${PAGE}#rules`)).toBe(true);
    expect(await r.answered(first!)).toBe(true);
    // The same address without a fragment counts as a new load, so the bridge goes as soon as the
    // request is allowed, before any page start is reported.
    expect(r.page.navigationRequest(PAGE)).toBe(true);
    expect(await r.answered(first!)).toBe(false);
    r.page.pageStarted(PAGE);
    r.page.pageFinished(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    const [, second] = r.installs();
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    r.close();
  });

  it('sign-out withdraws it and disposes it in the page; signing in again installs a new one without a reload', async () => {
    const r = rig();
    r.page.pageFinished(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    const [first] = r.installs();
    r.setSignedIn(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(r.view.scripts.at(-1)).toBe(BRIDGE_DISPOSE_STATEMENT);
    expect(await r.answered(first!)).toBe(false);
    r.setSignedIn(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(r.installs()).toHaveLength(2);
    expect(await r.answered(r.installs()[1]!)).toBe(true);
    r.close();
  });

  it('closing the page withdraws it', async () => {
    const r = rig();
    r.page.pageFinished(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    r.close();
    expect(await r.answered(r.installs()[0]!)).toBe(false);
  });

  it('a main-frame error loads the fallback once, with the bridge withdrawn for it', async () => {
    const r = rig('https://h5.quv.local/fallback');
    r.page.pageFinished(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    r.page.mainFrameError();
    // The first error has spent the fallback, so this one only ends the loading line and `sources`
    // keeps one entry.
    r.page.mainFrameError();
    expect(r.sources).toEqual(['https://h5.quv.local/fallback']);
    expect(await r.answered(r.installs()[0]!)).toBe(false);
    r.close();
  });

  it('no page fixes for an address that is not a web page', async () => {
    const r = rig();
    r.page.pageStarted('about:blank');
    r.page.pageFinished('about:blank');
    await jest.advanceTimersByTimeAsync(0);
    expect(r.view.scripts.filter((s) => s === FIXES)).toEqual([]);
    r.close();
  });
});

describe('bridge calls of every page', () => {
  it('share one gateway: a session lost under two pages at once is handled once, and both calls fail as signed out', async () => {
    // Both sends are answered 401 while the first expiry handling still runs.
    const api = { service: { request: () => new Promise((done) => setTimeout(() => done({ data: { code: 401 } }), 100)) } } as unknown as ApiCatalogue;
    // One mock receives both the manager's sign-in request and the bridge's own, so a second
    // prompt from either path would raise the count to 2.
    const signIn = jest.fn();
    const refresh = { triggerAuthRequired: signIn } as unknown as AppRefreshController;
    let cleared = 0;
    const uninstall = TokenRefreshManager.install(
      new TokenRefreshManager({
        refresh: async () => ({ ok: false, code: 'x', message: '' }) as never,
        session: () => ({ accessToken: 'a', refreshToken: 'r', isAuthenticated: true }),
        saveRefreshedTokens: async () => undefined,
        // Clearing takes 1000 ms and the 401 answers arrive together at 100 ms, so the second one
        // lands while the first is still being handled. The 2000 ms advanced below covers both.
        clearExpiredSession: () => (cleared++, new Promise((done) => setTimeout(done, 1000))),
        requestSignIn: (kickOut) => signIn({ event: { sessionExpired: true, showKickoutDialog: kickOut } }),
      }),
    );
    const options = { api, refresh, characters: [{ charId: 7, charName: '澜' }], sessions: { '7': { roleId: 7, sessionId: 's7' } } };
    const pages = [rig(undefined, options), rig(undefined, options)];
    for (const p of pages) p.page.pageFinished(PAGE);
    await jest.advanceTimersByTimeAsync(0);
    pages.forEach((p, i) => {
      const credential = p.installs()[0]!;
      p.page.message(JSON.stringify({ version: 1, requestId: `r${i}`, method: 'sendHarborMessage', params: { roleName: '澜', text: '你好' }, credential }));
    });
    await jest.advanceTimersByTimeAsync(2000);
    expect([cleared, signIn.mock.calls.length]).toEqual([1, 1]);
    // The shared handling must still leave each page with its own single reply.
    for (const p of pages) expect(p.view.scripts.filter((s) => s.includes('QuvBridge._receive(') && s.includes('NOT_AUTHENTICATED'))).toHaveLength(1);
    pages.forEach((p) => p.close());
    uninstall();
  });
});

// In the first case 3 s have really passed but the device clock shows about an hour less, and
// nothing may open. In the second no time has passed though the clock shows an hour more, and the
// app must open.
describe('the tap window before another app opens', () => {
  it.each([
    ['set back 1 h, 3 s after the tap', 3000, -3600_000, 0],
    ['moved forward 1 h right after the tap', 0, 3600_000, 1],
  ])('runs on the monotonic clock, whatever the device clock does: %s', async (_case, waited, moved, opened) => {
    const r = rig();
    r.page.pointerDown(1, 5, 5);
    r.page.pointerUp(1, 6, 6);
    jest.advanceTimersByTime(waited);
    // Moves `Date` only; `performance.now()`, which the controller times taps with, stays where
    // the timers left it.
    jest.setSystemTime(Date.now() + moved);
    // The web view is refused the link in both cases; whether the app was opened shows only in the
    // channel calls.
    expect(r.page.navigationRequest('weixin://dl/business')).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(memory.channels.calls.filter((c) => c.method === 'openExternalApp')).toHaveLength(opened);
    r.close();
  });
});
