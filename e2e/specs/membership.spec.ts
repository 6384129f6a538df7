/*
 * Drives the membership page in a real browser against the local backend and checks what the user
 * sees as well as what the backend recorded. Most tests enter through openByAddress, which seeds a
 * signed-in first load, stubs outside hosts and returns once the page has slid into place. From
 * there they measure the layout, walk through consent, payment and the bill, or fail the plans
 * request on purpose. Positions and sizes are read once at a given moment, so each measurement has
 * to follow a wait that shows the page is ready.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { membershipArea } from '../../dev/backend/areas/membership';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { near } from '../layout_steps';
import { until, waitForText } from '../wait_steps';

type Box = { x: number; y: number; width: number; height: number };

const USER = 'u-member';

/**
 * Playwright gives null instead of a box when the element is not visible. The assert turns that
 * into a test failure here, so callers can do arithmetic on the result without a null check.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'no box');
  return b;
}

/** Signed in, then the membership page by its address. */
async function openByAddress(ctx: AppContext): Promise<Page> {
  const { page, appUrl } = ctx;
  // Both the seeding and the route below must come before goto, because the page's first load
  // already reads the stored sign-in and sends requests.
  await seedFirstLoad(ctx, { userId: USER });
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  await page.goto(`${appUrl}/subscribe`);
  await page.getByTestId('route./subscribe').waitFor({ timeout: 30_000 });
  await page.getByTestId('subscribe.plan').first().waitFor({ timeout: 15_000 });
  // The page slides in from the right.
  const route = page.getByTestId('route./subscribe');
  // Polls the route's left edge until it is within half a pixel of 0. With 100 ms between
  // readings, 50 rounds give the slide about five seconds before the test fails.
  for (let i = 0; Math.abs((await box(route)).x) > 0.5; i++) {
    assert.ok(i < 50, 'the page never came to rest');
    await page.waitForTimeout(100);
  }
  return page;
}

/** Until the element stops moving (a sheet's or page's entrance is over). */
async function settled(page: Page, locator: Locator): Promise<void> {
  // Compares two readings taken 100 ms apart and returns when both x and y differ by less than 0.5
  // px. Width and height are ignored, so an element growing in place counts as settled.
  let last = await box(locator);
  for (let i = 0; ; i++) {
    await page.waitForTimeout(100);
    const now = await box(locator);
    if (Math.abs(now.y - last.y) < 0.5 && Math.abs(now.x - last.x) < 0.5) return;
    // Checked after the return above, so an element that comes to rest on the last allowed reading
    // still passes.
    assert.ok(i < 50, 'it never came to rest');
    last = now;
  }
}

/**
 * Reads aria-selected once per card, without waiting for a selection to appear. The locator
 * returned is tied to the card's position, not to its being selected: after a tap on another plan
 * it still points at the same card.
 */
async function selectedCard(page: Page): Promise<Locator> {
  const cards = page.getByTestId('subscribe.plan.card');
  for (let i = 0; i < (await cards.count()); i++) if ((await cards.nth(i).getAttribute('aria-selected')) === 'true') return cards.nth(i);
  throw new Error('no plan is selected');
}

export const specs: Spec[] = [
  {
    name: 'the membership page by its address: the recommended plan, prices, benefits and the layout',
    async run(ctx) {
      const page = await openByAddress(ctx);
      // count() does not wait. It relies on openByAddress having seen the first plan already.
      assert.equal(await page.getByTestId('subscribe.plan').count(), 3);
      // 月卡 is recommended and preselected: its offer is shown, its list price struck.
      const month = await selectedCard(page);
      // The card writes the full-width ￥ and the pay button below the half-width ¥. They are
      // different characters, so the expected strings cannot be swapped.
      assert.equal(await month.getByTestId('subscribe.plan.price').textContent(), '￥19.9');
      assert.equal(await month.getByTestId('subscribe.plan.struck').textContent(), '￥30');
      await page.getByTestId('subscribe.pay').getByText('¥19.9 开通月卡').waitFor();
      await page.getByTestId('subscribe.benefits.title').getByText('月卡专属权益').waitFor();
      assert.equal(await page.getByTestId('subscribe.benefit').count(), 4, 'three in a row, the fourth alone');
      // 周卡 has no comparison text: no strip.
      assert.equal(await page.getByTestId('subscribe.plan.card').nth(0).getByTestId('subscribe.plan.comparison').count(), 0);
      await page.getByTestId('subscribe.balance').getByText('当前珂币 8').waitFor();

      // Each row is a name, a locator, a width and a height, in pixels on a page 402 wide. The
      // selected card is drawn 1.07 times larger: 283 becomes 302.81 and 96 becomes 102.72,
      // checked as 103. A height of -1 means only the width is checked.
      const rows: Array<[string, Locator, number, number]> = [
        ['selected card', month, 283 * 1.07, 103],
        ['other card', page.getByTestId('subscribe.plan.card').nth(2), 283, 96],
        ['pay button', page.getByTestId('subscribe.pay'), 350, 54],
        ['benefit card', page.getByTestId('subscribe.benefits'), 372, -1],
        ['bottom panel', page.getByTestId('subscribe.panel'), 372, -1],
        ['consent box', page.getByTestId('subscribe.consent_box'), 24, 24],
        ['bill button', page.getByTestId('subscribe.bill'), 81, 40],
        ['tick', page.getByTestId('subscribe.plan.tick'), 14, 14],
        ['badge', page.getByTestId('subscribe.plan.badge'), 42, 13],
      ];
      for (const [what, locator, width, height] of rows) {
        const b = await box(locator);
        near(b.width, width, `${what} width`);
        if (height > 0) near(b.height, height, `${what} height`);
      }
      const tick = await box(page.getByTestId('subscribe.plan.tick'));
      near((await box(month)).x - (tick.x + tick.width), 10, 'tick 24 left of the card, 14 wide');
      const panel = await box(page.getByTestId('subscribe.panel'));
      // Equal margins on a 402 px page: (402 - 372) / 2 = 15 px on the left.
      near(panel.x, (402 - 372) / 2, 'panel centred');
      await ctx.screenshot('membership_page');

      // Another plan: its price on the button, its benefits below.
      await page.getByTestId('subscribe.plan.card').nth(2).click();
      await page.getByTestId('subscribe.pay').getByText('¥68 开通季卡').waitFor();
      await page.getByTestId('subscribe.benefits.title').getByText('季卡专属权益').waitFor();
      // The count is read at once, so it has to follow the wait for the new benefits title; read
      // earlier, it could still see the four benefits of 月卡.
      assert.equal(await page.getByTestId('subscribe.benefit').count(), 3);
      await ctx.screenshot('membership_page_quarter');
    },
  },
  {
    name: 'every plan card holds its texts at 360, 375, 390, 402 and 430 px: the two gift lines end inside the 96-high card',
    async run(ctx) {
      await openByAddress(ctx);
      const { page, appUrl } = ctx;
      for (const width of [360, 375, 390, 402, 430]) {
        // The layout is built for the width the page opened at.
        await page.setViewportSize({ width, height: 874 });
        await page.goto(`${appUrl}/subscribe`);
        const cards = page.getByTestId('subscribe.plan.card');
        // Card widths scale with the page: 283 at 402 px, about 253.4 at 360 and 302.7 at 430.
        // Waiting for the scaled width proves the layout was rebuilt for this viewport. The third
        // card is used because it is not the selected one, which is enlarged by 1.07.
        await until(
          async () => (await cards.count()) === 3 && Math.abs((await box(cards.nth(2))).width - 283 * (width / 402)) < 0.5,
          `the cards at ${width} px`,
        );
        for (let i = 0; i < (await cards.count()); i++) {
          // Every line of text in the card, against the card's own box.
          const past = await cards.nth(i).evaluate((card) => {
            // This callback runs inside the page and can use only its argument. Both rectangles
            // are measured after transforms, so the comparison also holds for the enlarged
            // selected card.
            const c = card.getBoundingClientRect();
            // Keeps elements that have a non-blank text node (nodeType 3) as a direct child, which
            // leaves out wrappers whose text sits only in their children. The bottom, right and
            // top edges are then compared with half a pixel of slack for rounding.
            return [...card.querySelectorAll('*')]
              .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''))
              .map((e) => ({ text: e.textContent ?? '', r: e.getBoundingClientRect() }))
              .filter(({ r }) => r.bottom > c.bottom + 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5)
              .map(({ text, r }) => `"${text}" ${r.top.toFixed(1)}..${r.bottom.toFixed(1)} in ${c.top.toFixed(1)}..${c.bottom.toFixed(1)}`);
          });
          // Comparing with an empty list, not a count, makes a failure print each overflowing text
          // with its own and the card's vertical range.
          assert.deepEqual(past, [], `${width} px: card ${i}'s texts inside it`);
        }
        await ctx.screenshot(`membership_cards_${width}`);
      }
    },
  },
  {
    name: 'without consent the tips dialog asks first; its link opens the agreement page',
    async run(ctx) {
      const page = await openByAddress(ctx);
      await page.getByTestId('subscribe.pay').click();
      const dialog = page.getByTestId('kind_tips_dialog.card');
      await dialog.waitFor();
      await dialog.getByText('温馨提示').waitFor();
      await ctx.screenshot('membership_consent_dialog');
      await page.getByTestId('kind_tips_dialog.cancel').click();
      // The first dialog must be gone before pay is tapped again, or the confirm tap further down
      // could meet the old one.
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('subscribe.consent_box').getAttribute('aria-checked'), 'false');
      // Agreeing in the dialog checks the box and goes straight on to the payment sheet.
      await page.getByTestId('subscribe.pay').click();
      await page.getByTestId('kind_tips_dialog.confirm').click();
      await page.getByTestId('pay_switch').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('subscribe.consent_box').getAttribute('aria-checked'), 'true');
      // The sheet comes to rest before the backdrop is tapped, so the tap does not race its
      // entrance. The position is measured from the backdrop's top left corner.
      await settled(page, page.getByTestId('pay_switch'));
      await page.getByTestId('pay_switch.backdrop').click({ position: { x: 200, y: 100 } });
      await page.getByTestId('pay_switch').waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(Object.keys(membershipArea(ctx.backend.state).purchases).length, 0, 'a closed sheet orders nothing');
      await page.getByTestId('subscribe.consent').getByTestId('subscribe.agreement_link').click();
      // Polled in the page until the router reports the new location. While the hook or the
      // location is undefined the expression is falsy, and polling goes on.
      await page.waitForFunction(() =>
        (globalThis as { quvTest?: { currentLocation(): string | undefined } }).quvTest?.currentLocation()?.startsWith('/webview'),
      );
      const location = await page.evaluate(() => (globalThis as unknown as { quvTest: { currentLocation(): string } }).quvTest.currentLocation());
      // Everything after the first '?' is parsed, and URLSearchParams undoes the percent-encoding,
      // so the title compares as plain text.
      const query = new URLSearchParams(location.slice(location.indexOf('?') + 1));
      assert.equal(query.get('title'), 'VIP会员协议');
      // The host may be anything, but the scheme and the whole path are fixed. A missing url
      // becomes an empty string and fails the match.
      assert.match(query.get('url') ?? '', /^https:\/\/[^/]+\/sys\/agreement\/v2\/membership-agreement\.html$/);
    },
  },
  {
    name: 'a plan, consent, WeChat Pay: the purchase settles, the member status comes, the bill lists the grant under 收入',
    async run(ctx) {
      const page = await openByAddress(ctx);
      // Listening starts before the purchase, so a quick answer cannot slip by; the promise is
      // awaited only after the pay tap. Status answers that do not yet say isMember true are
      // passed over. The 30 seconds run from here, so they also cover consent and the payment
      // sheet.
      const status = page.waitForResponse(
        async (r) => r.url().endsWith('/api/account/member/status') && ((await r.json()) as { data?: { isMember?: boolean } }).data?.isMember === true,
        { timeout: 30_000 },
      );
      await page.getByTestId('subscribe.consent_box').click();
      assert.equal(await page.getByTestId('subscribe.consent_box').getAttribute('aria-checked'), 'true');
      // Two fast taps: one sheet.
      await page.getByTestId('subscribe.pay').click({ clickCount: 2, delay: 30 });
      const sheet = page.getByTestId('pay_switch');
      await sheet.waitFor({ timeout: 10_000 });
      assert.equal(await sheet.count(), 1, 'one sheet');
      await sheet.getByTestId('pay_switch.title').getByText('月卡会员 30天').waitFor();
      await ctx.screenshot('membership_pay_sheet');
      await page.getByTestId('pay_switch.method.WECHAT_PAY').click();
      await page.getByTestId('pay_switch.pay').click();
      await status;
      await page.getByText('恭喜您会员充值成功').waitFor({ timeout: 30_000 });
      await ctx.screenshot('membership_paid');
      const purchases = Object.values(membershipArea(ctx.backend.state).purchases);
      // Comparing the whole list proves two things at once: exactly one purchase exists after the
      // double tap, and it is settled.
      assert.deepEqual(
        purchases.map((p) => [p.listingId, p.status]),
        [['member_month-wechat_pay', 'SETTLED']],
      );
      await page.getByText('知道了').click();
      // The purchase gift, and the day's gift of the daily-active report made after it.
      await page.getByTestId('subscribe.balance').getByText('当前珂币 628').waitFor({ timeout: 10_000 });

      await page.getByTestId('subscribe.bill').click();
      // The visible filter picks the page in front, should a hidden copy of the route also be in
      // the document.
      await page.getByTestId('route./bill').filter({ visible: true }).waitFor({ timeout: 15_000 });
      await page.getByTestId('bill.tab.income').click();
      const row = page.getByTestId('bill.row').first();
      await row.waitFor({ timeout: 10_000 });
      // The later daily gift comes first, so the newest entry is on top. Together they explain the
      // balance above: 8 + 600 + 20 = 628.
      assert.deepEqual(await page.getByTestId('bill.row.amount').allTextContents(), ['+20珂币', '+600珂币']);
      assert.equal(await page.getByTestId('bill.row').filter({ hasText: '订阅赠送' }).count(), 2);
      const b = await box(row);
      near(b.width, 370, 'bill row width');
      near(b.height, 64, 'bill row height');
      near((await box(page.getByTestId('bill.tabs'))).y, 111, 'tabs 111 from the top');
      await ctx.screenshot('membership_bill_income');
      // The plan was paid through WeChat Pay and not with 珂币, so the expense list stays empty.
      await page.getByTestId('bill.tab.expense').click();
      await page.getByTestId('bill.empty').getByText('暂无消费明细').waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'with the plans refused the pay button shows no price; the pay tap and the page back in front ask again, and the prices come',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      // Shared with the route handler below: the test flips refuse while the page is running, and
      // the handler counts each request for the plans in asks.
      const products = { refuse: true, asks: 0 };
      // The setup is written out here because openByAddress would load the page before the
      // refusing route is in place.
      await seedFirstLoad(ctx, { userId: USER });
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, body: '' }),
      );
      await page.context().route(
        (url) => url.pathname.endsWith('/account/member/products'),
        (route) => {
          // Counted before the answer is chosen, so refused requests are included.
          products.asks += 1;
          return products.refuse ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500}' }) : route.continue();
        },
      );
      await page.goto(`${appUrl}/subscribe`);
      await page.getByTestId('toast').filter({ hasText: '获取会员套餐失败' }).waitFor({ timeout: 30_000 });
      await waitForText(page.getByTestId('subscribe.pay'), '价格暂不可用');
      assert.equal(await page.getByText('¥0 开通月卡').count(), 0, 'no price stands as fact');
      await screenshot('subscribe_plans_refused');
      // Taken after the failure has been shown, so however many requests the first load made, the
      // later checks count only what the test's own steps cause.
      const before = products.asks;
      await page.getByTestId('subscribe.pay').click();
      // A fixed wait, because the check is for exactly one more request: a second one needs time
      // to show up.
      await page.waitForTimeout(1000);
      assert.equal(products.asks, before + 1, 'the pay tap asked for the plans again');
      assert.equal(await page.getByText('温馨提示').count(), 0, 'nothing to agree to without plans');
      // Lifted before leaving for the bill, so the request made on coming back is the first to
      // reach the backend.
      products.refuse = false;
      await page.getByTestId('subscribe.bill').click();
      const bill = page.getByTestId('route./bill').filter({ visible: true });
      await bill.waitFor({ timeout: 15_000 });
      await bill.getByTestId('common_app_bar.back').click();
      await waitForText(page.getByTestId('subscribe.pay'), '¥19.9 开通月卡', 15_000);
      // One request from the pay tap and one from the return make two; a higher number would mean
      // the page asked repeatedly.
      assert.equal(products.asks, before + 2, 'back in front, the plans were asked once more');
    },
  },
];
