import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { typeInto } from '../by_hand';
import type { Spec } from '../run';
import { chatArea } from '../../dev/backend/chat_state';
import { pngFile } from '../../dev/test_support/png_file';
import { openChat, signInBySmsCode } from '../sign_in_steps';

/** A vertical two-colour PNG, so each world's first frame is told apart on a screenshot. */
function stillPng(top: [number, number, number], bottom: [number, number, number], width = 90, height = 196): Buffer {
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    const t = y / (height - 1);
    const px = top.map((c, i) => Math.round(c + (bottom[i]! - c) * t));
    for (let x = 0; x < width; x++) rows.push(...px);
  }
  return pngFile({ width, height, channels: 'rgb', scanlines: Buffer.from(rows) });
}

const PRESENT_STILL = stillPng([236, 170, 190], [120, 80, 140]);
const HARBOUR_STILL = stillPng([40, 90, 150], [10, 30, 60]);
const INTRO_HTML =
  '<p>总在清晨给你发消息的人。</p><p>他守着<strong>港口的灯</strong>。</p><script>document.title="x"</script><iframe src="https://evil.invalid/"></iframe>';

/** The stand-in's media host is not reachable from the browser: the role status stills are drawn here. */
async function serveStills(page: Page): Promise<void> {
  await page.route('https://media.quv.invalid/role_status/**', (route) => {
    const url = route.request().url();
    if (!url.endsWith('.jpg')) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: 'image/png', body: url.includes('_in_person_') ? HARBOUR_STILL : PRESENT_STILL });
  });
  // The character's intro card text and a description with markup that must not run.
  await page.route('**/api/chat/role/list', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { rows: Record<string, unknown>[] } };
    for (const row of body.data.rows) {
      if (String(row.id) === '101') Object.assign(row, { shortDescription: '清晨的消息，总是他先发来。', description: INTRO_HTML });
    }
    await route.fulfill({ response, json: body });
  });
}

const box = async (page: Page, testID: string) => {
  const b = await page.getByTestId(testID).last().boundingBox();
  assert.ok(b, `${testID} has no box`);
  return b;
};

const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) <= 1.5, `${what}: ${actual} is not ${expected}`);

/** The box's height once it meets `settled`, or its last height after 10 s. */
async function settledHeight(page: Page, testID: string, settled: (height: number) => boolean): Promise<number> {
  const deadline = Date.now() + 10_000;
  let height = (await box(page, testID)).height;
  while (!settled(height) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    height = (await box(page, testID)).height;
  }
  return height;
}

/** The crossing takes the page's touches while it runs and gives them back when the reveal has ended. */
async function crossingEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="world_cross.touch_absorber"]') === null, undefined, { timeout: 30_000 });
}

async function waitForWorld(page: Page, present: boolean): Promise<void> {
  const half = present ? 'home_world_switch.present.highlight' : 'home_world_switch.other.highlight';
  await page.getByTestId(half).last().waitFor({ timeout: 20_000 });
}

export const specs: Spec[] = [
  {
    name: 'switches worlds inside the chat after the confirmation; the intro opens from the intro card',
    async run({ page, appUrl, backend, screenshot }) {
      chatArea(backend.state).options.stepDelayMs = 5;
      await serveStills(page);
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await waitForWorld(page, true);
      await page.getByTestId('chat.ambient.image.shown').last().waitFor({ timeout: 15_000 });

      // The header against the design: back at the left edge, switch centred, avatar 15 from the right.
      const back = await box(page, 'chat.back');
      near(back.x, 0, 'back button left');
      near(back.width, 59, 'back button width');
      const toggle = await box(page, 'home_world_switch');
      near(toggle.x + toggle.width / 2, 201, 'world switch centre');
      near(toggle.width, 121, 'world switch width');
      const avatar = await box(page, 'chat.character_button');
      near(402 - (avatar.x + avatar.width), 15, 'character button right');
      near(avatar.width, 48, 'character button width');
      // Tops below the inset (the harbour's own status bar while the app is in the harbour): back 4 (the bar's top
      // offset), world switch 6, avatar 4, conversation from 80.
      const inset = (await page.getByTestId('other_world_status_bar').count()) > 0 ? 26 : 0;
      near(back.y, inset + 4, 'back button top');
      near(toggle.y, inset + 6, 'world switch top');
      near(avatar.y, inset + 4, 'character button top');
      near((await box(page, 'chat.expandable_area')).y, inset + 80, 'conversation top');
      assert.equal(await page.getByTestId('chat.title').count(), 0, 'no invented title');
      // Collapsed in the present world: the list keeps the lower part and the still shows above it.
      const list = await box(page, 'chat.expandable_area.box');
      const space = await box(page, 'chat.expandable_area');
      assert.ok(list.height < space.height - 50, `collapsed list ${list.height} of ${space.height}`);
      await screenshot('chat_world_present');

      // Enough conversation to scroll: dragging into the history grows the area, coming back shrinks it.
      for (const text of ['一', '二', '三', '四', '五']) {
        await typeInto(page.getByTestId('chat.input'), text);
        await page.getByTestId('chat.input.trailing').click();
        await page
          .locator('[data-testid^="chat.bubble."]')
          .filter({ hasText: `收到啦：${text}` })
          .first()
          .waitFor({ timeout: 20_000 });
      }
      await page.mouse.move(201, space.y + space.height - 120);
      // The area grows by an animation: wait for it to settle rather than for a fixed time. A wheel
      // turned while the newest reply still scrolls into view is taken by that scroll: turn it again.
      let expanded = 0;
      for (let turn = 0; turn < 3 && Math.abs(expanded - space.height) > 1.5; turn++) {
        await page.mouse.wheel(0, -400);
        expanded = await settledHeight(page, 'chat.expandable_area.box', (h) => Math.abs(h - space.height) <= 1.5);
      }
      near(expanded, space.height, 'expanded list height');
      await page.mouse.wheel(0, 2000);
      const collapsed = await settledHeight(page, 'chat.expandable_area.box', (h) => h < space.height - 50);
      assert.ok(collapsed < space.height - 50, `collapsed again at the newest messages: ${collapsed}`);
      // The intro card is at the top of the history.
      await page.mouse.wheel(0, -4000);
      await page.waitForTimeout(800);

      // The intro card: 24 from each side, 121 high, its expand icon 16 square at 10 and 12 from the corner.
      const card = await box(page, 'chat.intro_card');
      near(card.x, 24, 'intro card left');
      near(card.width, 354, 'intro card width');
      near(card.height, 121, 'intro card height');
      const icon = await box(page, 'chat.intro_card.expand');
      near(icon.width, 16, 'expand icon size');
      near(card.x + card.width - (icon.x + icon.width), 10, 'expand icon right');
      near(card.y + card.height - (icon.y + icon.height), 12, 'expand icon bottom');
      // The intro card opens the whole description; its script and frame are not there.
      await page.getByTestId('chat.intro_card').last().click();
      await page.getByTestId('chat.intro_dialog').waitFor({ timeout: 5_000 });
      await page.getByText('港口的灯').waitFor();
      assert.equal(await page.locator('iframe').count(), 0);
      assert.notEqual(await page.title(), 'x');
      await screenshot('chat_intro_dialog');
      // A tap on the text leaves it open; the close button closes it.
      await page.getByText('港口的灯').click();
      assert.equal(await page.getByTestId('chat.intro_dialog').count(), 1);
      await page.getByTestId('chat.intro_dialog.close').click();
      await page.getByTestId('chat.intro_dialog').waitFor({ state: 'detached' });

      // "取消" keeps the present world.
      await page.getByTestId('home_world_switch.other').last().click();
      await page.getByText('要去他身边吗？心底的思念当面说给他听~').waitFor({ timeout: 5_000 });
      await page.getByTestId('world_switch_dialog.cancel').click();
      await page.getByTestId('world_switch_dialog.card').waitFor({ state: 'detached' });
      await waitForWorld(page, true);

      // "穿越": the crossing runs, and the chat comes back in the harbour, full height.
      await page.getByTestId('home_world_switch.other').last().click();
      await page.getByTestId('world_switch_dialog.confirm').click();
      await page.getByTestId('world_switch_dialog.card').waitFor({ state: 'detached' });
      await waitForWorld(page, false);
      await crossingEnded(page);
      const harbourList = await box(page, 'chat.expandable_area.box');
      const harbourSpace = await box(page, 'chat.expandable_area');
      near(harbourList.height, harbourSpace.height, 'harbour list height');
      await screenshot('chat_world_harbour');

      // And back to the present world with its own question.
      await page.getByTestId('home_world_switch.present').last().click();
      await page.getByText('要回到现世吗？他会 24 小时陪伴着你哦~').waitFor({ timeout: 5_000 });
      await page.getByTestId('world_switch_dialog.confirm').click();
      await waitForWorld(page, true);
      await crossingEnded(page);
      assert.ok(
        (await box(page, 'chat.expandable_area.box')).height < (await box(page, 'chat.expandable_area')).height - 50,
        'collapsed again in the present world',
      );
    },
  },
];
