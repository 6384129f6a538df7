/*
 * Checks in a live page that map marker names, the map title, the story sheet's text and the home
 * card's lines keep to their boxes at several phone widths. Each spec seeds its user, writes its
 * own names or texts into the mock backend's state, then for each width sets the viewport, loads
 * the page, waits for the elements it needs and measures them. Expected positions are design
 * pixels on a 402-wide screen scaled by width / 402, mostly with half a pixel of tolerance. The
 * helpers read geometry inside the browser and return plain numbers, so the assertions run on the
 * test side.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { near, restingBox, visibleBox } from '../layout_steps';
import { seedFirstLoad } from '../seed_storage';
import { mapArea } from '../../dev/backend/areas/map';
import { roleStatusArea } from '../../dev/backend/areas/role_status';

const WIDTHS = [375, 402, 430];
/**
 * The two narrowest screens are used by the map marker spec alone; the story and home card specs
 * run over WIDTHS.
 */
const CHIP_WIDTHS = [320, 360, ...WIDTHS];

/** How a one-line text lies: its box, its words' own width, whether they run past the box, and whether it then ends in "…". */
type Line = {
  left: number;
  right: number;
  top: number;
  bottom: number;
  natural: number;
  /**
   * scrollWidth and clientWidth are whole numbers, so the 0.5 added in the comparison means at
   * least one full pixel of overflow.
   */
  cut: boolean;
  /**
   * Says only that the styles would draw "…" on overflow, not that anything overflows; callers
   * therefore read it together with `cut`.
   */
  ellipsis: boolean;
  /**
   * In CSS pixels. A computed value of `normal` parses to NaN, and any comparison with it is
   * false, so a height check against it fails rather than passes.
   */
  lineHeight: number;
  /**
   * Computed text-align; chipTitleFits reads from it which side of the pin a chip lies on.
   */
  align: string;
};

/**
 * Measures the first match that has a client rect, so copies under `display: none` are passed
 * over. The callback runs in the browser and cannot see outer variables, which is why the selector
 * is handed in as an argument. When nothing is drawn it returns undefined and the assertion below
 * names the selector.
 */
async function lineOf(page: Page, selector: string): Promise<Line> {
  const line = await page.evaluate((selector) => {
    const e = [...document.querySelectorAll(selector)].find((c) => c.getClientRects().length > 0);
    if (!e) return undefined;
    const r = e.getBoundingClientRect();
    const style = getComputedStyle(e);
    // A range over the contents measures the words themselves, whereas the element's rect gives
    // the box that holds them; comparing the two tells a short name from a cut one.
    const words = document.createRange();
    words.selectNodeContents(e);
    return {
      natural: words.getBoundingClientRect().width,
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      cut: e.scrollWidth > e.clientWidth + 0.5,
      ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap' && style.overflow !== 'visible',
      lineHeight: parseFloat(style.lineHeight),
      align: style.textAlign,
    };
  }, selector);
  assert.ok(line, `nothing drawn for ${selector}`);
  return line;
}

/** The glow copy of a chip's line: its box, where its words begin and how wide they are, whether it is cut. */
async function glowOf(page: Page, selector: string) {
  const glow = await page.evaluate((selector) => {
    const e = [...document.querySelectorAll(selector)].find((c) => c.getClientRects().length > 0);
    if (!e) return undefined;
    const r = e.getBoundingClientRect();
    const words = document.createRange();
    words.selectNodeContents(e);
    const w = words.getBoundingClientRect();
    // The part of the glow's box that no ancestor's clip cuts away.
    let [left, right] = [r.left, r.right];
    // Starts at the parent, because the question is what surrounds the glow. Each non-visible
    // ancestor can only narrow the span, so a result equal to the glow's own edges means that
    // nothing clipped it.
    for (let a = e.parentElement; a; a = a.parentElement) {
      if (getComputedStyle(a).overflowX === 'visible') continue;
      const c = a.getBoundingClientRect();
      [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
    }
    return { left: r.left, right: r.right, wordsLeft: w.left, natural: w.width, shownLeft: left, shownRight: right, cut: e.scrollWidth > e.clientWidth + 0.5 };
  }, selector);
  assert.ok(glow, `no glow drawn for ${selector}`);
  return glow;
}

/**
 * A marker's title within its chip: the content box of the chip (138 x 37 design px; the plate 134 wide,
 * from L - 9 when it lies right of the pin and reaching L - 9 + 127 when left of it, the content from L to
 * L + 127 shifted 24 for a place and 21 otherwise on the pin's side), less the leading
 * icon's slot and its gap of 3 for characters and stories, held inside the plate on the far side, and,
 * where that room is on screen, the screen. Its glow copy lies under the same words with 3 sigma of
 * paint room on each side that nothing cuts.
 */
async function chipTitleFits(page: Page, id: string, name: string, width: number, long: boolean, whole = false): Promise<void> {
  // Design pixels to screen pixels: at 375 the factor is about 0.933, so the 134-wide plate is
  // drawn 125 wide. The `name` argument only labels messages; the caller must already have opened
  // the page that shows it.
  const s = width / 402;
  const chip = await restingBox(page, `map.chip.${id}`);
  const inChip = `[data-testid="map.chip.${id}"]`;
  const title = await lineOf(page, `${inChip} [data-testid="map.chip.title"]`);
  // innerText follows CSS text-transform, so this is the kicker as displayed. Exactly "LOCATION"
  // selects the place geometry; any other kicker is measured as a chip with an icon slot.
  const kicker = await page.getByTestId(`map.chip.${id}`).getByTestId('map.chip.kicker').innerText();
  const twoAvatars = (await page.getByTestId(`map.chip.${id}`).getByTestId('map.chip.avatars').count()) > 0;
  // The side is taken from the alignment: words right-aligned toward the pin mean that the chip
  // lies to its left.
  const onLeft = title.align === 'right';
  const building = kicker === 'LOCATION';
  const shift = building ? 24 : 21;
  const l = onLeft ? 5 : 6;
  // A place has no icon. One avatar takes 26 + 3 = 29, two take 37.7 + 3 = 40.7, since the pair is
  // 1.45 avatars wide.
  const slot = building ? 0 : (twoAvatars ? 26 * 1.45 : 26) + 3;
  // Relative to the chip's left edge: 5 - 9 + 127 - 134 = -11 for a chip left of the pin, 6 - 9 =
  // -3 for one right of it. The plate thus starts slightly outside the chip's own box on both
  // sides.
  const plateLeft = onLeft ? l - 9 + 127 - 134 : l - 9;
  const plate = { left: chip.x + plateLeft * s, right: chip.x + (plateLeft + 134) * s };
  // Shift and slot come off the pin's side, the plate bounds the far side. Right of the pin with
  // one avatar, at 402: left is 6 + 21 + 29 = 56, right is min(131, 133) = 131, leaving 75 for the
  // name. A place there gets 30 to 131, so 101.
  const roomLeft = Math.max(plate.left, chip.x + (l + (onLeft ? 0 : shift + slot)) * s);
  const roomRight = Math.min(plate.right, chip.x + (l + 127 - (onLeft ? shift + slot : 0)) * s);
  const at = `${width}: chip ${id} "${name}"`;
  assert.ok(title.left >= roomLeft - 0.5, `${at} starts inside its room (${title.left.toFixed(1)} < ${roomLeft.toFixed(1)})`);
  assert.ok(title.right <= roomRight + 0.5, `${at} ends inside its room (${title.right.toFixed(1)} > ${roomRight.toFixed(1)})`);
  // A chip whose room already runs off the screen is exempt, because its pin may stand near the
  // edge.
  if (roomLeft >= 0 && roomRight <= width) assert.ok(title.right <= width + 0.5, `${at} ends on the screen`);
  if (title.cut) assert.ok(title.ellipsis, `${at} is cut with an ellipsis`);
  if (long) assert.ok(title.cut, `${at} is longer than its room and cut`);
  // `long` and `whole` are fixed expectations for known names. The check after them holds for
  // every name and follows from the measured width, with 1 px of slack for rounding.
  if (whole) assert.ok(!title.cut, `${at} is read whole (${title.natural.toFixed(1)} in ${(title.right - title.left).toFixed(1)})`);
  // A short name is read whole: it is cut only when it needs more than its room.
  if (title.natural < roomRight - roomLeft - 1) assert.ok(!title.cut, `${at} fits and is not cut`);

  // Paint room for the glow on each side; at 402 this is 3 * (2.3094 + 0.5), about 8.43 px. Only
  // the first term scales with the screen.
  const room = 3 * (4 * s * 0.57735 + 0.5);
  const glow = await glowOf(page, `${inChip} [data-testid="map.chip.title.glow"]`);
  // lineOf reports the width of the words but not where they begin, so the title's starting point
  // is measured here for comparison with the glow's.
  const words = await page.evaluate((selector) => {
    const e = [...document.querySelectorAll(selector)].find((c) => c.getClientRects().length > 0)!;
    const range = document.createRange();
    range.selectNodeContents(e);
    return range.getBoundingClientRect().left;
  }, `${inChip} [data-testid="map.chip.title"]`);
  near(glow.wordsLeft, words, `${at}: the glow's words begin under the title's`, 0.5);
  near(glow.natural, title.natural, `${at}: the glow is the title's words`, 0.5);
  near(glow.left, title.left - room, `${at}: the glow's room begins 3 sigma before the title`, 0.5);
  near(glow.right, title.right + room, `${at}: the glow's room ends 3 sigma past the title`, 0.5);
  assert.equal(glow.cut, title.cut, `${at}: the glow is cut where the title is`);
  // The shown span can never exceed the glow's box, so these two comparisons allow at most half a
  // pixel to be lost on either side.
  assert.ok(
    glow.shownLeft <= glow.left + 0.5 && glow.shownRight >= glow.right - 0.5,
    `${at}: nothing clips the glow (${glow.shownLeft.toFixed(1)}..${glow.shownRight.toFixed(1)} of ${glow.left.toFixed(1)}..${glow.right.toFixed(1)})`,
  );
}

/** The map title: one line from 9 past the back button, ending before "星轨收藏", cut with "…" when longer. */
async function mapTitleFits(page: Page, name: string, width: number, longer: boolean): Promise<void> {
  const button = await visibleBox(page, 'map.plot_collection');
  const back = await visibleBox(page, 'common_app_bar.back');
  const at = `${width}: map title "${name}"`;
  // Both lines share the left edge and must stop before the button, but only the title has a fixed
  // expectation of being cut or whole.
  for (const which of ['title', 'subtitle']) {
    const selector = which === 'title' ? '[data-testid="map.title"] > div:first-child' : '[data-testid="map.title"] [data-testid="map.subtitle"]';
    const line = await lineOf(page, selector);
    // The gap scales too: 9 design px is about 8.4 px at 375.
    near(line.left, back.x + back.width + (9 * width) / 402, `${at}: ${which} starts 9 past the back button`);
    assert.ok(line.right <= button.x + 0.5, `${at}: ${which} ends before the collection button (${line.right.toFixed(1)} > ${button.x.toFixed(1)})`);
    if (line.cut) assert.ok(line.ellipsis, `${at}: ${which} is cut with an ellipsis`);
    if (which === 'title') assert.equal(line.cut, longer, `${at}: ${longer ? 'longer than its room, cut' : 'read whole'}`);
  }
}

const ROOT_TITLE = '雾隐山·听潮阁旧址与星海长廊南岸花园';
/**
 * The keys become test ids such as `map.chip.root-lake`. The lake's name is used twice: cut in its
 * narrow chip, yet read whole as the title of its own detail page.
 */
const REGIONS = { lake: '镜湖花房·星光温室', ring: '核心生活环', arcade: '澜屿汇廊' };
/** Names longer than their chip's room at every width; the others are cut only when they need more than it. */
const LONG = new Set(['镜湖花房·星光温室', '旧码头东侧第三号栈桥']);
/** Ordinary names the plate is wide enough for at every width. */
const WHOLE = new Set(['核心生活环', '澜屿汇廊', '听潮阁']);
const PLACES = { pier: '旧码头东侧第三号栈桥', glass: '镜湖花房·星光温室', flowers: '听潮阁' };
/**
 * Has to overflow the story box at every width in WIDTHS, and is also the key by which the spec
 * finds the text element, so it must reach the page unchanged.
 */
const STORY_TEXT =
  '雨夜，港口的灯塔忽然熄灭了。守灯人说那晚他听见有人在塔下唱歌，声音很轻，像是从很远的海上传来的。' +
  '第二天清晨，栈桥尽头多了一串湿漉漉的脚印，一直延伸到灯塔的门口，却没有回去的痕迹。你愿意陪他去看看吗？';

export const specs: Spec[] = [
  {
    name: 'the map at 320, 360, 375, 402 and 430 px: each marker name stays in its plate, an ordinary name read whole, a longer one ending with "…", and the map title ends before "星轨收藏"',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-map-labels' });
      const area = mapArea(ctx.backend.state);
      area.mapNames = { 'harbor-root': ROOT_TITLE, ...REGIONS };
      area.placeNames = PLACES;
      for (const width of CHIP_WIDTHS) {
        // The size is set before navigating, so the page lays itself out at this width from the
        // start.
        await page.setViewportSize({ width, height: 874 });
        await page.goto(`${appUrl}/map`);
        await page.getByTestId('map.chip.root-lake').waitFor({ timeout: 30_000 });
        for (const [id, name] of Object.entries(REGIONS)) await chipTitleFits(page, `root-${id}`, name, width, LONG.has(name), WHOLE.has(name));
        await mapTitleFits(page, ROOT_TITLE, width, true);
        await screenshot(`map_labels_root_${width}`);

        await page.goto(`${appUrl}/map/detail?id=lake`);
        await page.getByTestId('map.chip.pt-pier__presence').waitFor({ timeout: 30_000 });
        await mapTitleFits(page, REGIONS.lake, width, false);
        // The pier is drawn as two chips, one for presence and one for lore, so the same long name
        // is tried in both.
        for (const [id, name] of [
          ['pt-pier__presence', PLACES.pier],
          ['pt-pier__lore', PLACES.pier],
          ['pt-glass', PLACES.glass],
          ['pt-flowers', PLACES.flowers],
        ] as const)
          await chipTitleFits(page, id, name, width, LONG.has(name), WHOLE.has(name));
        await screenshot(`map_labels_region_${width}`);
      }
    },
  },
  {
    name: 'the story sheet at 375, 402 and 430 px: a story longer than its box ends its last shown line with "…"',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-map-story' });
      mapArea(ctx.backend.state).loreDetail = STORY_TEXT;
      for (const width of WIDTHS) {
        const s = width / 402;
        await page.setViewportSize({ width, height: 874 });
        await page.goto(`${appUrl}/map/detail?id=lake`);
        await page.getByTestId('map.chip.pt-pier__lore').waitFor({ timeout: 30_000 });
        const chip = await restingBox(page, 'map.chip.pt-pier__lore');
        // A click at raw coordinates does not wait for the element to hold still as a locator
        // click does, so the point comes from the chip's resting box.
        await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
        await page.getByTestId('map.sheet.story').waitFor();
        // The returned box is not needed; the call comes before the measuring because a sheet
        // still in motion would give shifted numbers.
        await restingBox(page, 'map.sheet.story');
        const text = await page.evaluate((story) => {
          // Looks for the childless element that holds the whole story. Clamping is visual only,
          // so textContent still has the full text.
          const e = [...document.querySelectorAll('[data-testid="map.sheet.story"] *')].find((c) => c.textContent === story && c.children.length === 0);
          if (!e) return undefined;
          const r = e.getBoundingClientRect();
          const style = getComputedStyle(e);
          return {
            width: r.width,
            height: r.height,
            lineHeight: parseFloat(style.lineHeight),
            clamp: parseInt(style.webkitLineClamp, 10),
            boxed: style.overflow !== 'visible' && style.textOverflow === 'ellipsis',
            remains: e.scrollHeight > e.clientHeight + 0.5,
          };
        }, STORY_TEXT);
        assert.ok(text, `${width}: the story sheet shows its text`);
        const at = `${width}: the story text`;
        near(text.width, 306 * s, `${at} width`);
        near(text.height, 72 * s, `${at} height`);
        near(text.lineHeight, 24 * s, `${at} line height`, 0.05);
        // Without hidden text there would be no "…" to place, so this has to hold before the clamp
        // check means anything.
        assert.ok(text.remains, `${at} is longer than its box`);
        assert.ok(text.boxed, `${at} is clamped inside its box with an ellipsis`);
        // At 402 this is floor(72.5 / 24) = 3, so the clamp must be 3. The added 0.5 keeps a box
        // measured at 71.9 from counting as two lines.
        const shown = Math.floor((text.height + 0.5) / text.lineHeight);
        // The "…" sits at the end of the clamped line: that must be the box's last line, not one below it.
        assert.equal(text.clamp, Math.min(4, shown), `${at}: the ellipsis ends line ${text.clamp}, the box shows ${shown}`);
        await screenshot(`map_labels_story_${width}`);
        // Taps near the top of the screen to dismiss the sheet and waits until it has left the DOM
        // before the next width.
        await page.mouse.click(width / 2, 40);
        await page.getByTestId('map.sheet.story').waitFor({ state: 'detached', timeout: 10_000 });
      }
    },
  },
  {
    name: 'the home card at 375, 402 and 430 px: the location is one line, cut with "…" when long, the state name and the caption keep their place',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-home-location' });
      const area = roleStatusArea({ state: ctx.backend.state });
      // Short windows: the app keeps a status for its window, and each case brings its own.
      area.periodMs = 4_000;
      const caption = '他靠在窗边翻着一本旧书，偶尔抬头看看海面上的灯塔，像是在等谁回来。';
      // State name and caption are the same in both cases, so the location alone tells one load
      // from the next.
      const cases = [
        { what: 'an ordinary location', stateName: '在窗边看书', locationName: '镜湖花房·星光温室南侧回廊', long: false },
        {
          what: 'a location the server sent as a sentence',
          stateName: '在窗边看书',
          locationName: '归航港镜湖区旧码头东侧第三号栈桥尽头那间挂着去年灯笼的小木屋二楼靠海的窗边，能看到整片星空和灯塔',
          long: true,
        },
      ];
      // Declared outside both loops: the prompt is closed after the first of the six page loads
      // only.
      let first = true;
      for (const width of WIDTHS) {
        const s = width / 402;
        await page.setViewportSize({ width, height: 874 });
        for (const c of cases) {
          area.activity = { stateName: c.stateName, activityText: caption, locationName: c.locationName };
          await page.goto(appUrl);
          if (first) await closeDailyMinorModePrompt(page);
          first = false;
          // Waiting for this case's own location keeps the previous status from being measured.
          // The filter matches even a cut name, because the ellipsis leaves the DOM text whole.
          await page.getByTestId('home.info_card.location').filter({ hasText: c.locationName }).waitFor({ timeout: 30_000 });
          await page.getByTestId('home.info_card.caption').filter({ hasText: caption }).waitFor({ timeout: 10_000 });
          const at = `${width}: ${c.what}`;
          const body = await visibleBox(page, 'home.info_card.body');
          const [state, location, shown] = [
            await lineOf(page, '[data-testid="home.info_card.state"]'),
            await lineOf(page, '[data-testid="home.info_card.location"]'),
            await lineOf(page, '[data-testid="home.info_card.caption"]'),
          ];
          // The card's content area: 15 in from the sides and 14 up from the bottom, in design px.
          const inner = { left: body.x + 15 * s, right: body.x + body.width - 15 * s, bottom: body.y + body.height - 14 * s };
          assert.ok(location.bottom - location.top <= location.lineHeight + 0.5, `${at}: the location is one line (${location.bottom - location.top} high)`);
          assert.ok(location.right <= inner.right + 0.5, `${at}: the location ends inside the card`);
          // Checked both ways: the ordinary location must not be cut, and the long one must be.
          assert.equal(location.cut, c.long, `${at}: the location is ${c.long ? 'cut' : 'whole'}`);
          if (location.cut) assert.ok(location.ellipsis, `${at}: the cut location ends with an ellipsis`);
          // No tolerance between the two: they may touch but not overlap.
          assert.ok(state.left >= inner.left - 0.5 && state.right <= location.left, `${at}: the state name lies before the location`);
          assert.ok(!state.cut && state.right - state.left > 0, `${at}: the state name is read whole`);
          assert.ok(shown.bottom <= inner.bottom + 0.5, `${at}: the caption ends inside the card (${shown.bottom.toFixed(1)} > ${inner.bottom.toFixed(1)})`);
          // Measured from the top of the state line: 18 for the line and 16 for the gap, so 34 at
          // 402 and about 36.4 at 430. A location that wrapped and pushed the caption down would
          // fail here.
          near(shown.top, state.top + 18 * s + 16 * s, `${at}: the caption 16 below the state line`);
          await screenshot(`map_labels_home_${c.long ? 'long' : 'ordinary'}_${width}`);
        }
      }
    },
  },
];
