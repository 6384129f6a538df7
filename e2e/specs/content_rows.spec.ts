/*
 * Checks that long texts keep to their rows on three pages: the role switch of the story hall, the
 * message list and the membership plans. Each spec puts its texts into the backend state, seeds
 * the first load, then repeats its measurements for the sizes in SCREENS. Limits are given in
 * design units and scaled to the current width, so one rule serves all sizes. Boxes are compared
 * horizontally, with small allowances for fractional pixels, and each spec ends by requiring an
 * empty ctx.errors.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { membershipArea } from '../../dev/backend/areas/membership';
import { addNamedCharacters, box, closeOfferIfShown, isCut, keepLocal, NAMES, SCREENS, seedSessions, type Box } from '../content_steps';
import { ARTIFACTS } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { until } from '../wait_steps';

const USER = 'u-content-rows';
/**
 * The name must differ for each width, since a repeated one would overwrite the earlier picture in
 * ARTIFACTS.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

/** The rectangle that holds the element and everything drawn inside it. */
const inkBox = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    // The element itself is part of the union, so the result is never narrower than its own box
    // and grows when a descendant sticks out. Boxes without area are dropped, as they would
    // stretch the union to a place where nothing shows.
    const rects = [el, ...Array.from(el.querySelectorAll('*'))].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
    const left = Math.min(...rects.map((r) => r.left));
    const top = Math.min(...rects.map((r) => r.top));
    const right = Math.max(...rects.map((r) => r.right));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    return { x: left, y: top, width: right - left, height: bottom - top };
  });

/**
 * Compares left and right edges only; y and height play no part, so callers may pass any vertical
 * extent.
 */
function assertInside(inner: Box, outer: Box, what: string): void {
  const slack = 0.5;
  assert.ok(
    inner.x >= outer.x - slack && inner.x + inner.width <= outer.x + outer.width + slack,
    `${what}: ${inner.x.toFixed(1)}..${(inner.x + inner.width).toFixed(1)} crosses ${outer.x.toFixed(1)}..${(outer.x + outer.width).toFixed(1)}`,
  );
}

export const specs: Spec[] = [
  {
    name: 'the story hall draws each role name of 2 to 12 characters whole, cut only where its row has no more room, at 375, 402 and 430 wide',
    async run(ctx) {
      const { page, appUrl, backend } = ctx;
      await seedFirstLoad(ctx, { userId: USER });
      await keepLocal(ctx.context);
      // This is the stored character itself, not a copy: renaming it below changes what the
      // backend state holds for the next page load.
      const current = backend.state.characters[0]!;
      for (const screen of SCREENS) {
        await page.setViewportSize(screen);
        // The header is a centred column 352 design units wide; the page's title image takes the row's right end.
        const side = (screen.width - (352 * screen.width) / 402) / 2;
        for (const name of NAMES) {
          current.name = name;
          current.charName = name;
          await page.goto(`${appUrl}/main/plot`);
          const button = page.getByTestId('plot_hall.switch_role');
          // The name is the button's one text.
          const label = button.locator('[dir="auto"]');
          // A failed read counts as an empty text, so polling goes on until the new name is there.
          // Measuring earlier could catch the box before its name has arrived.
          await until(async () => (await label.textContent().catch(() => '')) === name, `the role switch showing ${name}`, 30_000);
          await closeOfferIfShown(page);
          const title = await box(page.getByTestId('plot_hall.title'));
          // The room ends at the column's right edge or at the title image, whichever comes first.
          // At 402 wide with a title starting at 290, that is 290 - 25 = 265.
          const row: Box = { x: side, y: 0, width: Math.min(screen.width - side, title.x) - side, height: screen.height };
          const b = await box(button);
          const where = `"${name}" at ${screen.width} wide`;
          console.log(`${where}: box x ${b.x.toFixed(1)} w ${b.width.toFixed(1)} (room ${row.width.toFixed(1)}), cut ${await isCut(label)}`);
          // The least width scales with the screen: 84 at 402 wide, about 78.4 at 375, less half a
          // pixel of tolerance.
          assert.ok(b.width >= (84 * screen.width) / 402 - 0.5, `${where}: the box is ${b.width.toFixed(1)} wide, less than 84 design units`);
          assertInside(b, row, `${where}: the box`);
          assertInside(await inkBox(button), row, `${where}: the name and arrow`);
          // Cut only where the box already takes the row's whole room; names up to 6 characters always fit it.
          if (await isCut(label)) {
            // Length counts UTF-16 units, so the middle dot in a name counts as one of the six.
            assert.ok(name.length > 6, `${where}: a short name is cut`);
            assert.ok(b.x + b.width >= row.x + row.width - 1, `${where}: the name is cut in a box of ${b.width.toFixed(1)} with room to spare`);
          }
          if (name === '陆千寻·星野' || name === NAMES.at(-1)) await shot(page, `content_rows_role_${screen.width}_${name.length}`);
        }
      }
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'the message tab keeps every time whole beside names of 2 to 12 characters, the name giving way, at 375, 402 and 430 wide',
    async run(ctx) {
      const { page, appUrl, backend } = ctx;
      // The longest name first with each kind of time (today, yesterday, this year, another year), then the others.
      const roles = addNamedCharacters(backend.state, [...NAMES].reverse());
      // The first role is listed four times, three from the fill and once in its own place, so the
      // longest name gets four sessions.
      const sessions = seedSessions(backend.state, USER, [...Array<string>(3).fill(roles[0]!), ...roles], 12);
      await seedFirstLoad(ctx, { userId: USER });
      await keepLocal(ctx.context);
      for (const screen of SCREENS) {
        await page.setViewportSize(screen);
        await page.goto(`${appUrl}/main/message`);
        const view = page.getByTestId('route./main/message');
        await view.getByTestId(`message.row.${sessions[0]}`).waitFor({ timeout: 30_000 });
        await closeOfferIfShown(page);
        // The scale comes from the panel's measured width, with 395 as the design width. A panel
        // of 368.5 gives about 0.93, which turns the 180 title limit into about 168.
        const k = (await box(view.getByTestId('message.panel'))).width / 395;
        let checked = 0;
        for (const id of sessions) {
          const row = view.getByTestId(`message.row.${id}`);
          if ((await row.count()) === 0) continue;
          const r = await box(row);
          // A row reaching below the screen is left out, so what is measured is also what the
          // screenshot can show.
          if (r.y + r.height > screen.height) continue;
          const title = row.getByTestId('message.row.title');
          const time = row.getByTestId('message.row.time');
          const [t, m] = [await box(title), await box(time)];
          const where = `${screen.width} wide, "${await title.textContent()}" with "${await time.textContent()}"`;
          assert.equal(await isCut(time), false, `${where}: the time is cut`);
          assert.ok(m.x + m.width <= r.x + r.width - 16 * k + 0.5, `${where}: the time runs past the row's right margin`);
          assert.ok(t.x + t.width <= m.x + 0.5, `${where}: the title runs into the time`);
          assert.ok(t.width <= 180 * k + 0.5, `${where}: the title is ${t.width.toFixed(1)} wide`);
          checked += 1;
        }
        // Rows can be skipped above, so without this floor the spec could pass having measured
        // nothing.
        assert.ok(checked >= 5, `only ${checked} rows were on the screen`);
        await shot(page, `content_rows_message_${screen.width}`);
      }
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'a membership comparison line longer than its strip stays within the strip and the card at 375, 402 and 430 wide',
    async run(ctx) {
      const { page, appUrl, backend } = ctx;
      // The texts are set before the first load, so the page meets them from the start. Two are
      // long enough to test the strip's limits and one is short.
      membershipArea(backend.state).comparisonTexts = {
        MEMBER_WEEK: '约为同价直购9折',
        MEMBER_MONTH: '开通即享每日珂币，约为同价直购5.2折，超划算哦',
        MEMBER_QUARTER: '开通即享每日珂币，约为同价直购4.6折，超划算哦',
      };
      await seedFirstLoad(ctx, { userId: USER });
      await keepLocal(ctx.context);
      for (const screen of SCREENS) {
        await page.setViewportSize(screen);
        await page.goto(`${appUrl}/subscribe`);
        // Index 2 is the third strip, so the earlier two are present as well once it shows.
        await page.getByTestId('subscribe.plan.comparison').nth(2).waitFor({ timeout: 30_000 });
        // The page slides in from the right.
        const route = page.getByTestId('route./subscribe');
        // Positions taken during the slide would be offset to the right and fail the check against
        // the screen, so the route's left edge must first come within half a pixel of 0.
        await until(async () => Math.abs((await box(route)).x) <= 0.5, 'the page at rest');
        const cards = page.getByTestId('subscribe.plan.card');
        assert.equal(await cards.count(), 3);
        const s = screen.width / 402;
        for (let i = 0; i < 3; i++) {
          const card = cards.nth(i);
          // The selected card has a narrower strip, 196 units against 210, so the expected width
          // depends on this flag. At 375 wide these become about 182.8 and 195.9.
          const selected = (await card.getAttribute('aria-selected')) === 'true';
          const strip = card.getByTestId('subscribe.plan.comparison');
          const c = await box(card);
          const st = await box(strip);
          const ink = await inkBox(strip);
          const where = `${screen.width} wide, card ${i}${selected ? ' (selected)' : ''}`;
          console.log(`${where}: strip ${st.x.toFixed(1)}..${(st.x + st.width).toFixed(1)}, line ${ink.x.toFixed(1)}..${(ink.x + ink.width).toFixed(1)}`);
          assert.ok(Math.abs(st.width - (selected ? 196 : 210) * s) <= 1, `${where}: the strip is ${st.width.toFixed(1)} wide`);
          // The ink box includes the strip itself, so this passes only if nothing inside sticks
          // out sideways by more than the slack.
          assertInside(ink, st, `${where}: the comparison line`);
          assertInside(ink, c, `${where}: the comparison line in its card`);
          assertInside(ink, { x: 0, y: 0, width: screen.width, height: screen.height }, `${where}: the comparison line on the screen`);
        }
        await shot(page, `content_rows_membership_${screen.width}`);
      }
      assert.deepEqual(ctx.errors, []);
    },
  },
];
