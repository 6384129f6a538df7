import assert from 'node:assert/strict';

/** A measured value against the design's number, within `slack` px (1 unless the check says otherwise). */
export function near(actual: number, expected: number, what: string, slack = 1): void {
  assert.ok(Math.abs(actual - expected) <= slack, `${what}: ${actual.toFixed(2)} is not ${expected.toFixed(2)}`);
}
