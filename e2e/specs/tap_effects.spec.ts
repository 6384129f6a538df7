import assert from 'node:assert/strict';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';

const consentWithTapStyle = (ctx: AppContext, style: string, scope = 'home', signedIn = false) =>
  seedFirstLoad(ctx, { userId: signedIn ? 'u-tap' : undefined, preferences: { home_tap_burst_style: `s:${style}`, home_tap_burst_scope: `s:${scope}` } });

const home = (ctx: AppContext) => ctx.page.getByTestId('route./main/chat').filter({ visible: true });

export const specs: Spec[] = [
  {
    name: 'a tap on the home tab draws the firework burst and its distortion, then both go',
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      await consentWithTapStyle(ctx, 'firework');
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500); // CanvasKit compiles after the first frame
      await page.mouse.click(200, 520);
      const burst = page.getByTestId('tap_burst.firework');
      await burst.locator('canvas').waitFor({ timeout: 5000 });
      await page.getByTestId('tap_burst.distortion').locator('canvas').waitFor({ timeout: 5000 });
      await page.waitForTimeout(250);
      await screenshot('tap_effects_firework');
      await burst.waitFor({ state: 'detached', timeout: 5000 });
      assert.deepEqual(errors.filter((e) => /skia|canvaskit|wasm|tap_burst/i.test(e)), []);
    },
  },
  {
    name: 'ten quick sakura taps draw their petals with no Skia or Lottie errors',
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      await consentWithTapStyle(ctx, 'sakura');
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      for (let i = 0; i < 10; i++) await page.mouse.click(60 + 30 * i, 500);
      await page.getByTestId('tap_burst.sakura').locator('canvas').waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      await screenshot('tap_effects_sakura');
      assert.deepEqual(errors.filter((e) => /skia|canvaskit|wasm|tap_burst|LottieTapEffect/i.test(e)), []);
    },
  },
  {
    name: 'with the home-only scope another tab plays nothing and the home tab plays',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await consentWithTapStyle(ctx, 'pinkMusicNote', 'home', true);
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await page.getByTestId('main_tab.1').click();
      await page.getByTestId('route./main/message').filter({ visible: true }).waitFor();
      await page.mouse.click(200, 400);
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('tap_burst.lottie').count(), 0);
      await page.getByTestId('main_tab.0').click();
      await home(ctx).waitFor();
      await page.mouse.click(200, 400);
      await page.getByTestId('tap_burst.lottie').first().waitFor({ timeout: 3000 });
      await screenshot('tap_effects_lottie_home');
    },
  },
];
