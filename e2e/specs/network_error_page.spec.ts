import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ARTIFACTS, DESIGN_VIEWPORT, type AppContext } from '../harness';
import { alikePictures, inkPixels, samePixels } from '../png_ink';
import { seedFirstLoad } from '../seed_storage';
import type { Spec } from '../run';
import { until } from '../wait_steps';

const FONT_SLICE = /\/fonts\/[^/]+\.woff2(\?|$)/;
const PAGE_PICTURES = ['common_page_half_bg', 'network_error_icon', 'common_confirm_large_btn'];

/** The error page as drawn once it has stopped changing (its faces and pictures in, or given up). */
async function settledErrorPage(page: Page): Promise<Buffer> {
  const errorPage = page.getByTestId('network_error_page');
  await errorPage.waitFor({ timeout: 20_000 });
  let last: Buffer = Buffer.alloc(0);
  let same = 0;
  await until(async () => {
    const now = await errorPage.screenshot({ animations: 'disabled', timeout: 5_000 });
    same = last.length > 0 && samePixels(now, last) ? same + 1 : 0;
    last = now;
    return same >= 3;
  }, 'the error page to settle');
  return last;
}

async function openedAsGuest(ctx: AppContext, context: BrowserContext): Promise<Page> {
  await seedFirstLoad({ ...ctx, context });
  const page = await context.newPage();
  await page.goto(ctx.appUrl, { waitUntil: 'commit' });
  return page;
}

export const specs: Spec[] = [
  {
    name: 'offline before any page drew its text or pictures, the network-error page is drawn as it is online',
    async run(ctx) {
      const { backend, context } = ctx;
      const apiPort = new URL(backend.url).port;
      // Online: only the service is out of reach, so the page shows with its faces and pictures fetched as it needs them.
      await context.route(
        (url) => url.port === apiPort,
        (route) => route.abort('internetdisconnected'),
      );
      const online = await settledErrorPage(await openedAsGuest(ctx, context));
      writeFileSync(join(ARTIFACTS, 'network_error_online.png'), online);
      assert.ok(inkPixels(online) > 500, 'the online page is drawn');

      // Offline: no font slice arrives before the network goes (as if no page had drawn those characters),
      // and the network goes once the start has settled.
      const offline = await context.browser()!.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
      try {
        const held: Route[] = [];
        let gone = false;
        await offline.route(FONT_SLICE, (route) => (gone ? route.abort('internetdisconnected') : void held.push(route)));
        const page = await openedAsGuest(ctx, offline);
        await page.getByTestId('route./main/chat').filter({ visible: true }).waitFor({ timeout: 30_000 });
        const fetched = () =>
          page.evaluate(
            `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => ${JSON.stringify(PAGE_PICTURES)}.some((p) => n.includes(p)))`,
          ) as Promise<string[]>;
        // Fetched ahead or not, the start is given time to do so.
        await until(async () => (await fetched()).length >= PAGE_PICTURES.length, 'the pictures', 10_000).catch(() => undefined);
        await offline.setOffline(true);
        gone = true;
        await Promise.all(held.map((r) => r.abort('internetdisconnected')));
        const drawn = await settledErrorPage(page);
        writeFileSync(join(ARTIFACTS, 'network_error_offline.png'), drawn);
        assert.ok(alikePictures(drawn, online), 'the offline page is the online picture (artifacts/network_error_online.png, network_error_offline.png)');
      } finally {
        await offline.close();
      }
    },
  },
];
