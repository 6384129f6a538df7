/*
 * Two browser specs hand a page a thousand rows and check that the first ones are drawn before the
 * rest. In both, a route answers the page's request with data built below and notes the time. The
 * spec waits for the first row, counts the rows present at that moment, then waits for the last
 * one. A count below the total shows that the list was not drawn in one go.
 */
import { closeNoticeIfShown } from '../home_steps';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import type { Spec } from '../run';
import { openProfile } from '../character_info_steps';
import { openChat, signInBySmsCode } from '../sign_in_steps';

const N = 1000;

const answer = (data: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', data }) });

/**
 * Only the category at index 1 holds N items, the others hold three. The factor 10,000 keeps item
 * ids apart: the last item of index 1 is 10,999 and index 2 starts at 20,000.
 */
const categories = Array.from({ length: N }, (_, i) => ({
  categoryId: i + 1,
  categoryCode: i === 0 ? 'profile' : `c${i}`,
  categoryName: i === 0 ? '身份' : `类别${i}`,
  items: Array.from({ length: i === 1 ? N : 3 }, (_, k) => ({
    itemId: i * 10_000 + k,
    title: `条目${k + 1}`,
    contentText: `内容${k + 1}`,
    unlocked: k % 2 === 0,
  })),
}));

/**
 * Index 2 gives order 3 and id 103, the pair that the selected level repeats in the second spec.
 */
const levels = Array.from({ length: N }, (_, i) => ({ levelOrder: i + 1, levelId: 101 + i, unlocked: i < 3 }));
/**
 * One coin and N wallpapers make N + 1 awards, so the rows checked later run from 0 to N.
 */
const benefits = [
  { rewardKind: 'COIN', items: [{ name: '珂币', coinAmount: 30, state: 'UNLOCKED' }] },
  {
    rewardKind: 'WALLPAPER',
    items: Array.from({ length: N }, (_, k) => ({ name: `亲密壁纸 ${k + 1}`, resourceItemId: `hall-image-wall-${(k % 3) + 1}`, state: 'UNLOCKED' })),
  },
];

export const specs: Spec[] = [
  {
    name: 'a thousand info categories of the character page: the first tiles draw at once',
    async run(ctx) {
      const started: number[] = [];
      const { page, context } = await openProfile(ctx, {}, async (c) => {
        await c.route('**/api/chat/role/*/extra-info*', (route) => (started.push(Date.now()), answer({ categories })(route)));
      });
      try {
        await page.getByTestId('about_him.info_tile.0').first().waitFor({ timeout: 20_000 });
        // count() reads at once, so it must follow the wait directly; a pause in between would let
        // more tiles in.
        const first = await page.locator('[data-testid^="about_him.info_tile."]').count();
        console.log(`info tile 0 after ${Date.now() - started[0]!} ms; tiles then: ${first}`);
        // The first tiles come without waiting for the last; then every category follows.
        assert.ok(first < N - 1, `the first tiles came with all ${first} of them`);
        // Attached is enough here, because the last tile need not be visible. Index 998 ends a run
        // of 999 tiles, one fewer than the categories.
        await page
          .getByTestId(`about_him.info_tile.${N - 2}`)
          .last()
          .waitFor({ state: 'attached', timeout: 20_000 });
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a thousand levels and benefits of the intimacy unlock page: the track and the first rows draw at once',
    async run({ page, appUrl }) {
      const started: number[] = [];
      await page.route('**/intimacy/benefits/home', (route) => {
        started.push(Date.now());
        return answer({ overview: { levels }, selectedLevelBenefits: { levelOrder: 3, levelId: 103, unlocked: true, groups: benefits } })(route);
      });
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await page.getByTestId('chat.intimacy_bar.level').last().waitFor({ timeout: 15_000 });
      await closeNoticeIfShown(page, 2_000);
      await page.getByTestId('chat.intimacy_bar.level').last().click();
      const t0 = Date.now();
      await page.getByTestId('intimacy.track.node.1').last().waitFor({ timeout: 20_000 });
      const track = Date.now() - t0;
      await page.getByTestId('intimacy.award.row.0').last().waitFor({ timeout: 20_000 });
      const first = await page.locator('[data-testid^="intimacy.award.row."]').count();
      console.log(`track node after ${track} ms, row 0 after ${Date.now() - t0} ms; rows then: ${first}`);
      // The first screen of rows comes without waiting for the thousandth; then every row follows.
      assert.ok(first < N + 1, `the first rows came with all ${first} of them`);
      await page.getByTestId(`intimacy.award.row.${N}`).last().waitFor({ state: 'attached', timeout: 20_000 });
      // Proves that the page asked for the built data at all.
      assert.ok(started.length > 0);
    },
  },
];
