import type { Browser } from 'playwright-core';
import { DESIGN_VIEWPORT } from '../e2e/harness';

// Plain script text: the bundler's helpers must not leak into the page. Put in before the page's own
// scripts, so the bench adds nothing to the load itself: it notes the first contentful paint (its time
// from the navigation's start) and the load event as they come.
const RECORD_START = `(() => {
  const start = (window.__benchStart = { paint: -1, loaded: false });
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e && start.paint < 0) start.paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  addEventListener('load', () => (start.loaded = true));
})()`;
// A response counts when it ended before the paint; the resource timing buffer is raised first (the
// init script) so that no entry of a long start is dropped.
const START_FIGURES = `(() => {
  const paint = window.__benchStart.paint;
  const body = (r) => r.encodedBodySize || r.decodedBodySize;
  const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= paint);
  const isFont = (r) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(r.name);
  const page = performance.getEntriesByType('navigation')[0];
  return {
    paint,
    scripts: before.filter((r) => r.initiatorType === 'script' || /\\.js(\\?|$)/.test(r.name)).map((r) => ({ url: new URL(r.name).pathname, bytes: body(r) })),
    fontBytes: before.filter(isFont).reduce((sum, r) => sum + body(r), 0),
    allBytes: before.reduce((sum, r) => sum + body(r), page ? body(page) : 0),
  };
})()`;
const RAISE_RESOURCE_BUFFER = 'performance.setResourceTimingBufferSize(100000)';
// Past the load event: the app's work just after it ends before the context closes.
const SETTLE_MS = 500;

/** A link as Chromium's network emulation makes it (DevTools protocol `Network.emulateNetworkConditions`). */
export type Link = { label: string; downloadBitsPerSecond: number; uploadBitsPerSecond: number; latencyMs: number };
export const THROTTLED_LINK: Link = { label: '10 Mbit/s, 40 ms', downloadBitsPerSecond: 10_000_000, uploadBitsPerSecond: 10_000_000, latencyMs: 40 };

export type LoadFigures = { paintMs: number; scripts: { url: string; bytes: number }[]; fontBytes: number; allBytes: number };
export type StartFigures = {
  paintMs: number[];
  scriptBytes: number[];
  medianPaintMs: number;
  medianScriptBytes: number;
  /** Every response body that ended before the paint, the page, scripts, stylesheets, fonts and pictures. */
  medianAllBytes: number;
  medianFontBytes: number;
  lastLoad: LoadFigures;
};

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * One first load as a person makes it: a fresh browser context (an empty cache, as at a first visit)
 * at the design's 402 x 874, behind the link when one is given, the address navigated to and the page
 * left to load to its load event and a moment past it, so nothing of it runs on into the next load.
 * The paint is read from the page's own record, from the navigation's start.
 */
async function loadOnce(browser: Browser, url: string, link: Link | undefined): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
  try {
    await context.addInitScript(RAISE_RESOURCE_BUFFER);
    await context.addInitScript(RECORD_START);
    const page = await context.newPage();
    if (link) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latencyMs,
        downloadThroughput: link.downloadBitsPerSecond / 8,
        uploadThroughput: link.uploadBitsPerSecond / 8,
      });
    }
    await page.goto(url, { waitUntil: 'load', timeout: link ? 60_000 : 20_000 });
    await page.waitForTimeout(SETTLE_MS);
    const figures = (await page.evaluate(START_FIGURES)) as Omit<LoadFigures, 'paintMs'> & { paint: number };
    if (figures.paint < 0) throw new Error(`no contentful paint by the load event: ${url}`);
    return { paintMs: figures.paint, scripts: figures.scripts, fontBytes: figures.fontBytes, allBytes: figures.allBytes };
  } finally {
    await context.close();
  }
}

/**
 * First contentful paint and what arrived before it, for several served apps, their loads taking turns
 * (one of each, then again), so that a change in the machine's load touches each alike; the loads of a
 * round keep its index in each app's list, so the two apps' loads of one round can be compared. One
 * discarded round first warms the browser and the machine's file cache.
 */
export async function measureStarts(browser: Browser, urls: readonly string[], loads: number, link?: Link): Promise<StartFigures[]> {
  const runs = urls.map(() => [] as LoadFigures[]);
  for (let round = 0; round <= loads; round++) {
    // Each round starts with the next app: the first load of a round tends to paint sooner.
    for (let k = 0; k < urls.length; k++) {
      const i = (round + k) % urls.length;
      const figures = await loadOnce(browser, urls[i]!, link);
      if (round > 0) runs[i]!.push(figures);
    }
  }
  return runs.map((loadsOfApp) => {
    const paintMs = loadsOfApp.map((l) => l.paintMs);
    const scriptBytes = loadsOfApp.map((l) => l.scripts.reduce((sum, s) => sum + s.bytes, 0));
    return {
      paintMs,
      scriptBytes,
      medianPaintMs: median(paintMs),
      medianScriptBytes: median(scriptBytes),
      medianAllBytes: median(loadsOfApp.map((l) => l.allBytes)),
      medianFontBytes: median(loadsOfApp.map((l) => l.fontBytes)),
      lastLoad: loadsOfApp[loadsOfApp.length - 1]!,
    };
  });
}
