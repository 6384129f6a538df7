/*
 * Checks in a real browser what the app's text looks like while its web fonts are still on their
 * way, and in what order paint, font requests and home page lines happen. The specs hold back or
 * watch requests, then compare screenshots or the page's own performance times. Code that runs
 * inside the page is kept as source strings, and what it returns is cast to the types declared
 * beside it. Routes and init scripts are set up before the page is opened, because they would
 * otherwise miss what happens at the start of the load.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { ARTIFACTS, DESIGN_VIEWPORT } from '../harness';
import { inkPixels, samePixels } from '../png_ink';
import { seedFirstLoad } from '../seed_storage';
import type { Spec } from '../run';

// The app's font files: the web's slices, or the packaged TrueType files should the web load those.
const FONT_FILE = /(\/fonts\/[^/]+\.woff2|NotoSansSC_[^/]+\.ttf)(\?|$)/;
const APP_FAMILIES = ['SourceHanSansCN', 'SiYuan-Bold'];

/**
 * Plain strings copied from each FontFace, because the live objects cannot be carried out of the
 * page.
 */
type Face = { family: string; display: string; status: string };
// A script text: the test runner's compiler would wrap inner functions in a helper the page lacks.
const APP_FACES = `[...document.fonts].map((f) => ({ family: f.family.replace(/^"|"$/g, ''), display: f.display, status: f.status }))
  .filter((f) => ${JSON.stringify(APP_FAMILIES)}.includes(f.family))`;

type Box = { x: number; y: number; width: number; height: number };
/**
 * Opens a DevTools session for this one picture, which needs a Chromium browser. The session is
 * detached even when the capture throws, so that a spec taking two pictures per character does not
 * pile sessions up.
 */
async function capture(page: Page, box: Box): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.detach();
  }
}

/** The element as drawn now: the browser's own capture, which unlike a locator's does not wait for fonts. */
async function drawn(page: Page, element: Locator): Promise<Buffer> {
  // boundingBox gives null for an element that is not visible, so a caller has to wait for the
  // element first.
  return capture(page, (await element.boundingBox())!);
}

// Every character on the screen that is drawn and not blank, with the font it asks for.
type Drawn = { ch: string; fontStyle: string; fontWeight: string; fontSize: string; fontFamily: string };
/**
 * The loop goes by code point while ranges count UTF-16 units, so a character outside the basic
 * plane moves the offset by 2. The offset moves before a blank or off-screen character is skipped,
 * which keeps the following ranges in place.
 */
const DRAWN_CHARACTERS = `(() => {
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const s = getComputedStyle(element);
    let at = 0;
    for (const ch of node.textContent) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, (at += ch.length));
      const b = range.getBoundingClientRect();
      if (!ch.trim() || b.width === 0 || b.right <= 0 || b.bottom <= 0 || b.left >= innerWidth || b.top >= innerHeight) continue;
      out.push({ ch, fontStyle: s.fontStyle, fontWeight: s.fontWeight, fontSize: s.fontSize, fontFamily: s.fontFamily });
    }
  }
  return out;
})()`;
// A code point no font maps: the browser draws its missing-glyph box.
const UNMAPPED = '\u0378';
/**
 * Each character beside the unmapped one, black on white over the page, in the character's font and
 * at whole pixels, so that a character drawn as the box is the same picture as its neighbour.
 */
const besideTheBox = (cases: Drawn[]) => `((cases) => {
  const sheet = document.createElement('div');
  sheet.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:2147483647';
  document.body.appendChild(sheet);
  let top = 4;
  return cases.map((c) => {
    const step = Math.ceil(parseFloat(c.fontSize) * 2) + 8;
    const boxes = [c.ch, ${JSON.stringify(UNMAPPED)}].map((text, column) => {
      const span = document.createElement('span');
      span.textContent = text;
      span.style.cssText = 'position:absolute;color:#000;white-space:pre;line-height:normal;left:' + (4 + column * step) + 'px;top:' + top + 'px';
      span.style.font = [c.fontStyle, c.fontWeight, c.fontSize, c.fontFamily].join(' ');
      sheet.appendChild(span);
      const b = span.getBoundingClientRect();
      return { x: b.left, y: b.top, width: b.width, height: b.height };
    });
    top += step;
    return boxes;
  });
})(${JSON.stringify(cases)})`;

// Each line of the home route as it first enters the page: its text, its face and when.
type Line = { text: string; family: string; weight: string; at: number };
/**
 * Runs before the page's own scripts and looks again after every DOM change. A line is noted once
 * per text, first family and weight, so the same words in another weight make a second entry.
 * Whitespace is dropped since it needs no glyph. The doubled backslash becomes a single one in the
 * page.
 */
const RECORD_HOME_LINES = `(() => {
  const lines = (window.__homeLines = []);
  const seen = new Set();
  const look = () => {
    const route = document.querySelector('[data-testid="route./main/chat"]');
    if (!route) return;
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent.replace(/\\s+/g, '');
      if (!text || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const s = getComputedStyle(element);
      const family = s.fontFamily.split(',')[0].trim().replace(/^"|"$/g, '');
      const key = text + '|' + family + '|' + s.fontWeight;
      if (seen.has(key)) continue;
      seen.add(key);
      lines.push({ text, family, weight: s.fontWeight, at: performance.now() });
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

type Rule = { family: string; file: string; ranges: [number, number][] };
/**
 * Turns a unicode-range value into pairs with both ends included: "U+4E00-4E8C, U+3002" gives
 * [0x4E00, 0x4E8C] and [0x3002, 0x3002]. It expects single code points or plain ranges, not the
 * wildcard form with question marks.
 */
const rangesOf = (text: string): [number, number][] =>
  text.split(',').map((r) => {
    const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a!, 16), parseInt(b ?? a!, 16)];
  });
const covers = (ranges: [number, number][], c: number) => ranges.some(([a, b]) => a <= c && c <= b);

export const specs: Spec[] = [
  {
    name: "no character of a guest's first frame is drawn as the missing-glyph box while the font files are held back",
    async run({ page, appUrl }) {
      // The first frame stays on the screen: the font files and every script the page does not name are held back.
      const html = await (await page.request.get(appUrl)).text();
      // Holds each src as written, while the route below compares path names, so a script is let
      // through only where its src is a path from the root.
      const named = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!));
      // A handler that neither continues nor answers leaves the request pending, so the page stays
      // at its first frame.
      await page.route(
        (url) => FONT_FILE.test(url.href) || (url.pathname.endsWith('.js') && !named.has(url.pathname)),
        () => undefined,
      );
      // Waits only for the response to begin, as the held requests could keep the load event from
      // coming.
      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0", undefined, { timeout: 30_000 });
      // Within this spec the name is the list of characters and hides the function above, so
      // pictures are taken with capture directly.
      const drawn = (await page.evaluate(DRAWN_CHARACTERS)) as Drawn[];
      // Has to come before the comparison, whose white sheet covers the page.
      writeFileSync(join(ARTIFACTS, 'web_fonts_first_paint.png'), await capture(page, { x: 0, y: 0, ...DESIGN_VIEWPORT }));
      assert.ok(
        drawn.some((c) => /\p{Script=Han}/u.test(c.ch)),
        `the first frame draws Chinese text: ${drawn.map((c) => c.ch).join('')}`,
      );
      // Keyed by all five fields: a character repeated in one font is compared once, but the same
      // character in two weights stays as two cases.
      const cases = [...new Map(drawn.map((c) => [JSON.stringify(c), c])).values()];
      const pairs = (await page.evaluate(besideTheBox(cases))) as [Box, Box][];
      const boxes: string[] = [];
      for (const [i, [glyph, box]] of pairs.entries()) {
        // Both pictures get the larger width and height, since pictures of different sizes could
        // not be the same. At 16px the columns are 40 apart (16 * 2 + 8), so a clip 16 wide does
        // not reach its neighbour.
        const clip = (b: Box) => ({
          x: b.x,
          y: b.y,
          width: Math.ceil(Math.max(glyph.width, box.width)),
          height: Math.ceil(Math.max(glyph.height, box.height)),
        });
        const [drawnAs, missing] = [await capture(page, clip(glyph)), await capture(page, clip(box))];
        // With a blank reference no visible character would match it, and the spec would pass
        // without having checked anything.
        assert.ok(inkPixels(missing) > 0, 'the missing-glyph box is drawn');
        if (samePixels(drawnAs, missing)) boxes.push(`${cases[i]!.ch} (${cases[i]!.fontFamily} ${cases[i]!.fontWeight})`);
      }
      assert.deepEqual(boxes, [], `drawn as the missing-glyph box: ${boxes.join(', ')}`);
    },
  },
  {
    name: "the first frame's text is drawn while every font file is still held back; the faces are WOFF2 slices fetched for the text shown, swapped in when they arrive",
    async run({ page, appUrl, screenshot }) {
      const held: Route[] = [];
      const finished: string[] = [];
      let released = false;
      // Held routes are kept for release later; once the flag is set, further requests go straight
      // through.
      await page.route(FONT_FILE, (route) => (released ? route.continue() : void held.push(route)));
      page.on('requestfinished', (r) => {
        if (FONT_FILE.test(r.url())) finished.push(r.url());
      });
      // Not until the load event: that would wait for the fonts.
      await page.goto(appUrl, { waitUntil: 'commit' });
      const title = page.getByText('个人信息保护指引');
      await title.waitFor({ timeout: 30_000 });
      // Measured before the finished list is read, so an empty list also covers the moment of the
      // picture.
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
      // Polls for at most 10 s in steps of 50 ms and does not throw when time runs out, leaving
      // the assertions below to say which family is absent.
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

      // Set before the held routes go on, so that a request arriving in between is not held with
      // nobody left to release it.
      released = true;
      await Promise.all(held.map((r) => r.continue()));
      // Counts distinct paths, because one file asked for twice still loads a single face.
      await page.waitForFunction(`(${APP_FACES}).filter((f) => f.status === 'loaded').length >= ${new Set(asked).size}`, undefined, { timeout: 30_000 });
      assert.ok(inkPixels(await drawn(page, title)) > 40, 'the title is drawn in its face');
      await screenshot('web_fonts_arrived');
    },
  },
  {
    name: "no font slice is asked for before the first frame is on the screen: the first frame draws from the page's inline face alone, the slices come after it",
    async run(ctx) {
      const { page, appUrl } = ctx;
      await seedFirstLoad(ctx);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.getByText('现世通讯').first().waitFor({ timeout: 30_000 });
      // Both times are milliseconds from the start of the same navigation, so they compare
      // directly. A resource's startTime is when its fetch began, not when it arrived.
      const { paint, slices } = (await page.evaluate(`({
        paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        slices: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).map((e) => [new URL(e.name).pathname.split('/').pop(), e.startTime]),
      })`)) as { paint: number; slices: [string, number][] };
      assert.ok(slices.length > 0, 'the first page asks for its slices');
      const early = slices.filter(([, at]) => at < paint);
      assert.deepEqual(
        early.map(([file, at]) => `${file} asked for at ${at.toFixed(0)} ms`),
        [],
        `asked for before the first contentful paint at ${paint.toFixed(0)} ms`,
      );
    },
  },
  {
    name: 'every line of the home page is drawn in its own faces: the slices it draws from arrive before the line does',
    async run(ctx) {
      const { page, appUrl } = ctx;
      await seedFirstLoad(ctx);
      // Registered before the page is opened, or the earliest lines would go unrecorded.
      await page.addInitScript(RECORD_HOME_LINES);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.getByText('现世通讯').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(3000); // what the service sends the home page is drawn too
      const lines = (await page.evaluate('window.__homeLines')) as Line[];
      // Keyed by bare file name to match the stylesheet's src; responseEnd runs on the same clock
      // as the recorder's performance.now().
      const arrived = new Map(
        (
          (await page.evaluate(
            `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).map((e) => [new URL(e.name).pathname.split('/').pop(), e.responseEnd])`,
          )) as [string, number][]
        ).map(([file, end]) => [file, end]),
      );
      const css = await (await page.request.get(`${appUrl}/fonts/app_fonts.css`)).text();
      // Relies on the stylesheet's compact layout: quoted family, then src, with unicode-range
      // last in the block. A rule written otherwise is not picked up.
      const rules: Rule[] = [...css.matchAll(/font-family:"([^"]+)";src:url\("([^"]+)"\)[^}]*unicode-range:([^}]+)\}/g)].map((m) => ({
        family: m[1]!,
        file: m[2]!,
        ranges: rangesOf(m[3]!),
      }));
      // The page's inline face draws its few glyphs at once; no slice is waited for there.
      const html = await (await page.request.get(appUrl)).text();
      const inline = rangesOf(/id="quv-first-frame-font">[^<]*unicode-range:([^}]+)\}/.exec(html)![1]!);
      assert.ok(lines.length > 3, `the home page's lines were seen: ${lines.map((l) => l.text).join(' ')}`);
      const late: string[] = [];
      for (const line of lines) {
        for (const ch of line.text) {
          const c = ch.codePointAt(0)!;
          // The exemption is for this one family; the same character in the other family still
          // needs its slice.
          if (line.family === 'SourceHanSansCN' && covers(inline, c)) continue;
          // Where ranges overlap, CSS prefers the face declared last, hence the search from the
          // end. The list is copied first because reverse works in place.
          const slice = [...rules].reverse().find((r) => r.family === line.family && covers(r.ranges, c));
          // A character that no slice covers has no file to wait for.
          if (!slice) continue;
          const end = arrived.get(slice.file);
          // A slice in at 812 ms for a line seen at 790 ms is late; equal times pass.
          if (end === undefined || end > line.at)
            late.push(
              `${ch} of "${line.text}" (${line.family} ${line.weight}) drawn at ${line.at.toFixed(0)} ms, its slice ${end === undefined ? 'never asked' : `in at ${end.toFixed(0)} ms`}`,
            );
        }
      }
      assert.deepEqual(late, [], late.join('\n'));
    },
  },
];
