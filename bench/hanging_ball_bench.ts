/*
 * Measures the hanging balls at two levels: the bare cost of reading the swing angle, and the
 * frame intervals of the whole scene in Chromium. The first drives the motion class directly with
 * no browser. The second starts the app afresh for each ball count, answers the character's
 * extra-info request with made-up items, and records frames while it taps and scrolls. Both
 * results are printed together, so a slow scene can be set against the cost of the angle alone.
 */
import { launchBrowser, withApp } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
import { dailyOfferShown } from './bench_seed';
import { HangingBallMotion, type SwingImpact } from '../src/core/character_info/hanging_ball_motion';
import { showFrames, startFrames, stopFrames, withWebBuild, type FrameCounts } from './web_frames';

const ROUNDS = 7;
const READS = 1_000_000;

/** `HangingBallMotion.angle` with its eight live swings, one frame's time step between reads. */
export function benchHangingBallAngle(): { nsPerRead: number; impulses: number } {
  const motion = new HangingBallMotion();
  const burst = (dx: number): SwingImpact => ({
    center: { x: 200 + dx, y: 250 },
    hostRect: { x: 0, y: 0, width: 402, height: 874 },
    radius: 105,
    travelSeconds: 0,
    impulse: 380,
    damping: 1.45,
  });
  // Eight impacts with centres 60 to 67 px to the right of the struck point, added before timing
  // starts so that each read has them to work through.
  for (let i = 0; i < 8; i++) motion.applyImpact({ x: 200, y: 250 }, burst(60 + i), { x: 200, y: 100 }, 55, 1, 1);
  const times: number[] = [];
  // Summing the reads keeps their results in use, so the engine cannot drop the loop as dead code.
  // One NaN or infinite angle also stays in the sum and trips the check below.
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < READS; i++) sink += motion.angle;
    // Nanoseconds for the round divided by its reads: 25,000,000 ns over 1,000,000 reads is 25 ns.
    times.push(Number(process.hrtime.bigint() - start) / READS);
  }
  if (!Number.isFinite(sink)) throw new Error('angle is not finite');
  times.sort((a, b) => a - b);
  // The count is read back from the motion, so the printed line tells how many impulses it holds
  // and not how many were applied.
  return { nsPerRead: times[Math.floor(times.length / 2)]!, impulses: motion.impulseCount };
}

/**
 * Every fourth item is locked and has no text: with nine balls these are indexes 3 and 7, titled
 * 条目4 and 条目8.
 */
const item = (i: number) => ({ itemId: 5000 + i, title: `条目${i + 1}`, contentText: i % 4 === 3 ? '' : `第${i + 1}条资料的内容`, unlocked: i % 4 !== 3 });

export type BallSceneFrames = FrameCounts & { balls: number };

/**
 * Frame intervals in Chromium (402 × 874) over 3 s in the ball scene of `balls` items: eight tap
 * bursts among the balls, then a scroll down the scene.
 */
export function benchBallScene(counts: readonly number[] = [9, 30, 60]): Promise<BallSceneFrames[]> {
  return withWebBuild('hanging-ball', async () => {
    const browser = await launchBrowser();
    const results: BallSceneFrames[] = [];
    try {
      for (const balls of counts) {
        await withApp(browser, async (ctx) => {
          const { page, appUrl } = ctx;
          await seedFirstLoad(ctx, {
            userId: 'u-bench-balls',
            preferences: {
              ...dailyOfferShown(),
              character_info_about_him_profile_guide_completed: 'b:1',
              home_tap_burst_scope: 's:global',
              home_tap_burst_style: 's:pinkMusicNote',
            },
          });
          // Registered before the page loads, so the scene's request is met by this answer, whose
          // item count sets the number of balls.
          await page.route(
            (url) => /\/api\/chat\/role\/\d+\/extra-info$/.test(url.pathname),
            (route) =>
              route.fulfill({
                contentType: 'application/json',
                body: JSON.stringify({
                  code: 200,
                  message: 'ok',
                  data: {
                    categories: [{ categoryId: 1, categoryCode: 'profile', categoryName: '硬核身份', items: Array.from({ length: balls }, (_, i) => item(i)) }],
                  },
                }),
              }),
          );
          await page.goto(appUrl);
          // The next step calls quvTest to change route, so it must exist on the page first.
          await page.waitForFunction(() => (globalThis as { quvTest?: unknown }).quvTest !== undefined, undefined, { timeout: 30_000 });
          await page.evaluate(() => (globalThis as unknown as { quvTest: { push(l: string): boolean } }).quvTest.push('/characterInfo?roleId=101'));
          await page.getByTestId('about_him.identity').waitFor({ timeout: 30_000 });
          await page.waitForTimeout(1000);
          await page.getByTestId('about_him.identity').click();
          // Waiting for the last ball, index 8 of nine, shows that the full set is there before
          // recording starts.
          await page.getByTestId(`hanging_ball.${balls - 1}`).waitFor({ timeout: 15_000 });
          await page.waitForTimeout(1000);
          await startFrames(page);
          for (let i = 0; i < 8; i++) {
            // The taps run diagonally from (60, 260) to (340, 470), inside the 402 px wide scene.
            await page.mouse.click(60 + 40 * i, 260 + 30 * i);
            await page.waitForTimeout(120);
          }
          // Wheel events go to whatever lies under the pointer, so it moves over the scene before
          // the scroll.
          await page.mouse.move(200, 500);
          for (let i = 0; i < 10; i++) {
            await page.mouse.wheel(0, 120);
            await page.waitForTimeout(60);
          }
          // Fills up the 3 s: 3,000 less 960 for the taps and 600 for the scroll leaves 1,440 ms.
          // Time spent in the input calls comes on top.
          await page.waitForTimeout(3000 - 8 * 120 - 10 * 60);
          results.push({ balls, ...(await stopFrames(page)) });
        });
      }
    } finally {
      await browser.close();
    }
    return results;
  });
}

export async function printHangingBallBench(): Promise<void> {
  const angle = benchHangingBallAngle();
  console.log(
    `HangingBallMotion.angle with ${angle.impulses} impulses: median ${angle.nsPerRead.toFixed(1)} ns a read (median of ${ROUNDS} rounds of ${READS.toLocaleString('en')})`,
  );
  for (const r of await benchBallScene()) console.log(`ball scene, ${r.balls} balls, 8 tap bursts and a scroll in Chromium: ${showFrames(r)}`);
}
