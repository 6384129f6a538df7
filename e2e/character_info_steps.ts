/*
 * Drives the character info page with raw touch events sent through a CDP session, and measures
 * where its parts stand. openProfile comes first: it signs in, reaches the page through a chat and
 * returns the page and touch session the other steps take. walkGuide then clears the discovery
 * guide, and openArchiveTab builds on it to reach the archive tab. Positions are read from
 * bounding boxes, so the steps wait for movement to stop before relying on them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { serveCharacterCovers } from '../dev/backend/areas/character_info';
import { ARTIFACTS, type AppContext } from './harness';
import { near, settledBox } from './layout_steps';
import { openChat, signInBySmsCode } from './sign_in_steps';
import { touchContext } from './touch_steps';

export type Box = { x: number; y: number; width: number; height: number };
export type Point = { x: number; y: number };

/**
 * A function, so the port is read from the environment at the time of the call and not when the
 * module loads.
 */
const origin = () => `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}`;

export async function box(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible; failing here names the cause before
  // a caller reads coordinates.
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** A finger tap at the centre of what the locator shows, once it stands still (a page may still be sliding in). */
export async function tap(touch: CDPSession, locator: Locator): Promise<void> {
  // A failure to settle is ignored on purpose: the box is read again below, and that read fails
  // the step if the element is not there.
  await settledBox(locator).catch(() => undefined);
  const b = await box(locator);
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The panel's top once it stops moving. */
export async function panelTop(page: Page): Promise<number> {
  // No comparison with NaN is true, so the first reading never counts as rest; two readings 100 ms
  // apart must differ by less than 0.2 px.
  let last = NaN;
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const y = (await box(page.getByTestId('character_info.panel'))).y;
    if (Math.abs(y - last) < 0.2) return y;
    last = y;
  }
  // After 40 readings, about four seconds, a panel still moving gives its latest position without
  // an error, so callers check the value themselves.
  return last;
}

export async function openProfile(ctx: AppContext, preferences: Record<string, string> = {}, prepare?: (context: BrowserContext) => Promise<void>) {
  const t = await touchContext(ctx);
  await prepare?.(t.context);
  // Must be added before sign-in loads the app, as init scripts act only on later page loads. They
  // run again on each load, so a reload puts these values back. A key "a" is stored as
  // "quv_preferences\a".
  await t.context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`quv_preferences\\${key}`, value);
  }, preferences);
  serveCharacterCovers(ctx.backend.state, origin());
  await signInBySmsCode(t.page, ctx.appUrl);
  const later = t.page.getByText('知道了', { exact: true });
  // The dialog may not appear: a timeout after five seconds counts as "not shown" and the flow
  // goes on.
  if (
    await later.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  )
    await later.click();
  await openChat(t.page, 'REMOTE');
  await tap(t.touch, t.page.getByTestId('chat.character_button').last());
  await t.page.getByTestId('character_info').waitFor({ timeout: 30_000 });
  return { ...t, shot: (name: string) => t.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }) };
}

/** The discovery guide's two steps: a tap on the dimmed screen does nothing, the bubble and the copy move on. */
export async function walkGuide(page: Page, touch: CDPSession, shot?: (name: string) => Promise<unknown>): Promise<void> {
  await page.getByTestId('about_him_guide.copy.1').waitFor({ timeout: 15_000 });
  const copy = await box(page.getByTestId('about_him_guide.copy.1'));
  const identity = await box(page.getByTestId('about_him.identity'));
  near(copy.y, identity.y, 'step-1 copy over the identity section');
  near(copy.height, 326, 'step-1 copy height');
  assert.equal(await page.getByTestId('about_him_guide.bubble').innerText(), '点击查看并解锁他的身份信息');
  await shot?.('character_info_guide_step1');
  await tap(touch, page.getByTestId('about_him_guide.barrier'));
  // Leaves time for a wrongly accepted tap to move the guide; counting at once could pass before
  // the change was drawn.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('about_him_guide.copy.1').count(), 1, 'a tap on the dimmed screen moved the guide');
  await tap(touch, page.getByTestId('about_him_guide.bubble'));
  await page.getByTestId('about_him_guide.copy.2').waitFor();
  const row = await box(page.getByTestId('about_him_guide.copy.2'));
  near(row.height, 91, 'step-2 copy height');
  assert.equal(await page.getByTestId('about_him_guide.bubble').innerText(), '点击查看并解锁他的其他资料');
  await shot?.('character_info_guide_step2');
  await tap(touch, page.getByTestId('about_him_guide.copy.2'));
  await page.getByTestId('about_him_guide').waitFor({ state: 'detached' });
}

/** A finger put down and moved slowly, still held: the caller lifts it with `lift`. */
export async function holdDrag(touch: CDPSession, from: Point, to: Point, steps = 16): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // The fraction of the way covered: from y 600 to y 400 in 16 steps, each move is 12.5 px, 30
    // ms apart.
    const t = i / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }] });
    await new Promise((r) => setTimeout(r, 30));
  }
  // The finger rests and then repeats its last point, so the drag has no speed left and lifting it
  // does not start a fling.
  await new Promise((r) => setTimeout(r, 250));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
}

export const lift = (touch: CDPSession) => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** How far an element stands below the panel's top: it changes only when its list scrolls. */
export async function inPanel(page: Page, locator: Locator): Promise<number> {
  // With the card at 500 and the panel at 310 the result is 190; if both slide down by 50 it is
  // still 190.
  return (await box(locator)).y - (await box(page.getByTestId('character_info.panel'))).y;
}

/** Past the guide to the archive tab, its first card drawn and the panel at rest; the card's place in the panel. */
export async function openArchiveTab(page: Page, touch: CDPSession) {
  // walkGuide waits for the guide's first step, so this needs a profile on which the guide has not
  // been passed yet.
  await walkGuide(page, touch);
  await tap(touch, page.getByTestId('character_info.secondary.0.1'));
  const archive = page.getByTestId('about_him.archive');
  const firstCard = archive.getByTestId('about_him.archive.unlocked').first();
  await firstCard.waitFor({ timeout: 15_000 });
  // Rest is confirmed before the card is measured, so `cardAt` is a sound starting point for later
  // scroll comparisons.
  near(await panelTop(page), 310, 'the panel rests');
  return { archive, firstCard, cardAt: await inPanel(page, firstCard) };
}
