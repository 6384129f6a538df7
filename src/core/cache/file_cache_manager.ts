import type { RandomSource } from '../../platform/random/types';
import type { DownloadResult, MediaFiles } from '../../platform/media_files/types';
import type { CacheObject, CacheObjectTable } from './cache_object_index';
import { eventStream, type FileStreamEvent, type MediaEventStream, type MediaFileInfo, type DownloadProgressEvent } from './media_event_stream';
import { resolveInsideStore } from './store_path';

type FileCacheManagerOptions = {
  storeKey: string;
  storeDir: string;
  files: MediaFiles;
  table: CacheObjectTable;
  random: RandomSource;
  now: () => number;
  stalePeriodMs: number;
  maxConcurrentDownloads: number;
  /** A refused index path or similar; never the URL or key. */
  print: (line: string) => void;
};

/** Partial downloads end in ".tmp", which the orphan pass of clearing never deletes. */
export const PARTIAL_SUFFIX = '.tmp';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The extension of the URL's last path segment, when it is a short plain one (".mp4", ".webp"). */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  return /^\.[A-Za-z0-9]{1,5}$/.test(ext) ? ext.toLowerCase() : '';
}

type RunningDownload = { result: Promise<MediaFileInfo>; relativePath: string; listeners: Set<(p: DownloadProgressEvent) => void> };

/**
 * One store's file cache: files under random names in the store's directory, one index row per key.
 * Keys (URLs, server ids) are never used as file names. It never evicts on its own.
 */
export class FileCacheManager {
  private readonly running = new Map<string, RunningDownload>();
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly o: FileCacheManagerOptions) {}

  get storeKey(): string {
    return this.o.storeKey;
  }

  get storeDir(): string {
    return this.o.storeDir;
  }

  /** The path of a row's file, or null (logged) when its name would leave the store's directory. */
  pathOf(relativePath: string): string | null {
    const path = resolveInsideStore(this.o.storeDir, relativePath);
    if (path === null && relativePath !== '') this.o.print(`[media_cache] ${this.o.storeKey}: refused an index path outside the store`);
    return path;
  }

  retrieveCacheData(key: string): Promise<CacheObject | null> {
    return this.o.table.get(key);
  }

  /** The cached file of a key, when its row and its file exist. */
  async getFileFromCache(key: string): Promise<MediaFileInfo | null> {
    const row = await this.o.table.get(key);
    if (!row) return null;
    const path = this.pathOf(row.relativePath);
    if (path === null || (await this.o.files.info(path))?.kind !== 'file') return null;
    // The last-use time is bookkeeping only: a failed update must not hide the file.
    await this.o.table
      .touch(key, this.o.now())
      .catch((error: unknown) =>
        this.o.print(`[media_cache] ${this.o.storeKey}: last-use update failed: ${error instanceof Error ? error.name : typeof error}`),
      );
    return { path, originalUrl: row.url, validTillMs: row.validTill, source: 'cache' };
  }

  /** Downloads the URL under the key (one download per key at a time) and records it. */
  downloadFile(url: string, key: string, onProgress?: (p: DownloadProgressEvent) => void): Promise<MediaFileInfo> {
    let run = this.running.get(key);
    if (!run) {
      const relativePath = `${hex(this.o.random.bytes(16))}${extensionOf(url)}`;
      const listeners = new Set<(p: DownloadProgressEvent) => void>();
      const result = this.download(url, key, relativePath, listeners).finally(() => {
        if (this.running.get(key) === run) this.running.delete(key);
      });
      run = { result, relativePath, listeners };
      this.running.set(key, run);
    }
    if (onProgress) run.listeners.add(onProgress);
    return run.result;
  }

  /** The cached file, or a download with its progress (when asked) and then the file. */
  getFileStream(url: string, key: string, withProgress: boolean): MediaEventStream<FileStreamEvent> {
    return eventStream<FileStreamEvent>(async (emit) => {
      const cached = await this.getFileFromCache(key);
      if (cached) return emit({ kind: 'file', info: cached });
      const info = await this.downloadFile(url, key, withProgress ? (p) => emit(p) : undefined);
      emit({ kind: 'file', info });
    });
  }

  /** Relative paths of the files being written now. */
  inFlightPaths(): Set<string> {
    const out = new Set<string>();
    for (const run of this.running.values()) {
      out.add(run.relativePath);
      out.add(`${run.relativePath}${PARTIAL_SUFFIX}`);
    }
    return out;
  }

  hasDownloadFor(key: string): boolean {
    return this.running.has(key);
  }

  /** Forgets a key: its file and its row. */
  async removeFile(key: string): Promise<void> {
    const row = await this.o.table.get(key);
    if (!row) return;
    const path = this.pathOf(row.relativePath);
    if (path !== null) await this.o.files.remove(path);
    await this.o.table.remove(key);
  }

  /** Forgets every key with its file. */
  async emptyCache(): Promise<void> {
    for (const row of await this.o.table.all()) {
      const path = this.pathOf(row.relativePath);
      if (path !== null) await this.o.files.remove(path);
    }
    await this.o.table.clear();
  }

  private async download(url: string, key: string, relativePath: string, listeners: Set<(p: DownloadProgressEvent) => void>): Promise<MediaFileInfo> {
    await this.acquireSlot();
    const path = `${this.o.storeDir}/${relativePath}`;
    const partial = `${path}${PARTIAL_SUFFIX}`;
    try {
      await this.o.files.makeDir(this.o.storeDir);
      let result: DownloadResult;
      try {
        result = await this.o.files.download(url, partial, {
          onProgress: (p) => listeners.forEach((l) => l({ kind: 'progress', receivedBytes: p.receivedBytes, totalBytes: p.totalBytes })),
        });
        await this.o.files.rename(partial, path);
      } catch (error) {
        await this.o.files.remove(partial).catch(() => undefined);
        throw error;
      }
      const size = (await this.o.files.info(path))?.size ?? 0;
      const previous = await this.o.table.get(key);
      const now = this.o.now();
      await this.o.table.put({ url, key, relativePath, eTag: result.eTag, validTill: now + this.o.stalePeriodMs, touched: now, length: size });
      if (previous && previous.relativePath !== relativePath) {
        const old = this.pathOf(previous.relativePath);
        if (old !== null) await this.o.files.remove(old).catch(() => undefined);
      }
      return { path, originalUrl: url, validTillMs: now + this.o.stalePeriodMs, source: 'online' };
    } finally {
      this.releaseSlot();
    }
  }

  private acquireSlot(): Promise<void> {
    if (this.active < this.o.maxConcurrentDownloads) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private releaseSlot(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active--;
  }
}
