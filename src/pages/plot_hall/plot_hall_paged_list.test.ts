/*
 * Drives the paged list with a fetch whose replies the test releases by hand, so overlapping
 * loads, refreshes and failures happen in a chosen order. Each load queues a pending request; the
 * test shifts it off, answers or fails it, lets the promise callbacks run and then reads the
 * snapshot. The page numbers left in the queue show what the list asked for.
 */
import { PagedList, hasMoreAfter, type ListPage } from './plot_hall_paged_list';

/**
 * One unanswered request: answering null and failing are separate ways for a page to go wrong, and
 * the list must treat them alike.
 */
type Pending = { page: number; answer(p: ListPage<string> | null): void; fail(): void };

function list(size = 3) {
  const pending: Pending[] = [];
  const paged = new PagedList<string>({
    size,
    // The promise stays open until the test settles it, which keeps a load in flight for as long
    // as a case needs.
    fetch: (page) => new Promise((resolve, reject) => pending.push({ page, answer: resolve, fail: () => reject(new Error('offline')) })),
    isMounted: () => true,
  });
  return { paged, pending };
}

/**
 * The default of 0 pages stands for an answer without a page count.
 */
const page = (rows: string[], current = 1, pages = 0): ListPage<string> => ({ rows, current, pages });

it.each<[string, ListPage<string>, boolean, boolean]>([
  ['no page count and a full page', page(['a', 'b', 'c']), true, true],
  ['no page count and a short page', page(['a', 'b']), true, false],
  ['the last of three pages', page(['a'], 3, 3), false, false],
  ['an empty next page though more are counted', page([], 2, 5), false, false],
  ['an empty first page with more counted', page([], 1, 5), true, true],
  ['an answer without a page', { ...page(['a', 'b', 'c']), end: true }, true, false],
])('has more after %s', (_case, p, reset, more) => {
  // With size 3 and no count, three rows suggest another page and two do not. With a count, page 3
  // of 3 ends the list, and an empty later page ends it even at 2 of 5, which prevents endless
  // asking.
  expect(hasMoreAfter(p, 3, reset)).toBe(more);
});

it('appends pages in order and stops at the last', async () => {
  const { paged, pending } = list();
  void paged.loadPage(1, true);
  pending.shift()!.answer(page(['a', 'b', 'c'], 1, 2));
  // Yields once so the continuation already queued by the answer runs before the next step.
  await Promise.resolve();
  void paged.loadNext();
  void paged.loadNext();
  // The second call came while page 2 was loading, so it must not start another request.
  expect(pending.map((p) => p.page)).toEqual([2]);
  pending.shift()!.answer(page(['d'], 2, 2));
  await Promise.resolve();
  // Nothing would answer a request here, so this await also relies on the list not fetching past
  // its last page.
  await paged.loadNext();
  expect(paged.getSnapshot()).toEqual({ rows: ['a', 'b', 'c', 'd'], currentPage: 2, loading: false, hasMore: false, error: null });
});

it('drops a reply that started before a refresh', async () => {
  const { paged, pending } = list();
  void paged.loadPage(1, true);
  pending.shift()!.answer(page(['a', 'b', 'c'], 1, 3));
  await Promise.resolve();
  void paged.loadNext();
  const stale = pending.shift()!;
  void paged.restart();
  stale.answer(page(['old'], 2, 3));
  await Promise.resolve();
  // The old page 2 arrives after the restart and is ignored, while the earlier rows stay until the
  // new first page replaces them.
  expect(paged.getSnapshot().rows).toEqual(['a', 'b', 'c']);
  pending.shift()!.answer(page(['x'], 1, 3));
  await Promise.resolve();
  expect(paged.getSnapshot()).toMatchObject({ rows: ['x'], currentPage: 1, hasMore: true });
});

it('a failed page is told, never read as the end: the next ask tries it again, a first page as page 1', async () => {
  const { paged, pending } = list();
  for (const failure of [(p: Pending) => p.fail(), (p: Pending) => p.answer(null)]) {
    void paged.loadPage(1, true);
    failure(pending.shift()!);
    // Waits for a macrotask, so the whole promise chain of a rejected fetch has finished before
    // the snapshot is read.
    await new Promise((r) => setImmediate(r));
    expect(paged.getSnapshot()).toMatchObject({ rows: [], hasMore: true, loading: false, error: '网络异常，请稍后重试' });
  }
  void paged.loadNext();
  // No page has loaded yet, so the retry asks for page 1 instead of moving on to 2.
  expect(pending.map((p) => p.page)).toEqual([1]);
  pending.shift()!.answer(page(['a', 'b', 'c'], 1, 3));
  await Promise.resolve();
  expect(paged.getSnapshot()).toMatchObject({ rows: ['a', 'b', 'c'], currentPage: 1, hasMore: true, error: null });
  for (const failure of [(p: Pending) => p.fail(), (p: Pending) => p.answer(null)]) {
    void paged.loadNext();
    failure(pending.shift()!);
    await new Promise((r) => setImmediate(r));
    expect(paged.getSnapshot()).toMatchObject({ rows: ['a', 'b', 'c'], currentPage: 1, hasMore: true, loading: false, error: '网络异常，请稍后重试' });
  }
  void paged.loadNext();
  // Two failures left the current page at 1, so page 2 is asked for again and none is skipped.
  expect(pending.map((p) => p.page)).toEqual([2]);
  pending.shift()!.answer(page(['d'], 2, 3));
  await Promise.resolve();
  expect(paged.getSnapshot()).toMatchObject({ rows: ['a', 'b', 'c', 'd'], currentPage: 2, hasMore: true, error: null });
  // A refresh that fails keeps what was shown and tells it.
  void paged.restart();
  pending.shift()!.answer(null);
  await Promise.resolve();
  expect(paged.getSnapshot()).toMatchObject({ rows: ['a', 'b', 'c', 'd'], hasMore: true, error: '网络异常，请稍后重试' });
  void paged.loadNext();
  // After a failed refresh the next ask restarts at page 1, not page 3, although the rows of two
  // pages are still shown.
  expect(pending.map((p) => p.page)).toEqual([1]);
});
