import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { ARTIFACTS } from '../harness';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';

const WIDTHS = [375, 402, 430] as const;
const LONG_NAME = '隐藏剧情之港湾深处的灯塔与潮汐来信合集特别篇章';
const MEMBER_NAME = '会员专属壁纸之夜航星图与渡船日记珍藏合集';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** Whether the chip's one-line label is cut: the text is wider than the box that shows it. */
const cut = (chip: Locator) =>
  chip.evaluate((el) => {
    const label = [...el.querySelectorAll('div')].find((n) => n.childElementCount === 0 && (n.textContent ?? '') !== '') ?? el;
    return label.scrollWidth > label.clientWidth + 0.5;
  });

/** The chips lie inside the screen and inside their outline; only the long one is cut. */
async function chipsFit(page: Page, width: number, what: string): Promise<void> {
  const bar = await box(page.getByTestId('plot_hall.categories').last());
  assert.ok(
    bar.x >= 0 && bar.x + bar.width <= width + 0.5,
    `${what}: the bar ${bar.x.toFixed(1)}..${(bar.x + bar.width).toFixed(1)} leaves the ${width} px screen`,
  );
  for (const i of [0, 1]) {
    const chip = await box(page.getByTestId(`plot_hall.category.${i}`).last());
    assert.ok(chip.x >= bar.x - 0.5 && chip.x + chip.width <= bar.x + bar.width + 0.5, `${what}: chip ${i} leaves its bar`);
  }
  assert.equal(await cut(page.getByTestId('plot_hall.category.0').last()), false, `${what}: the short name is whole`);
  assert.equal(await cut(page.getByTestId('plot_hall.category.1').last()), true, `${what}: the long name is cut`);
}

export const specs: Spec[] = WIDTHS.map((width) => ({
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
            if (c.categoryId === 'hidden') c.displayName = LONG_NAME;
            if (c.categoryId === 'member_wall') c.displayName = MEMBER_NAME;
          }
        await route.fulfill({ response, json: body });
      });
      await signInBySmsCode(page, ctx.appUrl);
      const later = page.getByText('知道了', { exact: true });
      if (
        await later.waitFor({ timeout: 5_000 }).then(
          () => true,
          () => false,
        )
      )
        await later.click();
      await page.getByTestId('main_tab.2').click();
      await page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 30_000 });
      await page.getByTestId('plot_hall.category.1').last().waitFor();
      await page.waitForTimeout(300);
      await chipsFit(page, width, 'stories');
      await page.screenshot({ path: join(ARTIFACTS, `category_chips_${width}.png`) });

      // The members' wallpapers, selected: the member chip is cut the same way.
      await page.getByTestId('plot_hall.tabs.2').click();
      await page.getByTestId('plot_hall.category.1').last().click();
      await page.waitForTimeout(600);
      await chipsFit(page, width, 'member wallpapers');
      await page.screenshot({ path: join(ARTIFACTS, `category_chips_member_${width}.png`) });
    } finally {
      await context.close();
    }
  },
}));
