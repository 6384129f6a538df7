/*
 * Exercises the tab shell in the browser: tab state, a pushed page, toast and dialog, and above
 * all what survives a network outage. The first spec cuts the network while idle, and the second
 * cuts it with a request in flight through outageAfterTap; both expect the open page to stay. The
 * last one starts with failing reachability probes and expects the opposite, a fresh start at
 * home. The order of cutting and restoring matters in each of them.
 */
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { typeInto } from '../by_hand';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { openChat, signInBySmsCode } from '../sign_in_steps';
import { until } from '../wait_steps';

// Each tab's page by its own view.
const TABS = ['route./main/chat', 'route./main/message', 'plot_hall.body', 'profile.page'];

/**
 * The app puts these on globalThis as quvTest. notify returns a promise that settles with the
 * answer given in the dialog.
 */
type TestHooks = {
  toast(text: string): void;
  notify(content: string, primary: string, title: string, secondary?: string): Promise<unknown>;
};

const signedInWithConsent = (ctx: AppContext) => seedFirstLoad(ctx, { userId: 'u-shell' });

/**
 * A tab that is switched away from stays in the document, so a plain test id can match something
 * off screen. The filter keeps what the person can see.
 */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const visibleRoute = (page: Page, path: string) => visible(page, `route.${path}`);

/**
 * Matches ids that share a beginning and differ in their ending, such as the chat bubbles under
 * chat.text.
 */
const byPrefix = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`);

async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input'), text);
  await page.getByTestId('chat.input.trailing').click();
}

/**
 * The network goes while the request of `tap` is on its way, for 5 s: the request fails as offline, the
 * error page shows, then goes when the network is back.
 */
async function outageAfterTap({ page, context }: AppContext, path: string, tap: () => Promise<void>): Promise<void> {
  // The handler stores the route without answering it, so the request hangs and is still on its
  // way when the network goes. void makes the handler return nothing.
  const held: Route[] = [];
  const matches = (u: URL) => u.pathname === path;
  await context.route(matches, (route) => void held.push(route));
  await tap();
  // Waiting for the held request fixes the order: going offline earlier could make the request
  // fail before it was ever under way.
  await until(() => held.length > 0, `the request to ${path}`);
  await context.setOffline(true);
  // The rule is removed before the held requests are failed, so a new request to the same path is
  // no longer caught and left hanging.
  await context.unroute(matches);
  // This reason makes the browser report the failure as a lost connection, not as a refusal by the
  // server.
  await Promise.all(held.map((r) => r.abort('internetdisconnected')));
  await page.getByTestId('network_error_page').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(5_000);
  await context.setOffline(false);
  await page.getByTestId('network_error_page').waitFor({ state: 'detached', timeout: 15_000 });
}

const profileScrollTop = (page: Page): Promise<number> => visible(page, 'profile.scroll').evaluate((el) => el.scrollTop);

export const specs: Spec[] = [
  {
    name: 'the tab shell switches tabs keeping their state, pushes a route, shows toast and dialog, and covers an outage',
    async run(ctx) {
      const { page, context, screenshot, errors } = ctx;
      await signedInWithConsent(ctx);
      await page.goto(ctx.appUrl);
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      await screenshot('shell_tab_0');

      // Every tab, then back: a tab keeps its scroll position while hidden.
      for (const i of [1, 2, 3]) {
        // Tabs 1 to 3 are opened in turn, each confirmed by its own view from TABS before the
        // screenshot.
        await page.getByTestId(`main_tab.${i}`).click();
        await visible(page, TABS[i]!).waitFor();
        await screenshot(`shell_tab_${i}`);
      }
      const scroller = (await visible(page, 'profile.scroll').boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it is first moved to the middle of
      // the scroller.
      await page.mouse.move(scroller.x + scroller.width / 2, scroller.y + scroller.height / 2);
      await page.mouse.wheel(0, 240);
      // mouse.wheel returns before the scrolling is done, and the position read next must be the
      // final one.
      await page.waitForTimeout(500);
      const scrolled = await profileScrollTop(page);
      // Without this check the later comparison could pass as 0 equal to 0 and prove nothing about
      // kept state.
      assert.ok(scrolled > 0, 'the wheel scrolls the profile tab');
      await page.getByTestId('main_tab.2').click();
      await visible(page, 'plot_hall.body').waitFor();
      await page.getByTestId('main_tab.3').click();
      await visible(page, 'profile.page').waitFor();
      assert.equal(await profileScrollTop(page), scrolled);
      await page.getByTestId('main_tab.0').click();
      await visibleRoute(page, '/main/chat').waitFor();

      // A double tap on the floating action pushes the time-travel stories; back returns to the shell.
      await page.getByTestId('main_tab.floating_action.lock').dblclick();
      await visible(page, 'time_travel_story').waitFor();
      await screenshot('shell_pushed_route');
      await visible(page, 'time_travel_story').getByTestId('common_app_bar.back').click();
      await visibleRoute(page, '/main/chat').waitFor();
      // It slides out over the shell, then goes.
      await page.getByTestId('time_travel_story').waitFor({ state: 'detached' });

      // A single tap is the locked door: its toast.
      await page.getByTestId('main_tab.floating_action.lock').click();
      await page.getByTestId('toast').getByText('危险尚未清除，请勿入内').waitFor();
      await screenshot('shell_toast');

      // The notify dialog answers with the tapped button's value.
      const answer = page.evaluate(() => (globalThis as unknown as { quvTest: TestHooks }).quvTest.notify('确定要清除缓存吗？', '确定', '提示', '取消'));
      // The evaluate call above is not awaited yet: its promise settles only when a button is
      // tapped, so awaiting it here would block the spec.
      await page.getByTestId('system_notify_dialog.card').waitFor();
      await screenshot('shell_notify_dialog');
      // Taps the barrier near its top left corner; the default would be its centre.
      await page.getByTestId('system_dialog.barrier').click({ position: { x: 10, y: 10 } });
      assert.equal(await page.getByTestId('system_notify_dialog.card').count(), 1, 'a non-dismissible dialog ignores the barrier');
      await page.getByTestId('system_notify_dialog.primary').click();
      // Only now can the promise be awaited. The primary button answers true.
      assert.equal(await answer, true);
      assert.equal(await page.getByTestId('system_notify_dialog.card').count(), 0);

      // Cutting the network shows the error page; when it comes back the tab the person was on stays.
      await page.getByTestId('main_tab.2').click();
      await visible(page, 'plot_hall.body').waitFor();
      // The dev build probes the stand-in: going offline cuts the browser from it.
      await context.setOffline(true);
      await page.getByTestId('network_error_page').waitFor({ timeout: 15_000 });
      await screenshot('shell_network_error');
      await context.setOffline(false);
      await page.getByTestId('network_error_page').waitFor({ state: 'detached', timeout: 15_000 });
      // The plot hall is the proof that the shell was kept, because a reload would have ended on
      // the first tab.
      await visible(page, 'plot_hall.body').waitFor();

      // Failed requests are expected during the outage and are filtered out by their texts;
      // whatever else was collected must be nothing.
      assert.deepEqual(
        errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::/.test(e)),
        [],
      );
    },
  },
  {
    name: 'after a completed start an outage keeps the open pages and what they hold: a failed message with its retry, typed feedback',
    async run(ctx) {
      const { page, appUrl, backend } = ctx;
      const area = chatArea(backend.state);
      area.options.stepDelayMs = 20;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      // One exchange first: the start has long completed.
      await send(page, '你好');
      await byPrefix(page, 'chat.text.').filter({ hasText: '收到啦：你好' }).first().waitFor({ timeout: 20_000 });

      // The network goes just after the tap.
      await outageAfterTap(ctx, '/api/chat/message/send', () => send(page, '等我回来'));
      // The pattern is anchored because the reply repeats the message after a prefix, and a plain
      // text filter would match that bubble too.
      const own = byPrefix(page, 'chat.text.').filter({ hasText: /^等我回来$/ });
      const failed = page.locator('[data-testid^="chat.failed."]');
      // Gives a late removal of the bubble or an automatic resend time to show before the counts
      // are taken.
      await page.waitForTimeout(2_000);
      assert.equal(new URL(page.url()).pathname, '/chat', 'the chat stays open');
      assert.equal(await own.count(), 1, 'the failed bubble is still there');
      assert.equal(await failed.count(), 1, 'its failed mark is still there');
      await ctx.screenshot('shell_outage_kept_failed_message');
      // Its retry sends it.
      const sends = () => area.requests.filter((r) => r.path === '/api/chat/message/send').length;
      const before = sends();
      await failed.first().click();
      // Tapping the failed mark only opens a dialog; its primary button does the sending.
      await page.getByTestId('system_notify_dialog.primary').click();
      await byPrefix(page, 'chat.text.').filter({ hasText: '收到啦：等我回来' }).first().waitFor({ timeout: 20_000 });
      await failed.first().waitFor({ state: 'detached' });
      assert.equal(sends() - before, 1, 'the retry goes out once');

      // Typed feedback, its submit cut by the outage, stays and is sent afterwards.
      await page.getByTestId('chat.back').click();
      await visibleRoute(page, '/main/chat').waitFor();
      await page.getByTestId('main_tab.3').click();
      await visible(page, 'profile.page').waitFor();
      await page.getByTestId('profile.menu.意见反馈').click();
      await page.getByTestId('feedback.tag.BUG').waitFor({ timeout: 10_000 });
      const text = page.getByTestId('feedback.text');
      await typeInto(text, '断网之后画面卡住');
      // The tag is chosen after the text, so the form is complete when submit is tapped and a
      // request really goes out for outageAfterTap to hold.
      await page.getByTestId('feedback.tag.BUG').click();
      await outageAfterTap(ctx, '/api/user/feedback/submit', () => page.getByTestId('feedback.submit').click());
      assert.equal(new URL(page.url()).pathname, '/feedback', 'the feedback page stays open');
      // The same field still holds the typed text, so the second submit below needs no retyping.
      assert.equal(await text.inputValue(), '断网之后画面卡住');
      await page.getByTestId('feedback.submit').click();
      await page.getByTestId('toast').getByText('反馈提交成功').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'the network coming back after a start made without it reloads the shell at its start',
    async run(ctx) {
      const { page, context, appUrl } = ctx;
      await signedInWithConsent(ctx);
      // The stand-in is there, the network beyond it is not: every reachability probe fails.
      const probe = (u: URL) => u.pathname.endsWith('/api/dev/reachability');
      // Only the probe fails while other requests get through, which is why the plans can load and
      // the error page still appears over them.
      await context.route(probe, (route) => route.abort('internetdisconnected'));
      // Starting away from home makes the later move to /main/chat a visible sign of the reload.
      await page.goto(new URL('/subscribe', appUrl).toString());
      await visible(page, 'subscribe.plan').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('network_error_page').waitFor({ timeout: 15_000 });
      // The browser goes offline before the probe rule is lifted, so no probe can succeed in
      // between. Connectivity then returns in one step, as a real change from offline to online.
      await context.setOffline(true);
      await context.unroute(probe);
      await context.setOffline(false);
      await page.getByTestId('network_error_page').waitFor({ state: 'detached', timeout: 15_000 });
      // What the start missed is asked for anew from the initial location.
      await page.waitForURL((u) => u.pathname === '/main/chat', { timeout: 10_000 }).catch(() => assert.fail('no reload after a start made offline'));
      await visibleRoute(page, '/main/chat').waitFor();
      // The plans were on screen before, so their absence shows that the old page stack was
      // dropped and home was not simply put on top.
      assert.equal(await page.getByTestId('subscribe.plan').count(), 0, 'the membership page is closed by the reload');
    },
  },
];
