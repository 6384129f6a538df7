import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { openedSession, storeMessage } from '../chat_steps';
import type { Spec } from '../run';
import { openChat, signInBySmsCode } from '../sign_in_steps';

const ROUNDS = 20;
const WARM_UP_ROUNDS = 3;
/**
 * Heap growth allowed over 20 opens and closes after the warm-up, after two collections: 200 KB a visit.
 * Measured: about 130 KB a visit, most of it the visit's log text (the web keeps its logs in memory), and
 * collections differ by up to half a MB.
 */
const HEAP_BOUND_MB = 4;

/**
 * Counts the listeners attached to media queries, by query text; it only counts, every call goes on to
 * the browser's own method. A listener the browser already holds is not counted twice, as the browser
 * does not add it twice. Plain script text: the test runner's compiled functions do not run in a page.
 */
const COUNT_MEDIA_LISTENERS = `(() => {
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

const reduceMotionListeners = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { mediaListenerCount(media: string): number }).mediaListenerCount('(prefers-reduced-motion: reduce)'));

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openAndClose(page: Page): Promise<void> {
  await openChat(page, 'REMOTE');
  await page.locator('[data-testid^="chat.bubble."]').first().waitFor({ timeout: 15_000 });
  await page.getByTestId('chat.back').click();
  await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
}

export const specs: Spec[] = [
  {
    name: 'opening and closing the chat 20 times leaves no listener behind and the heap within its bound',
    async run({ page, appUrl, backend }) {
      await page.addInitScript({ content: COUNT_MEDIA_LISTENERS });
      await signInBySmsCode(page, appUrl);
      const before = await reduceMotionListeners(page);

      // The first visit makes the session; its history then holds rows that each ask about motion.
      await openChat(page, 'REMOTE');
      const session = openedSession(backend);
      for (let i = 0; i < 12; i += 1) {
        const id = String(chatArea(backend.state).nextMessageNumber++);
        storeMessage(session, { id, turnId: `turn-${id}`, senderType: i % 2 === 0 ? 'AI' : 'USER', text: `第${i + 1}条消息` });
      }
      await page.getByTestId('chat.back').click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
      await openAndClose(page);
      assert.equal(await reduceMotionListeners(page), before, 'one visit with rows leaves the count where it started');

      // Caches the first visits fill (code, pictures, fonts) are not growth.
      for (let round = 0; round < WARM_UP_ROUNDS; round += 1) await openAndClose(page);
      const cdp = await page.context().newCDPSession(page);
      const heapBefore = await heapAfterCollection(cdp);
      for (let round = 0; round < ROUNDS; round += 1) await openAndClose(page);
      assert.equal(await reduceMotionListeners(page), before, `after ${ROUNDS} visits`);
      const grownMb = ((await heapAfterCollection(cdp)) - heapBefore) / (1024 * 1024);
      console.log(`heap after ${ROUNDS} chat visits: ${grownMb >= 0 ? '+' : ''}${grownMb.toFixed(2)} MB (bound ${HEAP_BOUND_MB} MB)`);
      assert.ok(grownMb < HEAP_BOUND_MB, `heap grew ${grownMb.toFixed(2)} MB over ${ROUNDS} visits`);
    },
  },
];
