/*
 * Swipes a chapter's carousel in a real browser and reports two things: the frame intervals, and
 * how many frames drew on a canvas. For each chapter size the backend's chapters are replaced by
 * one made here, and a script put into the page wraps the canvas drawing calls. The page keeps a
 * running count of painted frames, which is read before and after the swipes. The frame recording
 * spans the same swipes.
 */
import { mainVideoArea, type ChapterDef } from '../dev/backend/areas/main_video';
import { launchBrowser, withApp } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
import { dailyOfferShown } from './bench_seed';
import { showFrames, startFrames, stopFrameRecording, countFrames, withWebBuild, type FrameCounts } from './web_frames';

const SIZES = [8, 30] as const;
/**
 * An even number, so swipes to the left and to the right come in pairs.
 */
const SWIPES = 6;

export type CarouselFrames = FrameCounts & { episodes: number; paintedFrames: number };

/**
 * The id carries the episode count, and the address opened below names the chapter by that same
 * id, so the two must change together.
 */
const benchChapter = (n: number): ChapterDef => ({
  id: `bench-${n}`,
  orderNo: 1,
  title: `第一章·${n}集`,
  state: 'AVAILABLE',
  coreRoleId: 101,
  requiredUserLevel: 0,
  // Every episode open, so the cards show covers and no locks.
  episodes: Array.from({ length: n }, (_, i) => ({ id: `bench-${n}-${i + 1}`, title: `第${i + 1}集`, seconds: 6 })),
  rewardCoins: 0,
});

// Counts the frames in which a canvas was drawn: the carousel's floor shadows are its only canvas.
const COUNT_CANVAS_DRAWS = `(() => {
  const mark = () => { window.__benchCanvasDrawn = true; };
  for (const proto of [window.WebGLRenderingContext && WebGLRenderingContext.prototype, window.WebGL2RenderingContext && WebGL2RenderingContext.prototype]) {
    if (!proto) continue;
    for (const name of ['drawArrays', 'drawElements']) {
      const original = proto[name];
      proto[name] = function (...args) { mark(); return original.apply(this, args); };
    }
  }
  for (const name of ['putImageData', 'drawImage']) {
    const original = CanvasRenderingContext2D.prototype[name];
    CanvasRenderingContext2D.prototype[name] = function (...args) { mark(); return original.apply(this, args); };
  }
  window.__benchPainted = 0;
  const loop = () => { if (window.__benchCanvasDrawn) { window.__benchPainted++; window.__benchCanvasDrawn = false; } requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
})()`;

/** Frame intervals in Chromium (402 × 874) while a person swipes a chapter's carousel back and forth. */
export function benchMainVideoCarousel(): Promise<CarouselFrames[]> {
  return withWebBuild('carousel', async () => {
    const browser = await launchBrowser();
    const results: CarouselFrames[] = [];
    try {
      for (const n of SIZES) {
        await withApp(browser, async (ctx) => {
          const { page, appUrl, backend } = ctx;
          // Done before the page opens, and with a single chapter, so that chapterIndex=0 in the
          // address fits the one being measured.
          mainVideoArea(backend.state).chapters = [benchChapter(n)];
          await seedFirstLoad(ctx, { userId: `u-bench-carousel-${n}`, preferences: dailyOfferShown() });
          // An init script runs before the page's own scripts, so the drawing calls are already
          // wrapped when the carousel first draws. Added after goto, it would not touch the page
          // just loaded.
          await page.addInitScript(COUNT_CANVAS_DRAWS);
          await page.goto(`${appUrl}/main_video/detail?chapterId=bench-${n}&title=${encodeURIComponent(`${n}集`)}&chapterIndex=0`);
          const track = page.getByTestId('main_video_carousel.track');
          await track.waitFor({ timeout: 60_000 });
          await page.waitForTimeout(1500); // covers decoded, the first picture recorded
          const box = (await track.boundingBox())!;
          const y = box.y + box.height / 2;
          await startFrames(page);
          // The counter has been running since the page loaded, so its value here is taken off at
          // the end to leave out the first drawing.
          const paintedBefore = (await page.evaluate('window.__benchPainted')) as number;
          for (let s = 0; s < SWIPES; s++) {
            // The swipe is centred on 201, the middle of the 402 px width. For s = 0, dx is -260
            // and the pointer goes from 331 to 71; for s = 1 it goes from 71 back to 331.
            const dx = s % 2 === 0 ? -260 : 260;
            await page.mouse.move(201 - dx / 2, y);
            await page.mouse.down();
            // Twenty moves of 13 px with 16 ms waits, so the drag is spread over many frames and
            // does not arrive as one jump.
            for (let i = 1; i <= 20; i++) {
              await page.mouse.move(201 - dx / 2 + (dx * i) / 20, y);
              await page.waitForTimeout(16);
            }
            await page.mouse.up();
            await page.waitForTimeout(400); // the snap
          }
          // Read before the recording is stopped, so that the time spent stopping it adds no
          // painted frames.
          const painted = ((await page.evaluate('window.__benchPainted')) as number) - paintedBefore;
          const { deltas } = await stopFrameRecording(page);
          // Painted frames and intervals come from separate counters, and the first interval is
          // dropped, so the two totals may differ slightly at the edges.
          results.push({ episodes: n, paintedFrames: painted, ...countFrames(deltas.slice(1)) });
        });
      }
    } finally {
      await browser.close();
    }
    return results;
  });
}

export async function printMainVideoCarouselBench(): Promise<void> {
  for (const r of await benchMainVideoCarousel()) {
    console.log(
      `main-video carousel of ${r.episodes} episodes, ${SWIPES} swipes in Chromium: ${showFrames(r)}; shadows painted in ${r.paintedFrames} of ${r.frames} frames`,
    );
  }
}
