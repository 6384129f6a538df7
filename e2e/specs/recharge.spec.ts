/*
 * Drives coin recharges in a browser against the dev backend, starting from a refused chat
 * message, the wallet page or the profile. Each spec signs in by SMS code and sets the backend's
 * payment script or wallet balances directly, then checks the page and, for payments, the
 * backend's orders, settlements and balances. Script values have to be in place before the tap
 * that pays, since they decide how and when the payment ends. Coins start at 8 unless a spec
 * overwrites them.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { paymentsArea } from '../../dev/backend/areas/payments';
import { walletArea } from '../../dev/backend/areas/wallet';
import { typeInto } from '../by_hand';
import type { Spec } from '../run';
import { openChat, signInBySmsCode } from '../sign_in_steps';
import { waitForText } from '../wait_steps';

/**
 * Playwright gives null for an element that isn't visible; the assert stops the test there and
 * narrows the type for callers. It measures once, so an element still sliding gives a passing
 * position.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/**
 * The default slack takes up fractional layout: an expected height of 508 accepts 506.5 to 509.5.
 */
const near = (actual: number, expected: number, what: string, slack = 1.5) =>
  assert.ok(Math.abs(actual - expected) <= slack, `${what}: ${actual} is not ${expected}`);

/**
 * The filter matches a substring, so a toast with more words around the text is found too.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

export const specs: Spec[] = [
  {
    name: 'a send refused for coins opens the recharge sheet; a tier paid with Alipay is credited once after the poll',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      // Set once the chat is open and before the send, so the refusal meets this message. The 2 s
      // settlement delay keeps the order from settling at once, so the success toast has to wait
      // for it.
      chatArea(backend.state).options.insufficientBalance = true;
      paymentsArea(backend.state).script.settleDelayMs = 2000;
      await typeInto(page.getByTestId('chat.input'), '还能聊吗');
      await page.getByTestId('chat.input.trailing').click();
      await page.getByTestId('recharge_sheet').waitFor({ timeout: 10_000 });
      await waitForText(page.getByTestId('recharge.balance'), '8');
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥6');

      // Two quick taps on pay: one method sheet.
      await page.getByTestId('recharge.pay').dblclick();
      const sheet = page.getByTestId('pay_switch');
      await sheet.waitFor({ timeout: 10_000 });
      // Lets the sheet come to rest before it is measured, and gives a second sheet from the
      // double tap time to appear before the count.
      await page.waitForTimeout(400);
      assert.equal(await sheet.count(), 1, 'one method sheet');
      const frame = await box(sheet);
      near(frame.width, 402, 'method sheet width');
      near(frame.height, 508, 'method sheet height');
      near(frame.y + frame.height, 874, 'method sheet bottom');
      for (const [id, w, h] of [
        ['pay_switch.purchase_card', 352, 122],
        ['pay_switch.method_card', 352, 140],
        ['pay_switch.pay', 350, 54],
      ] as const) {
        const b = await box(page.getByTestId(id));
        near(b.width, w, `${id} width`);
        near(b.height, h, `${id} height`);
      }
      // A sheet 508 high that ends at 874 starts at 366, so the purchase card starts at about 402.
      near((await box(page.getByTestId('pay_switch.purchase_card'))).y - frame.y, 36, 'purchase card top');
      await waitForText(page.getByTestId('pay_switch.title'), '珂币 60');
      await screenshot('recharge_method_sheet');

      // WeChat is picked first so that choosing Alipay has to move the selection; the payment then
      // goes out with the later choice.
      await page.getByText('微信支付').click();
      await page.getByText('支付宝支付').click();
      assert.equal(await page.getByTestId('pay_switch.method.ALIPAY').getAttribute('aria-checked'), 'true');
      await page.getByTestId('pay_switch.pay').click();
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      await toast(page, '支付成功').waitFor({ timeout: 20_000 });
      // The tier titled 60 coins adds 126 in all, taking the balance from 8 to 134. A second
      // credit would make it 260.
      await waitForText(page.getByTestId('recharge.balance'), String(8 + 126));
      await screenshot('recharge_paid');
      const area = paymentsArea(backend.state);
      assert.equal(Object.keys(area.orders).length, 1, 'one order');
      assert.equal(area.settlements, 1, 'settled once');
      assert.equal(walletArea(backend.state).balances.QUV_COIN, 8 + 126, 'credited once');
    },
  },
  {
    name: 'the wallet page by its address: WeChat without an answer is asked of the server and credited; a cancel is told',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await page.goto(`${appUrl}/buy`);
      await page.getByTestId('buy_page').waitFor({ timeout: 30_000 });
      await waitForText(page.getByTestId('recharge.balance'), '8');
      await page.getByTestId('recharge.tier.2').waitFor();
      const card = await box(page.getByTestId('recharge.balance_card'));
      near(card.width, 382, 'balance card width');
      near(card.height, 201, 'balance card height');
      near(card.y, 91, 'balance card top');
      const pay = await box(page.getByTestId('recharge.pay'));
      near(pay.width, 350, 'pay button width');
      near(pay.height, 54, 'pay button height');
      await screenshot('buy_page');
      // One area object serves the whole spec, so its counters add up across the steps: no orders
      // after the closed sheet, no settlements after the cancel, one after the paid order.
      const area = paymentsArea(backend.state);
      area.script.settleDelayMs = 500;

      // A slow drag of the method sheet short of 12 % of 874 snaps back; a longer one closes it.
      await page.getByTestId('recharge.pay').click();
      const sheet = page.getByTestId('pay_switch');
      await sheet.waitFor();
      await page.waitForTimeout(400);
      // Moves 5 px at a time, then holds still for 200 ms so that the lift carries no speed and
      // distance alone decides. The limit is 0.12 × 874, about 105 px: 60 stays below it and 150
      // passes it. The start point is measured anew on each call.
      const drag = async (distance: number) => {
        const at = await box(page.getByTestId('pay_switch.purchase_card'));
        await page.mouse.move(at.x + 20, at.y + 10);
        await page.mouse.down();
        for (let dy = 5; dy <= distance; dy += 5) {
          await page.mouse.move(at.x + 20, at.y + 10 + dy);
          await page.waitForTimeout(16);
        }
        await page.waitForTimeout(200);
        await page.mouse.up();
      };
      await drag(60);
      await page.waitForTimeout(300);
      near((await box(sheet)).y, 874 - 508, 'the sheet back in its place');
      await drag(150);
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(Object.keys(area.orders).length, 0, 'closing the sheet orders nothing');

      // The script is read for the next payment, so it is changed before the sheet is opened; this
      // value ends in the cancel toast.
      area.script.wechat = -2;
      await page.getByTestId('recharge.pay').click();
      await page.getByText('微信支付').click();
      await page.getByTestId('pay_switch.pay').click();
      await toast(page, '用户取消').waitFor({ timeout: 10_000 });
      assert.equal(area.settlements, 0, 'a cancel settles nothing');

      // Without an answer from WeChat, success can only come from the server's side of the order.
      // Tier 1 costs ￥30 and adds 330, taking the balance from 8 to 338.
      area.script.wechat = 'none';
      await page.getByTestId('recharge.tier.1').click();
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥30');
      await page.getByTestId('recharge.pay').click();
      await page.getByText('微信支付').click();
      await page.getByTestId('pay_switch.pay').click();
      await toast(page, '支付成功').waitFor({ timeout: 25_000 });
      await waitForText(page.getByTestId('recharge.balance'), String(8 + 330));
      assert.equal(area.settlements, 1);
      await screenshot('buy_page_paid');

      // This is a full page load, so the earlier choice of tier 1 is gone and the pay button is
      // back at ￥6.
      await page.goto(`${appUrl}/buy?tab=GEM`);
      await page.getByTestId('buy_page').waitFor({ timeout: 30_000 });
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥6');
      assert.equal(await page.getByTestId('recharge.wallet_tab.1').getByText('星钻').count(), 1);
      await page.getByTestId('recharge.pay').click();
      await waitForText(page.getByTestId('pay_switch.title'), '星钻 60');
    },
  },
  {
    name: 'the wallet switch takes a tap at the centre of each tab',
    async run({ page, appUrl, backend }) {
      // The two wallets need different balances, here 77 and 8, for the number to tell which one
      // is shown.
      walletArea(backend.state).balances.STAR_DIAMOND = 77;
      await signInBySmsCode(page, appUrl);
      await page.goto(`${appUrl}/buy`);
      await page.getByTestId('buy_page').waitFor({ timeout: 30_000 });
      await waitForText(page.getByTestId('recharge.balance'), '8');
      // A raw mouse click goes to whatever lies topmost at that point, without the checks and
      // retries of a locator's click. Only the balance that follows shows whether the tab took the
      // tap.
      const tapCentre = async (id: string) => {
        const b = await box(page.getByTestId(id));
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      };
      await tapCentre('recharge.wallet_tab.1');
      await waitForText(page.getByTestId('recharge.balance'), '77');
      await tapCentre('recharge.wallet_tab.0');
      await waitForText(page.getByTestId('recharge.balance'), '8');
    },
  },
  {
    name: 'a balance of 401 digits is drawn as nine digits and a plus, inside the balance card and the profile chip',
    async run({ page, appUrl, backend, screenshot }) {
      // The server writes the balance as a text of 401 digits (an exponent text is no balance).
      walletArea(backend.state).balances.QUV_COIN = `1${'0'.repeat(400)}` as unknown as number;
      await signInBySmsCode(page, appUrl);
      await page.goto(`${appUrl}/buy`);
      await page.getByTestId('buy_page').waitFor({ timeout: 30_000 });
      // The balance is seeded as a string because 10 to the power of 400 overflows a JavaScript
      // number to Infinity. The page caps it at nine nines and a plus.
      await waitForText(page.getByTestId('recharge.balance'), '999999999+');
      const card = await box(page.getByTestId('recharge.balance_card'));
      // Only the left and right edges are compared, with no slack, since a long number would spill
      // sideways.
      const drawn = await box(page.getByTestId('recharge.balance'));
      assert.ok(
        drawn.x >= card.x && drawn.x + drawn.width <= card.x + card.width,
        `the balance (${drawn.x}+${drawn.width}) stays in its card (${card.x}+${card.width})`,
      );
      await screenshot('huge-balance-wallet');
      await page.goto(`${appUrl}/main/profile`);
      await waitForText(page.getByTestId('profile.coin.value'), '999999999+', 30_000);
      await screenshot('huge-balance-profile');
    },
  },
  {
    name: 'paid at the cashier, left before the result and opened again: the wallet shows what the server holds',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await page.goto(`${appUrl}/main/profile`);
      await page.getByTestId('profile.coin').click({ timeout: 30_000 });
      await page.getByTestId('buy_page').waitFor({ timeout: 30_000 });
      await waitForText(page.getByTestId('recharge.balance'), '8');
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥6');
      const area = paymentsArea(backend.state);
      // The provider settles late in the poll's 13.5 s, well after the wallet was opened again.
      area.script.settleDelayMs = 11_000;
      await page.getByTestId('recharge.pay').click();
      await page.getByTestId('pay_switch').waitFor();
      await page.getByText('支付宝支付').click();
      await page.getByTestId('pay_switch.pay').click();
      // The cashier has taken the money; the wallet is left while the order is still being settled.
      const deadline = Date.now() + 10_000;
      // The test reads the order in the backend itself: PAID comes before settlement, and leaving
      // any earlier could abandon an order that was never paid. The assert inside the loop ends
      // the wait after 10 s.
      while (!Object.values(area.orders).some((o) => o.status === 'PAID')) {
        assert.ok(Date.now() < deadline, 'the cashier took the payment');
        await page.waitForTimeout(50);
      }
      // The poll's overlay covers the page: the browser's back button leaves it.
      await page.goBack();
      await page.getByTestId('buy_page').waitFor({ state: 'detached', timeout: 10_000 });
      // The wallet is reopened by a tap, not by loading its address, so the running app is not
      // restarted.
      await page.getByTestId('profile.coin').click();
      await page.getByTestId('buy_page').waitFor({ timeout: 10_000 });
      await waitForText(page.getByTestId('recharge.balance'), '8');
      // This must hold before the next wait; had the order settled already, the change from 8 to
      // 134 would not be seen happening in the reopened wallet.
      assert.equal(area.settlements, 0, 'not settled yet when the wallet opened again');
      // Nothing is tapped or reloaded here, so the open wallet has to pick up the credit by
      // itself. The 20 s limit outlasts what is left of the 11 s delay.
      await waitForText(page.getByTestId('recharge.balance'), String(8 + 126), 20_000);
      assert.equal(area.settlements, 1, 'settled once');
      assert.equal(walletArea(backend.state).balances.QUV_COIN, 8 + 126, 'credited once');
      await screenshot('recharge_settled_after_leaving');
    },
  },
];
