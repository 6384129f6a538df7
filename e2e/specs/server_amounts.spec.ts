/*
 * Feeds the app out-of-range numbers through intercepted API answers and checks what the pages
 * draw in their place. Each spec calls start first, which sets the width, seeds the user and
 * begins collecting console lines, then sets its routes and only then opens the page. Assertions
 * come in pairs: the text on screen, and a [server_value] log line naming the refused number. The
 * list is built once per width, so the layout checks run on each of the three screens.
 */
import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import { typeInto } from '../by_hand';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';

const WIDTHS = [375, 402, 430] as const;
const USER = 'u-amounts-01';

/**
 * Returns a route handler, so a spec can pass its data straight to page.route. The data goes
 * inside the code, message and data envelope.
 */
const answer = (data: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', data }) });

/**
 * boundingBox gives null for an element that is not visible; failing here lets callers use the
 * numbers without a check of their own.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'no box');
  return b;
}

async function inside(locator: Locator, width: number, what: string): Promise<void> {
  // Half a pixel of rounding is allowed on both sides. At width 375 a box with x 0 and width 375.4
  // passes, while a width of 376 ends past 375.5 and fails.
  const b = await box(locator);
  assert.ok(b.x >= -0.5 && b.x + b.width <= width + 0.5, `${what} (x ${b.x}, w ${b.width}) is inside ${width} px`);
}

/** The app's own log lines, as the browser console shows them. */
function appLog(page: Page): string[] {
  // The array is returned empty and keeps growing as the page logs, so callers must hold this same
  // array and read it again later.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  return lines;
}

/**
 * Polls the collected lines for up to 50 rounds of 100 ms, about 5 s. Lines logged before the call
 * count as well, so the order of the checks does not matter. On failure only lines with "refused"
 * are printed, to keep the message short.
 */
async function logged(page: Page, lines: string[], pattern: RegExp): Promise<void> {
  for (let i = 0; !lines.some((l) => pattern.test(l)); i++) {
    assert.ok(i < 50, `no log line ${pattern}; saw ${lines.filter((l) => l.includes('refused')).join(' | ')}`);
    await page.waitForTimeout(100);
  }
}

/** A page pushed over another has finished its slide. */
async function settled(page: Page, testId: string): Promise<void> {
  const root = page.getByTestId(testId);
  await root.waitFor({ timeout: 30_000 });
  // A page in mid-slide is already visible, so waitFor alone would return too early. The left edge
  // is measured again each 100 ms until it is within half a pixel of 0.
  for (let i = 0; Math.abs((await box(root)).x) > 0.5; i++) {
    assert.ok(i < 50, `${testId} never came to rest`);
    await page.waitForTimeout(100);
  }
}

async function start(ctx: AppContext, width: number): Promise<{ page: Page; lines: string[] }> {
  // The size is set before any page is opened, so the first layout already uses it. The console
  // listener is also attached before the caller's goto, and no early log line is lost.
  await ctx.page.setViewportSize({ width, height: 874 });
  await seedFirstLoad(ctx, { userId: USER });
  return { page: ctx.page, lines: appLog(ctx.page) };
}

/**
 * Builds one currency item of a reward grant; the currency code defaults to the coin, and the
 * redeem spec passes another for its second item.
 */
const coin = (amount: number, itemCode: string, currencyCode = 'QUV_COIN') => ({ rewardType: 'CURRENCY', currencyCode, amount, itemCode });

export const specs: Spec[] = WIDTHS.flatMap((width): Spec[] => [
  {
    name: `${width} px: a level past exact integers and negative check-in coins read as none; the week keeps its card`,
    async run(ctx) {
      const { page, lines } = await start(ctx, width);
      // JSON.stringify writes 1e308 as 1e+308, which parses back to a finite number far above 2^53
      // - 1. It therefore passes a finiteness check and can only be caught by a range check.
      await page.route(
        '**/api/user/level/overview',
        answer({ currentLevel: 3, nextLevel: 1e308, maxLevel: 20, totalExperience: -5, currentLevelRequiredExperience: 200, nextLevelRequiredExperience: 400 }),
      );
      await page.route(
        '**/api/account/checkin/status',
        answer({
          weekDays: [
            { weekday: 1, dailyCoin: -17, isToday: true },
            { weekday: 2, dailyCoin: 1e308 },
            ...[3, 4, 5, 6, 7].map((weekday) => ({ weekday, dailyCoin: 10 })),
          ],
          todayReward: { dailyCoin: 15 },
          signedToday: false,
        }),
      );
      await page.goto(`${ctx.appUrl}/main/profile`);
      // LV4 cannot come from the answer, whose nextLevel is 1e308; it is one above the current
      // level 3.
      await page.getByTestId('profile.level.next').getByText('LV4').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId('profile.level.current').textContent(), 'LV3');
      await logged(page, lines, /\[server_value\] level nextLevel refused: 1e\+308/);
      await logged(page, lines, /\[server_value\] level totalExperience refused: -5/);
      await inside(page.getByTestId('profile.level'), width, 'the level row');

      await page.goto(`${ctx.appUrl}/signin`);
      await settled(page, 'signin.page');
      // The total adds up what the cells show: 15 for today, 0 for the second day and five times
      // 10, which makes 65.
      await page.getByTestId('signin.total').getByText('本周连续打卡7天，可获得65珂币').waitFor({ timeout: 15_000 });
      const coins = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((i) => page.getByTestId(`signin.day.${i}.coins`).textContent()));
      // Today's cell takes the 15 of todayReward over its own -17, and the second day's 1e308
      // reads as +0.
      assert.deepEqual(coins, ['+15', '+0', '+10', '+10', '+10', '+10', '+10']);
      await logged(page, lines, /\[server_value\] checkin coins refused: -17/);
      await logged(page, lines, /\[server_value\] checkin coins refused: 1e\+308/);
      const card = await box(page.getByTestId('signin.card'));
      for (let i = 0; i < 7; i++) {
        // Cells are compared with the card's edges and not the screen's, since an overlong number
        // could widen a cell past the card and still be on screen.
        const cell = await box(page.getByTestId(`signin.day.${i}`));
        assert.ok(cell.x >= card.x - 0.5 && cell.x + cell.width <= card.x + card.width + 0.5, `day ${i} inside the card`);
      }
      await ctx.screenshot(`server_amounts_signin_${width}`);
    },
  },
  {
    name: `${width} px: a redeemed amount below zero or past exact integers shows its unit alone`,
    async run(ctx) {
      const { page, lines } = await start(ctx, width);
      // One item is below zero and the other too large, so both kinds of refusal meet in a single
      // dialog.
      await page.route('**/api/chat/redeem-code/redeem', answer({ rewardGrant: { items: [coin(-57, 'c1'), coin(1e308, 's1', 'STAR_DIAMOND')] } }));
      await page.goto(`${ctx.appUrl}/convert`);
      await settled(page, 'convert.page');
      await typeInto(page.getByTestId('convert.input'), 'LANYU-STAR8');
      await page.getByTestId('convert.redeem').click();
      const confirm = page.getByTestId('reward_dialog.confirm');
      await confirm.waitFor({ state: 'visible', timeout: 15_000 });
      // The body fades in after the title has played.
      for (let i = 0; Number(await page.getByTestId('reward_dialog_body_reveal').evaluate((el) => getComputedStyle(el).opacity)) < 1; i++) {
        // Playwright counts an element with opacity 0 as visible, so the computed opacity is
        // polled instead, for about 6 s at most.
        assert.ok(i < 60, 'the reward body never showed');
        await page.waitForTimeout(100);
      }
      const card = page.getByTestId('reward_dialog.card');
      await card.getByText('珂币', { exact: true }).waitFor();
      await card.getByText('星钻', { exact: true }).waitFor();
      // The pattern catches a sign before a digit, as in -57 or +0, and the exponent form in which
      // JavaScript prints 1e308, namely 1e+308.
      assert.equal(await card.getByText(/[+-]\d|e\+/).count(), 0, 'no signed or exponent amount in the dialog');
      await logged(page, lines, /\[server_value\] redeem amount refused: -57/);
      await logged(page, lines, /\[server_value\] reward amount refused: 1e\+308/);
      await ctx.screenshot(`server_amounts_redeem_${width}`);
      await confirm.click();
      await page.getByTestId('convert.result.summary').getByText('珂币、星钻，已发放至邮箱').waitFor({ timeout: 10_000 });
      await inside(page.getByTestId('convert.result.summary'), width, 'the result summary');
    },
  },
  {
    name: `${width} px: bill rows refuse an income below zero and amounts past exact numbers; a date of the year 1 keeps its year`,
    async run(ctx) {
      const { page, lines } = await start(ctx, width);
      // The four rows cover an income below zero, an income too large, an expense too large in
      // size, and a valid expense with an unusual date.
      await page.route(
        '**/api/account/currency/ledger/page',
        answer({
          current: 1,
          pages: 1,
          records: [
            { direction: 'INCOME', changeType: 'RECHARGE', amount: -37, postedTime: '2026-03-05 09:07:00' },
            { direction: 'INCOME', changeType: 'SYSTEM_GRANT', amount: 1e308, postedTime: '2026-03-04 10:00:00' },
            { direction: 'EXPENSE', changeType: 'CHAT_CONSUME', amount: -1e308, postedTime: '2026-03-03 11:00:00' },
            { direction: 'EXPENSE', changeType: 'CHAT_CONSUME', amount: 12, postedTime: '0001-01-01 00:00:00' },
          ],
        }),
      );
      await page.goto(`${ctx.appUrl}/bill`);
      // allTextContents does not wait, so the fourth row has to be there before the amounts are
      // read.
      await page.getByTestId('bill.row').nth(3).waitFor({ timeout: 30_000 });
      // The sign follows the row's direction even when the amount is refused: a refused income
      // reads +0, a refused expense -0, and the valid 12 of an expense reads -12.
      assert.deepEqual(await page.getByTestId('bill.row.amount').allTextContents(), ['+0珂币', '+0珂币', '-0珂币', '-12珂币']);
      // JavaScript's Date constructor takes a numeric year of 1 as 1901; the exact match on
      // 1.01.01 rules that out.
      await page.getByTestId('bill.row').nth(3).getByText('1.01.01 00:00', { exact: true }).waitFor();
      await logged(page, lines, /\[server_value\] bill income amount refused: -37/);
      await logged(page, lines, /\[server_value\] bill income amount refused: 1e\+308/);
      await logged(page, lines, /\[server_value\] bill expense amount refused: -1e\+308/);
      for (let i = 0; i < 4; i++) await inside(page.getByTestId('bill.row').nth(i), width, `bill row ${i}`);
      await ctx.screenshot(`server_amounts_bill_${width}`);
    },
  },
]);
