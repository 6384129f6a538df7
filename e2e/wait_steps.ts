import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

/** Polls until `check` holds; a loaded machine draws late, so a rule is waited for rather than read after a fixed pause. */
export async function until(check: () => boolean | Promise<boolean>, what: string, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function waitForText(locator: Locator, text: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const now = (await locator.textContent())?.trim();
    if (now === text) return;
    assert.ok(Date.now() < deadline, `read "${now}", not "${text}"`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
