/*
 * Checks that a character page whose discovery request failed shows a toast and no tiles, and asks
 * again once the page above it is closed. Both requests are cut off inside the browser by route
 * handlers, whose `down` flag and counter steer and witness the retry. The card is let through
 * while the unlock page still covers the character page, so the request counted afterwards belongs
 * to the return.
 */
import { closeNoticeIfShown } from '../home_steps';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { serveCharacterCovers } from '../../dev/backend/areas/character_info';
import { ARTIFACTS } from '../harness';
import type { Spec } from '../run';
import { tap, walkGuide } from '../character_info_steps';
import { openChat, signInBySmsCode } from '../sign_in_steps';
import { touchContext } from '../touch_steps';

/**
 * A function, so the port is read when the spec runs and not when the module is imported.
 */
const origin = () => `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}`;

export const specs: Spec[] = [
  {
    name: 'a failed discovery card and intimacy overview are told, and the card is asked again when the character page is back in front',
    async run(ctx) {
      const { page, touch, context } = await touchContext(ctx);
      const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
      try {
        // Each fails until let through.
        const failing = (pattern: string) => {
          // The handler reads this object at every request, so setting `down` to false later lets
          // the next request through without replacing the route. Aborted requests count in
          // `asked` too.
          const state = { down: true, asked: 0 };
          void page.route(pattern, (route: Route) => {
            state.asked += 1;
            return state.down ? route.abort('failed') : route.continue();
          });
          return state;
        };
        const extraInfo = failing('**/api/chat/role/*/extra-info**');
        const overview = failing('**/api/chat/role/*/intimacy/benefits/home');
        serveCharacterCovers(ctx.backend.state, origin());
        await signInBySmsCode(page, ctx.appUrl);
        await closeNoticeIfShown(page);
        await openChat(page, 'REMOTE');
        await tap(touch, page.getByTestId('chat.character_button').last());
        await page.getByTestId('character_info').waitFor({ timeout: 30_000 });

        await page.getByTestId('toast').filter({ hasText: '加载失败' }).waitFor({ timeout: 15_000 });
        assert.equal(await page.getByTestId('about_him.info_tile.0').count(), 0, 'no tiles after the failed card');
        await shot('asked_again_discovery_failed');

        // A page over it: the unlock page, whose overview fails once too.
        await tap(touch, page.getByTestId('character_info.intimacy_bar'));
        await page.getByTestId('intimacy_unlock.page').waitFor({ timeout: 15_000 });
        await page.getByTestId('toast').filter({ hasText: '网络异常，请稍后重试' }).waitFor({ timeout: 15_000 });
        await page.getByTestId('intimacy.track.placeholder').waitFor();
        await shot('asked_again_intimacy_failed');
        // With the card let through, back: the character page is in front again.
        extraInfo.down = false;
        // Failed requests are already in this number, so `before + 1` below means exactly one new
        // request on return.
        const before = extraInfo.asked;
        await tap(touch, page.getByTestId('intimacy_unlock.back'));
        await page.getByTestId('intimacy_unlock.page').waitFor({ state: 'detached', timeout: 15_000 });

        // Back in front, the card asks again: the guide and then the tiles come.
        await walkGuide(page, touch);
        await page.getByTestId('about_him.info_tile.1').waitFor({ timeout: 15_000 });
        await shot('asked_again_discovery_shown');
        assert.equal(extraInfo.asked, before + 1, 'the card was asked once more');
        // The overview stays down throughout; a counted request shows that the pattern matched.
        assert.ok(overview.asked >= 1);
      } finally {
        await context.close();
      }
    },
  },
];
