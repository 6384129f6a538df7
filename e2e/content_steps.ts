import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { backendTimestamp, chatArea, type ChatSession } from '../dev/backend/chat_state';
import type { BackendState } from '../dev/backend/state';
import type { Box } from './layout_steps';

export type { Box } from './layout_steps';

/** Phone screens of three widths, each with its usual height. */
export const SCREENS = [
  { width: 375, height: 812 },
  { width: 402, height: 874 },
  { width: 430, height: 932 },
] as const;

/** Character names as the service sends them, 2 to 12 characters. */
export const NAMES = ['林昼', '顾Alex', '陆千寻·星野', '慕容晚晴', '白露为霜·沈知秋', '江月何年初照人与海上明', '江月何年初照人与海上明月'] as const;

export async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** Whether the element's text is wider than its box (cut, by an ellipsis or by its edge). */
export const isCut = (locator: Locator) => locator.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);

/** A character for each name, after the stand-in's own; answers their role ids. */
export function addNamedCharacters(state: BackendState, names: readonly string[]): string[] {
  const model = state.characters[1] ?? state.characters[0]!;
  return names.map((name, i) => {
    const id = 9001 + i;
    state.characters.push({ ...model, id, charId: id, name, charName: name });
    return String(id);
  });
}

/**
 * `count` sessions of the user with the named characters in turn, newest first, last messages of
 * today, yesterday, earlier this year and last year; answers their ids in the list's order.
 */
export function seedSessions(state: BackendState, userId: string, roleIds: readonly string[], count: number): string[] {
  const area = chatArea(state);
  const now = new Date();
  const at = (i: number) => {
    const d = new Date(now);
    const kind = i % 4;
    if (kind === 1) d.setDate(d.getDate() - 1);
    if (kind === 2) d.setMonth(d.getMonth() === 0 ? 0 : d.getMonth() - 1, 3);
    if (kind === 3) d.setFullYear(d.getFullYear() - 1, 11, 28);
    d.setHours(kind === 0 ? Math.min(now.getHours(), 9) : 20, 5, 0, 0);
    return d;
  };
  const texts = ['今天也要好好吃饭', '港口起雾了，灯塔的光一闪一闪的，你那边下雨了吗？', '晚安', '明天见面的时候，我把那本书带给你。'];
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `s-row-${String(i + 1).padStart(2, '0')}`;
    const presenceMode = i % 2 === 0 ? 'REMOTE' : 'IN_PERSON';
    const text = texts[i % texts.length]!;
    const session: ChatSession = {
      id,
      userId,
      roleId: roleIds[i % roleIds.length]!,
      presenceMode,
      messages: [{ id: `${id}-m1`, presenceMode, snapshot: { text, content: { blocks: [{ type: 'TEXT', text }] }, createdAt: backendTimestamp(at(i)) } }],
      streams: new Set(),
      presenceSwitches: [],
      reads: 0,
    };
    area.sessions.set(id, session);
    ids.push(id);
  }
  return ids;
}

/** No request leaves the machine: remote media and probes get an empty answer. */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
}

/** Closes the day's minor-mode offer ("知道了") when a signed-in start shows it. */
export async function closeOfferIfShown(page: Page): Promise<void> {
  const card = page.getByTestId('system_notify_dialog.card').filter({ hasText: '未成年人模式' });
  if (
    await card.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await card.getByTestId('system_notify_dialog.secondary').click();
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  }
}

/** Moves the page with `step` until `probe`'s box stops moving (the end of the scroll is reached). */
export async function scrollToRest(page: Page, probe: () => Locator, step: () => Promise<void>, what: string): Promise<void> {
  let last = '';
  for (let same = 0, i = 0; same < 3; i++) {
    assert.ok(i < 120, `${what} never came to its end`);
    await step();
    await page.waitForTimeout(200);
    // Not there yet (a list's footer comes with its last page): no box, and no wait for one.
    const b = await probe()
      .boundingBox({ timeout: 100 })
      .catch(() => null);
    const now = b ? b.y.toFixed(1) : '';
    same = now !== '' && now === last ? same + 1 : 0;
    last = now;
  }
}
