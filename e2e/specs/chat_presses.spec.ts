/*
 * Checks which presses in an open chat may take the focus from the text field, with a mouse in
 * three specs and with touch in the last. The member and the history are seeded before the app
 * starts; then the field is tapped, a first word is typed and a blur watcher runs while the press
 * happens. An empty blur list shows that the focus did not leave even for a moment, which looking
 * at the focused element afterwards could not tell. A second typed word then proves that keys
 * still reach the field. The watcher has to start before the press it judges.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { tapField } from '../by_hand';
import { mouseDrag, mouseHold, seedChatHistory, watchFieldBlurs } from '../chat_steps';
import { closeDailyMinorModePrompt } from '../home_steps';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { CHAT_ROLE_ID, openChat, startApp } from '../sign_in_steps';
import { touchContext, touchDrag, touchPath } from '../touch_steps';

/**
 * In CSS px from the top left corner of the viewport, the frame boundingBox reports in and
 * page.mouse takes.
 */
type Point = { x: number; y: number };

const centre = async (page: Page, testID: string): Promise<Point> => {
  // With several elements under one id, last() picks the latest in the document instead of failing
  // Playwright's strict mode. An element that isn't visible has a null box, so the assert names
  // the id.
  const b = await page.getByTestId(testID).last().boundingBox();
  assert.ok(b, `${testID} has no box`);
  // A box at x 10 with width 40 gives x 30. The point is a snapshot and does not follow the
  // element if the layout moves later.
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};
/**
 * An element without a test id is reported by its tag name, so a page where nothing has the focus
 * gives 'BODY' rather than null.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

/** A signed-in member with `history` messages with the chat's role, the chat open in the present world. */
async function openSeededChat(ctx: AppContext, page: Page, userId: string, history: number): Promise<void> {
  // The page's own context replaces the one in ctx, because the touch spec passes a page that
  // lives in the context touchContext made.
  await seedFirstLoad({ ...ctx, context: page.context() }, { userId });
  // The history is in the backend before the app starts, so the chat finds it on its first load.
  if (history > 0) seedChatHistory(ctx.backend, userId, CHAT_ROLE_ID, history);
  await startApp(page, ctx.appUrl);
  // The day's minor-mode offer, when the home page makes it.
  await closeDailyMinorModePrompt(page, 6_000).catch(() => undefined);
  await openChat(page, 'REMOTE');
  // Messages count from 0, so a history of 40 ends with 历史消息39. The exact match keeps 历史消息3 from
  // also matching 历史消息39.
  if (history > 0) await page.getByText(`历史消息${history - 1}`, { exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * Clicking by coordinates skips a locator's waiting and scrolling: the press lands on whatever is
 * topmost at that point.
 */
const clickAt = (page: Page, p: Point) => page.mouse.click(p.x, p.y);

/** The field has the focus after the steps, and keys typed now land in it. */
async function keysLandInField(page: Page, already: string, more: string): Promise<void> {
  // Checked before typing, because the keyboard sends its keys to whatever has the focus. The
  // caret must stand at the end of `already`: '你好' and then '呀' has to read '你好呀'.
  assert.equal(await focusedTestId(page), 'chat.input', 'the field has the focus');
  await page.keyboard.type(more);
  assert.equal(await page.getByTestId('chat.input').inputValue(), already + more);
}

export const specs: Spec[] = [
  {
    name: 'a mouse on the chat area acts as a finger: a swipe or a hold keeps the field focused and the sticker panel open, a click closes them',
    async run(ctx) {
      const { page } = ctx;
      await openSeededChat(ctx, page, 'u-mouse-area', 0);
      const area = await centre(page, 'chat.area');
      // Started before the field is tapped, so one list covers both the drag and the hold below.
      const blurs = await watchFieldBlurs(page);
      await tapField(page.getByTestId('chat.input'));
      await page.keyboard.type('你好');
      // Ends 60 px to the left and 90 px below its start, about 108 px away, far too much movement
      // for a click.
      await mouseDrag(page, area, { x: area.x - 60, y: area.y + 90 });
      await mouseHold(page, area, 700);
      // Leaves time for a blur that comes late, so that it is in the list when the list is read.
      await page.waitForTimeout(300);
      assert.deepEqual(await blurs(), [], 'a press that moves or holds leaves the field its focus');
      await keysLandInField(page, '你好', '呀');

      const panel = page.getByTestId('chat.sticker_panel');
      await clickAt(page, await centre(page, 'chat.input.sticker'));
      await panel.waitFor({ timeout: 5_000 });
      await page.waitForTimeout(400);
      await mouseDrag(page, area, { x: area.x + 50, y: area.y - 80 });
      await mouseHold(page, area, 700);
      await page.waitForTimeout(300);
      // isVisible answers at once without waiting, so the pause before it is what gives a wrongly
      // closing panel time to go.
      assert.ok(await panel.isVisible(), 'a press that moves or holds leaves the sticker panel open');
      // A click is a tap on the chat area: the panel closes.
      await page.mouse.click(area.x, area.y);
      await panel.waitFor({ state: 'detached', timeout: 5_000 });

      // With the keyboard up, a click closes it too.
      await tapField(page.getByTestId('chat.input'));
      await page.mouse.click(area.x, area.y);
      await page.waitForTimeout(300);
      // Any other holder of the focus passes, the body included; only the field itself fails.
      assert.notEqual(await focusedTestId(page), 'chat.input', 'a click on the chat area takes the focus from the field');
    },
  },
  {
    name: 'a mouse hold on bubble text leaves the field its focus and opens the bubble menu; a drag there still selects the text',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openSeededChat(ctx, page, 'u-text-hold', 3);
      // Three messages count from 0 to 2, so this is the newest one. Its text has five characters.
      const text = page.getByText('历史消息2', { exact: true });
      // The middle of the 1st and of the 4th character.
      const [first, fourth] = await text.evaluate((el) => {
        // Range offsets count characters only inside a text node; in an element they would count
        // child nodes. Hence the walk to the first text node.
        const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
        // Index 0 gives the range 0..1 around 历, index 3 the range 3..4 around 息.
        return [0, 3].map((i) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2, left: r.left, right: r.right };
        });
      });
      await tapField(page.getByTestId('chat.input'));
      await page.keyboard.type('你好');
      const blurs = await watchFieldBlurs(page);
      // The middle of a character is used so that the press is on the text itself and not on the
      // bubble's padding.
      await mouseHold(page, fourth!, 700);
      await page.getByTestId('chat.bubble_menu').waitFor({ timeout: 5_000 });
      await screenshot('chat_text_hold_menu');
      assert.deepEqual(await blurs(), [], 'a hold on the text leaves the field its focus');
      await keysLandInField(page, '你好', '呀');

      // A drag from the 1st character to the end of the 4th selects them, and the menu offers to select all.
      await mouseDrag(page, { x: first!.left + 2, y: first!.y }, { x: fourth!.right - 2, y: fourth!.y });
      await page.getByTestId('chat.bubble_menu.selectAll').waitFor({ timeout: 5_000 });
      // The digit 2, the fifth character, stays out because the drag ended 2 px inside the right
      // edge of the fourth.
      assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '历史消息');
    },
  },
  {
    name: 'the back-to-bottom pill, clicked while typing, keeps the field focused through the press and brings the list back; clicked without the keyboard, it focuses nothing',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openSeededChat(ctx, page, 'u-pill-mouse', 40);
      const pill = page.getByTestId('chat.back_to_bottom');
      await tapField(page.getByTestId('chat.input'));
      await page.keyboard.type('看看');
      const list = await centre(page, 'chat.list');
      // Wheel events go to the element under the pointer, so the mouse has to be over the list
      // first.
      await page.mouse.move(list.x, list.y);
      await page.mouse.wheel(0, -400);
      await pill.waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      await screenshot('chat_pill_while_typing');
      // Started only after the scrolling, so the list holds nothing but what the press on the pill
      // causes.
      const blurs = await watchFieldBlurs(page);
      await clickAt(page, await centre(page, 'chat.back_to_bottom'));
      await page.waitForTimeout(700);
      assert.deepEqual(await blurs(), [], 'the field kept the focus from the press on');
      await pill.waitFor({ state: 'detached', timeout: 5_000 });
      assert.ok(await page.getByText('历史消息39', { exact: true }).isVisible(), 'the list is back at its newest message');
      await keysLandInField(page, '看看', '吧');

      // Without the keyboard the pill leaves the focus where it is.
      const area = await centre(page, 'chat.area');
      // This click only serves to take the focus from the field; the assert below confirms it
      // before the pill is tried again.
      await page.mouse.click(area.x, area.y - 150);
      await page.waitForTimeout(300);
      assert.notEqual(await focusedTestId(page), 'chat.input');
      await page.mouse.move(list.x, list.y);
      await page.mouse.wheel(0, -400);
      await pill.waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      await clickAt(page, await centre(page, 'chat.back_to_bottom'));
      await pill.waitFor({ state: 'detached', timeout: 5_000 });
      // A focus call made after the list has scrolled back would come late, so the check waits for
      // it.
      await page.waitForTimeout(500);
      assert.notEqual(await focusedTestId(page), 'chat.input', 'the pill focused a field that had no focus');
    },
  },
  {
    name: 'on a touch screen the back-to-bottom pill keeps the field focused through the tap',
    async run(ctx) {
      const t = await touchContext(ctx);
      try {
        const { page, touch } = t;
        await openSeededChat(ctx, page, 'u-pill-touch', 40);
        // A path of a single point is a tap.
        await touchPath(touch, [await centre(page, 'chat.input')]);
        assert.equal(await focusedTestId(page), 'chat.input', 'a tap on the field focused it');
        await page.keyboard.type('看看');
        const list = await centre(page, 'chat.list');
        // The finger moves 400 px down, from 150 above the middle to 250 below it, which pulls
        // older messages into view as the negative wheel delta does for a mouse.
        await touchDrag(touch, { x: list.x, y: list.y - 150 }, { x: list.x, y: list.y + 250 });
        const pill = page.getByTestId('chat.back_to_bottom');
        await pill.waitFor({ timeout: 5_000 });
        await page.waitForTimeout(400);
        const blurs = await watchFieldBlurs(page);
        await touchPath(touch, [await centre(page, 'chat.back_to_bottom')]);
        await page.waitForTimeout(700);
        assert.deepEqual(await blurs(), [], 'the field kept the focus from the tap on');
        await pill.waitFor({ state: 'detached', timeout: 5_000 });
        await keysLandInField(page, '看看', '吧');
      } finally {
        // In a finally, so the extra context is closed even when an assert throws.
        await t.context.close();
      }
    },
  },
];
