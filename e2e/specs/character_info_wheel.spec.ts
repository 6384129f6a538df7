import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { near } from '../layout_steps';
import type { Spec } from '../run';
import { box, holdDrag, inPanel, lift, openArchiveTab, openProfile, panelTop, tap } from '../character_info_steps';

type Point = { x: number; y: number };

/**
 * A finger moved `dy` in `steps` moves 8 ms apart, then lifted at once or after `holdMs` without
 * moving. Each touch carries the time the finger made it, so a busy page that handles them late
 * still reads the finger's own timing.
 */
async function flick(touch: CDPSession, from: Point, dy: number, steps: number, holdMs = 0): Promise<void> {
  const t0 = Date.now() / 1000;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: t0 });
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }],
      timestamp: t0 + (8 * i) / 1000,
    });
  }
  const liftAt = t0 + (8 * steps + (holdMs > 0 ? holdMs : 2)) / 1000;
  const wait = liftAt * 1000 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: liftAt });
}

/** The mouse wheel turned over `at`, `turns` notches of `dy` 30 ms apart, as a person spins it. */
async function wheel(page: Page, at: Point, dy: number, turns: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < turns; i++) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(30);
  }
}

/** Whether the content fade over `testId` draws its top fade: its alpha mask starts below full at the top. */
async function topFaded(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => {
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e) as CSSStyleDeclaration & { webkitMaskImage?: string };
      const mask = style.maskImage || style.webkitMaskImage || 'none';
      const first = /rgba?\(([^)]*)\)/.exec(mask);
      if (first === null) continue;
      const alpha = Number(first[1]!.split(',')[3] ?? 1);
      return alpha < 0.99;
    }
    return false;
  });
}

export const specs: Spec[] = [
  {
    name: 'the panel under the wheel and the finger: a wheel turn raises it and scrolls the archive, a drag from the secondary bar moves it, a finger that paused lifts without a fling and a quick flick flings; the empty hidden plots fill the list and fade at the top',
    async run(ctx) {
      const { page, touch, shot, context } = await openProfile(ctx);
      try {
        const { firstCard, cardAt } = await openArchiveTab(page, touch);

        // The wheel over the panel's header raises it; a short turn back lets it snap up again, a longer one lowers it.
        await wheel(page, { x: 201, y: 310 + 13 + 14 }, 250, 1);
        near(await panelTop(page), 105, 'a turn of the wheel raised the panel');
        await wheel(page, { x: 201, y: 230 }, -60, 1);
        near(await panelTop(page), 105, 'a short turn back settles up again');
        await wheel(page, { x: 201, y: 230 }, -150, 1);
        near(await panelTop(page), 310, 'a longer turn back lowers the panel');
        near(await inPanel(page, firstCard), cardAt, 'the panel moved alone');

        // The wheel over the list does what a finger does: the panel first, then the list, and back.
        const onList = { x: 201, y: 650 };
        await wheel(page, onList, 200, 1);
        near(await panelTop(page), 105, 'the wheel over the list raised the panel first');
        near(await inPanel(page, firstCard), cardAt, 'the list did not scroll while the panel rose');
        await wheel(page, onList, 100, 3);
        near(await inPanel(page, firstCard), cardAt - 300, 'then the list scrolled');
        near(await panelTop(page), 105, 'the panel stayed up');
        await wheel(page, onList, -100, 3);
        near(await inPanel(page, firstCard), cardAt, 'the list scrolled back to its top');
        near(await panelTop(page), 105, 'the panel waited for the list');
        await wheel(page, onList, -150, 1);
        near(await panelTop(page), 310, "from the list's top the wheel lowered the panel");

        // A drag from the secondary bar moves the panel, under the finger from the first pixel.
        const bar = await box(page.getByTestId('character_info.secondary.0'));
        const onBar = { x: 330, y: bar.y + bar.height / 2 };
        await holdDrag(touch, onBar, { x: onBar.x, y: onBar.y - 60 });
        near(await panelTop(page), 310 - 60, 'the panel follows the finger exactly');
        await lift(touch);
        near(await panelTop(page), 310, 'held still before lifting: no fling, below the midpoint it lowers');
        // The same quick move, held 250 ms before lifting, still does not fling.
        await flick(touch, onBar, -60, 6, 250);
        near(await panelTop(page), 310, 'a quick move that stopped before the lift does not fling');
        // A quick flick of 25 px raises it; one down lowers it again.
        await flick(touch, onBar, -25, 3);
        near(await panelTop(page), 105, 'a quick flick up raised the panel');
        const raisedBar = await box(page.getByTestId('character_info.secondary.0'));
        await flick(touch, { x: 330, y: raisedBar.y + raisedBar.height / 2 }, 25, 3);
        near(await panelTop(page), 310, 'a quick flick down lowered the panel');
        // The mouse drags the panel as a finger does.
        await page.mouse.move(onBar.x, onBar.y);
        await page.mouse.down();
        for (let i = 1; i <= 10; i++) await page.mouse.move(onBar.x, onBar.y - 15 * i);
        await page.waitForTimeout(250);
        await page.mouse.up();
        near(await panelTop(page), 105, 'a mouse drag of 150 raised the panel');

        // On the raised panel, a list drag that pauses before the lift does not run on.
        await flick(touch, { x: 201, y: 700 }, -200, 10, 250);
        const heldAt = await inPanel(page, firstCard);
        await page.waitForTimeout(600);
        near(await inPanel(page, firstCard), heldAt, 'the list did not run on after the pause');
        near(heldAt, cardAt - 200, 'the list followed the finger exactly');
        await shot('character_info_wheel_and_flick');

        // "心约" (this character has no hidden plots): "暂无数据" in a box as tall as the visible list, which
        // fades in at its top once the panel has moved.
        await tap(touch, page.getByTestId('character_info.secondary.0.2'));
        await page.getByTestId('about_him.hidden_plots.empty').waitFor({ timeout: 15_000 });
        near(await panelTop(page), 105, 'the panel stays up across secondary tabs');
        const plots = await box(page.getByTestId('about_him.hidden_plots.list'));
        const empty = await box(page.getByTestId('about_him.hidden_plots.empty'));
        near(empty.height, plots.height, 'the empty box is as tall as the visible list');
        assert.ok(plots.height > 300, `the visible list is ${plots.height.toFixed(1)} tall`);
        assert.equal(await topFaded(page, 'about_him.hidden_plots.list'), true, 'the raised panel fades the hidden plots in at their top');
        await wheel(page, { x: 201, y: 230 }, -150, 1);
        near(await panelTop(page), 310, 'lowered');
        // The spring's last hundredths of a pixel take a moment: the fade clears once the panel stands at its end.
        let faded = true;
        for (let i = 0; i < 30 && faded; i++) {
          faded = await topFaded(page, 'about_him.hidden_plots.list');
          if (faded) await page.waitForTimeout(100);
        }
        assert.equal(faded, false, 'at rest the hidden plots have no top fade');
        await shot('character_info_hidden_plots_rest');
      } finally {
        await context.close();
      }
    },
  },
];
