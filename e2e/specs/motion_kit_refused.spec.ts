/*
 * Runs one browser scenario in which the kit's chunk is aborted until the test lets it through,
 * and checks the error view inside the map canvas and then the recovery. The route handler and the
 * test body share the `kit` object: the handler counts each request and reads `refuse` as it
 * answers, so flipping that flag is enough to let the next one pass. The route has to stand before
 * the page is opened, or an early request would go by uncounted.
 */
import assert from 'node:assert/strict';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';

export const specs: Spec[] = [
  {
    name: "the harbour map with the motion kit's chunk refused for good: the network-error view in the map's box, whose reload brings the kit and the map",
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      // The kit's chunk, refused as a dropped connection would, until it is let through.
      const kit = { refuse: true, asks: 0 };
      await page.context().route(
        (url) => url.pathname.includes('/motion_kit-'),
        (route) => {
          kit.asks += 1;
          return kit.refuse ? route.abort('connectionfailed') : route.continue();
        },
      );
      await seedFirstLoad(ctx, { userId: 'u-map' });
      await page.goto(appUrl);
      await closeDailyMinorModePrompt(page);
      await page.getByTestId('home.map').filter({ visible: true }).click({ timeout: 30_000 });
      await page.getByTestId('map.level1').waitFor({ timeout: 30_000 });
      const inMap = page.getByTestId('map.canvas').getByTestId('network_error_page');
      // Asked at once, again at once, then after 1, 2 and 4 s.
      await inMap.waitFor({ timeout: 20_000 });
      // The schedule makes five asks, 1 + 1 + 3. A lower bound is used, so a further request does
      // not fail the test.
      assert.ok(kit.asks >= 5, `the kit was asked on its schedule (${kit.asks} asks)`);
      await page.getByTestId('map.tab_bar').waitFor();
      for (const width of [375, 402, 430]) {
        await page.setViewportSize({ width, height: 874 });
        await page.waitForTimeout(300);
        await screenshot(`map_motion_kit_refused_${width}`);
      }
      await page.setViewportSize({ width: 402, height: 874 });

      // Taken before the flag flips and the tap, so the later comparison needs at least one
      // request made after this point.
      const before = kit.asks;
      kit.refuse = false;
      await page.getByTestId('map.canvas').getByText('重新加载').click();
      await page.getByTestId('map.canvas.content').waitFor({ timeout: 20_000 });
      await page.getByTestId('map.chip.root-lake').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('network_error_page').count(), 0, 'the error view gave way to the map');
      assert.ok(kit.asks > before, 'the reload asked for the kit again');
      await screenshot('map_motion_kit_reloaded');
    },
  },
];
