import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { roleStatusArea } from '../../dev/backend/areas/role_status';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import type { AppContext } from '../harness';
import type { Spec } from '../run';

const WIDTHS = [375, 402, 430] as const;
/**
 * Running this address sets the document title to pwned, the trace that hostileAddresses looks for
 * after its scan of the attributes.
 */
const HOSTILE = 'javascript:document.title="pwned"';
/** A magenta picture written into the address itself: an image view shows it as it is given. */
const INLINE_PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP4z/AfK2IYWhIA0ad/gXfwoGMAAAAASUVORK5CYII=';

/** Where the page holds a javascript: or data: address in a media or link attribute or a background, and whether it ran one. */
async function hostileAddresses(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it uses only page globals and returns plain strings. Each
  // entry names a tag and where the address sat, such as img[src], which makes a failed comparison
  // with an empty list readable.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('img, video, audio, source, a, iframe'))) {
      for (const name of ['src', 'href', 'poster']) {
        // getAttribute gives the text as written, whereas the src property would give a resolved
        // address. Leading spaces and letter case are allowed for in the test, since browsers
        // ignore both when they read a scheme.
        const v = el.getAttribute(name);
        if (v !== null && /^\s*(javascript|data):/i.test(v)) found.push(`${el.tagName.toLowerCase()}[${name}]`);
      }
    }
    // Backgrounds drawn from an address: react-native-web puts an image's URL into a style too.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="url("]'))) {
      // The quote after url( is optional because a style may be written with or without one.
      if (/url\(\s*["']?\s*(javascript|data):/i.test(el.style.backgroundImage)) found.push(`${el.tagName.toLowerCase()}[style]`);
    }
    if (document.title === 'pwned') found.push('document.title');
    return found;
  });
}

async function homeCardDraws(page: Page): Promise<void> {
  // The card's frame alone is not enough: the wait goes on until it holds one of the three
  // activity words and a location line, so an empty card times out here.
  await page.getByTestId('home.info_card').waitFor({ timeout: 30_000 });
  await page
    .getByTestId('home.info_card.state')
    .filter({ hasText: /READING|WALKING|COOKING/ })
    .waitFor({ timeout: 30_000 });
  await page
    .getByTestId('home.info_card.location')
    .filter({ hasText: /^地点：/ })
    .waitFor({ timeout: 10_000 });
}

/** The card sits inside the screen at this width. */
async function cardInside(page: Page, width: number): Promise<void> {
  const card = await page.getByTestId('home.info_card').boundingBox();
  assert.ok(card !== null, 'the home card has a box');
  // The left edge gets no tolerance, the right edge half a pixel for rounding.
  assert.ok(card.x >= 0 && card.x + card.width <= width + 0.5, `the home card (x ${card.x}, w ${card.width}) is inside ${width} px`);
}

async function start(ctx: AppContext, width: number, userId: string): Promise<void> {
  const { page, appUrl } = ctx;
  // Size, stored user and request rule all come before goto, so they hold from the first request.
  // Specs set their own page routes before calling this.
  await page.setViewportSize({ width, height: 874 });
  await seedFirstLoad(ctx, { userId });
  // No request may leave the machine.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  await page.goto(appUrl);
  await closeDailyMinorModePrompt(page);
}

export const specs: Spec[] = [];

for (const width of WIDTHS) {
  specs.push({
    name: `a role past 2^53 at the head of the role list is left out and home draws the next role's status (${width} px)`,
    async run(ctx) {
      const { backend, page, screenshot } = ctx;
      const chars = backend.state.characters;
      // The id is 2^53 + 1, which a double rounds to 9007199254740992, so it is compared as a
      // string. The index must be above 0: -1 would mean no such role, and 0 that it already leads
      // the list.
      const big = chars.findIndex((c) => String(c.id) === '9007199254740993');
      assert.ok(big > 0, 'the stand-in holds a role past 2^53');
      // Moves the role to the front of the same array, so the backend state sees the new order
      // without a reassignment.
      chars.unshift(...chars.splice(big, 1));
      await start(ctx, width, `u-big-role-${width}`);
      await homeCardDraws(page);
      const asked = roleStatusArea({ state: backend.state }).requests.filter((r) => r.startsWith('current:'));
      // every is true for an empty list, so the length is checked first; otherwise a home that
      // asked for nothing would pass.
      assert.ok(asked.length > 0 && asked.every((r) => r.startsWith('current:101:')), `the overview was asked for the next role only (${asked.join(', ')})`);
      assert.equal(await page.getByText('暂无数据').count(), 0, 'no empty card');
      await cardInside(page, width);
      await screenshot(`server_media_big_role_${width}`);
    },
  });

  specs.push({
    name: `media addresses from the server that are not http(s) reach no image, video or avatar; home still draws (${width} px)`,
    async run(ctx) {
      const { backend, page, screenshot } = ctx;
      // Covers all roles, since home shows one and the role switch page shows the rest.
      for (const c of backend.state.characters) {
        c.avatarUrl = INLINE_PICTURE;
        c.introVideo = { videoUrl: HOSTILE, videoCoverUrl: INLINE_PICTURE };
      }
      const overviews: string[] = [];
      await page.route('**/api/chat/home/overview**', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data?: { roleState?: { presentation?: Record<string, unknown> } } };
        const p = body.data?.roleState?.presentation;
        // The video stays an https one: a status with no media at all is refused as a whole.
        if (p) {
          p.firstFrameUrl = INLINE_PICTURE;
          p.audioUrl = HOSTILE;
        }
        overviews.push(route.request().url());
        await route.fulfill({ response, json: body });
      });
      await start(ctx, width, `u-hostile-media-${width}`);
      await homeCardDraws(page);
      // Shows that the changed answer was really delivered; without it a clean page might only
      // mean that the route did not match.
      assert.ok(overviews.length > 0, 'the overview was asked for');
      assert.deepEqual(await hostileAddresses(page), [], 'home holds no address the server gave that is not http(s)');
      await cardInside(page, width);
      await screenshot(`server_media_hostile_home_${width}`);

      // The role switch page shows every role's avatar.
      await page.getByTestId('home.switch_role').click();
      await page.getByTestId('switch_role.page').waitFor({ timeout: 20_000 });
      // The check below expects to find nothing, and there is no element to wait for, so the
      // avatars get a fixed second to be drawn.
      await page.waitForTimeout(1_000);
      assert.deepEqual(await hostileAddresses(page), [], 'the role switch page holds no address the server gave that is not http(s)');
      await screenshot(`server_media_hostile_switch_role_${width}`);
    },
  });
}
