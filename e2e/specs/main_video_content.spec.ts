/*
 * Drives the chapter list and the chapter detail page in a browser and checks their measured
 * layout. One table of chapter shapes feeds both sides: it is written into the backend state
 * before a page opens, and the same numbers then give the expected node counts, labels and titles.
 * The measuring helpers read boxes and text lines inside the page and hand plain numbers back to
 * the specs. Distances scale with the viewport width over 402, and the height is fixed at 874,
 * which the scrolling helper also relies on. The last spec changes the overview answer on its way
 * to the page instead of the stored chapters.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { mainVideoArea, type ChapterDef, type EpisodeDef } from '../../dev/backend/areas/main_video';
import { settledBox } from '../layout_steps';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { visibleRoute } from '../shell_steps';

// Chapters of the lengths a real service sends: 2 to 60 episodes, titles of 8 to 24 characters.
const WIDTHS = [375, 402, 430] as const;
/**
 * Ten names serve chapters of up to 60 episodes, so they repeat: episode 11 is titled like episode
 * 1. Only the ids tell episodes apart.
 */
const EPISODE_NAMES = ['初见', '灯塔下的约定', '雾港', '旧信', '雨夜归航', '潮汐', '星契', '灯火阑珊处', '远帆', '回声'];

/**
 * Ids count from 1, so `c2` gets `c2-1` and `c2-2`. serveChapters builds its position keys by the
 * same pattern, and the two must change together.
 */
const episodesOf = (prefix: string, count: number): EpisodeDef[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}-${i + 1}`, title: EPISODE_NAMES[i % EPISODE_NAMES.length]!, seconds: 6 }));

/**
 * `watched` counts from the first episode, so it is also the zero-based index of the first
 * unwatched node. It should not exceed `episodes`.
 */
type Shape = { id: string; title: string; episodes: number; watched: number };
/**
 * The titles are 8, 12, 15, 19 and 21 characters long. The title spec expects 8 to fit and
 * anything over 12 to be cut, so editing a title can move it from one group to the other. `c60`
 * stands last because the wheel checks expect it in view at the list's end.
 */
const SHAPES: Shape[] = [
  { id: 'c2', title: '第一章·初临澜屿', episodes: 2, watched: 0 },
  { id: 'c10', title: '第二章·雾港来信与旧灯塔', episodes: 10, watched: 3 },
  { id: 'c12', title: '第三章·潮汐之下无人知晓的约定', episodes: 12, watched: 1 },
  { id: 'c24', title: '第四章·星轨尽头的灯塔守望者与他的归航', episodes: 24, watched: 20 },
  { id: 'c60', title: '第五章·当星轨与潮汐在澜屿尽头再次交汇之时', episodes: 60, watched: 45 },
];

function chapters(): ChapterDef[] {
  return SHAPES.map((s, i) => ({
    id: s.id,
    orderNo: i + 1,
    title: s.title,
    state: 'AVAILABLE',
    summary: '你第一次踏上澜屿的港口，他在灯塔下等你。',
    coreRoleId: 101,
    requiredUserLevel: 0,
    episodes: episodesOf(s.id, s.episodes),
    rewardCoins: 30,
  }));
}

/** The stand-in serves these chapters, with the first `watched` episodes of each watched by `userId`. */
function serveChapters(state: Parameters<typeof mainVideoArea>[0], userId: string): void {
  // The specs call this before they open a page, so the first overview request already finds these
  // chapters.
  const area = mainVideoArea(state);
  area.chapters = chapters();
  const positions: Record<string, number> = {};
  // Each position of 6000 corresponds to the 6 seconds given to every episode, counted in
  // thousandths. For `c10` with 3 watched, the keys are `c10-1` to `c10-3`; `c2` with 0 gets none.
  for (const s of SHAPES) for (let i = 0; i < s.watched; i++) positions[`${s.id}-${i + 1}`] = 6000;
  // Replaces the user's whole record, so positions or completed chapters stored earlier for this
  // id are dropped.
  area.users[userId] = { positions, completedChapters: {} };
}

type Rect = { left: number; top: number; right: number; bottom: number };

/** The part of the element the person sees: its box cut by every clipping box around it and by the screen. */
async function seenRect(locator: Locator): Promise<Rect | null> {
  // The whole walk runs in one call inside the page, so the element and its ancestors are measured
  // in the same layout. The callback can use only what exists in the page, not helpers from this
  // module.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      // An ancestor is skipped only if neither axis clips. One that clips a single axis cuts both
      // here, which fits CSS: `visible` beside a scrolling or hidden axis computes to `auto`.
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      // Intersecting boxes that do not overlap leaves right below left. That is not corrected
      // here, because the size test at the end turns it into null.
      rect = {
        left: Math.max(rect.left, c.left),
        top: Math.max(rect.top, c.top),
        right: Math.min(rect.right, c.right),
        bottom: Math.min(rect.bottom, c.bottom),
      };
    }
    rect = { left: Math.max(rect.left, 0), top: Math.max(rect.top, 0), right: Math.min(rect.right, innerWidth), bottom: Math.min(rect.bottom, innerHeight) };
    // On a 402 wide screen, a node at 410 to 430 becomes left 410, right 402, a width of −8, and
    // so null. Slivers of half a pixel or less count as unseen too.
    return rect.right - rect.left > 0.5 && rect.bottom - rect.top > 0.5 ? rect : null;
  });
}

/**
 * This box is not cut by scrolling ancestors, unlike the one from seenRect, so comparing the two
 * shows whether an element is partly hidden. An element without a box fails the assertion.
 */
async function rectOf(locator: Locator): Promise<Rect> {
  const b = await locator.boundingBox();
  assert.ok(b, 'a box');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/** A text element's lines and whether its text runs past its box. */
async function textShape(locator: Locator): Promise<{ lines: number; cut: boolean; textWidth: number; boxWidth: number; ellipsis: boolean; text: string }> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // One line can yield several rectangles, so lines are counted by distinct rounded tops. Empty
    // rectangles are left out, since they would add lines that nobody sees.
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    const style = getComputedStyle(el);
    // `scrollWidth` and `clientWidth` are whole numbers, so `cut` needs a difference of at least
    // 1. `textWidth` measures the text itself, which may be wider than the element's `boxWidth`.
    return {
      lines: tops.size,
      cut: el.scrollWidth > el.clientWidth + 0.5,
      textWidth: range.getBoundingClientRect().width,
      boxWidth: el.getBoundingClientRect().width,
      ellipsis: style.textOverflow === 'ellipsis',
      text: el.textContent ?? '',
    };
  });
}

/** The list, fresh at `width`, past the first-visit guide; only the stand-in answers. */
async function openList(page: Page, appUrl: string, width: number): Promise<void> {
  // Requests to other hosts get an empty 204 with an open CORS header, so cross-origin calls
  // complete without leaving the machine. Each call of openList adds the same handler again, which
  // does not change the answer.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
  await page.setViewportSize({ width, height: 874 });
  await page.goto(`${appUrl}/main_video`);
  await visibleRoute(page, '/main_video').waitFor({ timeout: 30_000 });
  await page.getByTestId(`main_video_list.chapter.${SHAPES[0]!.id}`).first().waitFor({ timeout: 30_000 });
  const guide = page.getByTestId('first_visit_guide.mask');
  // The guide may not appear, so a timeout here means "no guide" rather than a failure. A visit
  // without it costs the full 5 seconds.
  if (
    await guide.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await guide.click({ position: { x: width / 2, y: 820 } });
    // Later steps send the mouse to raw screen coordinates, which a mask still in place would
    // catch instead of the list.
    await guide.waitFor({ state: 'detached' });
  }
}

/** Scrolls the list until the card is wholly on the screen, with the wheel over the list's left margin. */
async function bringIntoView(page: Page, card: Locator): Promise<Rect> {
  // Forty turns of 120 allow about 4,800 px of scrolling. A card taller than the 874 px screen can
  // never meet the condition and ends in the error.
  for (let i = 0; i < 40; i++) {
    const r = await rectOf(card);
    if (r.top >= 0 && r.bottom <= 874) return r;
    // x = 20 keeps the pointer off the episode bars, which react to the wheel themselves.
    await page.mouse.move(20, 500);
    await page.mouse.wheel(0, r.top < 0 ? -120 : 120);
    // The pause lets the scroll take effect before the card is measured again; without it the loop
    // could act on an old position and overshoot.
    await page.waitForTimeout(60);
  }
  throw new Error('the card never came into view');
}

/**
 * The centre comes from the uncut box, so a node scrolled out of the bar's visible part still has
 * a position to compare.
 */
const nodeX = async (page: Page, id: string, i: number) => {
  const r = await rectOf(page.getByTestId(`main_video_list.node.${id}.${i}`));
  return (r.left + r.right) / 2;
};

export const specs: Spec[] = [
  {
    name: 'the chapter list at 375, 402 and 430 px with 2 to 60 episodes: "剧情进度" one line, the bar inside its card with the watched end in view, scrolled by wheel and drag, every count read whole',
    async run(ctx) {
      const { page, appUrl, backend, screenshot, errors } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-main-video-content' });
      serveChapters(backend.state, 'u-main-video-content');
      for (const width of WIDTHS) {
        // Expected distances are given for a 402 px wide screen and multiplied by this: at 375 the
        // factor is about 0.933, so 59 becomes about 55.
        const s = width / 402;
        await openList(page, appUrl, width);
        for (const shape of SHAPES) {
          const card = page.getByTestId(`main_video_list.chapter.${shape.id}`);
          const c = await bringIntoView(page, card);
          await settledBox(card);
          const at = `${width} px, ${shape.episodes} episodes`;

          // "剧情进度": one line at its full width, before the bar.
          const label = card.getByText('剧情进度', { exact: true });
          const ls = await textShape(label);
          assert.equal(ls.lines, 1, `${at}: "剧情进度" is one line`);
          // A box narrower than its text means the bar has squeezed the label, even if the text
          // still stays on one line.
          assert.ok(ls.boxWidth + 0.5 >= ls.textWidth, `${at}: "剧情进度" keeps its width (${ls.boxWidth} < ${ls.textWidth})`);
          const labelRect = await rectOf(label);

          // Every part of the bar a person sees lies inside the card, after the label.
          const nodeRects: Array<Rect | null> = [];
          // Unseen nodes stay in the array as null, so an index remains the episode's index for
          // the lookups below. Measuring waits for the element, so every node must exist in the
          // page even while scrolled out of view.
          for (let i = 0; i < shape.episodes; i++) nodeRects.push(await seenRect(page.getByTestId(`main_video_list.node.${shape.id}.${i}`)));
          const badge = await seenRect(card.locator('img[src*="proccess_bg"], img[src*="finally_bg"]').first());
          // The badge is appended after the nodes, so the index equal to `shape.episodes` stands
          // for it.
          for (const [i, r] of [...nodeRects, badge].entries()) {
            // Being scrolled out of sight is allowed here; the nodes that must be visible are
            // checked separately below.
            if (r === null) continue;
            const what = i < shape.episodes ? `node ${i}` : 'the badge';
            assert.ok(
              r.right <= c.right + 0.5 && r.left >= c.left - 0.5,
              `${at}: ${what} seen at ${r.left.toFixed(1)}..${r.right.toFixed(1)}, the card ${c.left.toFixed(1)}..${c.right.toFixed(1)}`,
            );
            assert.ok(r.left >= labelRect.right - 0.5, `${at}: ${what} clear of the label`);
          }
          // The watched end (between the last watched node and the next) is in view, both nodes whole.
          for (const i of [shape.watched - 1, shape.watched].filter((i) => i >= 0 && i < shape.episodes)) {
            const full = await rectOf(page.getByTestId(`main_video_list.node.${shape.id}.${i}`));
            const seen = nodeRects[i];
            assert.ok(seen, `${at}: node ${i} at the watched end is in view`);
            // Equal widths of the cut and uncut boxes mean that nothing is hidden at either side.
            assert.ok(Math.abs(seen.right - seen.left - (full.right - full.left)) <= 0.5, `${at}: node ${i} at the watched end is whole`);
          }

          // The count reads whole, one line, right-aligned where the card's picture holds it.
          const count = page.getByTestId(`main_video_list.label.${shape.id}`);
          const cs = await textShape(count);
          assert.equal(cs.text, `进行中·${shape.watched}/${shape.episodes}集`, `${at}: the count`);
          assert.equal(cs.lines, 1, `${at}: the count is one line`);
          assert.ok(!cs.cut, `${at}: "${cs.text}" is not cut (${cs.boxWidth.toFixed(1)} wide for ${cs.textWidth.toFixed(1)})`);
          const box = await rectOf(count);
          // The right edge has an upper limit only, so a box that ends further left passes as
          // well. At 375 px the limit is about 55 from the card's right edge, plus 1 for rounding.
          assert.ok(box.right <= c.right - 59 * s + 1 && box.left >= c.left - 0.5, `${at}: the count's box lies in the card, 59 from its right`);
        }
        await screenshot(`main_video_content_list_${width}`);

        // The longest bar: a sideways wheel and a drag along it move it, not the list; a vertical wheel scrolls the list.
        const id = 'c60';
        const card = page.getByTestId(`main_video_list.chapter.${id}`);
        await bringIntoView(page, card);
        const bar = await rectOf(page.getByTestId(`main_video_list.bar.${id}`));
        const cardTop = (await rectOf(card)).top;
        // Node 45 is the first unwatched one and has nodes on both sides, so its centre can show
        // movement in either direction.
        const before = await nodeX(page, id, 45);
        const y = (bar.top + bar.bottom) / 2;
        // The later drag runs from x − 60 to x + 60. Capping x at `width - 60` stops it from
        // passing the screen's right edge.
        const x = Math.min((bar.left + bar.right) / 2, width - 60);
        await page.mouse.move(x, y);
        // A sideways wheel over the bar moves the bar and leaves the list where it was.
        for (let i = 0; i < 3; i++) {
          await page.mouse.wheel(100, 0);
          await page.waitForTimeout(40);
        }
        await page.waitForTimeout(300);
        const wheeled = await nodeX(page, id, 45);
        // Three turns of 100 ask for 300 px. Scrolling right carries the nodes left, so x must
        // drop, by at least 50.
        assert.ok(wheeled < before - 50, `${width} px: a sideways wheel moves the bar (${before.toFixed(1)} → ${wheeled.toFixed(1)})`);
        assert.ok(Math.abs((await rectOf(card)).top - cardTop) <= 0.5, `${width} px: a sideways wheel over the bar leaves the list where it was`);
        // A vertical wheel over the bar does what it does over the list's margin, each from the list's end
        // (the last chapter is in view there), and leaves the bar where it was.
        const upFromEnd = async (over: 'bar' | 'margin') => {
          await page.mouse.move(20, y);
          await page.mouse.wheel(0, 2000);
          await page.waitForTimeout(400);
          // The bar has moved with the list, so its height on the screen is read again before the
          // pointer goes there.
          const b = await rectOf(page.getByTestId(`main_video_list.bar.${id}`));
          const from = (await rectOf(card)).top;
          await page.mouse.move(over === 'bar' ? x : 20, (b.top + b.bottom) / 2);
          await page.mouse.wheel(0, -100);
          await page.waitForTimeout(300);
          return (await rectOf(card)).top - from;
        };
        const overBar = await upFromEnd('bar');
        assert.ok(Math.abs((await nodeX(page, id, 45)) - wheeled) <= 0.5, `${width} px: a vertical wheel leaves the bar where it was`);
        const overMargin = await upFromEnd('margin');
        assert.ok(
          Math.abs(overBar - overMargin) <= 0.5,
          `${width} px: a vertical wheel over the bar moves the list ${overBar.toFixed(1)}, over its margin ${overMargin.toFixed(1)}`,
        );
        // The margin run left the list scrolled up from its end. Going back there and measuring
        // the bar anew puts the drag on the bar.
        await page.mouse.move(20, y);
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(400);
        const barNow = await rectOf(page.getByTestId(`main_video_list.bar.${id}`));
        const yNow = (barNow.top + barNow.bottom) / 2;
        await page.mouse.move(x - 60, yNow);
        await page.mouse.down();
        // Ten moves of 12 px make a 120 px drag to the right. The check below asks for more than
        // 80, so part of the way may be spent before the bar starts to follow.
        for (let i = 1; i <= 10; i++) await page.mouse.move(x - 60 + 12 * i, yNow);
        await page.mouse.up();
        await page.waitForTimeout(300);
        const dragged = await nodeX(page, id, 45);
        assert.ok(dragged > wheeled + 80, `${width} px: a drag moves the bar (${wheeled.toFixed(1)} → ${dragged.toFixed(1)})`);
        // Releasing the mouse over the card must not count as a tap on it.
        assert.equal(await visibleRoute(page, '/main_video/detail').count(), 0, `${width} px: a drag along the bar opens no chapter`);
      }
      assert.deepEqual(errors, [], 'no page errors');
    },
  },
  {
    name: 'a chapter title of 8 to 24 characters at 375, 402 and 430 px: one line inset 26 left and 120 right, cut with an ellipsis',
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-main-video-titles' });
      serveChapters(backend.state, 'u-main-video-titles');
      for (const width of WIDTHS) {
        const s = width / 402;
        await page.setViewportSize({ width, height: 874 });
        for (const [i, shape] of SHAPES.entries()) {
          // The title and index travel in the address, so the detail page is opened directly for
          // each shape without passing through the list.
          await page.goto(`${appUrl}/main_video/detail?chapterId=${shape.id}&title=${encodeURIComponent(shape.title)}&chapterIndex=${i}`);
          const title = page.getByTestId('main_video_detail.title');
          await page.getByTestId('main_video_detail.info_card').waitFor({ timeout: 30_000 });
          await settledBox(title);
          assert.equal(await title.getAttribute('aria-label'), shape.title);
          // The filter also matches wrappers that contain the title. The last match in document
          // order is the innermost of nested ones, whose box and overflow style belong to the text
          // itself.
          const text = title.locator('div,span').filter({ hasText: shape.title }).last();
          const t = await textShape(text);
          const r = await rectOf(text);
          const at = `${width} px, "${shape.title}"`;
          assert.equal(t.lines, 1, `${at}: one line`);
          assert.ok(Math.abs(r.left - 26 * s) <= 1, `${at}: starts 26 from the left (${r.left.toFixed(1)})`);
          // The star follows the title after 2; both end 120 before the right edge.
          const star = page.locator('img[src*="main_video_detail_title_star"]').filter({ visible: true }).first();
          const sr = await rectOf(star);
          // At 402 px the title may reach 266 and the star 282; at 375 px about 248 and 263. The
          // 16 between them holds the gap and the star.
          assert.ok(r.right <= width - 120 * s - 16 * s + 1, `${at}: the title ends at ${r.right.toFixed(1)}, past ${(width - 136 * s).toFixed(1)}`);
          assert.ok(sr.right <= width - 120 * s + 1, `${at}: the star ends at ${sr.right.toFixed(1)}`);
          if (t.cut) assert.ok(t.ellipsis, `${at}: a cut title ends with an ellipsis`);
          // The 15, 19 and 21 character titles must be cut at every width. The one of 12 may go
          // either way and then only has to show an ellipsis if it is cut.
          if (shape.title.length > 12) assert.ok(t.cut, `${at}: a title of ${shape.title.length} is cut`);
          if (shape.title.length === 8) assert.ok(!t.cut, `${at}: a title of 8 is whole`);
        }
        await screenshot(`main_video_content_title_${width}`);
      }
    },
  },
  {
    name: 'episode counts the list cannot draw (1e308, 3,000, past 2^53, −4) leave their chapter without nodes and the page drawn',
    async run(ctx) {
      const { page, appUrl, backend, errors } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-main-video-counts' });
      serveChapters(backend.state, 'u-main-video-counts');
      // All four are valid JSON numbers, so they reach the page as numbers and not as parse
      // errors. `2 ** 53 + 2` is used because `2 ** 53 + 1` has no exact double. `c60` is left
      // alone for comparison.
      const bad: Record<string, unknown> = { c2: 1e308, c10: 3000, c12: 2 ** 53 + 2, c24: -4 };
      // Registered before the list opens, so the first overview answer is already changed. The
      // real response is fetched and only `episodeCount` is replaced; status and the other fields
      // pass through.
      await page.route('**/api/chat/mainline/overview', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { chapters: Array<Record<string, unknown>> } };
        for (const chapter of body.data.chapters) if (String(chapter.chapterId) in bad) chapter.episodeCount = bad[String(chapter.chapterId)];
        await route.fulfill({ response, json: body });
      });
      await openList(page, appUrl, 402);
      for (const id of Object.keys(bad)) {
        await page.getByTestId(`main_video_list.chapter.${id}`).waitFor();
        // `count()` does not wait, so the card has to be there first, or a page still loading
        // would pass. Node 0 is the first node, so its absence stands for an empty bar.
        assert.equal(await page.getByTestId(`main_video_list.node.${id}.0`).count(), 0, `${id}: no nodes`);
        // The slash directly before the 0 makes sure the total is zero: "/10集" would not match.
        // The watched number before it is left open.
        assert.match(await page.getByTestId(`main_video_list.label.${id}`).innerText(), /\/0集$/, `${id}: no episodes counted`);
      }
      // Node indexes start at 0, so 59 is the last of the 60.
      assert.equal(await page.getByTestId('main_video_list.node.c60.59').count(), 1, 'a drawable count keeps its nodes');
      assert.deepEqual(errors, [], 'no page errors');
    },
  },
];
