/*
 * Tests how the shell's router treats addresses, taps, page code that fails to load, and its own
 * reload. Specs read the router's location through the quvTest hook and compare it with the
 * browser's address, as the two are updated separately. refuseChunk stands behind the loading
 * specs: it blocks one page's script and counts the asks, which shows how often the router tried.
 * It must be set before the page is asked for, and the counts hold only within one call of it.
 */
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { eventSocketHub } from '../../dev/backend/areas/ws';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { openPolicyOverGuide, visibleRoute } from '../shell_steps';
import { until } from '../wait_steps';

/**
 * currentLocation is the router's own idea of where it is, query included; reloadShell restarts
 * the shell without a browser reload.
 */
type Hooks = { currentLocation(): string | undefined; reloadShell(): void };
/**
 * Reduced to a boolean because functions cannot be passed back from the page.
 */
const hooks = (page: Page) => page.evaluate(() => Boolean((globalThis as unknown as { quvTest?: Hooks }).quvTest));
/**
 * Gives undefined as long as the app has not installed its hook, instead of throwing.
 */
const location = (page: Page) => page.evaluate(() => (globalThis as unknown as { quvTest?: Hooks }).quvTest?.currentLocation());

async function waitForLocation(page: Page, text: string): Promise<void> {
  // Compares the full text, so /chat without its query does not satisfy a wait for
  // /chat?roleId=101. Before the hook exists the comparison is simply false and the wait goes on.
  await page.waitForFunction((t) => (globalThis as unknown as { quvTest?: Hooks }).quvTest?.currentLocation() === t, text, { timeout: 20_000 });
}

const signedInWithConsent = (ctx: AppContext) => seedFirstLoad(ctx, { userId: 'u-routes' });

/** The test id of the element a tap at (x, y) reaches, or of its nearest ancestor that has one. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // elementFromPoint finds the topmost element that accepts pointer events, so an overlay that
      // lets taps through is skipped just as for a real tap. The ids are collected from the inside
      // out, which is why messages join them with a < sign.
      let el = document.elementFromPoint(px!, py!);
      const ids: string[] = [];
      for (; el; el = el.parentElement) {
        const id = el.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      return ids;
    },
    [x, y],
  );

/**
 * Refuses the page chunk whose file name starts with `name` (the export names each page's chunk after
 * its module): the first `times` asks, or every ask. `refuseNext` refuses that many asks from now on,
 * then lets them through. Returns how many asks came.
 */
async function refuseChunk(
  ctx: AppContext,
  name: string,
  times = Infinity,
): Promise<{ asks(): number; allow(): Promise<void>; refuseNext(count: number): void }> {
  // For map_pages this matches a file such as /map_pages-3f2a.js: a hash of lower-case hex digits,
  // and nothing after .js.
  const file = new RegExp(`/${name}-[0-9a-f]+\\.js$`);
  let asks = 0;
  let refusedUpTo = times;
  // The ask is counted before it is compared. With times 1 the first ask is refused (1 <= 1) and
  // the second goes through (2 > 1); with Infinity the comparison holds for any count.
  const handler = (route: Route) => (++asks <= refusedUpTo ? route.abort() : route.continue());
  await ctx.context.route(file, handler);
  // refuseNext counts from the asks made so far: after 7 asks, a count of 1 sets the limit to 8,
  // so the 8th is refused and the 9th passes. allow removes this very handler, after which asks
  // stands still.
  return { asks: () => asks, allow: () => ctx.context.unroute(file, handler), refuseNext: (count) => (refusedUpTo = asks + count) };
}

/** The loading card the router shows over the page on screen while a page's code is asked for. */
const heldLoading = (page: Page) => page.getByTestId('route.held_loading');

/** Screenshots at the narrow, design and wide phone widths, ending at the design size. */
async function screenshotsAtWidths(ctx: AppContext, name: string): Promise<void> {
  // The design size comes last because specs go on with taps at fixed points, such as the centre
  // (201, 437) of 402 x 874.
  for (const [width, height] of [
    [375, 812],
    [430, 932],
    [402, 874],
  ] as const) {
    await ctx.page.setViewportSize({ width, height });
    // Leaves the layout a moment to follow the new size.
    await ctx.page.waitForTimeout(150);
    await ctx.screenshot(`${name}_${width}`);
  }
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
/** The network-error view drawn in place of the page at this address. */
async function failureView(page: Page, path: string, timeout = 20_000) {
  const view = visible(page, 'route.load_failed');
  // The default of 20 s has to outlast the router's own retries, whose pauses of 1, 2 and 4 s add
  // up to 7 s.
  await view.waitFor({ timeout });
  // The address is already that of the page that failed, even though the error view is drawn
  // there.
  assert.equal(new URL(page.url()).pathname, path);
  return view;
}

export const specs: Spec[] = [
  {
    name: 'a policy opened from the first-launch guide shows in front of it, and back brings the guide again',
    async run({ page, appUrl, screenshot }) {
      const guide = await openPolicyOverGuide(page, appUrl);
      // The guide is hidden and not closed; the same locator is used again after back to see it
      // return.
      assert.equal(await guide.isVisible(), false, 'the guide is behind the policy page');
      await screenshot('shell_policy_over_guide');
      await visibleRoute(page, '/webview').getByTestId('webview.back').click();
      await guide.waitFor();
      // Searches without the visible filter, so a policy page left hidden in the document would be
      // found too.
      assert.equal(await page.getByTestId('route./webview').count(), 0);
      await screenshot('shell_guide_back');
    },
  },
  {
    name: 'outside the floating action lock target a tap reaches the page beneath on tabs 0 and 3 only',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await signedInWithConsent(ctx);
      await page.goto(appUrl);
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      // The slot is 155 x 172 at the bottom right of the 402 x 874 design; the lock target is
      // 120 x 100 at right 0, bottom 20. (255, 712) lies in the slot, above the tabs, outside the target.
      const box = await page.getByTestId('main_tab.floating_action').boundingBox();
      // The corner follows from the sizes: 402 - 155 = 247 and 874 - 172 = 702. Rounding takes
      // care of fractions of a pixel.
      assert.deepEqual(box && [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)], [247, 702, 155, 172]);
      const target = await page.getByTestId('main_tab.floating_action.lock').boundingBox();
      // Likewise 402 - 120 = 282, and 874 - 100 - 20 = 754 with the gap at the bottom.
      assert.deepEqual(target && [Math.round(target.x), Math.round(target.y), Math.round(target.width), Math.round(target.height)], [282, 754, 120, 100]);
      // Each tab's page by its own view.
      for (const [tab, view, reachesPage] of [
        [0, 'route./main/chat', true],
        [1, 'route./main/message', false],
        [3, 'profile.page', true],
      ] as const) {
        await page.getByTestId(`main_tab.${tab}`).click();
        await page.getByTestId(view).filter({ visible: true }).waitFor();
        // x 255 is 8 px inside the slot's left edge at 247 but left of the target, which starts at
        // 282.
        const hit = await hitAt(page, 255, 712);
        // On tab 1 the slot itself has to take the tap; on tabs 0 and 3 it must not appear among
        // the ids at all.
        assert.equal(hit.includes('main_tab.floating_action'), !reachesPage, `tab ${tab}: ${hit.join(' < ')}`);
        // Missing the slot is not enough, as the tap could land on some other layer, so the tab's
        // own view must be in the chain.
        if (reachesPage) assert.ok(hit.includes(view), `tab ${tab}: the page beneath gets it (${hit.join(' < ')})`);
      }
    },
  },
  {
    name: 'the address follows navigation, and a typed or reloaded address opens its route',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await signedInWithConsent(ctx);
      await page.goto(appUrl);
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      await page.getByTestId('main_tab.2').click();
      await page.getByTestId('plot_hall.body').filter({ visible: true }).waitFor();
      // The address may change a little after the view appears, so it is waited for and not read
      // at once.
      await page.waitForURL((u) => u.pathname === '/main/plot');
      assert.equal(await page.title(), '澜屿星契', 'the title on every route');

      // goto loads the whole app again, which makes this the case of a typed address. The hook has
      // to be back before the location can be read.
      await page.goto(`${appUrl}/chat?roleId=101`);
      await page.waitForFunction(() => Boolean((globalThis as unknown as { quvTest?: unknown }).quvTest), undefined, { timeout: 30_000 });
      await waitForLocation(page, '/chat?roleId=101');
      await screenshot('shell_address_chat');
      await page.reload();
      await page.waitForFunction(() => Boolean((globalThis as unknown as { quvTest?: unknown }).quvTest), undefined, { timeout: 30_000 });
      await waitForLocation(page, '/chat?roleId=101');
      // The query must survive in the browser's address as well, since the next reload would start
      // from it.
      assert.equal(new URL(page.url()).search, '?roleId=101');

      // An address no route has, or one the link rules refuse, starts at home.
      for (const address of ['/no/such/page', '/webview?url=https%3A%2F%2Fevil.example%2F']) {
        // The first address matches no route. The second names a route that does exist, so it is
        // its url parameter that sends it home.
        await page.goto(`${appUrl}${address}`);
        await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
        // Shows that the app itself came up and drew home.
        assert.equal(await hooks(page), true);
        assert.equal(await location(page), '/main/chat');
        // The browser's address has to be corrected too, or a reload would ask for the refused one
        // again.
        await page.waitForURL((u) => u.pathname === '/main/chat');
      }
    },
  },
  {
    name: 'the harbour map dives in and its back button dives out to the shell',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await signedInWithConsent(ctx);
      await page.goto(`${appUrl}/map`);
      await page.getByTestId('map.level1').waitFor({ timeout: 30_000 });
      // The dive ends fully shown at its own size.
      await page.waitForFunction(() => {
        // Walks from the map up to the root, because opacity and transform on a parent affect all
        // that is inside it. The identity matrix is accepted, as a finished animation may leave
        // one behind. With no map element the loop would end at once with true, so the wait above
        // has to come first.
        for (let el = document.querySelector('[data-testid="map.level1"]'); el; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (Number(style.opacity) < 1 || (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform))) return false;
        }
        return true;
      });
      await screenshot('shell_map_dive');
      const box = await page.getByTestId('map.level1').boundingBox();
      // Confirms by measurement what the styles suggest: no offset and no scaling remain.
      assert.deepEqual(
        box && [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)],
        [0, 0, 402, 874],
        'at rest the page fills the screen',
      );
      // The first visit's guide holds the bar until a tap on its mask.
      await page.getByTestId('first_visit_guide.mask').click({ position: { x: 200, y: 300 } });
      // Looked up inside the map because the app bar's id is shared with other pages, such as the
      // time-travel stories.
      await page.getByTestId('map.level1').getByTestId('common_app_bar.back').click();
      await visibleRoute(page, '/main/chat').waitFor();
      // Home is visible as soon as the map starts to leave, so the end of the dive is checked
      // separately.
      await page.getByTestId('map.level1').waitFor({ state: 'detached' });
      await waitForLocation(page, '/main/chat');
    },
  },
  {
    name: 'a page whose code is refused once is asked for again at once and comes',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await signedInWithConsent(ctx);
      // Set before the app is loaded, so an early fetch of this page's code would be counted and
      // refused as well.
      const once = await refuseChunk(ctx, 'preferences_page', 1);
      await page.goto(`${appUrl}/main/profile`);
      await visible(page, 'profile.page').waitFor({ timeout: 30_000 });

      // Refused once: asked again at once, and the page slides in as if nothing happened.
      await page.getByTestId('profile.menu.信息偏好').click();
      await visible(page, 'preferences.page').waitFor({ timeout: 10_000 });
      await page.waitForURL((u) => u.pathname === '/preferences');
      // One refused ask and one that succeeded; a third would mean that the code was fetched again
      // without need.
      assert.equal(once.asks(), 2);
      assert.equal(await page.getByTestId('route.load_failed').count(), 0);
      await page.goBack();
      await visible(page, 'profile.page').waitFor();
      // The page must be out of the document before the rule is lifted and the spec ends.
      await page.getByTestId('preferences.page').waitFor({ state: 'detached' });
      await once.allow();
    },
  },
  {
    name: 'a page whose code is refused for good: the page asked from stays with its taps and a loading card, a tab switch drops it, and then the network-error view leads back',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await signedInWithConsent(ctx);
      const refused = await refuseChunk(ctx, 'preferences_page');
      await page.goto(`${appUrl}/main/profile`);
      await visible(page, 'profile.page').waitFor({ timeout: 30_000 });

      await page.getByTestId('profile.menu.信息偏好').click();
      // Nothing is pushed while its code is asked for: the profile tab stays, with the turning card.
      await heldLoading(page).waitFor({ timeout: 5_000 });
      // The address must not run ahead of the page: until the code has arrived it names the tab
      // that is still shown.
      assert.equal(new URL(page.url()).pathname, '/main/profile');
      // (201, 437) is the middle of the design screen, where the loading card is, so this shows
      // that the card lets taps through.
      assert.ok((await hitAt(page, 201, 437)).includes('profile.page'), 'a tap under the card reaches the profile tab');
      await screenshotsAtWidths(ctx, 'shell_route_held');
      // Another tab drops the waiting page: it never comes over the tab, nor after a back.
      await page.getByTestId('main_tab.1').click();
      await visibleRoute(page, '/main/message').waitFor({ timeout: 5_000 });
      await heldLoading(page).waitFor({ state: 'detached' });
      // Read only after the card has gone, so asks made while the page was still wanted are not
      // held against the dropped one.
      const asks = refused.asks();
      // Longer than the pauses of 1, 2 and 4 s together, so a retry still scheduled for the
      // dropped page would fall inside this wait.
      await page.waitForTimeout(8_000);
      assert.equal(refused.asks(), asks, 'no more asks for a dropped page');
      assert.equal(await page.getByTestId('route.load_failed').count(), 0);
      assert.equal(new URL(page.url()).pathname, '/main/message');
      await page.getByTestId('main_tab.3').click();
      await visible(page, 'profile.page').waitFor();

      // The same entry is tapped again to start a new round; with no tab switch this time, it runs
      // on to the error view.
      await page.getByTestId('profile.menu.信息偏好').click();
      const failure = await failureView(page, '/preferences');
      // The card and the error view must not be shown together.
      assert.equal(await heldLoading(page).count(), 0);
      await failure.getByText('重新加载').waitFor();
      await screenshot('shell_route_load_failed');
      await failure.getByTestId('route.load_failed.back').click();
      await visible(page, 'profile.page').waitFor();
      // Back restores the address as well as the tab.
      await page.waitForURL((u) => u.pathname === '/main/profile');
    },
  },
  {
    name: 'the harbour map refused once dives in after one more ask; refused for good, home stays with the loading card until the network-error view, whose back leads home',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await signedInWithConsent(ctx);
      // Refused from the start: the idle fetch of the pages one tap from home gets nothing.
      const refused = await refuseChunk(ctx, 'map_pages');
      await page.goto(appUrl);
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);

      // Clicked with a long timeout because the map button may be drawn later than the route
      // around it.
      await page.getByTestId('home.map').filter({ visible: true }).click({ timeout: 30_000 });
      await heldLoading(page).waitFor({ timeout: 5_000 });
      assert.equal(new URL(page.url()).pathname, '/main/chat');
      // Checks what lies under the card, since a blank layer would also leave the address
      // unchanged.
      assert.ok((await hitAt(page, 201, 437)).includes('route./main/chat'), 'home, not a blank screen, is under the card');
      await screenshotsAtWidths(ctx, 'shell_map_held');
      // As on the other page, the address changes only when the router gives up, so home keeps its
      // own until then.
      const failure = await failureView(page, '/map');
      await failure.getByText('重新加载').waitFor();
      await screenshot('shell_map_load_failed');
      await failure.getByTestId('route.load_failed.back').click();
      await visibleRoute(page, '/main/chat').waitFor();
      await page.waitForURL((u) => u.pathname === '/main/chat');

      // Refused once: asked again at once, and the map dives in with no failure.
      refused.refuseNext(1);
      // Read after refuseNext, with no ask in between. From n asks so far, ask n + 1 is refused
      // and n + 2 passes, which gives the difference of 2 below.
      const before = refused.asks();
      await page.getByTestId('home.map').filter({ visible: true }).click();
      await page.getByTestId('map.level1').waitFor({ timeout: 10_000 });
      assert.equal(refused.asks() - before, 2);
      // The failure from the first round must not linger or flash up again.
      assert.equal(await page.getByTestId('route.load_failed').count(), 0);
      await page.waitForURL((u) => u.pathname === '/map');
    },
  },
  {
    name: 'a link whose page code is refused: once, the page comes; for good, home shows until the network-error view, whose reload brings the page',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await signedInWithConsent(ctx);
      const link = new URL('/chat?roleId=101&lastMessagePresenceMode=REMOTE', appUrl).toString();
      // An ordinary start on home comes first, with no code refused, so that the daily prompt is
      // closed before the links are opened.
      await page.goto(appUrl);
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);

      const once = await refuseChunk(ctx, 'chat_page', 1);
      // goto starts the app afresh, so the module is no longer in memory and its code has to be
      // asked for again.
      await page.goto(link);
      await visible(page, 'chat.page').waitFor({ timeout: 30_000 });
      assert.equal(once.asks(), 2);
      assert.equal(await page.getByTestId('route.load_failed').count(), 0);
      // Removed before the second refusal is set up, so that only one handler matches the file and
      // each keeps its own count.
      await once.allow();

      const refused = await refuseChunk(ctx, 'chat_page');
      await page.goto(link);
      // Home, below the link's page, is what shows while the page is asked for.
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      const failure = await failureView(page, '/chat');
      // At once, then after 1, 2 and 4 s: five asks in all.
      assert.equal(refused.asks(), 5);
      // The reload asks again; still refused, the view stays.
      await failure.getByTestId('network_error_page.reload').click();
      await until(() => refused.asks() === 6, 'the reload asks again');
      await failure.getByText('重新加载').waitFor();
      // Back leads home.
      await failure.getByTestId('route.load_failed.back').click();
      // There was no home visit before the link in this load; back works because the router placed
      // home below the linked page.
      await page.waitForURL((u) => u.pathname === '/main/chat');
      await visibleRoute(page, '/main/chat').waitFor();

      await page.goto(link);
      const again = await failureView(page, '/chat');
      // Lifted while the error view is showing and before reload is tapped, so the very next ask
      // succeeds.
      await refused.allow();
      await again.getByTestId('network_error_page.reload').click();
      // The page replaces the error view in place, with no new navigation by the spec.
      await visible(page, 'chat.page').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('route.load_failed').count(), 0);
    },
  },
  {
    name: "a double tap on a page's back pops that page alone: the page below stays while the first slides out",
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await signedInWithConsent(ctx);
      // Opening /about by its address puts home below it, so one pop too many would end on home
      // and be noticed.
      await page.goto(`${appUrl}/about`);
      await visible(page, 'about.page').waitFor({ timeout: 30_000 });
      await page.getByTestId('about.隐私协议').click();
      await page.waitForURL((u) => u.pathname === '/webview');
      const back = visibleRoute(page, '/webview').getByTestId('webview.back');
      await back.waitFor();
      // In place: the slide has ended.
      await until(async () => (await back.boundingBox())?.x !== undefined && (await back.boundingBox())!.x < 40, 'the web page in place');
      // The second click lands while the web page is sliding out, when a further pop would take
      // /about away.
      await back.dblclick();
      await page.waitForURL((u) => u.pathname === '/about');
      await page.getByTestId('route./webview').waitFor({ state: 'detached' });
      // A wrong second pop could come late, so the address is read again after a pause in addition
      // to the wait above.
      await page.waitForTimeout(600);
      assert.equal(new URL(page.url()).pathname, '/about');
      assert.ok(await visible(page, 'about.page').isVisible(), 'the page below the web page stays');
      await screenshot('shell_double_back');
    },
  },
  {
    name: 'a shell reload keeps the event socket and reports the foreground once',
    async run(ctx) {
      const { page, appUrl, backend } = ctx;
      await signedInWithConsent(ctx);
      // The hub lists connections on the server's side, while sockets counts those opened by the
      // browser. Together they reveal a reconnect even if the number of open connections stays at
      // one.
      const hub = eventSocketHub(backend.state);
      let sockets = 0;
      let foregroundReports = 0;
      let roleLists = 0;
      // Listeners are attached before goto, as the socket and the first report belong to the start
      // itself.
      page.on('websocket', () => (sockets += 1));
      page.on('request', (r) => {
        // postData is null for a request without a body, hence the empty string before the search.
        if (r.url().endsWith('/chat/app/lifecycle') && (r.postData() ?? '').includes('FOREGROUND')) foregroundReports += 1;
        if (r.url().includes('/chat/role/list')) roleLists += 1;
      });
      await page.goto(appUrl);
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      // The starting state must be exact before anything is compared: one connection, one report,
      // and at least one role list.
      await until(() => hub.connections.length === 1 && foregroundReports === 1 && roleLists >= 1, 'the socket, the first report and the role list');
      const connection = hub.connections[0];
      // Taken before the reload, so any later list request can be told apart from those of the
      // start.
      const listsBefore = roleLists;
      await closeDailyMinorModePrompt(page);
      // Leaves home first, so that arriving at /main/chat afterwards can only be the work of the
      // reload.
      await page.getByTestId('main_tab.2').click();
      await page.getByTestId('plot_hall.body').filter({ visible: true }).waitFor();
      await page.evaluate(() => (globalThis as unknown as { quvTest: Hooks }).quvTest.reloadShell());
      await waitForLocation(page, '/main/chat');
      // The router is back at home before its initialisation has run. A new role list request
      // shows that it has, which gives a second socket or report its chance to appear before the
      // checks below.
      await until(() => roleLists > listsBefore, 'the app initialisation after the reload');
      assert.equal(hub.connections.length, 1);
      // Strict equality on objects compares identity, so a closed and reopened connection would
      // fail even though the count is still 1.
      assert.equal(hub.connections[0], connection, 'the same socket connection');
      assert.equal(sockets, 1);
      assert.equal(foregroundReports, 1);
    },
  },
];
