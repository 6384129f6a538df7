import type { Browser } from 'playwright-core';
import { DESIGN_VIEWPORT } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';

// Plain script text: the bundler's helpers must not leak into the page. Resolves -1 when nothing paints.
const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  const entry = () => performance.getEntriesByName('first-contentful-paint')[0];
  const found = entry();
  if (found) return resolve(found.startTime);
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve(e.startTime);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => resolve(entry()?.startTime ?? -1), 20000);
})`;

export type PaintFigures = { medianMs: number; samplesMs: number[] };

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One cold load: a fresh browser context (an empty cache, as at a first visit) at the design's 402 x 874. */
async function firstPaintOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const ms = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as number;
    if (ms < 0) throw new Error(`no contentful paint within 20 s: ${url}`);
    return ms;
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
    for (let round = 0; round <= loads; round++) {
      for (let i = 0; i < servers.length; i++) {
        const ms = await firstPaintOnce(browser, servers[i]!.url);
        if (round > 0) samples[i]!.push(ms);
      }
    }
    return samples.map((samplesMs) => ({ medianMs: median(samplesMs), samplesMs }));
  } finally {
    await Promise.all(servers.map((s) => new Promise((r) => s.server.close(r))));
  }
}
