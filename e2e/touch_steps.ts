import assert from 'node:assert/strict';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DESIGN_VIEWPORT, type AppContext } from './harness';

/** A second browser context with a touch screen, as a phone's browser; the harness closes its own. */
export async function touchContext(ctx: AppContext): Promise<{ context: BrowserContext; page: Page; touch: CDPSession }> {
  const browser = ctx.context.browser();
  assert.ok(browser, 'the harness context belongs to a browser');
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => ctx.errors.push(String(e)));
  return { context, page, touch: await context.newCDPSession(page) };
}

/** One finger down at `from`, moved in small steps to `to`, then lifted: real touch input of the browser. */
export async function touchDrag(touch: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger down at the first point, moved through the others in turn, then lifted. */
export async function touchPath(touch: CDPSession, points: ReadonlyArray<{ x: number; y: number }>): Promise<void> {
  const [first, ...rest] = points;
  assert.ok(first, 'a path has a first point');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const p of rest) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
