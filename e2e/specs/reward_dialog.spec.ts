/*
 * Pushes a level-up notice from the dev backend through the event socket and follows the reward
 * dialog it opens. The socket has to be open before the push; the dialog is then measured, its
 * texts are compared with the notice, and its button leads to the episodes page.
 */
import assert from 'node:assert/strict';
import { eventSocketHub } from '../../dev/backend/areas/ws';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';

/**
 * The levels come back as the labels Lv.2 and Lv.3, and the coin text '20' as +20珂币.
 */
const levelUpNotice = (before: number, after: number) => ({
  event: 'NOTIFICATION',
  data: { type: 'SYSTEM', uiEffectId: 'USER_LEVEL_UP', extras: { beforeLevel: before, afterLevel: after, rewardCoin: '20' } },
});

export const specs: Spec[] = [
  {
    name: 'a level-up notice over the event socket opens the reward dialog, which leads to the episodes',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      const hub = eventSocketHub(backend.state);
      // Waits up to 10 s. An empty connection list also counts as not open, because every() is
      // true for it; if time runs out, the assert below fails.
      for (let i = 0; i < 100 && hub.connections.every((c) => c.socket.readyState !== c.socket.OPEN); i++) await page.waitForTimeout(100);
      assert.ok(hub.push(levelUpNotice(2, 3)) > 0, 'no open event socket');

      const card = page.getByTestId('reward_dialog.level_card');
      await card.waitFor({ timeout: 15_000 });
      // The body fades in once the title has played a second, ended or failed.
      const button = page.getByTestId('reward_dialog.confirm');
      await button.waitFor({ state: 'visible', timeout: 10_000 });
      // Playwright counts a transparent element as visible, so the fade needs its own wait before
      // the screenshot.
      await page.waitForTimeout(500);
      await screenshot('reward_dialog_level_up');

      const box = await card.boundingBox();
      assert.ok(box, 'the level card has no box');
      assert.deepEqual([Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)], [0, 129, 402, 531]);
      assert.equal(await page.getByLabel('Lv.2').count(), 1);
      assert.equal(await page.getByLabel('Lv.3').count(), 1);
      await page.getByText('+20珂币').waitFor();
      await page.getByText('点击空白处关闭').waitFor();

      // A tap on the card keeps it; the button closes it and opens the episodes.
      await card.click({ position: { x: 40, y: 300 } });
      // The dialog closes on a tap on blank space, and the card must not count as such.
      assert.equal(await card.count(), 1);
      await button.click();
      await card.waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('route./main_video').waitFor({ timeout: 10_000 });
      await screenshot('reward_dialog_to_episodes');
    },
  },
];
