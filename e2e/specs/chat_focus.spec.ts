import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import type { Backend } from '../../dev/backend/server';
import { openedSession, storeMessage } from '../chat_steps';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from '../sign_in_steps';

const texts = (page: Page) => page.locator('[data-testid^="chat.text."]');
const input = (page: Page) => page.getByTestId('chat.input');
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Taps the field and types, as a person does. */
async function typeIntoField(page: Page, text: string): Promise<void> {
  await input(page).click();
  await page.keyboard.type(text);
}

/** A mouse click on the middle of an element, whatever lies over it. */
async function tap(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A mouse held on the bubble long enough for its menu. */
async function longPress(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  const box = await target.boundingBox();
  assert.ok(box, `${testId} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The record id of the text bubble showing exactly `text`. */
async function recordIdOf(page: Page, text: string): Promise<string> {
  const node = texts(page)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .first();
  await node.waitFor({ timeout: 20_000 });
  return (await node.getAttribute('data-testid'))!.slice('chat.text.'.length);
}

/** Gives the chat's session a history longer than the screen, shown after a reload. */
async function seedHistory(backend: Backend, count: number): Promise<void> {
  const area = chatArea(backend.state);
  const session = openedSession(backend);
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    storeMessage(session, {
      id: String(area.nextMessageNumber++),
      senderType: i % 2 === 0 ? 'USER' : 'AI',
      text: `历史消息${i}`,
      turnId: `turn-history-${i}`,
      createdAt: new Date(start + i * 60_000),
    });
  }
}

export const specs: Spec[] = [
  {
    name: 'the open bubble menu leaves the page its presses: a tap focuses the input, a wheel scrolls the list',
    async run({ page, appUrl, backend, screenshot }) {
      chatArea(backend.state).options.stepDelayMs = 20;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await seedHistory(backend, 16);
      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      const newest = await recordIdOf(page, '历史消息15');
      const menu = page.getByTestId('chat.bubble_menu');

      // A quick tap on the input: the field takes the focus and the keys, and the menu closes.
      await longPress(page, `chat.press.${newest}`);
      await menu.waitFor({ timeout: 5_000 });
      await screenshot('chat_focus_menu_open');
      await tap(page, 'chat.input');
      await menu.waitFor({ state: 'detached', timeout: 2_000 });
      assert.equal(await focusedTestId(page), 'chat.input', 'the tap focused the field');
      await page.keyboard.type('你好呀');
      assert.equal(await input(page).inputValue(), '你好呀');

      // A wheel over the list scrolls it: that is the user scrolling, which closes the menu.
      await longPress(page, `chat.press.${newest}`);
      await menu.waitFor({ timeout: 5_000 });
      const before = (await page.getByTestId(`chat.bubble.${newest}`).boundingBox())!;
      const list = (await page.getByTestId('chat.list').boundingBox())!;
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, -300);
      await menu.waitFor({ state: 'detached', timeout: 2_000 });
      await page.waitForTimeout(300);
      const after = await page.getByTestId(`chat.bubble.${newest}`).boundingBox();
      assert.ok(!after || after.y > before.y + 100, `the list scrolled (bubble from ${before.y} to ${after?.y})`);
    },
  },
  {
    name: 'after a send the present world keeps the keyboard on the field; the harbour closes it',
    async run({ page, appUrl, backend }) {
      chatArea(backend.state).options.stepDelayMs = 20;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await typeIntoField(page, '第一句');
      await page.getByTestId('chat.input.trailing').click();
      await recordIdOf(page, '第一句');
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 20_000 });
      await texts(page).filter({ hasText: '收到啦：第一句' }).first().waitFor({ timeout: 20_000 });
      assert.equal(await focusedTestId(page), 'chat.input', 'the field keeps the focus after the send');
      // More keys, without another tap, land in the field.
      await page.keyboard.type('第二句');
      assert.equal(await input(page).inputValue(), '第二句');

      // The harbour: a successful send closes the keyboard.
      await page.getByTestId('chat.back').click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openChat(page, 'IN_PERSON');
      await typeIntoField(page, '晚上好');
      await page.getByTestId('chat.input.trailing').click();
      await page.locator('[data-testid^="chat.row."]').filter({ hasText: '晚上好。' }).first().waitFor({ timeout: 20_000 });
      assert.notEqual(await focusedTestId(page), 'chat.input', 'the harbour takes the focus away after a send');
    },
  },
];
