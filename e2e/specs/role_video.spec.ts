/*
 * Follows a new user from the role choice into the introduction video and back to the home tab.
 * Both specs reach the video page through pickRole and end with the stored registration step gone.
 * They differ in setup: the first calls serveLocalMedia before pickRole, so the media is in place
 * when the page opens, and the second leaves that call out to get the error screen.
 */
import assert from 'node:assert/strict';
import { serveLocalMedia } from '../../dev/backend/areas/local_media';
import type { AppContext } from '../harness';
import { closeDailyMinorModePrompt } from '../home_steps';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { visibleRoute } from '../shell_steps';

/**
 * The doubled backslash in the template is one backslash in the stored key, and the key is passed
 * in as an argument because the callback runs in the browser. getItem gives null for an absent
 * key, which the specs compare with.
 */
const stored = (ctx: AppContext, key: string) => ctx.page.evaluate((k) => localStorage.getItem(`quv_preferences\\${k}`), key);

/** A new user whose registration stopped at the role choice picks the character shown first. */
async function pickRole(ctx: AppContext): Promise<void> {
  const { page, appUrl } = ctx;
  // Set on the context before goto, so the first load is covered too. The allow-origin header lets
  // a cross-origin fetch resolve with an empty 204 instead of rejecting.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
  await seedFirstLoad(ctx, { userId: 'u-role-video', preferences: { regist_process: 's:switchRolePage' } });
  // Such a user starts on home; its switch button opens the role choice.
  await page.goto(appUrl);
  await visibleRoute(page, '/main/chat').waitFor({ timeout: 30_000 });
  await closeDailyMinorModePrompt(page);
  await page.getByTestId('home.switch_role').click();
  const action = page.getByTestId('switch_role.action');
  await action.waitFor({ timeout: 30_000 });
  // The page slides in; the button floats up and down, and a tap lands wherever it is.
  await page.waitForTimeout(800);
  // Locator.click waits for an element to stop moving, which a floating button does not do, so the
  // centre is computed from one reading and clicked with the raw mouse.
  const at = (await action.boundingBox({ timeout: 5_000 }))!;
  await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
  await page.getByTestId('role_video.page').waitFor({ timeout: 20_000 });
}

export const specs: Spec[] = [
  {
    name: 'the role introduction plays to its end by itself and opens the home tab; the registration step is forgotten',
    async run(ctx) {
      serveLocalMedia(ctx.backend.state, ctx.backend.url);
      await pickRole(ctx);
      const { page } = ctx;
      await page.waitForFunction(
        () => {
          // currentSrc is empty until the browser has chosen a source, hence the fallback to src.
          // A time above 0 while not paused shows that playback really moved.
          const v = document.querySelector('[data-testid="role_video.video"] video') as HTMLVideoElement | null;
          return v !== null && /-3s\.webm/.test(v.currentSrc || v.src) && !v.paused && v.currentTime > 0;
        },
        undefined,
        { timeout: 30_000 },
      );
      assert.equal(await page.getByText('视频加载失败').count(), 0);
      await ctx.screenshot('role_video_playing');
      // Nothing is tapped between the playing check and this wait, so the page has to leave by
      // itself.
      await page.getByTestId('role_video.page').waitFor({ state: 'detached', timeout: 20_000 });
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 20_000 });
      assert.equal(await stored(ctx, 'regist_process'), null);
    },
  },
  {
    name: 'an introduction that cannot load shows its error; its skip opens the home tab',
    async run(ctx) {
      await pickRole(ctx);
      const { page } = ctx;
      await page.getByText('视频加载失败').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId('role_video.skip').count(), 1, 'the top skip pill shows on the error screen too');
      await ctx.screenshot('role_video_error');
      await page.getByTestId('role_video.error_skip').click();
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 20_000 });
      assert.equal(await stored(ctx, 'regist_process'), null);
    },
  },
];
