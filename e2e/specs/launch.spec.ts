import assert from 'node:assert/strict';
import type { Spec } from '../run';

export const specs: Spec[] = [
  {
    name: 'the launch completes and the first route renders without console errors',
    async run({ page, appUrl, errors, screenshot }) {
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await screenshot('launch');
      assert.deepEqual(errors, []);
    },
  },
];
