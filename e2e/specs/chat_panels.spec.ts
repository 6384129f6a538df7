/*
 * Checks the chat input's measurements, the sticker and more panels, the guide shown over the
 * input, and how the chat area tells a tap from a drag on a touch screen. Sizes are read from the
 * page after short pauses, so that openings have ended, while sent messages are read from the
 * backend's request log. Panel steps follow on from each other, as the same button opens, closes
 * or sends depending on what is showing.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { retypeInto } from '../by_hand';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from '../sign_in_steps';
import { near } from '../layout_steps';
import { touchContext, touchPath } from '../touch_steps';

const box = async (page: Page, testID: string) => {
  // boundingBox gives null for an element that is not visible. The assertion names the element,
  // and callers can use the edges without checking again.
  const b = await page.getByTestId(testID).boundingBox();
  assert.ok(b, `${testID} has no box`);
  return b;
};

/** The area under the input once its opening has ended. */
async function settledPanel(page: Page, testID: string) {
  await page.getByTestId(testID).waitFor({ timeout: 5_000 });
  // An element counts as visible while it is still moving into place, so the wait alone would
  // allow a box from the middle of the opening.
  await page.waitForTimeout(400);
  return box(page, testID);
}

export const specs: Spec[] = [
  {
    name: 'the sticker panel sends a sticker and stays open; the more panel shows its five tiles',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      const bar = await box(page, 'chat.input.bar');
      near(bar.width, 371, 'input bar width');
      near(bar.height, 55, 'input bar height');
      const pill = await box(page, 'chat.input.pill');
      // The pill is expected 38 px from the bar's left edge and 245 px wide.
      near(pill.x - bar.x, 9 + 26 + 3, 'pill left');
      near(pill.width, 371 - 1 - 125, 'pill width');
      near(pill.height, 41, 'pill height');
      near(bar.y + bar.height - (pill.y + pill.height), 7, 'pill bottom padding');
      const trailingBox = await box(page, 'chat.input.trailing');
      near(bar.x + bar.width - (trailingBox.x + trailingBox.width), 9, 'trailing right margin');
      near(bar.y + bar.height - (trailingBox.y + trailingBox.height), 14, 'trailing bottom margin');

      // The pill grows with the lines up to four and shrinks back when lines go or the text is sent.
      const field = page.getByTestId('chat.input');
      await retypeInto(field, '第一行\n第二行\n第三行');
      await page.waitForTimeout(300);
      // Three lines of 19.2 and 18 of padding make 75.6. By the same sum one line would be 37.2,
      // which is below the pill's smallest height of 41.
      near((await box(page, 'chat.input.pill')).height, 3 * 16 * 1.2 + 18, 'three lines');
      await retypeInto(field, '1\n2\n3\n4\n5\n6');
      await page.waitForTimeout(300);
      // Six lines would come to 133.2 by the same sum, so this shows the cap of 85. The bar adds
      // 14 to it and reaches 99.
      near((await box(page, 'chat.input.pill')).height, 85, 'at most four lines');
      near((await box(page, 'chat.input.bar')).height, 99, 'the tallest bar');
      await retypeInto(field, '一行');
      await page.waitForTimeout(300);
      near((await box(page, 'chat.input.pill')).height, 41, 'back to one line');
      // Two lines make the pill taller than 41, so the shrinking after the send can be seen. This
      // is also the first entry in the send log, which the sticker check below counts on.
      await retypeInto(field, '第一行\n第二行');
      await page.getByTestId('chat.input.trailing').click();
      await page.waitForTimeout(300);
      near((await box(page, 'chat.input.pill')).height, 41, 'after the send');
      assert.equal(await field.inputValue(), '');

      await page.getByTestId('chat.input.sticker').click();
      const stickers = await settledPanel(page, 'chat.sticker_panel');
      near(stickers.height, 315, 'sticker panel height');
      near(stickers.width, 402, 'sticker panel width');
      const cell = page.getByTestId('chat.sticker.st-2');
      await cell.waitFor({ timeout: 10_000 });
      const cellBox = (await cell.boundingBox())!;
      near(cellBox.width, 80, 'sticker cell');
      // The sticker st-2 is expected in the second column, at x 115.
      near(cellBox.x, 24 + 80 + 11, 'second column');
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="chat.sticker.st-2"] img')).some((i) => i.complete && i.naturalWidth > 0),
        undefined,
        { timeout: 10_000 },
      );
      await screenshot('chat_panel_stickers');
      await cell.click();
      const sends = () => chatArea(backend.state).requests.filter((r) => r.path === '/api/chat/message/send');
      // Waits up to 5 s, in steps of 100 ms, for a second send after the two-line text. If none
      // comes, the last entry is still the text and the comparison below fails.
      for (let i = 0; i < 50 && sends().length < 2; i++) await page.waitForTimeout(100);
      assert.deepEqual((sends().at(-1)!.body as { payload: unknown }).payload, {
        schemaVersion: 2,
        blocks: [{ id: 'sticker_1', type: 'sticker', stickerId: 'st-2' }],
      });
      assert.ok(await page.getByTestId('chat.sticker_panel').isVisible(), 'the sticker panel closed after a send');

      // The plus button switches straight to the more panel; the close image closes it.
      await page.getByTestId('chat.input.trailing').click();
      const more = await settledPanel(page, 'chat.more_panel');
      near(more.height, 266, 'more panel height');
      const tile = await box(page, 'chat.more.image');
      near(tile.width, 75, 'more tile');
      near(tile.x, 24, 'first tile');
      const phone = await box(page, 'chat.more.phone');
      // 14 * 1.45 is 20.3 and rounds to 20, so the second row starts 117 px below the first.
      near(phone.y - tile.y, 75 + 6 + 16 + Math.round(14 * 1.45), 'second row');
      assert.ok(await page.getByTestId('chat.input.trailing.close').isVisible(), 'the trailing button shows close');
      await screenshot('chat_panel_more');
      // The button acts by state: with text in the field it sends, with an empty field it opens
      // the more panel, and while that panel shows it closes it.
      await page.getByTestId('chat.input.trailing').click();
      await page.getByTestId('chat.more_panel').waitFor({ state: 'detached', timeout: 5_000 });

      // A drag down on the sticker panel's handle closes it.
      await page.getByTestId('chat.input.sticker').click();
      const handle = await settledPanel(page, 'chat.sticker_panel.handle');
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // The drag is made in small steps so that the page sees a movement and not a jump. It ends
      // 140 px below the handle's top edge.
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 60, { steps: 6 });
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 140, { steps: 6 });
      await page.mouse.up();
      await page.getByTestId('chat.sticker_panel').waitFor({ state: 'detached', timeout: 5_000 });

      // The harbour's look of the input over the more panel.
      await page.getByTestId('chat.back').click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openChat(page, 'IN_PERSON');
      await page.getByTestId('chat.input.trailing').click();
      await settledPanel(page, 'chat.more_panel');
      await screenshot('chat_panel_more_harbor');
    },
  },
  {
    name: 'the present chat guide dims the screen once; a tap on the input ends it and opens the keyboard',
    async run({ page, appUrl, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE', { keepInputGuide: true });
      const target = page.getByTestId('chat_input_guide_target');
      await target.waitFor({ timeout: 10_000 });
      const bubble = await box(page, 'first_visit_guide.bubble.presentChat');
      const input = await box(page, 'chat.input.bar');
      const targetBox = (await target.boundingBox())!;
      near(targetBox.y, input.y, 'the target lies over the input');
      // The gap runs from the bubble's bottom edge to the input's top edge, so the bubble must lie
      // above the input without covering it.
      near(input.y - (bubble.y + bubble.height), 20, 'bubble gap above the input');
      near(bubble.x, 8, 'bubble left');
      // The bubble takes no taps: the guide stays.
      await page.getByTestId('first_visit_guide.bubble.presentChat').click();
      assert.ok(await target.isVisible(), 'a tap on the bubble closed the guide');
      await screenshot('chat_input_guide');
      await target.click();
      await target.waitFor({ state: 'detached', timeout: 5_000 });
      // A desktop browser shows no on-screen keyboard, so focus in the text field stands for it.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chat.input', undefined, { timeout: 5_000 });

      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE', { keepInputGuide: true });
      // The guide gets 3 s to appear, and running out of time is the good result. Counting
      // elements at once could pass before the guide had a chance to show.
      assert.equal(
        await page
          .getByTestId('chat_input_guide_target')
          .waitFor({ timeout: 3_000 })
          .then(
            () => true,
            () => false,
          ),
        false,
        'the guide came back',
      );
    },
  },
  {
    name: 'on a touch screen the chat area takes a tap, not a drag: a finger that wanders off and back leaves the sticker panel open, a tap closes it',
    async run(ctx) {
      // This spec needs touch input, so it works in a context of its own, which the finally block
      // closes even when a step fails.
      const t = await touchContext(ctx);
      try {
        const { page, touch } = t;
        await signInBySmsCode(page, ctx.appUrl);
        await openChat(page, 'REMOTE');
        const sticker = await box(page, 'chat.input.sticker');
        await touchPath(touch, [{ x: sticker.x + sticker.width / 2, y: sticker.y + sticker.height / 2 }]);
        await settledPanel(page, 'chat.sticker_panel');
        // Sideways off and back to where it started: nothing scrolls, and the touch is still no tap.
        const area = await box(page, 'chat.area');
        const spot = { x: area.x + area.width / 2, y: area.y + 80 };
        // The path goes 70 px to the left and ends where it began. Comparing only the first and
        // last points would give a distance of 0 and make it a tap, so the app has to notice the
        // movement in between.
        await touchPath(touch, [spot, { x: spot.x - 30, y: spot.y }, { x: spot.x - 70, y: spot.y }, { x: spot.x - 30, y: spot.y }, spot]);
        await page.waitForTimeout(400);
        assert.ok(await page.getByTestId('chat.sticker_panel').isVisible(), 'a finger that wandered off is no tap on the chat area');
        // A real fingertip is rarely still: 2 px across and 1 px down must count as a tap. It
        // starts from the same spot as the drag, so only the movement differs.
        await touchPath(touch, [spot, { x: spot.x + 2, y: spot.y + 1 }]);
        await page.getByTestId('chat.sticker_panel').waitFor({ state: 'detached', timeout: 5_000 });
        // Messages about failed resource loads and the favicon are left out; other collected
        // errors make the spec fail.
        assert.deepEqual(
          ctx.errors.filter((e) => !/Failed to load resource|favicon/.test(e)),
          [],
          'no page errors',
        );
      } finally {
        await t.context.close();
      }
    },
  },
];
