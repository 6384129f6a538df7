/*
 * Two specs go from home through the harbour to the main video and compare the pages with the
 * design and with the reports held by the dev backend. One pauses an episode, reloads, and
 * compares the paused, the reported and the resumed position. The other walks the list, a locked
 * chapter and a full chapter, checking the chapter's progress before and after. Both seed their
 * own user and close the daily prompt before touching home, and both find an episode's clip by its
 * name in the video's source.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { mainVideoArea } from '../../dev/backend/areas/main_video';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { visibleRoute } from '../shell_steps';
import { settledBox } from '../layout_steps';
import type { Spec } from '../run';

/**
 * All sides are optional, so a row states only those the design fixes.
 */
type Want = Partial<{ left: number; top: number; width: number; height: number }>;

/** The element boxes against the design's numbers (1 px of slack). */
async function checkBoxes(rows: Array<[string, Locator, Want]>): Promise<string[]> {
  // The lines are returned for the log at the spec's end. The first box that is off throws, so a
  // table comes back only when all rows fit.
  const table: string[] = [];
  for (const [name, locator, want] of rows) {
    // The box is read once, without a retry, so an element still moving has to be waited for by
    // the caller.
    const b = await locator.boundingBox();
    assert.ok(b, `${name} has a box`);
    table.push(`${name.padEnd(26)} x ${b.x.toFixed(1)} y ${b.y.toFixed(1)} w ${b.width.toFixed(1)} h ${b.height.toFixed(1)}`);
    const got = { left: b.x, top: b.y, width: b.width, height: b.height };
    // For a left edge of 18, a box at 18.9 passes and one at 19.2 fails.
    for (const [k, v] of Object.entries(want))
      assert.ok(Math.abs(got[k as keyof typeof got] - v) <= 1, `${name}: ${k} is ${got[k as keyof typeof got].toFixed(2)}, the design says ${v}`);
  }
  return table;
}

/**
 * This reads the current state without waiting, so home has to be drawn already.
 */
const inHarbour = async (page: Page) => (await page.getByTestId('home_world_switch.other.highlight').count()) > 0;

/** A person's swipe: press, move in steps, release. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The way is cut into 12 equal moves at one height; a distance of -200 gives about 16.7 px to
  // the left each time.
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + (dx * i) / 12, from.y);
  await page.mouse.up();
}

/** Shows the controls with a tap, then drags the slider's thumb to the track's right end. */
async function scrubToEnd(page: Page): Promise<void> {
  await page.getByTestId('fullscreen_video.video').waitFor({ timeout: 30_000 });
  const slider = page.getByTestId('fullscreen_video.slider');
  // isVisible answers at once, so controls that are already shown are left alone.
  if (!(await slider.isVisible())) await page.mouse.click(200, 400);
  await slider.waitFor({ timeout: 10_000 });
  const thumb = await page.getByTestId('fullscreen_video.thumb').boundingBox();
  const track = await slider.boundingBox();
  assert.ok(thumb && track);
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  // The target lies 20 px beyond the track, so the release falls past its end. With the thumb at
  // 60 and the track ending at 360, the ten moves are 32 px each and finish at 380.
  for (let i = 1; i <= 10; i++) await page.mouse.move(thumb.x + ((track.x + track.width + 20 - thumb.x) * i) / 10, thumb.y + thumb.height / 2);
  await page.mouse.up();
}

async function videoPlays(page: Page, pattern: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      // This function runs in the browser, so the pattern travels as a string and becomes a
      // regular expression there. A time above 0 without a pause shows that the named clip has
      // really started.
      const v = document.querySelector('[data-testid="fullscreen_video.video"] video') as HTMLVideoElement | null;
      return v !== null && new RegExp(p).test(v.currentSrc || v.src) && !v.paused && v.currentTime > 0;
    },
    pattern,
    { timeout: 40_000 },
  );
}

/** The main-video button lives in the harbour: cross there first when home shows the present world. */
async function openMainVideoFromHarbour(page: Page): Promise<void> {
  // A user already in the harbour skips the switch, as there is no crossing to confirm.
  if (!(await inHarbour(page))) {
    await page.getByTestId('home_world_switch.other').click();
    await page.getByTestId('world_switch_dialog.confirm').click();
    await page.getByTestId('home_world_switch.other.highlight').waitFor({ timeout: 30_000 });
  }
  await page.getByTestId('home.main_video').click();
  await visibleRoute(page, '/main_video').waitFor({ timeout: 20_000 });
}

export const specs: Spec[] = [
  {
    name: 'an episode paused and reloaded: the server holds the paused position and the page shows that episode again from it',
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
      // No request interception here: the browser hands a closing page's keep-alive request to it, and
      // it would hold that request until the context closes.
      await seedFirstLoad(ctx, { userId: 'u-main-video-reload' });
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);
      await openMainVideoFromHarbour(page);
      const guide = page.getByTestId('first_visit_guide.mask');
      // The guide may not appear. The two handlers turn the wait into true or false, so five
      // seconds without it let the spec go on instead of failing.
      if (
        await guide.waitFor({ timeout: 5_000 }).then(
          () => true,
          () => false,
        )
      ) {
        await guide.click({ position: { x: 200, y: 800 } });
        await guide.waitFor({ state: 'detached' });
      }
      await page.getByTestId('main_video_list.chapter.ch-1').click();
      await page.getByTestId('main_video_detail.info_card.title').filter({ hasText: '初见' }).waitFor({ timeout: 20_000 });
      // The card is let come to rest before the watch button is clicked.
      await settledBox(page.getByTestId('main_video_detail.info_card'));
      await page.getByTestId('main_video_detail.watch').click();
      await visibleRoute(page, '/main_video/play').waitFor({ timeout: 20_000 });
      await videoPlays(page, 'ep_1_1-6s');
      const video = '[data-testid="fullscreen_video.video"] video';
      // Going beyond two seconds makes the final check telling: an episode that began again from 0
      // would be far from the pause.
      await page.waitForFunction((sel) => ((document.querySelector(sel) as HTMLVideoElement | null)?.currentTime ?? 0) > 2, video, { timeout: 20_000 });
      // Paused with the play button, as a person does: a tap shows the controls first.
      const toggle = page.getByTestId('fullscreen_video.play_pause');
      await page.mouse.click(200, 400);
      // The controls fade in; a tap while they are away only brings them.
      if (
        !(await toggle.click({ timeout: 2_000 }).then(
          () => true,
          () => false,
        ))
      ) {
        // If the first click on the button timed out, the controls had gone again, so another tap
        // brings them back before a longer try.
        await page.mouse.click(200, 400);
        await toggle.click({ timeout: 5_000 });
      }
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.paused === true, video);
      // The position is read only after the video reports its pause, so it no longer moves. A time
      // of 2.3456 s becomes 2346 ms.
      const pausedMs = await page.evaluate((sel) => Math.round((document.querySelector(sel) as HTMLVideoElement).currentTime * 1000), video);

      // Leaving the page through the reload is what makes it send its report.
      await page.reload();
      // The loop below watches this same array grow as the backend records reports. It waits 200
      // times 100 ms, about 20 seconds.
      const reports = mainVideoArea(backend.state).reports;
      // The new page's media share the stand-in's few connections with it: the report may queue a while.
      for (let i = 0; i < 200 && reports.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
      // Exactly one is expected, so neither a lost nor a doubled report passes.
      assert.equal(reports.length, 1, 'the leave-time report reached the server');
      // For a pause at 2346 ms, anything from 2046 to 2646 is accepted.
      assert.ok(Math.abs(reports[0]!.positionMs - pausedMs) <= 300, `the server holds ${reports[0]!.positionMs} ms, paused at ${pausedMs} ms`);
      // The page loads its episode again from its address, not the packaged clip, and goes on from the
      // position the server holds: its first moving frame is already past the pause.
      await visibleRoute(page, '/main_video/play').waitFor({ timeout: 30_000 });
      // Checking on every animation frame catches the video close to its first movement. A late
      // look could let an episode started from 0 play past the pause unnoticed.
      await page.waitForFunction(
        (sel) => {
          const v = document.querySelector(sel) as HTMLVideoElement | null;
          return v !== null && /ep_1_1-6s/.test(v.currentSrc || v.src) && v.currentTime > 0;
        },
        video,
        { timeout: 30_000, polling: 'raf' },
      );
      const resumedMs = await page.evaluate((sel) => Math.round((document.querySelector(sel) as HTMLVideoElement).currentTime * 1000), video);
      // Only the lower side is bounded, since playback goes on between the two reads. After a
      // pause at 2346 ms the episode must be at 1846 ms or later.
      assert.ok(resumedMs >= pausedMs - 500, `the episode went on at ${resumedMs} ms, paused at ${pausedMs} ms`);
      await screenshot('main_video_after_reload');
    },
  },
  {
    name: 'the main video: list, a chapter carousel, a lock sheet, two episodes to the chapter rewards, progress on return',
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
      // Requests to hosts other than the local one get an empty success, so the spec does not
      // depend on the network. The header lets cross-origin requests accept that answer.
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      await seedFirstLoad(ctx, { userId: 'u-main-video' });
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await closeDailyMinorModePrompt(page);

      await openMainVideoFromHarbour(page);
      // The label is checked at 0 of 2 here so that 2 of 2 at the end proves a change.
      await page.getByTestId('main_video_list.label.ch-1').filter({ hasText: '进行中·0/2集' }).first().waitFor({ timeout: 20_000 });

      // The first visit lifts the first chapter over a guide; a tap on the mask puts it away.
      const guide = page.getByTestId('first_visit_guide.mask');
      if (
        await guide.waitFor({ timeout: 5_000 }).then(
          () => true,
          () => false,
        )
      ) {
        await screenshot('main_video_list_guide');
        await guide.click({ position: { x: 200, y: 800 } });
        await guide.waitFor({ state: 'detached' });
      }
      // The title must stand still first, because the boxes are measured only once.
      await settledBox(page.getByTestId('main_video_list.title'));
      const listBoxes = await checkBoxes([
        ['list title', page.getByTestId('main_video_list.title'), { left: 18, top: 27, width: 384, height: 80 }],
        ['chapter 1 card', page.getByTestId('main_video_list.chapter.ch-1'), { left: 1, width: 400, height: 156 }],
        ['chapter 1 first node', page.getByTestId('main_video_list.node.ch-1.0'), { width: 8.5, height: 8.5 }],
      ]);
      await screenshot('main_video_list');

      // A coming-soon chapter answers with a toast.
      await page.getByTestId('main_video_list.chapter.ch-3').click();
      await page.getByText('敬请期待', { exact: true }).last().waitFor();

      // Chapter 2: eight level-locked episodes; the carousel swipes, a locked one shows the sheet.
      await page.getByTestId('main_video_list.chapter.ch-2').click();
      await visibleRoute(page, '/main_video/detail').waitFor();
      const track = page.getByTestId('main_video_carousel.track');
      await track.waitFor({ timeout: 30_000 });
      await page.getByTestId('main_video_detail.info_card.title').filter({ hasText: '旧信' }).waitFor();
      const card = await page.getByTestId('main_video_carousel.card.0').boundingBox();
      assert.ok(card);
      // Only the card's height on the screen is used for the swipe, so the same box serves for the
      // swipe back later.
      await swipe(page, { x: 300, y: card.y + card.height / 2 }, -200);
      // Three titles are accepted, as the check does not depend on how many cards the swipe
      // passes.
      await page
        .getByTestId('main_video_detail.info_card.title')
        .filter({ hasText: /潮汐|归航|星契/ })
        .waitFor({ timeout: 5_000 });
      await page.waitForTimeout(500);
      await screenshot('main_video_detail_swiped');
      // A later locked episode whose previous one is not watched only says so.
      await page.getByTestId('main_video_detail.watch').click();
      await page.getByText('上一集还未看完').waitFor();
      // The toast has already appeared by now, so a sheet opened by the same tap would be counted.
      assert.equal(await page.getByTestId('main_video_lock_sheet.card').count(), 0);
      // Back to the first, whose lock is the level's: its sheet.
      await swipe(page, { x: 100, y: card.y + card.height / 2 }, 280);
      await page.getByTestId('main_video_detail.info_card.title').filter({ hasText: '旧信' }).waitFor({ timeout: 5_000 });
      await page.getByTestId('main_video_detail.watch').click();
      await page.getByTestId('main_video_lock_sheet.card').waitFor();
      await page.getByTestId('main_video_lock_sheet.reason').filter({ hasText: '用户等级达到Lv.3后，本章将自动开放。' }).waitFor();
      // The user's level from the level overview (3), of the 3 the chapter needs: a full bar.
      const panel = page.getByTestId('main_video_lock_sheet.level_panel');
      await panel.getByText('当前等级').waitFor();
      // textContent joins neighbouring texts without a space, hence the level right after its
      // label. Waiting for it keeps the bar from being measured before the level is there.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="main_video_lock_sheet.level_panel"]')?.textContent ?? '').startsWith('当前等级Lv3'),
        undefined,
        { timeout: 5_000 },
      );
      const fill = await page.getByTestId('main_video_lock_sheet.level_fill').boundingBox();
      assert.ok(fill && Math.abs(fill.width - 151) <= 1, `the bar is full: ${fill?.width}`);
      await page.waitForTimeout(400);
      // The sheet ends 26 above the bottom edge, which puts its top at 501, and its width leaves
      // 15 on both sides.
      const sheetBoxes = await checkBoxes([
        ['lock sheet', page.getByTestId('main_video_lock_sheet.card'), { left: 15, top: 874 - 26 - 347, width: 372, height: 347 }],
      ]);
      await screenshot('main_video_lock_sheet');
      await page.getByTestId('main_video_lock_sheet.later').click();
      // The sheet has to be gone before the side card is tapped, or it could take the tap.
      await page.getByTestId('main_video_lock_sheet.card').waitFor({ state: 'detached' });
      // A tap on a side card brings it to the centre.
      const side = await page.getByTestId('main_video_carousel.card.1').boundingBox();
      assert.ok(side);
      await page.mouse.click(side.x + side.width / 2, side.y + side.height / 2);
      await page.getByTestId('main_video_detail.info_card.title').filter({ hasText: '雨夜' }).waitFor({ timeout: 5_000 });
      await page.waitForTimeout(500);
      const centred = await page.getByTestId('main_video_carousel.card.1').boundingBox();
      // 201 is the middle of the 402 px screen. The width of 100 tells the centre card from a side
      // card, which measures 93 in the boxes further down.
      assert.ok(centred && Math.abs(centred.x + centred.width / 2 - 201) <= 1 && Math.abs(centred.width - 100) <= 1, 'the tapped card is centred at full size');
      await page.getByTestId('main_video_detail.back').click();

      // Chapter 1: the first episode plays; scrubbed to its end, the episode finish shows.
      await page.getByTestId('main_video_list.chapter.ch-1').click();
      await page.getByTestId('main_video_detail.info_card.title').filter({ hasText: '初见' }).waitFor({ timeout: 20_000 });
      await settledBox(page.getByTestId('main_video_detail.info_card'));
      // The badge's left edge of 284 makes it touch the right side of the screen, and the button's
      // 50.5 leaves equal margins around its 301.
      const detailBoxes = await checkBoxes([
        ['carousel centre card', page.getByTestId('main_video_carousel.card.0'), { width: 100, height: 389 }],
        ['carousel side card', page.getByTestId('main_video_carousel.card.1'), { width: 93, height: 360 }],
        ['info card', page.getByTestId('main_video_detail.info_card'), { left: 15, width: 372, height: 214 }],
        ['watch button', page.getByTestId('main_video_detail.watch'), { left: 50.5, width: 301, height: 48 }],
        ['explore badge', page.getByTestId('main_video_detail.badge'), { left: 402 - 118, width: 118, height: 118 }],
      ]);
      await screenshot('main_video_detail_chapter1');
      await page.getByTestId('main_video_detail.watch').click();
      await visibleRoute(page, '/main_video/play').waitFor({ timeout: 20_000 });
      await videoPlays(page, 'ep_1_1-6s');
      await screenshot('main_video_playing');
      // Dragging to the end saves waiting for the clip to play through.
      await scrubToEnd(page);
      await page.getByTestId('main_video_episode_finish').waitFor({ timeout: 20_000 });
      await page.getByTestId('main_video_episode_finish.title').filter({ hasText: '初临澜屿·第1集《初见》' }).waitFor();
      // The finish panel gets time to stop moving before it is measured.
      await page.waitForTimeout(1500);
      // The panel starts at 511. The next button follows at 715.8 and the exit button at 771.8,
      // which leaves 16 between two buttons of 40.
      const finishBoxes = await checkBoxes([
        ['finish panel', page.getByTestId('main_video_episode_finish.panel'), { left: 0, top: 874 - 363, width: 402, height: 363 }],
        ['next button', page.getByTestId('main_video_episode_finish.next'), { left: 54.5, top: 874 - 363 + 151.8 + 12 + 41, width: 293, height: 40 }],
        ['exit button', page.getByTestId('main_video_episode_finish.exit'), { left: 54.5, top: 874 - 363 + 151.8 + 12 + 41 + 56, width: 293, height: 40 }],
      ]);
      await screenshot('main_video_episode_finish');

      // "下一集" replaces the player with the second episode, which ends the chapter.
      await page.getByTestId('main_video_episode_finish.next').click();
      await videoPlays(page, 'ep_1_2-6s');
      // Had the second player been laid over the first, two of these routes would be counted.
      assert.equal(await page.getByTestId('route./main_video/play').count(), 1, 'the next episode replaced the player');
      await scrubToEnd(page);
      await page.getByTestId('main_video_chapter_finish').waitFor({ timeout: 20_000 });
      await page.getByText('奖励：').waitFor();
      await page.getByText('+30 珂币').waitFor();
      // Only the form of the time is checked, because its value depends on when the spec runs.
      await page
        .getByTestId('main_video_chapter_finish.time')
        .filter({ hasText: /^完成于\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/ })
        .waitFor();
      await page.getByTestId('main_video_chapter_finish.banner').waitFor();
      await settledBox(page.getByTestId('main_video_chapter_finish.card'));
      // The hero's 39.5 leaves the same margin on both sides of its 323, and the banner starting
      // at 256 ends at the screen's edge.
      const chapterBoxes = await checkBoxes([
        ['chapter card', page.getByTestId('main_video_chapter_finish.card'), { left: 0, width: 402, height: 611 }],
        ['hero picture', page.getByTestId('main_video_chapter_finish.hero'), { left: 39.5, width: 323, height: 200 }],
        ['memory banner', page.getByTestId('main_video_chapter_finish.banner'), { left: 402 - 146, top: 68, width: 146, height: 33 }],
      ]);
      await page.waitForTimeout(800);
      await screenshot('main_video_chapter_finish');

      // Back in the chapter: its progress is there.
      await page.getByTestId('main_video_chapter_finish.exit').click();
      await visibleRoute(page, '/main_video/detail').waitFor();
      // Two of two episodes watched make 100%, the same count the pill shows.
      await page.getByTestId('main_video_detail.percent').filter({ hasText: '100%' }).waitFor({ timeout: 20_000 });
      await page.getByTestId('main_video_detail.progress_pill').filter({ hasText: '进度 (2/2)' }).waitFor();
      await screenshot('main_video_detail_done');
      await page.getByTestId('main_video_detail.back').click();
      await page.getByTestId('main_video_list.label.ch-1').filter({ hasText: '已完成·2/2集' }).waitFor({ timeout: 20_000 });
      await screenshot('main_video_list_done');

      // Each episode sent its one final report, with its duration as the position.
      const reports = mainVideoArea(backend.state).reports;
      // The comparison also fixes the number of reports at two. Both carry sequence 1, so the
      // count starts again with each episode instead of running on to 2.
      assert.deepEqual(
        reports.map((r) => [r.sequence, r.taken]),
        [
          [1, true],
          [1, true],
        ],
      );
      // A report sent partway, at 3,000 ms for instance, would fall outside this range.
      for (const r of reports) assert.ok(r.positionMs >= 5_500 && r.positionMs <= 6_100, `a final report at ${r.positionMs} ms`);
      // Reached only when every check has passed, so the printed measurements belong to a full
      // run.
      console.log(
        ['list:', ...listBoxes, 'sheet:', ...sheetBoxes, 'detail:', ...detailBoxes, 'episode finish:', ...finishBoxes, 'chapter finish:', ...chapterBoxes].join(
          '\n',
        ),
      );
    },
  },
];
