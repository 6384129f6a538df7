import type { Browser } from 'playwright-core';
import { DESIGN_VIEWPORT } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';

// Plain script text: the bundler's helpers must not leak into the page. The paint is -1 when nothing
// paints; the scripts end when the deferred scripts have run (the page's DOMContentLoaded).
const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  const scriptsDone = () => performance.getEntriesByType('navigation')[0]?.domContentLoadedEventStart ?? -1;
  const entry = () => performance.getEntriesByName('first-contentful-paint')[0];
  const found = entry();
  if (found) return resolve({ paint: found.startTime, scripts: scriptsDone() });
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve({ paint: e.startTime, scripts: scriptsDone() });
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => resolve({ paint: entry()?.startTime ?? -1, scripts: scriptsDone() }), 20000);
})`;

export type PaintFigures = { medianMs: number; samplesMs: number[]; scriptsDoneMedianMs: number };

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One cold load: a fresh browser context (an empty cache, as at a first visit) at the design's 402 x 874. */
async function firstPaintOnce(browser: Browser, url: string): Promise<{ paint: number; scripts: number }> {
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const times = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as { paint: number; scripts: number };
    if (times.paint < 0) throw new Error(`no contentful paint within 20 s: ${url}`);
    return times;
  } finally {
    await context.close();
  }
}

/**
 * First contentful paint of several web exports, their loads taking turns so that a change in the
 * machine's load touches each alike; one discarded round first warms the machine's file cache.
 */
export async function measureFirstPaints(browser: Browser, webDirs: readonly string[], loads: number): Promise<PaintFigures[]> {
  const servers = await Promise.all(webDirs.map((dir) => serveStatic(dir, 0)));
  try {
    const samples = webDirs.map(() => [] as number[]);
    const scripts = webDirs.map(() => [] as number[]);
    for (let round = 0; round <= loads; round++) {
      for (let i = 0; i < servers.length; i++) {
        const times = await firstPaintOnce(browser, servers[i]!.url);
        if (round === 0) continue;
        samples[i]!.push(times.paint);
        scripts[i]!.push(times.scripts);
      }
    }
    return samples.map((samplesMs, i) => ({ medianMs: median(samplesMs), samplesMs, scriptsDoneMedianMs: median(scripts[i]!) }));
  } finally {
    await Promise.all(servers.map((s) => new Promise((r) => s.server.close(r))));
  }
}
