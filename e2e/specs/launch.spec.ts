import assert from 'node:assert/strict';
import type { Spec } from '../run';

export const specs: Spec[] = [
  {
    name: 'the launch completes and the first route renders without console errors',
    async run({ page, appUrl, errors, screenshot }) {
      // The stand-in's media hosts do not exist: answer them empty, so only the app's own errors count.
      await page.context().route((url) => url.hostname !== '127.0.0.1', (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }));
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await screenshot('launch');
      assert.deepEqual(errors, []);
    },
  },
];
