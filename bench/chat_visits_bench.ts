import type { CDPSession, Page } from 'playwright-core';
import { chatArea } from '../dev/backend/chat_state';
import { openedSession, storeMessage } from '../e2e/chat_steps';
import { launchBrowser, withApp } from '../e2e/harness';
import { openChat, signInBySmsCode } from '../e2e/sign_in_steps';
import { withWebBuild } from './web_frames';

const SAMPLES = [1, 5, 20] as const;

export type ChatVisitsSample = { visits: number; reduceMotionListeners: number; heapMb: number };

// Counts listeners on media queries without changing what they do (plain text: it runs in the page).
const COUNT_MEDIA_LISTENERS = `(() => {
  const held = new WeakMap();
  let count = 0;
  const of = (list) => held.get(list) ?? (held.set(list, new Set()), held.get(list));
  const proto = MediaQueryList.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (type, listener, options) {
    if (type === 'change' && listener && this.media === '(prefers-reduced-motion: reduce)' && !of(this).has(listener)) (of(this).add(listener), count++);
    return add.call(this, type, listener, options);
  };
  proto.removeEventListener = function (type, listener, options) {
    if (type === 'change' && of(this).delete(listener)) count--;
    return remove.call(this, type, listener, options);
  };
  globalThis.reduceMotionListenerCount = () => count;
})();`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
}

async function visit(page: Page): Promise<void> {
  await openChat(page, 'REMOTE');
  await page.locator('[data-testid^="chat.bubble."]').first().waitFor({ timeout: 15_000 });
  await page.getByTestId('chat.back').click();
  await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
}

/** A chat of 12 messages opened and closed 20 times in Chromium: reduced-motion listeners still attached and the heap after 1, 5 and 20 visits. */
export function benchChatVisits(): Promise<ChatVisitsSample[]> {
  return withWebBuild('chat-visits', async () => {
    const browser = await launchBrowser();
    const samples: ChatVisitsSample[] = [];
    try {
      await withApp(browser, async ({ page, appUrl, backend }) => {
        await page.addInitScript({ content: COUNT_MEDIA_LISTENERS });
        await signInBySmsCode(page, appUrl);
        await openChat(page, 'REMOTE');
        const session = openedSession(backend);
        for (let i = 0; i < 12; i += 1) {
          const id = String(chatArea(backend.state).nextMessageNumber++);
          storeMessage(session, { id, turnId: `turn-${id}`, senderType: i % 2 === 0 ? 'AI' : 'USER', text: `第${i + 1}条消息` });
        }
        await page.getByTestId('chat.back').click();
        await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 10_000 });
        const cdp = await page.context().newCDPSession(page);
        for (let visits = 1; visits <= SAMPLES[SAMPLES.length - 1]!; visits += 1) {
          await visit(page);
          if (!(SAMPLES as readonly number[]).includes(visits)) continue;
          const reduceMotionListeners = (await page.evaluate('globalThis.reduceMotionListenerCount()')) as number;
          samples.push({ visits, reduceMotionListeners, heapMb: await heapMb(cdp) });
        }
      });
    } finally {
      await browser.close();
    }
    return samples;
  });
}

export async function printChatVisitsBench(): Promise<void> {
  for (const s of await benchChatVisits()) {
    console.log(`chat opened and closed ${s.visits === 1 ? 'once' : `${s.visits} times`}: ${s.reduceMotionListeners} reduced-motion listeners attached, heap ${s.heapMb.toFixed(1)} MB after collection`);
  }
}
