import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import { inkPixels } from '../png_ink';
import type { Spec } from '../run';

// The app's font files: the web's slices, or the packaged TrueType files should the web load those.
const FONT_FILE = /(\/fonts\/[^/]+\.woff2|NotoSansSC_[^/]+\.ttf)(\?|$)/;
const APP_FAMILIES = ['SourceHanSansCN', 'SiYuan-Bold'];

type Face = { family: string; display: string; status: string };
// A script text: the test runner's compiler would wrap inner functions in a helper the page lacks.
const APP_FACES = `[...document.fonts].map((f) => ({ family: f.family.replace(/^"|"$/g, ''), display: f.display, status: f.status }))
  .filter((f) => ${JSON.stringify(APP_FAMILIES)}.includes(f.family))`;

/** The element as drawn now: the browser's own capture, which unlike a locator's does not wait for fonts. */
async function drawn(page: Page, element: Locator): Promise<Buffer> {
  const box = (await element.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.detach();
  }
}

export const specs: Spec[] = [
  {
    name: "the first frame's text is drawn while every font file is still held back; the faces are WOFF2 slices fetched for the text shown, swapped in when they arrive",
    async run({ page, appUrl, screenshot }) {
      const held: Route[] = [];
      const finished: string[] = [];
      let released = false;
      await page.route(FONT_FILE, (route) => (released ? route.continue() : void held.push(route)));
      page.on('requestfinished', (r) => {
        if (FONT_FILE.test(r.url())) finished.push(r.url());
      });
      // Not until the load event: that would wait for the fonts.
      await page.goto(appUrl, { waitUntil: 'commit' });
      const title = page.getByText('个人信息保护指引');
      await title.waitFor({ timeout: 30_000 });
      const ink = inkPixels(await drawn(page, title));
      assert.deepEqual(finished, [], 'no font file has arrived');
      assert.ok(ink > 40, `the guide's title is drawn in a fallback face (${ink} pixels of ink)`);
      const faces = (await page.evaluate(APP_FACES)) as Face[];
      assert.ok(faces.length > 0, 'the app declares its families');
      assert.deepEqual(
        faces.filter((f) => f.display !== 'swap'),
        [],
        'every face of the two families swaps in, none holds text back',
      );

      // Only the slices of the text shown are asked for, WOFF2 all, of both families.
      const askedFor = () => held.map((r) => new URL(r.request().url()).pathname);
      const families = ['source_han_sans_cn-', 'siyuan_bold-'];
      for (let waited = 0; waited < 10_000 && !families.every((f) => askedFor().some((p) => p.includes(f))); waited += 50) await page.waitForTimeout(50);
      const asked = askedFor();
      assert.ok(
        asked.every((p) => p.endsWith('.woff2')),
        asked.join(', '),
      );
      for (const family of families)
        assert.ok(
          asked.some((p) => p.includes(family)),
          `a slice of ${family} is asked for: ${asked.join(', ')}`,
        );
      assert.ok(asked.length < faces.length / 2, `${asked.length} of ${faces.length} slices asked for`);

      released = true;
      await Promise.all(held.map((r) => r.continue()));
      await page.waitForFunction(`(${APP_FACES}).filter((f) => f.status === 'loaded').length >= ${new Set(asked).size}`, undefined, { timeout: 30_000 });
      assert.ok(inkPixels(await drawn(page, title)) > 40, 'the title is drawn in its face');
      await screenshot('web_fonts_arrived');
    },
  },
];
