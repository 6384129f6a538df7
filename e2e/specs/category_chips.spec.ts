/*
 * Measures how the plot hall's category row treats long names, and whether the row stays usable
 * when it overflows. The names are put in by intercepting the collection response, changing its
 * body and passing it on; the route is set before sign-in, so the app's first load is covered. One
 * spec fills a tab with twenty categories and moves the row by wheel, mouse and finger, while the
 * others rename two categories at one screen width each. Each spec opens its own context and
 * reports page errors into `ctx.errors`.
 */
import { closeNoticeIfShown } from '../home_steps';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { ARTIFACTS } from '../harness';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';
import { settledBox } from '../layout_steps';
import { touchDrag } from '../touch_steps';
import { until } from '../wait_steps';

const WIDTHS = [375, 402, 430] as const;
const LONG_NAME = '隐藏剧情之港湾深处的灯塔与潮汐来信合集特别篇章';
const MEMBER_NAME = '会员专属壁纸之夜航星图与渡船日记珍藏合集';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // Playwright answers null for an element that is not visible, so this stops with a clear message
  // instead of a later error on `b.x`.
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** Whether the chip's one-line label is cut: the text is wider than the box that shows it. */
const cut = (chip: Locator) =>
  chip.evaluate((el) => {
    // The label is the first div with text and no child elements; without one the chip itself is
    // measured. Both widths are whole numbers, so the half pixel means that 80 against 80 is whole
    // and 81 against 80 is cut.
    const label = [...el.querySelectorAll('div')].find((n) => n.childElementCount === 0 && (n.textContent ?? '') !== '') ?? el;
    return label.scrollWidth > label.clientWidth + 0.5;
  });

/** The chips lie inside the screen and inside their outline; only the long one is cut. */
async function chipsFit(page: Page, width: number, what: string): Promise<void> {
  // A Playwright locator that matches several elements throws when it is measured; `last()`
  // settles on one if another mounted page carries the same id.
  const bar = await box(page.getByTestId('plot_hall.categories').last());
  assert.ok(
    bar.x >= 0 && bar.x + bar.width <= width + 0.5,
    `${what}: the bar ${bar.x.toFixed(1)}..${(bar.x + bar.width).toFixed(1)} leaves the ${width} px screen`,
  );
  for (const i of [0, 1]) {
    const chip = await box(page.getByTestId(`plot_hall.category.${i}`).last());
    assert.ok(chip.x >= bar.x - 0.5 && chip.x + chip.width <= bar.x + bar.width + 0.5, `${what}: chip ${i} leaves its bar`);
  }
  // Checked along with the long name, so that a row which squeezes both labels does not pass.
  assert.equal(await cut(page.getByTestId('plot_hall.category.0').last()), false, `${what}: the short name is whole`);
  assert.equal(await cut(page.getByTestId('plot_hall.category.1').last()), true, `${what}: the long name is cut`);
}

/**
 * The padding keeps all names at 13 characters, from `第01章` to `第20章`, so the chips ask for about
 * the same room.
 */
const MANY = Array.from({ length: 20 }, (_, i) => `第${String(i + 1).padStart(2, '0')}章港湾深处的灯塔来信`);

/** The chip's label: its box and the width of the text the browser shows in it. */
const labelOf = (chip: Locator) =>
  chip.evaluate((el) => {
    const label = [...el.querySelectorAll('div')].find((n) => n.childElementCount === 0 && (n.textContent ?? '') !== '') ?? el;
    return { shown: label.clientWidth, whole: label.scrollWidth };
  });

/** Whether the chip lies wholly inside the bar's outline, where a tap reaches it. */
async function inBar(page: Page, i: number): Promise<boolean> {
  // A chip scrolled out of the row still has a box, so being visible to Playwright proves nothing
  // here. Both boxes are measured anew at each call because the row moves between calls.
  const bar = await box(page.getByTestId('plot_hall.categories').last());
  const chip = await box(page.getByTestId(`plot_hall.category.${i}`).last());
  return chip.x >= bar.x - 0.5 && chip.x + chip.width <= bar.x + bar.width + 0.5;
}

const selected = (page: Page, i: number) => page.getByTestId(`plot_hall.category.${i}`).last().getAttribute('aria-selected');

const manySpec: Spec = {
  name: 'twenty long category names: the row scrolls by wheel, mouse drag and finger, every chip can be chosen and keeps four characters of its name',
  async run(ctx) {
    const browser = ctx.context.browser();
    assert.ok(browser);
    // Touch support is fixed when a context is created, so the spec opens a new one in the
    // harness's browser and closes it in the `finally`.
    const context = await browser.newContext({ viewport: { width: 375, height: 874 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => ctx.errors.push(String(e)));
    // Raw touch events go through a DevTools session, which Playwright offers only for
    // Chromium-based browsers.
    const touch = await context.newCDPSession(page);
    try {
      await page.route('**/api/chat/role/*/collection/home', async (route: Route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data?: { contentTabs?: Array<{ contentType?: string; categories?: Array<Record<string, unknown>> }> } };
        for (const tab of body.data?.contentTabs ?? []) {
          // The tab's first category serves as the pattern: each copy keeps its other fields and
          // gets its own id and name, and only the first is preselected. A tab without categories
          // is left as it came.
          const [first] = tab.categories ?? [];
          if (tab.contentType === 'VIDEO' && first)
            tab.categories = MANY.map((displayName, i) => ({ ...first, categoryId: `many_${i}`, displayName, defaultSelected: i === 0 }));
        }
        await route.fulfill({ response, json: body });
      });
      await signInBySmsCode(page, ctx.appUrl);
      await closeNoticeIfShown(page);
      await page.getByTestId('main_tab.2').click();
      await page.getByTestId('plot_hall.category.19').last().waitFor({ timeout: 30_000 });
      // 375 comes last, so the scrolling steps below run at the width the context was opened with.
      for (const width of [320, 430, 375]) {
        await page.setViewportSize({ width, height: 874 });
        await page.waitForTimeout(400);
        // The type scales with the screen against a 402 px design. The least label width is then
        // 50.7 px at 320, 59.6 px at 375 and 68.5 px at 430, one pixel of rounding allowed.
        const s = width / 402;
        for (let i = 0; i < MANY.length; i++) {
          const label = await labelOf(page.getByTestId(`plot_hall.category.${i}`).last());
          // Four characters of 13 and the ellipsis.
          assert.ok(label.shown >= 5 * 13 * s - 1, `${width}: chip ${i} shows ${label.shown.toFixed(1)} px of its ${label.whole.toFixed(1)} px name`);
        }
        await page.screenshot({ path: join(ARTIFACTS, `category_chips_many_${width}.png`) });
      }
      const bar = await box(page.getByTestId('plot_hall.categories').last());
      const mid = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
      assert.equal(await inBar(page, 19), false, 'the last chip starts out of the bar');

      // A sideways wheel over the row brings the last chip in.
      await page.mouse.move(mid.x, mid.y);
      // Stops as soon as the chip is in, or after 60 turns of 200 px; the assertion below tells
      // the two apart.
      for (let i = 0; i < 60 && !(await inBar(page, 19)); i++) await page.mouse.wheel(200, 0);
      assert.ok(await inBar(page, 19), 'the wheel brings the last chip into the bar');
      const last = await box(page.getByTestId('plot_hall.category.19').last());
      // Clicked by coordinates, since a locator click would first scroll the chip into view itself
      // and hide a row that had not moved.
      await page.mouse.click(last.x + last.width / 2, last.y + last.height / 2);
      await until(async () => (await selected(page, 19)) === 'true', 'the last chip is chosen');
      await page.screenshot({ path: join(ARTIFACTS, 'category_chips_many_end.png') });

      // A mouse drag to the right brings the first chips back; the drag chooses nothing.
      for (let i = 0; i < 20 && !(await inBar(page, 0)); i++) {
        await page.mouse.move(bar.x + 20, mid.y);
        await page.mouse.down();
        // The ten steps give the page a run of moves to follow; a single jump would be one event.
        await page.mouse.move(bar.x + bar.width - 20, mid.y, { steps: 10 });
        await page.mouse.up();
      }
      assert.ok(await inBar(page, 0), 'dragging brings the first chip back into the bar');
      assert.equal(await selected(page, 19), 'true', 'the drags chose nothing');

      // A finger swipe to the left takes the row along.
      const before = await box(page.getByTestId('plot_hall.category.0').last());
      // The finger travels the bar's width less 60 px, and the row must move by more than a third
      // of that width. With a 360 px bar that is 300 px of travel and more than 120 px of
      // movement.
      await touchDrag(touch, { x: bar.x + bar.width - 20, y: mid.y }, { x: bar.x + 40, y: mid.y });
      await page.waitForTimeout(300);
      const after = await box(page.getByTestId('plot_hall.category.0').last());
      assert.ok(before.x - after.x > bar.width / 3, `the swipe moves the row (${before.x.toFixed(1)} -> ${after.x.toFixed(1)})`);
      // The row coasts a little after the finger leaves; a finger then taps a chip the swipe brought in.
      await settledBox(page.getByTestId('plot_hall.category.0').last());
      let brought = 1;
      // Looks for the first chip after chip 0 that is wholly in the bar. Reaching 19 means none of
      // chips 1 to 18 was, which the next assertion refuses.
      while (brought < MANY.length - 1 && !(await inBar(page, brought))) brought += 1;
      assert.ok(brought < 19 && (await inBar(page, brought)), 'the swipe brings other chips in');
      const reached = await box(page.getByTestId(`plot_hall.category.${brought}`).last());
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: reached.x + reached.width / 2, y: mid.y }] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await until(async () => (await selected(page, brought)) === 'true', 'a tap chooses the chip the swipe brought in');
    } finally {
      await context.close();
    }
  },
};

export const specs: Spec[] = [
  manySpec,
  ...WIDTHS.map((width): Spec => ({
    name: `a category chip with a long name is cut with an ellipsis inside the screen at ${width} px`,
    async run(ctx) {
      const browser = ctx.context.browser();
      assert.ok(browser);
      const context = await browser.newContext({ viewport: { width, height: 874 }, locale: 'zh-CN', hasTouch: true });
      const page = await context.newPage();
      page.on('pageerror', (e) => ctx.errors.push(String(e)));
      try {
        // The server names the second story category and the members' wallpapers at length.
        await page.route('**/api/chat/role/*/collection/home', async (route: Route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data?: { contentTabs?: Array<{ categories?: Array<{ categoryId: string; displayName: string }> }> } };
          for (const tab of body.data?.contentTabs ?? [])
            for (const c of tab.categories ?? []) {
              // Categories are matched by id, so their order in the answer does not matter. All
              // other names stay short and serve as the uncut neighbour.
              if (c.categoryId === 'hidden') c.displayName = LONG_NAME;
              if (c.categoryId === 'member_wall') c.displayName = MEMBER_NAME;
            }
          await route.fulfill({ response, json: body });
        });
        await signInBySmsCode(page, ctx.appUrl);
        await closeNoticeIfShown(page);
        await page.getByTestId('main_tab.2').click();
        await page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 30_000 });
        await page.getByTestId('plot_hall.category.1').last().waitFor();
        await page.waitForTimeout(300);
        await chipsFit(page, width, 'stories');
        await page.screenshot({ path: join(ARTIFACTS, `category_chips_${width}.png`) });

        // The members' wallpapers, selected: the member chip is cut the same way.
        await page.getByTestId('plot_hall.tabs.2').click();
        // The other tab has its own category row, so `category.1` is now the member chip, and it
        // is measured while selected.
        await page.getByTestId('plot_hall.category.1').last().click();
        await page.waitForTimeout(600);
        await chipsFit(page, width, 'member wallpapers');
        await page.screenshot({ path: join(ARTIFACTS, `category_chips_member_${width}.png`) });
      } finally {
        await context.close();
      }
    },
  })),
];
