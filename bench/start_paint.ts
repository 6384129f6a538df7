import type { Browser } from 'playwright-core';
import { DESIGN_VIEWPORT } from '../e2e/harness';

// Plain script text: the bundler's helpers must not leak into the page. The paint is -1 when nothing
// paints within 20 s. A script counts when its response ended before the paint; the resource
// timing buffer is raised first (init script below) so that no entry of a long start is dropped.
const START_FIGURES = `new Promise((resolve) => {
  const figures = (paint) => {
    const scripts = performance.getEntriesByType('resource')
      .filter((r) => (r.initiatorType === 'script' || /\\.js(\\?|$)/.test(r.name)) && r.responseEnd <= paint)
      .map((r) => ({ url: new URL(r.name).pathname, bytes: r.encodedBodySize || r.decodedBodySize }));
    resolve({ paint, scripts });
  };
  const found = performance.getEntriesByName('first-contentful-paint')[0];
  if (found) return figures(found.startTime);
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) figures(e.startTime);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => figures(-1), 20000);
})`;
const RAISE_RESOURCE_BUFFER = 'performance.setResourceTimingBufferSize(100000)';

export type LoadFigures = { paintMs: number; scripts: { url: string; bytes: number }[] };
export type StartFigures = { paintMs: number[]; scriptBytes: number[]; medianPaintMs: number; medianScriptBytes: number; lastLoad: LoadFigures };

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One cold load: a fresh browser context (an empty cache, as at a first visit) at the design's 402 x 874. */
async function loadOnce(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
  try {
    await context.addInitScript(RAISE_RESOURCE_BUFFER);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const { paint, scripts } = (await page.evaluate(START_FIGURES)) as { paint: number; scripts: LoadFigures['scripts'] };
    if (paint < 0) throw new Error(`no contentful paint within 20 s: ${url}`);
    return { paintMs: paint, scripts };
  } finally {
    await context.close();
  }
}

/**
 * First contentful paint and the JavaScript that arrived before it, for several served apps, their
 * loads taking turns (one of each, then again) so that a change in the machine's load touches each
 * alike; one discarded round first warms the browser and the machine's file cache.
 */
export async function measureStarts(browser: Browser, urls: readonly string[], loads: number): Promise<StartFigures[]> {
  const runs = urls.map(() => [] as LoadFigures[]);
  for (let round = 0; round <= loads; round++) {
    for (let i = 0; i < urls.length; i++) {
      const figures = await loadOnce(browser, urls[i]!);
      if (round > 0) runs[i]!.push(figures);
    }
  }
  return runs.map((loadsOfApp) => {
    const paintMs = loadsOfApp.map((l) => l.paintMs);
    const scriptBytes = loadsOfApp.map((l) => l.scripts.reduce((sum, s) => sum + s.bytes, 0));
    return { paintMs, scriptBytes, medianPaintMs: median(paintMs), medianScriptBytes: median(scriptBytes), lastLoad: loadsOfApp[loadsOfApp.length - 1]! };
  });
}
