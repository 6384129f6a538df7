import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';

// Each tab's page by its own view.
const TABS = ['route./main/chat', 'route./main/message', 'plot_hall.body', 'profile.page'];

type TestHooks = {
  toast(text: string): void;
  notify(content: string, primary: string, title: string, secondary?: string): Promise<unknown>;
};

const signedInWithConsent = (ctx: AppContext) => seedFirstLoad(ctx, { userId: 'u-shell' });

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const visibleRoute = (page: Page, path: string) => visible(page, `route.${path}`);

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
        await page.getByTestId(`main_tab.${i}`).click();
        await visible(page, TABS[i]!).waitFor();
        await screenshot(`shell_tab_${i}`);
      }
      const scroller = (await visible(page, 'profile.scroll').boundingBox())!;
      await page.mouse.move(scroller.x + scroller.width / 2, scroller.y + scroller.height / 2);
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(500);
      const scrolled = await profileScrollTop(page);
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
      await page.getByTestId('system_notify_dialog.card').waitFor();
      await screenshot('shell_notify_dialog');
      await page.getByTestId('system_dialog.barrier').click({ position: { x: 10, y: 10 } });
      assert.equal(await page.getByTestId('system_notify_dialog.card').count(), 1, 'a non-dismissible dialog ignores the barrier');
      await page.getByTestId('system_notify_dialog.primary').click();
      assert.equal(await answer, true);
      assert.equal(await page.getByTestId('system_notify_dialog.card').count(), 0);

      // Cutting the network shows the error page; when it comes back the shell reloads at its start.
      await page.getByTestId('main_tab.2').click();
      await visible(page, 'plot_hall.body').waitFor();
      // The dev build probes the stand-in: going offline cuts the browser from it.
      await context.setOffline(true);
      await page.getByTestId('network_error_page').waitFor({ timeout: 15_000 });
      await screenshot('shell_network_error');
      await context.setOffline(false);
      await page.getByTestId('network_error_page').waitFor({ state: 'detached', timeout: 15_000 });
      await visibleRoute(page, '/main/chat').waitFor();

      assert.deepEqual(
        errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::/.test(e)),
        [],
      );
    },
  },
  {
    name: 'the network coming back reloads the shell at its start from the chat, the membership and the character page',
    async run(ctx) {
      const { page, context, appUrl } = ctx;
      await signedInWithConsent(ctx);
      const pages: Array<[string, string]> = [
        ['/chat?roleId=101&lastMessagePresenceMode=REMOTE', 'chat.page'],
        ['/subscribe', 'subscribe.plan'],
        ['/characterInfo?roleId=101', 'character_info'],
      ];
      for (const [address, view] of pages) {
        // The status is heard once the app's services came after the first frame: their first check.
        const heard = page.waitForRequest((r) => r.url().endsWith('/api/dev/reachability'), { timeout: 30_000 });
        await page.goto(new URL(address, appUrl).toString());
        await visible(page, view).first().waitFor({ timeout: 30_000 });
        await heard;
        await context.setOffline(true);
        await page.getByTestId('network_error_page').waitFor({ timeout: 15_000 });
        await context.setOffline(false);
        await page.getByTestId('network_error_page').waitFor({ state: 'detached', timeout: 15_000 });
        // The reload starts again at the initial location, so what failed offline is asked for anew.
        await page.waitForURL((u) => u.pathname === '/main/chat', { timeout: 10_000 }).catch(() => assert.fail(`no reload from ${address}`));
        await visibleRoute(page, '/main/chat').waitFor();
        assert.equal(await page.getByTestId(view).count(), 0, `${address} is closed by the reload`);
      }
    },
  },
];
