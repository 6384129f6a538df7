/*
 * Drives multi-select in the chat from the long press to the deletion and measures its layout. A
 * long press on a bubble opens the menu, whose multi-select entry puts up the selection bar;
 * confirming there deletes and cancelling leaves everything in place. The first spec goes through
 * this in the harbour at three widths and collects the layout errors as text, so that one run
 * reports them together. The second deletes two messages in the present world, reloads to see that
 * they are gone, and then looks at the harbour's panel. Record ids read from the bubbles tie the
 * steps together, since presses, selection taps and the final checks address a message by its id.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { typeInto } from '../by_hand';
import { scrollIntoList } from '../chat_steps';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from '../sign_in_steps';

/**
 * The match is on the id prefix alone, so replies are found as well: the second spec waits for the
 * reply '收到啦：这条留着' through it.
 */
const ownTexts = (page: Page) => page.locator('[data-testid^="chat.text."]');

async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input'), text);
  // Returns right after the click. A caller that needs the message delivered has to wait for that
  // itself.
  await page.getByTestId('chat.input.trailing').click();
}

/** The record id of the text bubble showing exactly `text`. */
async function recordIdOf(page: Page, text: string): Promise<string> {
  // The anchors keep out a reply that quotes the text after a prefix. The text goes into the
  // pattern as it is, so it must hold no characters with a meaning in a regular expression.
  const node = ownTexts(page)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .first();
  await node.waitFor({ timeout: 20_000 });
  // A test id of 'chat.text.57' gives '57'.
  return (await node.getAttribute('data-testid'))!.slice('chat.text.'.length);
}

/** A finger held on the bubble long enough for its menu. */
async function longPress(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 10_000 });
  // Scrolled before the box is read, because the mouse works in viewport coordinates and cannot
  // reach a row outside the screen.
  await scrollIntoList(page, testId);
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays still between down and up, so the time held is what tells this press from a
  // click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const confirmLabel = (page: Page) => page.getByTestId('chat.selection_bar.confirm').innerText();

type Box = { x: number; y: number; width: number; height: number };
/** Where a box is off its expected left edge and width, or past the right edge, in CSS px (1 px allowed). */
function offBox(what: string, box: Box | null, want: { x?: number; w?: number; maxRight: number }): string[] {
  // A missing box becomes an entry in the list instead of an exception, so the remaining checks
  // still run.
  if (!box) return [`${what}: not on the page`];
  const off: string[] = [];
  // Without x or w the check is skipped. With 15 wanted, 15.9 passes and 16.4 is reported.
  if (want.x !== undefined && Math.abs(box.x - want.x) > 1) off.push(`${what}: x ${box.x.toFixed(1)} ≠ ${want.x.toFixed(1)}`);
  if (want.w !== undefined && Math.abs(box.width - want.w) > 1) off.push(`${what}: w ${box.width.toFixed(1)} ≠ ${want.w.toFixed(1)}`);
  // Both sides are bounded, so a row pushed out on the left is reported too.
  if (box.x < -1 || box.x + box.width > want.maxRight + 1)
    off.push(`${what}: ${box.x.toFixed(1)}..${(box.x + box.width).toFixed(1)} past 0..${want.maxRight.toFixed(1)}`);
  return off;
}

export const specs: Spec[] = [
  {
    name: 'in harbour multi-select every row stays on the screen at 375, 402 and 430 px, the inner thoughts taking the width the row gives',
    async run({ page, appUrl, backend, screenshot }) {
      chatArea(backend.state).options.stepDelayMs = 20;
      const problems: string[] = [];
      // The index marks the first pass, the one that signs in and sends. The later passes measure
      // the same conversation again.
      for (const [i, width] of [375, 402, 430].entries()) {
        // Set before the app loads, so the page is laid out at this width from the start.
        await page.setViewportSize({ width, height: 874 });
        if (i === 0) await signInBySmsCode(page, appUrl);
        else {
          // The session outlives the reload, so the app is started again without another sign-in.
          await page.reload();
          await startApp(page, appUrl);
        }
        await openChat(page, 'IN_PERSON');
        if (i === 0) await send(page, '港口见');
        const thought = page.locator('[data-testid^="chat.inner_thought."]').first();
        await thought.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(1_500);
        // The expected numbers are drawn for a width of 402 and scale with the screen: at 375 the
        // factor is about 0.933, which turns 15 into 14 and 372 into 347. In multi-select at 402
        // the card starts at 24 + 26 = 50 and is 337 wide, so it ends at 387, the same right edge
        // as at rest.
        const s = width / 402;
        // At rest the card is 372 wide, 15 from the left.
        problems.push(...offBox(`${width} at rest: inner thoughts`, await thought.boundingBox(), { x: 15 * s, w: 372 * s, maxRight: width - 15 * s }));

        const speech = page.locator('[data-testid^="harbor_speech_"]').first();
        // The id is read from the element, because its ending is not known beforehand.
        await longPress(page, (await speech.getAttribute('data-testid'))!);
        await page.getByTestId('chat.bubble_menu.multipleSelect').click();
        await page.getByTestId('chat.selection_bar').waitFor();
        await page.waitForTimeout(600); // the rows' 240 ms glide
        await screenshot(`chat_selection_harbour_rows_${width}`);
        // Multi-select: a left inset of 24 and the 26 of the checkbox slot (a blank for inner thoughts);
        // the card takes the rest up to the right inset of 15, its expand arrow on the screen.
        problems.push(
          ...offBox(`${width} selecting: inner thoughts`, await thought.boundingBox(), { x: 50 * s, w: (402 - 24 - 26 - 15) * s, maxRight: width - 15 * s }),
          ...offBox(`${width} selecting: its expand arrow`, await thought.getByTestId('harbor_thought_header').boundingBox(), { maxRight: width - 15 * s }),
        );
        // These get no expected left edge or width, only the bounds: from 0 to the right inset,
        // with 1 px allowed. all() takes the rows present at that moment and does not wait for
        // more.
        for (const bubble of await page.locator('[data-testid^="harbor_speech_"], [data-testid^="chat.realtime_status."]').all()) {
          problems.push(...offBox(`${width} selecting: ${await bubble.getAttribute('data-testid')}`, await bubble.boundingBox(), { maxRight: width - 15 * s }));
        }
        // Cancelling deletes nothing, so the message sent in the first pass is still there for the
        // next width.
        await page.getByTestId('chat.selection_bar.cancel').click();
        await page.getByTestId('chat.selection_bar').waitFor({ state: 'detached' });
      }
      // Compared after the loop, so a failure lists the deviations of all three widths at once.
      assert.deepEqual(problems, []);
    },
  },
  {
    name: 'multi-select deletes two messages, which stay deleted after a reload; the harbour shows its panel',
    async run({ page, appUrl, backend, screenshot }) {
      chatArea(backend.state).options.stepDelayMs = 20;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await send(page, '第一条要删的');
      // Waiting for 'detached' also succeeds when no sending marker is there. The next message
      // goes out only once the earlier one has lost its marker.
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 20_000 });
      await send(page, '第二条要删的');
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 20_000 });
      await send(page, '这条留着');
      await ownTexts(page).filter({ hasText: '收到啦：这条留着' }).first().waitFor({ timeout: 20_000 });
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 20_000 });
      // The replies settle first: a row arriving under the finger would move the bubble away from it.
      await page.waitForTimeout(1_500);
      // Both ids are read while the bubbles still exist; after the deletion they are the means of
      // asking for exactly these two.
      const first = await recordIdOf(page, '第一条要删的');
      const second = await recordIdOf(page, '第二条要删的');

      // The menu floats above the pressed bubble, its right edge on the bubble's (an own bubble).
      await longPress(page, `chat.press.${second}`);
      const menu = page.getByTestId('chat.bubble_menu');
      await menu.waitFor({ timeout: 5_000 });
      const menuBox = (await menu.boundingBox())!;
      const bubbleBox = (await page.getByTestId(`chat.bubble.${second}`).boundingBox())!;
      assert.ok(Math.abs(menuBox.x + menuBox.width - (bubbleBox.x + bubbleBox.width)) <= 1, 'right edges aligned');
      // A menu at y 300 with a height of 58 ends at 358, so the bubble has to start at 362, give
      // or take 1.
      assert.ok(Math.abs(menuBox.y + menuBox.height + 4 - bubbleBox.y) <= 1, 'the menu sits 4 above the bubble');
      assert.equal(Math.round(menuBox.width), 168, 'copy, delete and multi-select');
      assert.equal(Math.round(menuBox.height), 58);
      await screenshot('chat_selection_menu');

      await page.getByTestId('chat.bubble_menu.multipleSelect').click();
      await menu.waitFor({ state: 'detached' });
      await page.getByTestId('chat.selection_bar').waitFor();
      // The bubble that was pressed is already selected, so the count starts at 1 and one tap on
      // the other makes it 2.
      assert.equal(await confirmLabel(page), '确认删除 1条');
      await page.getByTestId(`chat.select_tap.${first}`).click();
      assert.equal(await confirmLabel(page), '确认删除 2条');
      const bar = (await page.getByTestId('chat.selection_bar.buttons').boundingBox())!;
      assert.deepEqual([Math.round(bar.width), Math.round(bar.height)], [371, 54]);
      // The numbers suppose a viewport of 402 × 874: the bar ends at 832 and, being 371 wide, has
      // 15.5 free on each side.
      assert.ok(Math.abs(874 - 42 - (bar.y + bar.height)) <= 1, 'the bar floats 42 above the bottom edge');
      assert.ok(Math.abs(bar.x - (402 - 371) / 2) <= 1, 'centred');
      await screenshot('chat_selection_bar_present');

      await page.getByTestId('chat.selection_bar.confirm').click();
      await page.getByTestId('toast').filter({ hasText: '删除成功' }).waitFor({ timeout: 10_000 });
      await page.getByTestId('chat.selection_bar').waitFor({ state: 'detached' });
      // count() does not wait, so it is read only after the toast has come and the bar has gone.
      assert.equal(await page.getByTestId(`chat.text.${first}`).count(), 0);
      assert.equal(await page.getByTestId(`chat.text.${second}`).count(), 0);
      assert.equal(
        await ownTexts(page)
          .filter({ hasText: /^这条留着$/ })
          .count(),
        1,
      );

      // The server removed them: a reload does not bring them back.
      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      // The kept message has to show first. A count of zero would also hold for a list that has
      // not loaded yet.
      await ownTexts(page)
        .filter({ hasText: /^这条留着$/ })
        .first()
        .waitFor({ timeout: 20_000 });
      // The dot stands for 一 or 二, so one pattern covers both deleted messages.
      assert.equal(
        await ownTexts(page)
          .filter({ hasText: /^第.条要删的$/ })
          .count(),
        0,
      );

      // The harbour: multi-select shows the full-width panel with its message; "再想想" leaves it.
      await page.getByTestId('chat.back').click();
      // Both worlds use the same page id, so the old page must be gone before the next one opens,
      // or it could be taken for it.
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openChat(page, 'IN_PERSON');
      await send(page, '港口见');
      const speech = page.locator('[data-testid^="harbor_speech_"]').first();
      await speech.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1_500);
      const speechId = (await speech.getAttribute('data-testid'))!;
      await longPress(page, speechId);
      await page.getByTestId('chat.bubble_menu.multipleSelect').click();
      const panel = page.getByTestId('chat.selection_bar');
      await panel.waitFor();
      const panelBox = (await panel.boundingBox())!;
      // The panel reaches from edge to edge and ends at the bottom of the screen, so its top is at
      // 874 - 156 = 718.
      assert.deepEqual([panelBox.x, Math.round(panelBox.width), Math.round(panelBox.height), Math.round(panelBox.y + panelBox.height)], [0, 402, 156, 874]);
      // The number of segments is left open, because a reply is counted as a whole turn and not by
      // the one bubble pressed.
      assert.match(
        await page.getByTestId('chat.selection_bar.message').innerText(),
        /^要删除选中的消息吗？共\d+段，选中的角色回复将按整轮删除，确认后无法恢复\.\.\.$/,
      );
      // Here the label carries no count, unlike '确认删除 1条' in the present world; the message above
      // the buttons has it instead.
      assert.equal(await confirmLabel(page), '确认删除');
      await screenshot('chat_selection_bar_harbour');
      await page.getByTestId('chat.selection_bar.cancel').click();
      await panel.waitFor({ state: 'detached' });
    },
  },
];
