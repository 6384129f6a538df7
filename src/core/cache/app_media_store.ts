import type { CacheMediaType, CacheModule } from './cache_module';
import { AppMediaModuleIndex } from './app_media_module_index';
import { eventStream, type FileStreamEvent, type MediaEventStream, type MediaFileInfo } from './media_event_stream';
import { diskKeyOf, MediaStoreCore, storeKeyOf, type AppMediaWriteToken, type MediaStoreDeps, type SharedVideoCacheForStore } from './media_store_core';
import type { MediaStoreClearing } from './media_store_clearing';
import { lazyModule } from '../../common/lazy_module';
import { serverMediaUrl } from '../media/server_media_url';

export type { CacheMediaType, CacheModule } from './cache_module';
export type { MediaFileInfo } from './media_event_stream';
export type { AppMediaWriteToken, SharedVideoCacheForStore } from './media_store_core';

type AppMediaStoreDeps = MediaStoreDeps & { sharedVideo: SharedVideoCacheForStore };

/** The store's clearing and counting of whole buckets: the settings pages and the clean-ups after consent use it. */
type MediaStoreClearingFront = Pick<
  MediaStoreClearing,
  | 'clearModule'
  | 'clearUntaggedAllTypes'
  | 'clearUntagged'
  | 'emptyType'
  | 'emptyAll'
  | 'bytesUnique'
  | 'bytesTagged'
  | 'directorySize'
  | 'collectLegacyBucketNames'
  | 'discoverLegacyQuvCniDirNames'
  | 'deleteLegacyDirectories'
>;

/** The clearing over `core`, its module loaded with the first call (never by the first frame). */
function lazyClearing(core: MediaStoreCore, sharedVideo: SharedVideoCacheForStore): MediaStoreClearingFront {
  const clearing = lazyModule(() => import('./media_store_clearing').then((m) => new m.MediaStoreClearing(core, sharedVideo)));
  const call =
    <K extends keyof MediaStoreClearingFront>(name: K) =>
    (...args: Parameters<MediaStoreClearingFront[K]>) =>
      clearing.get().then((c): unknown => (c[name] as (...a: unknown[]) => unknown)(...args)) as ReturnType<MediaStoreClearingFront[K]>;
  return {
    clearModule: call('clearModule'),
    clearUntaggedAllTypes: call('clearUntaggedAllTypes'),
    clearUntagged: call('clearUntagged'),
    emptyType: call('emptyType'),
    emptyAll: call('emptyAll'),
    bytesUnique: call('bytesUnique'),
    bytesTagged: call('bytesTagged'),
    directorySize: call('directorySize'),
    collectLegacyBucketNames: call('collectLegacyBucketNames'),
    discoverLegacyQuvCniDirNames: call('discoverLegacyQuvCniDirNames'),
    deleteLegacyDirectories: call('deleteLegacyDirectories'),
  };
}

/** The directory of the shared video cache beside the stores. */
export const SHARED_VIDEO_BUCKET = 'quv_shared_video';

/** Whether an address is one no download may fetch: only http(s) ones are fetched, whichever field named them. */
const refusedDownload = (type: CacheMediaType, url: string): boolean => url.trim() !== '' && serverMediaUrl(url, `${type} download`) === '';

/**
 * The one place the app keeps downloaded images, videos and audio: three file caches tagged by
 * feature module, so media can be counted and cleared per feature. Built once at start-up.
 */
export class AppMediaStore {
  private readonly core: MediaStoreCore;
  readonly clearing: MediaStoreClearingFront;

  constructor(private readonly deps: AppMediaStoreDeps) {
    this.core = new MediaStoreCore(deps);
    this.clearing = lazyClearing(this.core, deps.sharedVideo);
  }

  static diskKey(url: string): string {
    return diskKeyOf(url);
  }

  static storeKey(url: string, cacheKey?: string): string {
    return storeKeyOf(url, cacheKey);
  }

  /** False where media stay remote (web). */
  get canStoreMedia(): boolean {
    return this.deps.files.canStoreMedia;
  }

  /** The address an image or player view loads a stored file from. */
  viewUri(file: MediaFileInfo): string {
    return this.deps.files.viewUri(file.path);
  }

  captureWriteToken(type: CacheMediaType, module: CacheModule, url: string, options: { cacheKey?: string } = {}): AppMediaWriteToken {
    return this.core.captureToken(type, module, url, options.cacheKey);
  }

  /** The cached file without downloading; tags the module when one is given. */
  async getFile(type: CacheMediaType, url: string, options: { cacheKey?: string; module?: CacheModule } = {}): Promise<MediaFileInfo | null> {
    const { module } = options;
    if (type === 'video' && module !== undefined && this.deps.sharedVideo.handles(module)) return this.deps.sharedVideo.lookup(url, module);
    if (!this.canStoreMedia) return null;
    const key = storeKeyOf(url, options.cacheKey);
    if (key === '') return null;
    const token = module === undefined ? null : this.core.captureToken(type, module, url, options.cacheKey);
    try {
      const file = await this.core.lookup(type, key);
      if (file === null) return null;
      if (token !== null) {
        if (!(await this.core.runLocked(type, () => this.core.tagCompletedFile(token)))) return null;
        // A clear may have removed the file meanwhile.
        if ((await this.deps.files.info(file.path))?.kind !== 'file') return null;
      }
      return file;
    } catch (error) {
      this.deps.logError('media_cache.get_file', error);
      return null;
    }
  }

  /** The cached file, downloading it when missing, tagged with the module; null when it could not be kept. */
  async ensure(type: CacheMediaType, module: CacheModule, url: string, options: { cacheKey?: string; revision?: string } = {}): Promise<MediaFileInfo | null> {
    if (refusedDownload(type, url)) return null;
    if (type === 'video' && this.deps.sharedVideo.handles(module)) return this.deps.sharedVideo.ensureFile(url, module);
    const trimmed = url.trim();
    if (trimmed === '' || !this.canStoreMedia) return null;
    const revision = (options.revision ?? '').trim();
    const token = revision !== '' ? await this.prepareRevision(type, trimmed, revision) : this.core.captureToken(type, module, trimmed, options.cacheKey);
    if (token === null) return null;
    const cacheKey = revision !== '' ? undefined : options.cacheKey;
    this.core.registerPending(token);
    try {
      const file = await this.ensureFile(type, trimmed, cacheKey);
      if (file === null) return null;
      return (await this.core.runLocked(type, () => this.core.tagCompletedFile(token))) ? file : null;
    } finally {
      this.core.unregisterPending(token);
      await this.core.removeStaleUnreferencedFile(token);
    }
  }

  /** The video store's file stream, tagging the file before it is handed on. */
  getFileStream(url: string, module: CacheModule, withProgress: boolean): MediaEventStream<FileStreamEvent> {
    if (refusedDownload('video', url)) return eventStream<FileStreamEvent>(async () => {});
    if (this.deps.sharedVideo.handles(module)) return this.deps.sharedVideo.stream(url, module);
    return eventStream<FileStreamEvent>(async (emit, onCancel) => {
      const trimmed = url.trim();
      if (trimmed === '' || !this.canStoreMedia) return;
      const token = this.core.captureToken('video', module, trimmed);
      this.core.registerPending(token);
      try {
        await new Promise<void>((resolve, reject) => {
          let tagging: Promise<void> = Promise.resolve();
          const sub = this.core
            .manager('video')
            .getFileStream(trimmed, diskKeyOf(trimmed), withProgress)
            .listen({
              onEvent: (event) => {
                if (event.kind === 'progress') return emit(event);
                // A file that could not be tagged is dropped: the stream then ends without one.
                tagging = this.core
                  .runLocked('video', () => this.core.tagCompletedFile(token))
                  .then((tagged) => {
                    if (tagged) emit(event);
                  });
              },
              onDone: () => void tagging.then(resolve, reject),
              onError: (error) => void tagging.then(() => reject(error), reject),
            });
          onCancel(() => void sub.cancel().then(resolve));
        });
      } finally {
        this.core.unregisterPending(token);
        await this.core.removeStaleUnreferencedFile(token);
      }
    });
  }

  /** The cached map image only when it holds the given revision. */
  async getFileForRevision(url: string, revision: string): Promise<MediaFileInfo | null> {
    const key = diskKeyOf(url);
    if (key === '' || revision === '') return null;
    const same = await this.core.runLocked('image', async () => {
      await this.core.indexes.ensureRevisionsLoaded('image');
      return this.core.indexes.revisions('image').get(key) === revision;
    });
    return same ? this.getFile('image', url, { module: 'map' }) : null;
  }

  /** Forgets a video URL's file and every row that refers to it (after the file failed to play). */
  async removeFile(url: string): Promise<void> {
    const key = diskKeyOf(url);
    if (key === '') return;
    this.core.raiseKeyEpoch('video', key);
    await this.core.runLocked('video', async () => {
      try {
        await this.core.removeManagerEntry('video', key);
      } catch (error) {
        this.deps.logError('media_cache.remove_file', error);
      }
    });
  }

  /** A copy of the type's module index, taken inside its lock after it was loaded. */
  indexOf(type: CacheMediaType): Promise<AppMediaModuleIndex> {
    return this.core.runLocked(type, async () => {
      await this.core.indexes.ensureModulesLoaded(type);
      return new AppMediaModuleIndex(this.core.indexes.moduleIndex(type).snapshot());
    });
  }

  static readonly typedBuckets: readonly string[] = ['quv_image', 'quv_video', 'quv_audio', SHARED_VIDEO_BUCKET];

  /** Bytes of the store's regular files (for video also the shared video cache's); 0 on any failure. */
  async directoryBytes(type: CacheMediaType): Promise<number> {
    const names = type === 'video' ? ['quv_video', SHARED_VIDEO_BUCKET] : [`quv_${type}`];
    let total = 0;
    for (const name of names) total += await this.clearing.directorySize(name);
    return total;
  }

  async allTypedDirectoryBytes(): Promise<number> {
    return (await this.directoryBytes('image')) + (await this.directoryBytes('video')) + (await this.directoryBytes('audio'));
  }

  private async ensureFile(type: CacheMediaType, url: string, cacheKey: string | undefined): Promise<MediaFileInfo | null> {
    const key = storeKeyOf(url, cacheKey);
    if (key === '') return null;
    const hit = await this.getFile(type, url, { cacheKey });
    if (hit) return hit;
    const id = this.core.scopedKey(type, key);
    const running = this.core.inFlight.get(id);
    if (running) return running;
    const download = (async () => {
      try {
        const file = await this.core.manager(type).downloadFile(url, key);
        return (await this.deps.files.info(file.path))?.kind === 'file' ? file : null;
      } catch (error) {
        this.deps.logError('media_cache.download', error);
        return null;
      }
    })();
    this.core.inFlight.set(id, download);
    void download.finally(() => {
      if (this.core.inFlight.get(id) === download) this.core.inFlight.delete(id);
    });
    return download;
  }

  /** Ties a map image to its revision: a changed one throws the old file away first. */
  private prepareRevision(type: CacheMediaType, url: string, revision: string): Promise<AppMediaWriteToken | null> {
    return this.core.runLocked(type, async () => {
      if (!(await this.core.indexes.ensureRevisionsLoaded(type))) return null;
      const key = diskKeyOf(url);
      if (key === '') return null;
      const revisions = this.core.indexes.revisions(type);
      if (revisions.get(key) !== revision) {
        this.core.raiseKeyEpoch(type, key);
        try {
          await this.core.removeManagerEntry(type, key);
        } catch (error) {
          this.deps.logError('media_cache.revision_remove', error);
          return null;
        }
        const copy = new Map(revisions);
        revisions.set(key, revision);
        try {
          await this.core.indexes.persistRevisions(type);
        } catch (error) {
          this.core.indexes.restoreRevisions(type, copy);
          this.deps.logError('media_cache.revision_index_persist', error);
          return null;
        }
      }
      return this.core.captureToken(type, 'map', url);
    });
  }
}
