import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { mouseDrag } from '../chat_steps';
import { ARTIFACTS, type AppContext } from '../harness';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';
import { touchContext, touchDrag } from '../touch_steps';
import { until } from '../wait_steps';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** Refuses every request to `pattern` while `refusing()` holds; counts the requests. */
async function refuse(page: Page, pattern: RegExp, refusing: () => boolean): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route(pattern, async (route) => {
    asked += 1;
    if (refusing()) return route.abort('connectionrefused');
    return route.continue();
  });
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
  assert.equal(await page.getByTestId('recharge.tier.2').count(), 0, 'no tier without the server');
  await page.screenshot({ path: join(ARTIFACTS, `${shot}_refused.png`) });
  const before = tiers.asked();
  refusing = false;
  const wallet = await box(page.getByTestId('recharge.wallet'));
  const from = { x: wallet.x + wallet.width / 2, y: wallet.y + 150 };
  // A short pull springs back and asks nothing.
  await pull(from, { x: from.x, y: from.y + 60 });
  await page.waitForTimeout(600);
  assert.equal(tiers.asked(), before, 'a short pull asks nothing');
  await pull(from, { x: from.x, y: from.y + 260 });
  await until(() => tiers.asked() > before, 'the tiers to be asked for again');
  await page.getByTestId('recharge.tier.2').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: join(ARTIFACTS, `${shot}_pulled.png`) });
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
      const t = await touchContext(ctx);
      try {
        await signInBySmsCode(t.page, ctx.appUrl);
        await walletPulledAgain(t.page, ctx.appUrl, (from, to) => touchDrag(t.touch, from, to, 16), 'wallet_pull_touch');
      } finally {
        await t.context.close();
      }
    },
  },
];
