/*
 * Times two steps of the media cache listing on in-memory data: sorting a made-up listing by size,
 * then paging the result to its end. The sort rounds come first and leave the array that the
 * pager's source slices, so paging depends on them having run. Each step is repeated and its
 * median reported, for three listing sizes when printed.
 */
import { DISK_CACHE_PAGE_SIZE, sortEntriesBySize } from '../src/core/cache/media_cache_inspector';
import type { DiskCacheEntry, DiskCacheEntryJson } from '../src/core/cache/media_cache_inspector_model';
import { CacheEntryPager } from '../src/pages/profile/cache_list_logic';

const ROUNDS = 5;
const BUCKETS = ['quv_image', 'quv_video', 'quv_audio'] as const;
const TYPES = ['image', 'video', 'audio'] as const;

/**
 * Sorts a copy because sort works in place; five values give index 2, the third smallest. An empty
 * list would give undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A listing as the scan hands it to the sort: sizes in no order, a third of them tagged. */
function listing(n: number): DiskCacheEntryJson[] {
  // The fixed seed makes the sizes the same on every run: the first draw from 7 is 1,282,168,116,
  // which becomes 2,168,117 bytes.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  return Array.from({ length: n }, (_, i) => ({
    bucket: BUCKETS[i % 3]!,
    url: `https://cdn.quv.invalid/${i}.bin`,
    cacheKey: `k${i}`,
    bytes: 1 + (next() % 5_000_000),
    mediaType: TYPES[i % 3]!,
    touchedMs: 1_700_000_000_000 + i,
    relativePath: `d/${i}.bin`,
    modules: i % 3 === 0 ? ['chat'] : [],
  }));
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** The sort of one scan's listing, and paging the list page by page to its end (as the entry list scrolls). */
export async function benchCacheInspector(n: number): Promise<{ sortMs: number; pagingMs: number; pages: number }> {
  const json = listing(n);
  const sortTimes: number[] = [];
  let sorted: DiskCacheEntry[] = [];
  for (let r = 0; r < ROUNDS; r++) sortTimes.push(await timed(async () => (sorted = await sortEntriesBySize(json, () => Promise.resolve()))));
  const pageTimes: number[] = [];
  let pages = 0;
  for (let r = 0; r < ROUNDS; r++) {
    // Reset each round, so the returned count is that of one full pass and not the sum of all
    // rounds.
    pages = 0;
    const pager = new CacheEntryPager(
      {
        countDiskCacheEntries: () => Promise.resolve(sorted.length),
        loadDiskCacheEntries: (_bucket, offset) => {
          pages += 1;
          return Promise.resolve(sorted.slice(offset, offset + DISK_CACHE_PAGE_SIZE));
        },
      },
      null,
      null,
      () => undefined,
      (e) => {
        throw e;
      },
    );
    pageTimes.push(
      await timed(async () => {
        await pager.loadInitial(() => true);
        // Each page is awaited before hasMore is read again, so page requests do not overlap.
        while (pager.state.hasMore) await pager.loadMore(() => true);
      }),
    );
  }
  return { sortMs: median(sortTimes), pagingMs: median(pageTimes), pages };
}

export async function printCacheInspectorBench(): Promise<void> {
  for (const n of [1000, 10_000, 50_000]) {
    const r = await benchCacheInspector(n);
    console.log(
      `cache inspector: ${n.toLocaleString('en')} entries: sort largest first ${r.sortMs.toFixed(1)} ms; paging to the end ${r.pagingMs.toFixed(1)} ms in ${r.pages} pages (median of ${ROUNDS})`,
    );
  }
}
