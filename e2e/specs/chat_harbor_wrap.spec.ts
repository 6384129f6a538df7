/*
 * Checks two things at three screen widths: that harbour narration stays inside its margins, and
 * that paging through older history stops when the pages are empty. The first spec stores two
 * narrations in the backend, then at each width reloads, measures them, sends a text that comes
 * back as a narration and measures that too, gathering faults into one list. The second rewrites
 * the history answers on their way to the page and counts the requests for older pages. Its
 * counter runs on across the widths, so each visit is compared with the value from before the chat
 * was opened.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { typeInto } from '../by_hand';
import { openedSession, seedChatHistory, storeMessage } from '../chat_steps';
import { closeDailyMinorModePrompt } from '../home_steps';
import { glyphLines } from '../layout_steps';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { CHAT_ROLE_ID, openChat, signInBySmsCode, startApp } from '../sign_in_steps';
import { until } from '../wait_steps';

const WIDTHS = [375, 402, 430] as const;
/**
 * Quoted speech comes first, so the narration after it is segment 1; the next text has no quotes
 * and is a single segment 0.
 */
const DOOR = '“你来啦。”他笑着把门推开，侧身让你进来……';
const SEA = '海风从半开的窗子里吹进来，带着一点咸咸的味道。他把热茶轻轻推到你面前，又低头整理桌上散落的信纸，像是在安静地等你先开口。';

async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input'), text);
  await page.getByTestId('chat.input.trailing').click();
}

/**
 * Where a narration paragraph leaves the row (15 from either edge of the screen), fails to wrap, or does
 * not start its first line 26 in: one text per fault.
 */
async function narrationFaults(page: Page, testId: string, width: number, minLines: number): Promise<string[]> {
  // Distances are given for a 402 px screen and scale with the width: at 430 the 15 px inset
  // becomes 16.0 and the 26 px indent 27.8; at 375 they are 14.0 and 24.3.
  const s = width / 402;
  const at = `${width}: ${testId}`;
  const { left, right, lines } = await glyphLines(page.getByTestId(testId));
  const faults: string[] = [];
  const inset = 15 * s;
  // One pixel of slack on either side absorbs rounding.
  if (left < inset - 1 || right > width - inset + 1)
    faults.push(`${at}: box ${left.toFixed(1)}..${right.toFixed(1)} past ${inset.toFixed(1)}..${(width - inset).toFixed(1)}`);
  // Checked apart from the box, because text can run out of a box that itself fits. With no lines
  // the maximum is -Infinity, so this check stays quiet and the line count reports the fault.
  const widest = Math.max(...lines.map((l) => l.right));
  if (widest > width - inset + 1) faults.push(`${at}: text runs to ${widest.toFixed(1)}, past ${(width - inset).toFixed(1)}`);
  if (lines.length < minLines) faults.push(`${at}: ${lines.length} line(s), not at least ${minLines}`);
  // The indent is measured from the paragraph's own left edge, so a misplaced box is not reported
  // a second time as a wrong indent.
  const first = lines[0];
  if (first && Math.abs(first.left - (left + 26 * s)) > 1.5)
    faults.push(`${at}: first line starts ${(first.left - left).toFixed(1)} in, not ${(26 * s).toFixed(1)}`);
  // Later lines must start at the left edge of the box; a paragraph of one line has none and
  // passes.
  if (lines.slice(1).some((l) => Math.abs(l.left - left) > 1.5)) faults.push(`${at}: a later line is indented`);
  return faults;
}

export const specs: Spec[] = [
  {
    name: 'harbour narration wraps inside the screen at 375, 402 and 430 px, in the history and in a streamed reply',
    async run({ page, appUrl, backend, screenshot }) {
      const area = chatArea(backend.state);
      area.options.stepDelayMs = 15;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'IN_PERSON');
      const session = openedSession(backend);
      const door = String(area.nextMessageNumber++);
      const sea = String(area.nextMessageNumber++);
      // Ten and nine minutes in the past, so the stored pair comes before the replies streamed
      // during the test.
      const start = Date.now() - 10 * 60_000;
      storeMessage(session, { id: door, turnId: 'turn-door', text: DOOR, createdAt: new Date(start) }, 'IN_PERSON');
      storeMessage(session, { id: sea, turnId: 'turn-sea', text: SEA, createdAt: new Date(start + 60_000) }, 'IN_PERSON');

      // Collected over the whole loop and asserted at the end, so one failing run lists the faults
      // of the three widths together.
      const faults: string[] = [];
      for (const width of WIDTHS) {
        // Set before the reload, so the app starts at this width instead of adapting to a resize.
        await page.setViewportSize({ width, height: 874 });
        await page.reload();
        await startApp(page, appUrl);
        await openChat(page, 'IN_PERSON');
        // History: the narration after the opening speech (segment 1) and a narration alone (segment 0).
        await page.getByTestId(`chat.harbor_narration.${door}.1`).waitFor({ timeout: 20_000 });
        await page.getByTestId(`chat.harbor_narration.${sea}.0`).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(500);
        faults.push(...(await narrationFaults(page, `chat.harbor_narration.${door}.1`, width, 1)));
        // The long text must fill at least three lines at each width, while the short one above
        // may stay on one.
        faults.push(...(await narrationFaults(page, `chat.harbor_narration.${sea}.0`, width, 3)));
        await screenshot(`chat_harbor_wrap_history_${width}`);

        // A streamed reply: the stand-in answers 他抬眼看你：“(what was said)。”, so the 60 characters
        // between two quotes come back as its third segment, a narration.
        const streamed = page.locator('[data-testid^="chat.harbor_narration."][data-testid$=".2"]');
        // Later rounds also find the replies streamed at earlier widths, with the same text and
        // suffix. Remembering their ids lets the new one be told apart.
        const shown = new Set(await streamed.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))));
        await send(page, `好。”${SEA}“嗯`);
        // The new paragraph, once the typewriter has revealed all of it.
        const handle = await page.waitForFunction(
          ({ before, tail }) =>
            Array.from(document.querySelectorAll('[data-testid^="chat.harbor_narration."][data-testid$=".2"]'))
              .find((el) => !before.includes(el.getAttribute('data-testid')) && (el.textContent ?? '').endsWith(tail))
              ?.getAttribute('data-testid'),
          { before: [...shown], tail: SEA.slice(-6) },
          { timeout: 30_000 },
        );
        // The wait ends on a truthy value, so this is the id of a paragraph not seen before whose
        // text already ends in 等你先开口。
        const id = (await handle.jsonValue()) as string;
        faults.push(...(await narrationFaults(page, id, width, 3)));
        await screenshot(`chat_harbor_wrap_streamed_${width}`);
        // The reply settles before the next width reloads the page.
        await page.locator('[data-testid^="chat.realtime_status."]').last().waitFor({ timeout: 30_000 });
      }
      // Comparing with an empty list prints each collected fault when the spec fails.
      assert.deepEqual(faults, []);
    },
  },
  {
    name: 'older history pages that bring nothing new end the paging after three in a row, though each sends a new cursor, at 375, 402 and 430 px',
    async run(ctx) {
      const { page } = ctx;
      await seedFirstLoad({ ...ctx, context: page.context() }, { userId: 'u-paging' });
      seedChatHistory(ctx.backend, 'u-paging', CHAT_ROLE_ID, 3);
      // The service says there is more, and answers every older page with no message and a new cursor.
      const cursor = { before: 'c-2026-12-30', id: 7 };
      // Counts requests that carry a cursor; the first page of a visit has none and is not
      // counted.
      let older = 0;
      await page.route('**/api/chat/message/history', async (route) => {
        const body = route.request().postDataJSON() as { before?: unknown };
        if (body.before === undefined) {
          // The first page is the backend's real answer with just the paging fields replaced, so
          // the three seeded messages still show.
          const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
          answer.data = { ...answer.data, hasMore: true, nextBefore: cursor };
          return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
        }
        // The number goes into the cursor too: c-older-1, c-older-2 and so on. As no cursor
        // repeats, a client cannot stop by noticing an old one.
        older += 1;
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, message: 'ok', data: { records: [], hasMore: true, nextBefore: { before: `c-older-${older}`, id: older } } }),
        });
      });
      const list = () => page.getByTestId('chat.list').last();
      for (const [i, width] of WIDTHS.entries()) {
        await page.setViewportSize({ width, height: 874 });
        if (i === 0) {
          await startApp(page, ctx.appUrl);
          // The prompt may not appear within the timeout, and its absence must not fail the spec.
          await closeDailyMinorModePrompt(page, 6_000).catch(() => undefined);
        } else {
          await page.reload();
          await startApp(page, ctx.appUrl);
        }
        // Read before the chat opens, because opening it can already trigger requests. With three
        // per visit the baselines are 0, 3 and 6.
        const before = older;
        await openChat(page, 'REMOTE');
        await page.getByText('历史消息2', { exact: true }).waitFor({ timeout: 15_000 });
        // Three rows do not fill the screen: the list asks for the older page by itself; the user also scrolls.
        await until(() => older > before, `${width}: the older page asked for`, 15_000);
        const box = (await list().boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // Four scrolls give the list more occasions to ask than the three pages it may fetch.
        for (let k = 0; k < 4; k++) {
          await page.mouse.wheel(0, -400);
          await page.waitForTimeout(1_000);
        }
        // Gives a late fourth request time to arrive, so that the exact count below would catch
        // it.
        await page.waitForTimeout(3_000);
        assert.equal(older - before, 3, `${width}: older pages asked for in one visit`);
        // The paging has ended: the top of the history shows.
        await page.getByTestId('chat.list.history_end').waitFor({ timeout: 5_000 });
        await page.getByText('历史消息0', { exact: true }).waitFor();
        await ctx.screenshot(`chat_paging_end_${width}`);
      }
    },
  },
];
