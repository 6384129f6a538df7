import assert from 'node:assert/strict';
import { COUNT_MEDIA_LISTENERS, heapAfterCollection, openAndCloseChat, openChatAndSeedHistory, reduceMotionListeners } from '../chat_visit_steps';
import type { Spec } from '../run';
import { signInBySmsCode } from '../sign_in_steps';

const ROUNDS = 20;
const WARM_UP_ROUNDS = 3;
/**
 * Heap growth allowed over 20 opens and closes after the warm-up, after two collections: 200 KB a visit.
 * Measured: 1.0 to 1.5 MB in all, most of it the log tails the web keeps in memory filling up to their
 * bound (about 1.3 MB for both), and collections differ by up to half a MB.
 */
const HEAP_BOUND_MB = 4;

export const specs: Spec[] = [
  {
    name: 'opening and closing the chat 20 times leaves no listener behind and the heap within its bound',
    async run({ page, appUrl, backend }) {
      await page.addInitScript({ content: COUNT_MEDIA_LISTENERS });
      await signInBySmsCode(page, appUrl);
      const before = await reduceMotionListeners(page);

      // Rows of the history each ask about motion.
      await openChatAndSeedHistory(page, backend, 12);
      await openAndCloseChat(page);
      assert.equal(await reduceMotionListeners(page), before, 'one visit with rows leaves the count where it started');

      // Caches the first visits fill (code, pictures, fonts) are not growth.
      for (let round = 0; round < WARM_UP_ROUNDS; round += 1) await openAndCloseChat(page);
      const cdp = await page.context().newCDPSession(page);
      const heapBefore = await heapAfterCollection(cdp);
      for (let round = 0; round < ROUNDS; round += 1) await openAndCloseChat(page);
      assert.equal(await reduceMotionListeners(page), before, `after ${ROUNDS} visits`);
      const grownMb = ((await heapAfterCollection(cdp)) - heapBefore) / (1024 * 1024);
      console.log(`heap after ${ROUNDS} chat visits: ${grownMb >= 0 ? '+' : ''}${grownMb.toFixed(2)} MB (bound ${HEAP_BOUND_MB} MB)`);
      assert.ok(grownMb < HEAP_BOUND_MB, `heap grew ${grownMb.toFixed(2)} MB over ${ROUNDS} visits`);
    },
  },
];
