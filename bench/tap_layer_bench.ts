import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, withApp } from '../e2e/harness';
import { REPO, exportApp } from './start_apps';

/** Each style tapped up to its live-burst limit, one tap per 40 ms, the frames then recorded until the bursts end. */
const CASES = [
  { style: 'firework', taps: 8, recordMs: 1700 },
  { style: 'sakura', taps: 8, recordMs: 1700 },
  { style: 'ripple', taps: 4, recordMs: 1300 },
  { style: 'pinkMusicNote', taps: 4, recordMs: 1300 },
] as const;
const SLOW_FRAME_MS = 50;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

export type TapLayerFrames = { style: string; taps: number; frames: number; over50: number; p95Ms: number; maxMs: number };

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

/** Builds the web app (or takes the build in QUV_WEB_DIR, made for QUV_BACKEND_PORT), then measures frame intervals in Chromium (402 × 874) while each style's bursts play. */
export async function benchTapLayer(): Promise<TapLayerFrames[]> {
  const work = mkdtempSync(join(tmpdir(), 'quv-tap-bench-'));
  const saved = { web: process.env.QUV_WEB_DIR, port: process.env.QUV_BACKEND_PORT };
  const prebuilt = saved.web !== undefined && saved.port !== undefined;
  const port = prebuilt ? Number(saved.port) : await freePort();
  const out = prebuilt ? saved.web! : join(work, 'web');
  try {
    if (!prebuilt) await exportApp(REPO, 'web', out, join(work, 'cache'), { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api`, EXPO_PUBLIC_WS_URL: `ws://127.0.0.1:${port}/api/ws/event` });
    process.env.QUV_WEB_DIR = out;
    process.env.QUV_BACKEND_PORT = String(port);
    const browser = await launchBrowser();
    const results: TapLayerFrames[] = [];
    try {
      for (const c of CASES) {
        await withApp(browser, async ({ page, context, appUrl }) => {
          await context.addInitScript((style) => {
            localStorage.setItem('quv_preferences\\has_agreed_privacy_policy', 'b:1');
            localStorage.setItem('quv_preferences\\home_tap_burst_style', `s:${style}`);
          }, c.style);
          await page.goto(appUrl);
          await page.getByTestId('route./main/chat').filter({ visible: true }).waitFor({ timeout: 30_000 });
          await page.waitForTimeout(2000); // CanvasKit and the shaders are ready
          // A string, so the bundler of this script adds no helpers the page lacks.
          await page.evaluate(`(() => {
            window.__frames = [];
            let last = performance.now();
            const loop = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(loop); };
            requestAnimationFrame(loop);
          })()`);
          for (let i = 0; i < c.taps; i++) {
            await page.mouse.click(80 + 30 * i, 460 + 10 * i);
            await page.waitForTimeout(40);
          }
          await page.waitForTimeout(c.recordMs);
          const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1));
          results.push({ style: c.style, taps: c.taps, frames: frames.length, over50: frames.filter((f) => f > SLOW_FRAME_MS).length, p95Ms: p95(frames), maxMs: Math.max(0, ...frames) });
        });
      }
    } finally {
      await browser.close();
    }
    return results;
  } finally {
    process.env.QUV_WEB_DIR = saved.web;
    process.env.QUV_BACKEND_PORT = saved.port;
    if (saved.web === undefined) delete process.env.QUV_WEB_DIR;
    if (saved.port === undefined) delete process.env.QUV_BACKEND_PORT;
    rmSync(work, { recursive: true, force: true });
  }
}

export async function printTapLayerBench(): Promise<void> {
  for (const r of await benchTapLayer()) {
    console.log(`tap layer ${r.style} x${r.taps} (live limit) in Chromium: ${r.frames} frames, ${r.over50} over ${SLOW_FRAME_MS} ms, p95 ${r.p95Ms.toFixed(1)} ms, max ${r.maxMs.toFixed(1)} ms`);
  }
}
