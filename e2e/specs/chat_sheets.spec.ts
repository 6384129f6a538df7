/*
 * Checks the parts that surround a conversation: the intimacy bar with its tip, the recharge
 * sheet, and the audio settings page with its time sheet. The backend is steered in two ways, by
 * an HTTP call that awards points and by an option set directly on its state. Sizes are read with
 * box and compared through near, with numbers meant for a screen of 402 × 874. Whatever arrives by
 * push or moves into place is waited for before it is measured. Steps within a spec build on each
 * other, such as the points awarded so far or a time edited and then cancelled, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { typeInto } from '../by_hand';
import type { Spec } from '../run';
import { CHAT_ROLE_ID, openChat, signInBySmsCode, startApp } from '../sign_in_steps';
import { until, waitForText } from '../wait_steps';

/**
 * Read at each call and not on import, so a port put into the environment later still counts.
 */
const port = () => Number(process.env.QUV_BACKEND_PORT ?? 8787);

/** Asks the stand-in to award intimacy points, as a finished turn does; it pushes the change over the socket. */
async function award(points: number): Promise<void> {
  // Sent from the test process and not from the page, so the page learns of the points only
  // through the push.
  const res = await fetch(`http://127.0.0.1:${port()}/api/dev/intimacy/award`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ roleId: String(CHAT_ROLE_ID), points }),
  });
  // fetch rejects only when the request itself fails; an error status would pass unnoticed without
  // this. Success means the award was accepted, not that the bar already shows it.
  assert.equal(res.status, 200);
}

/**
 * Measures at the moment of the call, so an element that is still growing has to be waited for
 * first.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/**
 * The slack absorbs fractions from the layout: with 91.5 expected, 90 to 93 passes.
 */
const near = (actual: number, expected: number, what: string, slack = 1.5) =>
  assert.ok(Math.abs(actual - expected) <= slack, `${what}: ${actual} is not ${expected}`);

async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input'), text);
  // Does not wait for the message to be accepted. The out-of-coins spec needs that, as its sends
  // end in the sheet.
  await page.getByTestId('chat.input.trailing').click();
}

export const specs: Spec[] = [
  {
    name: 'the chat bar follows intimacy pushed by the stand-in and a level-up; the float tip expands',
    async run({ page, appUrl, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      const level = page.getByTestId('chat.intimacy_bar.level');
      // Role 101 starts at level 3 with 150 of 100..200 points.
      await waitForText(level, '3', 15_000);
      const bar = await box(page.getByTestId('chat.intimacy_bar'));
      // 75 on the left and a width of 252 leave 75 on the right as well, so the bar is centred in
      // 402.
      near(bar.x, 75, 'bar left');
      near(bar.width, 252, 'bar width');
      near(bar.height, 48, 'bar height');
      // 150 points lie halfway between 100 and 200, so 91.5 of the 183 px are filled.
      near((await box(page.getByTestId('chat.intimacy_bar.fill'))).width, 183 * 0.5, 'fill at half');

      const tip = page.getByTestId('chat.float_tips');
      await tip.waitFor({ timeout: 10_000 });
      near((await box(tip)).width, 36, 'collapsed tip width');
      await page.getByTestId('chat.float_tips.expand').click();
      await page.getByTestId('chat.float_tips.text').waitFor();
      await page.waitForTimeout(400); // the 280 ms growth
      const open = await box(tip);
      near(open.width, 205, 'expanded tip width');
      near(open.height, 54, 'expanded tip height');
      // The tip keeps to the right edge and grows to the left, so its left edge ends up near 402 -
      // 205 = 197.
      near(open.x + open.width, 402, 'tip right edge');
      await screenshot('chat_intimacy_bar_and_tip');

      await award(20);
      const fill = page.getByTestId('chat.intimacy_bar.fill');
      // 150 + 20 = 170 points fill 0.7 of the track, about 128 px. The width is polled up to 100
      // times, 100 ms apart, since both the push and the movement of the fill take time.
      for (let i = 0; Math.abs((await box(fill)).width - 183 * 0.7) > 1.5; i++) {
        assert.ok(i < 100, 'the pushed change reached the bar');
        await page.waitForTimeout(100);
      }
      // 170 is still below 200, so the level must not have changed.
      assert.equal((await level.textContent())?.trim(), '3');

      // 210 points cross into level 4: the change and the level-up notification both arrive.
      await award(40);
      await waitForText(level, '4');
      await page.getByTestId('intimacy_upgrade.content').waitFor({ timeout: 10_000 });
      await screenshot('chat_intimacy_level_up');
      // A position is given because Playwright clicks the middle of an element by default, where
      // the content could be in the way.
      await page.getByTestId('intimacy_upgrade.blank').click({ position: { x: 200, y: 60 } });
      await page.getByTestId('intimacy_upgrade').waitFor({ state: 'detached', timeout: 5_000 });
      // 170 + 40 = 210 is 10 points into the new level, a tenth of its range, so about 18 px are
      // filled.
      near((await box(fill)).width, 183 * 0.1, 'fill of the new level');

      // The harbour: the bar in its own colours, no float tip and no request for one.
      const tipRequests: string[] = [];
      // Attached after the present world has shown its tip and before the harbour opens, so the
      // list holds only what leaving the one and opening the other requests.
      page.on('request', (r) => {
        if (r.url().includes('/chat-float')) tipRequests.push(r.url());
      });
      await page.getByTestId('chat.back').click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openChat(page, 'IN_PERSON');
      await waitForText(page.getByTestId('chat.intimacy_bar.level'), '4');
      // Gives a late tip or request time to turn up; both checks below read the state at once.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('chat.float_tips').count(), 0, 'no tip in the harbour');
      assert.deepEqual(tipRequests, []);
      await screenshot('chat_intimacy_bar_harbour');
    },
  },
  {
    name: 'an out-of-coins send opens the recharge sheet, which a drag down or a barrier tap closes',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      // Switched on after the chat has opened and left on, so the second send below runs out of
      // coins as well.
      chatArea(backend.state).options.insufficientBalance = true;
      await send(page, '还能聊吗');
      const sheet = page.getByTestId('recharge_sheet');
      await sheet.waitFor({ timeout: 10_000 });
      await waitForText(page.getByTestId('recharge.balance'), '8');
      await page.getByTestId('recharge.tier.1').waitFor();
      // The ids count from 0, so two tiers are 0 and 1. The wait for tier 1 makes sure the tiers
      // are there before a missing third one means anything.
      assert.equal(await page.getByTestId('recharge.tier.2').count(), 0, 'the sheet shows two tiers');
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥6');
      const frame = await box(sheet);
      near(frame.width, 402, 'sheet width');
      near(frame.y + frame.height, 874, 'sheet bottom');
      // With its bottom at 874 the sheet starts at about 365, and the drag and the barrier tap
      // below depend on that.
      near(frame.height, 508 + 1, 'sheet height');
      near((await box(page.getByTestId('recharge.balance_card'))).width, 382, 'balance card width');
      await screenshot('chat_recharge_sheet');
      await page.getByTestId('recharge.tier.1').click();
      // The label went from ￥6 to ￥30, so the other tier was the one selected on opening.
      await waitForText(page.getByTestId('recharge.pay'), '立即充值￥30');

      // A drag of 150 px from the handle (past 12 % of 874) closes it.
      const handleAt = { x: frame.x + 201, y: frame.y + 8 };
      // The grip is half of 402 across and 8 px below the sheet's top edge.
      await page.mouse.move(handleAt.x, handleAt.y);
      await page.mouse.down();
      // Moves in 15 steps of 10 px, as a hand would. 12 % of 874 is about 105, which the eleventh
      // step passes.
      for (let dy = 10; dy <= 150; dy += 10) await page.mouse.move(handleAt.x, handleAt.y + dy);
      await page.mouse.up();
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });

      await send(page, '再试一次');
      await sheet.waitFor({ timeout: 10_000 });
      // Tapped near the top, well above the sheet's edge at about 365; the middle of the barrier
      // could lie under the sheet.
      await page.getByTestId('recharge_sheet.barrier').click({ position: { x: 200, y: 120 } });
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(await page.getByTestId('chat.page').count(), 1, 'the chat stays as it was');
    },
  },
  {
    name: 'the audio settings page keeps confirmed proactive voice; its time sheet and voice cache',
    async run({ page, appUrl, screenshot }) {
      await startApp(page, appUrl);
      await page.goto(`${appUrl}/audioSetting`);
      await page.getByTestId('audio_setting.page').waitFor({ timeout: 30_000 });
      const toggle = page.getByTestId('audio_setting.proactive_switch');
      const modeItems = page.locator('[data-testid^="audio_setting.mode."]');
      assert.equal(await modeItems.count(), 0, 'off: no mode items');
      await waitForText(page.getByTestId('audio_setting.dnd_start.time'), '21:50');
      await waitForText(page.getByTestId('audio_setting.dnd_end.time'), '8:00');
      // The period from 21:50 to 8:00 runs past midnight, so the end is marked as the next day.
      await page.getByTestId('audio_setting.dnd_end').getByText('次日').waitFor();
      await waitForText(page.getByTestId('audio_setting.cache_size'), '0MB');
      near((await box(page.getByTestId('audio_setting.balance_card'))).width, 372, 'billing card width');
      await screenshot('audio_settings_page');

      // Declining the fee leaves the switch off.
      await toggle.click();
      await page.getByTestId('proactive_voice_confirm').waitFor();
      near((await box(page.getByTestId('proactive_voice_confirm'))).height, 385, 'confirm card height');
      await screenshot('audio_settings_confirm');
      await page.getByTestId('proactive_voice_confirm.cancel').click();
      await page.getByTestId('proactive_voice_confirm').waitFor({ state: 'detached' });
      // Read after the dialog has gone, when its answer has been dealt with.
      assert.equal(await modeItems.count(), 0, 'still off');

      await toggle.click();
      await page.getByTestId('proactive_voice_confirm.confirm').click();
      await page.getByTestId('audio_setting.mode.always').waitFor();
      assert.equal(await page.getByTestId('audio_setting.mode.always').getAttribute('aria-selected'), 'true');
      // Chosen because it differs from 'always', which is selected on its own after confirming.
      // Otherwise the check after the reload could not tell a kept choice from the default.
      await page.getByTestId('audio_setting.mode.occasional').click();

      // The time sheet opens on the end side with its wheels on 08 and 00; turning the hour edits the end.
      await page.getByTestId('audio_setting.dnd_end').click();
      const sheet = page.getByTestId('dnd_sheet');
      await sheet.waitFor();
      near((await box(sheet)).height, 571, 'time sheet height');
      assert.equal(await page.getByTestId('dnd_sheet.end').getAttribute('aria-selected'), 'true');
      const hours = page.getByTestId('dnd_sheet.hours');
      await hours.getByText('时').waitFor();
      // Gives the text of whatever is topmost 12 px to the left of the wheel's middle, that is,
      // the hour the wheel stands on. The box is measured anew at each call, which makes it fit
      // for polling.
      const centre = async () => {
        const wheel = await box(hours);
        return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
          x: wheel.x + wheel.width / 2 - 12,
          y: wheel.y + wheel.height / 2,
        });
      };
      // The wheel writes hours with two digits, '08', while the time labels show '8:00'.
      await until(async () => (await centre()) === '08', 'the hour wheel to stand on the end hour', 5_000);
      await screenshot('audio_settings_dnd_sheet');
      const wheelBox = await box(hours);
      await page.mouse.move(wheelBox.x + wheelBox.width / 2, wheelBox.y + wheelBox.height / 2);
      // One row is 59 px high, so this turns the wheel from 8 to 9.
      await page.mouse.wheel(0, 59);
      await waitForText(page.getByTestId('dnd_sheet.end.time'), '9:00');
      // A mouse drag turns the wheel as a finger does, two rows up and back, and selects no label.
      for (const [dy, time] of [
        [-118, '11:00'],
        [118, '9:00'],
      ] as const) {
        // 118 px are two rows of 59: dragging up goes from 9 to 11, dragging down comes back to 9.
        const y = wheelBox.y + wheelBox.height / 2;
        await page.mouse.move(wheelBox.x + wheelBox.width / 2, y);
        await page.mouse.down();
        await page.mouse.move(wheelBox.x + wheelBox.width / 2, y + dy, { steps: 10 });
        // The pointer rests before the release, so no speed is left that could carry the wheel
        // beyond the two rows.
        await page.waitForTimeout(150);
        await page.mouse.up();
        await waitForText(page.getByTestId('dnd_sheet.end.time'), time);
        assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '');
      }
      // Selecting the start side moves the wheels to its time and changes neither time.
      await page.getByTestId('dnd_sheet.start').click();
      await until(async () => (await page.getByTestId('dnd_sheet.start').getAttribute('aria-selected')) === 'true', 'the start side to be selected', 5_000);
      // The start is 21:50, so the hour wheel has to leave 09 for 21 without writing that into the
      // end time.
      await until(async () => (await centre()) === '21', 'the hour wheel to move to the start hour', 5_000);
      await waitForText(page.getByTestId('dnd_sheet.start.time'), '21:50');
      await waitForText(page.getByTestId('dnd_sheet.end.time'), '9:00');
      await page.getByTestId('dnd_sheet.cancel').click();
      await sheet.waitFor({ state: 'detached' });
      // The 9:00 existed only inside the sheet; cancelling drops it and the page keeps 8:00.
      await waitForText(page.getByTestId('audio_setting.dnd_end.time'), '8:00');
      // Confirming unchanged keeps the period.
      await page.getByTestId('audio_setting.dnd_end').click();
      await sheet.waitFor();
      await page.getByTestId('dnd_sheet.confirm').click();
      await sheet.waitFor({ state: 'detached' });
      // Still 8:00, which also shows that the cancelled 9:00 did not come back when the sheet was
      // opened again.
      await waitForText(page.getByTestId('audio_setting.dnd_end.time'), '8:00');

      // Opened again from the address bar: the confirmed choice is shown as kept.
      await page.goto(`${appUrl}/audioSetting`);
      await page.getByTestId('audio_setting.page').waitFor({ timeout: 30_000 });
      await page.getByTestId('audio_setting.mode.occasional').waitFor();
      // goto loads the document afresh, so the choice cannot come from the memory of the earlier
      // page.
      assert.equal(await page.getByTestId('audio_setting.mode.occasional').getAttribute('aria-selected'), 'true');

      await page.getByTestId('audio_setting.clear_cache').click();
      await page.getByText('清理语音缓存').waitFor({ timeout: 10_000 });
      await screenshot('audio_settings_clear_cache');
      await page.getByTestId('kind_tips_dialog.confirm').click();
      await page.getByText('清理语音缓存').waitFor({ state: 'detached' });
      // The size was 0MB before as well, so this shows that clearing an empty cache leaves the
      // label as it was.
      await waitForText(page.getByTestId('audio_setting.cache_size'), '0MB');
    },
  },
];
