import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { authArea } from '../dev/backend/auth_state';
import { messageSnapshot } from '../dev/backend/chat_script';
import { backendTimestamp, chatArea } from '../dev/backend/chat_state';
import { createBackend } from '../dev/backend/server';
import { launchBrowser, DESIGN_VIEWPORT } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { CHAT_ROLE_ID, TEST_PHONE, openChat, signInBySmsCode } from '../e2e/sign_in_steps';
import { SLOW_FRAME_MS, countFrames, startFrames, stopFrameRecording } from './web_frames';

const HISTORY = 2000;
const REPLIES = 100;

export type FrameFigures = { frames: number; longFrames: number; worstMs: number; p95Ms: number; wallMs: number };

/** Stops the recording; this bench counts the first interval too. */
async function stopFrames(page: Page): Promise<FrameFigures> {
  const { deltas, wallMs } = await stopFrameRecording(page);
  const { frames, over50, maxMs, p95Ms } = countFrames(deltas);
  return { frames, longFrames: over50, worstMs: maxMs, p95Ms, wallMs };
}

/** Puts a 2,000-message present-world conversation of the test user with the bench character into the stand-in. */
function seedHistory(state: Parameters<typeof chatArea>[0]): void {
  // The user is found by phone number, so this throws unless the sign-in has already run against
  // the same backend state.
  const userId = authArea({ state }).usersByPhone[TEST_PHONE];
  if (!userId) throw new Error('bench: the test user has not signed in');
  const area = chatArea(state);
  const id = `s-${area.nextSessionNumber++}`;
  // Messages lie one minute apart: the first is 2,000 minutes old and the last, number 1,999, one
  // minute old.
  const start = Date.now() - HISTORY * 60_000;
  const messages = Array.from({ length: HISTORY }, (_, i) => {
    const messageId = String(area.nextMessageNumber++);
    const self = i % 2 === 0;
    // Replies vary in length so that row heights differ: message 1 repeats its sentence twice,
    // message 3 has it once and message 5 three times.
    const text = self ? `第${i}条：今天过得怎么样？` : `第${i}条回复：我一直在这里陪着你，慢慢说，想到什么就告诉我吧。`.repeat(1 + (i % 3));
    const snapshot = messageSnapshot({
      id: messageId,
      sessionId: id,
      senderType: self ? 'USER' : 'AI',
      text,
      status: self ? 'DELIVERED' : 'COMPLETED',
      turnId: `turn-b${Math.floor(i / 2)}`,
      presenceMode: 'REMOTE',
      eventCursor: 1,
      createdAt: backendTimestamp(new Date(start + i * 60_000)),
    });
    return { id: messageId, presenceMode: 'REMOTE', snapshot };
  });
  area.sessions.set(id, { id, userId, roleId: String(CHAT_ROLE_ID), presenceMode: 'REMOTE', messages, streams: new Set(), presenceSwitches: [], reads: 0 });
}

/** Rendering a 2,000-message conversation and appending 100 streamed replies, in the web build in Chromium. */
export async function benchChatRender(): Promise<{ history: FrameFigures; replies: FrameFigures } | undefined> {
  const webDir = resolve(process.env.QUV_WEB_DIR ?? resolve(__dirname, '..', 'dist-web'));
  if (!existsSync(resolve(webDir, 'index.html'))) {
    console.log(`chat render: skipped, no web build in ${webDir}`);
    return undefined;
  }
  // The default port is the one in the app config's default API address; a build made for another
  // address needs QUV_BACKEND_PORT to match.
  const backend = await createBackend().listen(Number(process.env.QUV_BACKEND_PORT ?? 8787));
  const web = await serveStatic(webDir, 0);
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' })).newPage();
    const area = chatArea(backend.state);
    area.options.stepDelayMs = 30;
    area.options.replyStartDelayMs = 10;
    await signInBySmsCode(page, web.url);
    seedHistory(backend.state);

    // Recording starts before the chat opens, so the first drawing of the list counts in the
    // history figures.
    await startFrames(page);
    await openChat(page, 'REMOTE');
    const list = page.getByTestId('chat.list');
    const end = page.getByTestId('chat.list.history_end');
    // Each step scrolls up 4,000 px and leaves 50 ms for older messages to load. The limit of 400
    // steps keeps a list that never reaches its start from looping forever.
    for (let i = 0; i < 400 && !(await end.isVisible()); i++) {
      await list.hover();
      await page.mouse.wheel(0, -4000);
      await page.waitForTimeout(50);
    }
    // The loop can also end by running out of steps, and figures for a half-loaded history would
    // mislead.
    if (!(await end.isVisible())) throw new Error('bench: the history did not load to its start');
    const history = await stopFrames(page);

    // Returns to the newest messages before the second recording starts, so this jump is requested
    // outside the reply figures.
    await page.mouse.wheel(0, 1_000_000);
    await startFrames(page);
    for (let i = 0; i < REPLIES; i++) {
      await page.getByTestId('chat.input').fill(`追加第${i}条`);
      await page.getByTestId('chat.input.trailing').click();
      // Waits for each answer before sending the next message. The prefix tells the reply from the
      // user's own bubble, and the closing 条 keeps number 1 from matching number 10.
      await page
        .locator('[data-testid^="chat.bubble."]', { hasText: `收到啦：追加第${i}条` })
        .first()
        .waitFor({ timeout: 20_000 });
    }
    const replies = await stopFrames(page);
    return { history, replies };
  } finally {
    await browser.close();
    await backend.close();
    // The server's close calls back only once its open connections have ended, which is why the
    // browser is closed first.
    await new Promise((r) => web.server.close(r));
  }
}

const show = (f: FrameFigures) =>
  `${f.frames} frames in ${(f.wallMs / 1000).toFixed(1)} s, ${f.longFrames} over ${SLOW_FRAME_MS} ms, p95 ${f.p95Ms.toFixed(1)} ms, worst ${f.worstMs.toFixed(0)} ms`;

export async function printChatRenderBench(): Promise<void> {
  const figures = await benchChatRender();
  if (!figures) return;
  console.log(`chat render, ${HISTORY}-message history scrolled to its start: ${show(figures.history)}`);
  console.log(`chat render, ${REPLIES} streamed replies appended: ${show(figures.replies)}`);
}
