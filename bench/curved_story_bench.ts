import { collectionsArea } from '../dev/backend/areas/collections';
import { launchBrowser, withApp } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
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

export type CurvedStoryDrag = FrameCounts & { rowRenders: number; rowsMoved: number };

/** Chromium at 402 x 874: a finger's drag over a 50-row story list, its snap included. */
export function benchCurvedStoryDrag(): Promise<CurvedStoryDrag> {
  return withWebBuild('curved', async () => {
    const browser = await launchBrowser();
    let result: CurvedStoryDrag | undefined;
    try {
      await withApp(browser, async (ctx) => {
        const { page, appUrl, backend } = ctx;
        collectionsArea(backend.state).storyCount = ROWS;
        await seedFirstLoad(ctx, { userId: 'u-bench-curved' });
        await page.context().route((url) => url.hostname !== '127.0.0.1', (route) => route.fulfill({ status: 204, body: '' }));
        await page.goto(appUrl);
        await page.getByTestId('main_tab.2').click({ timeout: 30_000 });
        await page.getByTestId('plot_hall.story_row.0').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1000);
        const renders = () => page.evaluate(() => (globalThis as { quvStoryRowRenders?: { count: number } }).quvStoryRowRenders?.count ?? -1);
        const top = async () => (await page.getByTestId('plot_hall.story_row.3').boundingBox())!.y;
        const before = { renders: await renders(), top: await top() };
        const stack = (await page.getByTestId('plot_hall.curved_list.stack').boundingBox())!;
        const x = stack.x + stack.width / 2;
        const y = stack.y + stack.height - 120;
        await startFrames(page);
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Three rows up, slowly: 60 moves of 8 px, one a frame.
        for (let i = 1; i <= 60; i++) {
          await page.mouse.move(x, y - 8 * i);
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
        await page.waitForTimeout(600);
        const frames = await stopFrames(page);
        const after = { renders: await renders(), top: await top() };
        result = { ...frames, rowRenders: after.renders - before.renders, rowsMoved: Math.round((before.top - after.top) / 100) };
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
  console.log(`curved story list drag of ${ROWS} rows in Chromium: ${showFrames(drag)}; row renders during the drag ${drag.rowRenders}; row 3 moved up by about ${drag.rowsMoved} slot heights`);
}
