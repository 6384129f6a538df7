/*
 * At four phone widths, these specs put a seven-digit number into three pages and measure that its
 * glyphs stay on one line, inside their box and uncut. The check-in answer is replaced whole,
 * while the tiers and the plans come from the server with one field changed. The routes are set
 * before the first navigation, since each page is opened against them. Design measures are scaled
 * by the width over 402.
 */
import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import type { Spec } from '../run';
import { glyphLines, visibleBox, type Box } from '../layout_steps';
import { seedFirstLoad } from '../seed_storage';

const WIDTHS = [320, 375, 402, 430] as const;
const LONG = 1234567;

const answer = (data: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', data }) });

/** The server's own answer with one change made to its data. */
const changed = (change: (data: Record<string, unknown>) => void) => async (route: Route) => {
  // Fetching here lets the server answer first. The change edits the parsed data in place, and
  // fulfilling with the same response keeps its status and headers while the new JSON replaces the
  // body.
  const response = await route.fetch();
  const body = (await response.json()) as { data: Record<string, unknown> };
  change(body.data);
  await route.fulfill({ response, json: body });
};

/** The drawn glyphs of the element lie within `within` and the text is whole, not cut. */
async function drawnWithin(text: Locator, within: Pick<Box, 'x' | 'width'>, what: string): Promise<void> {
  const { lines } = await glyphLines(text);
  // This check also guarantees that the first line exists for the measurements below.
  assert.equal(lines.length, 1, `${what} is one line`);
  const [line] = lines;
  assert.ok(
    line!.left >= within.x - 0.5 && line!.right <= within.x + within.width + 0.5,
    `${what}: drawn ${line!.left.toFixed(1)}..${line!.right.toFixed(1)}, its box ${within.x.toFixed(1)}..${(within.x + within.width).toFixed(1)}`,
  );
  // The browser ends a line with "…" once its words pass the box by any part of a pixel.
  const cut = await text.evaluate((el) => {
    // A range over the contents measures the words at their full width, even where the element
    // clips them, so comparing it with the element's own box shows a cut.
    const words = document.createRange();
    words.selectNodeContents(el);
    return words.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
  });
  assert.equal(cut, false, `${what} is whole`);
}

async function restingPage(page: Page, testID: string): Promise<void> {
  const root = page.getByTestId(testID);
  await root.waitFor({ timeout: 30_000 });
  // The page counts as resting once its left edge is within half a pixel of 0. Fifty waits of 100
  // ms give it about five seconds before the spec fails.
  for (let i = 0; Math.abs((await visibleBox(page, testID)).x) > 0.5; i++) {
    assert.ok(i < 50, `${testID} never came to rest`);
    await page.waitForTimeout(100);
  }
}

export const specs: Spec[] = WIDTHS.map((width): Spec => ({
  name: `${width} px: seven-digit values stay whole inside their boxes: the check-in capsules, a wallet tier's amount, a plan's days`,
  async run(ctx) {
    const { page, appUrl, screenshot } = ctx;
    await page.setViewportSize({ width, height: 874 });
    await seedFirstLoad(ctx, { userId: 'u-long-values' });
    await page.route(
      '**/api/account/checkin/status',
      answer({ weekDays: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, dailyCoin: LONG, isToday: weekday === 3 })), signedToday: false }),
    );
    // Only the first tier is changed, the one measured as recharge.tier.0.
    await page.route(
      '**/api/account/recharge/tiers*',
      changed((data) => ((data.tiers as Array<Record<string, unknown>>)[0]!.baseGrantAmount = LONG)),
    );
    await page.route(
      '**/api/account/member/products',
      changed((data) => {
        // Every listing of the first plan gets the value; the other plans keep theirs.
        for (const listing of (data.plans as Array<{ listings: Array<Record<string, unknown>> }>)[0]!.listings) listing.durationDays = LONG;
      }),
    );

    await page.goto(`${appUrl}/signin`);
    await restingPage(page, 'signin.page');
    // Day 6 is the last of the seven, so the loop starts once the row's end is there.
    await page.getByTestId('signin.day.6.coins').waitFor({ timeout: 15_000 });
    for (let i = 0; i < 7; i++) {
      const cell = await visibleBox(page, `signin.day.${i}`);
      await drawnWithin(page.getByTestId(`signin.day.${i}.coins`), cell, `${width}: day ${i}'s "+${LONG}"`);
      const capsule = await visibleBox(page, `signin.day.${i}.capsule`);
      // Text inside the capsule proves little if the capsule itself sticks out, so the capsule is
      // held to its day as well.
      assert.ok(capsule.x >= cell.x - 0.5 && capsule.x + capsule.width <= cell.x + cell.width + 0.5, `${width}: day ${i}'s capsule stays in its day`);
      await drawnWithin(page.getByTestId(`signin.day.${i}.coins`), capsule, `${width}: day ${i}'s "+${LONG}" in its capsule`);
    }
    await screenshot(`long_values_signin_${width}`);

    await page.goto(`${appUrl}/buy`);
    await restingPage(page, 'buy_page');
    const amount = page.getByText(`x${LONG}`, { exact: true }).last();
    await amount.waitFor({ timeout: 15_000 });
    const tile = await visibleBox(page, 'recharge.tier.0');
    // At 320 px the scale is about 0.796, which makes the 72-wide picture about 57.3 px.
    const s = width / 402;
    // The tier's picture: 72 wide at the tile's right edge.
    await drawnWithin(amount, { x: tile.x, width: tile.width - 72 * s }, `${width}: the tier's "x${LONG}" before its picture`);
    await screenshot(`long_values_buy_${width}`);

    await page.goto(`${appUrl}/subscribe`);
    await restingPage(page, 'route./subscribe');
    const days = page.getByText(String(LONG), { exact: true }).last();
    await days.waitFor({ timeout: 15_000 });
    // At 430 px the scale is about 1.07, so the column starts 12.8 px in and is 44.9 px wide.
    const plans = await visibleBox(page, 'subscribe.plans');
    // The days column: 42 wide after the list's inset of 12.
    await drawnWithin(days, { x: plans.x + 12 * s, width: 42 * s }, `${width}: the plan's "${LONG}" days`);
    // The card's title line ends "…天" with the days too; it keeps inside the card's inset of 14.
    const card = page
      .getByTestId('subscribe.plan.card')
      .filter({ hasText: `${LONG}天` })
      .first();
    const cardBox = await card.boundingBox();
    assert.ok(cardBox, 'a card names the long plan');
    // The inset applies on both sides, hence 28 off the width.
    await drawnWithin(
      card.getByText(`${LONG}天`, { exact: true }).last(),
      { x: cardBox.x + 14 * s, width: cardBox.width - 28 * s },
      `${width}: the card's "${LONG}天"`,
    );
    await screenshot(`long_values_subscribe_${width}`);
  },
}));
