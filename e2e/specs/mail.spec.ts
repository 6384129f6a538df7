/*
 * These specs drive the mail page, mostly by touch, and check what is drawn as well as what the
 * dev backend recorded. The longest enters through the message tab and walks through reading,
 * claiming, linked pages, paging and deleting, each step relying on the state left by the one
 * before. The others cover a lost claim answer, a mail opened by address, unreadable answers and
 * the bottom fade of the list. Specs that open a touch context own it and close it in their
 * finally block.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { catalogueArea } from '../../dev/backend/areas/catalogue';
import { mailArea } from '../../dev/backend/areas/mail';
import { ARTIFACTS, type AppContext } from '../harness';
import { fadeAlpha, near, settledBox } from '../layout_steps';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { touchContext, touchDrag } from '../touch_steps';

const USER = 'u-mail-01';
/**
 * The text is matched as a substring of the toast, and the wait ends as soon as one is visible.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).waitFor({ timeout: 10_000 });

/**
 * boundingBox gives null for an element that is not visible, so the check fails with a clear
 * message before any arithmetic on its sides.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'no box');
  return b;
}

/** A finger's tap on the middle of an element. */
async function tap(touch: CDPSession, locator: Locator): Promise<void> {
  // A finger taps what is on the screen: a dialog over a page coming back is drawn once its page has settled.
  await locator.waitFor({ state: 'visible', timeout: 10_000 });
  const b = await box(locator);
  // A chip of 112 by 32 at (25, 64) is touched at (81, 80).
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // The list names the fingers still on the screen, so it must be empty when the only finger
  // lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A missing attribute reads as null and so counts as not selected.
 */
const selected = async (page: Page, section: string) => (await page.getByTestId(`email.tab.${section}`).getAttribute('aria-selected')) === 'true';

/**
 * The test runs before the clock is looked at, so it is tried at least once even with a timeout of
 * zero. A slow test may pass after the deadline, because only a failed one checks the time.
 */
async function waitFor(what: string, test: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await test())) {
    assert.ok(Date.now() < until, `timed out waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signed in, on the message tab by its address; its envelope opens the mail page. */
async function openMailFromMessageTab(ctx: AppContext) {
  const t = await touchContext(ctx);
  const d = new Date();
  // getMonth counts from 0, so January needs the + 1 and the padding to become 01. The day is the
  // local one on the test runner's clock.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The touch context replaces the one in ctx, so that the seeding reaches the browser context
  // this page lives in. It has to come before the first goto.
  await seedFirstLoad({ ...ctx, context: t.context }, { userId: USER, preferences: { minor_mode_daily_prompt_last_shown_date: `s:${today}` } });
  await t.page.goto(`${ctx.appUrl}/main/message`);
  await t.page.getByTestId('message.system_mail').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await tap(t.touch, t.page.getByTestId('message.system_mail').filter({ visible: true }));
  await t.page.waitForURL((u) => u.pathname === '/email', { timeout: 10_000 });
  await t.page.getByTestId('email.item.9001').waitFor({ timeout: 15_000 });
  // The caller receives the open context along with the page and must close it. The added shot
  // photographs the touch page rather than the page in ctx.
  return { ...t, shot: (name: string) => t.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }) };
}

/** Opens a mail from the list and waits for its dialog's buttons. */
async function openMail(page: Page, touch: CDPSession, id: string): Promise<void> {
  // The item must already be in the list, since this neither switches the section nor scrolls.
  await tap(touch, page.getByTestId(`email.item.${id}`));
  await page.getByTestId('email_detail.dialog').waitFor({ timeout: 10_000 });
  await page.getByTestId('email_detail.buttons').locator('[role="button"]').first().waitFor({ timeout: 10_000 });
}

/**
 * The button is passed in because dialogs close by different ones, back or ok. Waiting for the
 * dialog to leave the DOM keeps the next tap from landing on it.
 */
async function closeDialog(page: Page, touch: CDPSession, button: string): Promise<void> {
  await tap(touch, page.getByTestId(button));
  await page.getByTestId('email_detail.dialog').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Waits until a list's fling is over: a tap while it moves only stops it. */
async function scrollSettled(list: Locator): Promise<void> {
  // A scroll offset of -1 is not expected, so the first reading does not count as a repeat. Four
  // repeats need five equal readings, about half a second at rest: 120, 180, 180, 180, 180, 180
  // ends at the sixth. After 60 readings it returns without failing, even if the list still moves.
  let last = -1;
  for (let same = 0, i = 0; same < 4 && i < 60; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const top = await list.evaluate((e) => e.scrollTop);
    same = top === last ? same + 1 : 0;
    last = top;
  }
}

/** The browser's back button, then the page on top has slid out. */
async function backToMail(page: Page, leaving: string): Promise<void> {
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/email', { timeout: 10_000 });
  // The address changes before the slide is over, so the URL alone does not show that the mail
  // page can be tapped.
  await page.getByTestId(leaving).waitFor({ state: 'detached', timeout: 10_000 });
}

export const specs: Spec[] = [
  {
    name: 'the mail page: the envelope opens it, chips and lists at their sizes, a swipe to announcements, claim-all there, a mail read and its reward claimed, a letter, a recharge action, delete-read',
    async run(ctx) {
      const { page, touch, context, shot } = await openMailFromMessageTab(ctx);
      try {
        // At 402 wide one design unit is one pixel. A browser has no safe area; in the harbour its own status bar is the top inset.
        const inset = (await page.getByTestId('other_world_status_bar').count()) > 0 ? 26 : 0;
        // Measured once the page has slid in.
        await settledBox(page.getByTestId('email.tab.MAILBOX'));
        const tabMail = await box(page.getByTestId('email.tab.MAILBOX'));
        near(tabMail.x, 25, 'mail chip x');
        near(tabMail.y, inset + 64, 'mail chip y');
        near(tabMail.width, 112, 'chip width');
        near(tabMail.height, 32, 'chip height');
        const tabNotice = await box(page.getByTestId('email.tab.ANNOUNCEMENT'));
        // The first chip's left edge, its width and the gap put the second chip at 153.
        near(tabNotice.x, 25 + 112 + 16, 'announcement chip x');
        const area = await box(page.getByTestId('email.list_area'));
        near(area.y, inset + 110, 'list area top');
        // Without a status bar the list is 657 high, and with the 26 px inset it is 631.
        near(area.height, 874 - inset - 110 - 107, 'list area height');
        const first = await box(page.getByTestId('email.item.9001'));
        near(first.x, 25, 'item x');
        near(first.width, 352, 'item width');
        near(first.height, 94, 'item height');
        // The gap runs from the bottom of the first item to the top of the second.
        near((await box(page.getByTestId('email.item.9002'))).y - (first.y + first.height), 14, 'gap between items');
        const del = await box(page.getByTestId('email.delete_read'));
        const claimAll = await box(page.getByTestId('email.claim_all'));
        near(del.width, 114, 'button width');
        near(del.height, 32, 'button height');
        // The buttons' lower edge lies at 813 of 874.
        near(del.y + del.height, 874 - 61, 'buttons 61 above the bottom');
        near(claimAll.x - (del.x + del.width), 26, 'gap between buttons');
        // The middle between the left edge of the first button and the right edge of the second
        // must be half of 402.
        near(del.x + (claimAll.x + claimAll.width - del.x) / 2, 201, 'buttons centred');
        assert.equal(await selected(page, 'MAILBOX'), true);
        assert.equal(await page.getByTestId('email.tab.MAILBOX').innerText(), '邮箱通知');
        // A mail sent without a preview gets one from its detail.
        await page
          .getByTestId('email.item.9001.summary')
          .getByText(/^欢迎来到 澜屿港 ！ 这是给你的见面礼，记得 领取 。 查看详情$/)
          .waitFor({ timeout: 10_000 });
        await shot('mail_page');

        // A swipe to the left shows the announcements; claim-all takes their one reward.
        const list = await box(page.getByTestId('email.list.MAILBOX'));
        // The finger travels 270 px to the left at a constant height, so the drag has no vertical
        // part that could scroll the list.
        await touchDrag(touch, { x: 330, y: list.y + 200 }, { x: 60, y: list.y + 200 }, 14);
        await waitFor('announcements selected', () => selected(page, 'ANNOUNCEMENT'));
        await page.getByTestId('email.item.9501').waitFor({ timeout: 10_000 });
        near((await box(page.getByTestId('email.item.9501'))).x, 25, 'announcement item x');
        // count() does not wait, so a zero means something only after the announcement item above
        // has appeared.
        assert.equal(await page.getByTestId('email.delete_read').count(), 0, 'no delete-read on a listed announcement section');
        await page.getByTestId('email.item.9502.reward.available').waitFor();
        await tap(touch, page.getByTestId('email.claim_all'));
        await toast(page, '领取成功');
        await page.getByTestId('email.item.9502.reward.claimed').waitFor();
        // The backend keeps claims under their own keys, not under the id used in the row's test
        // id.
        assert.ok(mailArea(ctx.backend.state).claimed.has('mail-g-9502'));
        await shot('mail_announcements');

        // Back by the chip; a mail opens with its body and rewards, is read after closing, its reward claimed.
        await tap(touch, page.getByTestId('email.tab.MAILBOX'));
        await waitFor('mailbox selected', () => selected(page, 'MAILBOX'));
        // Seeing the mail unread first gives the later check for the read mark its meaning.
        await page.getByTestId('email.item.9001.unread').waitFor({ timeout: 10_000 });
        await openMail(page, touch, '9001');
        assert.equal(await page.getByTestId('email_detail.title').innerText(), '新人见面礼');
        await page.getByTestId('email_detail.html').getByText('澜屿港').waitFor();
        await page.getByTestId('email_detail.bg.announcement_art').waitFor();
        const dialog = await box(page.getByTestId('email_detail.dialog'));
        near(dialog.width, 402, 'dialog width');
        near(dialog.height, 721, 'dialog height');
        const content = await box(page.getByTestId('email_detail.content'));
        near(content.x - dialog.x, 25, 'content left');
        near(content.y - dialog.y, 148, 'content top');
        near(content.width, 352, 'content width');
        // Content from 148 to 518 leaves 203 of the dialog's 721 for the reward panel and the
        // buttons.
        near(content.height, 370, 'content height beside the reward');
        const reward = await box(page.getByTestId('email_detail.reward'));
        near(reward.width, 372, 'reward panel width');
        near(reward.height, 107, 'reward panel height');
        await page.getByTestId('email_detail.reward.item.1').waitFor();
        // Rewards are numbered from 0, so item 1 present and item 2 absent means exactly two.
        assert.equal(await page.getByTestId('email_detail.reward.item.2').count(), 0, 'two grant items, two rewards');
        // The pattern lets line breaks stand between the two rewards but fixes their order.
        assert.match(await page.getByTestId('email_detail.reward').innerText(), /\+100珂币[\s\S]*\+5星钻/);
        const claim = await box(page.getByTestId('email_detail.claim'));
        near(dialog.y + dialog.height - (claim.y + claim.height), 38, 'buttons 38 above the dialog bottom');
        assert.equal(await page.getByTestId('email_detail.claim').innerText(), '领取');
        await shot('mail_detail_reward');
        await tap(touch, page.getByTestId('email_detail.claim'));
        await toast(page, '领取成功');
        await page.getByTestId('email_detail.claim').getByText('已领取').waitFor();
        // The button can still be tapped after the claim, and a second tap must answer with a
        // different toast.
        await tap(touch, page.getByTestId('email_detail.claim'));
        await toast(page, '无需再次领取');
        await closeDialog(page, touch, 'email_detail.back');
        // The list is not reloaded by the spec, so the row has to take over the read mark and the
        // claimed reward from what happened in the dialog.
        await page.getByTestId('email.item.9001.read').waitFor({ timeout: 10_000 });
        await page.getByTestId('email.item.9001.reward.claimed').waitFor();
        // The row shows only what the page believes; this confirms that the backend recorded the
        // reading too.
        assert.equal(catalogueArea(ctx.backend.state).readNotifications['9001'], true);
        // Nothing is left to claim here.
        await tap(touch, page.getByTestId('email.claim_all'));
        await toast(page, '暂无可领取奖励');

        // A letter mail opens the reader with the letter.
        await openMail(page, touch, '9002');
        await tap(touch, page.getByTestId('email_detail.open_letter'));
        await page.waitForURL((u) => u.pathname === '/plotLetterDetail', { timeout: 10_000 });
        await page.getByTestId('plot_letter_detail').last().waitFor({ timeout: 10_000 });
        await shot('mail_letter');
        // The letter page must be gone before the row's read mark is looked for and the next mail
        // is tapped.
        await backToMail(page, 'plot_letter_detail');
        await page.getByTestId('email.item.9002.read').waitFor({ timeout: 10_000 });

        // A recharge action in the body opens the recharge page; a plain link is left for the web page.
        await openMail(page, touch, '9003');
        await page.getByTestId('email_detail.ok').waitFor();
        await shot('mail_detail_actions');
        await tap(touch, page.getByTestId('email_detail.html').getByText('去充值', { exact: true }));
        await page.waitForURL((u) => u.pathname === '/buy', { timeout: 10_000 });
        await page.getByTestId('buy_page').last().waitFor({ timeout: 15_000 });
        await backToMail(page, 'buy_page');
        // The dialog the action came from is still open over the mail page; its web link opens the web page.
        await page.getByTestId('email_detail.ok').waitFor();
        await tap(touch, page.getByTestId('email_detail.html').getByText('活动详情', { exact: true }));
        await page.waitForURL((u) => u.pathname === '/webview', { timeout: 10_000 });
        // searchParams decodes the value, so it is compared with the plain address.
        assert.equal(new URL(page.url()).searchParams.get('url'), 'https://h5.quv.local/activity');
        await backToMail(page, 'route./webview');
        await closeDialog(page, touch, 'email_detail.ok');

        // The second cursor page comes with scrolling to the end.
        await page.getByTestId('email.item.9003.read').waitFor({ timeout: 10_000 });
        // Each round drags from 40 px above the list's end to 40 px below its start. The loop
        // stops as soon as the item exists and gives up after 12 drags, leaving the wait below to
        // decide.
        for (let i = 0; i < 12 && (await page.getByTestId('email.item.9121').count()) === 0; i++) {
          const l = await box(page.getByTestId('email.list.MAILBOX'));
          await touchDrag(touch, { x: 200, y: l.y + l.height - 40 }, { x: 200, y: l.y + 40 }, 10);
        }
        // The last drag may end while the next page is still loading, so the item gets ten more
        // seconds.
        await page.getByTestId('email.item.9121').waitFor({ timeout: 10_000 });
        // The number is a lower limit, so further refreshes of a list do not fail the check.
        assert.deepEqual(
          mailArea(ctx.backend.state).requests.filter((r) => r === 'POST /api/chat/notification/cursor').length >= 3,
          true,
          'a next page was asked for',
        );

        // Delete-read asks first, then drops the read mail.
        await scrollSettled(page.getByTestId('email.list.MAILBOX'));
        await tap(touch, page.getByTestId('email.delete_read'));
        await page.getByText('删除后将无法恢复，确定要删除全部已读消息吗？').waitFor();
        await tap(touch, page.getByTestId('system_notify_dialog.primary'));
        await toast(page, '已删除已读');
        await page.getByTestId('email.item.9001').waitFor({ state: 'detached', timeout: 10_000 });
        // These counts are read without waiting, which is why the wait for 9001 to disappear comes
        // first.
        for (const id of ['9002', '9003']) assert.equal(await page.getByTestId(`email.item.${id}`).count(), 0, `${id} deleted`);
        // This mail was not opened in the spec, so it has to survive the deletion.
        await page.getByTestId('email.item.9100').waitFor();
        await shot('mail_after_delete');
      } catch (error) {
        // The picture has to be taken before the finally block closes the context; rethrowing
        // keeps the spec failed.
        await shot('mail_failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a claim the server applied but whose answer was lost: the retry hears it was claimed and shows it claimed, in the list too',
    async run(ctx) {
      const { page, touch, context, shot } = await openMailFromMessageTab(ctx);
      try {
        // The key is added before the tap, so the backend applies this claim but the page gets no
        // usable answer to it.
        mailArea(ctx.backend.state).loseClaimAnswer.add('mail-g-9001');
        await page.getByTestId('email.item.9001.reward.available').waitFor();
        await openMail(page, touch, '9001');
        await tap(touch, page.getByTestId('email_detail.claim'));
        await toast(page, '网络异常，请稍后重试');
        assert.ok(mailArea(ctx.backend.state).claimed.has('mail-g-9001'), 'the first claim was applied');
        // The page cannot know that the claim went through, so the button must still offer it.
        assert.equal(await page.getByTestId('email_detail.claim').innerText(), '领取');
        await tap(touch, page.getByTestId('email_detail.claim'));
        // The three taps on the claim button expect three different toasts, so one left from the
        // tap before cannot pass for the next.
        await toast(page, '奖励已领取');
        await page.getByTestId('email_detail.claim').getByText('已领取').waitFor();
        await shot('mail_claim_answer_lost');
        await tap(touch, page.getByTestId('email_detail.claim'));
        await toast(page, '无需再次领取');
        await closeDialog(page, touch, 'email_detail.back');
        await page.getByTestId('email.item.9001.reward.claimed').waitFor({ timeout: 10_000 });
      } catch (error) {
        await shot('mail_claim_answer_lost_failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the mail page opened for a mail: its section is chosen and the mail opens at once, read in that section when it closes',
    async run(ctx) {
      const t = await touchContext(ctx);
      try {
        await seedFirstLoad({ ...ctx, context: t.context }, { userId: USER });
        // The address says announce where the tab's test id says ANNOUNCEMENT. No tap follows: the
        // dialog has to open from the address alone.
        await t.page.goto(`${ctx.appUrl}/email?notificationId=9501&section=announce`);
        await t.page.getByTestId('email_detail.dialog').waitFor({ timeout: 30_000 });
        // An announcement is drawn on the art named for mail.
        await t.page.getByTestId('email_detail.bg.mail_art').waitFor();
        await t.page.getByTestId('email_detail.title').getByText('版本更新公告').waitFor({ timeout: 10_000 });
        // The tab is read while the dialog is still open, so the section was chosen with the mail
        // and not on closing.
        await waitFor('announcements selected', () => selected(t.page, 'ANNOUNCEMENT'));
        await t.page.screenshot({ path: join(ARTIFACTS, 'mail_requested.png') });
        await closeDialog(t.page, t.touch, 'email_detail.ok');
        await t.page.getByTestId('email.item.9501.read').waitFor({ timeout: 10_000 });
        assert.equal(catalogueArea(ctx.backend.state).readNotifications['9501'], true);
        // The chip's dot stays while the section holds an unread mail, and goes with the last one read.
        await t.page.getByTestId('email.tab.ANNOUNCEMENT.dot').waitFor();
        // With 9501 read, 9502 is what keeps the dot; reading it must remove the dot.
        await openMail(t.page, t.touch, '9502');
        await closeDialog(t.page, t.touch, 'email_detail.back');
        await t.page.getByTestId('email.item.9502.read').waitFor({ timeout: 10_000 });
        await t.page.getByTestId('email.tab.ANNOUNCEMENT.dot').waitFor({ state: 'detached' });
      } finally {
        await t.context.close();
      }
    },
  },
  {
    name: "a mail list and the message tab's list answered with a body that is no envelope both tell 数据格式异常",
    async run(ctx) {
      const t = await touchContext(ctx);
      try {
        await seedFirstLoad({ ...ctx, context: t.context }, { userId: USER });
        // The route looks at these flags on each request, so the spec can repair one endpoint
        // midway without setting a new route.
        const broken = { mail: true, sessions: true };
        // A proxy's page in place of the answer, with a success status.
        await t.context.route(
          (url) => url.pathname.endsWith('/chat/notification/cursor') || url.pathname.endsWith('/chat/session/list'),
          (route) => {
            const which = route.request().url().includes('/chat/notification/') ? 'mail' : 'sessions';
            // A repaired endpoint goes on to the real dev server.
            if (!broken[which]) return route.continue();
            // The status and the content type both claim success, but the JSON breaks off inside
            // an array. The page can therefore notice the failure only by reading the body.
            return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":{"records":[' });
          },
        );
        await t.page.goto(`${ctx.appUrl}/main/message`);
        await t.page.getByTestId('message.error').filter({ visible: true }).getByText('数据格式异常').waitFor({ timeout: 30_000 });
        await t.page.goto(`${ctx.appUrl}/email`);
        await t.page.getByTestId('email.list.MAILBOX.error').getByText('数据格式异常').waitFor({ timeout: 30_000 });
        await t.page.screenshot({ path: join(ARTIFACTS, 'mail_list_unreadable.png') });
        // The flag must change before the tap, or the retry would receive the broken body again.
        broken.mail = false;
        await tap(t.touch, t.page.getByTestId('email.page.MAILBOX').getByText('重试'));
        await t.page.getByTestId('email.item.9001').waitFor({ timeout: 15_000 });
      } finally {
        await t.context.close();
      }
    },
  },
  {
    name: 'the mail list at 768 x 1024 and 402 x 874: every item that begins inside the list is drawn, none lies wholly under the bottom fade',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await seedFirstLoad(ctx, { userId: USER });
      // The page is loaded anew at each size, after the viewport is set, so the list is laid out
      // for that size from the start.
      for (const [width, height] of [
        [768, 1024],
        [402, 874],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.goto(`${appUrl}/email`);
        await page.getByTestId('email.item.9003').waitFor({ timeout: 30_000 });
        await settledBox(page.getByTestId('email.item.9003'));
        const area = await box(page.getByTestId('email.list_area'));
        // The result is a function that gives the list's opacity at a vertical position on the
        // page.
        const alphaAt = await fadeAlpha(page.getByTestId('email.list_area'));
        assert.ok(alphaAt(area.y + area.height - 1) < 0.05, `${width}: the list fades out at its end`);
        // The prefix also matches parts of a row, such as its summary or reward, so the pattern
        // keeps only ids that end with the number.
        const ids = await page
          .locator('[data-testid^="email.item."]')
          .evaluateAll((ns) => ns.map((n) => n.getAttribute('data-testid')!).filter((id) => /^email\.item\.\d+$/.test(id)));
        let seen = 0;
        for (const id of ids) {
          const item = await box(page.getByTestId(id));
          // Items that start at the list's last pixel or below, or that end above its top, are not
          // meant to be seen. An item cut by the bottom edge still counts.
          if (item.y >= area.y + area.height - 1 || item.y + item.height <= area.y) continue;
          seen += 1;
          // The probe lies in the middle of the item's top 24 px. An item 94 high that begins at
          // 740 is tested at 752, so its start has to be readable even when the rest fades.
          const alpha = alphaAt(item.y + Math.min(item.height, 24) / 2);
          assert.ok(
            alpha > 0.05,
            `${width}x${height}: ${id} begins at ${(item.y - area.y).toFixed(0)} of ${area.height.toFixed(0)} but the fade leaves it ${alpha.toFixed(2)}`,
          );
        }
        // Without a minimum, an empty list would pass, as the loop would have nothing to check.
        assert.ok(seen >= 3, `${width}x${height}: the list holds three items or more (${seen})`);
        await page.screenshot({ path: join(ARTIFACTS, `mail_list_${width}x${height}.png`) });
      }
    },
  },
];
