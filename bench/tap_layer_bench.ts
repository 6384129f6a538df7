import { launchBrowser, withApp } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
import { dailyOfferShown } from './bench_seed';
import { showFrames, startFrames, stopFrames, withWebBuild, type FrameCounts } from './web_frames';

/** Each style tapped up to its live-burst limit, one tap per 40 ms, the frames then recorded until the bursts end. */
const CASES = [
  { style: 'firework', taps: 8, recordMs: 1700 },
  { style: 'sakura', taps: 8, recordMs: 1700 },
  { style: 'ripple', taps: 4, recordMs: 1300 },
  { style: 'pinkMusicNote', taps: 4, recordMs: 1300 },
] as const;

export type TapLayerFrames = FrameCounts & { style: string; taps: number };

/** Frame intervals in Chromium (402 × 874) while each style's bursts play over the signed-in home page. */
export function benchTapLayer(): Promise<TapLayerFrames[]> {
  return withWebBuild('tap', async () => {
    const browser = await launchBrowser();
    const results: TapLayerFrames[] = [];
    try {
      for (const c of CASES) {
        await withApp(browser, async (ctx) => {
          const { page, appUrl } = ctx;
          // Signed in, so that a tap on the home background draws its burst instead of asking for a sign-in.
          await seedFirstLoad(ctx, { userId: 'u-bench-tap', preferences: { ...dailyOfferShown(), home_tap_burst_style: `s:${c.style}` } });
          await page.goto(appUrl);
          await page.getByTestId('route./main/chat').filter({ visible: true }).waitFor({ timeout: 30_000 });
          await page.waitForTimeout(2000); // CanvasKit and the shaders are ready
          await startFrames(page);
          for (let i = 0; i < c.taps; i++) {
            await page.mouse.click(80 + 30 * i, 460 + 10 * i);
            await page.waitForTimeout(40);
          }
          await page.waitForTimeout(c.recordMs);
          results.push({ style: c.style, taps: c.taps, ...(await stopFrames(page)) });
        });
      }
    } finally {
      await browser.close();
    }
    return results;
  });
}

export async function printTapLayerBench(): Promise<void> {
  for (const r of await benchTapLayer()) console.log(`tap layer ${r.style} x${r.taps} (live limit) in Chromium: ${showFrames(r)}`);
}
