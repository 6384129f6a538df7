import { DISK_CACHE_PAGE_SIZE, type MediaCacheInspector } from '../../core/cache/media_cache_inspector';
import type { DiskCacheBucketGroup, DiskCacheEntry, DiskCacheMediaType } from '../../core/cache/media_cache_inspector_model';
import { isPlainBucketName, resolveInsideStore } from '../../core/cache/store_path';
import { joinMediaPath, type MediaFiles } from '../../platform/media_files/types';

const TYPE_TITLES: Record<DiskCacheMediaType, string> = { video: '视频缓存', image: '图片缓存', audio: '音频缓存', other: '其他缓存' };
const BUCKET_TITLES: Record<DiskCacheBucketGroup, string> = { image: '图片缓存', video: '视频缓存', audio: '音频缓存' };

export const cacheListTitle = (type: DiskCacheMediaType | undefined, bucket: DiskCacheBucketGroup | undefined) =>
  type ? TYPE_TITLES[type] : bucket ? BUCKET_TITLES[bucket] : '全部缓存';

/**
 * `entries` is one list that grows in place (no copy per page); `count` tells a view that it grew.
 * `firstLoadFailed`: the last first load failed, so an empty list says nothing of the cache.
 */
export type CacheListState = { entries: readonly DiskCacheEntry[]; count: number; loading: boolean; hasMore: boolean; total: number; firstLoadFailed: boolean };

type Source = Pick<MediaCacheInspector, 'countDiskCacheEntries' | 'loadDiskCacheEntries'>;

/**
 * The entry list in pages of 50 from the inspector's kept list. Paging stops at the total and also
 * on a short page, so a list that shrank since it was counted cannot ask for pages forever.
 */
export class CacheEntryPager {
  private loaded: DiskCacheEntry[] = [];
  state: CacheListState = { entries: this.loaded, count: 0, loading: false, hasMore: true, total: 0, firstLoadFailed: false };

  constructor(
    private readonly source: Source,
    private readonly bucket: DiskCacheBucketGroup | null,
    private readonly type: DiskCacheMediaType | null,
    private readonly changed: (s: CacheListState) => void,
    private readonly failed: (error: unknown) => void,
  ) {}

  private set(next: Partial<CacheListState>): void {
    this.state = { ...this.state, ...next };
    this.changed(this.state);
  }

  async loadInitial(isAlive: () => boolean): Promise<void> {
    this.loaded = [];
    this.set({ loading: true, entries: this.loaded, count: 0, hasMore: true });
    try {
      const total = await this.source.countDiskCacheEntries(this.bucket, this.type);
      const page = await this.source.loadDiskCacheEntries(this.bucket, 0, this.type);
      if (!isAlive()) return;
      this.loaded.push(...page);
      this.set({
        total,
        count: this.loaded.length,
        hasMore: page.length === DISK_CACHE_PAGE_SIZE && page.length < total,
        loading: false,
        firstLoadFailed: false,
      });
    } catch (e) {
      if (!isAlive()) return;
      this.set({ loading: false, firstLoadFailed: true });
      this.failed(e);
    }
  }

  async loadMore(isAlive: () => boolean): Promise<void> {
    if (this.state.loading || !this.state.hasMore) return;
    this.set({ loading: true });
    try {
      const page = await this.source.loadDiskCacheEntries(this.bucket, this.loaded.length, this.type);
      if (!isAlive()) return;
      this.loaded.push(...page);
      this.set({ count: this.loaded.length, hasMore: page.length === DISK_CACHE_PAGE_SIZE && this.loaded.length < this.state.total, loading: false });
    } catch (e) {
      if (!isAlive()) return;
      this.set({ loading: false });
      this.failed(e);
    }
  }
}

/**
 * The address of a cached image's file for its thumbnail: only image entries, and only a path that
 * stays inside its own bucket directory; none when the file is not there.
 */
export async function resolveCachedThumbnail(files: Pick<MediaFiles, 'temporaryDir' | 'info' | 'viewUri'>, entry: DiskCacheEntry): Promise<string | null> {
  if (entry.mediaType !== 'image' || !entry.relativePath || !isPlainBucketName(entry.bucket)) return null;
  const path = resolveInsideStore(joinMediaPath(files.temporaryDir(), entry.bucket), entry.relativePath);
  if (path === null) return null;
  try {
    return (await files.info(path))?.kind === 'file' ? files.viewUri(path) : null;
  } catch {
    return null;
  }
}
