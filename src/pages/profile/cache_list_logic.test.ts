/*
 * Checks the entry pager, the list titles and the thumbnail resolver against in-memory fakes, so
 * no disk is touched. The pager tests drive one first load and then further loads, and compare the
 * recorded page offsets with the state the pager ends in. The thumbnail test offers two existing
 * paths and expects an address only for an image entry whose path stays in its bucket.
 */
import type { DiskCacheEntry } from '../../core/cache/media_cache_inspector_model';
import { CacheEntryPager, cacheListTitle, resolveCachedThumbnail } from './cache_list_logic';

const entry = (i: number, over: Partial<DiskCacheEntry> = {}): DiskCacheEntry => ({
  bucket: 'quv_image',
  url: `u${i}`,
  cacheKey: `k${i}`,
  bytes: 1000 - i,
  mediaType: 'image',
  touchedMs: null,
  relativePath: `a/${i}.webp`,
  modules: [],
  ...over,
});

/**
 * `held` is how many entries the source can deliver and `counted` how many it claims to have.
 * `calls` records the offset of each page request, so a test can also see that none was made.
 */
function pager(held: number, counted = held) {
  const list = Array.from({ length: held }, (_, i) => entry(i));
  const calls: number[] = [];
  const p = new CacheEntryPager(
    {
      countDiskCacheEntries: () => Promise.resolve(counted),
      loadDiskCacheEntries: (_b, offset) => {
        calls.push(offset);
        return Promise.resolve(list.slice(offset, offset + 50));
      },
    },
    null,
    null,
    () => undefined,
    () => undefined,
  );
  return { p, calls };
}

describe('cache entry pages', () => {
  const alive = () => true;

  it('shows 50, 100, then 120 entries and then asks no more', async () => {
    const { p, calls } = pager(120);
    await p.loadInitial(alive);
    const sizes = [p.state.entries.length];
    for (let i = 0; i < 4; i += 1) {
      await p.loadMore(alive);
      sizes.push(p.state.entries.length);
    }
    // The pages hold 50, 50 and 20 entries. The third is short and also reaches the total, so
    // `hasMore` falls and the last two calls return before asking the source.
    expect(sizes).toEqual([50, 100, 120, 120, 120]);
    expect(calls).toEqual([0, 50, 100]);
    expect([p.state.total, p.state.hasMore]).toEqual([120, false]);
  });

  it('stops on a short page although the count promised more', async () => {
    const { p, calls } = pager(70, 120);
    await p.loadInitial(alive);
    await p.loadMore(alive);
    await p.loadMore(alive);
    // The second page brings 20 entries instead of 50, so paging ends at 70 although 120 were
    // counted.
    expect(calls).toEqual([0, 50]);
    expect(p.state.hasMore).toBe(false);
  });

  it.each([
    ['video', undefined, '视频缓存'],
    [undefined, 'video', '视频缓存'],
    [undefined, undefined, '全部缓存'],
  ] as const)('type %s bucket %s is titled %s', (type, bucket, title) => {
    expect(cacheListTitle(type, bucket)).toBe(title);
  });
});

describe('cache thumbnails', () => {
  const files = (present: string[]) => ({
    temporaryDir: () => '/tmp/app',
    info: (path: string) => Promise.resolve(present.includes(path) ? { kind: 'file' as const, size: 1, modifiedMs: 0 } : null),
    viewUri: (path: string) => `file://${path}`,
  });

  it('resolves an image inside its bucket and nothing else', async () => {
    const f = files(['/tmp/app/quv_image/a/1.webp', '/tmp/app/secret.png']);
    expect(await resolveCachedThumbnail(f, entry(1))).toBe('file:///tmp/app/quv_image/a/1.webp');
    expect(await resolveCachedThumbnail(f, entry(2))).toBeNull();
    // The fake does hold `/tmp/app/secret.png`, so the null here comes from the path check and not
    // from a missing file.
    expect(await resolveCachedThumbnail(f, entry(3, { relativePath: '../secret.png' }))).toBeNull();
    expect(await resolveCachedThumbnail(f, entry(4, { bucket: '../tmp', relativePath: 'x.png' }))).toBeNull();
    expect(await resolveCachedThumbnail(f, entry(1, { mediaType: 'video' }))).toBeNull();
  });
});
