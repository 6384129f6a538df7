import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/**
 * Each named chunk is left out of the start page and fetched only after the first contentful paint
 * (`names` are file name beginnings such as "tap_burst_host-").
 */
export async function assertFetchedAfterFirstPaint(page: Page, appUrl: string, names: readonly string[]): Promise<void> {
  const html = await (await page.request.get(appUrl)).text();
  for (const name of names) assert.doesNotMatch(html, new RegExp(`<script src="[^"]*/${name}`), `the start loads ${name}`);
  const timing = await page.waitForFunction(
    (chunks) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const asked = chunks.map((n) => performance.getEntriesByType('resource').find((e) => e.name.includes(`/${n}`))?.startTime);
      return paint && asked.every((t) => t !== undefined) ? { paint: paint.startTime, asked } : null;
    },
    names,
    { timeout: 30_000 },
  );
  const { paint, asked } = (await timing.jsonValue())!;
  asked.forEach((t, i) => assert.ok(t! > paint, `${names[i]} was asked for at ${t} ms, before the first paint at ${paint} ms`));
}
