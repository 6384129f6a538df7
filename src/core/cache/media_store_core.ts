import type { MediaFiles } from '../../platform/media_files/types';
import type { RandomSource } from '../../platform/random/types';
import { settleWithin } from '../../utils/with_timeout';
import { CacheIndexReadOnly, type CacheObjectTable } from './cache_object_index';
import { CacheMediaType, type CacheModule } from './cache_module';
import { FileCacheManager } from './file_cache_manager';
import { MediaIndexFiles, MODULE_INDEX_FILE, REVISION_INDEX_FILE, type MediaCacheErrorLog } from './media_index_files';
import type { FileStreamEvent, MediaEventStream, MediaFileInfo } from './media_event_stream';

/** Cache lookups are bounded: the manager's database can be slow on its first open. */
export const LOOKUP_LIMIT_MS = 3000;
const OBJECT_STALE_PERIOD_MS = 3_153_600_000 * 1000;
const CONCURRENT_DOWNLOADS = 10;

/** The URL trimmed and cut before the first "?" or "#": re-signed URLs of one object share it. */
export function diskKeyOf(url: string): string {
  const trimmed = url.trim();
  const cut = trimmed.search(/[?#]/);
  return cut < 0 ? trimmed : trimmed.slice(0, cut);
}

export function storeKeyOf(url: string, cacheKey?: string): string {
  const custom = (cacheKey ?? '').trim();
  return custom !== '' ? custom : diskKeyOf(url);
}

/** A snapshot taken when a lookup or download starts; only a current token may tag. */
export type AppMediaWriteToken = {
  readonly type: CacheMediaType;
  readonly module: CacheModule;
  readonly key: string;
  readonly typeEpoch: number;
  readonly moduleEpoch: number;
  readonly keyEpoch: number;
};

/** What the store needs of the shared range-block video cache, which keeps some modules' videos. */
export type SharedVideoCacheForStore = {
  handles(module: CacheModule): boolean;
  /** The complete local file of the URL's session, downloading it when needed. */
  ensureFile(url: string, module: CacheModule): Promise<MediaFileInfo>;
  lookup(url: string, module: CacheModule): Promise<MediaFileInfo | null>;
  stream(url: string, module: CacheModule): MediaEventStream<FileStreamEvent>;
  clear(options: { module?: CacheModule }): Promise<void>;
};

export type MediaStoreDeps = {
  files: MediaFiles;
  /** The "cacheObject" table of a store, written by its file cache manager. */
  openTable(storeKey: string): CacheObjectTable;
  indexReader: CacheIndexReadOnly;
  random: RandomSource;
  now: () => number;
  logError: MediaCacheErrorLog;
  print: (line: string) => void;
};

const scoped = (type: CacheMediaType, key: string) => `${type}\u0000${key}`;

/** The store's bookkeeping: indexes, managers, per-type lock chains, epochs and pending writes. */
export class MediaStoreCore {
  readonly indexes: MediaIndexFiles;
  private readonly managers = new Map<string, FileCacheManager>();
  private readonly chains = new Map<CacheMediaType, Promise<unknown>>();
  private readonly typeEpochs = new Map<CacheMediaType, number>();
  private readonly moduleEpochs = new Map<string, number>();
  private readonly keyEpochs = new Map<string, number>();
  private readonly pending = new Map<string, Set<AppMediaWriteToken>>();
  readonly inFlight = new Map<string, Promise<MediaFileInfo | null>>();

  constructor(readonly deps: MediaStoreDeps) {
    this.indexes = new MediaIndexFiles(deps.files, deps.logError);
  }

  manager(type: CacheMediaType): FileCacheManager {
    return this.managerFor(CacheMediaType.storeKey(type));
  }

  /** A file cache manager of any store key (the three typed stores and the default image store). */
  managerFor(storeKey: string): FileCacheManager {
    let manager = this.managers.get(storeKey);
    if (!manager) {
      manager = new FileCacheManager({
        storeKey,
        storeDir: `${this.deps.files.temporaryDir()}/${storeKey}`,
        files: this.deps.files,
        table: this.deps.openTable(storeKey),
        random: this.deps.random,
        now: this.deps.now,
        stalePeriodMs: OBJECT_STALE_PERIOD_MS,
        maxConcurrentDownloads: CONCURRENT_DOWNLOADS,
        print: this.deps.print,
      });
      this.managers.set(storeKey, manager);
    }
    return manager;
  }

  /** Runs `step` after every earlier step of the type, whatever their outcome. */
  runLocked<T>(type: CacheMediaType, step: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(type) ?? Promise.resolve();
    const next = previous.then(step, step);
    this.chains.set(
      type,
      next.catch(() => undefined),
    );
    return next;
  }

  captureToken(type: CacheMediaType, module: CacheModule, url: string, cacheKey?: string): AppMediaWriteToken {
    const key = storeKeyOf(url, cacheKey);
    return {
      type,
      module,
      key,
      typeEpoch: this.typeEpochs.get(type) ?? 0,
      moduleEpoch: this.moduleEpochs.get(`${type}:${module}`) ?? 0,
      keyEpoch: this.keyEpochs.get(scoped(type, key)) ?? 0,
    };
  }

  isCurrent(token: AppMediaWriteToken): boolean {
    return (
      token.typeEpoch === (this.typeEpochs.get(token.type) ?? 0) &&
      token.moduleEpoch === (this.moduleEpochs.get(`${token.type}:${token.module}`) ?? 0) &&
      token.keyEpoch === (this.keyEpochs.get(scoped(token.type, token.key)) ?? 0)
    );
  }

  raiseTypeEpoch(type: CacheMediaType): void {
    this.typeEpochs.set(type, (this.typeEpochs.get(type) ?? 0) + 1);
  }

  raiseModuleEpoch(type: CacheMediaType, module: CacheModule): void {
    const id = `${type}:${module}`;
    this.moduleEpochs.set(id, (this.moduleEpochs.get(id) ?? 0) + 1);
  }

  raiseKeyEpoch(type: CacheMediaType, key: string): void {
    const id = scoped(type, key);
    this.keyEpochs.set(id, (this.keyEpochs.get(id) ?? 0) + 1);
  }

  registerPending(token: AppMediaWriteToken): void {
    const id = scoped(token.type, token.key);
    const set = this.pending.get(id) ?? new Set();
    set.add(token);
    this.pending.set(id, set);
  }

  unregisterPending(token: AppMediaWriteToken): void {
    const id = scoped(token.type, token.key);
    const set = this.pending.get(id);
    if (!set) return;
    set.delete(token);
    if (set.size === 0) this.pending.delete(id);
  }

  hasPending(type: CacheMediaType, key: string): boolean {
    return (this.pending.get(scoped(type, key))?.size ?? 0) > 0;
  }

  /** Whether a current write of another module is about to tag the key. */
  hasCurrentPendingOfOther(type: CacheMediaType, key: string, module: CacheModule): boolean {
    for (const token of this.pending.get(scoped(type, key)) ?? []) if (token.module !== module && this.isCurrent(token)) return true;
    return false;
  }

  scopedKey(type: CacheMediaType, key: string): string {
    return scoped(type, key);
  }

  /** The manager's file of a key within the lookup limit; a slow lookup counts as a miss. */
  async lookup(type: CacheMediaType, key: string): Promise<MediaFileInfo | null> {
    const outcome = await settleWithin(this.manager(type).getFileFromCache(key), LOOKUP_LIMIT_MS);
    if (outcome.ok) return outcome.value;
    throw outcome.reason === 'timeout' ? new Error(`cache lookup exceeded ${LOOKUP_LIMIT_MS} ms`) : outcome.error;
  }

  /** Tags a finished file with the token's module; call inside the token type's lock. */
  async tagCompletedFile(token: AppMediaWriteToken): Promise<boolean> {
    if (!(await this.indexes.ensureModulesLoaded(token.type))) return false;
    if (!this.isCurrent(token) || token.key === '') return false;
    let file: MediaFileInfo | null;
    try {
      file = await this.lookup(token.type, token.key);
    } catch (error) {
      this.deps.logError('media_cache.tag_lookup', error);
      return false;
    }
    if (file === null) return false;
    const index = this.indexes.moduleIndex(token.type);
    const snapshot = index.snapshot();
    if (!index.tag(token.key, token.module)) return true;
    return this.indexes.persistModulesOrRollback(token.type, snapshot);
  }

  /** A file downloaded for a token that went stale is deleted unless a module or a write still claims it. */
  async removeStaleUnreferencedFile(token: AppMediaWriteToken): Promise<void> {
    if (this.isCurrent(token)) return;
    await this.runLocked(token.type, async () => {
      try {
        if (this.hasPending(token.type, token.key)) return;
        if (!(await this.indexes.ensureModulesLoaded(token.type))) return;
        if (this.indexes.moduleIndex(token.type).modulesOf(token.key).size === 0) await this.removeManagerEntry(token.type, token.key);
      } catch (error) {
        this.deps.logError('media_cache.stale_write_remove', error);
      }
    });
  }

  /**
   * Removes a key from the manager, with every row that refers to it under another key of the same
   * URL (a signed variant, a custom key) and their files. Paths from rows are confined to the store.
   */
  async removeManagerEntry(type: CacheMediaType, key: string, cacheKeyHint = ''): Promise<void> {
    if (key === '' && cacheKeyHint === '') return;
    const manager = this.manager(type);
    const keys = new Set([key, cacheKeyHint].filter((k) => k !== ''));
    const paths = new Set<string>();
    const refersTo = (row: { key: string; url: string }) =>
      key !== '' && (row.key === key || row.url === key || diskKeyOf(row.key) === key || diskKeyOf(row.url) === key);
    try {
      for (const raw of await this.deps.indexReader.queryAllObjects(manager.storeKey)) {
        const row = { key: stringOf(raw.key), url: stringOf(raw.url), relativePath: stringOf(raw.relativePath) };
        if (!refersTo(row) && !(cacheKeyHint !== '' && row.key === cacheKeyHint)) continue;
        if (row.key !== '') keys.add(row.key);
        if (row.relativePath !== '') paths.add(row.relativePath);
      }
    } catch (error) {
      this.deps.logError('media_cache.remove_lookup', error);
    }
    for (const k of keys) {
      try {
        await manager.removeFile(k);
      } catch (error) {
        this.deps.logError('media_cache.remove_manager', error);
      }
    }
    for (const relativePath of paths) {
      if (isIndexOrDatabaseFile(relativePath)) continue;
      const path = manager.pathOf(relativePath);
      if (path === null) continue;
      try {
        if ((await this.deps.files.info(path))?.kind === 'file') await this.deps.files.remove(path);
      } catch (error) {
        this.deps.logError('media_cache.delete_relative', error);
      }
    }
  }
}

const stringOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Files of the store's own bookkeeping, never deleted as media. */
export const isIndexOrDatabaseFile = (relativePath: string) =>
  relativePath === MODULE_INDEX_FILE || relativePath === REVISION_INDEX_FILE || relativePath.endsWith('.db') || relativePath.includes('.db-journal');
