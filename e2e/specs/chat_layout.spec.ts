/*
 * Measures the chat page against its design in a 402 x 874 viewport, and checks that a row being
 * read in the harbour stays put while a reply arrives. The layout spec moves the page from one
 * state to the next and measures in each. Results gather in one shared list instead of failing on
 * the spot, so a single run gives the whole table, and the verdict falls at the end. Edges that
 * depend on another element are worked out from boxes read shortly before. Each state starts from
 * the one before it, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { typeInto } from '../by_hand';
import { scrollIntoList } from '../chat_steps';
import type { Spec } from '../run';
import { openChat, signInBySmsCode } from '../sign_in_steps';

/** A browser page has no safe area; while the app is in the harbour its own status bar is the top inset. */
async function insetTop(page: Page): Promise<number> {
  const bar = page.getByTestId('other_world_status_bar');
  // A missing bar, or one without a box, counts as an inset of 0. Only 0 or about 26 passes the
  // check below, so the header's back button is expected at y 4 or at y 30.
  const top = (await bar.count()) > 0 ? ((await bar.first().boundingBox())?.height ?? 0) : 0;
  // With no system inset the harbour's bar is its base height, and the pages keep below it.
  assert.ok(top === 0 || Math.abs(top - 26) <= 0.5, `harbour status bar ${top} high`);
  return top;
}
/**
 * Right and bottom edges are worked out from this size, so it has to agree with the viewport the
 * page runs in.
 */
const SCREEN = { width: 402, height: 874 };
/** The input bar is max(54, inner + 14) high; at rest one line's inner height is clamped up to 41. */
const INPUT_BAR_AT_REST = Math.max(54, 41 + 14);

/** Expected edges of one element, in CSS px of the 402 x 874 viewport; `right` and `bottom` are edges, not distances. */
type Expect = { x?: number; y?: number; w?: number; h?: number; right?: number; bottom?: number; maxW?: number };
/** `tolerance`: how far an edge may be off, in CSS px (1 unless a row needs it exact). */
type Row = { name: string; testId: string; owner: 'F' | 'other'; expect: Expect; tolerance?: number };
/**
 * The owner decides what a bad row means at the end: for 'F' both a mismatch and a missing element
 * fail the spec, for 'other' only a mismatch does, and a missing element is merely listed in the
 * table.
 */
type Result = { name: string; testId: string; owner: 'F' | 'other'; status: 'ok' | 'mismatch' | 'missing'; detail: string };

/**
 * Compares only the edges that a row names and adds one result per row. Neither count() nor the
 * box waits for an animation, so the caller must have the elements on the page and at rest first.
 */
async function measure(page: Page, rows: Row[], results: Result[]): Promise<void> {
  for (const row of rows) {
    // The home page stays under the chat: only the chat page's own elements count, and the root
    // overlay's (the bubble menu floats there).
    const inPage = page.getByTestId('chat.page').last().getByTestId(row.testId).first();
    const node = (await inPage.count()) > 0 ? inPage : page.getByTestId('root_overlay').getByTestId(row.testId).first();
    const box = (await node.count()) > 0 ? await node.boundingBox() : null;
    if (!box) {
      results.push({ ...row, status: 'missing', detail: 'not on the page' });
      continue;
    }
    const got: Required<Omit<Expect, 'maxW'>> = { x: box.x, y: box.y, w: box.width, h: box.height, right: box.x + box.width, bottom: box.y + box.height };
    const off: string[] = [];
    for (const [k, want] of Object.entries(row.expect) as [keyof Expect, number][]) {
      if (k === 'maxW') {
        // maxW is a one-sided limit with a fixed allowance of 1 px, whatever the row's tolerance:
        // with 274, a width of 275 still passes and 150 is fine too.
        if (box.width > want + 1) off.push(`w ${box.width.toFixed(1)} > ${want}`);
      } else if (Math.abs(got[k] - want) > (row.tolerance ?? 1)) off.push(`${k} ${got[k].toFixed(1)} ≠ ${want}`);
    }
    // An empty list of deviations joins to an empty string, so a matching row shows its expected
    // edges as the detail instead.
    results.push({ ...row, status: off.length === 0 ? 'ok' : 'mismatch', detail: off.join(', ') || JSON.stringify(row.expect) });
  }
}

async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat.input'), text);
  await page.getByTestId('chat.input.trailing').click();
  // Waiting for the marker to go keeps one message from overtaking another. The wait also passes
  // when no marker is there.
  await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 20_000 });
}

async function longPress(page: Page, testId: string): Promise<void> {
  const node = page.getByTestId(testId);
  await node.waitFor({ state: 'visible', timeout: 10_000 });
  await scrollIntoList(page, testId);
  // The box is read after the scroll, because scrolling moves the element and the mouse works in
  // viewport coordinates.
  const box = (await node.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down without moving for 700 ms, so that the app takes it for a hold and not a
  // click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Both worlds share these rows and differ only in the inset. With an inset of 26 the character
 * button is expected at y 30 with its right edge at 387, and the world switch at x 140.5 and y 32.
 */
const header = (inset: number): Row[] => [
  { name: 'back button: 59 x 32 at the top left, 4 below the inset', testId: 'chat.back', owner: 'other', expect: { x: 0, y: inset + 4, w: 59, h: 32 } },
  {
    name: 'character button: 48 x 48, right 15, inset + 4',
    testId: 'chat.character_button',
    owner: 'other',
    expect: { right: SCREEN.width - 15, y: inset + 4, w: 48, h: 48 },
  },
  {
    name: 'world switch: 121 x 26, centred, inset + 6',
    testId: 'home_world_switch',
    owner: 'other',
    expect: { x: (SCREEN.width - 121) / 2, y: inset + 6, w: 121, h: 26 },
  },
  { name: 'intimacy bar: left 75, inset + 21', testId: 'chat.intimacy_bar', owner: 'other', expect: { x: 75, y: inset + 21 } },
];

export const specs: Spec[] = [
  {
    name: 'the chat page lays out its header, bubbles, input bar, panels, menu, selection bar and anchor as designed',
    async run({ page, appUrl, backend, screenshot }) {
      // Set before the first message goes out, so that the backend's replies do not slow the spec
      // down.
      chatArea(backend.state).options.stepDelayMs = 10;
      const results: Result[] = [];
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await page.getByTestId('chat.input.bar').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(600);
      const top = await insetTop(page);
      await measure(page, header(top), results);
      // The bar's row allows only half a pixel, because the usual 1 px would let a bar of 54, the
      // floor height, pass for the expected 55. Its bottom edge is expected at 874 - 42 = 832.
      await measure(
        page,
        [
          { name: 'main column: from inset + 80', testId: 'chat.area', owner: 'other', expect: { y: top + 80 } },
          {
            name: `input bar at rest: 371 x ${INPUT_BAR_AT_REST}, 15 from the left, the 42 base gap under it`,
            testId: 'chat.input.bar',
            owner: 'other',
            expect: { x: 15, w: 371, h: INPUT_BAR_AT_REST, bottom: SCREEN.height - 42 },
            tolerance: 0.5,
          },
        ],
        results,
      );
      await screenshot('chat_layout_present_rest');

      // Bubbles: a long own message wraps within the present world's 274.
      for (let i = 1; i <= 7; i++) await send(page, `第${i}条：今天的海风有点大，你出门的时候记得多穿一件外套，回来给我讲讲路上的事`);
      const own = page
        .locator('[data-testid^="chat.text."]')
        .filter({ hasText: /^第7条/ })
        .first();
      // One id links the parts of a message: the same suffix names its text, its bubble and the
      // area that takes the long press.
      const ownId = (await own.getAttribute('data-testid'))!.slice('chat.text.'.length);
      await measure(
        page,
        [{ name: 'present-world text bubble: at most 274 wide', testId: `chat.bubble.${ownId}`, owner: 'other', expect: { maxW: 274 } }],
        results,
      );

      // The bubble menu: copy, delete and multi-select, 168 x 58, 4 above the bubble, right edges aligned.
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 20_000 });
      // The menu's expected place comes from the bubble's box, so the list gets time to come to
      // rest before the press.
      await page.waitForTimeout(1_500);
      await longPress(page, `chat.press.${ownId}`);
      await page.getByTestId('chat.bubble_menu').waitFor({ timeout: 5_000 });
      // For a bubble at y 500 with its right edge at 387, the menu must end at y 496 and at x 387,
      // and so begin at x 219.
      const bubble = (await page.getByTestId(`chat.bubble.${ownId}`).boundingBox())!;
      await measure(
        page,
        [
          {
            name: 'bubble menu of an own bubble: 168 x 58, 4 above it, right edges aligned',
            testId: 'chat.bubble_menu',
            owner: 'F',
            expect: { w: 168, h: 58, bottom: bubble.y - 4, right: bubble.x + bubble.width },
          },
        ],
        results,
      );
      await screenshot('chat_layout_menu');

      // Multi-select: the floating bar, 371 x 54, centred, 42 above the bottom edge.
      await page.getByTestId('chat.bubble_menu.multipleSelect').click();
      await page.getByTestId('chat.selection_bar').waitFor();
      // Centring 371 in 402 leaves 15.5 on each side, and the bar's bottom edge is expected at
      // 832.
      await measure(
        page,
        [
          {
            name: 'present-world selection bar: 371 x 54, centred, 42 above the bottom',
            testId: 'chat.selection_bar.buttons',
            owner: 'F',
            expect: { x: (SCREEN.width - 371) / 2, w: 371, h: 54, bottom: SCREEN.height - 42 },
          },
        ],
        results,
      );
      await page.getByTestId('chat.selection_bar.cancel').click();
      await page.getByTestId('chat.selection_bar').waitFor({ state: 'detached' });

      // Reading back: the anchor shows at right 16, bottom 8 of the chat area.
      const list = (await page.getByTestId('chat.list').boundingBox())!;
      // Wheel events go to whatever lies under the mouse, so the pointer must be over the list
      // before the scrolling starts.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, -300);
        await page.waitForTimeout(100);
      }
      await page.getByTestId('chat.back_to_bottom').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(400);
      // The pill is placed relative to the chat area and not to the screen, so the area's box is
      // read here for the expected edges.
      const area = (await page.getByTestId('chat.area').boundingBox())!;
      await measure(
        page,
        [
          {
            name: 'back-to-bottom pill: 66 x 22, right 16 and bottom 8 of the chat area',
            testId: 'chat.back_to_bottom',
            owner: 'F',
            expect: { w: 66, h: 22, right: area.x + area.width - 16, bottom: area.y + area.height - 8 },
          },
        ],
        results,
      );
      await screenshot('chat_layout_back_to_bottom');
      await page.getByTestId('chat.back_to_bottom').click();
      await page.getByTestId('chat.back_to_bottom').waitFor({ state: 'detached', timeout: 5_000 });

      // Panels: the more panel takes 266 + the 22 gap under the bar, the sticker panel 315 + 22; the mask follows.
      await page.getByTestId('chat.input.trailing').click();
      await page.getByTestId('chat.more_panel').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(500);
      // The bar must end at 874 - 288 = 586. The panel itself starts at 874 - 266 = 608, and the
      // mask reaches 8 px into it, to 616, so it also covers the gap between the two.
      await measure(
        page,
        [
          { name: 'more panel area: 266 + 22 high, to the bottom', testId: 'chat.panel_area.other', owner: 'other', expect: { h: 288, bottom: SCREEN.height } },
          { name: 'input bar over the more panel', testId: 'chat.input.bar', owner: 'other', expect: { bottom: SCREEN.height - 288 } },
          {
            name: 'bottom mask over the more panel: 183 high, 8 physical px into the panel',
            testId: 'chat.bottom_mask',
            owner: 'F',
            expect: { h: 183, bottom: SCREEN.height - (266 - 8), x: 0, w: SCREEN.width },
          },
        ],
        results,
      );
      await screenshot('chat_layout_more_panel');
      await page.getByTestId('chat.input.sticker').click();
      await page.getByTestId('chat.sticker_panel').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(500);
      // Both panels use the same test id for their area, so the waits above are what keeps the
      // more panel's height from being measured here. The bar is now expected to end at 537 and
      // the mask at 567.
      await measure(
        page,
        [
          {
            name: 'sticker panel area: 315 + 22 high, to the bottom',
            testId: 'chat.panel_area.other',
            owner: 'other',
            expect: { h: 337, bottom: SCREEN.height },
          },
          { name: 'input bar over the sticker panel', testId: 'chat.input.bar', owner: 'other', expect: { bottom: SCREEN.height - 337 } },
          { name: 'bottom mask over the sticker panel', testId: 'chat.bottom_mask', owner: 'F', expect: { h: 183, bottom: SCREEN.height - (315 - 8) } },
        ],
        results,
      );
      await screenshot('chat_layout_sticker_panel');

      // The harbour: its header, and the selection panel along the bottom edge.
      await page.getByTestId('chat.back').click();
      // The present world's chat has to be gone first, or its input bar could satisfy the wait
      // that follows the opening of the harbour.
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openChat(page, 'IN_PERSON');
      await page.getByTestId('chat.input.bar').waitFor({ timeout: 15_000 });
      await typeInto(page.getByTestId('chat.input'), '港口见');
      await page.getByTestId('chat.input.trailing').click();
      const speech = page.locator('[data-testid^="harbor_speech_"]').first();
      await speech.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1_500);
      // The inset is measured again because the harbour brings its own status bar. The prefix
      // tells these rows from the present world's in the table.
      await measure(
        page,
        header(await insetTop(page)).map((r) => ({ ...r, name: `harbour ${r.name}` })),
        results,
      );
      await longPress(page, (await speech.getAttribute('data-testid'))!);
      // A harbour speech bubble offers no single delete: copy and multi-select, 118 wide.
      await page.getByTestId('chat.bubble_menu').waitFor({ timeout: 5_000 });
      await measure(
        page,
        [{ name: 'harbour bubble menu: copy and multi-select, 118 x 58', testId: 'chat.bubble_menu', owner: 'F', expect: { w: 118, h: 58 } }],
        results,
      );
      await screenshot('chat_layout_harbour_menu');
      await page.getByTestId('chat.bubble_menu.multipleSelect').click();
      await page.getByTestId('chat.selection_bar').waitFor();
      await measure(
        page,
        [
          {
            name: 'harbour selection panel: 402 x 156 along the bottom edge',
            testId: 'chat.selection_bar',
            owner: 'F',
            expect: { x: 0, w: 402, h: 156, bottom: SCREEN.height },
          },
          {
            name: 'harbour button row: 317 x 34, 39 from the left, 24 + message + 17 down',
            testId: 'chat.selection_bar.buttons',
            owner: 'F',
            expect: { x: 39, w: 317, h: 34 },
          },
        ],
        results,
      );
      await screenshot('chat_layout_harbour_selection');

      // The table is printed before the assertions, so a failing run still shows the rows that
      // matched.
      const table = results.map((r) => `${r.status.padEnd(8)} ${r.owner.padEnd(5)} ${r.name} [${r.testId}] ${r.detail}`).join('\n');
      console.log(`chat layout table\n${table}`);
      const mine = results.filter((r) => r.owner === 'F' && r.status !== 'ok');
      const others = results.filter((r) => r.owner === 'other' && r.status === 'mismatch');
      assert.deepEqual(mine, [], 'every row of the menu, selection bar, anchor and mask matches');
      assert.deepEqual(others, [], 'every row that is on the page matches');
    },
  },
  {
    name: 'in the harbour the row being read stays in place while a reply streams in below it',
    async run({ page, appUrl, backend, screenshot }) {
      const area = chatArea(backend.state);
      area.options.stepDelayMs = 10;
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'IN_PERSON');
      const statuses = page.locator('[data-testid^="chat.realtime_status."]');
      // Each round waits for one more status row, so the loop ends with three, one for each
      // message sent. A fourth can then only belong to the slow reply.
      for (let i = 1; i <= 3; i++) {
        await typeInto(page.getByTestId('chat.input'), `港口见 ${i}`);
        await page.getByTestId('chat.input.trailing').click();
        await statuses.nth(i - 1).waitFor({ timeout: 20_000 });
      }
      await page.waitForTimeout(800);

      // Chromium would keep the row by its own scroll anchoring; the app must do it without (as other engines and devices do).
      await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' });
      // A slow reply starts; the reader scrolls back into the history meanwhile.
      area.options.stepDelayMs = 400;
      await typeInto(page.getByTestId('chat.input'), '港口见 4');
      await page.getByTestId('chat.input.trailing').click();
      // The pause gives the reply time to begin, while the longer step delay keeps it going during
      // the scroll.
      await page.waitForTimeout(300);
      const list = (await page.getByTestId('chat.list').boundingBox())!;
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(600);
      const speech = page.locator('[data-testid^="chat.harbor_speech."]');
      // Returns the speech bubbles that lie wholly inside the list, at least 40 px from its top
      // and bottom. In a list from y 100 to 700 a bubble counts only between 140 and 660, so a row
      // that is cut off at an edge is not chosen. The callback runs in the page and cannot see
      // Node's variables, which is why the bounds are passed in.
      const readTop = async () => {
        const tops = await speech.evaluateAll(
          (nodes, bounds) =>
            nodes.map((n) => {
              const r = n.getBoundingClientRect();
              return {
                id: n.getAttribute('data-testid') ?? '',
                top: r.top,
                bottom: r.bottom,
                inside: r.top > bounds.top + 40 && r.bottom < bounds.bottom - 40,
              };
            }),
          { top: list.y, bottom: list.y + list.height },
        );
        return tops.filter((t) => t.inside);
      };
      const before = (await readTop())[0];
      assert.ok(before, 'a speech bubble is in view while reading back');
      // Still three status rows means that the position was taken before the reply was complete;
      // otherwise the comparison below would prove nothing.
      assert.equal(await statuses.count(), 3, 'the reply is still arriving while the row is read');
      await statuses.nth(3).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1_000);
      // The row is found again by its id, since its index may change when bubbles are added. It
      // must also still lie inside the margins.
      const after = (await readTop()).find((t) => t.id === before.id);
      assert.ok(after, `${before.id} is still in view`);
      assert.ok(Math.abs(after.top - before.top) <= 1, `the row being read moved from ${before.top} to ${after.top}`);
      await screenshot('chat_layout_harbour_reading');
    },
  },
];
