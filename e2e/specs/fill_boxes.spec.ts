import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { closeDailyMinorModePrompt } from '../home_steps';
import { boxNow, near, type Box } from '../layout_steps';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { CHAT_ROLE_ID } from '../sign_in_steps';
import { rolesArea } from '../../dev/backend/areas/roles';
import { pngFile } from '../../dev/test_support/png_file';

// Box tables at the design width and at two other widths: every box scales by width / 402, and every
// picture that fills its box has exactly its box (react-native-web would draw it at its file size).
const WIDTHS = [402, 375, 430] as const;

function nearBox(actual: Box, expected: Partial<Box>, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) if (expected[key] !== undefined) near(actual[key], expected[key], `${what} ${key}`);
}

/**
 * The pictures under `host` that lie at its top-left as fills, each with the box it sits in: a
 * react-native-web picture is a box holding an <img>; a fill is positioned absolutely at 0, 0.
 */
async function fillPictures(host: Locator): Promise<Array<{ picture: Box; box: Box }>> {
  // No named functions inside: the page runs this text as it is, without the test runner's helpers.
  return host.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .map((img) => img.parentElement!)
      .filter(
        (picture) => getComputedStyle(picture).position === 'absolute' && getComputedStyle(picture).left === '0px' && getComputedStyle(picture).top === '0px',
      )
      .map((picture) => [picture.getBoundingClientRect(), picture.parentElement!.getBoundingClientRect()])
      .map(([p, b]) => ({ picture: { x: p!.x, y: p!.y, width: p!.width, height: p!.height }, box: { x: b!.x, y: b!.y, width: b!.width, height: b!.height } })),
  );
}

/** Every fill picture under `host` covers its box; at least `count` of them are there. */
async function picturesFill(host: Locator, what: string, count = 1): Promise<void> {
  const found = await fillPictures(host.filter({ visible: true }).first());
  assert.ok(found.length >= count, `${what}: ${found.length} fill pictures, expected ${count}`);
  found.forEach(({ picture, box }, i) => nearBox(picture, box, `${what} picture ${i}`));
}

/** A plain picture of one colour, of any size: a stand-in of another aspect than the packaged one. */
function standIn(width: number, height: number): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)]);
  return pngFile({ width, height, channels: 'rgb', scanlines: Buffer.concat(Array.from({ length: height }, () => row)) });
}

/** The drawn box of the one picture under `host` (a react-native-web picture is a box holding an <img>). */
async function pictureBox(host: Locator): Promise<Box> {
  return host
    .filter({ visible: true })
    .first()
    .evaluate((root) => {
      const r = root.querySelector('img')!.parentElement!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
}

async function atWidth(page: Page, width: number): Promise<number> {
  await page.setViewportSize({ width, height: 874 });
  return width / 402;
}

/** The box once it has stopped moving (a page at the end of its transition). */
async function steady(locator: Locator, what: string): Promise<Box> {
  let box = await boxNow(locator, what);
  for (let still = 0; still < 3;) {
    await locator.page().waitForTimeout(100);
    const next = await boxNow(locator, what);
    still = next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height ? still + 1 : 0;
    box = next;
  }
  return box;
}

/**
 * Each chip's kicker and title show whole: no ellipsis (the text's scrollable width within its box) and
 * the title's box as wide as its glyphs, when the chip has room for them. A title longer than its room is
 * cut with an ellipsis only where its box reaches the room's far side (the plate's edge with the plate on
 * the right, the info bar's start with it on the left).
 */
async function chipTextsWhole(page: Page, ids: readonly string[], where: string): Promise<string[]> {
  const rows: string[] = [];
  for (const id of ids) {
    const chip = page.getByTestId(`map.chip.${id}`);
    for (const part of ['kicker', 'title'] as const) {
      const text = chip.getByTestId(`map.chip.${part}`).filter({ visible: true }).first();
      const m = await text.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const style = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return {
          text: e.textContent ?? '',
          scroll: e.scrollWidth,
          client: e.clientWidth,
          glyphs: range.getBoundingClientRect().width,
          box: r.width,
          left: r.left,
          right: r.right,
          onLeft: style.textAlign === 'right',
          ellipsis: style.textOverflow === 'ellipsis',
        };
      });
      rows.push(`${where} ${id} ${part} "${m.text}": box ${m.box.toFixed(1)}, glyphs ${m.glyphs.toFixed(1)}, scroll ${m.scroll} / client ${m.client}`);
      if (part === 'title' && m.scroll > m.client) {
        const s = page.viewportSize()!.width / 402;
        const at = await chip.boundingBox();
        assert.ok(at, `${where}: chip ${id} is drawn`);
        const far = m.onLeft ? at.x + 5 * s : at.x + (6 - 9 + 127) * s;
        near(m.onLeft ? m.left : m.right, far, `${where}: the title of ${id} "${m.text}" is cut only at its room's far side`);
        assert.ok(m.ellipsis, `${where}: the title of ${id} "${m.text}" is cut with an ellipsis`);
        continue;
      }
      assert.ok(m.scroll <= m.client, `${where}: the ${part} of ${id} "${m.text}" is cut (${m.scroll} px of text in ${m.client})`);
      assert.ok(m.glyphs <= m.box + 0.5, `${where}: the ${part} of ${id} "${m.text}" is ${m.glyphs.toFixed(1)} px of glyphs in a ${m.box.toFixed(1)} px box`);
    }
  }
  return rows;
}

export const specs: Spec[] = [
  {
    name: 'the tab shell and the home page: bar, tabs, floating action, unread dot, chat button, card and shortcuts scale with the width, their pictures fill them; stand-ins of other aspects fit the bar background to the width at the bottom and align the floating picture at (0.78, 0.8)',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-fill-home' });
      // An unread message: the message tab shows its dot.
      rolesArea(ctx.backend.state).sessionUnread['s-fill'] = 1;
      // Stand-ins of other aspects than the design's, so that fit and alignment show: a bar background
      // flatter than the bar, and a floating picture wider (then taller) than its slot.
      const bar = { width: 201, height: 60 };
      const floating = [
        { width: 310, height: 172 },
        { width: 155, height: 344 },
      ];
      let floatingNow = floating[0]!;
      await page.route('**/tabbar-bg.*.png', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: standIn(bar.width, bar.height) }));
      await page.route('**/home_*_parallel_universe.*.webp', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: standIn(floatingNow.width, floatingNow.height) }),
      );
      for (const [round, width] of WIDTHS.entries()) {
        const s = await atWidth(page, width);
        floatingNow = floating[round % 2]!;
        await page.goto(appUrl);
        await page.getByTestId('home.chat_button').filter({ visible: true }).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(600);
        const at = `at ${width}`;
        nearBox(await boxNow(page.getByTestId('main_tab.bar'), 'bar'), { x: 0, y: 874 - 172 * s, width, height: 172 * s }, `bar ${at}`);
        nearBox(await boxNow(page.getByTestId('main_tab.bar.background'), 'bar background'), { x: 0, width, height: 172 * s }, `bar background ${at}`);
        // Fitted to the width, its bottom on the bar's bottom, once: the flatter picture leaves the top bare.
        const barHeight = (width * bar.height) / bar.width;
        nearBox(
          await pictureBox(page.getByTestId('main_tab.bar.background')),
          { x: 0, y: 874 - barHeight, width, height: barHeight },
          `bar background picture ${at}`,
        );
        for (const i of [0, 1, 2, 3]) {
          const tab = page.getByTestId(`main_tab.${i}`);
          nearBox(await boxNow(tab, `tab ${i}`), { x: (i * 65 + 7) * s, y: 874 - (39 + 60) * s, width: 78 * s, height: 60 * s }, `tab ${i} ${at}`);
          await picturesFill(tab, `tab ${i} icon ${at}`);
        }
        const action = page.getByTestId('main_tab.floating_action');
        const slot = await boxNow(action, 'floating action');
        nearBox(slot, { x: width - 155 * s, y: 874 - 172 * s, width: 155 * s, height: 172 * s }, `floating action ${at}`);
        // Covering the slot, aligned at (0.78, 0.8): of what overflows, 89 % lies left and 90 % above.
        const cover = Math.max(slot.width / floatingNow.width, slot.height / floatingNow.height);
        const drawn = { width: floatingNow.width * cover, height: floatingNow.height * cover };
        nearBox(
          await pictureBox(action),
          { x: slot.x + (slot.width - drawn.width) * 0.89, y: slot.y + (slot.height - drawn.height) * 0.9, ...drawn },
          `floating picture ${floatingNow.width} x ${floatingNow.height} ${at}`,
        );
        // The unread dot: 8 x 8 at 4 from the top and 20 from the right of the tab, all scaled.
        const tab1 = await boxNow(page.getByTestId('main_tab.1'), 'tab 1');
        const dot = await boxNow(page.getByTestId('main_tab.dot'), 'dot');
        nearBox(dot, { x: tab1.x + tab1.width - (20 + 8) * s, y: tab1.y + 4 * s }, `unread dot ${at}`);
        // Its size within a tenth of a pixel: 8 px at every width would be only half a pixel off.
        for (const side of ['width', 'height'] as const) near(dot[side], 8 * s, `unread dot ${side} ${at}`, 0.1);
        const chat = page.getByTestId('home.chat_button');
        nearBox(await boxNow(chat, 'chat button'), { width: 214 * s, height: 93 * s }, `chat button ${at}`);
        await picturesFill(chat, `chat button ${at}`);
        nearBox(await boxNow(page.getByTestId('home.info_card.body'), 'card'), { width: 382 * s, height: 103 * s }, `card ${at}`);
        await picturesFill(page.getByTestId('home.info_card.body'), `card background ${at}`);
        for (const shortcut of ['home.map', 'home.main_video']) {
          nearBox(await boxNow(page.getByTestId(shortcut), shortcut), { width: 48 * s, height: 48 * s }, `${shortcut} ${at}`);
          await picturesFill(page.getByTestId(shortcut), `${shortcut} ${at}`);
        }
        await screenshot(`fill_home_${width}`);
      }
    },
  },
  {
    name: 'the profile tab and the level page: backgrounds, membership panel, check-in tile and menu card fill their boxes, the menu shows its icons',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-fill-profile' });
      for (const width of WIDTHS) {
        const s = await atWidth(page, width);
        await page.goto(`${appUrl}/main/profile`);
        const profile = page.getByTestId('profile.page');
        await profile.filter({ visible: true }).waitFor({ timeout: 30_000 });
        await page
          .getByTestId('profile.uid.text')
          .getByText(/UID: u-fill/)
          .waitFor({ timeout: 15_000 });
        const at = `at ${width}`;
        nearBox(await boxNow(profile, 'profile'), { x: 0, y: 0, width, height: 874 }, `profile page ${at}`);
        const pictures = await fillPictures(profile.filter({ visible: true }));
        const page0 = pictures.find((p) => Math.abs(p.box.width - width) < 1 && Math.abs(p.box.height - 874) < 1);
        assert.ok(page0, `the page background fills the page ${at}: ${JSON.stringify(pictures.map((p) => p.picture))}`);
        nearBox(page0.picture, { x: 0, y: 0, width, height: 874 }, `page background ${at}`);
        await picturesFill(page.getByTestId('profile.vip.closed'), `membership panel ${at}`);
        await picturesFill(page.getByTestId('profile.sign_in'), `check-in tile ${at}`);
        await picturesFill(page.getByTestId('profile.menu.card1'), `first menu card ${at}`);
        for (const title of ['信息偏好', '邮箱公告', '兑换码', '声音和震动', '意见反馈', '实名认证', '未成年模式', '联系我们', '关于我们']) {
          nearBox(await boxNow(page.getByTestId(`profile.menu.${title}.icon`), `${title} icon`), { width: 24 * s, height: 24 * s }, `${title} icon ${at}`);
        }
        await screenshot(`fill_profile_${width}`);

        await page.getByTestId('profile.level').click();
        const level = page.getByTestId('level.page');
        await steady(level, 'level page');
        nearBox(await boxNow(level, 'level page'), { x: 0, width }, `level page ${at}`);
        await picturesFill(level, `level page ${at}`);
        const background = (await fillPictures(level.filter({ visible: true })))[0]!;
        nearBox(background.picture, { x: 0, y: 0, width, height: 874 }, `level page background ${at}`);
        await screenshot(`fill_level_${width}`);
        await page.goBack();
      }
    },
  },
  {
    name: 'the harbour map: the chip kicker keeps its 4 px line and paints its glyphs whole; character and story chips show their names whole at the root, in a region and under a sheet; a building sheet leaves the region map at its size',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-fill-map' });
      await page.goto(appUrl);
      await closeDailyMinorModePrompt(page);
      await page.getByTestId('home.map').filter({ visible: true }).click({ timeout: 30_000 });
      await page.getByTestId('map.chip.root-arcade').waitFor({ timeout: 30_000 });
      await page.getByTestId('first_visit_guide.mask').click({ position: { x: 200, y: 300 } });
      await page.getByTestId('first_visit_guide.mask').waitFor({ state: 'detached' });
      const chip = await steady(page.getByTestId('map.chip.root-arcade'), 'chip');
      nearBox(chip, { width: 138, height: 37 }, 'chip');
      const kicker = page.getByTestId('map.chip.root-arcade').getByTestId('map.chip.kicker');
      const metrics = await kicker.evaluate((e) => {
        // The text sits in its glow's box, in the column.
        const column = e.parentElement!.parentElement!.getBoundingClientRect();
        return { clip: e.clientHeight, lineHeight: parseFloat(getComputedStyle(e).lineHeight), columnTop: column.y, columnHeight: column.height };
      });
      near(metrics.lineHeight, 4, 'kicker line height: 8 sp at 0.5');
      assert.ok(metrics.clip >= 8, `the kicker's clip box is ${metrics.clip} px, under its 8 px glyphs`);
      // The column: kicker line 4, gap 3, title line 14; a building's content starts 7 below the chip's top.
      near(metrics.columnHeight, 21, 'kicker, gap and title column');
      near(metrics.columnTop - chip.y, 7, 'content top in the chip');
      await screenshot('fill_map_chip');
      // Chips with a leading icon: the avatar stack of who is there, the story icon of a lore.
      const chipRows = await chipTextsWhole(page, ['root-lake', 'root-ring'], 'root map');

      const lake = await boxNow(page.getByTestId('map.chip.root-lake'), 'lake');
      await page.mouse.click(lake.x + lake.width / 2, lake.y + lake.height / 2);
      await page.mouse.click(lake.x + lake.width / 2, lake.y + lake.height / 2);
      const region = page.getByTestId('map.level2');
      await page.getByTestId('map.chip.pt-glass').waitFor({ timeout: 20_000 });
      nearBox(await steady(region, 'region'), { x: 0, y: 0, width: 402, height: 874 }, 'region map');
      await page.getByTestId('map.chip.pt-pier__lore').waitFor({ timeout: 20_000 });
      await steady(page.getByTestId('map.chip.pt-pier__lore'), 'lore chip');
      chipRows.push(...(await chipTextsWhole(page, ['pt-pier__presence', 'pt-pier__lore', 'pt-glass'], 'region map')));
      await screenshot('fill_region_chips');
      const title = await boxNow(page.getByTestId('map.title'), 'title');
      const glass = await steady(page.getByTestId('map.chip.pt-glass'), 'glass');
      await page.mouse.click(glass.x + glass.width / 2, glass.y + glass.height / 2);
      await steady(page.getByTestId('map.sheet.building'), 'building sheet');
      nearBox(await steady(region, 'region under the sheet'), { x: 0, y: 0, width: 402, height: 874 }, 'region map under a building sheet');
      nearBox(await boxNow(page.getByTestId('map.title'), 'title under the sheet'), title, 'region title under a building sheet');
      chipRows.push(...(await chipTextsWhole(page, ['pt-pier__presence', 'pt-pier__lore'], 'under a building sheet')));
      await screenshot('fill_region_under_sheet');
      console.log(chipRows.join('\n'));
    },
  },
  {
    name: 'the character page: the identity picture, its title plate and the tiles fill their boxes',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-fill-character' });
      await page.addInitScript(() => localStorage.setItem('quv_preferences\\character_info_about_him_profile_guide_completed', 'b:1'));
      await page.goto(`${appUrl}/characterInfo?roleId=${CHAT_ROLE_ID}`);
      await page.getByTestId('character_info').waitFor({ timeout: 30_000 });
      const identity = page.getByTestId('about_him.identity');
      await page.getByTestId('about_him.identity.title').filter({ visible: true }).waitFor({ timeout: 20_000 });
      await steady(identity, 'identity');
      await screenshot('fill_character_sections');
      nearBox(await boxNow(identity, 'identity'), { x: 0, width: 402, height: 326 }, 'identity section');
      await picturesFill(identity, 'identity picture and title plate', 2);
      nearBox(await boxNow(page.getByTestId('about_him.identity.title'), 'title plate'), { width: 114, height: 30 }, 'identity title plate');
      for (const i of [0, 1, 2]) await picturesFill(page.getByTestId(`about_him.info_tile.${i}`), `info tile ${i}`);
    },
  },
  {
    name: 'the intimacy track draws its level nodes: each node shows its numbered picture at the node size',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-fill-track' });
      await page.goto(`${appUrl}/intimacyUnlock?roleId=${CHAT_ROLE_ID}`);
      await page.getByTestId('intimacy.track.anchor').filter({ visible: true }).waitFor({ timeout: 30_000 });
      const anchor = await steady(page.getByTestId('intimacy.track.anchor'), 'focused node');
      nearBox(anchor, { width: 149, height: 152 }, 'focused node');
      const nodes = await page.getByTestId(/^intimacy\.track\.node\.\d+$/).evaluateAll((els) =>
        els.map((e) => ({
          id: e.getAttribute('data-testid'),
          pictures: e.querySelectorAll('img').length,
          src: e.querySelector('img')?.getAttribute('src') ?? '',
          width: e.getBoundingClientRect().width,
        })),
      );
      assert.ok(nodes.length >= 3, `${nodes.length} nodes drawn`);
      for (const node of nodes) {
        assert.equal(node.pictures, 1, `${node.id} draws no picture`);
        assert.match(node.src, /intimacy_lv_\d+/, `${node.id} draws ${node.src}`);
      }
      await screenshot('fill_intimacy_track');
    },
  },
];
