import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

/** A measured value against the design's number, within `slack` px (1 unless the check says otherwise). */
export function near(actual: number, expected: number, what: string, slack = 1): void {
  assert.ok(Math.abs(actual - expected) <= slack, `${what}: ${actual.toFixed(2)} is not ${expected.toFixed(2)}`);
}

/** Waits until the box stops moving (a page pushed a moment ago is still sliding in). */
export async function settledBox(locator: Locator): Promise<void> {
  let last = '';
  for (let same = 0, i = 0; same < 3; i++) {
    assert.ok(i < 100, 'the box never came to rest');
    const b = await locator.boundingBox();
    const now = b ? `${b.x.toFixed(1)},${b.y.toFixed(1)}` : '';
    same = now !== '' && now === last ? same + 1 : 0;
    last = now;
    await new Promise((r) => setTimeout(r, 50));
  }
}
