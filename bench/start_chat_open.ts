import type { Browser, Page } from 'playwright-core';
import { issueGrant } from '../dev/backend/auth_state';
import type { Backend } from '../dev/backend/server';
import { seedChatHistory } from '../e2e/chat_steps';
import { DESIGN_VIEWPORT } from '../e2e/harness';
import { median } from './start_paint';

const BENCH_USER = 'u-bench-chat-open';
// The characters of the stand-in's fixture sessions: the home page opens the chat of one of them.
const FIXTURE_ROLES = [101, 102];
// The member's world is the one the home page shows: the history is there in either.
const WORLDS = ['REMOTE', 'IN_PERSON'] as const;

type Opened = { drawn: number; routed: number; messages: number };

export type ChatOpening = {
  tapToDrawnMs: number[];
  medianMs: number;
  /** Of each opening, the time to the first frame with the newest message of the history drawn in the list. */
  tapToMessagesMs: number[];
  medianMessagesMs: number;
  /** Of each opening, the time before the route opened: the home page hands its background video over first. */
  tapToRoutedMs: number[];
  medianRoutedMs: number;
};

/** The history the member has with each character the bench may open: a page of 30 and more before it. */
export const CHAT_HISTORY = 60;
const NEWEST_TEXT = `历史消息${CHAT_HISTORY - 1}`;

// Set before the tap: the time of the tap (its pointerdown), of the address turning to the chat's (the
// route opened), of the first frame after the chat page entered the document, and of the first frame after
// the list showed the history's newest message.
const WATCH_CHAT_PAGE = `new Promise((resolve) => {
  let tapped = -1;
  let routed = -1;
  let drawn = -1;
  let messages = -1;
  addEventListener('pointerdown', () => { if (tapped < 0) tapped = performance.now(); }, { capture: true });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      if (routed < 0 && location.pathname === '/chat') routed = performance.now();
    };
  }
  const pageSeen = () => document.querySelector('[data-testid="chat.page"]') !== null;
  const messagesSeen = () => (document.querySelector('[data-testid="chat.list"]')?.textContent ?? '').includes(${JSON.stringify(NEWEST_TEXT)});
  let pageAsked = false;
  let messagesAsked = false;
  const finish = () => { observer.disconnect(); resolve({ tapped, routed, drawn, messages }); };
  const check = () => {
    if (!pageAsked && pageSeen()) {
      pageAsked = true;
      requestAnimationFrame(() => { drawn = performance.now(); if (messages >= 0) finish(); });
    }
    if (!messagesAsked && messagesSeen()) {
      messagesAsked = true;
      requestAnimationFrame(() => { messages = performance.now(); if (drawn >= 0) finish(); });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  check();
  setTimeout(() => { observer.disconnect(); resolve({ tapped, routed, drawn, messages }); }, 20000);
})`;

async function closeMinorModeOffer(page: Page): Promise<void> {
  const card = page.getByTestId('system_notify_dialog.card').filter({ hasText: '未成年人模式' });
  if (
    await card.waitFor({ timeout: 6_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await card.getByTestId('system_notify_dialog.secondary').click();
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  }
}

/**
 * A signed-in member's first opening of the chat page in a fresh load: the home tab is up and the app left
 * idle for `settleMs` (a person looking at it), then one tap on the card's chat button; the figure is from
 * the tap to the first frame with the chat page in it.
 */
async function openOnce(browser: Browser, url: string, backend: Backend, settleMs: number): Promise<Opened> {
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
  try {
    const grant = issueGrant({ state: backend.state }, BENCH_USER);
    const session = JSON.stringify({ accessToken: grant.accessToken, refreshToken: grant.refreshToken, accessExpireSeconds: 3600 });
    await context.addInitScript((s) => {
      localStorage.setItem('quv_preferences\\has_agreed_privacy_policy', 'b:1');
      localStorage.setItem('quv_preferences\\auth_installation_marker_v1', 'b:1');
      localStorage.setItem('insecure_web_fallback:quv_auth_session_v1', s);
    }, session);
    await context.route(
      (u) => u.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
    );
    const page = await context.newPage();
    await page.goto(url);
    await closeMinorModeOffer(page);
    const button = page.getByTestId('home.chat_button').filter({ visible: true });
    await button.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(settleMs);
    const watching = page.evaluate(WATCH_CHAT_PAGE) as Promise<{ tapped: number; routed: number; drawn: number; messages: number }>;
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const { tapped, routed, drawn, messages } = await watching;
    if (drawn < 0 || tapped < 0) throw new Error('the chat page did not open after the tap');
    if (messages < 0) throw new Error('the chat page did not draw its history after the tap');
    return { drawn: drawn - tapped, routed: routed < 0 ? Number.NaN : routed - tapped, messages: messages - tapped };
  } finally {
    await context.close();
  }
}

/** The bench member's history with every character of the stand-in's sessions, once per backend. */
const seeded = new WeakSet<Backend>();
function seedHistory(backend: Backend): void {
  if (seeded.has(backend)) return;
  seeded.add(backend);
  for (const roleId of FIXTURE_ROLES) for (const world of WORLDS) seedChatHistory(backend, BENCH_USER, roleId, CHAT_HISTORY, world);
}

export async function measureChatOpening(browser: Browser, url: string, backend: Backend, loads: number, settleMs = 3000): Promise<ChatOpening> {
  seedHistory(backend);
  const openings: Opened[] = [];
  for (let i = 0; i < loads; i++) openings.push(await openOnce(browser, url, backend, settleMs));
  const tapToDrawnMs = openings.map((o) => o.drawn);
  const tapToRoutedMs = openings.map((o) => o.routed);
  const tapToMessagesMs = openings.map((o) => o.messages);
  return {
    tapToDrawnMs,
    medianMs: median(tapToDrawnMs),
    tapToMessagesMs,
    medianMessagesMs: median(tapToMessagesMs),
    tapToRoutedMs,
    medianRoutedMs: median(tapToRoutedMs),
  };
}
