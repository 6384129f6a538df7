/*
 * Drives the prefetcher with a hand-run idle queue, so the tests decide when fetches happen and
 * can look at the state before and after. The last test reads the real tables instead.
 */
import type { PageId } from '../../core/router/route_table';
import { createPagePrefetch, ONE_TAP_AWAY, PAGE_CHUNKS } from './page_prefetch';

/**
 * ProfilePage is listed as a neighbour but gets no chunk in these tests, which exercises the skip.
 */
function harness(chunks: Partial<Record<PageId, () => void>>) {
  const idle: Array<() => void> = [];
  const lines: string[] = [];
  const prefetch = createPagePrefetch({
    neighbours: { ChatHomePage: ['ChatPage', 'MessageListPage', 'ProfilePage'], MessageListPage: ['ChatPage', 'PlotHallPage'] },
    chunks,
    whenIdle: (work) => void idle.push(work),
    log: (l) => void lines.push(l),
  });
  // `splice(0)` empties the queue before running it, so each piece of work runs once and anything
  // queued meanwhile waits for the next call.
  const runIdle = () => idle.splice(0).forEach((w) => w());
  return { prefetch, runIdle, lines, idle };
}

it('fetches the chunks one tap away only when idle, each once, and skips pages with no chunk', () => {
  const fetched: string[] = [];
  const chunk = (p: PageId) => () => void fetched.push(p);
  const { prefetch, runIdle } = harness({ ChatPage: chunk('ChatPage'), MessageListPage: chunk('MessageListPage'), PlotHallPage: chunk('PlotHallPage') });
  prefetch.shown('ChatHomePage');
  expect(fetched).toEqual([]);
  runIdle();
  expect(fetched).toEqual(['ChatPage', 'MessageListPage']);
  prefetch.shown('ChatHomePage');
  // ChatPage was already asked for from the home tab, so only PlotHallPage is new here.
  prefetch.shown('MessageListPage');
  runIdle();
  expect(fetched).toEqual(['ChatPage', 'MessageListPage', 'PlotHallPage']);
  // ChatPage has no neighbours entry, so nothing is queued and the count stays at three.
  prefetch.shown('ChatPage');
  runIdle();
  expect(fetched).toHaveLength(3);
});

it('a fetch that throws is logged and asked for again the next time', () => {
  let fail = true;
  let calls = 0;
  const { prefetch, runIdle, lines } = harness({
    ChatPage: () => {
      calls += 1;
      if (fail) throw new TypeError('no loader');
    },
  });
  prefetch.shown('ChatHomePage');
  runIdle();
  expect(lines).toEqual(['[router] page chunk prefetch failed: ChatPage (TypeError)']);
  fail = false;
  // The failure took ChatPage off the asked set, so this second showing queues it again and brings
  // the calls to 2.
  prefetch.shown('ChatHomePage');
  runIdle();
  expect(calls).toBe(2);
});

it("the home tab's neighbours all have a chunk to fetch, the chat page first", () => {
  const home = ONE_TAP_AWAY.ChatHomePage!;
  expect(home[0]).toBe('ChatPage');
  // Only looks the entries up; no fetch is called.
  for (const page of home) expect(PAGE_CHUNKS[page]).toBeDefined();
});
