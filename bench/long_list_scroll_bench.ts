/*
 * Measures frames while a real browser scrolls two long lists, the mail page and the message tab,
 * at three sizes each. Each size gets its own app context and user id inside one shared browser.
 * The lists are filled in different ways: mails are put into the dev backend's state, while
 * sessions are answered by a route on the page's requests. Both then go through the same wheel
 * run, and the heap is read last, while the page is still open.
 */
import type { Page } from 'playwright-core';
import { mailArea } from '../dev/backend/areas/mail';
import { launchBrowser, withApp, type AppContext } from '../e2e/harness';
import { seedFirstLoad } from '../e2e/seed_storage';
import { sessionListAnswer } from './session_list_bench';
import { countFrames, showFrames, startFrames, stopFrameRecording, withWebBuild, type FrameCounts } from './web_frames';

const MAILS = [10, 100, 1_000] as const;
const SESSIONS = [20, 200, 2_000] as const;
const WHEEL_STEPS = 200;
/**
 * With 200 steps, one leg asks for 24,000 px of scrolling; a list shorter than that reaches its
 * end before the leg does.
 */
const WHEEL_PX = 120;

export type ListScrollFrames = { items: number; down: FrameCounts; back: FrameCounts; domNodes: number; heapMb: number; wallS: number };

/**
 * Local calendar date with month and day padded, for example 2026-03-05; getMonth counts from 0,
 * hence the 1 added.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function openSignedIn(ctx: AppContext, user: string, path: string): Promise<void> {
  // Nothing leaves the machine: remote pictures get an empty answer.
  await ctx.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  // The date has to be today's, so it is worked out for each run. Seeding comes before goto, so
  // that the first load already finds the stored values.
  await seedFirstLoad(ctx, { userId: user, preferences: { minor_mode_daily_prompt_last_shown_date: `s:${today()}` } });
  await ctx.page.goto(`${ctx.appUrl}${path}`);
}

/** 200 wheel steps down over the list, then 200 back up, each step a frame's time after the last. */
async function wheelDownAndBack(page: Page, over: { x: number; y: number }, items: number): Promise<Omit<ListScrollFrames, 'heapMb'>> {
  // Wheel events go to whatever lies under the pointer, so it must rest over the list before the
  // first step.
  await page.mouse.move(over.x, over.y);
  const started = Date.now();
  // One direction of the run with a recording of its own, so down and back are counted apart. The
  // first interval recorded is left out of the counts.
  const leg = async (dy: number) => {
    await startFrames(page);
    for (let i = 0; i < WHEEL_STEPS; i++) {
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(16);
    }
    return countFrames((await stopFrameRecording(page)).deltas.slice(1));
  };
  const down = await leg(WHEEL_PX);
  // Starts from where the first leg stopped, so the two must stay in this order with no scroll
  // reset between them.
  const back = await leg(-WHEEL_PX);
  const domNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  // Wall time covers both legs and the node count. The waits alone come to 400 x 16 ms = 6.4 s;
  // what lies above that is time spent on the wheel calls, the recording and the page.
  return { items, down, back, domNodes, wallS: (Date.now() - started) / 1000 };
}

/**
 * Collects garbage first, so the figure is what the page still holds and not what the scrolling
 * left behind. It speaks the DevTools protocol, which Playwright offers for Chromium alone.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/**
 * The mail page with 10, 100 and 1,000 mails in the mailbox: every page is loaded first (wheel to the end
 * until the last mail is drawn; their summaries fill in from the details as they come), then the frames of
 * 200 wheel steps down and 200 back.
 */
export function benchMailScroll(): Promise<ListScrollFrames[]> {
  return withWebBuild('mail-scroll', async () => {
    const browser = await launchBrowser();
    const results: ListScrollFrames[] = [];
    try {
      for (const count of MAILS) {
        await withApp(browser, async (ctx) => {
          const area = mailArea(ctx.backend.state);
          // Each mail is one hour older than the one before it, counted in UTC: mail 0 gives
          // 2026-12-27 09:00:00 and mail 10 gives 2026-12-26 23:00:00. The slice to 19 characters
          // drops the milliseconds and the Z.
          const publish = (i: number) => new Date(Date.UTC(2026, 11, 27, 9) - i * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
          const mails = Array.from({ length: count }, (_, i) => ({
            id: String(20_000 + i),
            section: 'MAILBOX' as const,
            title: `港口通知 ${i + 1}`,
            publishTime: publish(i),
            summary: '',
            content: '',
            contentBlocks: [{ markdown: `第 ${i + 1} 封通知：今天港口风大，记得带伞。` }],
          }));
          // Replaces the mails outside the announcements, so the mailbox holds exactly the count
          // being measured and the last id is known.
          area.mails = [...mails, ...area.mails.filter((m) => m.section === 'ANNOUNCEMENT')];
          await openSignedIn(ctx, `u-bench-mail-${count}`, '/email');
          const { page } = ctx;
          await page.getByTestId('email.item.20000').waitFor({ timeout: 60_000 });
          const list = page.getByTestId('email.list.MAILBOX');
          const box = (await list.boundingBox())!;
          const over = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          await page.mouse.move(over.x, over.y);
          const last = page.getByTestId(`email.item.${20_000 + count - 1}`);
          // count() answers at once without waiting, so it can be polled between wheel steps. The
          // cap of 2,000 tries keeps a list that never shows the last mail from looping forever;
          // the wait after the loop then fails the run.
          for (let i = 0; i < 2_000 && (await last.count()) === 0; i++) {
            await page.mouse.wheel(0, 4_000);
            await page.waitForTimeout(50);
          }
          await last.waitFor({ timeout: 30_000 });
          // Returns to the top so that the measured leg down starts at the first mail, with a
          // pause for the page to settle.
          await list.evaluate((e) => e.scrollTo({ top: 0 }));
          await page.waitForTimeout(500);
          const frames = await wheelDownAndBack(page, over, count);
          results.push({ ...frames, heapMb: await heapMb(page) });
        });
      }
    } finally {
      await browser.close();
    }
    return results;
  });
}

/** The message tab with 20, 200 and 2,000 sessions: 200 wheel steps down (more rows shown as it goes) and 200 back over rows already shown. */
export function benchSessionScroll(): Promise<ListScrollFrames[]> {
  return withWebBuild('session-scroll', async () => {
    const browser = await launchBrowser();
    const results: ListScrollFrames[] = [];
    try {
      for (const count of SESSIONS) {
        await withApp(browser, async (ctx) => {
          const rows = sessionListAnswer(count, new Date());
          // Set before the page is opened, so the first list request already gets these rows and
          // not the dev backend's.
          await ctx.context.route('**/api/chat/session/list', (route) =>
            route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', data: rows }) }),
          );
          await openSignedIn(ctx, `u-bench-sessions-${count}`, '/main/message');
          const { page } = ctx;
          // Narrowed to visible matches because Playwright refuses to act on a locator that
          // matches several elements, and a hidden copy would count as one.
          await page.getByTestId('message.row.9000').filter({ visible: true }).waitFor({ timeout: 60_000 });
          const box = (await page.getByTestId('message.list').filter({ visible: true }).boundingBox())!;
          await page.waitForTimeout(500);
          const frames = await wheelDownAndBack(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, count);
          results.push({ ...frames, heapMb: await heapMb(page) });
        });
      }
    } finally {
      // Runs when a size fails too, so no browser process outlives the run.
      await browser.close();
    }
    return results;
  });
}

const show = (what: string, r: ListScrollFrames) =>
  `${what} ${r.items.toLocaleString('en')}: down ${showFrames(r.down)}; back ${showFrames(r.back)}; ${r.domNodes.toLocaleString('en')} DOM nodes, heap ${r.heapMb.toFixed(0)} MB, ${r.wallS.toFixed(1)} s of wheel steps`;

export async function printMailScrollBench(): Promise<void> {
  for (const r of await benchMailScroll()) console.log(show(`mail page, ${WHEEL_STEPS} wheel steps down and back, mails`, r));
}

export async function printSessionScrollBench(): Promise<void> {
  for (const r of await benchSessionScroll()) console.log(show(`message tab, ${WHEEL_STEPS} wheel steps down and back, sessions`, r));
}
