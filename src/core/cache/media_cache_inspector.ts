import type { MediaFiles } from '../../platform/media_files/types';
import { AppMediaStore } from './app_media_store';
import { CacheMediaType, CacheModule } from './cache_module';
import type { CacheIndexReadOnly } from './cache_object_index';
import {
  bucketGroupOf,
  DISK_CACHE_BUCKET_GROUPS,
  DISK_CACHE_MEDIA_TYPES,
  entryFromJson,
  entryToJson,
  inferMediaType,
  resolveModules,
  type DiskCacheBucketGroup,
  type DiskCacheEntry,
  type DiskCacheEntryJson,
  type DiskCacheMediaType,
} from './media_cache_inspector_model';
import { resolveInsideStore } from './store_path';

export type DiskCacheGroupSummary = { bytes: number; count: number };
export type DiskCacheModuleSummary = { bytes: number; uniqueBytes: number; count: number };
export type DiskCacheSummary = {
  totalBytes: number;
  byMediaType: ReadonlyMap<DiskCacheMediaType, DiskCacheGroupSummary>;
  byBucketGroup: ReadonlyMap<DiskCacheBucketGroup, DiskCacheGroupSummary>;
  byModule: ReadonlyMap<CacheModule, DiskCacheModuleSummary>;
  untagged: DiskCacheGroupSummary;
  /** Buckets whose index could not be read: their files are listed, but whom they belong to is unknown. */
  unreadableIndexes: readonly string[];
};

/** One scan: the entries largest first, and the buckets whose index could not be read. */
type DiskCacheListing = { entries: readonly DiskCacheEntry[]; unreadableIndexes: readonly string[] };

export const DISK_CACHE_PAGE_SIZE = 50;

type MediaCacheInspectorDeps = {
  store: Pick<AppMediaStore, 'indexOf'> & { clearing: Pick<AppMediaStore['clearing'], 'collectLegacyBucketNames'> };
  files: MediaFiles;
  /** Opens each store's index database read-only, with constant statements. */
  indexReader: Pick<CacheIndexReadOnly, 'queryAllObjects'>;
  /** Settles at the next idle moment of the event loop (the listing is sorted in such moments); tests hand in their own. */
  nextSlice?: () => Promise<void>;
  print: (line: string) => void;
};

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const isBookkeeping = (p: string) =>
  p.endsWith('.db') || p.includes('.db-journal') || p === 'module_index.json' || p === 'revision_index.json' || p.endsWith('.tmp');

/** How many entries one slice of the sort rebuilds or moves before it yields. */
const SORT_SLICE = 500;

type IdleCallback = (callback: () => void) => unknown;

/** The next moment the event loop is idle: after the running interactions and frames. */
const nextIdleSlice = (): Promise<void> =>
  new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve());
    else setTimeout(resolve, 0);
  });

/**
 * Rebuilds the entries from their JSON form and sorts them largest first (a stable merge sort), off
 * the interaction path: the work starts at an idle moment and yields after every `slice` entries
 * rebuilt or moved, so a long listing never holds up a frame or a tap.
 */
export async function sortEntriesBySize(
  json: readonly DiskCacheEntryJson[],
  nextSlice: () => Promise<void> = nextIdleSlice,
  slice = SORT_SLICE,
): Promise<DiskCacheEntry[]> {
  // Work left in the current slice; an entry rebuilt or moved spends one.
  let budget = slice;
  await nextSlice();
  const n = json.length;
  let from: DiskCacheEntry[] = [];
  for (const e of json) {
    if (budget-- <= 0) {
      await nextSlice();
      budget = slice - 1;
    }
    from.push(entryFromJson(e));
  }
  let to: DiskCacheEntry[] = new Array<DiskCacheEntry>(n);
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        if (budget-- <= 0) {
          await nextSlice();
          budget = slice - 1;
        }
        to[k] = j >= hi || (i < mid && from[i]!.bytes >= from[j]!.bytes) ? from[i++]! : from[j++]!;
      }
    }
    [from, to] = [to, from];
  }
  return Object.freeze(from) as DiskCacheEntry[];
}

/**
 * Every media file on disk (the three stores, the shared video cache, the legacy image caches),
 * attributed to its modules and media type. One scan is kept until a clear forgets it.
 */
export class MediaCacheInspector {
  private memo: DiskCacheListing | null = null;
  private running: Promise<DiskCacheListing> | null = null;

  constructor(private readonly deps: MediaCacheInspectorDeps) {}

  /** Listings made before are out of date; a running scan still stores its result. */
  forget(): void {
    this.memo = null;
    this.running = null;
  }

  async loadDiskCacheSummary(): Promise<DiskCacheSummary> {
    return buildSummary(await this.listing());
  }

  async loadDiskCacheEntries(bucketGroup: DiskCacheBucketGroup | null, offset: number, mediaType: DiskCacheMediaType | null): Promise<DiskCacheEntry[]> {
    const matching = (await this.listing()).entries.filter((e) => matches(e, bucketGroup, mediaType));
    const from = Math.max(0, Math.trunc(offset));
    return from >= matching.length ? [] : matching.slice(from, from + DISK_CACHE_PAGE_SIZE);
  }

  async countDiskCacheEntries(bucketGroup: DiskCacheBucketGroup | null, mediaType: DiskCacheMediaType | null): Promise<number> {
    return (await this.listing()).entries.filter((e) => matches(e, bucketGroup, mediaType)).length;
  }

  private listing(): Promise<DiskCacheListing> {
    if (this.memo !== null) return Promise.resolve(this.memo);
    if (this.running !== null) return this.running;
    const scan = this.scan().then((listing) => {
      this.memo = listing;
      return listing;
    });
    this.running = scan;
    void scan.then(
      () => this.running === scan && (this.running = null),
      () => this.running === scan && (this.running = null),
    );
    return scan;
  }

  private async scan(): Promise<DiskCacheListing> {
    const { files, store } = this.deps;
    const tmp = files.temporaryDir();
    const buckets = new Set([...AppMediaStore.typedBuckets, ...(await store.clearing.collectLegacyBucketNames())]);
    const moduleMaps = new Map<string, ReadonlyMap<string, ReadonlySet<string>>>();
    for (const type of CacheMediaType.values) moduleMaps.set(CacheMediaType.storeKey(type), (await store.indexOf(type)).snapshot());
    const out: DiskCacheEntryJson[] = [];
    const unreadableIndexes: string[] = [];
    for (const bucket of buckets) {
      const dir = `${tmp}/${bucket}`;
      const indexed = await this.addIndexedRows(bucket, dir, moduleMaps.get(bucket) ?? new Map(), out);
      if (indexed === null) unreadableIndexes.push(bucket);
      await this.addUnindexedFiles(bucket, dir, indexed ?? new Set(), out);
    }
    return { entries: await sortEntriesBySize(out, this.deps.nextSlice), unreadableIndexes };
  }

  /** The indexed paths, or null when the bucket's index could not be read. */
  private async addIndexedRows(
    bucket: string,
    dir: string,
    moduleMap: ReadonlyMap<string, ReadonlySet<string>>,
    out: DiskCacheEntryJson[],
  ): Promise<Set<string> | null> {
    let rows;
    try {
      rows = await this.deps.indexReader.queryAllObjects(bucket);
    } catch (error) {
      this.deps.print(
        `[media_cache] ${bucket}: index unreadable, its files are listed without owners: ${error instanceof Error ? error.message : typeof error}`,
      );
      return null;
    }
    const indexed = new Set<string>();
    try {
      for (const row of rows) {
        const relativePath = text(row.relativePath);
        if (relativePath === '') continue;
        indexed.add(relativePath);
        const url = text(row.url) || relativePath;
        const key = text(row.key) || url;
        const touched = typeof row.touched === 'number' && Number.isFinite(row.touched) ? row.touched : null;
        // A path from a row is confined to its bucket before it is read.
        const path = resolveInsideStore(dir, relativePath);
        if (path === null) this.deps.print(`[media_cache] ${bucket}: refused an index path outside the store`);
        const info = path === null ? null : await this.deps.files.info(path).catch(() => null);
        const bytes = info?.kind === 'file' ? info.size : 0;
        if (bytes < 1) continue;
        const modules = [...resolveModules(moduleMap, key, url)].sort();
        out.push(entryToJson({ bucket, url, cacheKey: key, bytes, mediaType: inferMediaType(bucket, key, url), touchedMs: touched, relativePath, modules }));
      }
    } catch {
      // A row that cannot be measured shortens this bucket's listing only.
    }
    return indexed;
  }

  private async addUnindexedFiles(bucket: string, dir: string, indexed: ReadonlySet<string>, out: DiskCacheEntryJson[]): Promise<void> {
    try {
      if ((await this.deps.files.info(dir))?.kind !== 'directory') return;
      for (const file of await this.deps.files.listFiles(dir)) {
        const p = file.relativePath;
        if (indexed.has(p) || isBookkeeping(p) || !(file.size > 0)) continue;
        out.push(
          entryToJson({
            bucket,
            url: p,
            cacheKey: p,
            bytes: file.size,
            mediaType: inferMediaType(bucket, p, p),
            touchedMs: null,
            relativePath: p,
            modules: [],
          }),
        );
      }
    } catch {
      // A listing that fails shortens this bucket's listing only.
    }
  }
}

const matches = (e: DiskCacheEntry, group: DiskCacheBucketGroup | null, type: DiskCacheMediaType | null) =>
  (type === null || e.mediaType === type) && (group === null || bucketGroupOf(e.bucket) === group);

function buildSummary({ entries, unreadableIndexes }: DiskCacheListing): DiskCacheSummary {
  const byMediaType = new Map(DISK_CACHE_MEDIA_TYPES.map((t) => [t, { bytes: 0, count: 0 }]));
  const byBucketGroup = new Map(DISK_CACHE_BUCKET_GROUPS.map((g) => [g, { bytes: 0, count: 0 }]));
  const byModule = new Map(CacheModule.values.map((m) => [m, { bytes: 0, uniqueBytes: 0, count: 0 }]));
  const untagged = { bytes: 0, count: 0 };
  let totalBytes = 0;
  const add = (group: { bytes: number; count: number } | undefined, bytes: number) => {
    if (!group) return;
    group.bytes += bytes;
    group.count += 1;
  };
  for (const e of entries) {
    totalBytes += e.bytes;
    add(byMediaType.get(e.mediaType), e.bytes);
    add(byBucketGroup.get(bucketGroupOf(e.bucket)), e.bytes);
    if (e.modules.length === 0) add(untagged, e.bytes);
    for (const name of e.modules) {
      const module = CacheModule.tryParse(name);
      const group = module === null ? undefined : byModule.get(module);
      if (!group) continue;
      add(group, e.bytes);
      if (e.modules.length === 1) group.uniqueBytes += e.bytes;
    }
  }
  return { totalBytes, byMediaType, byBucketGroup, byModule, untagged, unreadableIndexes };
}
