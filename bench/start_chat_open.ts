import type { Browser, Page } from 'playwright-core';
import { issueGrant } from '../dev/backend/auth_state';
import type { Backend } from '../dev/backend/server';
import { DESIGN_VIEWPORT } from '../e2e/harness';
import { median } from './start_paint';

export type ChatOpening = {
  tapToDrawnMs: number[];
  medianMs: number;
  /** Of each opening, the time before the route opened: the home page hands its background video over first. */
  tapToRoutedMs: number[];
  medianRoutedMs: number;
};

// Set before the tap: the time of the tap (its pointerdown), of the address turning to the chat's (the
// route opened), and of the first frame after the chat page entered the document.
const WATCH_CHAT_PAGE = `new Promise((resolve) => {
  let tapped = -1;
  let routed = -1;
  addEventListener('pointerdown', () => { if (tapped < 0) tapped = performance.now(); }, { capture: true });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      if (routed < 0 && location.pathname === '/chat') routed = performance.now();
    };
  }
  const seen = () => document.querySelector('[data-testid="chat.page"]');
  const done = () => requestAnimationFrame(() => resolve({ tapped, routed, drawn: performance.now() }));
  if (seen()) return done();
  const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done(); } });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => resolve({ tapped, routed, drawn: -1 }), 20000);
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
async function openOnce(browser: Browser, url: string, backend: Backend, settleMs: number): Promise<{ drawn: number; routed: number }> {
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
  try {
    const grant = issueGrant({ state: backend.state }, 'u-bench-chat-open');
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
    const watching = page.evaluate(WATCH_CHAT_PAGE) as Promise<{ tapped: number; routed: number; drawn: number }>;
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const { tapped, routed, drawn } = await watching;
    if (drawn < 0 || tapped < 0) throw new Error('the chat page did not open after the tap');
    return { drawn: drawn - tapped, routed: routed < 0 ? Number.NaN : routed - tapped };
  } finally {
    await context.close();
  }
}

export async function measureChatOpening(browser: Browser, url: string, backend: Backend, loads: number, settleMs = 3000): Promise<ChatOpening> {
  const openings: { drawn: number; routed: number }[] = [];
  for (let i = 0; i < loads; i++) openings.push(await openOnce(browser, url, backend, settleMs));
  const tapToDrawnMs = openings.map((o) => o.drawn);
  const tapToRoutedMs = openings.map((o) => o.routed);
  return { tapToDrawnMs, medianMs: median(tapToDrawnMs), tapToRoutedMs, medianRoutedMs: median(tapToRoutedMs) };
}
