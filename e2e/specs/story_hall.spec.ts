/*
 * Drives the story tab and the time-travel page in a real browser and checks layout, gestures,
 * playback and failed requests. The specs share one opening helper, which builds a touch context,
 * signs in and waits for the first story row; each spec then closes that context in a finally
 * block. Measured boxes go into a per-spec table and are compared with pixel values that assume a
 * page 402 wide. Steps inside a spec depend on their order, because a later step starts from the
 * tab, scroll position or open page the earlier one left behind.
 */
import { closeNoticeIfShown } from '../home_steps';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { ARTIFACTS, type AppContext } from '../harness';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';
import { touchContext, touchDrag } from '../touch_steps';
import { near } from '../layout_steps';
import { until } from '../wait_steps';

/**
 * CSS pixels relative to the viewport, with transforms applied, so a scaled row reports its scaled
 * size.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes one reading without waiting for movement to stop, so a caller measuring something that
 * slides or snaps must wait first. An element that isn't visible yields null, which fails here
 * instead of surfacing later as a bad coordinate.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/**
 * Records all four measured values but compares just the keys given in expected, so a caller can
 * leave out a side it has no fixed number for. The row goes into the table before the comparison.
 */
function expectBox(table: string[], name: string, actual: Box, expected: Partial<Box>): void {
  table.push(`${name.padEnd(24)} x ${actual.x.toFixed(1)} y ${actual.y.toFixed(1)} w ${actual.width.toFixed(1)} h ${actual.height.toFixed(1)}`);
  for (const [key, value] of Object.entries(expected)) near(actual[key as keyof Box], value, `${name} ${key}`);
}

/** A finger's tap at the middle of the element. */
async function tap(touch: CDPSession, locator: Locator): Promise<void> {
  const b = await box(locator);
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  // Raw touch events go through the devtools session and, unlike a locator click, do not wait for
  // the element to be stable or uncovered. The row must already be at rest when this is called.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // The protocol wants an empty point list on touchEnd: the finger has left the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Reads a render counter the page keeps on its global object. A result of -1 means there is no
 * counter, which keeps that case apart from a true count of 0.
 */
const rowRenders = (page: Page) => page.evaluate(() => (globalThis as { quvStoryRowRenders?: { count: number } }).quvStoryRowRenders?.count ?? -1);

/** The transform of a story row, as the browser applies it. */
const rowTransform = (page: Page, index: number) =>
  page.evaluate((i) => {
    // The transform sits on the wrapper around the element with the test id, hence parentElement.
    // A missing row also gives 'none', so a check for a different value proves both that the row
    // is in the document and that it is transformed.
    const row = document.querySelector(`[data-testid="plot_hall.story_row.${i}"]`)?.parentElement;
    return row ? getComputedStyle(row).transform : 'none';
  }, index);

/**
 * Brings a fresh touch context to the story tab, in an order that matters: sign in, clear the
 * notice that could cover the tabs, then tap the tab. It returns once row 0 is there, so specs can
 * measure straight away. The caller owns the returned context and must close it.
 */
async function openStoryTab(ctx: AppContext) {
  const t = await touchContext(ctx);
  await signInBySmsCode(t.page, ctx.appUrl);
  // The minor-mode offer of the day comes first for a new signed-in user.
  await closeNoticeIfShown(t.page);
  // Bound to the page of this touch context, so the pictures show the page the spec is working on.
  const shot = (name: string) => t.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  await t.page.getByTestId('main_tab.2').click();
  await t.page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 30_000 });
  return { ...t, shot };
}

export const specs: Spec[] = [
  {
    name: 'the story tab: drag the curved list, open a story video, a letter, an audio row and a wallpaper with its double-tap zoom',
    async run(ctx) {
      const { page, touch, shot, context } = await openStoryTab(ctx);
      try {
        const table: string[] = [];
        // At 402 wide one design unit is one pixel: the header column is 352 wide and centred.
        const tabs = await box(page.getByTestId('plot_hall.tabs').first());
        // Centred means (402 - 352) / 2 = 25 on the left.
        expectBox(table, 'content tab bar', tabs, { x: 25, width: 352, height: 23 });
        expectBox(table, 'role switch', await box(page.getByTestId('plot_hall.switch_role')), { x: 25, width: 84, height: 28 });
        // Placed from the right edge: 402 - 9 - 122 = 271, which leaves 9 pixels free beside the
        // image.
        expectBox(table, 'title image', await box(page.getByTestId('plot_hall.title')), { x: 402 - 9 - 122, y: 20, width: 122, height: 69 });
        const stack = await box(page.getByTestId('plot_hall.curved_list.stack'));
        const first = await box(page.getByTestId('plot_hall.story_row.0'));
        expectBox(table, 'story row 0 (slot 0)', first, { width: 352, height: 160, x: stack.x + 8 });
        const second = await box(page.getByTestId('plot_hall.story_row.1'));
        // Slot 1 is drawn at 0.9333 of full size: 352 x 0.9333 = 328.522 and 160 x 0.9333 =
        // 149.328. Its top still lies one full row height, 160, below slot 0.
        expectBox(table, 'story row 1 (slot 1)', second, { width: 328.522, height: 149.328, y: first.y + 160 });
        // Printed here so the first measurements reach the log even if a later gesture fails. The
        // same array keeps growing and is printed whole at the end.
        console.log(table.join('\n'));
        await shot('story_hall_videos');

        // A slow drag of more than half a row moves the list by one row without rendering a row.
        const before = await rowRenders(page);
        const from = { x: stack.x + stack.width / 2, y: stack.y + 300 };
        // A row is 160 high, so 110 upwards is past the half-row mark at 80 but short of one and a
        // half rows at 240: the list should settle exactly one row further.
        await touchDrag(touch, from, { x: from.x, y: from.y - 110 }, 14);
        await page.waitForTimeout(500);
        // The count is read after the pause, so it covers the snap that follows the finger as well
        // as the drag itself.
        assert.equal(await rowRenders(page), before, 'rows were rendered during the drag');
        const moved = await box(page.getByTestId('plot_hall.story_row.1'));
        // The reference is row 0's position from before the drag. Row 1 must take over that place
        // and grow from 328.522 to the full 352.
        near(moved.y, first.y, 'row 1 snapped into slot 0');
        near(moved.width, 352, 'row 1 at full size');
        assert.notEqual(await rowTransform(page, 0), 'none');
        await shot('story_hall_dragged');

        // A tap on an unlocked row plays its clip full screen.
        await tap(touch, page.getByTestId('plot_hall.story_row.1'));
        await page.getByTestId('video_full_play').waitFor({ timeout: 15_000 });
        await page.waitForFunction(
          () => {
            // A video element alone proves little: the time must have moved past 0.3 seconds and a
            // picture size must be known, so the clip is really running.
            const v = document.querySelector('video');
            return v !== null && v.currentTime > 0.3 && v.videoWidth > 0;
          },
          undefined,
          { timeout: 20_000 },
        );
        await shot('story_hall_video_playing');
        // The clip is four seconds long: the page leaves by itself at its end.
        await page.getByTestId('video_full_play').waitFor({ state: 'detached', timeout: 20_000 });

        // Letters open the reader with the letter's text.
        await page.getByTestId('plot_hall.tabs.1').click();
        await page.getByTestId('plot_hall.letter.0').waitFor({ timeout: 10_000 });
        const letter = await box(page.getByTestId('plot_hall.letter.0'));
        // The box of the first card includes the 22 pixels its corner art rises above the
        // background: 192 + 22 = 214.
        expectBox(table, 'letter card 0', letter, { x: 14, width: 366, height: 192 + 22 });
        // Card 1 starts 214 + 11 = 225 below the top of card 0. Its own box is 192 high, without
        // the extra 22, so its corner art reaches up out of it.
        expectBox(table, 'letter card 1', await box(page.getByTestId('plot_hall.letter.1')), { x: 14, width: 366, height: 192, y: letter.y + 214 + 11 });
        // Each card's corner art, 82 x 81, overhangs its right edge by 20 and rises 22 above its background.
        expectBox(table, 'letter card 0 corner', await box(page.getByTestId('plot_hall.letter.0.corner')), {
          x: 14 + 366 + 20 - 82,
          y: letter.y,
          width: 82,
          height: 81,
        });
        // The corner starts 214 + 11 - 22 = 203 below card 0's top, so it reaches 11 pixels into
        // the box of that 214-high card. Its left edge is 14 + 366 + 20 - 82 = 318 and its right
        // edge 400, still inside the 402 page.
        expectBox(table, 'letter card 1 corner', await box(page.getByTestId('plot_hall.letter.1.corner')), {
          x: 14 + 366 + 20 - 82,
          y: letter.y + 214 + 11 - 22,
          width: 82,
          height: 81,
        });
        await shot('story_hall_letters');
        await page.getByTestId('plot_hall.letter.0').click();
        // Compares the start of the location, so anything following the path, such as a query,
        // does not matter. Until the hook reports a location the expression is undefined, not
        // true, and the wait goes on.
        await page.waitForFunction(
          () => (globalThis as { quvTest?: { currentLocation(): string | undefined } }).quvTest?.currentLocation()?.startsWith('/plotLetterDetail') === true,
          undefined,
          { timeout: 10_000 },
        );
        await page.getByTestId('plot_letter_detail').waitFor({ timeout: 10_000 });
        await shot('story_hall_letter_reader');
        await page.getByTestId('plot_letter_detail.back').click();
        // The list must be showing again before the next tab is tapped, or the tap could meet the
        // closing reader.
        await page.getByTestId('plot_hall.letter.0').waitFor({ state: 'visible', timeout: 10_000 });

        // An audio row plays a tone: its button turns to pause and its spectrum moves.
        await page.getByTestId('plot_hall.tabs.3').click();
        const button = page.getByTestId('plot_hall.audio_row.0.button');
        await button.waitFor({ timeout: 10_000 });
        const audioRow = await box(page.getByTestId('plot_hall.audio_row.0'));
        // Half pixels are expected here: (402 - 353) / 2 = 24.5.
        expectBox(table, 'audio row 0', audioRow, { x: (402 - 353) / 2, width: 353, height: 50 });
        expectBox(table, 'audio row 1', await box(page.getByTestId('plot_hall.audio_row.1')), { y: audioRow.y + 50 + 24 });
        await button.click();
        // The button's aria-selected attribute carries the playing state: 'true' while the tone
        // plays, 'false' once it is paused.
        await page.waitForFunction(
          () => document.querySelector('[data-testid="plot_hall.audio_row.0.button"]')?.getAttribute('aria-selected') === 'true',
          undefined,
          { timeout: 15_000 },
        );
        // Joins the heights of all bars into one string, so a change in a single bar is enough to
        // make two readings differ.
        const bars = () =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll('[data-testid="plot_hall.audio_row.0"] [data-testid="plot_audio.spectrum"] > div'))
              .map((b) => (b as HTMLElement).offsetHeight)
              .join(','),
          );
        // A loaded machine starts the tone late: the bars are waited for, not read after a fixed pause.
        const early = await bars();
        await until(async () => (await bars()) !== early, 'the spectrum to follow the playback', 5_000);
        await shot('story_hall_audio_playing');
        // Paused before leaving the tab, and the wait below confirms it, so the tone does not play
        // on into the wallpaper steps.
        await button.click();
        await page.waitForFunction(
          () => document.querySelector('[data-testid="plot_hall.audio_row.0.button"]')?.getAttribute('aria-selected') === 'false',
          undefined,
          { timeout: 5_000 },
        );

        // A wallpaper opens its viewer; a double tap zooms to 2x about the tapped point in 200 ms, another returns to 1x.
        await page.getByTestId('plot_hall.tabs.2').click();
        const cell = page.getByTestId('plot_hall.wallpaper.0');
        await cell.waitFor({ timeout: 10_000 });
        expectBox(table, 'wallpaper cell', await box(cell), { width: 112, height: 179, x: 25 });
        // The second cell follows after the first cell's width and a gap of 8: 25 + 112 + 8 = 145.
        expectBox(table, 'wallpaper cell 1', await box(page.getByTestId('plot_hall.wallpaper.1')), { width: 112, height: 179, x: 25 + 112 + 8 });
        // The covers fade in once loaded.
        await page.waitForTimeout(1500);
        await shot('story_hall_wallpapers');
        await cell.click();
        await page.getByTestId('wallpaper_detail.zoom').waitFor({ timeout: 15_000 });
        // An image that failed to load also counts as complete, so naturalWidth above 0 is what
        // shows that pixels arrived.
        await page.waitForFunction(
          () =>
            Array.from(document.querySelectorAll('[data-testid="wallpaper_detail.image"] img')).some(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            ),
          undefined,
          { timeout: 15_000 },
        );
        // Reads the horizontal scale from the computed matrix. With no transform the matrix is the
        // identity and gives 1; a missing element gives 0, which matches neither the 1x nor the 2x
        // check.
        const scaleOf = () =>
          page.evaluate(() => {
            const zoom = document.querySelector('[data-testid="wallpaper_detail.zoom"]')?.firstElementChild as HTMLElement | null;
            const m = zoom ? new DOMMatrix(getComputedStyle(zoom).transform) : null;
            return m ? m.a : 0;
          });
        // The page may still be sliding in: the finger goes down once it has arrived.
        let viewer = await box(page.getByTestId('wallpaper_detail.zoom'));
        // Two readings 150 ms apart with the same x and y count as arrived. The last reading is
        // kept, so the tap point below is worked out from the resting position.
        for (let settled = false; !settled;) {
          await page.waitForTimeout(150);
          const again = await box(page.getByTestId('wallpaper_detail.zoom'));
          settled = again.x === viewer.x && again.y === viewer.y;
          viewer = again;
        }
        const at = { x: viewer.x + 120, y: viewer.y + 300 };
        // Every frame's scale from the double tap until 2x: a loaded machine may skip frames, not the run's length.
        // Plain script text: the test runner's compiled functions do not run in a page.
        await page.evaluate(`(() => {
          const run = (globalThis.zoomRun = { seen: [], done: false });
          const start = performance.now();
          const step = () => {
            const zoom = document.querySelector('[data-testid="wallpaper_detail.zoom"]')?.firstElementChild;
            const scale = zoom ? new DOMMatrix(getComputedStyle(zoom).transform).a : 0;
            run.seen.push({ at: performance.now() - start, scale });
            if (Math.abs(scale - 2) < 0.01 || run.seen.length > 1200) run.done = true;
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        })()`);
        // Two samples must exist before the tap. They provide the still frame at 1x from which the
        // length of the zoom is measured.
        await page.waitForFunction('globalThis.zoomRun.seen.length >= 2');
        await page.mouse.dblclick(at.x, at.y);
        // The recorder also sets done after more than 1200 samples, so passing this wait does not
        // prove that 2x was reached. The check on zoomed below does.
        await page.waitForFunction('globalThis.zoomRun.done', undefined, { timeout: 15_000 });
        const run = (await page.evaluate('globalThis.zoomRun.seen')) as Array<{ at: number; scale: number }>;
        const zoomed = run.find((f) => Math.abs(f.scale - 2) < 0.01);
        // The last frame still at 1x marks the latest known moment before movement; zoomed is the
        // first frame within 0.01 of 2x. Either one is undefined if no frame qualifies.
        const still = run.filter((f) => f.scale <= 1.001).at(-1);
        assert.ok(zoomed && still, 'double tap zooms to 2x');
        // At least one frame strictly between the two sizes shows an animation. A sudden jump to
        // 2x would satisfy the check above but not this one.
        assert.ok(
          run.some((f) => f.scale > 1.001 && f.scale < 1.99),
          `the zoom passes between 1x and 2x (frames ${run.map((f) => f.scale.toFixed(2)).join(' ')})`,
        );
        // The last still frame came before the tap, so a 200 ms run ends at least 200 ms after it.
        assert.ok(zoomed.at - still.at >= 150, `the zoom runs over 200 ms (from the last still frame to 2x ${Math.round(zoomed.at - still.at)} ms)`);
        await shot('story_hall_wallpaper_zoomed');
        await page.mouse.dblclick(at.x, at.y);
        await until(async () => Math.abs((await scaleOf()) - 1) < 0.01, 'a second double tap to return to 1x', 5_000);
        await shot('story_hall_wallpaper_viewer');
        console.log(table.join('\n'));
        // Placed last so that it covers errors collected during all the steps above.
        assert.deepEqual(ctx.errors, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a letters page that fails is told and keeps the list open: at the end each wheel down asks again and the last letters come',
    async run(ctx) {
      const { page, context, shot } = await openStoryTab(ctx);
      try {
        // The first four asks for the second page fail.
        let answeredFailures = 0;
        // Counts requests for page two, while answeredFailures counts the failures already sent
        // back. The two differ for the second in which an answer is held, and the steps below wait
        // on one or the other accordingly.
        let secondPages = 0;
        // Installed before the letters tab is opened, so no request for a page can slip past the
        // counters.
        await page.route(/\/api\/chat\/role\/\d+\/letters$/, async (route) => {
          // The page number travels in the request body. A first-page request, or one without a
          // body, goes through untouched and uncounted.
          if ((route.request().postDataJSON() as { current?: number } | null)?.current !== 2) return route.continue();
          secondPages += 1;
          // Requests 1 to 4 fail; the fifth reaches the server and brings the remaining letters.
          if (secondPages > 4) return route.continue();
          // Answered once the wheel has come to rest, so no scroll of the same turn asks again.
          await new Promise((r) => setTimeout(r, 1_000));
          answeredFailures += 1;
          return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"busy"}' });
        });
        await page.getByTestId('plot_hall.tabs.1').click();
        await page.getByTestId('plot_hall.letter.0').waitFor({ timeout: 10_000 });
        const list = await box(page.getByTestId('plot_hall.letters'));
        // The mouse wheel over the list; a finger's drag on this list is the hall's own.
        const wheel = async (dy: number) => {
          // A wheel event goes to whatever lies under the pointer, so the pointer is put in the
          // middle of the list first.
          await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
          await page.mouse.wheel(0, dy);
        };
        const wheelDown = () => wheel(600);
        // Eight letters a page: scrolling to the end asks for the second page, which fails.
        await until(async () => (await wheelDown(), secondPages === 1), 'the second page to be asked for', 30_000);
        await until(() => answeredFailures === 1, 'the failed answer');
        await page.waitForTimeout(500);
        assert.equal(secondPages, 1, 'nothing asks again before the next scroll');
        assert.equal(await page.getByText('没有更多了').count(), 0, 'a failed page is no end of the list');
        // Indexes start at 0 and a page holds eight letters, so letter 8 would be the first of the
        // second page.
        assert.equal(await page.getByTestId('plot_hall.letter.8').count(), 0);
        await page.getByTestId('plot_hall.list_error').getByText('网络异常，请稍后重试').waitFor();
        await shot('story_hall_letters_failed_page');
        // Moves off the end, so the next request has to come from scrolling back down to it.
        await wheel(-200);
        await page.waitForTimeout(500);
        assert.equal(secondPages, 1, 'a scroll away from the end asks nothing');
        // The condition itself turns the wheel, so each poll scrolls once more until the request
        // is seen. The number of turns is left open here, unlike in the loop below.
        await until(async () => (await wheelDown(), secondPages === 2), 'the second page to be asked for again', 30_000);
        // At the very end nothing moves: each of three turns of the wheel down asks again by itself.
        for (const ask of [3, 4, 5]) {
          // Traced for ask = 3: two failures must be answered, the count must still be 2 after the
          // pause, then one turn makes it 3. For ask = 5, four failures are in, and the request
          // that follows is the one let through.
          await until(() => answeredFailures === ask - 1, 'the failed answer');
          await page.waitForTimeout(500);
          assert.equal(secondPages, ask - 1, 'nothing asks again before the next turn');
          // Turned once, outside the polling condition, so this single turn has to cause the
          // request.
          await wheelDown();
          await until(() => secondPages === ask, `turn ${ask - 2} of the wheel at the end to ask again`, 5_000);
        }
        // The last four letters come, then the end.
        await page.getByTestId('plot_hall.letter.11').waitFor({ timeout: 10_000 });
        // Letter 11 is the twelfth, eight plus four. The end notice may lie below the view, so the
        // wheel keeps turning until it is found.
        await until(async () => (await wheelDown(), (await page.getByText('没有更多了').count()) === 1), 'the end of the list', 30_000);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'from the story tab the role switch picks the other character and the tab shows it',
    async run(ctx) {
      const { page, shot, context } = await openStoryTab(ctx);
      try {
        const roleSwitch = page.getByTestId('plot_hall.switch_role');
        assert.equal(await roleSwitch.textContent(), '林昼');
        await shot('story_hall_role_before');
        await roleSwitch.click();
        const location = () => page.evaluate(() => (globalThis as { quvTest?: { currentLocation(): string | undefined } }).quvTest?.currentLocation());
        await page.getByTestId('switch_role.page').waitFor({ timeout: 15_000 });
        // Compared with its query, since the spec relies on the page closing itself once a
        // character is picked.
        assert.equal(await location(), '/switch_role?popOnSelect=1&showCutText=1');
        const action = page.getByTestId('switch_role.action');
        await action.waitFor({ timeout: 20_000 });
        assert.equal(await action.textContent(), '切换');
        // The right arrow brings the next character's card to the middle.
        await page.getByTestId('switch_role.next').click();
        await page.getByTestId('switch_role.prev').waitFor({ timeout: 5_000 });
        // Gives the cards time to stop moving, because the box below is read just once.
        await page.waitForTimeout(500);
        await shot('story_hall_role_choice');
        const card = await box(page.getByTestId('switch_role.card.1'));
        // The middle of a 402 wide page is 201.
        near(card.x + card.width / 2, 201, 'the second card stands in the middle');
        // Listening starts before the tap and is awaited after the page has closed; a request sent
        // right after the tap would otherwise be missed.
        const otherRows = page.waitForRequest((r) => /\/api\/chat\/role\/102\/collection\//.test(r.url()), { timeout: 20_000 });
        // The button floats up and down; a tap lands wherever it is.
        const at = await box(action);
        // Clicks plain coordinates because a locator click first waits for the element to hold
        // still, which a floating button does not do.
        await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
        await page.getByTestId('switch_role.page').waitFor({ state: 'detached', timeout: 20_000 });
        // Back on the story tab, which now belongs to the picked character and loads its stories.
        assert.equal(await location(), '/main/plot');
        await page.getByTestId('plot_hall.switch_role').getByText('vu·沈夜', { exact: true }).waitFor({ timeout: 10_000 });
        await otherRows;
        await page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 20_000 });
        await shot('story_hall_role_after');
        assert.deepEqual(ctx.errors, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the time-travel page opens a letter over a blur that a tap on the blur closes',
    async run(ctx) {
      const { page, shot, context } = await openStoryTab(ctx);
      try {
        // Goes to the page through the test hook instead of tapping a way there.
        await page.evaluate(() => (globalThis as { quvTest?: { push(l: string): boolean } }).quvTest?.push('/time_travel_story'));
        await page.getByTestId('time_travel_story.left_card').waitFor({ timeout: 15_000 });
        // The page slides in over 300 ms.
        await page.waitForFunction(
          () => Math.abs(document.querySelector('[data-testid="time_travel_story"]')?.getBoundingClientRect().x ?? 1) < 0.5,
          undefined,
          { timeout: 5_000 },
        );
        const table: string[] = [];
        expectBox(table, 'left card', await box(page.getByTestId('time_travel_story.left_card')), { x: 13, y: 344, width: 188, height: 250 });
        // The cards stand 11 apart: the left one ends at 13 + 188 = 201 and the right one starts
        // at 212.
        expectBox(table, 'right card', await box(page.getByTestId('time_travel_story.right_card')), { x: 212, y: 344, width: 188, height: 250 });
        await shot('time_travel_story');
        await page.getByTestId('time_travel_story.right_card').click();
        const letter = page.getByTestId('time_travel_story.dialog.letter');
        await letter.waitFor({ timeout: 5_000 });
        const l = await box(letter);
        expectBox(table, 'dialog letter', l, { x: 0, y: 85, width: 402, height: 567 });
        // The button's top is 85 + 567 + 8 = 660, which is 8 below the letter's bottom edge at
        // 652. Its x is recorded but not compared.
        expectBox(table, 'dialog close button', await box(page.getByTestId('time_travel_story.dialog.close')), { y: 85 + 567 + 8, width: 217, height: 64 });
        console.log(table.join('\n'));
        await shot('time_travel_story_dialog');
        await letter.click();
        // Reads visibility at once, without waiting.
        assert.ok(await letter.isVisible(), 'a tap on the letter keeps the dialog');
        // The letter starts at y 85, so a click at y 40 lands above it, on the blur.
        await page.mouse.click(200, 40);
        await letter.waitFor({ state: 'detached', timeout: 5_000 });
        // Opens the dialog again from the other card to try the second way out, the close button.
        // The letter locator is looked up anew on each use, so it also finds this second dialog.
        await page.getByTestId('time_travel_story.left_card').click();
        await page.getByTestId('time_travel_story.dialog.close').click();
        await letter.waitFor({ state: 'detached', timeout: 5_000 });
        assert.deepEqual(ctx.errors, []);
      } finally {
        await context.close();
      }
    },
  },
];
