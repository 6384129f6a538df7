import { collectionsArea } from '../dev/backend/areas/collections';
import { launchBrowser, withApp } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
import { touchContext } from '../e2e/touch_steps';
import { itemRectAt, layoutBlend, maxAnchorOf, orbitPath, type Geometry } from '../src/pages/plot_hall/component/curved_story_geometry';
import { showFrames, startFrames, stopFrames, withWebBuild, type FrameCounts } from './web_frames';

const ROWS = 50;

/** One position update of the curved list in Node: every row's rect (as each row's transform asks for it), the layout map and the orbit. */
export function benchCurvedStoryPositions(updates = 20_000): { perUpdateUs: number; rowsUs: number; orbitUs: number } {
  const g: Geometry = { unit: 1, baseLeft: 8 };
  const span = maxAnchorOf(ROWS);
  const positionAt = (i: number) => ((i * 0.037) % span) + 0.0001;
  const time = (run: (p: number) => void) => {
    for (let i = 0; i < 2000; i++) run(positionAt(i));
    const start = process.hrtime.bigint();
    for (let i = 0; i < updates; i++) run(positionAt(i));
    return Number(process.hrtime.bigint() - start) / 1e3 / updates;
  };
  const rowsUs = time((p) => {
    for (let i = 0; i < ROWS; i++) itemRectAt(i, ROWS, p, g);
  });
  const orbitUs = time((p) => void orbitPath(ROWS, p, g));
  const perUpdateUs = time((p) => {
    for (let i = 0; i < ROWS; i++) itemRectAt(i, ROWS, p, g);
    layoutBlend(ROWS, p, g);
    orbitPath(ROWS, p, g);
  });
  return { perUpdateUs, rowsUs, orbitUs };
}

/** The row now in slot 0: the placed row with the smallest top. */
async function settledRow(page: import('playwright-core').Page): Promise<number> {
  for (let i = 0; i < ROWS; i++) {
    const b = await page.getByTestId(`plot_hall.story_row.${i}`).boundingBox();
    if (b && b.x > -1000 && b.y > 0 && b.width > 340) return i;
  }
  return -1;
}

export type CurvedStoryDrag = FrameCounts & { rowRenders: number; rowsMoved: number };

/** Chromium at 402 x 874: a finger's drag over a 50-row story list, its snap included. */
export function benchCurvedStoryDrag(): Promise<CurvedStoryDrag> {
  return withWebBuild('curved', async () => {
    const browser = await launchBrowser();
    let result: CurvedStoryDrag | undefined;
    try {
      await withApp(browser, async (ctx) => {
        const { appUrl, backend } = ctx;
        collectionsArea(backend.state).storyCount = ROWS;
        // A finger's drag: a touch context of its own, signed in like the harness's.
        const { context, page, touch } = await touchContext(ctx);
        const d = new Date();
        const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        // The minor-mode offer of the day was already shown.
        await seedFirstLoad({ ...ctx, context }, { userId: 'u-bench-curved', preferences: { minor_mode_daily_prompt_last_shown_date: `s:${today}` } });
        await page.context().route(
          (url) => url.hostname !== '127.0.0.1',
          (route) => route.fulfill({ status: 204, body: '' }),
        );
        await page.goto(appUrl);
        await page.getByTestId('main_tab.2').click({ timeout: 30_000 });
        await page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1000);
        const renders = () => page.evaluate(() => (globalThis as { quvStoryRowRenders?: { count: number } }).quvStoryRowRenders?.count ?? -1);
        const before = await renders();
        const stack = (await page.getByTestId('plot_hall.curved_list.stack').boundingBox())!;
        const x = stack.x + stack.width / 2;
        // Low on the list, above the tab bar that floats over its end.
        const y = stack.y + 480;
        await startFrames(page);
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        // Two and a half rows up, slowly: 60 moves of 6.5 px, one a frame.
        for (let i = 1; i <= 60; i++) {
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 6.5 * i }] });
          await page.waitForTimeout(16);
        }
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForTimeout(600);
        const frames = await stopFrames(page);
        result = { ...frames, rowRenders: (await renders()) - before, rowsMoved: await settledRow(page) };
        await context.close();
      });
    } finally {
      await browser.close();
    }
    return result!;
  });
}

export async function printCurvedStoryBench(): Promise<void> {
  const n = benchCurvedStoryPositions();
  console.log(
    `curved story list, ${ROWS} rows: one position update (every row's rect, the layout map, the orbit spline) ${n.perUpdateUs.toFixed(2)} µs; rows alone ${n.rowsUs.toFixed(2)} µs, orbit alone ${n.orbitUs.toFixed(2)} µs`,
  );
  const drag = await benchCurvedStoryDrag();
  console.log(
    `curved story list drag of ${ROWS} rows in Chromium: ${showFrames(drag)}; row renders during the drag ${drag.rowRenders}; row ${drag.rowsMoved} in slot 0 after the snap`,
  );
}
