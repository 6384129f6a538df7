/*
 * Walks through the map pages as a person would, with taps, drags and going back, and measures
 * what is drawn. The first spec is one continuous journey from home through the root map to a
 * region, its sheets and the preview page, so each step needs the page the step before it left.
 * The second repeats the region sheets at three widths and then covers a failed load and a closed
 * tab; the third covers a separate demo map. Taps and drags use raw screen coordinates, so the
 * helpers wait for boxes to rest before aiming.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { restingBox, visibleBox } from '../layout_steps';
import { seedFirstLoad } from '../seed_storage';
import { mapArea } from '../../dev/backend/areas/map';

/**
 * The tolerance is inclusive. A NaN fails the comparison, so a value that could not be read as a
 * number does not slip through.
 */
const near = (actual: number, expected: number, what: string, tolerance = 1.5) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not ${expected}`);

/** The map content's left edge, as drawn now. */
const contentLeft = async (page: Page) => (await visibleBox(page, 'map.canvas.content')).x;

/**
 * Describes just the part of the page's global test hook that is used here.
 */
type Hooks = { currentLocation(): string | undefined };

/** Waits until the app's location starts with `prefix`. */
async function atLocation(page: Page, prefix: string): Promise<void> {
  // The function runs inside the page, so the prefix is passed in as an argument. While the hook
  // is absent the location reads as empty, and the wait goes on until its 20 seconds run out. Only
  // the beginning is compared, so further query parameters do not matter, but the order of the
  // leading ones does.
  await page.waitForFunction((p) => ((globalThis as unknown as { quvTest?: Hooks }).quvTest?.currentLocation() ?? '').startsWith(p), prefix, {
    timeout: 20_000,
  });
}

/** A tap at the middle of a marker's chip, where a person puts a finger, once the page has come to rest. */
async function tapChip(page: Page, id: string): Promise<void> {
  // A raw mouse click does not wait for its target as a locator click does. A box taken while the
  // page still slides would send the tap to the wrong place.
  const box = await restingBox(page, `map.chip.${id}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten equal steps give the page a series of moves to follow, and the last lands exactly on `from
  // + by`. The end may lie far outside the screen, which the edge checks make use of.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (by.x * i) / 10, from.y + (by.y * i) / 10);
  await page.mouse.up();
}

/** Where a sheet title's text sits in the box it is given, and whether it is cut, for every element that draws it. */
async function titleIn(page: Page, sheet: string, title: string) {
  const found = await page.evaluate(
    ({ sheet, title }) => {
      // The label is compared in code instead of being put into the selector, so a title with
      // quotes needs no escaping.
      const root = [...document.querySelectorAll(`[data-testid="${sheet}"] [aria-label]`)].find((e) => e.getAttribute('aria-label') === title);
      if (!root) return [];
      const box = root.getBoundingClientRect();
      // Keeps only leaf elements whose whole text is the title. Wrappers have the same text
      // content but not the text's own overflow and font.
      return [...root.querySelectorAll('*')]
        .filter((e) => e.textContent === title && e.children.length === 0 && e.firstChild)
        .map((text) => {
          const range = document.createRange();
          // A range over the first character alone gives the place where the text begins. The
          // element's own box could start at the edge while the text inside it is indented or
          // centred.
          range.setStart(text.firstChild!, 0);
          range.setEnd(text.firstChild!, 1);
          const line = text.getBoundingClientRect();
          const style = getComputedStyle(text);
          // Everything is turned into plain numbers and booleans because page elements cannot be
          // handed back from the call. A `lineHeight` of `normal` parses to NaN, which near then
          // rejects.
          return {
            boxLeft: box.left,
            boxRight: box.right,
            firstGlyphLeft: range.getBoundingClientRect().left,
            lineRight: line.right,
            lineHeight: parseFloat(style.lineHeight),
            fontSize: parseFloat(style.fontSize),
            cut: text.scrollWidth > text.clientWidth + 0.5,
            ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
          };
        });
    },
    { sheet, title },
  );
  // Without this, an empty result would let the caller's loop finish without checking anything.
  assert.ok(found.length > 0, `${sheet} draws no title ${title}`);
  return found;
}

export const specs: Spec[] = [
  {
    name: 'the harbour map: markers and who is there, a drag that stops at the edges, one region page for a double tap, its sheets, the preview clip and the region map growing under the preview page',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-map' });
      const errors: string[] = [];
      // The listener is attached before the first page is opened, so errors from loading are
      // collected too. They are judged once, at the end of the journey.
      page.on('pageerror', (e) => errors.push(String(e)));
      // Home in the harbour has the map button.
      await page.goto(appUrl);
      await closeDailyMinorModePrompt(page);
      await page.getByTestId('home.map').filter({ visible: true }).click({ timeout: 30_000 });
      await page.getByTestId('map.level1').waitFor({ timeout: 30_000 });
      await page.getByTestId('map.chip.root-lake').waitFor({ timeout: 15_000 });
      await screenshot('map_root');
      const title = await page.getByTestId('map.title').innerText();
      assert.match(title, /归航港/);
      assert.match(title, /港内空间总览/);
      // This spec sets no viewport size and takes the screen to be 402 wide, as the expected
      // widths and positions below show.
      const tabs = await visibleBox(page, 'map.tab_bar');
      near(tabs.width, 402, 'tab bar width');
      near(tabs.height, 84, 'tab bar height');
      // The tab bar is measured from the app bar's top, so the check holds whatever the inset is.
      const inset = (await visibleBox(page, 'common_app_bar')).y;
      near(tabs.y, inset + 30, 'tab bar top: the inset and 30');
      near((await visibleBox(page, 'map.plot_collection')).width, 72, 'collection button width');
      // Who is where: the lake and the ring have someone; the arcade's marker is a plain region.
      const kickers = async (id: string) => page.getByTestId(`map.chip.${id}`).getByTestId('map.chip.kicker').innerText();
      assert.equal(await kickers('root-lake'), '他在这里');
      assert.equal(await kickers('root-ring'), '他在这里');
      assert.equal(await kickers('root-arcade'), 'LOCATION');

      // The guide's mask goes with a tap on it; the map then pans and stops at its edges.
      await page.getByTestId('first_visit_guide.mask').click({ position: { x: 200, y: 300 } });
      await page.getByTestId('first_visit_guide.mask').waitFor({ state: 'detached' });
      const width = (await visibleBox(page, 'map.canvas.content')).width;
      const start = await contentLeft(page);
      // The left edge is negative when the map is wider than the screen. Content 1000 wide would
      // start at −299 and could then move between 0 and −598, the two limits checked below.
      near(start, (402 - width) / 2, 'the map starts centred');
      await drag(page, { x: 100, y: 400 }, { x: 120, y: 0 });
      // The map follows the finger once it has moved past the pan's start distance.
      const moved = (await contentLeft(page)) - start;
      // Some of the 120 px is used up before panning starts, so up to 40 may be missing, but the
      // map must not run ahead of the finger.
      assert.ok(moved > 80 && moved <= 120, `a drag of 120 pans the map by ${moved}`);
      // Asks for far more than the map can give, so that the result shows the limit and not the
      // length of the drag.
      await drag(page, { x: 100, y: 400 }, { x: 900, y: 0 });
      near(await contentLeft(page), 0, 'the left edge stops at the screen edge');
      await drag(page, { x: 300, y: 400 }, { x: -2000, y: 0 });
      near(await contentLeft(page), 402 - width, 'the right edge stops at the screen edge');
      // Pans back from the right edge by 454. The lake marker is tapped next by coordinates, so it
      // has to lie on the screen.
      await drag(page, { x: 300, y: 400 }, { x: 454, y: 0 });
      await screenshot('map_root_panned');

      // A quick double tap on a region opens one region page.
      const lake = await visibleBox(page, 'map.chip.root-lake');
      await page.mouse.click(lake.x + lake.width / 2, lake.y + lake.height / 2);
      await page.mouse.click(lake.x + lake.width / 2, lake.y + lake.height / 2);
      await atLocation(page, '/map/detail?id=lake');
      await page.getByTestId('map.chip.pt-pier__presence').waitFor({ timeout: 15_000 });
      // Counted only after a region chip has appeared, so the first page is known to be there and
      // a second one would be noticed.
      assert.equal(await page.getByTestId('map.level2').count(), 1, 'one region page');
      // The root map can stay in the page underneath with a title of its own, so the visible one
      // is picked.
      const regionTitle = await page.getByTestId('map.title').filter({ visible: true }).innerText();
      assert.match(regionTitle, /镜湖区/);
      assert.match(regionTitle, /沈夜正在这里/);
      // The returned box is not used; the call is there to wait, so the screenshot does not catch
      // the page in motion.
      await restingBox(page, 'map.chip.pt-glass');
      await screenshot('map_region');

      // A character's sheet opens that character's chat.
      await tapChip(page, 'pt-pier__presence');
      await page.getByTestId('map.sheet.character').waitFor();
      await restingBox(page, 'map.sheet.character');
      await screenshot('map_sheet_character');
      await page.getByTestId('map.sheet.ask').click();
      await atLocation(page, '/chat?roleId=102');
      await page.goBack();
      await atLocation(page, '/map/detail?id=lake');

      // A story's sheet opens its walkthrough.
      await tapChip(page, 'pt-pier__lore');
      await page.getByTestId('map.sheet.story').waitFor();
      await restingBox(page, 'map.sheet.story');
      await screenshot('map_sheet_story');
      await page.getByTestId('map.sheet.ask').click();
      // The prefix ends at the question mark, so the walkthrough page is checked but not which
      // story it was given.
      await atLocation(page, '/story-walkthrough/chat?');
      await page.goBack();
      await atLocation(page, '/map/detail?id=lake');

      // A building with a preview: its sheet leads to the preview page, whose clip plays on a tap.
      await tapChip(page, 'pt-glass');
      await page.getByTestId('map.sheet.building').waitFor();
      await restingBox(page, 'map.sheet.building');
      await screenshot('map_sheet_building');
      await page.getByTestId('map.sheet.preview').click();
      const voice = page.getByTestId('map.future.voice');
      await voice.waitFor({ timeout: 15_000 });
      // The label names what a tap would do, so "播放" means stopped and "暂停" means playing. The
      // waits below use it as the player's state.
      assert.equal(await voice.getAttribute('aria-label'), '播放vu语音', 'nothing plays before the first tap');
      // The voice button's bars: 7 of 1.4 wide, 2 apart, in a 25 x 16 box 5 below its top and 6 from its right.
      await restingBox(page, 'map.future');
      const button = await visibleBox(page, 'map.future.voice');
      const spectrum = page.getByTestId('map.future.voice').getByTestId('plot_audio.spectrum');
      // All bars are read in one call, so their heights belong to the same moment even while they
      // move.
      const bars = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="map.future.voice"] [data-testid="plot_audio.spectrum"] > div')).map((b) =>
            b.getBoundingClientRect(),
          ),
        );
      // Joining the heights, rounded to two decimals, lets a whole profile be compared as a single
      // string.
      const heights = async () => (await bars()).map((b) => b.height.toFixed(2)).join(',');
      const area = await spectrum.boundingBox();
      assert.ok(area, 'the voice button shows its bars');
      near(area.width, 25, 'spectrum width');
      near(area.height, 16, 'spectrum height');
      near(area.y - button.y, 5, 'spectrum top inside the button');
      near(button.x + button.width - (area.x + area.width), 6, 'spectrum right inside the button');
      const drawn = await bars();
      assert.equal(drawn.length, 7, 'seven bars');
      for (const [i, b] of drawn.entries()) {
        near(b.width, 1.4, `bar ${i} width`, 0.2);
        assert.ok(b.height >= 4 - 0.2 && b.height <= 16 + 0.2, `bar ${i} height ${b.height} within 4 to 16`);
        // Neighbouring bars start 3.4 apart. Seven bars and six gaps come to 21.8, which fits into
        // the 25 wide box.
        if (i > 0) near(b.x - drawn[i - 1]!.x, 1.4 + 2, `bar ${i} step`, 0.2);
      }
      // Before the first tap the idle profile stands still.
      const idle = await heights();
      await page.waitForTimeout(400);
      assert.equal(await heights(), idle, 'the idle bars do not move');
      await voice.click();
      // Samples are taken only once the label has changed. Before that the clip may not have
      // started, and the bars would still show the idle profile.
      await page.waitForFunction(() => document.querySelector('[data-testid="map.future.voice"]')?.getAttribute('aria-label') === '暂停vu语音', undefined, {
        timeout: 10_000,
      });
      // Playing, the bars follow the clip's time.
      const early = await heights();
      await page.waitForTimeout(600);
      const later = await heights();
      // Two samples 600 ms apart must differ, and the later one must also differ from the idle
      // profile, so a single jump to another still picture is not enough.
      assert.notEqual(later, early, 'the bars follow the playback');
      assert.notEqual(later, idle, 'the playing bars leave the idle profile');
      await screenshot('map_future_preview');
      await voice.click();
      await page.waitForFunction(() => document.querySelector('[data-testid="map.future.voice"]')?.getAttribute('aria-label') === '播放vu语音', undefined, {
        timeout: 10_000,
      });
      // Paused, the time stands still and so do the bars.
      const paused = await heights();
      await page.waitForTimeout(400);
      assert.equal(await heights(), paused, 'the bars stop with the clip');
      // The preview is a page pushed over the region map: the map grows to 112 % under it, and back.
      const under = await restingBox(page, 'map.level2');
      near(under.width, 402 * 1.12, 'the region map under the preview page: 112 % wide');
      near(under.x, (402 - 402 * 1.12) / 2, 'the region map grows about its centre');
      // Searching inside the preview page picks its own back button and not one belonging to the
      // page beneath.
      await page.getByTestId('map.future').getByTestId('common_app_bar.back').filter({ visible: true }).click();
      // Deliberately short, so the picture is taken during the leaving movement; the wait for the
      // page to be gone comes after it.
      await page.waitForTimeout(150);
      await screenshot('map_preview_leaving'); // the page slides off the grown map
      await page.getByTestId('map.future').waitFor({ state: 'detached', timeout: 10_000 });
      near((await restingBox(page, 'map.level2')).width, 402, 'the region map back at its size once the preview has gone');
      await screenshot('map_region_after_preview');
      assert.deepEqual(errors, [], 'no page errors');
    },
  },
  {
    name: 'the region sheets at 375, 402 and 430 px: each title one line from its left edge, a long one cut with an ellipsis; a region that fails to load: its title, toast and "重新加载" in the app\'s face; the flower-house tab: "敬请期待"',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-map-titles' });
      // A pier name that, after who is there, leaves the character sheet's title longer than its box.
      mapArea(ctx.backend.state).placeNames = { pier: '旧码头东侧第三号栈桥尽头' };
      // The page is loaded anew at each width, so a sheet left from one size cannot affect the
      // next.
      for (const width of [375, 402, 430]) {
        await page.setViewportSize({ width, height: 874 });
        await page.goto(`${appUrl}/map/detail?id=lake`);
        await page.getByTestId('map.chip.pt-pier__presence').waitFor({ timeout: 30_000 });
        // Each entry holds a chip, the sheet it opens and the expected title. The character sheet
        // has no fixed title here, because its text is put together from who is there and the
        // place name.
        const sheets: Array<[string, string, string]> = [
          ['pt-glass', 'map.sheet.building', '玻璃亭'],
          ['pt-pier__presence', 'map.sheet.character', ''],
        ];
        for (const [chip, sheet, name] of sheets) {
          await tapChip(page, chip);
          await restingBox(page, sheet);
          // The character title is taken from the label that contains "现在就在", so the check follows
          // whatever name the sheet was given.
          const title = name || ((await page.locator(`[data-testid="${sheet}"] [aria-label*="现在就在"]`).first().getAttribute('aria-label')) ?? '');
          for (const t of await titleIn(page, sheet, title)) {
            near(t.firstGlyphLeft, t.boxLeft, `${width}: ${title} starts at its box's left edge`);
            assert.ok(t.lineRight <= t.boxRight + 0.5, `${width}: ${title} ends inside its box (${t.lineRight} > ${t.boxRight})`);
            assert.ok(t.ellipsis, `${width}: ${title} is one line that ends in an ellipsis when cut`);
            // The text's line height must equal its font size almost exactly; the tolerance of
            // 0.01 leaves room only for rounding.
            near(t.lineHeight, t.fontSize, `${width}: ${title} line height`, 0.01);
            // The size is 18 on a 402 wide screen and scales with the width: about 16.8 at 375 and
            // 19.25 at 430.
            near(t.fontSize, (18 * width) / 402, `${width}: ${title} size`, 0.05);
            // The long pier name must overflow at all three widths. If it were shortened until it
            // fits, this would fail, since the ellipsis could no longer be seen at work.
            if (sheet === 'map.sheet.character') assert.ok(t.cut, `${width}: ${title} is longer than its box and cut`);
          }
          await screenshot(`map_title_${sheet.split('.').pop()}_${width}`);
          // A tap near the top of the screen, outside the sheet, closes it. The sheet has to be
          // gone before the next chip is tapped by coordinates.
          await page.mouse.click(width / 2, 40);
          await page.getByTestId(sheet).waitFor({ state: 'detached', timeout: 10_000 });
        }
      }
      await page.setViewportSize({ width: 402, height: 874 });

      // A region the service does not know: the page keeps its title, says why in a toast and offers a retry.
      await page.goto(`${appUrl}/map/detail?id=no-such-region`);
      const retry = page.getByTestId('map.retry');
      await retry.waitFor({ timeout: 30_000 });
      await page.getByTestId('toast').filter({ hasText: '地图加载失败' }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('map.title').filter({ visible: true }).innerText(), '地图');
      assert.equal(await retry.innerText(), '重新加载');
      // The font is read from the element that holds the words, since a child may set a family of
      // its own. The button itself is used if no child has exactly this text.
      const face = await retry.evaluate((e) => getComputedStyle([...e.querySelectorAll('*')].find((c) => c.textContent === '重新加载') ?? e).fontFamily);
      assert.match(face, /SourceHanSansCN/, `"重新加载" is drawn in the app's face, not ${face}`);
      await screenshot('map_region_failed');

      // The root map's second tab is not open yet.
      await page.goto(`${appUrl}/map`);
      await page.getByTestId('map.level1').waitFor({ timeout: 30_000 });
      // A first visit: the guide's mask goes with a tap on it.
      await page.getByTestId('first_visit_guide.mask').click({ position: { x: 200, y: 300 }, timeout: 30_000 });
      await page.getByTestId('first_visit_guide.mask').waitFor({ state: 'detached' });
      await page.getByTestId('map.tab_bar').getByText('花房地图', { exact: true }).waitFor();
      await page.getByTestId('map.tab_bar.right').click();
      await page.getByTestId('toast').filter({ hasText: '敬请期待' }).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'the virtual world map demo opens by its address: a tapped place shows its panel, the legend lists its rows',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx);
      await page.goto(`${appUrl}/homeVirtualWorldMap`);
      await page.getByTestId('virtual_map.viewer').waitFor({ timeout: 30_000 });
      // `count()` answers at once, so it is asked only after the viewer is on the screen.
      assert.equal(await page.getByTestId('virtual_map.panel').count(), 0, 'no selection at first');
      // The viewer starts at the map's top left: the town is in sight, the harbour lies below.
      const town = await restingBox(page, 'virtual_map.marker.曙光城');
      await page.mouse.click(town.x + town.width / 2, town.y + town.height / 2);
      await page.getByTestId('virtual_map.panel').getByText('曙光城').waitFor();
      // Dragging up by 500 brings the lower part of the map into view. The harbour's box is then
      // awaited at rest, because the map may still be moving after the release.
      await drag(page, { x: 200, y: 600 }, { x: 0, y: -500 });
      const harbour = await restingBox(page, 'virtual_map.marker.迷雾码头');
      await page.mouse.click(harbour.x + harbour.width / 2, harbour.y + harbour.height / 2);
      // The panel from the first place is still open when the second is tapped, so this shows that
      // its content is replaced.
      await page.getByTestId('virtual_map.panel').getByText('迷雾码头').waitFor();
      assert.match(await page.getByTestId('virtual_map.panel').innerText(), /终年被雾气笼罩，走私者的天堂。/);
      await screenshot('virtual_map_selected');
      await page.getByTestId('virtual_map.panel.close').click();
      await page.getByTestId('virtual_map.panel').waitFor({ state: 'detached' });
      await page.getByTestId('virtual_map.legend_button').click();
      const legend = page.getByTestId('virtual_map.legend');
      await legend.waitFor();
      // Exact matching is needed because "森林" is also part of "🌲 森林". A partial match would find
      // two elements, and the locator would refuse to choose between them.
      for (const row of [
        '草原/平原',
        '森林',
        '沙漠',
        '水域/河流',
        '山脉',
        '📍 地点标记含义:',
        '🏙️ 城市',
        '🏰 地牢/遗迹',
        '🌲 森林',
        '⛰️ 山脉',
        '⚓ 港口',
        '💧 水域',
      ])
        await legend.getByText(row, { exact: true }).waitFor();
      await screenshot('virtual_map_legend');
      await page.getByTestId('virtual_map.legend.ok').click();
      await legend.waitFor({ state: 'detached' });
    },
  },
];
