import type { CDPSession, Page } from 'playwright-core';
import { chatArea } from '../dev/backend/chat_state';
import type { Backend } from '../dev/backend/server';
import { openedSession, storeMessage } from './chat_steps';
import { openChat } from './sign_in_steps';

/**
 * Counts the listeners attached to media queries, by query text; it only counts, every call goes on to
 * the browser's own method. A listener the browser already holds is not counted twice, as the browser
 * does not add it twice. Plain script text: the test runner's compiled functions do not run in a page.
 */
export const COUNT_MEDIA_LISTENERS = `(() => {
  const held = new WeakMap();
  const counts = new Map();
  const listenersOf = (list) => {
    let set = held.get(list);
    if (!set) held.set(list, (set = new Set()));
    return set;
  };
  const bump = (media, by) => counts.set(media, (counts.get(media) ?? 0) + by);
  const proto = MediaQueryList.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (type, listener, options) {
    const set = listenersOf(this);
    if (type === 'change' && listener && !set.has(listener)) {
      set.add(listener);
      bump(this.media, 1);
    }
    return add.call(this, type, listener, options);
  };
  proto.removeEventListener = function (type, listener, options) {
    if (type === 'change' && listenersOf(this).delete(listener)) bump(this.media, -1);
    return remove.call(this, type, listener, options);
  };
  globalThis.mediaListenerCount = (media) => counts.get(media) ?? 0;
})();`;

/** Needs `COUNT_MEDIA_LISTENERS` added as an init script before the app loads. */
export const reduceMotionListeners = (page: Page): Promise<number> =>
  page.evaluate(() => (globalThis as unknown as { mediaListenerCount(media: string): number }).mediaListenerCount('(prefers-reduced-motion: reduce)'));

export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('chat.back').click();
  await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens the chat from home, waits for its history and goes back by the back button. */
export async function openAndCloseChat(page: Page): Promise<void> {
  await openChat(page, 'REMOTE');
  await page.locator('[data-testid^="chat.bubble."]').first().waitFor({ timeout: 15_000 });
  await closeChat(page);
}

/** The first visit makes the session; it then holds `count` messages, AI and user in turn, for the visits after. */
export async function openChatAndSeedHistory(page: Page, backend: Backend, count: number): Promise<void> {
  await openChat(page, 'REMOTE');
  const session = openedSession(backend);
  for (let i = 0; i < count; i += 1) {
    const id = String(chatArea(backend.state).nextMessageNumber++);
    storeMessage(session, { id, turnId: `turn-${id}`, senderType: i % 2 === 0 ? 'AI' : 'USER', text: `第${i + 1}条消息` });
  }
  await closeChat(page);
}
