/*
 * Plays a clip from the dev backend on the playback test page and follows it through start,
 * layout, being covered by another page and resuming. Two sources are compared: the numbers the
 * page prints in its state card and the video element itself. Local media has to be served and
 * storage seeded before the page opens, because the home under it loads media as well.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { AppContext } from '../harness';
import { retypeInto } from '../by_hand';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { until } from '../wait_steps';
import { serveLocalMedia } from '../../dev/backend/areas/local_media';

/**
 * The part of the page's global `quvTest` object used here; `push` returns true when the page was
 * pushed.
 */
type Hooks = { push(location: string): boolean };

const signedInWithConsent = (ctx: AppContext) => seedFirstLoad(ctx, { userId: 'u-playback' });

/** The player's own numbers, as the page's state card shows them. */
async function playerState(page: Page): Promise<{ playing: boolean; position: number; duration: number }> {
  // `innerText` may break the card over several lines, so runs of white space are folded into
  // single spaces first.
  const text = (await page.getByTestId('video_playback_test.state').innerText()).replace(/\s+/g, ' ');
  // Takes the text after name= up to the next space: from 'playing=true position=412', position
  // gives 412. A missing field gives an empty string, which reads as not playing or as 0.
  const field = (name: string) => /(\S+)/.exec(text.split(`${name}=`)[1] ?? '')?.[1] ?? '';
  return { playing: field('playing') === 'true', position: Number(field('position')), duration: Number(field('duration')) };
}

/**
 * A page without a video element counts as paused, so the wait after covering also ends if the
 * element has been removed.
 */
const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true);

export const specs: Spec[] = [
  {
    name: 'the playback test page plays a stand-in clip letterboxed in its video area, and pauses while covered',
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
      // The home under the page loads its character's status media: the stand-in's own, so that any error counts.
      serveLocalMedia(backend.state, backend.url);
      await signedInWithConsent(ctx);
      await page.goto(`${appUrl}/about/video-playback-poc`);
      const testPage = page.getByTestId('video_playback_test').filter({ visible: true });
      await testPage.waitFor({ timeout: 30_000 });
      await page.getByText('factory_default_backend backend=platform').waitFor();
      await screenshot('playback_test_page');

      await page.getByTestId('video_playback_test.use_network').click();
      await retypeInto(page.getByTestId('video_playback_test.url'), `${backend.url}/media/clips/playback-20s.webm`);
      await page.getByTestId('video_playback_test.run').click();
      await page.getByText('test_play_called backend=platform').waitFor({ timeout: 20_000 });
      // Position and duration are in milliseconds: past 0.3 s, in a clip of about 20 s. Text that
      // is not a number becomes NaN and fails both comparisons, so polling goes on.
      await until(async () => {
        const s = await playerState(page);
        return s.playing && s.position > 300 && s.duration > 19_000;
      }, 'playback to advance');
      await screenshot('playback_playing');

      // The clip sits letterboxed in the video area: its own shape, centred, touching two opposite edges.
      const area = (await page.getByTestId('video_playback_test.video').boundingBox())!;
      const box = (await page.getByTestId('video_playback_test.player.box').boundingBox())!;
      const clip = await page.evaluate(() => {
        const v = document.querySelector('video');
        return { w: v?.videoWidth ?? 0, h: v?.videoHeight ?? 0 };
      });
      assert.ok(clip.w > 0 && clip.h > 0, 'the clip reports its size');
      // Compares the shapes, not the sizes: a 16:9 clip is 1.778, and a box of 402 x 226 gives
      // 1.779, well within 0.02.
      assert.ok(Math.abs(box.width / box.height - clip.w / clip.h) < 0.02, `box ${box.width}x${box.height} keeps the clip's ${clip.w}x${clip.h}`);
      // One of the two must hold: the box spans the area in one direction and is centred in the
      // other, each within 1 px.
      const fillsWidth = Math.abs(box.width - area.width) <= 1 && Math.abs(box.y + box.height / 2 - (area.y + area.height / 2)) <= 1;
      const fillsHeight = Math.abs(box.height - area.height) <= 1 && Math.abs(box.x + box.width / 2 - (area.x + area.width / 2)) <= 1;
      assert.ok(fillsWidth || fillsHeight, `box ${JSON.stringify(box)} is not letterboxed in ${JSON.stringify(area)}`);
      // No second frame around it: one back button on the page, no player controls on a tap.
      assert.equal(await testPage.getByTestId('common_app_bar.back').count(), 1);
      await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('fullscreen_video.shell').count(), 0);

      // A page pushed over it pauses the video; going back resumes it.
      assert.equal(await videoPaused(page), false);
      // Pushed from inside the running app, since `goto` would load a new document and the player
      // would be lost instead of covered.
      const pushed = await page.evaluate(() => (globalThis as unknown as { quvTest: Hooks }).quvTest.push('/about'));
      assert.equal(pushed, true);
      await page.getByTestId('about.page').filter({ visible: true }).waitFor();
      await until(async () => (await videoPaused(page)) === true, 'the covered video to pause', 6000);
      await screenshot('playback_covered');
      // The page below stays painted while the pushed one slides in; once covered its video element may go.
      const pausedAt = await page.evaluate(() => document.querySelector('video')?.currentTime);
      await page.waitForTimeout(600);
      // Two readings 600 ms apart: a video still running would have moved on, while undefined
      // means its element is gone.
      const later = await page.evaluate(() => document.querySelector('video')?.currentTime);
      assert.ok(later === undefined || later === pausedAt, `the covered video stays still: ${pausedAt} then ${later}`);
      await page.getByTestId('about.page').filter({ visible: true }).getByTestId('about.back').click();
      await testPage.waitFor();
      // Both the element and the state card must report playing, so neither can lag behind the
      // other.
      await until(async () => (await videoPaused(page)) === false && (await playerState(page)).playing, 'playback to resume', 6000);
      await screenshot('playback_resumed');
      assert.deepEqual(ctx.errors, [], 'no errors in the page');
    },
  },
];
