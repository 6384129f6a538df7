import type { Page } from 'playwright-core';
import { launchBrowser, withApp } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
import { dailyOfferShown } from './bench_seed';
import { showFrames, startFrames, stopFrames, withWebBuild, type FrameCounts } from './web_frames';

export type WorldSwitchFrames = FrameCounts & { surface: 'home' | 'chat'; to: 'harbour' | 'present'; wallMs: number; animated: boolean };

const CROSSING_LAYERS = '[data-testid^="world_cross."], [data-testid="world-cross-video-waiting-frame"]';
/** After the switch the new world's background comes up; those frames count too. */
const SETTLE_MS = 1500;

/**
 * One crossing from the world pill of the page on top (the home page, or the chat above it): the frames from the confirmation's "穿越" until the new
 * world's half of the pill is lit, every layer of the crossing has gone and the new world has settled.
 * `animated` tells whether a crossing layer showed at all (without a registered engine the app switches
 * without the animation).
 */
async function cross(page: Page, surface: 'home' | 'chat', to: 'harbour' | 'present'): Promise<WorldSwitchFrames> {
  const half = to === 'harbour' ? 'other' : 'present';
  await page.getByTestId(`home_world_switch.${half}`).last().click();
  const confirm = page.getByTestId('world_switch_dialog.confirm');
  await confirm.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500); // the dialog's own entrance is not part of the switch
  await page.evaluate(`(() => {
    window.__crossSeen = false;
    const seen = () => { if (document.querySelector(${JSON.stringify(CROSSING_LAYERS)})) window.__crossSeen = true; };
    window.__crossWatch?.disconnect();
    window.__crossWatch = new MutationObserver(seen);
    window.__crossWatch.observe(document.body, { subtree: true, childList: true });
  })()`);
  await startFrames(page);
  const started = Date.now();
  await confirm.click();
  await page.getByTestId(`home_world_switch.${half}.highlight`).last().waitFor({ timeout: 30_000 });
  await page.locator(CROSSING_LAYERS).first().waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const wallMs = Date.now() - started;
  const frames = await stopFrames(page);
  const animated = (await page.evaluate('window.__crossSeen === true')) as boolean;
  return { surface, to, wallMs, animated, ...frames };
}

async function crossings(page: Page, surface: 'home' | 'chat', rounds: number, into: WorldSwitchFrames[]): Promise<void> {
  // The measured crossings start from the present.
  if ((await page.getByTestId('home_world_switch.other.highlight').count()) > 0) await cross(page, surface, 'present');
  for (let i = 0; i < rounds; i++) {
    into.push(await cross(page, surface, 'harbour'));
    await page.waitForTimeout(1500);
    into.push(await cross(page, surface, 'present'));
    await page.waitForTimeout(1500);
  }
}

/**
 * A signed-in user in Chromium (402 × 874): to the harbour and back `rounds` times from the home page, then
 * as often from the chat opened with its "去聊天" button, each crossing measured.
 */
export function benchWorldSwitch(rounds = 2): Promise<WorldSwitchFrames[]> {
  return withWebBuild('world-switch', async () => {
    const browser = await launchBrowser();
    const results: WorldSwitchFrames[] = [];
    try {
      await withApp(browser, async (ctx) => {
        const { page, appUrl } = ctx;
        await page.context().route(
          (url) => url.hostname !== '127.0.0.1',
          (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
        );
        await seedFirstLoad(ctx, { userId: 'u-bench-world', preferences: dailyOfferShown() });
        await page.goto(appUrl);
        await page.getByTestId('route./main/chat').filter({ visible: true }).waitFor({ timeout: 30_000 });
        await page.getByTestId('home_world_switch').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(3000); // the background's still and video are up
        await crossings(page, 'home', rounds, results);
        await page.getByRole('button', { name: '去聊天' }).click();
        await page.getByTestId('chat.page').last().waitFor({ timeout: 30_000 });
        await page.getByTestId('chat.list').last().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(3000);
        // A first visit dims the chat around its input until the input is tapped.
        const guide = page.getByTestId('chat_input_guide_barrier');
        if (await guide.isVisible()) {
          await page.getByTestId('chat_input_guide_target').click();
          await guide.waitFor({ state: 'detached', timeout: 10_000 });
        }
        await crossings(page, 'chat', rounds, results);
      });
    } finally {
      await browser.close();
    }
    return results;
  });
}

export async function printWorldSwitchBench(): Promise<void> {
  for (const r of await benchWorldSwitch())
    console.log(
      `world switch to the ${r.to} from the ${r.surface} page in Chromium${r.animated ? '' : ' (no crossing animation)'}: ${showFrames(r)}, ${(r.wallMs / 1000).toFixed(1)} s`,
    );
}
