/*
 * Makes the chat's first history page fail in several ways and checks that the chat says so, keeps
 * asking, does not take the failure for the end of the history and recovers. Each table entry
 * becomes one spec, with its own route handler and expected text. The helper installs that handler
 * before the app starts, so the first request already meets it, and returns a counter and a switch
 * that work on the handler's own variables.
 */
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import { seedChatHistory } from '../chat_steps';
import { closeDailyMinorModePrompt } from '../home_steps';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';
import { CHAT_ROLE_ID, openChat, startApp } from '../sign_in_steps';
import { until } from '../wait_steps';

/** How a request fails, and what the chat then says. */
const failures: Array<[string, (route: Route) => Promise<void>, string]> = [
  ['a network error', (route) => route.abort('failed'), '消息加载失败'],
  ['an HTTP 500', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500</body></html>' }), '消息加载失败'],
  [
    'the error envelope',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'C4031', message: '服务繁忙' }) }),
    '服务繁忙',
  ],
];

/** A signed-in member with three messages with the chat's role; the history requests fail until let through. */
async function openWithFailingHistory(ctx: AppContext, userId: string, fail: (route: Route) => Promise<void>) {
  const { page } = ctx;
  await seedFirstLoad({ ...ctx, context: page.context() }, { userId });
  seedChatHistory(ctx.backend, userId, CHAT_ROLE_ID, 3);
  let asked = 0;
  let down = true;
  // The flag is read on each request, so letting requests through takes effect on the next one
  // without replacing the route. Requests that pass are counted too.
  await page.route('**/api/chat/message/history', (route) => {
    asked += 1;
    return down ? fail(route) : route.continue();
  });
  await startApp(page, ctx.appUrl);
  await closeDailyMinorModePrompt(page, 6_000).catch(() => undefined);
  await openChat(page, 'REMOTE');
  return { asked: () => asked, letThrough: () => void (down = false) };
}

export const specs: Spec[] = failures.map(([how, fail, text], i) => ({
  name: `a first history page failing with ${how} is told, asked again after 1 and 2 s, never shown as the end, and shown once let through`,
  async run(ctx) {
    const { page } = ctx;
    const history = await openWithFailingHistory(ctx, `u-history-${i}`, fail);
    await page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 10_000 });
    // The failure is told in the list's place too, with its way to ask again there.
    await page.getByTestId('chat.list.failed').last().getByTestId('network_error_page.reload').waitFor({ timeout: 5_000 });
    if (i === 0) await ctx.screenshot('chat_history_first_page_failed');
    // Three means the first request and two repeats. The count is awaited while requests still
    // fail, so the repeats cannot come from a recovered list.
    await until(() => history.asked() >= 3, 'the first page asked for three times', 10_000);
    assert.equal(await page.getByTestId('chat.list.history_end').count(), 0, 'no end of the history is shown');
    assert.equal(await page.getByText('没有更早消息了').count(), 0);
    history.letThrough();
    await page.getByText('历史消息2', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('chat.list.failed').count(), 0, 'the failure goes once the page came');
    // With only three messages seeded, the end marker must now appear, which shows that its
    // absence above came from the failure.
    await page.getByTestId('chat.list.history_end').waitFor({ timeout: 5_000 });
    await page.getByText('历史消息0', { exact: true }).waitFor();
  },
}));
