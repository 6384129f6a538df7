/*
 * Walks through the profile tab and the pages reached from it as a signed-in user, checking both
 * what the page shows and what the test backend has stored. `openProfile` starts each spec by
 * seeding the session, optionally installing a controllable clock, and waiting until the user's
 * shortened id is on the page. The specs then open entries from the tab and return with
 * `backToProfile`, which relies on the browser history being one step deep. The banner and
 * guardian-hold specs depend on the fake clock, which must be installed before the app loads.
 * Toasts mark the moment an action has finished, so state is read after them.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { catalogueArea } from '../../dev/backend/areas/catalogue';
import { retypeInto } from '../by_hand';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { visibleRoute } from '../shell_steps';

const USER = 'u-centre-01';
/**
 * Leaves out the query string, so comparisons hold whatever parameters the address carries.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * A string given to `getByText` matches part of the text, ignoring case, so a longer toast that
 * contains it also satisfies the wait.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).waitFor({ timeout: 10_000 });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible. The assertion turns that into a
  // clear failure and narrows the type for the callers.
  assert.ok(b, 'no box');
  return b;
}

/** Signed in with the stand-in's user, on the profile tab by its address. */
async function openProfile(ctx: AppContext, options: { fakeClock?: boolean } = {}): Promise<Page> {
  const { page, appUrl } = ctx;
  // Must precede `goto`, so that the first load already finds the session.
  await seedFirstLoad(ctx, { userId: USER });
  // Installed before the app starts, so its timers and frames all run on Playwright's clock.
  if (options.fakeClock) await page.clock.install();
  // The specs read the clipboard back from inside the page, which the browser may refuse without
  // this grant.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(`${appUrl}/main/profile`);
  await page.getByTestId('profile.page').waitFor({ timeout: 30_000 });
  // The tab shows the first six characters of the id, so `u-centre-01` appears as `u-cent...`.
  // Waiting for it means the user's data has arrived, not just the page frame.
  await page.getByTestId('profile.uid.text').getByText('UID: u-cent...').waitFor({ timeout: 15_000 });
  return page;
}

/** The index of the banner the dots mark. */
async function shownBanner(page: Page): Promise<number> {
  const dots = page.getByTestId(/^profile\.banner\.dot/);
  // Collects the ids in one call inside the browser, so the banner can't advance between reading
  // one dot and the next.
  const ids = await dots.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // If the second of three dots carries the `.on` id the result is 1; with no marked dot it is -1.
  return ids.indexOf('profile.banner.dot.on');
}

/** Back to the tab with the browser's back button. */
async function backToProfile(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/main/profile', { timeout: 10_000 });
  // The address can change before the tab is on screen again, so the visible page is awaited as
  // well.
  await page.getByTestId('profile.page').filter({ visible: true }).waitFor();
}

async function typePin(page: Page, sheet: string, digits: string): Promise<void> {
  await page.getByTestId(`minor_password.${sheet}`).waitFor();
  for (const digit of digits) await page.getByTestId(`minor_password.key.${digit}`).click();
  await page.getByTestId('minor_password.confirm').click();
  // The key ids are the same for every sheet. Waiting for this sheet to leave keeps the next
  // `typePin` from pressing keys on the one that is closing.
  await page.getByTestId(`minor_password.${sheet}`).waitFor({ state: 'detached' });
}

/**
 * Reads the attribute once, without retrying, so callers first wait for the toast that reports the
 * change. A missing attribute counts as off.
 */
const switchOn = async (page: Page) => (await page.getByTestId('minor_mode.switch').getAttribute('aria-checked')) === 'true';

export const specs: Spec[] = [
  {
    name: 'the profile tab: balances, the UID copied, level and membership, the nickname edited, the level page',
    async run(ctx) {
      const page = await openProfile(ctx);
      assert.equal(await page.getByTestId('profile.coin.value').textContent(), '8');
      assert.equal(await page.getByTestId('profile.gem.value').textContent(), '0');
      assert.equal(await page.getByTestId('profile.level.current').textContent(), 'LV3');
      assert.equal(await page.getByTestId('profile.level.next').textContent(), 'LV4');
      // 250 of the 200..400 span: a quarter of the bar.
      const track = await box(page.getByTestId('profile.level.fill').locator('..'));
      const fill = await box(page.getByTestId('profile.level.fill'));
      assert.ok(Math.abs(fill.width - track.width / 4) <= 1, `fill ${fill.width} of ${track.width}`);
      await page.getByTestId('profile.vip.closed').getByText('澜屿礼遇').waitFor();
      await ctx.screenshot('user_centre_profile');

      await page.getByTestId('profile.uid').click();
      await toast(page, 'UID 已复制');
      // The clipboard must hold the whole id, although the tab shows it shortened.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), USER);

      await page.getByTestId('profile.nickname').click();
      await retypeInto(page.getByTestId('system_modify_dialog.input'), '海风');
      await page.getByTestId('system_modify_dialog.confirm').click();
      await toast(page, '更新昵称成功');
      await page.getByTestId('system_modify_dialog.card').waitFor({ state: 'detached' });
      await page.getByTestId('profile.nickname').getByText('海风').waitFor();
      // Looks past the page into the backend's own state, which proves the nickname was saved and
      // not just redrawn.
      assert.equal(catalogueArea(ctx.backend.state).profiles[USER]?.nickName, '海风');

      await page.getByTestId('profile.level').click();
      await page.getByTestId('level.page').waitFor();
      // The 150 follows from the same figures as the bar: the next level starts at 400 and the
      // user has 250.
      await page.getByTestId('level.distance').getByText('距离Lv.4还差150点').waitFor();
      await page.getByTestId('level.reward.3').waitFor();
      // The page slides in from the side, so its left edge is polled until it is within half a
      // pixel of 0. Fifty waits of 100 ms allow about 5 s.
      for (let i = 0; Math.abs((await box(page.getByTestId('level.page'))).x) > 0.5; i++) {
        assert.ok(i < 50, 'the level page never came to rest');
        await page.waitForTimeout(100);
      }
      // The anchored pattern takes the reward rows themselves and leaves out elements whose ids
      // continue after the number. The labels come in document order, so the order of levels is
      // checked too.
      const rows = await page.getByTestId(/^level\.reward\.\d+$/).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      assert.deepEqual(rows, ['level 3 current', 'level 4 next', 'level 5 locked', 'level 6 locked']);
      await ctx.screenshot('user_centre_level');
      await backToProfile(page);
    },
  },
  {
    name: 'the banners advance every 3 s and a tap opens its target; each menu entry opens its page',
    async run(ctx) {
      const page = await openProfile(ctx, { fakeClock: true });
      await page.getByTestId('profile.banner.current').waitFor();
      assert.equal(await page.getByTestId(/^profile\.banner\.dot/).count(), 3);
      // `pauseAt` can move only forwards, hence a moment one second ahead. From here page time
      // stands still except where the spec advances it.
      await page.clock.pauseAt(new Date(Date.now() + 1000));
      // Find a tick, then the next comes 3 s later and not before.
      const start = await shownBanner(page);
      // Steps of 100 ms find the tick to within that margin. Forty steps make 4 s, longer than one
      // interval, so a tick has to fall inside.
      for (let i = 0; (await shownBanner(page)) === start; i++) {
        assert.ok(i < 40, 'the banners did not move within 4 s');
        await page.clock.runFor(100);
      }
      const afterTick = await shownBanner(page);
      // The remainder wraps the last banner round to the first: from index 2 the next is (2 + 1) %
      // 3 = 0.
      assert.equal(afterTick, (start + 1) % 3);
      // The tick was noticed at most 100 ms late, so this reaches 2.5 to 2.6 s after it, still
      // short of the next.
      await page.clock.runFor(2500);
      assert.equal(await shownBanner(page), afterTick, 'moved before 3 s');
      // Now 3.5 to 3.6 s after the tick found above, so one further tick has passed and a second
      // is not yet due.
      await page.clock.runFor(1000);
      assert.equal(await shownBanner(page), (afterTick + 1) % 3);
      // Page transitions need running timers and frames, so the clock has to move again before
      // anything is tapped.
      await page.clock.resume();
      await ctx.screenshot('user_centre_banners');

      // The list is sorted: check-in, the web page, the activity page.
      const expected = [
        { path: '/signin' },
        { path: '/webview', url: '/media/home/banner_harbor.png' },
        { path: '/webview', url: '/media/home/banner_grey.png' },
      ][await shownBanner(page)]!;
      await page.getByTestId('profile.banner.current').click();
      // Two banners lead to the same path and are told apart by the end of their `url` parameter,
      // which leaves the host in front of it open.
      await page.waitForURL((u) => u.pathname === expected.path && (expected.url === undefined || u.searchParams.get('url')?.endsWith(expected.url) === true), {
        timeout: 10_000,
      });
      await backToProfile(page);

      const entries: Array<[string, string]> = [
        ['信息偏好', '/preferences'],
        ['邮箱公告', '/email'],
        ['兑换码', '/convert'],
        ['声音和震动', '/soundSetting'],
        ['意见反馈', '/feedback'],
        ['实名认证', '/realname_authentication'],
        ['未成年模式', '/minor_mode'],
        ['关于我们', '/about'],
      ];
      // Each title is part of the entry's test id, so the loop covers label and target together.
      // Returning to the tab each time keeps the entries independent.
      for (const [title, where] of entries) {
        await page.getByTestId(`profile.menu.${title}`).click();
        await page.waitForURL((u) => u.pathname === where, { timeout: 10_000 });
        await backToProfile(page);
      }
      // Background music is a server preference: the switch moves at once and the server keeps it.
      await page.getByTestId('profile.menu.声音和震动').click();
      await page.getByTestId('sound_setting.page').waitFor();
      assert.equal(await page.getByTestId('sound_setting.bgmEnabled').getAttribute('aria-checked'), 'true');
      await page.getByTestId('sound_setting.bgmEnabled').click();
      await toast(page, '设置成功');
      assert.equal(await page.getByTestId('sound_setting.bgmEnabled').getAttribute('aria-checked'), 'false');
      assert.deepEqual((catalogueArea(ctx.backend.state).profiles[USER]?.experiencePrefs as Record<string, boolean>).bgmEnabled, false);
      // No tap style was seeded for this user, so the row shows the default one.
      await page.getByTestId('sound_setting.页面点击特效').getByText('粉色音符').waitFor();
      await ctx.screenshot('user_centre_sound');
      await backToProfile(page);

      // Six quick taps on the about page's footer unlock the tools; the cache detail opens from them.
      await page.getByTestId('profile.menu.关于我们').click();
      await page.getByTestId('about.page').waitFor();
      for (let n = 1; n <= 6; n++) {
        await page.getByTestId('about.footer').click();
        // The count is part of the text, so each wait is met by the toast of its own tap and not
        // by the one before. The first two taps have no toast checked.
        if (n >= 3) await toast(page, `连续点击6次打开缓存与日志等功能，已点击${n}次`);
      }
      await page.getByTestId('about.tools').waitFor();
      await page
        .getByTestId('about.phone')
        .getByText(/^手机号：/)
        .waitFor();
      await ctx.screenshot('user_centre_about_tools');
      await page.getByTestId('about.cache.明细').click();
      await page.waitForURL((u) => u.pathname === '/about/cache', { timeout: 10_000 });
      // The browser keeps no media files: every figure is empty and nothing can be opened or cleared.
      await page.getByTestId('cache_detail.total').getByText('0M').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('cache_detail.row.视频').getAttribute('aria-disabled'), 'true');
      await page.getByText('按功能模块').waitFor();
      await ctx.screenshot('user_centre_cache_detail');
      // A plain `goBack` is used because this step leads to the about page; `backToProfile` would
      // wait for the wrong address.
      await page.goBack();
      await page.getByTestId('about.tools').filter({ visible: true }).waitFor();
      await backToProfile(page);

      // Handled apart from the loop above because this entry opens a dialog and leaves the address
      // alone.
      await page.getByTestId('profile.menu.联系我们').click();
      await page.getByText('官方邮箱：support@quv.local').waitFor();
      await page.getByTestId('system_notify_dialog.primary').click();
      await toast(page, '邮箱已复制');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'support@quv.local');

      // The entry list by its address: one type, nothing cached in the browser.
      await page.goto(`${ctx.appUrl}/about/cache/list?type=video`);
      await page.getByTestId('cache_list.page').waitFor({ timeout: 30_000 });
      await page.getByText('视频缓存').waitFor();
      await page.getByText('暂无缓存').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'a guardian hold outlasts the device clock moved 2 h forward: no entry is asked for and the page says how long the hold lasts',
    async run(ctx) {
      const page = await openProfile(ctx, { fakeClock: true });
      await page.getByTestId('profile.menu.未成年模式').click();
      await page.getByTestId('minor_mode.page').waitFor();
      await page.getByTestId('minor_mode.switch').click();
      await typePin(page, 'setPassword', '2468');
      await typePin(page, 'confirmPassword', '2468');
      await toast(page, '未成年人模式已开启');
      const toastGone = async () => {
        // Advances the fake clock past the toast's life instead of waiting in real time. The old
        // toast has to go, because the next wrong entry shows the same text and would be matched
        // by it.
        await page.clock.fastForward(4_000);
        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      };
      await toastGone();
      // Five wrong entries in a row: the fifth holds checks back for 30 s.
      for (const wrong of ['1111', '2222', '3333', '4444', '5555']) {
        await page.getByTestId('minor_mode.switch').click();
        await typePin(page, 'verifyPassword', wrong);
        await toast(page, '密码错误');
        // The fifth toast is left to expire by itself: skipping 4 s here would use up part of the
        // 30 s hold.
        if (wrong !== '5555') await toastGone();
      }
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      const now = await page.evaluate(() => Date.now());
      // `setSystemTime` moves what `Date` reports without firing timers. A hold measured by the
      // date would look long expired, two hours being 7,200,000 ms against 30,000.
      await page.clock.setSystemTime(now + 2 * 3600_000);
      await page.getByTestId('minor_mode.switch').click();
      await page
        .getByTestId('toast')
        .getByText(/^密码错误次数过多，请\d+秒后再试$/)
        .waitFor({ timeout: 10_000 });
      await ctx.screenshot('user_centre_guardian_hold');
      // `count()` does not wait, so it comes after the toast, when the app has already answered
      // the tap.
      assert.equal(await page.getByTestId('minor_password.verifyPassword').count(), 0, 'a held entry is not asked for');
      assert.equal(await switchOn(page), true);
      // Once the hold's own 30 s have passed, the right password ends the mode.
      await page.clock.fastForward(31_000);
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('minor_mode.switch').click();
      await typePin(page, 'verifyPassword', '2468');
      await toast(page, '未成年人模式已关闭');
      assert.equal(await switchOn(page), false);
    },
  },
  {
    name: 'minor mode on with a password typed twice bars the main videos; a wrong password keeps it, the right one ends it; sign-out leaves a guest',
    async run(ctx) {
      const { appUrl } = ctx;
      const page = await openProfile(ctx);
      await page.getByTestId('profile.menu.未成年模式').click();
      await page.getByTestId('minor_mode.page').waitFor();
      assert.equal(await switchOn(page), false);
      await page.getByTestId('minor_mode.switch').click();
      await page.getByTestId('minor_password.setPassword').waitFor();
      // Keys 46 design px high, four rows of three with one blank cell; four boxes for the digits.
      assert.ok(Math.abs((await box(page.getByTestId('minor_password.key.5'))).height - 46) <= 1);
      // Four rows of three make twelve cells, less the blank one.
      assert.equal(await page.getByTestId(/^minor_password\.key\./).count(), 11);
      assert.equal(await page.getByTestId(/^minor_password\.pin(\.filled)?$/).count(), 4);
      await typePin(page, 'setPassword', '2468');
      await ctx.screenshot('user_centre_password_sheet');
      await typePin(page, 'confirmPassword', '2468');
      await toast(page, '未成年人模式已开启');
      assert.equal(await switchOn(page), true);
      await ctx.screenshot('user_centre_minor_on');

      // Loading the address afresh shows that the mode outlives a restart of the app and also bars
      // a route entered directly.
      await page.goto(`${appUrl}/main_video`);
      await page.waitForURL((u) => u.pathname === '/main/profile', { timeout: 30_000 });
      await page.getByTestId('profile.page').waitFor({ timeout: 30_000 });
      await page.getByTestId('profile.menu.信息偏好').click();
      await toast(page, '未成年人模式下不可用');
      // Checked after the toast, when a navigation would already have been decided; the entry must
      // leave the user on the tab.
      assert.equal(path(page), '/main/profile');

      await page.getByTestId('profile.menu.未成年模式').click();
      await page.getByTestId('minor_mode.page').waitFor();
      await page.getByTestId('minor_mode.switch').click();
      await typePin(page, 'verifyPassword', '1357');
      await toast(page, '密码错误');
      assert.equal(await switchOn(page), true);
      await page.getByTestId('minor_mode.switch').click();
      await typePin(page, 'verifyPassword', '2468');
      await toast(page, '未成年人模式已关闭');
      assert.equal(await switchOn(page), false);
      await backToProfile(page);

      await page.getByTestId('profile.logout').click();
      await page.getByTestId('system_notify_dialog.primary').click();
      await visibleRoute(page, '/main/chat').waitFor({ timeout: 20_000 });
      assert.equal(path(page), '/main/chat');
      // `getItem` returns null for a key that does not exist, so the stored session must be
      // removed and not merely emptied.
      assert.equal(await page.evaluate(() => localStorage.getItem('insecure_web_fallback:quv_auth_session_v1')), null);
      await ctx.screenshot('user_centre_signed_out');
    },
  },
];
