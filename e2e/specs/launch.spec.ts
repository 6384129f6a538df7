import assert from 'node:assert/strict';
import type { Spec } from '../run';

export const specs: Spec[] = [
  {
    name: 'the launch completes and the first route renders without console errors; later pages\' shared chunk comes after the first paint',
    async run({ page, appUrl, errors, screenshot }) {
      // The stand-in's media hosts do not exist: answer them empty, so only the app's own errors count.
      await page.context().route((url) => url.hostname !== '127.0.0.1', (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }));
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await screenshot('launch');
      assert.deepEqual(errors, []);

      // The page names the shared chunk instead of loading it; the chunk loader fetches it once a later chunk is asked for.
      const html = await (await page.request.get(appUrl)).text();
      assert.doesNotMatch(html, /<script src="[^"]*__common-/, 'the start loads the shared chunk');
      assert.match(html, /__quvSharedChunk="[^"]*__common-[0-9a-f]+\.js"/);
      const timing = await page.waitForFunction(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const shared = performance.getEntriesByType('resource').find((e) => e.name.includes('/__common-'));
        return paint && shared ? { paint: paint.startTime, shared: shared.startTime } : null;
      }, undefined, { timeout: 30_000 });
      const { paint, shared } = (await timing.jsonValue())!;
      assert.ok(shared > paint, `the shared chunk was asked for at ${shared} ms, before the first paint at ${paint} ms`);
    },
  },
];
