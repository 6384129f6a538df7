/*
 * Checks how the wallet and membership pages cope when the payment kit's chunk cannot be loaded. A
 * shared helper puts a route on the browser context and hands back a live object: each scenario
 * sets its mode and reads its counters while the route handler uses the same object. The mode is
 * switched on only after sign-in, so the refusals fall on the page being tested.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';
import { waitForText } from '../wait_steps';

/** The payment kit's chunk, refused as a dropped connection would: its first ask only, every ask, or none. */
async function refuseKit(page: Page) {
  // `asks` counts all requests for the chunk, `refused` only the aborted ones, so their difference
  // is the number let through.
  const kit = { mode: 'none' as 'none' | 'once' | 'always', asks: 0, refused: 0 };
  await page.context().route(
    (url) => url.pathname.includes('/payment_kit-'),
    (route) => {
      kit.asks += 1;
      // For 'once' the test is on `refused`, not `asks`: the first ask finds 0 and is aborted, the
      // next finds 1 and passes. Requests let through earlier in mode 'none' do not use up the
      // refusal.
      const refuse = kit.mode === 'always' || (kit.mode === 'once' && kit.refused === 0);
      if (!refuse) return route.continue();
      kit.refused += 1;
      return route.abort('connectionfailed');
    },
  );
  return kit;
}

export const specs: Spec[] = [
  {
    name: 'the wallet by its address with its payment kit refused once: the kit is asked again and the wallet is drawn',
    async run({ page, appUrl }) {
      const kit = await refuseKit(page);
      await signInBySmsCode(page, appUrl);
      kit.mode = 'once';
      await page.goto(`${appUrl}/buy`);
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥6', 15_000);
      await waitForText(page.getByTestId('recharge.balance'), '8');
      assert.equal(kit.refused, 1, 'the first ask was refused');
      assert.ok(kit.asks >= 2, `the kit was asked again (${kit.asks} asks)`);
      assert.equal(await page.getByTestId('network_error_page').count(), 0, 'no error view over a drawn wallet');
    },
  },
  {
    name: 'the wallet with its payment kit refused for good: the network-error view under the app bar, whose reload asks again and whose back leaves',
    async run({ page, appUrl, screenshot }) {
      const kit = await refuseKit(page);
      await signInBySmsCode(page, appUrl);
      kit.mode = 'always';
      await page.goto(`${appUrl}/buy`);
      // Asked at once, again at once, then after 1, 2 and 4 s.
      await page.getByTestId('network_error_page').waitFor({ timeout: 20_000 });
      // An exact count, so it also needs sign-in to have asked for nothing.
      assert.equal(kit.asks, 5, 'five asks before the error view');
      await page.getByText('我的钱包').waitFor();
      await page.getByTestId('common_app_bar.back').waitFor();
      await screenshot('buy_page_without_payment_kit');

      await page.getByText('重新加载').click();
      // Long enough to tell one ask from a new round: the full schedule would have added three by
      // now, two at once and one after 1 s, making 8.
      await page.waitForTimeout(1500);
      assert.equal(kit.asks, 6, 'the reload asked once more');
      await page.getByTestId('network_error_page').waitFor();

      kit.mode = 'none';
      await page.getByText('重新加载').click();
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥6', 15_000);
      assert.equal(await page.getByTestId('network_error_page').count(), 0, 'the error view gave way to the wallet');

      kit.mode = 'always';
      // A full load empties the page's memory, so the kit that has just been loaded must be
      // fetched again and can be refused.
      await page.goto(`${appUrl}/buy`);
      await page.getByTestId('network_error_page').waitFor({ timeout: 20_000 });
      await page.getByTestId('common_app_bar.back').click();
      await page.getByTestId('route./main/chat').waitFor({ timeout: 10_000 });
    },
  },
  {
    name: "membership's pay tap with the payment kit refused says the operation failed in the network's words; the next tap opens the method sheet",
    async run({ page, appUrl, screenshot }) {
      const kit = await refuseKit(page);
      await signInBySmsCode(page, appUrl);
      kit.mode = 'always';
      await page.goto(`${appUrl}/subscribe`);
      await page.getByTestId('subscribe.plan').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('subscribe.consent_box').click();
      await page.getByTestId('subscribe.pay').click();
      await page.getByTestId('toast').filter({ hasText: '操作失败：' }).waitFor({ timeout: 10_000 });
      // A code load that failed is the network's failure: no address, stack or error kind before a person.
      assert.equal((await page.getByTestId('toast').textContent())?.trim(), '操作失败：网络请求失败');
      await screenshot('subscribe_without_payment_kit');
      // The page is not reloaded, so the second tap works only if the failed load was not kept as
      // the final answer.
      kit.mode = 'none';
      await page.getByTestId('subscribe.pay').click();
      await page.getByTestId('pay_switch').waitFor({ timeout: 10_000 });
    },
  },
];
