/*
 * Drives the character page and the pages it leads to with touch input, comparing measured boxes
 * with design coordinates on a screen of 402 by 874. Each spec opens its own context and checks
 * both what the screen shows and what the backend's state recorded. Steps within a spec build on
 * one another: the selected tab, the panel's height and the scroll position carry over, so a drag
 * is right only from the state the step before it left. The panel rests at 310 or, raised, at 105,
 * and most drag distances are chosen around the midpoint, 207.5.
 */
import { closeNoticeIfShown } from '../home_steps';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { characterInfoArea } from '../../dev/backend/areas/character_info';
import { rolesArea } from '../../dev/backend/areas/roles';
import { ARTIFACTS } from '../harness';
import type { Spec } from '../run';
import { CHAT_ROLE_ID, openChat, signInBySmsCode } from '../sign_in_steps';
import { touchContext } from '../touch_steps';
import { near, settledBox } from '../layout_steps';
import { box, holdDrag, inPanel, lift, openArchiveTab, openProfile, panelTop, tap, walkGuide, type Box, type Point } from '../character_info_steps';

/**
 * Compares just the fields given in `expected`; the whole box goes into the table either way. `{
 * x: 75 }` thus checks the left edge and merely records y, width and height.
 */
function expectBox(table: string[], name: string, actual: Box, expected: Partial<Box>): void {
  table.push(`${name.padEnd(24)} x ${actual.x.toFixed(1)} y ${actual.y.toFixed(1)} w ${actual.width.toFixed(1)} h ${actual.height.toFixed(1)}`);
  for (const [key, value] of Object.entries(expected)) near(actual[key as keyof Box], value, `${name} ${key}`);
}

/** A finger moved slowly and held still before it lifts: a release without fling. */
async function slowDrag(touch: CDPSession, from: Point, to: Point, steps = 24): Promise<void> {
  // `holdDrag` leaves the finger down, so a test can also look at the page in mid-drag; here
  // `lift` ends the gesture at once. Fewer steps mean larger moves between touch events.
  await holdDrag(touch, from, to, steps);
  await lift(touch);
}

/**
 * Counts without waiting, so the answer holds for this moment, and -1 means that no tab carries
 * the selected mark.
 */
const selectedPrimary = async (page: Page) => {
  for (const i of [0, 1, 2]) if ((await page.getByTestId(`character_info.primary.${i}`).getByTestId('character_info.primary.selected').count()) > 0) return i;
  return -1;
};

/** Where a ball's turning column is now, its left edge, sampled over `ms`: the span it moved across. */
async function swayRange(page: Page, testId: string, ms: number): Promise<number> {
  const ball = page.getByTestId(testId).getByTestId('hanging_ball.ball');
  const xs: number[] = [];
  // `t` adds up the pauses alone, so the sampling lasts somewhat longer than `ms`: 1500 gives 25
  // samples. Edges between 100.0 and 104.5 give a span of 4.5. `ms` must be above zero, as an
  // empty list would give -Infinity.
  for (let t = 0; t < ms; t += 60) {
    xs.push((await box(ball)).x);
    await page.waitForTimeout(60);
  }
  return Math.max(...xs) - Math.min(...xs);
}

export const specs: Spec[] = [
  {
    name: 'the character page: cover, bar and name; swipe between tabs; the story tab panel snaps; the bond record locks it',
    async run(ctx) {
      const { page, touch, shot, context } = await openProfile(ctx);
      try {
        await page.getByTestId('character_info.cover.image.shown').waitFor({ timeout: 15_000 });
        await walkGuide(page, touch, shot);
        // The fifth tile is awaited because the later reads of `box` and `innerText` should meet a
        // complete row.
        await page.getByTestId('about_him.info_tile.4').waitFor({ timeout: 15_000 });
        await shot('character_info_discovery');
        const table: string[] = [];
        // At 402 wide one design unit is one pixel. A browser has no safe area; in the harbour its own status bar is the top inset.
        const inset = (await page.getByTestId('other_world_status_bar').count()) > 0 ? 26 : 0;
        // The pill hangs from the right edge: 402 - 15 - 64 puts its left side at 323, and its top
        // is 8, or 34 under the status bar.
        expectBox(table, 'name pill', await box(page.getByTestId('character_info.name_pill')), { x: 402 - 15 - 64, y: inset + 8, width: 64, height: 23 });
        assert.equal(await page.getByTestId('character_info.name_pill').innerText(), '林昼');
        expectBox(table, 'intimacy bar', await box(page.getByTestId('character_info.intimacy_bar')), { x: 75 });
        // The panel is taller than the room below it: from 310 it runs to 1079, past the screen's
        // end at 874. Raised to 105 it ends exactly at 874, so no gap opens under it.
        expectBox(table, 'panel (discovery)', await box(page.getByTestId('character_info.panel')), { x: 0, y: 310, width: 402, height: 874 - 105 });
        expectBox(table, 'header', await box(page.getByTestId('character_info.header')), { x: 25, y: 310 + 13, height: 28 });
        // The tabs stand 94 apart, 85 of width and a gap of 9, so their left edges are 17.5, 111.5
        // and 205.5. They end at 367 + 43 = 410, where the pages begin.
        for (const i of [0, 1, 2])
          expectBox(table, `primary tab ${i}`, await box(page.getByTestId(`character_info.primary.${i}`)), {
            x: 17.5 + i * 94,
            y: 310 + 13 + 28 + 16,
            width: 85,
            height: 43,
          });
        expectBox(table, 'locked primary page', await box(page.getByTestId('character_info.pages')), { y: 310 + 100, height: 469 });
        // The section's top is measured and not asserted; the title plate and the tiles are then
        // checked relative to it.
        const identity = await box(page.getByTestId('about_him.identity'));
        expectBox(table, 'identity section', identity, { x: 0, width: 402, height: 326 });
        expectBox(table, 'identity title plate', await box(page.getByTestId('about_him.identity.title')), {
          x: 144,
          y: identity.y + 122,
          width: 114,
          height: 30,
        });
        // The tile row starts 11 above the section's lower edge and so overlaps it. The next tile
        // follows at 3 + 91 + 11 = 105.
        expectBox(table, 'info tile 0', await box(page.getByTestId('about_him.info_tile.0')), { x: 3, y: identity.y + 326 - 11, width: 91, height: 91 });
        expectBox(table, 'info tile 1', await box(page.getByTestId('about_him.info_tile.1')), { x: 3 + 91 + 11, width: 91, height: 91 });
        console.log(table.join('\n'));
        // The identity comes by its code, not its place; an unnamed fifth category reads by its position.
        assert.equal(await page.getByTestId('about_him.identity.title').innerText(), '硬核身份');
        assert.equal(await page.getByTestId('about_him.info_tile.0').innerText(), '喜好');
        assert.equal(await page.getByTestId('about_him.info_tile.3').innerText(), '资料4');
        assert.equal(await page.getByTestId('character_info.handle').count(), 0, 'no handle on the locked discovery panel');

        // A swipe of 150 left switches one tab; a short one or a steep one switches none.
        const pages = await box(page.getByTestId('character_info.pages'));
        // Starting at x 300 leaves room for the longest swipe, which ends at 50, still on the
        // screen.
        const mid = { x: 300, y: pages.y + 200 };
        await slowDrag(touch, mid, { x: mid.x - 100, y: mid.y }, 8);
        assert.equal(await selectedPrimary(page), 0, 'a move of 100 switched');
        await slowDrag(touch, mid, { x: mid.x - 130, y: mid.y + 80 }, 8);
        assert.equal(await selectedPrimary(page), 0, 'a steep move switched');
        // 250 is well over the 150 that switches a tab, and must still move on by one tab and not
        // by two.
        await slowDrag(touch, mid, { x: mid.x - 250, y: mid.y }, 10);
        assert.equal(await selectedPrimary(page), 1, 'one swipe, one tab');
        await shot('character_info_collection');
        // The way back starts near the left edge and covers 200, again past the threshold.
        await slowDrag(touch, { x: 60, y: mid.y }, { x: 260, y: mid.y }, 10);
        assert.equal(await selectedPrimary(page), 0);
        // Past the first tab nothing switches.
        await slowDrag(touch, { x: 60, y: mid.y }, { x: 260, y: mid.y }, 10);
        assert.equal(await selectedPrimary(page), 0);

        // "故事": the panel is free; a slow release above the midpoint raises it, below lowers it.
        await tap(touch, page.getByTestId('character_info.secondary.0.1'));
        await page.getByTestId('character_info.handle').waitFor();
        // The archive: the first page of five, three unlocked levels then locked ones with their level.
        const archive = page.getByTestId('about_him.archive');
        await archive.getByTestId('about_him.archive.locked').first().waitFor({ timeout: 15_000 });
        // `count` does not wait. The locked card awaited above shows that the archive has loaded,
        // so three is the final number and not a half-drawn one.
        assert.equal(await archive.getByTestId('about_him.archive.unlocked').count(), 3);
        const firstCard = await box(archive.getByTestId('about_him.archive.unlocked').first());
        expectBox(table, 'archive card 0', firstCard, { x: 14, width: 374 });
        assert.ok(firstCard.height >= 163, 'an unlocked card is at least 163 high');
        expectBox(table, 'locked card', await box(archive.getByTestId('about_him.archive.locked').first()), { x: 14, width: 374, height: 163 });
        // Three levels are unlocked, so the first locked card has to name level 4.
        assert.match(await archive.getByTestId('about_him.archive.locked').first().innerText(), /亲密度提升至Lv4解锁/);
        await shot('character_info_archive');
        const header = await box(page.getByTestId('character_info.header'));
        // The middle of the header, which is 28 high, at half the screen's width. The point fits
        // the lowered panel only; once raised, the header is elsewhere and needs `raisedGrip`.
        const grip = { x: 201, y: header.y + 14 };
        // From 310 a pull of 120 ends at 190, above the midpoint of 207.5, so the panel settles at
        // 105.
        await slowDrag(touch, grip, { x: grip.x, y: grip.y - 120 });
        near(await panelTop(page), 105, 'raised panel top');
        await page.getByTestId('character_info.handle.raised').waitFor();
        await shot('character_info_story_raised');
        const raisedGrip = { x: 201, y: 105 + 13 + 14 };
        // 80 down from 105 is 185, still above the midpoint, so the panel returns to 105. The pull
        // of 150 that follows reaches 255 and lowers it.
        await slowDrag(touch, raisedGrip, { x: raisedGrip.x, y: raisedGrip.y + 80 });
        near(await panelTop(page), 105, 'a short pull down stays up');
        await slowDrag(touch, raisedGrip, { x: raisedGrip.x, y: raisedGrip.y + 150 });
        near(await panelTop(page), 310, 'a long pull down lowers');

        // Raised on "故事", then the bond record: the panel jumps back and stays put.
        await slowDrag(touch, grip, { x: grip.x, y: grip.y - 150 });
        near(await panelTop(page), 105, 'raised again');
        await tap(touch, page.getByTestId('character_info.primary.2'));
        near(await panelTop(page), 310, 'the bond record rests the panel');
        // Both handle forms are counted, lowered and raised; a locked panel shows neither.
        assert.equal((await page.getByTestId('character_info.handle').count()) + (await page.getByTestId('character_info.handle.raised').count()), 0);
        // The same drag that raised the panel a few lines above, so standing still is due to the
        // tab and not to a shorter pull.
        await slowDrag(touch, grip, { x: grip.x, y: grip.y - 150 });
        near(await panelTop(page), 310, 'the bond record panel does not move');
        assert.equal(await page.getByTestId('character_info.secondary.2.0').innerText(), '我的偏好');
        await shot('character_info_about_us');

        // The guide ran once: after a reload the profile opens without it.
        await page.reload();
        // A missing button is no failure yet: the app may come back on another page after the
        // reload. The timeout is swallowed and the chat is then opened by its route.
        await page
          .getByTestId('chat.character_button')
          .last()
          .waitFor({ timeout: 30_000 })
          .catch(() => undefined);
        if ((await page.getByTestId('chat.character_button').count()) === 0) await openChat(page, 'REMOTE');
        await tap(touch, page.getByTestId('chat.character_button').last());
        await page.getByTestId('about_him.info_tile.1').waitFor({ timeout: 30_000 });
        // A check for something absent passes at once if made too early, so the guide gets a
        // second in which it could appear.
        await page.waitForTimeout(1_000);
        assert.equal(await page.getByTestId('about_him_guide').count(), 0, 'the guide showed again');
        assert.equal(CHAT_ROLE_ID, 101);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a cover that fails refreshes the role list once and shows the new address; a hidden plot opens its walkthrough and back reloads the list',
    async run(ctx) {
      const { page, touch, shot, context } = await openProfile(ctx);
      try {
        await walkGuide(page, touch);
        // The role list was already loaded on the way here, so the spec compares the count before
        // and after and does not expect a fixed total.
        const before = rolesArea(ctx.backend.state).requests.filter((p) => p === '/api/chat/role/list').length;
        await tap(touch, page.getByTestId('character_info.back'));
        await page.getByTestId('character_info').waitFor({ state: 'detached', timeout: 10_000 });
        await page.evaluate(() => (globalThis as unknown as { quvTest: { push(l: string): boolean } }).quvTest.push('/characterInfo?roleId=102'));
        // For role 102 the first cover address fails, so this image can show only after the list
        // has been refreshed and its new address loaded.
        await page.getByTestId('character_info.cover.image.shown').waitFor({ timeout: 20_000 });
        const after = rolesArea(ctx.backend.state).requests.filter((p) => p === '/api/chat/role/list').length;
        assert.equal(after - before, 1, 'one role-list refresh');
        // The failing address stands in the list once: the page did not ask for it again before or
        // after the refresh.
        assert.deepEqual(characterInfoArea(ctx.backend.state).coverRequests, ['missing-102.png']);
        // The refreshed list's name comes with it.
        assert.equal(await page.getByTestId('character_info.header').innerText(), 'vu·沈夜');
        await shot('character_info_cover_refreshed');

        // "心约": the hidden plots; an unlocked one opens its walkthrough, and coming back reloads the list.
        let loreLoads = 0;
        // The listener sees requests from here on, so the tab's first load is counted too. That is
        // why `loadsBefore` is taken after the list is on screen.
        page.on('request', (r) => {
          if (r.url().includes('/roles/102/character-lores')) loreLoads += 1;
        });
        await tap(touch, page.getByTestId('character_info.secondary.0.2'));
        const plots = page.getByTestId('about_him.hidden_plots');
        await plots.getByTestId('about_him.hidden_plot.unlocked').first().waitFor({ timeout: 15_000 });
        const card = await box(plots.getByTestId('about_him.hidden_plot.unlocked').first());
        // 402 - 14 - 13.75 leaves 374.25, the width the row really gives the card.
        near(card.width, 402 - 14 - 13.75, 'hidden plot card width (the row is narrower than 377)');
        near(card.height, 136, 'unlocked hidden plot card height');
        await shot('character_info_hidden_plots');
        const loadsBefore = loreLoads;
        await tap(touch, plots.getByTestId('about_him.hidden_plot.unlocked').first());
        await page.getByText('当前剧情：守灯人的秘密').waitFor({ timeout: 20_000 });
        // The entering veil takes every tap until the run is ready, and the page slides in first.
        await page.getByTestId('story_walkthrough.entering').waitFor({ state: 'detached', timeout: 20_000 });
        const back = page.getByTestId('story_walkthrough.back');
        await settledBox(back);
        await shot('character_info_hidden_plot_opened');
        // The wait is set up before the tap, since a request sent before anyone listens would be
        // missed. A timeout turns into null, so the assertion below reports the failure in its own
        // words.
        const reloaded = page.waitForRequest((r) => r.url().includes('/roles/102/character-lores'), { timeout: 20_000 }).catch(() => null);
        await tap(touch, back);
        await page.getByTestId('story_walkthrough.page').waitFor({ state: 'detached', timeout: 20_000 });
        await reloaded;
        assert.ok(loreLoads > loadsBefore, 'the list did not reload after the walkthrough');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the identity section opens the ball scene: groups of three, a tap burst beside a ball swings it, reduced motion holds them still',
    async run(ctx) {
      // The burst settings are passed as stored preferences in their tagged text form, so they are
      // in place when the app first reads them.
      const { page, touch, shot, context } = await openProfile(ctx, { home_tap_burst_scope: 's:global', home_tap_burst_style: 's:pinkMusicNote' });
      try {
        await walkGuide(page, touch);
        await tap(touch, page.getByTestId('about_him.identity'));
        await page.getByTestId('about_him_detail').waitFor({ timeout: 10_000 });
        await page.getByTestId('hanging_ball.3').waitFor();
        await page.waitForTimeout(600); // the page has slid in
        await shot('character_info_ball_scene');
        const table: string[] = [];
        // Four identity items: the first group by hand, the fourth ball hanging 19 above the middle of the first three bottoms.
        expectBox(table, 'ball 0', await box(page.getByTestId('hanging_ball.0')), { x: 16, y: 163, width: 137, height: 33 + 127 });
        // Each ball's height is written as a part of its own plus a common 127, here 225 + 127 =
        // 352. The parts differ, which makes the balls hang at different depths.
        expectBox(table, 'ball 1', await box(page.getByTestId('hanging_ball.1')), { x: 128, y: 83, width: 137, height: 225 + 127 });
        expectBox(table, 'ball 2', await box(page.getByTestId('hanging_ball.2')), { x: 402 - 13 - 137, y: 129, width: 137, height: 53 + 127 });
        expectBox(table, 'ball 3', await box(page.getByTestId('hanging_ball.3')), { x: 0, y: 320 - 19, width: 137, height: 100 + 127 });
        expectBox(table, 'title art', await box(page.getByTestId('about_him_detail.title')), { x: 25, y: 86, width: 163, height: 48 });
        expectBox(table, 'subtitle art', await box(page.getByTestId('about_him_detail.subtitle')), { x: 24, y: 132, width: 176, height: 46 });
        expectBox(table, 'second subtitle', await box(page.getByTestId('about_him_detail.subtitle2')), { x: 402 - 22 - 63, y: 119, width: 63, height: 27 });
        expectBox(table, 'name pill', await box(page.getByTestId('about_him_detail.name_pill')), { y: 90, height: 23 });
        // The pill's width follows its text, so its right edge is checked, as left side plus
        // width: it must lie at 382.
        near(
          (await box(page.getByTestId('about_him_detail.name_pill'))).x + (await box(page.getByTestId('about_him_detail.name_pill'))).width,
          402 - 20,
          'name pill right edge',
        );
        // The text block is placed from the bottom: 874 - 24 - 67 = 783, which leaves 24 below it.
        expectBox(table, 'bottom text', await box(page.getByTestId('about_him_detail.bottom_text')), { x: 19, y: 874 - 24 - 67, width: 188, height: 67 });
        console.log(table.join('\n'));
        assert.equal(await page.getByTestId('about_him_detail.name_pill').innerText(), '硬核身份');
        assert.equal(await page.getByTestId('hanging_ball.1').getByTestId('hanging_ball.decoration').count(), 1, 'the first group decorates its middle rope');
        assert.equal(await page.getByTestId('hanging_ball.3').getByTestId('hanging_ball.decoration').count(), 1, 'the second group decorates slot 0');
        assert.equal(await page.getByTestId('hanging_ball.0').getByTestId('hanging_ball.decoration').count(), 0);
        assert.equal(await page.getByTestId('hanging_ball.0').getByTestId('hanging_ball.title').innerText(), '身份');
        assert.equal(await page.getByTestId('hanging_ball.0').getByTestId('hanging_ball.body').innerText(), '归航港的守灯人');
        // The locked item with no text: lock icon and "???".
        assert.equal(await page.getByTestId('hanging_ball.3').getByTestId('hanging_ball.lock').count(), 1);
        assert.equal(await page.getByTestId('hanging_ball.3').getByTestId('hanging_ball.body').innerText(), '???');

        // The idle sway is small; a burst just right of the first ball swings it well past that.
        const idle = await swayRange(page, 'hanging_ball.0', 1500);
        assert.ok(idle < 6, `idle sway ${idle.toFixed(1)} px`);
        const b0 = await box(page.getByTestId('hanging_ball.0').getByTestId('hanging_ball.ball'));
        // The point lies 8 px outside the ball's right edge at mid-height, so the touch starts
        // beside the ball and not on it.
        const beside = { x: b0.x + b0.width + 8, y: b0.y + b0.height / 2 };
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [beside] });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        const swung = await swayRange(page, 'hanging_ball.0', 2500);
        // An idle sway of 2.5 px would ask for more than 8.5 px here. Sampling lasts 2.5 s, so the
        // widest part of the swing falls within it.
        assert.ok(swung > idle + 6, `the swing (${swung.toFixed(1)} px) is not beyond the idle sway (${idle.toFixed(1)} px)`);
        await shot('character_info_ball_swing');

        // With reduced motion the balls hang still and a burst moves nothing.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.waitForTimeout(300);
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [beside] });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Exactly zero, with no tolerance: samples taken over 1.2 s must all give the same left
        // edge, though the touch is the one that swung the ball before.
        assert.equal(await swayRange(page, 'hanging_ball.0', 1200), 0, 'a ball moved under reduced motion');
        await page.emulateMedia({ reducedMotion: 'no-preference' });

        // Back leaves the scene; a tile opens its own category: two items in slots 0 and 2.
        await tap(touch, page.getByTestId('about_him_detail.back'));
        await page.getByTestId('about_him_detail').waitFor({ state: 'detached', timeout: 10_000 });
        await tap(touch, page.getByTestId('about_him.info_tile.0'));
        // With two items the ball's number and its slot differ: ball 1 is the second item but
        // hangs in slot 2, at x 402 - 13 - 137 = 252.
        await page.getByTestId('hanging_ball.1').waitFor({ timeout: 10_000 });
        await page.waitForTimeout(600);
        assert.equal(await page.getByTestId('about_him_detail.name_pill').innerText(), '喜好');
        near((await box(page.getByTestId('hanging_ball.1'))).x, 402 - 13 - 137, 'second item in slot 2');
        near((await box(page.getByTestId('hanging_ball.1'))).y, 129, 'second item hangs from the right rope');
        assert.equal(await page.getByTestId('hanging_ball.1').getByTestId('hanging_ball.body').innerText(), '???');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the bond record opens the preferences page, where a card swiped left and deleted after confirming stays gone after a reload',
    async run(ctx) {
      const { page, touch, shot, context } = await openProfile(ctx);
      try {
        await walkGuide(page, touch);
        await tap(touch, page.getByTestId('character_info.primary.2'));
        const table: string[] = [];
        const prefs = page.getByTestId('about_us.preferences');
        await prefs.waitFor();
        const locked = await box(page.getByTestId('about_us.preferences.locked'));
        const entry = await box(page.getByTestId('about_us.preferences.open'));
        // The locked card begins 15 above the lower edge of the entry, so the two overlap.
        expectBox(table, 'locked card', locked, { x: 0, width: 402, height: 184, y: entry.y + entry.height - 15 });
        await tap(touch, page.getByTestId('about_us.preferences.locked'));
        await page.getByText('区域努力建设中').waitFor();
        // "重要记忆": this month's calendar, one cell a day, today marked.
        await tap(touch, page.getByTestId('character_info.secondary.2.1'));
        const card = await box(page.getByTestId('about_us.exclusive.card'));
        expectBox(table, 'calendar card', card, { x: 0, width: 402, height: 358 });
        const now = new Date();
        assert.equal(await page.getByTestId('about_us.exclusive.month').innerText(), `${now.getMonth() + 1}月`);
        expectBox(table, 'month badge', await box(page.getByTestId('about_us.exclusive.month')), { x: 52, y: card.y + 34, width: 40, height: 22 });
        // Day 0 of the next month is the last day of this one: for February 2024 it gives 29. In
        // December the month index becomes 12, which `Date` carries into the next year.
        const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
        assert.equal(await page.locator('[data-testid^="about_us.exclusive.day."]').count(), days);
        // Seven columns share 228 px, so a cell is about 32.6 wide.
        expectBox(table, 'day 1', await box(page.getByTestId('about_us.exclusive.day.1')), { x: 53, y: card.y + 58, width: 228 / 7 });
        expectBox(table, 'edit button', await box(page.getByTestId('about_us.exclusive.edit')), { x: 402 - 9 - 311, y: card.y + 179, width: 311, height: 131 });
        assert.equal(await page.getByTestId('about_us.exclusive.today').count(), 1);
        await shot('character_info_exclusive_memory');
        // The calendar left the second tab selected; the entry to the preferences page is on the
        // first.
        await tap(touch, page.getByTestId('character_info.secondary.2.0'));
        await tap(touch, page.getByTestId('about_us.preferences.open'));

        const edit = page.getByTestId('edit_my_base_preferences');
        await edit.waitFor({ timeout: 20_000 });
        await edit.getByText('林昼和你的记忆偏好').waitFor();
        const list = edit.getByTestId('memory.tab.0').getByTestId('memory.list');
        await list.waitFor({ timeout: 15_000 });
        // The page slides in over the profile first.
        await page.waitForTimeout(800);
        // Chips stand 106 apart, 92 of width and a gap of 14: 25, 131 and 237. The fourth would
        // begin at 343 and end at 435, beyond the screen.
        for (const i of [0, 1, 2])
          expectBox(table, `chip ${i}`, await box(edit.getByTestId(`memory.chip.${i}`)), { x: 25 + i * 106, y: 104 + 24, width: 92, height: 32 });
        // The strip does not clip: the fourth chip runs on past the strip's inset to the page's edge.
        const atEdge = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid^="memory.chip."]')?.getAttribute('data-testid') ?? null,
          [395, 104 + 24 + 16],
        );
        // The probed point, x 395 and y 144, lies within the fourth chip. `elementFromPoint` does
        // not find a part that is clipped away, so a cut strip would answer with something else.
        assert.equal(atEdge, 'memory.chip.3', 'the chip strip is cut at its inset');
        const cards = list.getByTestId('memory.card');
        assert.equal(await cards.count(), 4);
        const first = await box(cards.nth(0));
        // A card is 119 high but the next one starts 101 further down, an overlap of 18. Four
        // cards therefore make a list of 119 + 303 = 422.
        expectBox(table, 'card 0', first, { x: 0, width: 402, height: 119 });
        expectBox(table, 'card 1', await box(cards.nth(1)), { y: first.y + 101 });
        expectBox(table, 'card list', await box(list), { height: 119 + 3 * 101 });
        await edit.getByText('暂无记忆内容').waitFor();
        console.log(table.join('\n'));
        await shot('memory_preferences');

        // Swiped left it opens; "保留记忆" closes it and keeps it.
        const item = edit.getByTestId('memory.item.101-basic_info-1');
        // A point on the first card, 70 below its top. It serves for the second swipe too, because
        // keeping the memory leaves the list as it was.
        const at = { x: 300, y: first.y + 70 };
        await slowDrag(touch, at, { x: at.x - 150, y: at.y }, 10);
        await item.getByTestId('memory.item.101-basic_info-1.actions.live').waitFor({ timeout: 5_000 });
        await shot('memory_preferences_open');
        await tap(touch, item.getByTestId('memory.item.101-basic_info-1.delete'));
        await page.getByText('删除这段记忆?').waitFor();
        // In this dialog the secondary button keeps the memory and the primary one deletes it, so
        // the two passes differ in this tap alone.
        await tap(touch, page.getByTestId('system_notify_dialog.secondary'));
        await item.getByTestId('memory.item.101-basic_info-1.actions').waitFor({ state: 'detached', timeout: 5_000 });
        assert.equal(await cards.count(), 4);
        // Again, and confirmed: the card goes once the server took it.
        await slowDrag(touch, at, { x: at.x - 150, y: at.y }, 10);
        await item.getByTestId('memory.item.101-basic_info-1.actions.live').waitFor({ timeout: 5_000 });
        await tap(touch, item.getByTestId('memory.item.101-basic_info-1.delete'));
        await page.getByText('删除这段记忆?').waitFor();
        await shot('memory_delete_confirm');
        await tap(touch, page.getByTestId('system_notify_dialog.primary'));
        await page.getByText('记忆已删除').waitFor({ timeout: 10_000 });
        // The count that follows does not wait, so the card's removal has to be awaited first.
        await item.waitFor({ state: 'detached', timeout: 10_000 });
        assert.equal(await cards.count(), 3);
        // The list holds a single entry, which also proves that the first, declined dialog sent
        // nothing to the server. The entry carries the memory's version along with its id.
        assert.deepEqual(characterInfoArea(ctx.backend.state).memoryDeletes, [{ roleId: '101', memoryId: 'mem-101-basic_info-1', version: 1 }]);

        // Another tab loads when first shown: 23 cards, two pages, the end says so.
        await tap(touch, edit.getByTestId('memory.chip.1'));
        await edit.getByTestId('memory.tab.1').getByTestId('memory.list').waitFor({ timeout: 15_000 });
        await shot('memory_preferences_tab1');

        await page.reload();
        await page.waitForTimeout(2_000);
        // The app may or may not return to this page after a reload, and both are accepted. If it
        // did not, the router hook has to exist before a location can be pushed, as the fresh page
        // sets it up during start.
        if ((await page.getByTestId('edit_my_base_preferences').count()) === 0) {
          await page.waitForFunction(() => (globalThis as unknown as { quvTest?: unknown }).quvTest !== undefined, undefined, { timeout: 30_000 });
          await page.evaluate(() => (globalThis as unknown as { quvTest: { push(l: string): boolean } }).quvTest.push('/editMyBasePreferencesPage?roleId=101'));
        }
        const again = page.getByTestId('edit_my_base_preferences').getByTestId('memory.tab.0').getByTestId('memory.list');
        await again.waitFor({ timeout: 30_000 });
        // After the reload the cards are drawn by a newly started page, so three here means the
        // deletion outlived the page that made it.
        assert.equal(await again.getByTestId('memory.card').count(), 3);
        assert.equal(await page.getByTestId('memory.item.101-basic_info-1').count(), 0, 'the deleted card came back');

        // The important memories: cards in the notebook; a tab without any says its own line.
        await page.evaluate(() => (globalThis as unknown as { quvTest: { push(l: string): boolean } }).quvTest.push('/editExclusiveMemoryPage?roleId=101'));
        const important = page.getByTestId('edit_exclusive_memory');
        await important.getByText('重要节点记忆').waitFor({ timeout: 20_000 });
        const notes = important.getByTestId('memory.tab.0').getByTestId('memory.card');
        await notes.first().waitFor({ timeout: 15_000 });
        // Lets the page finish sliding in; boxes taken earlier would be off to the side.
        await page.waitForTimeout(800);
        const more: string[] = [];
        expectBox(more, 'important chip 0', await box(important.getByTestId('memory.chip.0')), { x: 25, y: 104 + 10, width: 92, height: 32 });
        const notebook = await box(important.getByTestId('memory.tab.0'));
        // The top adds up from the chips above: 104 + 10 + 32 + 13 = 159.
        expectBox(more, 'notebook', notebook, { x: 0, y: 104 + 10 + 32 + 13, width: 391, height: 716 });
        assert.equal(await notes.count(), 3);
        const note = await box(notes.first());
        // The card is centred between margins of 30 inside the 391 wide notebook: 331 remain, and
        // (331 - 303) / 2 = 14 puts the card at x 44. Its top is 85 below the notebook's.
        expectBox(more, 'important card 0', note, { x: 30 + (391 - 60 - 303) / 2, y: notebook.y + 32 + 40 + 13, width: 303, height: 98 });
        // The cards do not overlap here: 98 of height and a gap of 17 make a step of 115.
        expectBox(more, 'important card 1', await box(notes.nth(1)), { y: note.y + 98 + 17 });
        console.log(more.join('\n'));
        await shot('memory_important');
        await tap(touch, important.getByTestId('memory.chip.2'));
        await important.getByTestId('memory.tab.2').getByText('每一个特别日子，都是你们靠近的证明。').waitFor({ timeout: 15_000 });
        await shot('memory_important_empty');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'an extra-info item unlocked in the chat opens its ball scene over the chat, that ball highlighted and scrolled to',
    async run(ctx) {
      const t = await touchContext(ctx);
      const { page, touch, context } = t;
      try {
        const area = characterInfoArea(ctx.backend.state);
        // The completion is put into the backend's state before the app starts, so it is waiting
        // as a missed one when the chat opens. The title and category id come back below, in the
        // dialog's text and in the scene it opens.
        area.taskCompletions.push({
          completionId: 41,
          taskType: 'UNLOCK_ROLE_EXTRA_INFO',
          coinReward: 5,
          extraInfoItems: [{ title: '睡前', categoryId: '12', itemId: 1210 }],
        });
        await signInBySmsCode(page, ctx.appUrl);
        await closeNoticeIfShown(page);
        await openChat(page, 'REMOTE');

        // The missed-completion sync presents the unlock; once shown it is acknowledged.
        const status = page.getByTestId('reward_dialog.status');
        await status.waitFor({ timeout: 30_000 });
        assert.match(await status.innerText(), /已解锁【睡前】/);
        assert.equal(await page.getByTestId('reward_dialog.confirm.label').innerText(), '去看看');
        // The backend's state is read directly, at most 50 times with 100 ms between, since the
        // acknowledgement arrives some time after the dialog shows.
        for (let i = 0; i < 50 && area.taskCompletions.length > 0; i++) await page.waitForTimeout(100);
        assert.deepEqual(area.taskCompletions, [], 'the shown completion was acknowledged');
        // The dialog reveals itself before its button takes a tap.
        const confirm = page.getByTestId('reward_dialog.confirm');
        let last = await box(confirm);
        for (let i = 0; i < 40; i++) {
          await page.waitForTimeout(150);
          const now = await box(confirm);
          // The button counts as at rest when its top and width change by less than 0.2 between
          // samples 150 ms apart. At least five samples are taken, so a dialog whose motion has
          // not begun is not mistaken for a finished one; after 40 the test goes on regardless.
          if (Math.abs(now.y - last.y) < 0.2 && Math.abs(now.width - last.width) < 0.2 && i >= 4) break;
          last = now;
        }
        await page.screenshot({ path: join(ARTIFACTS, 'chat_unlock_reward.png') });
        await tap(touch, confirm);

        // "去看看": the category's scene over the chat, not the character page.
        await page.getByTestId('about_him_detail').waitFor({ timeout: 15_000 });
        assert.equal(await page.getByTestId('about_him_detail.name_pill').innerText(), '习惯');
        assert.equal(await page.getByTestId('character_info').count(), 0, 'the character page did not open');
        const lit = page.getByTestId('hanging_ball.highlighted');
        // Exactly one ball may carry the mark; the locators built on `lit` below rely on that.
        assert.equal(await lit.count(), 1);
        assert.equal(await lit.getByTestId('hanging_ball.title').innerText(), '睡前');
        // Scrolled to: the last ball, far below the first screen, ends up in view.
        let shown: Box = await box(lit);
        // Polled for about three seconds, since the scroll takes time. The whole ball has to fit
        // between 0 and 874, not just its top.
        for (let i = 0; i < 30 && !(shown.y >= 0 && shown.y + shown.height <= 874); i++) {
          await page.waitForTimeout(100);
          shown = await box(lit);
        }
        assert.ok(shown.y >= 0 && shown.y + shown.height <= 874, `the highlighted ball is on screen (y ${shown.y.toFixed(1)}, h ${shown.height.toFixed(1)})`);
        // Ball 0 is not the highlighted one, so its width serves as the ordinary size for
        // comparison.
        const plain = await box(page.getByTestId('hanging_ball.0').getByTestId('hanging_ball.ball'));
        assert.ok((await box(lit.getByTestId('hanging_ball.ball'))).width > plain.width, 'the highlighted ball is drawn large');
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(ARTIFACTS, 'chat_unlock_ball_scene.png') });

        // Back leads to the chat it was opened from.
        await tap(touch, page.getByTestId('about_him_detail.back'));
        await page.getByTestId('about_him_detail').waitFor({ state: 'detached', timeout: 10_000 });
        await page.getByTestId('chat.list').last().waitFor();
        // Checked again after going back: the character page must not have been placed between the
        // chat and the scene.
        assert.equal(await page.getByTestId('character_info').count(), 0);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the lists under the panel raise it before they scroll: the archive pages on as a person scrolls, in 星轨收藏 the letter list raises the panel first',
    async run(ctx) {
      const { page, touch, shot, context } = await openProfile(ctx);
      try {
        // `cardAt` is the first card's place measured within the panel, so a moving panel leaves
        // it unchanged and a scrolling list does not.
        const { archive, firstCard, cardAt } = await openArchiveTab(page, touch);
        // Unlocked and locked cards are counted together, because a page of the archive holds both
        // kinds.
        const cards = () => archive.locator('[data-testid="about_him.archive.unlocked"], [data-testid="about_him.archive.locked"]').count();
        assert.equal(await cards(), 5, 'the first page holds five levels');

        // A finger moving up on the list: the panel takes the first 205, the list stays where it was.
        const on = { x: 201, y: 600 };
        // The finger stays down here: the panel is measured at 160 before any settling, which
        // shows that it follows one to one. A plain `slowDrag` would show just the resting place.
        await holdDrag(touch, on, { x: on.x, y: on.y - 150 });
        near(await panelTop(page), 310 - 150, 'the panel follows the finger exactly');
        near(await inPanel(page, firstCard), cardAt, 'the list did not scroll while the panel rose');
        await lift(touch);
        // 160 is above the midpoint of 207.5, so letting go carries the panel on to 105.
        near(await panelTop(page), 105, 'released above the midpoint, the panel settles up');
        near(await inPanel(page, firstCard), cardAt, 'the list still at its top');
        await shot('character_info_archive_raised');

        // The rest of the way the list scrolls, and page 2 comes in.
        for (let i = 0; i < 6 && (await cards()) <= 5; i++) {
          // Each drag moves the finger up by 500, and the pause leaves time for the next page to
          // load. The loop ends once more than five cards are there, or after six tries.
          await slowDrag(touch, { x: 201, y: 750 }, { x: 201, y: 250 }, 12);
          await page.waitForTimeout(400);
        }
        assert.ok((await cards()) > 5, 'page 2 of the archive did not come in');
        // The first page ends with level 5, so text for level 6 proves that cards of the next page
        // were drawn and not repeats of the first.
        assert.match(await archive.innerText(), /亲密度提升至Lv6解锁/);
        near(await panelTop(page), 105, 'the panel stayed up while the list scrolled');
        await shot('character_info_archive_page2');

        // Down: the list scrolls back first; only from its top (in the same drag, too) the panel comes down.
        await slowDrag(touch, { x: 201, y: 320 }, { x: 201, y: 440 }, 10);
        // A pull of 120 is less than the list was scrolled, so it is used up by the list and none
        // of it reaches the panel.
        near(await panelTop(page), 105, 'the panel waits while the list is not at its top');
        // While the card cannot be measured, -10000 stands for its place, so the loop keeps
        // scrolling. The last drag may already pull the panel down once the list is at its top;
        // the check after the loop therefore looks at the place within the panel, which holds
        // either way.
        for (let i = 0; i < 12 && Math.abs((await inPanel(page, firstCard).catch(() => -1e4)) - cardAt) > 1; i++)
          await slowDrag(touch, { x: 201, y: 320 }, { x: 201, y: 820 }, 12);
        near(await inPanel(page, firstCard), cardAt, 'the list is back at its top');
        await slowDrag(touch, { x: 201, y: 320 }, { x: 201, y: 470 }, 10);
        near(await panelTop(page), 310, "from the list's top the panel comes down");

        // 星轨收藏 / 星笺: the letter list does the same.
        await tap(touch, page.getByTestId('character_info.primary.1'));
        await tap(touch, page.getByTestId('character_info.secondary.1.1'));
        const letter = page.getByTestId('plot_hall.letter.0');
        await letter.waitFor({ timeout: 15_000 });
        // The panel was lowered on the first tab, and changing tabs must not raise it; the drags
        // below count from 310.
        near(await panelTop(page), 310, 'the collection opens with the panel down');
        const letterAt = await inPanel(page, letter);
        // Up by 80 brings the panel to 230, still below the midpoint of 207.5. Letting go
        // therefore sends it back to 310, the opposite of the archive drag above.
        await holdDrag(touch, { x: 201, y: 700 }, { x: 201, y: 620 });
        near(await panelTop(page), 310 - 80, 'the letter list raised the panel under the finger');
        near(await inPanel(page, letter), letterAt, 'the letters did not scroll before the panel was up');
        await lift(touch);
        near(await panelTop(page), 310, 'released below the midpoint, the panel settles down');
        // Of the 300 the finger travels, the panel takes the first 205, which leaves at most 95
        // for the list. The check below asks for more than 40, so one drag must do both.
        await slowDrag(touch, { x: 201, y: 700 }, { x: 201, y: 400 }, 12);
        near(await panelTop(page), 105, 'the panel is up');
        const scrolled = await inPanel(page, letter);
        assert.ok(scrolled < letterAt - 40, `the letters scrolled with the rest of the drag (${letterAt.toFixed(1)} -> ${scrolled.toFixed(1)})`);
        // The drags started on the letter list, so a touch mistaken for a tap would have opened a
        // letter; the list and the character page must both still be there.
        assert.equal(
          (await page.getByTestId('plot_hall.letters').count()) > 0 && (await page.getByTestId('character_info').isVisible()),
          true,
          'a drag over a letter opened nothing',
        );
        await shot('character_info_letters_raised');
      } finally {
        await context.close();
      }
    },
  },
];
