/*
 * Drives the letter reader in a touch browser context and compares what it draws, in pixels, with
 * fixed numbers. `start` brings the app up to the point where its test hook exists, and
 * `openReader` pushes a route through that hook and returns only when the page has stopped
 * sliding, since boxes read earlier would be shifted. The spec is one long sequence on a single
 * page: each step begins where the previous one left the pager. Further letters are opened only
 * after the reader before them has left the DOM.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { STAND_IN_LETTERS } from '../../dev/backend/areas/letters';
import { join } from 'node:path';
import { ARTIFACTS, type AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { touchContext, touchDrag } from '../touch_steps';
import { near } from '../layout_steps';

/**
 * The part of the page's global `quvTest` used here. `openReader` asserts the boolean, so a
 * refused route fails at once instead of as a timeout.
 */
type Hooks = { push(location: string, extra?: unknown): boolean };
type Box = { x: number; y: number; width: number; height: number };

const LETTER = STAND_IN_LETTERS.find((l) => l.letterId === '801')!.contentText;
/**
 * Everything after the last blank line. The letter must contain one: without it lastIndexOf gives
 * -1 and the slice would start at index 1.
 */
const SIGNATURE = LETTER.slice(LETTER.lastIndexOf('\n\n') + 2);
// The text box on the sheet: 54 from its left, 98 below its top, the sheet 82 from the screen's top.
const LINE_HEIGHT = 18 * 1.6;
/**
 * With lines of 28.8 the height of 402 holds 13 whole lines (374.4); 14 would need 403.2.
 */
const TEXT_BOX = { x: 54, y: 82 + 98, width: 294, height: 402 };

async function start(ctx: AppContext, page: Page): Promise<void> {
  // The spread swaps in the context of the page under test, so the seeding does not go to the
  // runner's own context.
  await seedFirstLoad({ ...ctx, context: page.context() });
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  await page.goto(ctx.appUrl);
  // Either element may mark the home as shown; `first()` keeps the wait valid when both are
  // present.
  await page.locator('[data-testid="route./main/chat"], [data-testid="home.page"]').first().waitFor({ timeout: 30_000 });
  // `openReader` calls the hook straight away, so the hook must exist before this returns.
  await page.waitForFunction(() => (globalThis as { quvTest?: unknown }).quvTest !== undefined, undefined, { timeout: 30_000 });
}

/** Opens the reader as its callers do: by route, with the letter as the extra and/or in the query. */
async function openReader(page: Page, location: string, extra?: unknown): Promise<Locator> {
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as its argument and must be serializable.
  const pushed = await page.evaluate(({ location, extra }) => (globalThis as unknown as { quvTest: Hooks }).quvTest.push(location, extra), { location, extra });
  assert.ok(pushed, `the router refused ${location}`);
  const reader = page.getByTestId('plot_letter_detail').last();
  await reader.waitFor({ timeout: 15_000 });
  // The page slides in from the right.
  for (let i = 0; Math.abs((await reader.boundingBox())?.x ?? 1) > 0.5; i++) {
    // A missing box counts as x = 1, so the loop keeps waiting for it; 50 rounds of 100 ms allow
    // about five seconds.
    assert.ok(i < 50, 'the reader never came to rest');
    await page.waitForTimeout(100);
  }
  return reader;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'no box');
  return b;
}

function expectSize(b: Box, width: number, height: number): void {
  near(b.width, width, 'width', 0.5);
  near(b.height, height, 'height', 0.5);
}

/** The boxes of the lines a text element draws, from its text's client rectangles. */
function lineBoxes(locator: Locator): Promise<Box[]> {
  // A range gives rectangles per piece of text, not per line, so pieces sharing a rounded top are
  // joined. For example, 54 to 100 at top 180.2 and 100 to 348 at top 180.4 both get key 180 and
  // become one line from 54 to 348.
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rows = new Map<number, { left: number; right: number; top: number; bottom: number }>();
    for (const r of Array.from(range.getClientRects())) {
      // A rectangle without width draws nothing, yet it would count as a line of its own.
      if (r.width === 0) continue;
      const key = Math.round(r.top);
      const row = rows.get(key);
      rows.set(
        key,
        row
          ? { left: Math.min(row.left, r.left), right: Math.max(row.right, r.right), top: row.top, bottom: Math.max(row.bottom, r.bottom) }
          : { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
      );
    }
    // Sorted from top to bottom, because the spec takes the last entry as the lowest line.
    return [...rows.values()].sort((a, b) => a.top - b.top).map((r) => ({ x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top }));
  });
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
const counter = (page: Page) => page.getByTestId('plot_letter_detail.counter').last();

/**
 * Polls for the exact trimmed text, so each turn of the pager is confirmed before the next step
 * acts.
 */
async function waitForCounter(page: Page, text: string): Promise<void> {
  for (let i = 0; (await counter(page).textContent())?.trim() !== text; i++) {
    assert.ok(i < 50, `the counter never read ${text}: ${await counter(page).textContent()}`);
    await page.waitForTimeout(100);
  }
}

export const specs: Spec[] = [
  {
    name: 'a letter opened by route is paged within its box; a swipe and the buttons turn it; the signature sits right on the last page',
    async run(ctx) {
      const { context, page, touch } = await touchContext(ctx);
      try {
        await start(ctx, page);
        // The extra wins over the query; the writer 101 has the default paper.
        await openReader(page, `/plotLetterDetail?content=${encodeURIComponent('查询里的信')}&roleId=5`, { content: LETTER, roleId: 101 });
        const sheet = page.getByTestId('plot_letter_detail.sheet');
        const textBox = page.getByTestId('plot_letter_detail.text_box');
        await page.getByTestId('plot_letter_detail.body.0').waitFor({ timeout: 10_000 });
        // "1 / 4" gives 4. Any other text, a start on page 2 included, gives NaN, which fails the
        // next assertion.
        const pages = Number(/^1 \/ (\d+)$/.exec((await counter(page).textContent())?.trim() ?? '')?.[1]);
        assert.ok(pages >= 2, `the long letter takes more than one page: ${pages}`);
        assert.equal(await page.getByText('查询里的信').count(), 0);

        const boxes = { sheet: await box(sheet), textBox: await box(textBox), row: await box(page.getByTestId('plot_letter_detail.pager_row')) };
        console.table(Object.fromEntries(Object.entries(boxes).map(([k, b]) => [k, { x: b.x, y: b.y, w: b.width, h: b.height }])));
        // The sheet spans the full 402 of the screen's width; these comparisons allow no
        // tolerance.
        assert.deepEqual([boxes.sheet.x, boxes.sheet.y, boxes.sheet.width, boxes.sheet.height], [0, 82, 402, 689]);
        assert.deepEqual(
          [boxes.textBox.x, boxes.textBox.y, boxes.textBox.width, boxes.textBox.height],
          [TEXT_BOX.x, TEXT_BOX.y, TEXT_BOX.width, TEXT_BOX.height],
        );
        near(boxes.row.y + boxes.row.height / 2, 82 + 530, 'pager row centre');
        near(boxes.row.x + boxes.row.width / 2, 201, 'pager row centred');
        const title = await box(page.getByTestId('plot_letter_detail.title'));
        // The title's right edge is 9 from the screen's right, so with a width of 122 it starts at
        // 271.
        assert.deepEqual([title.x + title.width, title.y, title.width, title.height], [402 - 9, 20, 122, 69]);
        const arrows = { prev: page.getByTestId('plot_letter_detail.prev_arrow'), next: page.getByTestId('plot_letter_detail.next_arrow') };
        for (const arrow of Object.values(arrows)) expectSize(await box(arrow), 12, 12);
        // On page one there is nothing before, so only the previous arrow is dimmed.
        assert.equal(await arrows.prev.evaluate((el) => getComputedStyle(el).opacity), '0.3');
        assert.equal(await arrows.next.evaluate((el) => getComputedStyle(el).opacity), '1');

        await shot(page, 'letter_reader_first_page');
        // The first page is whole lines and fills the box: one more line would not fit.
        const firstLines = await lineBoxes(page.getByTestId('plot_letter_detail.body.0'));
        const firstPage = await box(page.getByTestId('plot_letter_detail.body.0'));
        assert.ok(firstPage.y + firstPage.height <= TEXT_BOX.y + TEXT_BOX.height + 0.5, 'the first page overflows its box');
        // The box ends at 582. Thirteen lines from 180 end at 554.4, and a fourteenth would end at
        // 583.2, past the 582.5 allowed.
        assert.ok(firstPage.y + firstPage.height + LINE_HEIGHT > TEXT_BOX.y + TEXT_BOX.height + 0.5, 'the first page leaves a line free');
        // Ties the element's height to the lines really drawn: text that wraps differently from
        // how the page was cut shows up here.
        near(firstPage.height, firstLines.length * LINE_HEIGHT, 'the lines the page was cut for');
        assert.ok(
          firstLines.every((l) => l.x + l.width <= TEXT_BOX.x + TEXT_BOX.width + 0.5),
          'a line runs past the box',
        );

        // One swipe to the left turns one page.
        const b = boxes.textBox;
        // From x 318 to 84 with 10 of downward drift, so the swipe is mostly but not perfectly
        // horizontal.
        await touchDrag(touch, { x: b.x + b.width - 30, y: b.y + 200 }, { x: b.x + 30, y: b.y + 210 });
        await waitForCounter(page, `2 / ${pages}`);
        // The counter can change before the slide ends, so the position is measured after a pause.
        await page.waitForTimeout(600);
        near((await box(page.getByTestId('plot_letter_detail.pager.page.1'))).x, TEXT_BOX.x, 'the second page in the box');
        await shot(page, 'letter_reader_swiped');

        // The buttons go on to the last page; there the next direction is off.
        for (let shown = 2; shown < pages; shown++) {
          await page.getByTestId('plot_letter_detail.next').click();
          await waitForCounter(page, `${shown + 1} / ${pages}`);
        }
        await page.waitForTimeout(500);
        // Test ids count pages from 0, the counter from 1.
        const last = pages - 1;
        const signature = page.getByTestId(`plot_letter_detail.signature.${last}`);
        await signature.waitFor();
        // Newlines are dropped on both sides, so the characters are compared whatever way the line
        // break is drawn.
        assert.equal((await signature.textContent())?.replace(/\n/g, ''), SIGNATURE.replace(/\n/g, ''));
        const signatureLines = await lineBoxes(signature);
        assert.ok(signatureLines.length >= 2, 'the two signature lines');
        // Each line must end near x = 348, the box's right edge; checking the element's own box
        // would not show how its text is aligned.
        for (const line of signatureLines) near(line.x + line.width, TEXT_BOX.x + TEXT_BOX.width, 'signature line set right', 2);
        assert.ok(signatureLines[signatureLines.length - 1]!.y + signatureLines[signatureLines.length - 1]!.height <= TEXT_BOX.y + TEXT_BOX.height + 0.5);
        assert.equal(await page.getByTestId('plot_letter_detail.next').getAttribute('aria-disabled'), 'true');
        await shot(page, 'letter_reader_signature');

        // Back a page by the button.
        await page.getByTestId('plot_letter_detail.prev').click();
        await waitForCounter(page, `${pages - 1} / ${pages}`);

        // The query alone opens a letter too; a blank letter shows its notice and no pager.
        await page.getByTestId('plot_letter_detail.back').last().click();
        // Without this wait `openReader` could pick up the closing reader, or the next check could
        // read its old counter.
        await page.getByTestId('plot_letter_detail').waitFor({ state: 'detached', timeout: 10_000 });
        await openReader(page, `/plotLetterDetail?content=${encodeURIComponent('今天的海风很温柔。\n\n林昼')}&roleId=101`);
        // A short letter keeps its signature on the only page, and both buttons are off because
        // first and last page are the same.
        await waitForCounter(page, '1 / 1');
        assert.equal((await page.getByTestId('plot_letter_detail.signature.0').textContent())?.trim(), '林昼');
        assert.equal(await page.getByTestId('plot_letter_detail.prev').getAttribute('aria-disabled'), 'true');
        assert.equal(await page.getByTestId('plot_letter_detail.next').getAttribute('aria-disabled'), 'true');
        await shot(page, 'letter_reader_one_page');
        await page.getByTestId('plot_letter_detail.back').last().click();
        await page.getByTestId('plot_letter_detail').waitFor({ state: 'detached', timeout: 10_000 });
        // Three spaces, not an empty string: content of whitespace alone must also count as no
        // letter.
        await openReader(page, '/plotLetterDetail', { content: '   ', roleId: 101 });
        await page.getByText('暂无手写信').waitFor();
        // `count()` does not wait, so it is read only after the notice has appeared.
        assert.equal(await page.getByTestId('plot_letter_detail.pager').count(), 0);
      } finally {
        // Runs after a failed assertion too, so the touch context does not outlive the spec.
        await context.close();
      }
    },
  },
];
