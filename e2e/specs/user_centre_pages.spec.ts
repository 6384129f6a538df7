/*
 * Exercises the check-in, code redemption and preferences pages, each opened from the profile tab
 * of a signed-in user. Every spec compares the visible result with the backend's wallet or profile
 * data, or with its exported reward table. `settled` and `rewardDialog` wait out animations,
 * because positions and clicks taken during a slide or fade would not be steady. Within a spec the
 * steps build on each other: a second check-in or a repeated code has its meaning only after the
 * first one succeeded.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { catalogueArea } from '../../dev/backend/areas/catalogue';
import { CHECKIN_DAILY_COINS } from '../../dev/backend/areas/user_centre';
import { walletArea } from '../../dev/backend/areas/wallet';
import { tapField, typeInto } from '../by_hand';
import type { AppContext } from '../harness';
import { near } from '../layout_steps';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';

const USER = 'u-centre-02';
/**
 * Matches on part of the text, so the wait also accepts a toast with more words around it.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).waitFor({ timeout: 10_000 });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // An element that is not visible has no box, and this stops the spec before any arithmetic on
  // null.
  assert.ok(b, 'no box');
  return b;
}

/** Signed in, on the profile tab by its address. */
async function openProfile(ctx: AppContext): Promise<Page> {
  await seedFirstLoad(ctx, { userId: USER });
  await ctx.page.goto(`${ctx.appUrl}/main/profile`);
  await ctx.page.getByTestId('profile.page').waitFor({ timeout: 30_000 });
  await ctx.page.getByTestId('profile.uid.text').getByText('UID: u-cent...').waitFor({ timeout: 15_000 });
  return ctx.page;
}

/** A page pushed over the tab has finished its slide. */
async function settled(page: Page, testId: string): Promise<void> {
  const root = page.getByTestId(testId);
  await root.waitFor({ timeout: 15_000 });
  // The left edge moves to 0 as the page slides in. Half a pixel of tolerance absorbs rounding,
  // and fifty waits of 100 ms give it about 5 s.
  for (let i = 0; Math.abs((await box(root)).x) > 0.5; i++) {
    assert.ok(i < 50, `${testId} never came to rest`);
    await page.waitForTimeout(100);
  }
}

/** The reward dialog once its body has faded in. */
async function rewardDialog(page: Page): Promise<Locator> {
  const button = page.getByTestId('reward_dialog.confirm');
  await button.waitFor({ state: 'visible', timeout: 15_000 });
  // The body fades in after the title has played.
  for (let i = 0; Number(await page.getByTestId('reward_dialog_body_reveal').evaluate((el) => getComputedStyle(el).opacity)) < 1; i++) {
    assert.ok(i < 60, 'the reward body never showed');
    await page.waitForTimeout(100);
  }
  return button;
}

export const specs: Spec[] = [
  {
    name: 'the check-in tile opens the week; a check-in shows its reward and marks today',
    async run(ctx) {
      const page = await openProfile(ctx);
      await page.getByTestId('profile.sign_in').click();
      await page.waitForURL((u) => u.pathname === '/signin', { timeout: 10_000 });
      await settled(page, 'signin.page');
      // `getDay` starts the week on Sunday with 0, while the cells start on Monday: Monday gives
      // (1 + 6) % 7 = 0 and Sunday (0 + 6) % 7 = 6.
      const today = (new Date().getDay() + 6) % 7;
      const total = CHECKIN_DAILY_COINS.reduce((a, b) => a + b, 0);
      await page.getByTestId('signin.total').getByText(`本周连续打卡7天，可获得${total}珂币`).waitFor({ timeout: 15_000 });
      // Anchored at a single digit, so the status, icon and coin elements inside a cell are not
      // counted as days.
      const cells = page.getByTestId(/^signin\.day\.\d$/);
      assert.equal(await cells.count(), 7);
      // Seven cells across the card, 5 design px apart.
      const boxes = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((i) => box(page.getByTestId(`signin.day.${i}`))));
      // The gap is the left edge of one cell less the right edge of the one before: a cell at 0
      // that is 45 wide, followed by one at 50, gives 5.
      for (let i = 1; i < 7; i++) near(boxes[i]!.x - (boxes[i - 1]!.x + boxes[i - 1]!.width), 5, `gap before day ${i + 1}`);
      near(boxes[0]!.width, boxes[6]!.width, 'equal cells');
      assert.equal(await page.getByTestId(`signin.day.${today}`).getAttribute('aria-label'), 'pending today');
      // Earlier days of the week must read as missed. On a Monday `today` is 0 and the loop does
      // nothing.
      for (let i = 0; i < today; i++) assert.equal(await page.getByTestId(`signin.day.${i}.status`).textContent(), '未签到');
      await page.getByTestId(`signin.day.${today}.icon.coin`).waitFor();
      // Tomorrow's coins come from the week's tomorrow reward.
      if (today < 6) assert.equal(await page.getByTestId(`signin.day.${today + 1}.coins`).textContent(), `+${CHECKIN_DAILY_COINS[today + 1]}`);
      await ctx.screenshot('user_centre_signin_week');

      // Taken as a number before the check-in, so the later comparison measures what this one
      // reward added.
      const coins = walletArea(ctx.backend.state).balances.QUV_COIN!;
      await page.getByTestId('signin.sign_now').click();
      const confirm = await rewardDialog(page);
      await page.getByTestId('reward_dialog.status').getByText('签到成功').waitFor();
      await page.getByText(`+${CHECKIN_DAILY_COINS[today]}珂币`).waitFor();
      await page.getByText('今日到期').waitFor();
      await ctx.screenshot('user_centre_signin_reward');
      await confirm.click();
      await page.getByTestId('reward_dialog.card').waitFor({ state: 'detached', timeout: 5_000 });
      // Today's entry of the table is the whole change expected: the dialog must not have paid
      // twice.
      assert.equal(walletArea(ctx.backend.state).balances.QUV_COIN, coins + CHECKIN_DAILY_COINS[today]!);
      await page.getByTestId(`signin.day.${today}.status`).getByText('已获得').waitFor();
      // A day obtained shows the completed icon in place of the coin.
      await page.getByTestId(`signin.day.${today}.icon.completed`).waitFor();
      // The button still responds after the check-in, but answers with a toast instead of a
      // reward.
      await page.getByTestId('signin.sign_now').click();
      await toast(page, '今日已签到');
      await ctx.screenshot('user_centre_signin_done');
    },
  },
  {
    name: 'a code typed in lower case with blanks is cleaned as typed and redeemed; the same code again is a replay',
    async run(ctx) {
      const page = await openProfile(ctx);
      await page.getByTestId('profile.menu.兑换码').click();
      await page.waitForURL((u) => u.pathname === '/convert', { timeout: 10_000 });
      await settled(page, 'convert.page');
      const field = page.getByTestId('convert.input');
      await typeInto(field, 'lanyu - star 8');
      // Letters are raised to capitals and the blanks dropped, while the hyphen stays.
      assert.equal(await field.inputValue(), 'LANYU-STAR8');
      // A look-alike typed in the middle is dropped and the caret stays where it was.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      // The text is 11 characters long, so two steps left put the caret at 9. Both typed
      // characters are removed again.
      await page.keyboard.type('o0');
      assert.equal(await field.inputValue(), 'LANYU-STAR8');
      // Rewriting an input's value normally sends the caret to the end, here 11, so staying at 9
      // shows that it is put back.
      assert.deepEqual(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]), [9, 9]);
      await ctx.screenshot('user_centre_convert_typed');

      await page.getByTestId('convert.redeem').click();
      const confirm = await rewardDialog(page);
      await page.getByTestId('reward_dialog.status').getByText('领取成功，已发送至账户').waitFor();
      assert.equal(await page.getByTestId('reward_dialog.item').count(), 3);
      await page.getByTestId('reward_dialog.card').getByText('+50珂币').waitFor();
      await page.getByTestId('reward_dialog.card').getByText('+10星钻').waitFor();
      await page.getByTestId('reward_dialog.card').getByText('壁纸').waitFor();
      await ctx.screenshot('user_centre_convert_reward');
      // Redeeming lasts until the dialog is closed: the button is drawn at 60 % meanwhile.
      const opacity = () => page.getByTestId('convert.redeem').evaluate((el) => Number(getComputedStyle(el).opacity));
      near(await opacity(), 0.6, 'button opacity while redeeming', 0.001);
      await confirm.click();
      await page.getByTestId('reward_dialog.card').waitFor({ state: 'detached', timeout: 5_000 });
      near(await opacity(), 1, 'button opacity after the dialog', 0.001);
      await page.getByTestId('convert.result.summary').getByText('+50珂币、+10星钻、港口晨光壁纸，已发放至邮箱').waitFor();
      await ctx.screenshot('user_centre_convert_result');

      // The field still holds the code just redeemed, so this sends the same one again.
      await page.getByTestId('convert.redeem').click();
      await page.getByTestId('kind_tips_dialog.card').getByText('这份福利您已经领取过了').waitFor({ timeout: 10_000 });
      await page.getByTestId('kind_tips_dialog.card').getByText('兑换失败').waitFor();
      // The summary of the earlier success must not stay behind a failed attempt.
      assert.equal(await page.getByTestId('convert.result').count(), 0);
      await page.getByTestId('kind_tips_dialog.confirm').click();
      await page.getByTestId('kind_tips_dialog.card').waitFor({ state: 'detached', timeout: 5_000 });

      // Nothing valid typed: asked for a code, nothing sent.
      await tapField(field);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      // Every character here is one the field drops, so typing leaves it empty, as if nothing had
      // been entered.
      await page.keyboard.type(' o i 0 ');
      assert.equal(await field.inputValue(), '');
      await page.getByTestId('convert.redeem').click();
      await toast(page, '请输入兑换码');
    },
  },
  {
    name: 'the preferences: a fact edited and saved, the memory tips banner, the full text, the MBTI picker',
    async run(ctx) {
      const page = await openProfile(ctx);
      await page.getByTestId('profile.menu.信息偏好').click();
      await page.waitForURL((u) => u.pathname === '/preferences', { timeout: 10_000 });
      await settled(page, 'preferences.page');
      await page.getByTestId('preferences.card.nickName.text').getByText('旅人').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('preferences.card.hobbies.text').textContent(), '输入兴趣爱好');
      // With no hobbies stored the card shows its prompt and offers no full-text button; that
      // button is used further down, once a value exists.
      assert.equal(await page.getByTestId('preferences.card.hobbies.full').count(), 0);
      assert.equal(await page.getByTestId(/^preferences\.tips\./).count(), 0);
      await ctx.screenshot('user_centre_preferences');

      await page.getByTestId('preferences.card.hobbies.value').click();
      // The prompt may occur more than once in the dialog, and `first()` keeps the wait from
      // rejecting for that.
      await page.getByTestId('system_modify_dialog.card').getByText('输入兴趣爱好').first().waitFor();
      await typeInto(page.getByTestId('system_modify_dialog.input'), '看海，听雨，在灯塔下读信');
      await page.getByTestId('system_modify_dialog.confirm').click();
      await page.getByTestId('system_modify_dialog.card').waitFor({ state: 'detached', timeout: 5_000 });
      await toast(page, '更新成功');
      await page.getByTestId('preferences.card.hobbies.text').getByText('看海，听雨，在灯塔下读信').waitFor();
      // Confirms the save in the backend's profile, separately from the text the card now shows.
      assert.equal(catalogueArea(ctx.backend.state).profiles[USER]?.hobbies, '看海，听雨，在灯塔下读信');

      // The reload brought the server's memory tips, above the fields: a person scrolls back up to them.
      await page.mouse.move(201, 500);
      await page.mouse.wheel(0, -2000);
      const banner = page.getByTestId('preferences.tips.update');
      await banner.getByText('你的兴趣爱好更新为「看海，听雨，在灯塔下读信」，要让角色们记住吗？').waitFor();
      await ctx.screenshot('user_centre_preferences_tips');
      await banner.getByTestId('preferences.tips.update_now').click();
      await toast(page, '记忆更新已提交');
      await banner.waitFor({ state: 'detached' });

      await page.getByTestId('preferences.card.hobbies.full').click();
      await page.getByTestId('full_text_overlay.text').getByText('看海，听雨，在灯塔下读信').waitFor();
      await ctx.screenshot('user_centre_preferences_full_text');
      await page.getByTestId('full_text_overlay.close').click();
      await page.getByTestId('full_text_overlay').waitFor({ state: 'detached' });

      await page.getByTestId('preferences.card.mbti.modify').click();
      await page.getByTestId('system_picker_dialog.card').getByText('修改MBTI').waitFor();
      // Confirms without touching the wheel, so the value saved is the one the picker opens on.
      await page.getByTestId('system_picker_dialog.confirm').click();
      await page.getByTestId('system_picker_dialog.card').waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('preferences.card.mbti.text').getByText('INTJ').waitFor({ timeout: 10_000 });
      assert.equal(catalogueArea(ctx.backend.state).profiles[USER]?.mbti, 'INTJ');
    },
  },
];
