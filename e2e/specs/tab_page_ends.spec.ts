/*
 * Scrolls the main tabs to their end and checks that what comes last isn't hidden by the tab bar.
 * A spec is built per tab and per way of scrolling; atEachWidth opens the tab's address at each
 * screen size and hands the page to the spec's check. The check waits for content, scrolls to rest
 * with the way's step, takes a screenshot and passes the last elements to assertAboveBar. One page
 * serves all the widths of a spec, so backend data is seeded once, before the first load.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { addNamedCharacters, box, closeOfferIfShown, keepLocal, NAMES, SCREENS, scrollToRest, seedSessions } from '../content_steps';
import { ARTIFACTS, type AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { touchContext, touchDrag } from '../touch_steps';

const USER = 'u-tab-ends';

type Screen = (typeof SCREENS)[number];
type WayName = 'wheel' | 'drag';
/**
 * step takes the screen because its points are shares of the width and height; close releases what
 * the way itself opened.
 */
type Way = { name: WayName; page: Page; step: (screen: Screen) => Promise<void>; close: () => Promise<void> };

/** The mouse wheel over the middle of the page, or a finger's upward drag on a touch screen. */
async function wayToScroll(ctx: AppContext, name: WayName): Promise<Way> {
  if (name === 'wheel') {
    await seedFirstLoad(ctx, { userId: USER });
    await keepLocal(ctx.context);
    const step = async (screen: Screen) => {
      // Wheel events go to whatever lies under the pointer, so the mouse has to be over the list
      // first.
      await ctx.page.mouse.move(screen.width / 2, screen.height * 0.4);
      await ctx.page.mouse.wheel(0, 800);
    };
    // Nothing to close: the wheel uses the context that came with ctx.
    return { name, page: ctx.page, step, close: async () => undefined };
  }
  const t = await touchContext(ctx);
  await seedFirstLoad({ ...ctx, context: t.context }, { userId: USER });
  await keepLocal(t.context);
  // The finger travels half the screen's height: on one 800 high, from y 520 up to y 120.
  const step = (screen: Screen) => touchDrag(t.touch, { x: screen.width / 2, y: screen.height * 0.65 }, { x: screen.width / 2, y: screen.height * 0.15 }, 8);
  return { name, page: t.page, step, close: () => t.context.close() };
}

/** Every element ends above the tab bar's top (and within the screen's width). */
async function assertAboveBar(page: Page, screen: Screen, where: string, elements: Array<[string, Locator]>): Promise<void> {
  const bar = await box(page.getByTestId('main_tab.bar'));
  const rows: string[] = [];
  for (const [name, locator] of elements) {
    const b = await box(locator);
    rows.push(`${name} ends at ${(b.y + b.height).toFixed(1)}, the bar starts at ${bar.y.toFixed(1)}`);
    // Half a pixel is allowed for rounding: with the bar at 800, an end at 800.5 passes and 800.6
    // fails.
    assert.ok(b.y + b.height <= bar.y + 0.5, `${where}: ${name} ends at ${(b.y + b.height).toFixed(1)}, inside the tab bar from ${bar.y.toFixed(1)}`);
    // Needed beside the check above, which an element scrolled out past the top would pass.
    assert.ok(b.y >= 0 && b.x >= -0.5 && b.x + b.width <= screen.width + 0.5, `${where}: ${name} lies off the screen`);
  }
  console.log(`${where}\n  ${rows.join('\n  ')}`);
}

/** At each width, the page opened by its address, scrolled to its end the given way, then checked. */
async function atEachWidth(ctx: AppContext, wayName: WayName, path: string, check: (page: Page, screen: Screen, way: Way) => Promise<void>): Promise<void> {
  const way = await wayToScroll(ctx, wayName);
  try {
    for (const screen of SCREENS) {
      // The size is set before the navigation, so the page is laid out at this width from the
      // start.
      await way.page.setViewportSize(screen);
      await way.page.goto(`${ctx.appUrl}${path}`);
      await check(way.page, screen, way);
    }
    // Errors add up over all widths and are compared once, with no filter.
    assert.deepEqual(ctx.errors, []);
  } finally {
    await way.close();
  }
}

const profileEnd = (wayName: WayName): Spec => ({
  name: `scrolled to its end by ${wayName}, the profile tab shows its account buttons above the tab bar at 375, 402 and 430 wide`,
  run: (ctx) =>
    atEachWidth(ctx, wayName, '/main/profile', async (page, screen, way) => {
      await page.getByTestId('profile.uid.text').getByText('UID: u-tab-...').waitFor({ timeout: 30_000 });
      await closeOfferIfShown(page);
      await scrollToRest(
        page,
        () => page.getByTestId('profile.logout'),
        () => way.step(screen),
        'the profile tab',
      );
      await page.screenshot({ path: join(ARTIFACTS, `tab_end_profile_${way.name}_${screen.width}.png`) });
      await assertAboveBar(page, screen, `profile, ${way.name}, ${screen.width} wide`, [
        ['注销账号', page.getByTestId('profile.delete_account')],
        ['退出登录', page.getByTestId('profile.logout')],
      ]);
    }),
});

const messageEnd = (wayName: WayName): Spec => ({
  name: `scrolled to its end by ${wayName}, the message tab with 60 sessions shows its last row and "没有更多了" above the tab bar at 375, 402 and 430 wide`,
  async run(ctx) {
    const roles = addNamedCharacters(ctx.backend.state, NAMES);
    // The ids are in row order: the first marks the list as loaded, the last is the row that must
    // clear the bar.
    const sessions = seedSessions(ctx.backend.state, USER, roles, 60);
    await atEachWidth(ctx, wayName, '/main/message', async (page, screen, way) => {
      const view = page.getByTestId('route./main/message');
      await view.getByTestId(`message.row.${sessions[0]}`).waitFor({ timeout: 30_000 });
      await closeOfferIfShown(page);
      const footer = view.getByText('没有更多了', { exact: true });
      await scrollToRest(
        page,
        () => footer,
        () => way.step(screen),
        'the message list',
      );
      await page.screenshot({ path: join(ARTIFACTS, `tab_end_message_${way.name}_${screen.width}.png`) });
      await assertAboveBar(page, screen, `message tab, ${way.name}, ${screen.width} wide`, [
        ['the last row', view.getByTestId(`message.row.${sessions.at(-1)}`)],
        ['没有更多了', footer],
      ]);
    });
  },
});

const storyEnds = (wayName: WayName): Spec => ({
  name: `scrolled to its end by ${wayName}, each list of the story tab shows "没有更多了" above the tab bar at 375, 402 and 430 wide`,
  run: (ctx) =>
    atEachWidth(ctx, wayName, '/main/plot', async (page, screen, way) => {
      await page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 30_000 });
      await closeOfferIfShown(page);
      for (const [tab, label, first] of [
        [1, 'letters', 'plot_hall.letter.0'],
        [2, 'wallpapers', 'plot_hall.wallpaper.0'],
        [3, 'audio', 'plot_hall.audio_row.0'],
      ] as const) {
        await page.getByTestId(`plot_hall.tabs.${tab}`).click();
        await page.getByTestId(first).waitFor({ timeout: 15_000 });
        // Looked up inside the open tab's content, since the other lists end with the same words.
        const footer = page.getByTestId(`plot_hall.content.${tab}`).getByText('没有更多了', { exact: true });
        await scrollToRest(
          page,
          () => footer,
          () => way.step(screen),
          `the ${label} list`,
        );
        await page.screenshot({ path: join(ARTIFACTS, `tab_end_story_${label}_${way.name}_${screen.width}.png`) });
        await assertAboveBar(page, screen, `story tab, ${label}, ${way.name}, ${screen.width} wide`, [['没有更多了', footer]]);
      }
    }),
});

export const specs: Spec[] = [profileEnd('wheel'), profileEnd('drag'), messageEnd('wheel'), messageEnd('drag'), storyEnds('wheel'), storyEnds('drag')];
