import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ARTIFACTS, type AppContext } from '../harness';
import { retypeInto } from '../by_hand';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';

type Hooks = { push(location: string): boolean };

const signedInWithConsent = (ctx: AppContext) => seedFirstLoad(ctx, { userId: 'u-playback' });

/** The player's own numbers, as the page's state card shows them. */
async function playerState(page: Page): Promise<{ playing: boolean; position: number; duration: number }> {
  const text = (await page.getByTestId('video_playback_test.state').innerText()).replace(/\s+/g, ' ');
  const field = (name: string) => /(\S+)/.exec(text.split(`${name}=`)[1] ?? '')?.[1] ?? '';
  return { playing: field('playing') === 'true', position: Number(field('position')), duration: Number(field('duration')) };
}

async function until(page: Page, what: string, check: () => Promise<boolean>, limitMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true);

export const specs: Spec[] = [
  {
    name: 'the playback test page plays a stand-in clip in the full-screen shell, hides and shows its controls, seeks, and pauses while covered',
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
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
      await until(page, 'playback to advance', async () => {
        const s = await playerState(page);
        return s.playing && s.position > 300 && s.duration > 19_000;
      });
      // The loading cover goes once the video is ready; the controls stay hidden until a tap.
      await page.getByTestId('video_loading_process').waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await page.getByTestId('fullscreen_video.top_bar').count(), 0, 'controls hidden before the first tap');
      await screenshot('playback_playing');

      const video = page.getByTestId('video_playback_test.video');
      const area = (await video.boundingBox())!;
      await page.mouse.click(area.x + area.width / 2, area.y + area.height / 3);
      await page.getByTestId('fullscreen_video.top_bar').waitFor({ timeout: 2000 });
      const shownAt = Date.now();
      await page.getByTestId('fullscreen_video.skip').waitFor();
      await screenshot('playback_controls');
      // Design sizes at the 402-wide design: the skip pill, the slider row and the play target.
      const boxOf = async (id: string) => {
        const b = (await page.getByTestId(id).boundingBox())!;
        return [Math.round(b.width), Math.round(b.height)];
      };
      assert.deepEqual(await boxOf('fullscreen_video.skip'), [64, 24]);
      assert.deepEqual(await boxOf('fullscreen_video.play_pause'), [44, 44]);
      assert.equal((await boxOf('fullscreen_video.slider'))[1], 40);
      await page.getByTestId('fullscreen_video.skip').screenshot({ path: `${ARTIFACTS}/playback_skip_button.png` });
      await page.getByTestId('fullscreen_video.top_bar').waitFor({ state: 'detached', timeout: 6000 });
      const hiddenAfter = Date.now() - shownAt;
      assert.ok(hiddenAfter > 2500, `controls hid after ${hiddenAfter} ms, before their 3 s`);

      // Back on a tap; a drag of the slider to just past its middle seeks to about 10 s of the 20 s clip.
      await page.mouse.click(area.x + area.width / 2, area.y + area.height / 3);
      const slider = (await page.getByTestId('fullscreen_video.slider').boundingBox())!;
      const before = (await playerState(page)).position;
      assert.ok(before < 8000, `the clip is near its start (${before} ms)`);
      await page.mouse.move(slider.x + 2, slider.y + slider.height / 2);
      await page.mouse.down();
      await page.mouse.move(slider.x + slider.width * 0.3, slider.y + slider.height / 2, { steps: 4 });
      await page.mouse.move(slider.x + slider.width * 0.52, slider.y + slider.height / 2, { steps: 4 });
      // While held the position text follows the finger.
      assert.equal(await page.getByTestId('fullscreen_video.position').innerText(), '00:10');
      await page.mouse.up();
      await until(
        page,
        'the seek to land',
        async () => {
          const p = (await playerState(page)).position;
          return p >= 9500 && p <= 12_000;
        },
        2500,
      );
      assert.equal(await page.getByTestId('fullscreen_video.top_bar').count(), 1, 'a drag keeps the controls up');
      assert.match(await page.getByTestId('fullscreen_video.position').innerText(), /^00:1[01]$/);
      await screenshot('playback_seeked');

      // Holding a finger on the video plays it at double speed with the badge up and the controls away.
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.down();
      await page.getByTestId('speed_hold.badge').waitFor({ timeout: 2000 });
      await until(page, 'double speed', async () => (await page.evaluate(() => document.querySelector('video')?.playbackRate)) === 2, 2000);
      const overlaysOpacity = () => page.getByTestId('speed_hold.overlays').evaluate((el) => getComputedStyle(el).opacity);
      assert.equal(await overlaysOpacity(), '0', 'controls hidden during the hold');
      await screenshot('playback_speed_hold');
      await page.mouse.up();
      await page.getByTestId('speed_hold.badge').waitFor({ state: 'detached', timeout: 2000 });
      await until(page, 'normal speed', async () => (await page.evaluate(() => document.querySelector('video')?.playbackRate)) === 1, 2000);
      assert.equal(await overlaysOpacity(), '1');

      // A page pushed over it pauses the video; going back resumes it.
      assert.equal(await videoPaused(page), false);
      const pushed = await page.evaluate(() => (globalThis as unknown as { quvTest: Hooks }).quvTest.push('/about'));
      assert.equal(pushed, true);
      await page.getByTestId('route./about').filter({ visible: true }).waitFor();
      await until(page, 'the covered video to pause', async () => (await videoPaused(page)) === true, 6000);
      await screenshot('playback_covered');
      // The page below stays painted while the pushed one slides in; once covered its video element may go.
      const pausedAt = await page.evaluate(() => document.querySelector('video')?.currentTime);
      await page.waitForTimeout(600);
      const later = await page.evaluate(() => document.querySelector('video')?.currentTime);
      assert.ok(later === undefined || later === pausedAt, `the covered video stays still: ${pausedAt} then ${later}`);
      await page.getByTestId('route./about').filter({ visible: true }).getByTestId('route_placeholder.back').click();
      await testPage.waitFor();
      await until(page, 'playback to resume', async () => (await videoPaused(page)) === false && (await playerState(page)).playing, 6000);
      await screenshot('playback_resumed');
      assert.deepEqual(ctx.errors, [], 'no errors in the page');
    },
  },
];
