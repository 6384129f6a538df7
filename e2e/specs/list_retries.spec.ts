/*
 * Checks that a list whose first request was refused says so, and asks again on a pull, a wheel or
 * a drag. `refuse` intercepts matching requests and counts them, while each scenario keeps a
 * `refusing` flag that is read afresh on every request, so clearing it lets the next one through.
 * The order matters: the interception goes in before the page that asks is opened, and the count
 * is noted before the gesture it is compared with. The wallet steps are written once and take the
 * drag as a parameter, for mouse and finger.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { mouseDrag } from '../chat_steps';
import { ARTIFACTS, type AppContext } from '../harness';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';
import { touchContext, touchDrag } from '../touch_steps';
import { until } from '../wait_steps';

/**
 * The failure text of the story tab's lists; the wallet has a message of its own.
 */
const NETWORK = '网络异常，请稍后重试';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** Refuses every request to `pattern` while `refusing()` holds; counts the requests. */
async function refuse(page: Page, pattern: RegExp, refusing: () => boolean): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route(pattern, async (route) => {
    // Counted before the decision, so refused requests are included and a retry that fails again
    // still shows.
    asked += 1;
    if (refusing()) return route.abort('connectionrefused');
    return route.continue();
  });
  // A function, not a number: callers need the count at the time they ask, and a plain number
  // would stay at 0.
  return { asked: () => asked };
}

/** The wallet's tiers refused on its first load; a pull from the top of the page asks for them again. */
async function walletPulledAgain(
  page: Page,
  appUrl: string,
  pull: (from: { x: number; y: number }, to: { x: number; y: number }) => Promise<void>,
  shot: string,
) {
  let refusing = true;
  const tiers = await refuse(page, /\/api\/account\/recharge\/tiers/, () => refusing);
  await page.goto(`${appUrl}/buy`);
  await page.getByTestId('buy_page').waitFor({ timeout: 30_000 });
  await page.getByText('获取充值档位失败，请下拉刷新后重试').first().waitFor({ timeout: 15_000 });
  // `count()` does not wait, so this means something only because the failure message was awaited
  // first.
  assert.equal(await page.getByTestId('recharge.tier.2').count(), 0, 'no tier without the server');
  await page.screenshot({ path: join(ARTIFACTS, `${shot}_refused.png`) });
  const before = tiers.asked();
  // Cleared before both pulls: if the short one did ask, its request would go through and be
  // counted.
  refusing = false;
  const wallet = await box(page.getByTestId('recharge.wallet'));
  // Both pulls start at this point, 150 below the wallet's top; only their length differs, 60
  // against 260.
  const from = { x: wallet.x + wallet.width / 2, y: wallet.y + 150 };
  // A short pull springs back and asks nothing.
  await pull(from, { x: from.x, y: from.y + 60 });
  // A request that must not happen can only be waited out, so the count is compared after 600 ms.
  await page.waitForTimeout(600);
  assert.equal(tiers.asked(), before, 'a short pull asks nothing');
  await pull(from, { x: from.x, y: from.y + 260 });
  // Any rise in the count is enough here; the tier appearing below proves that the answer was
  // used.
  await until(() => tiers.asked() > before, 'the tiers to be asked for again');
  await page.getByTestId('recharge.tier.2').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: join(ARTIFACTS, `${shot}_pulled.png`) });
}

/**
 * Callers install `refuse` before this, so the tab's first request already meets it.
 */
async function storyTab(page: Page, appUrl: string) {
  await signInBySmsCode(page, appUrl);
  await page.getByTestId('main_tab.2').click();
}

export const specs: Spec[] = [
  {
    name: 'the wallet after its tiers were refused: a mouse drag from the top pulls it to refresh, and the tiers come',
    async run({ page, appUrl }) {
      await signInBySmsCode(page, appUrl);
      await walletPulledAgain(page, appUrl, (from, to) => mouseDrag(page, from, to), 'wallet_pull_mouse');
    },
  },
  {
    name: 'the wallet after its tiers were refused: a finger drawn down from the top pulls it to refresh, and the tiers come',
    async run(ctx: AppContext) {
      // The touch page has a context of its own, so it signs in separately and is closed in the
      // `finally`.
      const t = await touchContext(ctx);
      try {
        await signInBySmsCode(t.page, ctx.appUrl);
        await walletPulledAgain(t.page, ctx.appUrl, (from, to) => touchDrag(t.touch, from, to, 16), 'wallet_pull_touch');
      } finally {
        await t.context.close();
      }
    },
  },
  {
    name: 'the story tab with its home refused tells the failure in every tab; a wheel down asks again and the stories come',
    async run({ page, appUrl }) {
      let refusing = true;
      const home = await refuse(page, /\/api\/chat\/role\/\d+\/collection\/home/, () => refusing);
      await storyTab(page, appUrl);
      // The failure text is looked for inside one panel, because the other tab shows the same
      // words.
      const videos = page.getByTestId('plot_hall.content.0');
      await videos.getByText(NETWORK).waitFor({ timeout: 30_000 });
      // An empty list and a failed one have different texts; showing the empty one would tell the
      // user there are no stories.
      assert.equal(await page.getByText('暂无星映').count(), 0, 'a failure is no empty list');
      for (const width of [375, 402, 430]) {
        await page.setViewportSize({ width, height: 874 });
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(ARTIFACTS, `story_hall_home_refused_${width}.png`) });
      }
      // Back to the width of 402 before any position is measured, since the loop ended at 430.
      await page.setViewportSize({ width: 402, height: 874 });
      await page.getByTestId('plot_hall.tabs.1').click();
      await page.getByTestId('plot_hall.content.1').getByText(NETWORK).waitFor();
      assert.equal(await page.getByText('暂无手星笺').count(), 0, 'a failure is no empty list');
      // The wheel acts on what lies under the pointer, so the first panel must be showing again
      // before its box is read.
      await page.getByTestId('plot_hall.tabs.0').click();
      // Three wheels down while it still fails: each asks again.
      const area = await box(videos);
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      const before = home.asked();
      for (let i = 1; i <= 3; i += 1) {
        await page.mouse.wheel(0, 300);
        // Waits for an exact count, so from 2 earlier requests the three wheels must reach 3, 4
        // and 5 in turn.
        await until(() => home.asked() === before + i, `wheel ${i} to ask again`);
        // Gives the refused request time to end before the next wheel.
        await page.waitForTimeout(400);
      }
      await videos.getByText(NETWORK).waitFor();
      // From here the server answers; the fourth wheel is the one that brings the stories.
      refusing = false;
      await page.mouse.wheel(0, 300);
      await page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(NETWORK).count(), 0, 'the failure goes with the answer');
    },
  },
  {
    name: 'the letters with their first page refused tell it in place of the empty text; a finger pushed up asks again and the letters come',
    async run(ctx: AppContext) {
      const t = await touchContext(ctx);
      try {
        let refusing = true;
        // The `$` limits this to addresses ending in `/letters`, so the stories' own request is
        // untouched.
        const letters = await refuse(t.page, /\/api\/chat\/role\/\d+\/letters$/, () => refusing);
        await storyTab(t.page, ctx.appUrl);
        // The first tab loads normally here, which shows that the later failure belongs to the
        // letters alone.
        await t.page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 30_000 });
        await t.page.getByTestId('plot_hall.tabs.1').click();
        const list = t.page.getByTestId('plot_hall.content.1');
        await list.getByText(NETWORK).waitFor({ timeout: 15_000 });
        assert.equal(await t.page.getByText('暂无手星笺').count(), 0, 'a failure is no empty list');
        for (const width of [375, 402, 430]) {
          await t.page.setViewportSize({ width, height: 874 });
          await t.page.waitForTimeout(400);
          await t.page.screenshot({ path: join(ARTIFACTS, `story_hall_letters_refused_${width}.png`) });
        }
        await t.page.setViewportSize({ width: 402, height: 874 });
        // Noted while requests are still refused, so only one made after this point can satisfy
        // the wait below.
        const before = letters.asked();
        refusing = false;
        const area = await box(list);
        // Starts 70% of the way down the panel to leave room for the finger's 120 upwards: in a
        // panel 600 high, from 420 to 300.
        const from = { x: area.x + area.width / 2, y: area.y + area.height * 0.7 };
        await touchDrag(t.touch, from, { x: from.x, y: from.y - 120 });
        await until(() => letters.asked() > before, 'the first page to be asked for again');
        await t.page.getByTestId('plot_hall.letter.0').waitFor({ timeout: 15_000 });
        // The failure text must go from the whole page, not just make room for the letters in this
        // panel.
        assert.equal(await t.page.getByText(NETWORK).count(), 0, 'the failure goes with the answer');
      } finally {
        await t.context.close();
      }
    },
  },
];
