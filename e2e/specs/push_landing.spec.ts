/*
 * Checks that opening the push landing address draws a waiting page and then ends on home. An
 * observer put into the page before it loads records the waiting page in a global flag, which the
 * test reads once the app's test hook reports the home route.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';

type Hooks = { currentLocation(): string | undefined };
const location = (page: Page) => page.evaluate(() => (globalThis as unknown as { quvTest?: Hooks }).quvTest?.currentLocation());

export const specs: Spec[] = [
  {
    name: 'the push landing address typed in the address bar lands on home',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-push-landing' });
      // The waiting page lasts one frame: note whether it was drawn at all.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so the observer is watching before the app draws
        // anything. Its flag lives on the global object and outlasts the route change, but a
        // document reload would clear it.
        const seen = globalThis as unknown as { pushLandingSeen?: boolean };
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="push_landing"]')) seen.pushLandingSeen = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(new URL('/push/landing', appUrl).toString());
      await page.getByTestId('route./main/chat').filter({ visible: true }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => (globalThis as unknown as { quvTest?: Hooks }).quvTest?.currentLocation() === '/main/chat', undefined, {
        timeout: 10_000,
      });
      assert.equal(await location(page), '/main/chat');
      assert.equal(await page.evaluate(() => (globalThis as unknown as { pushLandingSeen?: boolean }).pushLandingSeen), true, 'the landing page showed first');
      assert.equal(await page.getByTestId('push_landing').count(), 0, 'the landing page is gone');
      await screenshot('push_landing_home');
    },
  },
];
