/*
 * Drives the app in a real browser to check that a tap plays its visual effect, and that the
 * effect then leaves the page. Each spec seeds the stored state before the first load, waits for
 * the visible home route, closes the daily prompt and then taps by page coordinates. Whether
 * something was drawn is judged from test ids and, in two specs, from mean colours of small
 * screenshots taken before and during the effect. Baselines therefore have to be sampled before
 * the first tap. Three specs also filter the errors collected on the context for messages about
 * rendering or chunk loading.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { assertFetchedAfterFirstPaint } from '../start_steps';
import { meanColour } from '../png_ink';

/**
 * Both preferences must be seeded before `goto`, as the app is loaded right after. With `signedIn`
 * left false the user id is undefined, which seeds a guest.
 */
const consentWithTapStyle = (ctx: AppContext, style: string, scope = 'home', signedIn = false) =>
  seedFirstLoad(ctx, { userId: signedIn ? 'u-tap' : undefined, preferences: { home_tap_burst_style: `s:${style}`, home_tap_burst_scope: `s:${scope}` } });

/**
 * The visibility filter keeps a hidden copy of the route from matching. The locator is resolved
 * anew at each use, so it also serves after a change of tab.
 */
const home = (ctx: AppContext) => ctx.page.getByTestId('route./main/chat').filter({ visible: true });

/**
 * The particle styles stay silent until CanvasKit has been fetched and compiled after the first frame,
 * which a slow machine takes seconds for: like a user, tap again until the burst shows. The user is
 * signed in, since a guest's tap on the home background leaves for the sign-in page.
 */
async function tapUntilDrawn(page: Page, at: { x: number; y: number }, drawn: Locator): Promise<void> {
  // The deadline is looked at after a failed wait, so at least one tap is made, and the last
  // attempt may end about a second past the 30 s.
  const deadline = Date.now() + 30_000;
  for (;;) {
    await page.mouse.click(at.x, at.y);
    // The second handler turns a rejected wait into false, so a timeout leads to another tap
    // instead of failing the spec.
    if (
      await drawn.waitFor({ timeout: 1_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
    assert.ok(Date.now() < deadline, 'no tap drew its burst');
  }
}

/** How far a square of the page around a point leans to pink: its mean red less its mean green. */
async function pinkness(page: Page, at: { x: number; y: number }): Promise<number> {
  // The clip reaches 20 px to each side of the point, so a point nearer than that to the left or
  // top edge would give negative clip coordinates. A grey has equal red and green and scores 0
  // however bright it is; a mean of 200 red and 150 green scores 50.
  const [r, g] = meanColour(await page.screenshot({ clip: { x: at.x - 20, y: at.y - 20, width: 40, height: 40 } }));
  return r - g;
}

/** The mean of red, green and blue over a square of the page around a point. */
async function brightness(page: Page, at: { x: number; y: number }): Promise<number> {
  // All three channels count, so light of any hue raises the result: a mean of (90, 60, 30) gives
  // 60.
  const [r, g, b] = meanColour(await page.screenshot({ clip: { x: at.x - 20, y: at.y - 20, width: 40, height: 40 } }));
  return (r + g + b) / 3;
}

export const specs: Spec[] = [
  {
    name: 'with no style chosen a tap on the home tab draws the pink music note under the finger, then it goes',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // Nothing stored: the default style plays.
      await seedFirstLoad(ctx, { userId: 'u-tap' });
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      const at = { x: 200, y: 420 };
      const aside = { x: 80, y: 420 };
      // The two squares span x 180 to 220 and 60 to 100, so they share no pixels and the second
      // can act as a control for the first.
      const before = { at: await pinkness(page, at), aside: await pinkness(page, aside) };
      await page.mouse.click(at.x, at.y);
      const effect = page.getByTestId('tap_burst.lottie');
      // `first()` is needed because a Playwright wait rejects when its locator matches several
      // elements.
      await effect.first().waitFor({ timeout: 3000 });
      // The note is drawn for most of its 1.2 s: sample the square under the finger while it plays.
      let most = { at: -Infinity, aside: 0 };
      for (let i = 0; i < 6; i++) {
        const now = { at: await pinkness(page, at), aside: await pinkness(page, aside) };
        // The pair is kept whole, so the control value comes from the same pass as the peak.
        // Starting at -Infinity lets the first sample win, which means the placeholder 0 is not
        // what gets compared later.
        if (now.at > most.at) most = now;
        if (i === 1) await screenshot('tap_effects_default_note');
        await page.waitForTimeout(80);
      }
      // The rise is measured against the page's own background: from 5.0 to 30.0 is 25 and passes,
      // while to 24.0 is 19 and fails.
      assert.ok(most.at - before.at > 20, `the square under the tap leans to pink: ${before.at.toFixed(1)} → ${most.at.toFixed(1)}`);
      assert.ok(Math.abs(most.aside - before.aside) < 8, `a square beside it stays: ${before.aside.toFixed(1)} → ${most.aside.toFixed(1)}`);
      await effect.first().waitFor({ state: 'detached', timeout: 5000 });
      // Sampled after the element has left the page; earlier, the note itself could still tint the
      // square.
      assert.ok(Math.abs((await pinkness(page, at)) - before.at) < 8, 'the note has gone');
    },
  },
  {
    name: 'a tap on the home tab draws the firework burst and its distortion, then both go',
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      await consentWithTapStyle(ctx, 'firework', 'home', true);
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      const burst = page.getByTestId('tap_burst.firework');
      await tapUntilDrawn(page, { x: 200, y: 520 }, burst.locator('canvas'));
      await page.getByTestId('tap_burst.distortion').locator('canvas').waitFor({ timeout: 5000 });
      // Lets the burst spread before the picture is taken, since the canvas may be present before
      // much is drawn on it.
      await page.waitForTimeout(250);
      await screenshot('tap_effects_firework');
      await burst.waitFor({ state: 'detached', timeout: 5000 });
      // Read after the burst is removed, so errors raised while it plays or is torn down are
      // included. Comparing with an empty array makes a failure print the messages themselves.
      assert.deepEqual(
        errors.filter((e) => /skia|canvaskit|wasm|tap_burst/i.test(e)),
        [],
      );
    },
  },
  {
    name: 'a firework tapped by the screen edge lights the square under the tap and leaves the far side as it was',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await consentWithTapStyle(ctx, 'firework', 'home', true);
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      // Its 210 × 210 square runs past the left edge of the screen.
      const at = { x: 40, y: 470 };
      // Centred on x 40, a 210 px square would cover -65 to 145, well short of the far sample's
      // 280 to 320.
      const far = { x: 300, y: 470 };
      // Has to come before `tapUntilDrawn`, which returns with the burst already on the screen.
      const before = { at: await brightness(page, at), far: await brightness(page, far) };
      const burst = page.getByTestId('tap_burst.firework');
      await tapUntilDrawn(page, at, burst.locator('canvas'));
      let most = { at: -Infinity, far: 0 };
      for (let i = 0; i < 6; i++) {
        const now = { at: await brightness(page, at), far: await brightness(page, far) };
        // As with the note, the far value is taken from the pass in which the tapped square was
        // brightest, the moment when stray light would show most.
        if (now.at > most.at) most = now;
        if (i === 2) await screenshot('tap_effects_firework_edge');
        await page.waitForTimeout(80);
      }
      assert.ok(most.at - before.at > 30, `the square under the tap lights up: ${before.at.toFixed(1)} → ${most.at.toFixed(1)}`);
      assert.ok(Math.abs(most.far - before.far) < 8, `a square far from it stays: ${before.far.toFixed(1)} → ${most.far.toFixed(1)}`);
    },
  },
  {
    name: 'ten quick sakura taps draw their petals with no Skia or Lottie errors',
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      await consentWithTapStyle(ctx, 'sakura', 'home', true);
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      const petals = page.getByTestId('tap_burst.sakura').locator('canvas');
      await tapUntilDrawn(page, { x: 30, y: 500 }, petals);
      // The first burst must be gone, or the wait after the ten taps could be met by its leftover
      // canvas.
      await petals.waitFor({ state: 'detached', timeout: 10_000 });
      // The taps run from x 60 to x 330 in steps of 30, with no pause between them, so their
      // bursts overlap in time.
      for (let i = 0; i < 10; i++) await page.mouse.click(60 + 30 * i, 500);
      await petals.waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      await screenshot('tap_effects_sakura');
      assert.deepEqual(
        errors.filter((e) => /skia|canvaskit|wasm|tap_burst|LottieTapEffect/i.test(e)),
        [],
      );
    },
  },
  {
    name: 'with the home-only scope another tab plays nothing and the home tab plays',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await consentWithTapStyle(ctx, 'pinkMusicNote', 'home', true);
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      await page.getByTestId('main_tab.1').click();
      // Without this wait the next click could still land on the home tab and play a burst there.
      await page.getByTestId('route./main/message').filter({ visible: true }).waitFor();
      await page.mouse.click(200, 400);
      // Nothing signals that an effect did not start, and `count()` does not wait, so a burst is
      // given 300 ms to appear first.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('tap_burst.lottie').count(), 0);
      await page.getByTestId('main_tab.0').click();
      await home(ctx).waitFor();
      await page.mouse.click(200, 400);
      // This half gives the zero above its meaning: the same tap at the same point does play once
      // the home tab is back.
      await page.getByTestId('tap_burst.lottie').first().waitFor({ timeout: 3000 });
      await screenshot('tap_effects_lottie_home');
    },
  },
  {
    name: 'the tap bursts and the world switch layers come in chunks of their own, asked for after the first paint',
    async run(ctx) {
      const { page, errors } = ctx;
      await consentWithTapStyle(ctx, 'pinkMusicNote', 'home', true);
      await page.goto(ctx.appUrl);
      await home(ctx).waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      // Checked ahead of this spec's own tap on the home, so the burst chunk has to be requested
      // without one.
      await assertFetchedAfterFirstPaint(page, ctx.appUrl, ['tap_burst_host-', 'world_cross_shell_kit-', 'world_cross_root_overlay_layer-']);
      // Once they are in, a tap on the home plays its burst.
      await page.mouse.click(200, 400);
      await page.getByTestId('tap_burst.lottie').first().waitFor({ timeout: 3000 });
      assert.deepEqual(
        errors.filter((e) => /importedAll|chunk|tap_burst|world_cross/i.test(e)),
        [],
      );
    },
  },
];
