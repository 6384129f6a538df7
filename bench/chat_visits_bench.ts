/*
 * Shows whether repeated chat visits leave something behind, by opening and closing one chat in a
 * single page and sampling attached listeners and heap size along the way. The samples are
 * cumulative: the page is not renewed between them, so steady figures mean a visit releases what
 * it took.
 */
import { COUNT_MEDIA_LISTENERS, heapAfterCollection, openAndCloseChat, openChatAndSeedHistory, reduceMotionListeners } from '../e2e/chat_visit_steps';
import { launchBrowser, withApp } from '../e2e/harness';
import { signInBySmsCode } from '../e2e/sign_in_steps';
import { withWebBuild } from './web_frames';

const SAMPLES = [1, 5, 20] as const;

export type ChatVisitsSample = { visits: number; reduceMotionListeners: number; heapMb: number };

/** A chat of 12 messages opened and closed 20 times in Chromium: reduced-motion listeners still attached and the heap after 1, 5 and 20 visits. */
export function benchChatVisits(): Promise<ChatVisitsSample[]> {
  return withWebBuild('chat-visits', async () => {
    const browser = await launchBrowser();
    const samples: ChatVisitsSample[] = [];
    try {
      await withApp(browser, async ({ page, appUrl, backend }) => {
        // An init script runs only in documents loaded after it is added, so it must come before
        // the sign-in opens the app.
        await page.addInitScript({ content: COUNT_MEDIA_LISTENERS });
        await signInBySmsCode(page, appUrl);
        await openChatAndSeedHistory(page, backend, 12);
        const cdp = await page.context().newCDPSession(page);
        // The last entry of SAMPLES sets the number of visits, so the list must stay in ascending
        // order.
        for (let visits = 1; visits <= SAMPLES[SAMPLES.length - 1]!; visits += 1) {
          await openAndCloseChat(page);
          if (!(SAMPLES as readonly number[]).includes(visits)) continue;
          // The heap arrives in bytes; 52,428,800 becomes 50 MB.
          samples.push({ visits, reduceMotionListeners: await reduceMotionListeners(page), heapMb: (await heapAfterCollection(cdp)) / (1024 * 1024) });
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
    console.log(
      `chat opened and closed ${s.visits === 1 ? 'once' : `${s.visits} times`}: ${s.reduceMotionListeners} reduced-motion listeners attached, heap ${s.heapMb.toFixed(1)} MB after collection`,
    );
  }
}
