/*
 * Drives the app in a browser and checks that the address, the history entries and the page on
 * screen agree after browser back, forward, reload and the app's own back. The usual path is to
 * seed storage, load the home, push a page on top of it, move through the history, then wait for
 * both the page and the pathname. Both waits matter, because either one can be right while the
 * other is wrong. Slides are judged from left-edge positions collected in the browser, so that
 * sampling has to start before the move it measures.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { openPolicyOverGuide, tapGuidePolicyLink, visibleRoute } from '../shell_steps';

type Hooks = { currentLocation(): string | undefined; notify(content: string, primary: string, title: string): Promise<unknown> };
/**
 * The `undefined` fills the argument slot; without it the options object would be passed to the
 * page function and the timeout ignored. The global belongs to one document, so this wait is
 * needed again after every reload.
 */
const hooksReady = (page: Page) => page.waitForFunction(() => Boolean((globalThis as unknown as { quvTest?: Hooks }).quvTest), undefined, { timeout: 30_000 });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the pathname alone, so a query does not matter: `/verify_code_login?agreement=0`
 * matches `/verify_code_login`.
 */
async function waitForPath(page: Page, want: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === want, { timeout: 10_000 });
}

/** Samples the left edge of the element with this test id on every frame until the returned stop is called. */
async function sampleLeftEdge(page: Page, testId: string): Promise<() => Promise<number[]>> {
  // A script text: the test runner's compiler would wrap inner functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.edgeSamples = [];
    window.edgeSampling = true;
    const frame = () => {
      const el = [...document.querySelectorAll('[data-testid="${testId}"]')].pop();
      if (el) window.edgeSamples.push(Math.round(el.getBoundingClientRect().left));
      if (window.edgeSampling) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  // Samples and flag are globals of the page, so one sampling must be stopped before the next
  // starts, and a reload loses both. Frames without the element add nothing: the first number is
  // the first frame in which it existed. The array comes back as a copy, so the one frame still
  // scheduled cannot change it.
  return () => page.evaluate('(() => { window.edgeSampling = false; return window.edgeSamples; })()') as Promise<number[]>;
}

/** The shown texts under `scope` whose family is not one of the app's two (both hold the Chinese glyphs). */
async function textsOutsideAppFonts(page: Page, scope: string): Promise<string[]> {
  // `JSON.stringify` escapes the double quotes inside a scope such as `[data-testid="..."]`. Only
  // elements with a non-blank text node of their own count, so a wrapper is not reported for its
  // child's text. The pattern must match the whole family value: a list such as `SourceHanSansCN,
  // sans-serif` is reported too.
  const found = await page.evaluate(`[...document.querySelectorAll(${JSON.stringify(`${scope} *`)})]
    .filter((el) => el.getClientRects().length > 0 && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''))
    .map((el) => [el.textContent.trim().slice(0, 24), getComputedStyle(el).fontFamily])
    .filter(([, family]) => !/^"?(SourceHanSansCN|SiYuan-Bold)"?$/.test(family))
    .map(([text, family]) => text + ': ' + family)`);
  return found as string[];
}

/** A guest with consent on the home tab; the switch-role control pushes the SMS sign-in page. */
async function guestHome(page: Page, appUrl: string): Promise<void> {
  // Callers run `seedFirstLoad` before this, ahead of the app's first load.
  await page.goto(appUrl);
  await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
  await hooksReady(page);
}

/**
 * Needs the guest home on screen. Waiting for the address as well as the page makes sure the new
 * entry exists before a caller goes back from it.
 */
async function pushSignIn(page: Page): Promise<void> {
  await page.getByTestId('home.switch_role').click();
  await page.getByTestId('verify_code_login.page').waitFor({ timeout: 20_000 });
  await waitForPath(page, '/verify_code_login');
}

export const specs: Spec[] = [
  {
    name: 'browser back from a policy opened over the first-launch guide brings the guide again',
    // Nothing is seeded here, since the guide belongs to a first launch.
    async run({ page, appUrl, screenshot }) {
      const guide = await openPolicyOverGuide(page, appUrl);
      await waitForPath(page, '/webview');
      // Its texts ("隐私政策" among them) are in a family that has their glyphs, not the system's.
      assert.deepEqual(await textsOutsideAppFonts(page, '[data-testid="route./webview"]'), []);
      // Waits for the slide to end so the screenshot shows the page at rest. While the element is
      // missing the comparison is `undefined === 0`, so polling goes on.
      await page.waitForFunction(() => document.querySelector('[data-testid="route./webview"]')?.getBoundingClientRect().left === 0);
      await screenshot('history_policy_over_guide');
      await page.goBack({ waitUntil: 'commit' });
      await guide.waitFor({ timeout: 10_000 });
      await page.getByTestId('route./webview').waitFor({ state: 'detached' });
      await waitForPath(page, '/main/chat');
      await screenshot('history_guide_after_back');
      assert.deepEqual(await textsOutsideAppFonts(page, 'body'), [], 'the guide and the home page behind it');
      // The guide still works: opening the policy again adds the entry again.
      await tapGuidePolicyLink(page);
      // The address was `/main/chat` just before, so this passes only if the second opening
      // changed it again.
      await waitForPath(page, '/webview');
    },
  },
  {
    name: 'browser back from a pushed page returns to the shell; the page slides in and out',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx);
      await guestHome(page, appUrl);
      // Taken once the home has settled, as a baseline: start-up's own entries then do not matter.
      const entriesAtHome = await page.evaluate(() => history.length);

      const slideIn = await sampleLeftEdge(page, 'verify_code_login.page');
      await pushSignIn(page);
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="verify_code_login.page"]');
        return el !== null && Math.round(el.getBoundingClientRect().left) === 0;
      });
      const inEdges = await slideIn();
      // A page that jumps into place gives edges like 402, 402, 0 and fails; 402, 260, 90, 0
      // passes through 260 and 90.
      assert.ok(
        inEdges.some((x) => x > 20 && x < 380),
        `the page comes in from the right: ${inEdges.join(' ')}`,
      );
      // Replacing the entry would leave the count unchanged, and pushing twice would raise it by
      // two.
      assert.equal(await page.evaluate(() => history.length), entriesAtHome + 1, 'the push adds one entry');

      // The page rests at 0 here, so the leading samples are zeros, which the `x > 20` bound below
      // leaves out.
      const slideOut = await sampleLeftEdge(page, 'verify_code_login.page');
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('verify_code_login.page').waitFor({ state: 'detached', timeout: 10_000 });
      const outEdges = await slideOut();
      assert.ok(
        outEdges.some((x) => x > 20 && x < 380),
        `the page goes out to the right: ${outEdges.join(' ')}`,
      );
      await visibleRoute(page, '/main/chat').waitFor();
      assert.equal(path(page), '/main/chat');
      await screenshot('history_shell_after_back');

      // The app's own back moves back in the history too, so forward opens the page again.
      await pushSignIn(page);
      await page.getByTestId('verify_code_login.back').click();
      await page.getByTestId('verify_code_login.page').waitFor({ state: 'detached', timeout: 10_000 });
      await waitForPath(page, '/main/chat');
      // Works only if the app's back moved to the earlier entry. Had it pushed the home as a new
      // entry, there would be nothing ahead to go forward to.
      await page.goForward({ waitUntil: 'commit' });
      await page.getByTestId('verify_code_login.page').waitFor({ timeout: 10_000 });
      await waitForPath(page, '/verify_code_login');
    },
  },
  {
    name: 'browser back under a dialog that cannot be dismissed keeps the page, and the history stays in step',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await seedFirstLoad(ctx);
      await guestHome(page, appUrl);
      await pushSignIn(page);
      // Opened through the app's hook and left open: the page's evaluate settles only when it closes.
      const closed = page.evaluate(() => (globalThis as unknown as { quvTest: Hooks }).quvTest.notify('内容', '知道了', '提示')).catch(() => undefined);
      await page.getByTestId('system_notify_dialog.primary').waitFor();
      await page.goBack({ waitUntil: 'commit' });
      // The browser has already stepped back, so the app must return the address to the page that
      // stayed.
      await waitForPath(page, '/verify_code_login');
      assert.equal(await page.getByTestId('system_notify_dialog.primary').isVisible(), true, 'the dialog stays');
      assert.equal(await page.getByTestId('verify_code_login.page').isVisible(), true, 'so does the page under it');
      await page.getByTestId('system_notify_dialog.primary').click();
      await page.getByTestId('system_notify_dialog.primary').waitFor({ state: 'detached' });
      // Settles now that the dialog is gone. Its `catch` keeps a page closed by an earlier failure
      // from raising an unhandled rejection.
      await closed;
      // A single back must now reach the home. An extra entry left by the refused back would keep
      // the sign-in page here.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('verify_code_login.page').waitFor({ state: 'detached', timeout: 10_000 });
      await waitForPath(page, '/main/chat');
    },
  },
  {
    name: 'a reload keeps the page at the address, and browser back from it returns to the shell',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await seedFirstLoad(ctx);
      await guestHome(page, appUrl);
      await pushSignIn(page);
      // Drops all script state; the address and the browser's history entries remain.
      await page.reload();
      await hooksReady(page);
      await page.getByTestId('verify_code_login.page').waitFor({ timeout: 30_000 });
      assert.equal(new URL(page.url()).search, '?agreement=0');
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('verify_code_login.page').waitFor({ state: 'detached', timeout: 10_000 });
      await visibleRoute(page, '/main/chat').waitFor();
      await waitForPath(page, '/main/chat');
    },
  },
  {
    name: 'the first opening of the chat after start slides the whole way in from the right',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-history-slide' });
      // Answers requests to other hosts with an empty 204, so the timing does not depend on an
      // outside network.
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, body: '' }),
      );
      await page.goto(appUrl);
      await closeDailyMinorModePrompt(page);
      // Started after the load, because the sampling globals live in the loaded document, and
      // before the tap, to catch the first frame.
      const slideIn = await sampleLeftEdge(page, 'chat.page');
      await page.getByTestId('home.chat_button').click();
      await page.waitForFunction(
        () => {
          const el = [...document.querySelectorAll('[data-testid="chat.page"]')].pop();
          return el !== undefined && Math.round(el.getBoundingClientRect().left) === 0;
        },
        undefined,
        { timeout: 30_000 },
      );
      const edges = await slideIn();
      // Its first frame shows it at the right edge, however long its first mount took; then it moves.
      assert.ok(edges[0]! > 402 * 0.8, `first drawn at ${edges[0]}: ${edges.join(' ')}`);
      // The set counts distinct positions between 0 and 321.6: 402, 300, 180, 180, 40, 0 gives
      // three and passes, while 402, 200, 200, 0 gives one and fails.
      assert.ok(new Set(edges.filter((x) => x > 0 && x < 402 * 0.8)).size >= 3, `it moves over several frames: ${edges.join(' ')}`);
    },
  },
  {
    name: 'a reload on a page opened from the profile tab: back shows the tab, forward opens the page again',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-history' });
      await page.goto(appUrl);
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      await page.getByTestId('main_tab.3').click();
      await waitForPath(page, '/main/profile');
      await page.getByTestId('profile.menu.关于我们').click();
      await page.getByTestId('about.page').waitFor();
      await waitForPath(page, '/about');
      await page.reload();
      await hooksReady(page);
      await page.getByTestId('about.page').waitFor({ timeout: 30_000 });

      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('about.page').waitFor({ state: 'detached', timeout: 10_000 });
      // Back must show the profile tab, not the chat tab the app first opened on. The filter
      // ignores a copy that is mounted but hidden.
      await page.getByTestId('profile.page').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await waitForPath(page, '/main/profile');
      // The entry ahead was made before the reload, so the restarted app has to open the page from
      // its address.
      await page.goForward({ waitUntil: 'commit' });
      await page.getByTestId('about.page').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await waitForPath(page, '/about');
      await screenshot('history_forward_after_reload_on_profile');
      // The page opened again is the history's: back returns to the tab once more.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('profile.page').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await waitForPath(page, '/main/profile');
    },
  },
];
