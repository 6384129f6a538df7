import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

/** A measured value against the design's number, within `slack` px (1 unless the check says otherwise). */
export function near(actual: number, expected: number, what: string, slack = 1): void {
  assert.ok(Math.abs(actual - expected) <= slack, `${what}: ${actual.toFixed(2)} is not ${expected.toFixed(2)}`);
}

/** Waits until the box stops moving, and growing with `width` (a page pushed a moment ago is still sliding in). */
export async function settledBox(locator: Locator, { width = false } = {}): Promise<void> {
  let last = '';
  for (let same = 0, i = 0; same < 3; i++) {
    assert.ok(i < 100, 'the box never came to rest');
    const b = await locator.boundingBox();
    const now = b ? `${b.x.toFixed(1)},${b.y.toFixed(1)}${width ? `,${b.width.toFixed(1)}` : ''}` : '';
    same = now !== '' && now === last ? same + 1 : 0;
    last = now;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The box of the first visible element the locator finds, found and measured in one round trip (a node
 * found in one trip may be gone by the next), asked again until one is there or `limitMs` has passed.
 */
export async function boxNow(locator: Locator, what: string, limitMs = 15_000): Promise<Box> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    // No named functions inside: the page runs this text as it is, without the test runner's helpers.
    const box = await locator.evaluateAll((nodes) =>
      nodes
        .filter((n) => getComputedStyle(n).visibility !== 'hidden')
        .map((n) => n.getBoundingClientRect())
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }))
        .find((r) => r.width > 0 && r.height > 0),
    );
    if (box) return box;
    assert.ok(Date.now() < deadline, `${what} has no box`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The box of the first visible element with the test id. */
export function visibleBox(page: Page, testID: string): Promise<Box> {
  return boxNow(page.getByTestId(testID), testID);
}

/** That box once it has stopped moving (a page or sheet at the end of its transition). */
export async function restingBox(page: Page, testID: string): Promise<Box> {
  await settledBox(page.getByTestId(testID).filter({ visible: true }).first(), { width: true });
  return visibleBox(page, testID);
}

/** The element's box and each line of glyphs the browser drew in it, top to bottom: its left and right edge. */
export function glyphLines(locator: Locator): Promise<{ left: number; right: number; lines: { left: number; right: number }[] }> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const lines = new Map<number, { left: number; right: number }>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width === 0) continue;
          const top = Math.round(rect.top);
          const line = lines.get(top) ?? { left: rect.left, right: rect.right };
          lines.set(top, { left: Math.min(line.left, rect.left), right: Math.max(line.right, rect.right) });
        }
      }
    }
    const sorted = [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, l]) => l);
    return { left: box.left, right: box.right, lines: sorted };
  });
}

/**
 * The alpha of the content fade over `scope` (its own mask or the first of its descendants' that fades) at the
 * page's height `y`: 1 where nothing fades.
 */
export async function fadeAlpha(scope: Locator): Promise<(y: number) => number> {
  const mask = await scope.evaluate((el) => {
    for (const n of [el, ...el.querySelectorAll('*')]) {
      const style = getComputedStyle(n);
      const image = style.maskImage && style.maskImage !== 'none' ? style.maskImage : style.webkitMaskImage;
      if (!image || image === 'none') continue;
      const stops = [...image.matchAll(/rgba?\(\d+,\s*\d+,\s*\d+(?:,\s*([\d.]+))?\)\s+([\d.]+)%/g)].map((m) => ({
        alpha: m[1] === undefined ? 1 : Number(m[1]),
        at: Number(m[2]) / 100,
      }));
      if (stops.some((s) => s.alpha < 1)) {
        const r = n.getBoundingClientRect();
        return { top: r.top, height: r.height, stops };
      }
    }
    return null;
  });
  if (!mask) return () => 1;
  const { top, height, stops } = mask;
  return (y) => {
    const t = (y - top) / height;
    const after = stops.findIndex((s) => s.at >= t);
    if (after <= 0) return stops[after === 0 ? 0 : stops.length - 1]!.alpha;
    const [a, b] = [stops[after - 1]!, stops[after]!];
    return b.at === a.at ? b.alpha : a.alpha + ((b.alpha - a.alpha) * (t - a.at)) / (b.at - a.at);
  };
}
