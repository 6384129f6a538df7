import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { awardIntimacy } from '../../dev/backend/areas/intimacy';
import type { Spec } from '../run';
import { CHAT_ROLE_ID, openChat, signInBySmsCode } from '../sign_in_steps';
import { near } from '../layout_steps';
import { meanColour } from '../png_ink';

type Box = { x: number; y: number; width: number; height: number };
type Hooks = { currentLocation(): string | undefined };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

function expectBox(actual: Box, expected: Partial<Box>, what: string): void {
  for (const [key, value] of Object.entries(expected)) near(actual[key as keyof Box], value, `${what} ${key}`);
}

/** The packaged picture a web image view draws (its background image). */
const imageOf = (locator: Locator) =>
  locator
    .locator('div[style*="background-image"]')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundImage);

/** The mean colour of a 20 x 20 patch of the screen around (x, y). */
const patch = async (page: Page, x: number, y: number) => meanColour(await page.screenshot({ clip: { x: x - 10, y: y - 10, width: 20, height: 20 } }));
const apart = (a: readonly number[], b: readonly number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0);

/** The bar's parts at their sizes: the badge, a gap of 2, a track 2 high with the knob on the fill's end. */
async function expectBar(page: Page, id: string, variant: { badge: number; track: number; width: number; knob: number }, progress: number): Promise<Box> {
  const bar = await box(page.getByTestId(id).last());
  expectBox(bar, { width: variant.width, height: variant.badge }, id);
  expectBox(await box(page.getByTestId(`${id}.badge`).last()), { x: bar.x, width: variant.badge, height: variant.badge }, `${id} badge`);
  const fill = await box(page.getByTestId(`${id}.fill`).last());
  expectBox(fill, { x: bar.x + variant.badge + 2, width: variant.track * progress, height: 2 }, `${id} fill`);
  near(fill.y + 1, bar.y + variant.badge / 2, `${id} track centred`);
  const knob = await box(page.getByTestId(id).last().locator('img').last().locator('..'));
  near(knob.width, variant.knob, `${id} knob`, 0.5);
  near(knob.x + knob.width / 2, fill.x + fill.width, `${id} knob on the fill's end`);
  return bar;
}

export const specs: Spec[] = [
  {
    name: 'the intimacy bar sits on home and in the chat; a level-up pushed by the stand-in raises the modal, which leads to the unlock page',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      // Home: the compact bar follows the store's current character (101: level 3, 150 of 100..200).
      await page.getByTestId('home.intimacy_bar.level').last().waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => document.querySelector('[data-testid="home.intimacy_bar.level"]')?.textContent === '3', undefined, { timeout: 15_000 });
      await expectBar(page, 'home.intimacy_bar', { badge: 40, track: 84, width: 126, knob: 36.7 }, 0.5);
      // A new user's home starts in the harbour.
      assert.match(await imageOf(page.getByTestId('home.intimacy_bar.badge').last()), /home_other_intimacy/);
      await screenshot('intimacy_bar_home');

      // The chat's large bar loads the chat's role itself.
      await openChat(page, 'REMOTE');
      const level = page.getByTestId('chat.intimacy_bar.level').last();
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid="chat.intimacy_bar.level"]')).some((n) => n.textContent === '3'),
        undefined,
        { timeout: 15_000 },
      );
      const chatBar = await expectBar(page, 'chat.intimacy_bar', { badge: 48, track: 183, width: 252, knob: 36.76 }, 0.5);
      // 75 from the left and 21 below the top inset, where the app bar begins.
      const appBar = await box(page.getByTestId('chat.page').last().getByTestId('common_app_bar'));
      expectBox(chatBar, { x: 75, y: appBar.y + 21 }, 'chat bar');
      assert.match(await imageOf(page.getByTestId('chat.intimacy_bar.badge').last()), /home_present_intimacy/);
      assert.match(await level.evaluate((el) => getComputedStyle(el).textShadow), /rgb\(252, 136, 153\)/);
      await screenshot('intimacy_bar_chat');

      // 60 points cross into level 4: the stand-in pushes the change and the level-up notice.
      assert.ok(awardIntimacy(backend.state, String(CHAT_ROLE_ID), 60));
      const content = page.getByTestId('intimacy_upgrade.content');
      // The hero's stand-in animation: a square turning about the hero's centre, a quarter once, then a quarter every 2 s.
      const centre = { x: 201, y: 874 / 2 - 80 + 100 };
      const behind = await patch(page, centre.x - 70, centre.y);
      const behindCorner = await patch(page, centre.x - 120, centre.y);
      await content.waitFor({ timeout: 10_000 });
      await page.getByTestId('intimacy_upgrade.intro.canvas').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500); // the hero's 0.4 s fade-in
      // Inside the square's inner circle whatever its turn: the intro drew its frames, not an empty box.
      const square = await patch(page, centre.x - 70, centre.y);
      assert.ok(apart(square, behind) > 150, `the intro draws its square (${square.map(Math.round).join()} over ${behind.map(Math.round).join()})`);
      // Past the square's side, within its turning corners: covered as it turns, uncovered square on.
      const sweep: number[][] = [];
      for (let i = 0; i < 30; i++) {
        sweep.push(await patch(page, centre.x - 120, centre.y));
        await page.waitForTimeout(100);
      }
      const covered = sweep.filter((c) => apart(c, behindCorner) > 150).length;
      assert.ok(covered > 0 && covered < sweep.length, `the frames advance: a corner swept past ${covered} of ${sweep.length} times`);
      // The intro reached its end: the loop took its place.
      await page.getByTestId('intimacy_upgrade.loop.canvas').waitFor({ timeout: 5_000 });
      await page.getByTestId('intimacy_upgrade.intro').waitFor({ state: 'detached', timeout: 5_000 });
      assert.ok(apart(await patch(page, centre.x - 70, centre.y), behind) > 150, 'the loop draws its square');
      await screenshot('intimacy_upgrade_modal');
      expectBox(await box(page.getByTestId('intimacy_upgrade.hero')), { x: 1, y: 874 / 2 - 80 + 100 - 425, width: 400, height: 850 }, 'hero');
      expectBox(await box(content), { x: 28, y: 874 / 2 - 80 + 120, width: 402 - 56 }, 'content block');
      assert.equal((await page.getByTestId('intimacy_upgrade.level').textContent())?.trim(), '4');
      assert.equal((await page.getByTestId('intimacy_upgrade.level_row').textContent())?.trim(), 'LV.3LV.4');
      const hint = await box(page.getByText('点击空白处关闭'));
      near(hint.y + hint.height, 874 - 97 - 80, 'hint bottom');
      assert.equal(Number(await content.evaluate((el) => getComputedStyle(el).opacity)), 1);
      await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="chat.intimacy_bar.level"]')).some((n) => n.textContent === '4'));

      // A tap on the level row keeps the modal; the button opens the unlock page from the old level.
      await page.getByTestId('intimacy_upgrade.level_row').click();
      await page.waitForTimeout(300);
      assert.equal(await content.count(), 1);
      await page.getByText('查看其他奖励').click();
      await page.getByTestId('intimacy_upgrade').waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('intimacy_unlock.page').last().waitFor({ timeout: 15_000 });
      const location = await page.evaluate(() => (globalThis as unknown as { quvTest: Hooks }).quvTest.currentLocation());
      assert.equal(location, `/intimacyUnlock?roleId=${CHAT_ROLE_ID}&fromLevel=3&charName=${encodeURIComponent('林昼')}`);
      await page.waitForTimeout(800);
      await screenshot('intimacy_upgrade_to_unlock');

      // The new level's letter reward is fetched and opened in the reader; its signature closes the last page.
      const letterRow = page
        .getByTestId(/^intimacy\.award\.row\./)
        .filter({ hasText: '港口来信' })
        .last();
      await letterRow.waitFor({ timeout: 15_000 });
      await letterRow.getByTestId(/^intimacy\.award\.action\./).click();
      const counter = page.getByTestId('plot_letter_detail.counter').last();
      await counter.waitFor({ timeout: 10_000 });
      const pages = Number(/^1 \/ (\d+)$/.exec((await counter.textContent())?.trim() ?? '')?.[1]);
      assert.ok(pages >= 2, `the letter reward takes pages: ${pages}`);
      for (let shown = 1; shown < pages; shown++) {
        await page.getByTestId('plot_letter_detail.next').last().click();
        await page.waitForFunction((t) => document.querySelector('[data-testid="plot_letter_detail.counter"]')?.textContent === t, `${shown + 1} / ${pages}`);
      }
      await page.waitForTimeout(400);
      const signature = page.getByTestId(`plot_letter_detail.signature.${pages - 1}`).last();
      assert.equal(await signature.evaluate((el) => getComputedStyle(el).textAlign), 'right');
      await screenshot('intimacy_letter_reward_reader');
      await page.getByTestId('plot_letter_detail.back').last().click();
      await page.getByTestId('plot_letter_detail').waitFor({ state: 'detached', timeout: 10_000 });

      // Back in the chat, a tap on the bar opens the unlock page for the chat's role.
      await page.goBack();
      await page.getByTestId('intimacy_unlock.page').waitFor({ state: 'detached', timeout: 10_000 });
      await level.click();
      await page.waitForFunction(
        () => (globalThis as unknown as { quvTest: Hooks }).quvTest.currentLocation()?.startsWith('/intimacyUnlock?roleId=101'),
        undefined,
        { timeout: 10_000 },
      );
    },
  },
  {
    name: 'the chat bar in the harbour wears the harbour palette',
    async run({ page, appUrl, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'IN_PERSON');
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid="chat.intimacy_bar.level"]')).some((n) => n.textContent === '3'),
        undefined,
        { timeout: 15_000 },
      );
      // The chat page slides in and the fill grows to its value: measure once they are still.
      let last = '';
      for (let same = 0, i = 0; same < 3 && i < 60; i++) {
        const b = await page.getByTestId('chat.intimacy_bar.fill').last().boundingBox();
        const now = b ? `${b.x.toFixed(1)},${b.width.toFixed(1)}` : '';
        same = now !== '' && now === last ? same + 1 : 0;
        last = now;
        await page.waitForTimeout(50);
      }
      await expectBar(page, 'chat.intimacy_bar', { badge: 48, track: 183, width: 252, knob: 36.76 }, 0.5);
      assert.match(await imageOf(page.getByTestId('chat.intimacy_bar.badge').last()), /home_other_intimacy/);
      const glow = await page
        .getByTestId('chat.intimacy_bar.level')
        .last()
        .evaluate((el) => getComputedStyle(el).textShadow);
      assert.match(glow, /rgb\(132, 143, 255\)/);
      await screenshot('intimacy_bar_chat_harbour');
    },
  },
];
