/*
 * Measures in Chromium how evenly frames arrive while a map is dragged. For each chip count it
 * sets the extra places, seeds storage, opens the lake map and waits for it to settle; the
 * recording spans just the drags. One browser serves both counts and is closed even when a run
 * throws. The results keep the order of CHIPS.
 */
import { mapArea } from '../dev/backend/areas/map';
import { launchBrowser, withApp } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
import { dailyOfferShown } from './bench_seed';
import { countFrames, showFrames, startFrames, stopFrameRecording, withWebBuild, type FrameCounts } from './web_frames';

const CHIPS = [30, 60] as const;
const DRAGS = 6;

export type MapPanFrames = FrameCounts & { chips: number };

/** Frame intervals in Chromium (402 × 874) while a person pans a region map of 30 and 60 chips back and forth. */
export function benchMapPan(): Promise<MapPanFrames[]> {
  return withWebBuild('map-pan', async () => {
    const browser = await launchBrowser();
    const results: MapPanFrames[] = [];
    try {
      for (const chips of CHIPS) {
        await withApp(browser, async (ctx) => {
          const { page, appUrl, backend } = ctx;
          // The lake has four chips of its own.
          mapArea(backend.state).extraLakePlaces = chips - 4;
          await seedFirstLoad(ctx, { userId: `u-bench-map-${chips}`, preferences: dailyOfferShown() });
          await page.goto(`${appUrl}/map/detail?id=lake`);
          await page.getByTestId('map.canvas.content').waitFor({ timeout: 60_000 });
          await page.getByTestId('map.chip.pt-pier__presence').waitFor({ timeout: 30_000 });
          const shown = await page.locator('[data-testid^="map.chip.pt-"]').count();
          // Checked before recording starts, because a wrong number of chips would put a false
          // label on the figures.
          if (shown !== chips) throw new Error(`the lake shows ${shown} chips, not ${chips}`);
          await page.waitForTimeout(1000); // the background decoded and drawn
          await startFrames(page);
          for (let d = 0; d < DRAGS; d++) {
            // Even drags go left and up, odd ones back: drag 0 runs from (351, 537) to (51, 337),
            // drag 1 from there to (351, 537).
            const dx = d % 2 === 0 ? -300 : 300;
            const dy = d % 2 === 0 ? -200 : 200;
            await page.mouse.move(201 - dx / 2, 437 - dy / 2);
            await page.mouse.down();
            // Twenty steps of 15 px across and 10 px down, each followed by a 16 ms wait, so a
            // drag lasts at least 320 ms.
            for (let i = 1; i <= 20; i++) {
              await page.mouse.move(201 - dx / 2 + (dx * i) / 20, 437 - dy / 2 + (dy * i) / 20);
              await page.waitForTimeout(16);
            }
            await page.mouse.up();
            await page.waitForTimeout(200);
          }
          const { deltas } = await stopFrameRecording(page);
          results.push({ chips, ...countFrames(deltas.slice(1)) });
        });
      }
    } finally {
      await browser.close();
    }
    return results;
  });
}

export async function printMapPanBench(): Promise<void> {
  for (const r of await benchMapPan()) console.log(`map pan with ${r.chips} chips, ${DRAGS} drags in Chromium: ${showFrames(r)}`);
}
