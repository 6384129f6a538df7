/*
 * Drives the chat page in a browser and checks how its bubbles measure, fold, select, delete,
 * resend and hold their scroll position. The specs sign in by SMS code, open a chat and send
 * through the input as a user does, while the development backend's shared chat state sets the
 * pace, refuses sends on request and records what was asked of it. A record id cut from a
 * chat.text id leads to the bubble, press and selection elements of the same message. Reads such
 * as count and evaluateAll do not wait, so a wait for the awaited row has to come before them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { typeInto } from '../by_hand';
import { openedSession, storeMessage } from '../chat_steps';
import { glyphLines } from '../layout_steps';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from '../sign_in_steps';

/**
 * Returns once the trailing button is clicked, without waiting for the backend's answer, so the
 * caller has to wait for the bubble or reply it needs.
 */
async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input'), text);
  await page.getByTestId('chat.input.trailing').click();
}

/**
 * Matches the start of an id, so longer ids built on it match as well: chat.harbor_speech. also
 * finds the .glow element of a speech bubble. Callers narrow the result by text or position.
 */
const byPrefix = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`);

/**
 * boundingBox gives null for an element that is not visible; the assert then names the id, and
 * callers can use the box without a check of their own.
 */
const boxOf = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  return box;
};

export const specs: Spec[] = [
  {
    name: 'wrapped bubbles shrink to their widest line; a harbour reply shows its speech, narration, frame and folds',
    async run({ page, appUrl, backend, screenshot }) {
      chatArea(backend.state).options.stepDelayMs = 30;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');

      // A text that wraps: the bubble is its widest line plus the 16 + 16 padding.
      const long = '今天的海风有点大，你出门的时候记得多穿一件外套，回来给我讲讲路上的事';
      await send(page, long);
      // The reply quotes the text ("收到啦：" + text): only the own bubble holds exactly the text.
      const own = byPrefix(page, 'chat.text.')
        .filter({ hasText: new RegExp(`^${long}$`) })
        .first();
      await own.waitFor({ timeout: 15_000 });
      // Its id is read once the send is acknowledged: the optimistic bubble then takes the server's id.
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 15_000 });
      // The locator is looked up again here, so it reads the id the bubble carries now. What is
      // left after the prefix is the record id, shared by the bubble around the text.
      const ownId = (await own.getAttribute('data-testid'))!.slice('chat.text.'.length);
      // Measures the glyphs line by line and not the text element, whose own box can be wider than
      // its longest line.
      const widths = (await glyphLines(page.getByTestId(`chat.text.${ownId}`))).lines.map((l) => l.right - l.left);
      // With a single line the width check below would say nothing about shrinking after a wrap.
      assert.ok(widths.length >= 2, `the text wraps (${widths.length} lines)`);
      const bubble = await boxOf(page, `chat.bubble.${ownId}`);
      // A widest line of 230 asks for a bubble of 262, and 261 to 263 passes.
      assert.ok(Math.abs(bubble.width - (Math.max(...widths) + 32)) <= 1, `bubble ${bubble.width} vs widest line ${Math.max(...widths)} + 32`);
      // With 32 of padding this leaves at most 242 for the text; the half pixel allows for
      // fractional layout.
      assert.ok(bubble.width <= 274 + 0.5, `a present-world bubble is at most 274 wide (${bubble.width})`);
      await screenshot('chat_bubbles_wrapped');

      // Selecting part of the text opens the bubble menu; copy takes exactly the selected characters.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // The reply settles first: its rows arriving must not be what this step races with.
      await byPrefix(page, 'chat.text.').filter({ hasText: '今天也要开心哦' }).first().waitFor({ timeout: 20_000 });
      // The drag below uses screen coordinates read once, which would go stale if rows still moved
      // after the last text appeared.
      await page.waitForTimeout(800);
      // A drag from the 3rd character to the end of the 6th.
      const [from, to] = await page.getByTestId(`chat.text.${ownId}`).evaluate((el) => {
        // The offsets below count inside the first text node, so it has to hold at least six
        // characters; setEnd throws past the end of a node.
        const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
        // Indexes 2 and 5 are the third and sixth characters. Each range spans one character, and
        // its box is in viewport coordinates, the same ones the mouse takes.
        return [2, 5].map((i) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, y: r.top + r.height / 2 };
        });
      });
      // Starting 2 px inside the left edge of the third character and ending 2 px inside the right
      // edge of the sixth puts both of them within the selection.
      await page.mouse.move(from!.left + 2, from!.y);
      await page.mouse.down();
      // The intermediate moves give the page a drag to follow instead of a single jump.
      await page.mouse.move(to!.right - 2, to!.y, { steps: 8 });
      await page.mouse.up();
      await page.getByTestId('chat.bubble_menu.selectAll').waitFor({ timeout: 10_000 });
      await page.getByTestId('chat.bubble_menu.copy').click();
      await page.getByTestId('toast').filter({ hasText: '已复制' }).waitFor({ timeout: 5_000 });
      // The end of slice is exclusive: 2 to 6 takes indexes 2, 3, 4 and 5, which is 的海风有.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), long.slice(2, 6));
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5_000 });

      // The harbour: the reply is a scene of speech bubbles, narration and its two folds.
      await page.getByTestId('chat.back').click();
      // Both worlds use the same test ids for page and input, so the old page must be gone before
      // the new one is searched.
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openChat(page, 'IN_PERSON');
      // While the reply is being typed the typing row stands for it: no bubble says it is empty.
      await page.evaluate(() => {
        // Kept on the page's global object so that a later evaluate can read it. A reload would
        // discard it, so none may come before that check.
        const seen = { empty: 0 };
        (globalThis as unknown as { emptyBubbles: typeof seen }).emptyBubbles = seen;
        // Watching starts before the send, so even a placeholder shown only briefly between two
        // Playwright calls is noticed. One callback may cover several mutations: the number counts
        // batches, and the check is for zero.
        new MutationObserver(() => {
          if ((document.body.textContent ?? '').includes('（空消息）')) seen.empty += 1;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await send(page, '晚上好');
      // The folds come last; when they do, the speech before them takes its part id, so its row is
      // read once the reply has its final shape.
      const card = byPrefix(page, 'chat.inner_thought.').first();
      await card.waitFor({ timeout: 20_000 });
      const speech = byPrefix(page, 'chat.harbor_speech.').filter({ hasText: '晚上好。' }).first();
      await speech.waitFor({ timeout: 20_000 });
      await byPrefix(page, 'chat.harbor_narration.').filter({ hasText: '他抬眼看你：' }).first().waitFor();
      // The speech bubble sits in the glass frame: its glow and fill are painted around and behind it.
      const speechId = (await speech.getAttribute('data-testid'))!;
      // The frame is drawn once the bubble has its size, a frame or more after the text.
      await page.locator(`[data-testid="${speechId}.glow"]`).first().waitFor({ timeout: 10_000 });
      assert.equal(await page.locator(`[data-testid="${speechId}.glow"]`).count(), 1);
      assert.equal(Math.round((await card.boundingBox())!.width), 372);
      // count includes hidden elements, so zero means the folded text is absent from the DOM and
      // not merely invisible.
      assert.equal(await card.getByText('想多陪你一会儿').count(), 0, 'the inner thoughts start folded');
      const status = byPrefix(page, 'chat.realtime_status.').first();
      await status.waitFor({ timeout: 20_000 });
      assert.equal(await status.getByText('心跳很快', { exact: false }).count(), 0, 'the status starts folded');
      assert.equal(
        await page.evaluate(() => (globalThis as unknown as { emptyBubbles: { empty: number } }).emptyBubbles.empty),
        0,
        'no "（空消息）" while the reply streamed',
      );
      await screenshot('chat_bubbles_harbour_folded');

      // The thoughts unfold from their header, the status from a tap on the row itself.
      await card.getByTestId('harbor_thought_header').click();
      await card.getByText('想多陪你一会儿').waitFor();
      await status.click();
      await status.getByText(/心跳很快/).waitFor();
      await page.waitForTimeout(400);
      await screenshot('chat_bubbles_harbour_unfolded');
    },
  },
  {
    name: 'an image message shows its bubble and keeps it after a reload',
    async run({ page, appUrl, backend, screenshot }) {
      const image = readFileSync(resolve(__dirname, '..', '..', 'assets', 'images', 'chat', 'chat_plus.png'));
      // Routed on the context before the app starts, so it stays in force across the reloads and
      // the picture needs no server behind its URL.
      await page.context().route('**/e2e-media/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: image }));
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      // Takes the number and moves the counter on, so the next message numbered from it gets a
      // different id.
      const id = String(chatArea(backend.state).nextMessageNumber++);
      const url = `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}/e2e-media/sea.png`;
      // The declared 300 by 200 sets the expected thumbnail: at 200 wide the height is 200 * 200 /
      // 300 = 133.3, rounded to 133 below.
      storeMessage(openedSession(backend), { id, turnId: 'turn-image', blocks: [{ id: 'b1', type: 'image', url, width: 300, height: 200 }] });
      // The message is stored without the open page being told. The first reload brings it in, the
      // second shows that it stays.
      for (let round = 0; round < 2; round++) {
        await page.reload();
        await startApp(page, appUrl);
        await openChat(page, 'REMOTE');
        const thumb = page.getByTestId(`chat.image.${id}`);
        await thumb.waitFor({ timeout: 15_000 });
        const box = (await thumb.boundingBox())!;
        assert.equal(Math.round(box.width), 200);
        assert.equal(Math.round(box.height), 133);
        // The box can have its size before the picture arrives, so this waits until an img inside
        // it reports complete.
        await page.waitForFunction(
          (tid) => Array.from(document.querySelectorAll(`[data-testid="${tid}"] img`)).some((img) => (img as HTMLImageElement).complete),
          `chat.image.${id}`,
        );
      }
      await screenshot('chat_bubbles_image');
    },
  },
  {
    name: 'multi-select from the long-press menu deletes two messages, also after a reload',
    async run({ page, appUrl, backend, screenshot }) {
      chatArea(backend.state).options.stepDelayMs = 20;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      const cheers = byPrefix(page, 'chat.text.').filter({ hasText: '今天也要开心哦' });
      for (const [i, t] of ['第一句', '第二句'].entries()) {
        await send(page, t);
        // Each reply ends with this bubble: nth(0) comes with the first reply, nth(1) needs a
        // second. Finishing one exchange before the next keeps the row order fixed for the
        // comparison below.
        await cheers.nth(i).waitFor({ timeout: 20_000 });
      }
      // Matches the whole text, because 第一句 also occurs inside the reply 收到啦：第一句.
      const pressOf = async (text: string) => {
        const node = byPrefix(page, 'chat.text.')
          .filter({ hasText: new RegExp(`^${text}$`) })
          .first();
        const id = (await node.getAttribute('data-testid'))!.slice('chat.text.'.length);
        return { id, press: page.getByTestId(`chat.press.${id}`) };
      };
      // A long press opens the bubble menu; its multi-select ticks this message.
      const first = await pressOf('第一句');
      const box = (await first.press.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Holds the button long enough to count as a long press and not a click.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByTestId('chat.bubble_menu.multipleSelect').click();
      await page.getByTestId('chat.selection_bar').waitFor();
      const second = await pressOf('收到啦：第二句');
      await page.getByTestId(`chat.select_tap.${second.id}`).click();
      // Two after a single tap shows that the long-pressed message was already ticked.
      await page.getByTestId('chat.selection_bar.confirm').getByText('确认删除 2条').waitFor();
      await screenshot('chat_bubbles_multi_select');
      await page.getByTestId('chat.selection_bar.confirm').click();
      await page.getByTestId('toast').filter({ hasText: '删除成功' }).waitFor({ timeout: 10_000 });
      await page.getByTestId('chat.selection_bar').waitFor({ state: 'detached' });
      const texts = () => byPrefix(page, 'chat.text.').evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').trim()));
      // Newest first. Before the deletion the rows were 今天也要开心哦🙂, 收到啦：第二句, 第二句, 今天也要开心哦🙂, 收到啦：第一句,
      // 第一句; without the second and the sixth, these four remain.
      const expected = ['今天也要开心哦🙂', '第二句', '今天也要开心哦🙂', '收到啦：第一句'];
      assert.deepEqual(await texts(), expected);
      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      // The list is read without waiting, so a surviving message has to be on screen first.
      await byPrefix(page, 'chat.text.').filter({ hasText: '收到啦：第一句' }).first().waitFor({ timeout: 15_000 });
      assert.deepEqual(await texts(), expected);
    },
  },
  {
    name: 'a failed message is sent once more by tapping its mark',
    async run({ page, appUrl, backend, screenshot }) {
      const area = chatArea(backend.state);
      area.options.stepDelayMs = 20;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      area.options.insufficientBalance = true;
      await send(page, '再说一句');
      const failed = page.locator('[data-testid^="chat.failed."]').first();
      await failed.waitFor({ timeout: 10_000 });
      // Out of coins opens the recharge sheet over the chat; the user closes it with a tap above it.
      await page.getByTestId('recharge_sheet').waitFor({ timeout: 10_000 });
      await screenshot('chat_bubbles_failed');
      // A click without a position aims at the centre of the barrier, where the sheet may lie over
      // it.
      await page.getByTestId('recharge_sheet.barrier').click({ position: { x: 200, y: 120 } });
      await page.getByTestId('recharge_sheet').waitFor({ state: 'detached', timeout: 5_000 });
      // Has to come before the tap on the mark, or the resend would be refused as well.
      area.options.insufficientBalance = false;
      const sends = () => area.requests.filter((r) => r.path === '/api/chat/message/send').length;
      // Taken after the refused send, so that request belongs to the baseline: from 1 to 2 is a
      // difference of 1.
      const before = sends();
      await failed.click();
      await page.getByTestId('system_notify_dialog.primary').click();
      await byPrefix(page, 'chat.text.').filter({ hasText: '收到啦：再说一句' }).first().waitFor({ timeout: 20_000 });
      await page.locator('[data-testid^="chat.failed."]').first().waitFor({ state: 'detached' });
      // Leaves time for a duplicate request to turn up before the count.
      await page.waitForTimeout(500);
      assert.equal(sends() - before, 1, 'the resend goes out once');
      // Anchored at both ends, since the reply 收到啦：再说一句 contains the same words.
      const own = byPrefix(page, 'chat.text.').filter({ hasText: /^再说一句$/ });
      assert.equal(await own.count(), 1, 'one bubble for the resent message');
    },
  },
  {
    name: 'in the harbour a user who scrolls up during a reply is not pulled back down',
    async run({ page, appUrl, backend }) {
      const area = chatArea(backend.state);
      area.options.stepDelayMs = 20;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'IN_PERSON');
      // Enough history to scroll: five exchanges.
      for (let i = 0; i < 5; i++) {
        await send(page, `第${i}句`);
        // nth(i) needs i + 1 status rows, so the last round ends when the fifth is there and no
        // two exchanges overlap.
        await byPrefix(page, 'chat.realtime_status.').nth(i).waitFor({ timeout: 20_000 });
      }
      // Slowed from 20 to 250 so that the reply is still arriving when the wheel turns.
      area.options.stepDelayMs = 250;
      await send(page, '慢慢说');
      await page.getByTestId('chat.typing_dots').waitFor({ timeout: 10_000 });
      const list = page.getByTestId('chat.list');
      // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, -400);
      await page.getByTestId('chat.back_to_bottom').waitFor({ timeout: 5_000 });
      // The reply keeps streaming in; the view stays where the user put it and says new messages came.
      await page.getByTestId('chat.back_to_bottom').getByText('收到新消息').waitFor({ timeout: 20_000 });
      // isVisible answers at once. Being back at the bottom removes this button, as the click
      // below shows, so its presence means the view was not pulled down.
      assert.ok(await page.getByTestId('chat.back_to_bottom').isVisible());
      await page.getByTestId('chat.back_to_bottom').click();
      await page.getByTestId('chat.back_to_bottom').waitFor({ state: 'detached', timeout: 5_000 });
    },
  },
];
