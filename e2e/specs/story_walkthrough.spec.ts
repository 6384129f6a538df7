/*
 * Plays a story chat through Playwright against a local backend and checks both what the page
 * shows and what the backend recorded. The specs share openWalkthrough, which prepares media,
 * storage and routing and then loads one fixed address; after that they act by keyboard, mouse or
 * touch. Layout goes through checkBoxes, whose rows two of the specs write to the artifacts
 * folder. Backend state is read through walkthroughArea, or filled in before the page opens when a
 * run has to exist already. Steps inside a spec build on the screen the former step left, so they
 * can't be reordered freely.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { serveLocalMedia } from '../../dev/backend/areas/local_media';
import { walkthroughArea } from '../../dev/backend/areas/walkthrough';
import { tapField, typeInto } from '../by_hand';
import { mouseDrag, mouseHold, watchFieldBlurs } from '../chat_steps';
import { ARTIFACTS, type AppContext } from '../harness';
import { seedFirstLoad } from '../seed_storage';
import type { Spec } from '../run';
import { touchContext, touchPath } from '../touch_steps';

const USER = 'u-walkthrough';
/**
 * The title is encoded because it travels in the query, and the first spec expects it decoded in
 * the page's title. The role and story ids come back in the reward video's address, and the story
 * id in the seeded completed run, so these change together.
 */
const LOCATION = `/story-walkthrough/chat?roleId=102&loreId=lore-1&status=AVAILABLE&storyTitle=${encodeURIComponent('守灯人的秘密')}`;

type Box = { x: number; y: number; width: number; height: number };
/**
 * A row names just the numbers the design fixes. Left 15 with width 372, for example, already
 * settles the right edge at 387.
 */
type Want = Partial<{ left: number; top: number; right: number; bottom: number; width: number; height: number }>;

/** Each row: what, the measured box and the design's numbers, within 1 px. */
async function checkBoxes(rows: Array<[string, Locator, Want]>): Promise<string[]> {
  const table: string[] = [];
  for (const [name, locator, want] of rows) {
    // boundingBox gives null for an element that isn't visible, so the assertion turns that into a
    // failure with the row's name. It measures once without retrying: callers wait for animations
    // to finish first.
    const b: Box | null = await locator.boundingBox();
    assert.ok(b, `${name} has a box`);
    const got = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, width: b.width, height: b.height };
    // Records the measured numbers, not the wanted ones, so the written table still shows drift
    // that the tolerance lets through.
    table.push(`${name.padEnd(22)} x ${b.x.toFixed(1)} y ${b.y.toFixed(1)} w ${b.width.toFixed(1)} h ${b.height.toFixed(1)}`);
    for (const [k, v] of Object.entries(want)) {
      const actual = got[k as keyof typeof got];
      // The limit is inclusive: for a wanted width of 402, 401 and 403 pass and 400.9 fails.
      assert.ok(Math.abs(actual - v) <= 1, `${name}: ${k} is ${actual.toFixed(2)}, the design says ${v.toFixed(2)}`);
    }
  }
  return table;
}

const counts = (page: Page) => page.getByTestId('chat.float_tips.counts');

/**
 * Returns once the click is done, without waiting for a reply; the caller waits for whatever the
 * reply changes, such as the task count.
 */
async function send(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('story_walkthrough.input_section').getByTestId('chat.input');
  await typeInto(field, text);
  await page.getByTestId('story_walkthrough.input_section').getByTestId('chat.input.trailing').click();
}

/** Scratches across the card in rows, as a finger does. */
async function scratch(page: Page, card: Locator): Promise<void> {
  const b = await card.boundingBox();
  assert.ok(b, 'the scratch card has a box');
  for (let row = 0; row < 6; row++) {
    // Each stroke runs through the middle of one sixth of the card: at a height of 120 the rows
    // lie 10, 30, 50, 70, 90 and 110 below its top.
    const y = b.y + (b.height * (row + 0.5)) / 6;
    await page.mouse.move(b.x + 4, y);
    await page.mouse.down();
    // Starts 4 px inside the left edge and moves in steps of 12. On a card 100 wide the offsets
    // run 4, 16 and so on to 88, as the next step would pass the limit of 96. Lifting the button
    // after the row keeps the way to the next one from scratching.
    for (let x = b.x + 4; x <= b.x + b.width - 4; x += 12) await page.mouse.move(x, y);
    await page.mouse.up();
  }
}

/**
 * The page can belong to another browser context, as in the touch spec, so seeding and routing use
 * the page's own context and not the one in ctx. All of it is in place before the navigation,
 * because the page makes its first requests and storage reads while loading.
 */
async function openWalkthrough(ctx: AppContext, page: Page = ctx.page): Promise<void> {
  const { appUrl, backend } = ctx;
  serveLocalMedia(backend.state, backend.url);
  await seedFirstLoad({ ...ctx, context: page.context() }, { userId: USER });
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  // A chunk the app asks for while the document loads (a parser held back by a walk) holds the load event:
  // the walk waits for the page, not for that event.
  await page.goto(`${appUrl}${LOCATION}`, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('story_walkthrough.page').waitFor({ timeout: 30_000 });
}

/**
 * A snapshot in viewport coordinates: if the layout shifts afterwards, the point stays where it
 * was.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const b = await locator.boundingBox();
  assert.ok(b, 'a box to touch');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export const specs: Spec[] = [
  {
    name: 'a story run by its address: a reply completes a task, a clue is bought once and asked, the ending plays and is skipped, the rewards lead to the story tab',
    async run(ctx) {
      const { page, backend, screenshot } = ctx;
      await openWalkthrough(ctx);
      const title = page.getByTestId('story_walkthrough.title');
      await title.getByText('当前剧情：守灯人的秘密').waitFor({ timeout: 20_000 });
      await page.getByTestId('chat.story_opening').waitFor({ timeout: 20_000 });
      // count() reads the page at once and doesn't wait, so it has to come after the wait for the
      // opening script.
      assert.equal(await page.getByTestId('story_walkthrough.entering').count(), 0, 'the run is ready');
      await counts(page).getByText('0/2').waitFor();
      assert.equal(walkthroughArea({ state: backend.state }).runs.size, 1, 'opening the page started the run');

      // The numbers hold for a viewport of 402 by 874. The right edge of the collapsed tips is
      // pinned to 402, and stays there when the bar grows to 205 wide further down.
      const table = await checkBoxes([
        ['page', page.getByTestId('story_walkthrough.page'), { left: 0, top: 0, width: 402, height: 874 }],
        ['halo', page.getByTestId('story_walkthrough.halo'), { width: 402, height: 874 }],
        ['input bar', page.getByTestId('story_walkthrough.input_section').getByTestId('chat.input.bar'), { left: 15, width: 372 }],
        ['tips (collapsed)', page.getByTestId('chat.float_tips'), { right: 402, top: 106 + 7, height: 28 }],
      ]);
      await screenshot('story_walkthrough_start');

      // A reply completes the first task: the bar counts one of two and shows the next objective.
      await send(page, '灯塔为什么熄灭了？');
      await counts(page).getByText('1/2').waitFor({ timeout: 20_000 });
      await page.getByTestId('chat.float_tips.expand').click();
      await page.getByTestId('chat.float_tips.text').getByText('陪他去旧船坞找回钥匙').waitFor();
      await page.waitForTimeout(400); // the bar's 280 ms growth
      table.push(...(await checkBoxes([['tips (expanded)', page.getByTestId('chat.float_tips'), { right: 402, width: 205, height: 54 }]])));
      await screenshot('story_walkthrough_task_done');

      // A double tap on "线索" asks once; the confirmed unlock charges once.
      await page.getByTestId('chat.float_tips.action').dblclick();
      await page.getByText('确认消耗30珂币获取一条线索吗？').waitFor();
      await page.getByTestId('kind_tips_dialog.confirm').click();
      const card = page.getByTestId('leads_dialog');
      await card.waitFor({ timeout: 10_000 });
      const area = walkthroughArea({ state: backend.state });
      // Two separate checks on the double tap: the list shows how many requests arrived, the
      // balance what they cost. 170 is what remains of 200 after one charge of 30; a second would
      // leave 140.
      assert.equal(area.unlockRequests.length, 1, 'one unlock request');
      assert.equal(area.coins.get(USER), 170, 'charged once');
      table.push(...(await checkBoxes([['clue dialog', card, { width: 402, height: 324, left: 0 }]])));
      await page.getByLabel('回到聊天页面').waitFor();
      await screenshot('story_walkthrough_clue_covered');
      await scratch(page, page.getByTestId('scratch_off_card'));
      // This label is waited for after the scratching, where the way back to the chat was offered
      // before, so its arrival shows that the strokes uncovered the clue.
      await page.getByLabel('按线索追问').waitFor({ timeout: 5_000 });
      await screenshot('story_walkthrough_clue_revealed');
      await page.getByLabel('按线索追问').click();
      await card.waitFor({ state: 'detached' });
      const field = page.getByTestId('story_walkthrough.input_section').getByTestId('chat.input');
      // Asking by the clue puts its text in the field without sending it. That's why the next step
      // clicks the send button directly: send() would type a text of its own.
      assert.equal(await field.inputValue(), '告诉他：我陪你去船坞');

      // The completing reply: 3 s later the ending plays; a tap shows "跳过", which skips it.
      await page.getByTestId('story_walkthrough.input_section').getByTestId('chat.input.trailing').click();
      const ending = page.getByTestId('ending_video');
      await ending.waitFor({ timeout: 30_000 });
      // readyState 2 means a frame is there to draw, but a paused video reaches that as well; a
      // currentTime above 0 shows that it has really played.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.currentTime > 0), undefined, {
        timeout: 20_000,
      });
      await screenshot('story_walkthrough_ending');
      // The point counts from the video's top left corner and keeps clear of the pill, which by
      // the numbers below spans x 318 to 382 and y 830 to 854. The tap therefore brings the pill
      // up without pressing it.
      await ending.click({ position: { x: 200, y: 400 } });
      const skip = page.getByTestId('ending_video.skip');
      await skip.waitFor({ timeout: 5_000 });
      table.push(...(await checkBoxes([['skip pill', skip, { width: 64, height: 24, right: 402 - 20, bottom: 874 - 20 }]])));
      await skip.click();
      await ending.waitFor({ state: 'detached', timeout: 5_000 });

      // The pass dialog with the grant's three rewards, then the story tab.
      const dialog = page.getByTestId('pass_dialog');
      await dialog.waitFor({ timeout: 15_000 });
      await page.getByTestId('pass_dialog.content').getByText('灯塔重新亮起，他在光里向你伸出手。').waitFor();
      // The selector matches by prefix, so it counts the tiles whatever their index, and a reward
      // shown twice would make four.
      assert.equal(await page.locator('[data-testid^="pass_dialog.reward."]').count(), 3, 'three rewards, each once');
      await page.getByTestId('pass_dialog.memory').getByText('沈夜记住了这个雨夜').waitFor();
      await page.waitForTimeout(400); // the 280 ms entrance
      table.push(
        ...(await checkBoxes([
          ['pass dialog', dialog, { width: 402, height: 467, bottom: 874 - 50 }],
          ['reward tile', page.getByTestId('pass_dialog.reward.0'), { height: 96 }],
          ['back button', page.getByTestId('pass_dialog.back'), { width: 114, height: 32 }],
        ])),
      );
      await screenshot('story_walkthrough_pass_dialog');
      assert.equal(await page.getByTestId('story_walkthrough.input_section').count(), 0, 'a completed run has no input row');
      // A video reward opens the story video page over the dialog, which waits below it.
      await page.getByTestId('pass_dialog.reward.0').click();
      await page.getByTestId('video_full_play').waitFor({ timeout: 15_000 });
      // The origin is left out, and the pattern has no end anchor, so further parameters may
      // follow; the order of the listed ones is fixed.
      assert.match(
        new URL(page.url()).pathname + new URL(page.url()).search,
        /^\/intimacyUnlock\/video\?videoFit=cover&packCode=v-lore-1&roleId=102&assetId=v-lore-1/,
      );
      await page.waitForTimeout(600); // the page's slide
      await screenshot('story_walkthrough_reward_video');
      await page.goBack();
      await page.getByTestId('video_full_play').waitFor({ state: 'detached', timeout: 10_000 });
      await dialog.waitFor();
      await page.getByTestId('pass_dialog.view_rewards').click();
      // The story tab of the story's character, on its videos.
      await page.getByTestId('plot_hall.curved_list').filter({ visible: true }).waitFor({ timeout: 15_000 });
      await page
        .getByTestId('plot_hall.switch_role')
        .getByText(/沈夜|vu/)
        .first()
        .waitFor();
      await screenshot('story_walkthrough_story_tab');
      // Reached after the last box check, so a run that fails earlier writes no table.
      writeFileSync(join(ARTIFACTS, 'story_walkthrough_boxes.txt'), `${table.join('\n')}\n`);
      assert.deepEqual(
        ctx.errors.filter((e) => !/Failed to load resource|favicon/.test(e)),
        [],
        'no page errors',
      );
    },
  },
  {
    name: "the run opens without waiting for the HTML parser's code: refused once and then slow, its opening script follows once it comes",
    async run(ctx) {
      const { page } = ctx;
      let asked = 0;
      let released = false;
      let release!: () => void;
      let askedAgain!: () => void;
      // A promise runs its executor at once, so release and askedAgain are set before the route
      // below can use them.
      const slow = new Promise<void>((resolve) => (release = resolve));
      const again = new Promise<void>((resolve) => (askedAgain = resolve));
      // Registered before the page opens, or the first request for the chunk could slip past. That
      // request is refused; a later one reports itself through askedAgain and then hangs until
      // release is called.
      await page.route(/\/description_html-[0-9a-f]+\.js$/, async (route) => {
        asked += 1;
        if (asked === 1) return route.abort('connectionrefused');
        askedAgain();
        await slow;
        released = true;
        return route.continue();
      });
      await openWalkthrough(ctx);
      await counts(page).getByText('0/2').waitFor({ timeout: 20_000 });
      await page.getByTestId('story_walkthrough.entering').waitFor({ state: 'detached', timeout: 5_000 });
      // released turns true just before the held request goes on, so false here proves that the
      // run became ready without the chunk.
      assert.equal(released, false, 'the run is ready while the parser has not come');
      assert.equal(await page.getByTestId('chat.story_opening').count(), 0, 'no opening script without the parser');
      // The ten seconds bound the wait without throwing: if the second request never comes, the
      // next assertion fails and reports a count of 1.
      await Promise.race([again, page.waitForTimeout(10_000)]);
      assert.equal(asked, 2, 'the refused chunk is asked for again');
      const field = page.getByTestId('story_walkthrough.input_section').getByTestId('chat.input');
      await tapField(field);
      await page.keyboard.type('灯塔');
      assert.equal(await field.inputValue(), '灯塔', 'the input row takes text before the parser comes');
      release();
      await page.getByTestId('chat.story_opening').getByText('雨夜，港口的灯塔忽然熄灭了。', { exact: false }).waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'a completed run opened by its address is read-only: no input row, the pass bar shows its dialog again',
    async run(ctx) {
      const { page, backend, screenshot } = ctx;
      const area = walkthroughArea({ state: backend.state });
      // Placed in the backend before the page opens, so that the page finds a finished run and
      // doesn't begin a new one. The user has to be the one openWalkthrough seeds, and index 2
      // lies past both of the story's tasks.
      area.runs.set('run-9', { runId: 'run-9', userId: USER, loreId: 'lore-1', chatSessionId: 'lore-s-9', taskIndex: 2, unlocked: new Set(), completed: true });
      await openWalkthrough(ctx);
      await page.getByTestId('story_walkthrough.pass_tips').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('story_walkthrough.input_section').count(), 0);
      const rows = await checkBoxes([['pass tips bar', page.getByTestId('story_walkthrough.pass_tips'), { width: 402, height: 141, bottom: 874 }]]);
      writeFileSync(join(ARTIFACTS, 'story_walkthrough_completed_boxes.txt'), `${rows.join('\n')}\n`);
      await page.getByTestId('story_walkthrough.pass_tips').click();
      await page.getByTestId('pass_dialog').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('pass_dialog.memory').count(), 0, 'no memory line for a run completed before');
      await screenshot('story_walkthrough_completed_run');

      // An address without a story: its text in the chat area, the input row dimmed and untouchable.
      await page.goto(`${ctx.appUrl}/story-walkthrough/chat?roleId=102&loreId=%20%20`);
      await page.getByTestId('story_walkthrough.error').getByText('缺少剧情信息，无法开始攻略').waitFor({ timeout: 20_000 });
      const row = page.getByTestId('story_walkthrough.input_section');
      // Reads the computed style, so it holds whichever rule or ancestor sets pointer-events, and
      // the values compare as strings.
      assert.deepEqual(await row.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).pointerEvents]), ['0.45', 'none']);
    },
  },
  {
    name: 'on a touch screen the chat area takes a tap, not a drag: a finger that wanders off and back leaves the sticker panel open, a tap closes it',
    async run(ctx) {
      const t = await touchContext(ctx);
      try {
        const { page, touch } = t;
        await openWalkthrough(ctx, page);
        await page.getByTestId('chat.story_opening').waitFor({ timeout: 20_000 });
        await page.getByTestId('story_walkthrough.entering').waitFor({ state: 'detached', timeout: 20_000 });
        const row = page.getByTestId('story_walkthrough.input_section');
        const area = page.getByTestId('story_walkthrough.chat_area');
        // A path of one point is a tap: the finger goes down and up in place.
        await touchPath(touch, [await centre(row.getByTestId('chat.input.sticker'))]);
        const panel = page.getByTestId('chat.sticker_panel');
        await panel.waitFor({ timeout: 5_000 });
        await page.waitForTimeout(400); // the 240 ms opening
        const spot = await centre(area);
        // Sideways off and back to where it started: nothing scrolls, and the touch is still no tap.
        await touchPath(touch, [spot, { x: spot.x - 30, y: spot.y }, { x: spot.x - 70, y: spot.y }, { x: spot.x - 30, y: spot.y }, spot]);
        await page.waitForTimeout(400);
        assert.ok(await panel.isVisible(), 'a finger that wandered off is no tap on the chat area');
        await page.screenshot({ path: join(ARTIFACTS, 'story_walkthrough_touch_area.png') });
        // A tap there closes the panel.
        await touchPath(touch, [spot, { x: spot.x + 2, y: spot.y + 1 }]);
        await panel.waitFor({ state: 'detached', timeout: 5_000 });
        assert.deepEqual(
          ctx.errors.filter((e) => !/Failed to load resource|favicon/.test(e)),
          [],
          'no page errors',
        );
      } finally {
        // This context was made for the spec, so it's closed here even when an assertion throws.
        await t.context.close();
      }
    },
  },
  {
    name: 'a mouse on the chat area acts as a finger: a swipe or a hold keeps the field focused and the sticker panel open, a click closes them',
    async run(ctx) {
      const { page } = ctx;
      await openWalkthrough(ctx);
      await page.getByTestId('chat.story_opening').waitFor({ timeout: 20_000 });
      await page.getByTestId('story_walkthrough.entering').waitFor({ state: 'detached', timeout: 20_000 });
      const row = page.getByTestId('story_walkthrough.input_section');
      const spot = await centre(page.getByTestId('story_walkthrough.chat_area'));
      // Watching starts before the field gets its focus, so a blur from the drag or the hold is on
      // record when blurs() is read.
      const blurs = await watchFieldBlurs(page);
      await tapField(row.getByTestId('chat.input'));
      await page.keyboard.type('灯');
      await mouseDrag(page, spot, { x: spot.x - 60, y: spot.y + 90 });
      await mouseHold(page, spot, 700);
      // Gives a delayed blur time to arrive; an empty list read straight after the hold would
      // prove less.
      await page.waitForTimeout(300);
      assert.deepEqual(await blurs(), [], 'a press that moves or holds leaves the field its focus');
      // Typed at the keyboard and not into the field, so the character lands there only if the
      // focus survived both presses.
      await page.keyboard.type('塔');
      assert.equal(await row.getByTestId('chat.input').inputValue(), '灯塔');

      const sticker = await centre(row.getByTestId('chat.input.sticker'));
      await page.mouse.click(sticker.x, sticker.y);
      const panel = page.getByTestId('chat.sticker_panel');
      await panel.waitFor({ timeout: 5_000 });
      await page.waitForTimeout(400); // the 240 ms opening
      // The same two gestures again, now with the panel open, on the spot measured before it
      // opened. The plain click that follows at that spot shows that it does react to a tap.
      await mouseDrag(page, spot, { x: spot.x + 50, y: spot.y - 80 });
      await mouseHold(page, spot, 700);
      await page.waitForTimeout(300);
      assert.ok(await panel.isVisible(), 'a press that moves or holds leaves the sticker panel open');
      await page.mouse.click(spot.x, spot.y);
      await panel.waitFor({ state: 'detached', timeout: 5_000 });
    },
  },
];
