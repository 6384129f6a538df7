/*
 * Checks shared widgets in the browser: the picker wheel, the scratch card, and a table of
 * measured layout values. start seeds storage, blocks outside requests and waits for the app's
 * quvTest hooks, which the first two specs use to open views directly and openChat uses to change
 * route. The layout spec instead walks one signed-in page through four steps, each adding rows to
 * a shared list that is judged at the end. Those steps depend on their order: the first two work
 * on home, the third opens the chat, and the fourth sends its message there.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { eventSocketHub } from '../../dev/backend/areas/ws';
import { probeImage } from '../../dev/test_support/image_probe';
import { chatArea } from '../../dev/backend/chat_state';
import { ARTIFACTS, DESIGN_VIEWPORT, type AppContext } from '../harness';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import type { Spec } from '../run';
import { near } from '../layout_steps';
import { touchContext, touchDrag } from '../touch_steps';
import { until } from '../wait_steps';

const SCREEN = DESIGN_VIEWPORT;
const ROLE_ID = 101;
/** A wheel row at the 402-wide design: three rows fill the 146 box less its 8 px margins. */
const ROW = (146 - 2 * 8) / 3;
/**
 * The order is the wheel's order, and settled recognises a label by its four capital letters, so
 * options of another shape would need another pattern there.
 */
const MBTI = ['INTJ', 'INTP', 'ENTJ', 'ENTP', 'INFJ', 'INFP', 'ENFJ', 'ENFP', 'ISTJ', 'ISFJ', 'ESTJ', 'ESFJ', 'ISTP', 'ISFP', 'ESTP', 'ESFP'];

type Box = { x: number; y: number; width: number; height: number };
/**
 * Describes the part of globalThis.quvTest that these specs call. push answers false when the
 * router refuses a location; picker settles when its dialog closes.
 */
type TestHooks = {
  push(location: string): boolean;
  currentLocation(): string | undefined;
  picker(type: 'date' | 'other', initialValue: string, title: string, options?: string[]): Promise<string | null>;
  scratchCard(clueText: string): Promise<null>;
};

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** The app's hooks for browser tests: they open views that no page of this build shows yet. */
async function hooks(page: Page): Promise<void> {
  // The undefined fills the argument slot of waitForFunction; without it the options object would
  // be passed to the page function and the timeout would be lost.
  await page.waitForFunction(() => (globalThis as { quvTest?: unknown }).quvTest !== undefined, undefined, { timeout: 30_000 });
}

/** Starts the app with consent given (optionally signed in); no request leaves the machine. */
async function start(ctx: Pick<AppContext, 'context' | 'backend'>, page: Page, appUrl: string, userId?: string): Promise<void> {
  // Seeding and routing both come before goto, so the first load already sees them. The cast hands
  // over only context and backend, so seedFirstLoad must not need more than these. The context
  // given must be the page's own, or the seed and the route would land in different places.
  await seedFirstLoad(ctx as AppContext, { userId });
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
  await page.goto(appUrl);
  // Either landing page will do, since the app may open on the chat list or on home.
  await page.locator('[data-testid="route./main/chat"], [data-testid="home.page"]').first().waitFor({ timeout: 30_000 });
  await hooks(page);
}

/** Waits until the wheel's labels stop moving (the snap or fling is over). */
async function settled(wheel: Locator): Promise<void> {
  // Still means four readings in a row equal to the one before, so at least five readings, about
  // half a second. After 60 readings it returns without failing; a wheel that never stops shows up
  // in the caller's row check.
  let last = '';
  let same = 0;
  for (let i = 0; i < 60 && same < 4; i++) {
    await new Promise((r) => setTimeout(r, 100));
    // One label is enough to follow because the labels travel together as the wheel turns.
    const now = JSON.stringify(
      await wheel
        .getByText(/^[A-Z]{4}$/)
        .first()
        .boundingBox(),
    );
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

/** The label nearest the middle of the two bracket lines (one and two rows down the wheel), and how far off it is. */
async function middleRow(page: Page, wheel: Locator): Promise<{ label: string; off: number }> {
  // With rows of 43.3 px the bracket lines lie 43.3 and 86.7 down the wheel, and the middle
  // between them is 1.5 rows, 65 px, down. A positive off means the label sits below that middle.
  const w = await box(wheel);
  const centre = w.y + 1.5 * ROW;
  let best = { label: '', off: Infinity };
  for (const label of MBTI) {
    const node = wheel.getByText(label, { exact: true });
    // boundingBox would wait for a label that is not in the DOM, so absent ones are skipped by a
    // count first.
    if ((await node.count()) === 0) continue;
    const b = await node.boundingBox();
    if (!b) continue;
    const off = b.y + b.height / 2 - centre;
    // off starts at Infinity, so the first label with a box is taken and later ones replace it
    // only when strictly nearer. With no label found the result is an empty label that is
    // infinitely far off.
    if (Math.abs(off) < Math.abs(best.off)) best = { label, off };
  }
  return best;
}

/** Opens the MBTI picker through the hooks; the returned promise settles when the dialog closes. */
async function openPicker(page: Page, initial: string): Promise<{ wheel: Locator; result: Promise<string | null> }> {
  // Not awaited: the promise settles only when the dialog closes, and the caller still has to turn
  // the wheel and confirm.
  const result = page.evaluate(({ options, initial }) => (globalThis as unknown as { quvTest: TestHooks }).quvTest.picker('other', initial, 'MBTI', options), {
    options: MBTI,
    initial,
  });
  // A dialog left open when the page closes is no failure of its own.
  result.catch(() => undefined);
  const wheel = page.getByTestId('system_picker_dialog.options');
  await wheel.waitFor({ timeout: 10_000 });
  await settled(wheel);
  // The promise goes back inside an object on purpose. Returned bare from an async function it
  // would be awaited, and openPicker would hang until the dialog closed.
  return { wheel, result };
}

/** The part of an element that its clipping ancestors leave visible (layout is only read). */
function visibleBox(locator: Locator): Promise<Box> {
  // getBoundingClientRect ignores clipping, so the rectangle is cut down by each ancestor that
  // clips on either axis. An element from x 0 to 209 inside a parent ending at 150 comes out 150
  // wide.
  return locator.evaluate((el) => {
    let r = el.getBoundingClientRect();
    let rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      r = p.getBoundingClientRect();
      rect = {
        left: Math.max(rect.left, r.left),
        top: Math.max(rect.top, r.top),
        right: Math.min(rect.right, r.right),
        bottom: Math.min(rect.bottom, r.bottom),
      };
    }
    // Without the floor at 0, an element lying wholly outside a clipping ancestor would get a
    // negative size.
    return { x: rect.left, y: rect.top, width: Math.max(0, rect.right - rect.left), height: Math.max(0, rect.bottom - rect.top) };
  });
}

/**
 * The click gives the field focus, and the keyboard then types into whatever holds it. Text
 * already in the field is not cleared.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.type(text);
}

/**
 * The button is held still for 700 ms, long enough for the app to take it as a long press instead
 * of a tap.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const b = await box(target);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function openChat(page: Page): Promise<void> {
  const pushed = await page.evaluate(
    (l) => (globalThis as unknown as { quvTest: TestHooks }).quvTest.push(l),
    `/chat?roleId=${ROLE_ID}&lastMessagePresenceMode=REMOTE`,
  );
  assert.ok(pushed, 'the router refused the chat');
  await page.getByTestId('chat.page').last().waitFor({ timeout: 30_000 });
  await page.getByTestId('chat.list').last().waitFor({ timeout: 15_000 });
  // The guide may or may not appear, so the wait is turned into true or false instead of throwing.
  // When it stays away this costs two seconds; when it shows, it must be gone before anything
  // beneath it is used.
  const guide = page.getByTestId('chat_input_guide_barrier');
  if (
    await guide.waitFor({ timeout: 2_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await guide.click({ position: { x: 200, y: 100 } });
    await guide.waitFor({ state: 'detached', timeout: 5_000 });
  }
}

async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input').last(), text);
  await page.getByTestId('chat.input.trailing').last().click();
}

/** One row of the layout table: what, the measured value, the design's value (CSS px at 402 x 874). */
type Row = { name: string; got: number; want: number };

/**
 * Columns are name, measured value and wanted value, with a cross on rows more than 1 px apart.
 */
const printTable = (rows: readonly Row[]) =>
  console.log(
    rows
      .map((r) => `${r.name.padEnd(52)} ${r.got.toFixed(1).padStart(7)} ${r.want.toFixed(1).padStart(7)}${Math.abs(r.got - r.want) <= 1 ? '' : '  ✗'}`)
      .join('\n'),
  );

/**
 * Prints the whole table before asserting. Comparing the names of the failing rows with an empty
 * list makes one failure report them all; a row exactly 1 px off still passes.
 */
function checkTable(rows: readonly Row[]): void {
  printTable(rows);
  const off = rows.filter((r) => Math.abs(r.got - r.want) > 1);
  assert.deepEqual(
    off.map((r) => r.name),
    [],
    'rows off by more than 1 px',
  );
}

const levelUpNotice = (before: number, after: number) => ({
  event: 'NOTIFICATION',
  data: { type: 'SYSTEM', uiEffectId: 'USER_LEVEL_UP', extras: { beforeLevel: before, afterLevel: after, rewardCoin: '20' } },
});

/** The reward dialog of a level-up: its confirm label against its button. */
async function rewardRows(ctx: AppContext, rows: Row[]): Promise<void> {
  const { page, backend, screenshot } = ctx;
  const hub = eventSocketHub(backend.state);
  // The notice travels over the event socket, so a push before the page has connected would reach
  // nobody.
  await until(async () => hub.connections.some((c) => c.socket.readyState === c.socket.OPEN), 'the event socket');
  assert.ok(hub.push(levelUpNotice(2, 3)) > 0, 'no open event socket');
  const button = page.getByTestId('reward_dialog.confirm');
  await button.waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(600); // the body's fade
  await screenshot('kit_reward_dialog');
  const b = await box(button);
  const label = await box(page.getByTestId('reward_dialog.confirm.label'));
  // Comparing centres makes the wanted value 0 whatever the size of the label or the button.
  rows.push(
    { name: 'reward confirm label centre x − button centre x', got: label.x + label.width / 2 - (b.x + b.width / 2), want: 0 },
    { name: 'reward confirm label centre y − button centre y', got: label.y + label.height / 2 - (b.y + b.height / 2), want: 0 },
  );
  // A tap above the card closes the dialog.
  await page.getByTestId('reward_dialog.blank').click({ position: { x: 20, y: 60 } });
  // The dialog has to be gone before crossingRows taps the switch on the same page.
  await button.waitFor({ state: 'detached', timeout: 5_000 });
}

/** The crossing to the other world: its overlay picture over the whole screen. */
async function crossingRows(ctx: AppContext, rows: Row[]): Promise<void> {
  const { page, screenshot } = ctx;
  // The backend's silent clip plays in place of the packaged video, whose codec the test browser may lack.
  const clip = `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}/media/clips/crossing-3s.webm`;
  // Registered before the tap that starts the crossing, so the video request is caught. The
  // pattern allows for the hash in the built file's name, and the empty headers keep the player's
  // own, such as a byte range, off the clip's request.
  await page.route(/cut_across_animate\.[0-9a-f]+\.mp4/, async (route) => route.fulfill({ response: await route.fetch({ url: clip, headers: {} }) }));
  // The crossing goes to whichever world is not highlighted now, so the step works from either
  // one.
  const inHarbour = (await page.getByTestId('home_world_switch.other.highlight').count()) > 0;
  const to = inHarbour ? 'present' : 'other';
  await page.getByTestId(`home_world_switch.${to}`).click();
  await page.getByTestId('world_switch_dialog.confirm').click();
  const overlay = page.getByTestId('world_cross.overlay');
  await overlay.waitFor({ state: 'attached', timeout: 20_000 });
  // Measured before the screenshot, because the overlay is short-lived and a screenshot takes
  // time.
  const o = await box(overlay);
  await screenshot('kit_crossing_overlay');
  rows.push(
    { name: 'crossing overlay x', got: o.x, want: 0 },
    { name: 'crossing overlay y', got: o.y, want: 0 },
    { name: 'crossing overlay width', got: o.width, want: SCREEN.width },
    { name: 'crossing overlay height', got: o.height, want: SCREEN.height },
  );
  // Both waits finish the crossing before the next step opens the chat on this page.
  await page.getByTestId(`home_world_switch.${to}.highlight`).waitFor({ timeout: 30_000 });
  await page.getByTestId('world_cross.touch_absorber').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Multi-select in the present world: the bar's picture whole, 9 above the row and 16 beyond its right edge. */
async function selectionRows(ctx: AppContext, rows: Row[]): Promise<void> {
  const { page, screenshot } = ctx;
  await openChat(page);
  await send(page, '这条用来多选');
  const own = page
    .locator('[data-testid^="chat.text."]')
    .filter({ hasText: /^这条用来多选$/ })
    .first();
  await own.waitFor({ timeout: 20_000 });
  // Waits until the message is no longer marked as sending, before its id is read for the long
  // press.
  await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForTimeout(1_500); // the reply settles, so the bubble stays under the finger
  // The bubble's text and its press area share one id: chat.text.42 would lead to chat.press.42.
  // The locator matched on this attribute, so it cannot be null here.
  const id = (await own.getAttribute('data-testid'))!.slice('chat.text.'.length);
  await longPress(page, page.getByTestId(`chat.press.${id}`));
  await page.getByTestId('chat.bubble_menu.multipleSelect').click();
  const decor = page.getByTestId('chat.selection_bar.decor');
  await decor.waitFor({ timeout: 5_000 });
  await page.waitForTimeout(300);
  await screenshot('kit_selection_bar');
  const row = await box(page.getByTestId('chat.selection_bar.buttons'));
  const d = await box(decor);
  // The plain box stays 209 x 72 even when an ancestor cuts the picture off; only the visible box
  // can show that it is whole.
  const seen = await visibleBox(decor);
  rows.push(
    { name: 'selection bar picture width', got: d.width, want: 209 },
    { name: 'selection bar picture height', got: d.height, want: 72 },
    { name: 'selection bar picture top − row top', got: d.y - row.y, want: -9 },
    { name: 'selection bar picture right − row right', got: d.x + d.width - (row.x + row.width), want: 16 },
    { name: 'selection bar picture visible width', got: seen.width, want: 209 },
    { name: 'selection bar picture visible height', got: seen.height, want: 72 },
  );
  // Leaves selection mode but stays in the chat, where rechargeRows sends its message next.
  await page.getByTestId('chat.selection_bar.cancel').click();
  await decor.waitFor({ state: 'detached', timeout: 5_000 });
}

/** The pixel size of a packaged picture, read from its bytes. */
function pictureSize(asset: string): { width: number; height: number } {
  // The asset path is taken from the project root, two folders up from this one, so the result
  // does not depend on where the run was started.
  const probe = probeImage(readFileSync(resolve(__dirname, '..', '..', asset)));
  assert.ok(probe, `${asset} is not a picture file`);
  return probe;
}

/** The recharge sheet of an out-of-coins send: its background as wide as the sheet and centred in it. */
async function rechargeRows(ctx: AppContext, rows: Row[]): Promise<void> {
  const { page, backend, screenshot } = ctx;
  // Set before the send, so that this message is refused for lack of coins and the sheet opens. It
  // is not set back here, one reason to keep this step last.
  chatArea(backend.state).options.insufficientBalance = true;
  await send(page, '还能聊吗');
  const sheet = page.getByTestId('recharge_sheet');
  await sheet.waitFor({ timeout: 10_000 });
  await page.getByTestId('recharge.tier.1').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await screenshot('kit_recharge_sheet');
  const frame = await box(sheet);
  // The sheet's centre leaves out its 1 px top border: for a sheet at y 400 and 475 high, the
  // inner centre is 400 + 1 + 474 / 2 = 638. The inner width drops 2 px, one for each side.
  const bg = await box(page.getByTestId('recharge_sheet.background'));
  // The real picture's proportions give the wanted height, so a stretched or cropped background
  // box shows up as a difference.
  const picture = pictureSize('assets/images/profile/profile_bg.webp');
  // Inside the sheet's 1 px border (none at the bottom).
  rows.push(
    { name: 'recharge background height − width × picture ratio', got: bg.height - (bg.width * picture.height) / picture.width, want: 0 },
    { name: 'recharge background width − sheet inner width', got: bg.width - (frame.width - 2), want: 0 },
    { name: 'recharge background centre y − sheet inner centre y', got: bg.y + bg.height / 2 - (frame.y + 1 + (frame.height - 1) / 2), want: 0 },
  );
  await page.getByTestId('recharge_sheet.barrier').click({ position: { x: 200, y: 120 } });
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
}

export const specs: Spec[] = [
  {
    name: 'the picker wheel comes to rest on a whole row after a mouse wheel and after a finger drag',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await start(ctx, page, appUrl);
      const { wheel, result } = await openPicker(page, 'INFP');
      // Checks the starting position first; otherwise a wheel that opened off its row could be
      // mistaken for one that failed to snap.
      const start0 = await middleRow(page, wheel);
      assert.equal(start0.label, 'INFP', 'the wheel opens on the current value');
      near(start0.off, 0, 'the opening row sits between the bracket lines');
      const w = await box(wheel);

      // A mouse wheel of a row and a half.
      await page.mouse.move(w.x + w.width / 2, w.y + w.height / 2);
      // 1.6 rows is 69 px, which would leave the wheel between two rows, so ending on a whole row
      // shows that it snapped.
      await page.mouse.wheel(0, Math.round(ROW * 1.6));
      await settled(wheel);
      const afterWheel = await middleRow(page, wheel);
      await screenshot('kit_picker_after_wheel');
      assert.notEqual(afterWheel.label, 'INFP', 'the wheel turned');
      near(afterWheel.off, 0, `after the wheel the row ${afterWheel.label} sits between the bracket lines`);

      // Blurred and darkened behind the dialog.
      const barrier = page.getByTestId('system_dialog.barrier');
      assert.match(await barrier.evaluate((el) => getComputedStyle(el).backdropFilter), /blur\(2px\)/, 'the barrier blurs what lies behind it');
      await page.getByTestId('system_picker_dialog.confirm').click();
      // Only after the confirm tap can this promise settle. It must give the row measured on
      // screen, not the initial value.
      assert.equal(await result, afterWheel.label, 'confirm gives the row the wheel stands on');

      // A finger drag on a touch screen.
      const phone = await touchContext(ctx);
      try {
        // The phone has a context of its own, so consent, routing and hooks are set up again
        // there, while the backend is shared.
        await start({ context: phone.context, backend: ctx.backend }, phone.page, appUrl);
        const picker = await openPicker(phone.page, 'INTJ');
        // The drag starts 5 px above the wheel's bottom edge and goes up 61 px, about 1.4 rows,
        // again a distance that does not end on a row by itself.
        const pw = await box(picker.wheel);
        await touchDrag(
          phone.touch,
          { x: pw.x + pw.width / 2, y: pw.y + pw.height - 5 },
          { x: pw.x + pw.width / 2, y: pw.y + pw.height - 5 - Math.round(ROW * 1.4) },
        );
        await settled(picker.wheel);
        const afterDrag = await middleRow(phone.page, picker.wheel);
        await phone.page.screenshot({ path: join(ARTIFACTS, 'kit_picker_after_drag.png') });
        assert.notEqual(afterDrag.label, 'INTJ', 'the drag turned the wheel');
        near(afterDrag.off, 0, `after the drag the row ${afterDrag.label} sits between the bracket lines`);
        await phone.page.getByTestId('system_picker_dialog.confirm').tap();
        assert.equal(await picker.result, afterDrag.label);
      } finally {
        // Closes the extra context even when a check above throws.
        await phone.context.close();
      }
    },
  },
  {
    name: 'a scratch across the card reveals it, and the page stays where it was',
    async run(ctx) {
      const phone = await touchContext(ctx);
      try {
        const { page, touch } = phone;
        await start({ context: phone.context, backend: ctx.backend }, page, ctx.appUrl);
        const url = page.url();
        // Address and route are both recorded before the scratch, so that a sideways drag taken
        // for a back gesture shows up in either.
        const location = await page.evaluate(() => (globalThis as unknown as { quvTest: TestHooks }).quvTest.currentLocation());
        // Not awaited, so the test can go on to scratch the card while the call is pending; a
        // rejection when the page closes is swallowed.
        page.evaluate(() => (globalThis as unknown as { quvTest: TestHooks }).quvTest.scratchCard('灯塔下第三块石头')).catch(() => undefined);
        const coating = page.getByTestId('scratch_off_card.coating');
        await coating.waitFor({ timeout: 10_000 });
        const card = await box(page.getByTestId('scratch_off_card'));
        await page.screenshot({ path: join(ARTIFACTS, 'kit_scratch_before.png') });
        // A horizontal scratch from the card's left edge to its right one, at mid-height.
        await touchDrag(touch, { x: card.x + 2, y: card.y + card.height / 2 }, { x: card.x + card.width - 2, y: card.y + card.height / 2 }, 30);
        // A swipe back would have left the app by now.
        await page.waitForTimeout(800);
        assert.equal(page.url(), url, 'the address did not change');
        assert.equal(
          await page.evaluate(() => (globalThis as unknown as { quvTest: TestHooks }).quvTest.currentLocation()),
          location,
          'the route did not change',
        );
        await coating.waitFor({ state: 'detached', timeout: 5_000 });
        await page.getByTestId('scratch_off_card.clue').waitFor();
        // The counter has to read 1: a reveal reported again during the same scratch would fail
        // here.
        assert.equal((await page.getByTestId('scratch_card_test.revealed').textContent())?.trim(), '1', 'revealed once');
        await page.screenshot({ path: join(ARTIFACTS, 'kit_scratch_after.png') });
      } finally {
        await phone.context.close();
      }
    },
  },
  {
    name: 'layout table at 402 x 874: the reward label, the crossing overlay, the selection bar picture and the recharge background',
    async run(ctx) {
      await start(ctx, ctx.page, ctx.appUrl, 'u-kit');
      await ctx.page.getByTestId('home.info_card').waitFor({ timeout: 30_000 });
      // The day's minor-mode offer comes first on a fresh profile; the reward would wait behind it.
      await closeDailyMinorModePrompt(ctx.page);
      const rows: Row[] = [];
      try {
        // The steps share the page and rows, and each closes what it opened before the next
        // begins.
        await rewardRows(ctx, rows);
        await crossingRows(ctx, rows);
        await selectionRows(ctx, rows);
        await rechargeRows(ctx, rows);
      } catch (error) {
        // When a step throws, the rows gathered so far are still printed, then the error goes on
        // and fails the spec.
        printTable(rows);
        throw error;
      }
      // Judged only once all four steps have run, so a wrong value in an early one does not hide
      // the later measurements.
      checkTable(rows);
    },
  },
];
