import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { typeInto } from '../by_hand';
import { openChat, signInBySmsCode, startApp } from '../sign_in_steps';
import type { Spec } from '../run';

const bubbles = (page: Page) => page.locator('[data-testid^="chat.bubble."]');
const rowTexts = (page: Page) => bubbles(page).evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').trim()));

async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input'), text);
  await page.getByTestId('chat.input.trailing').click();
}

const waitForBubble = (page: Page, text: string | RegExp, timeout = 20_000) => bubbles(page).filter({ hasText: text }).first().waitFor({ timeout });

export const specs: Spec[] = [
  {
    name: 'signs in by SMS code and chats in both worlds; history survives a reload; refused sends are marked',
    async run({ page, appUrl, backend, screenshot }) {
      const area = chatArea(backend.state);
      area.options.stepDelayMs = 80;
      await signInBySmsCode(page, appUrl);

      // Present world: the optimistic bubble at once, then the buffered reply.
      await openChat(page, 'REMOTE');
      // Sends are answered 1.5 s late: the bubble and its sending mark must show before the answer.
      await page.route('**/api/chat/message/send', async (route) => {
        await new Promise((r) => setTimeout(r, 1_500));
        await route.continue();
      });
      await send(page, '你好');
      await waitForBubble(page, '你好', 1_000);
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ timeout: 1_000 });
      await waitForBubble(page, '收到啦：你好');
      await waitForBubble(page, '今天也要开心哦');
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('chat.input').inputValue(), '');
      await screenshot('chat_present_world');
      const history = await rowTexts(page);
      assert.deepEqual(history, ['今天也要开心哦🙂', '收到啦：你好', '你好']);

      // A reload shows the same history in the same order.
      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      await waitForBubble(page, '收到啦：你好');
      assert.deepEqual(await rowTexts(page), history);

      // A refused send: its toast and the failed mark to send it again; the input is empty.
      area.options.insufficientBalance = true;
      await send(page, '再说一句');
      await page.getByTestId('toast').filter({ hasText: '余额不足' }).waitFor({ timeout: 10_000 });
      await page.locator('[data-testid^="chat.failed."]').first().waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('chat.input').inputValue(), '');
      await screenshot('chat_refused_send');
      // Out of coins also opens the recharge sheet; a tap above it closes it.
      await page.getByTestId('recharge_sheet.barrier').click({ position: { x: 200, y: 120 } });
      await page.getByTestId('recharge_sheet').waitFor({ state: 'detached', timeout: 5_000 });
      area.options.insufficientBalance = false;

      // A sensitive word: the bubble goes and the text is back in the input.
      await send(page, '这里有敏感词');
      await bubbles(page).filter({ hasText: '这里有敏感词' }).waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(await page.getByTestId('chat.input').inputValue(), '这里有敏感词');

      // The harbour: a chunked reply typed out into its bubbles, in their order.
      await page.getByTestId('chat.back').click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openChat(page, 'IN_PERSON');
      await send(page, '晚上好');
      // A harbour reply is a scene: its narration and speech, then its two folded sections, each a row.
      const rows = page.locator('[data-testid^="chat.row."]');
      await page.locator('[data-testid^="chat.realtime_status."]').first().waitFor({ timeout: 20_000 });
      await rows.filter({ hasText: '晚上好。' }).first().waitFor({ timeout: 20_000 });
      const rowTextsNow = () => rows.evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').trim()));
      assert.deepEqual(await rowTextsNow(), ['【实时状态】', '他的心声', '他抬眼看你：晚上好。', '晚上好']);
      await screenshot('chat_harbour');
      const session = [...area.sessions.values()][0]!;
      assert.ok(session.reads >= 1, 'leaving by the back button marks the session read');
    },
  },
];
