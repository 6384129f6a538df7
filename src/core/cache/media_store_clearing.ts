import { settleWithin } from '../../utils/with_timeout';
import { CacheMediaType, type CacheModule } from './cache_module';
import { PARTIAL_SUFFIX } from './file_cache_manager';
import { diskKeyOf, isIndexOrDatabaseFile, LOOKUP_LIMIT_MS, type MediaStoreCore, type SharedVideoCacheForStore } from './media_store_core';
import { DEFAULT_IMAGE_BUCKET, isPlainBucketName } from './store_path';

/** A file written this recently may belong to a download that has not reached the index yet. */
const ORPHAN_MIN_AGE_MS = 5 * 60_000;
const LEGACY_PREFIX = 'quv_cni_';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Reclaiming the stores' space: per module, untagged entries, whole stores and legacy directories. */
export class MediaStoreClearing {
  constructor(
    private readonly core: MediaStoreCore,
    private readonly sharedVideo: Pick<SharedVideoCacheForStore, 'clear'>,
  ) {}

  /** Removes one module from one store; files another module still uses stay. */
  async clearModule(type: CacheMediaType, module: CacheModule): Promise<void> {
    if (type === 'video') await this.sharedVideo.clear({ module });
    this.core.raiseModuleEpoch(type, module);
    await this.core.runLocked(type, async () => {
      const { indexes } = this.core;
      if (!(await indexes.ensureModulesLoaded(type))) return;
      const snapshot = indexes.moduleIndex(type).snapshot();
      const keys = indexes.moduleIndex(type).keysOf(module);
      const removed = new Set<string>();
      const soleOwner = (k: string) => {
        const names = indexes.moduleIndex(type).modulesOf(k);
        return names.size === 1 && names.has(module);
      };
      for (const k of keys) {
        if (!soleOwner(k) || this.core.hasCurrentPendingOfOther(type, k.trim(), module)) continue;
        try {
          await this.core.removeManagerEntry(type, k);
          removed.add(k);
        } catch (error) {
          this.core.deps.logError('media_cache.clear_module_remove', error);
        }
      }
      const index = indexes.moduleIndex(type);
      for (const k of keys) {
        // A sole owner's file that could not be removed stays tagged: it is still there.
        if (soleOwner(k) && !removed.has(k) && !this.core.hasCurrentPendingOfOther(type, k.trim(), module)) continue;
        index.untag(k, module);
      }
      await indexes.persistModulesOrRollback(type, snapshot);
    });
  }

  /** Removes every untagged entry and orphan file of every store, each inside its lock. */
  async clearUntaggedAllTypes(): Promise<void> {
    for (const type of CacheMediaType.values) await this.core.runLocked(type, () => this.clearUntagged(type));
  }

  /** Removes every row and file of a store that no module claims; the caller holds the type's lock. */
  async clearUntagged(type: CacheMediaType): Promise<void> {
    const { indexes, deps } = this.core;
    if (!(await indexes.ensureModulesLoaded(type))) return;
    const index = indexes.moduleIndex(type);
    const manager = this.core.manager(type);
    let rows;
    try {
      rows = await deps.indexReader.queryAllObjects(manager.storeKey);
    } catch (error) {
      // Rows that cannot be read are not absent: without them every file would look like an orphan.
      deps.logError('media_cache.clear_untagged_remove', error);
      return;
    }
    for (const row of rows) {
      const key = text(row.key);
      const url = text(row.url) || key;
      const candidates = [key, url, diskKeyOf(key), diskKeyOf(url)].map((c) => c.trim()).filter((c) => c !== '');
      if (candidates.some((c) => index.modulesOf(c).size > 0)) continue;
      const removalKey = key !== '' ? key : diskKeyOf(url);
      if (removalKey === '') continue;
      const source = url !== '' ? url : removalKey;
      // A download of this key that is running now belongs to someone about to tag it.
      if (manager.hasDownloadFor(removalKey) || this.core.hasPending(type, removalKey)) continue;
      this.core.raiseKeyEpoch(type, diskKeyOf(source));
      if (key !== '') this.core.raiseKeyEpoch(type, key);
      try {
        await this.core.removeManagerEntry(type, diskKeyOf(source), key);
      } catch (error) {
        deps.logError('media_cache.clear_untagged_remove', error);
      }
    }
    await this.deleteOrphans(type);
  }

  /** Empties a whole store; for video also the shared video cache. */
  async emptyType(type: CacheMediaType): Promise<void> {
    if (type === 'video') await this.sharedVideo.clear({});
    this.core.raiseTypeEpoch(type);
    await this.core.runLocked(type, async () => {
      const { indexes, deps } = this.core;
      const read = (await indexes.ensureModulesLoaded(type)) && (await indexes.ensureRevisionsLoaded(type));
      try {
        await this.core.manager(type).emptyCache();
        await deps.files.removeDir(this.core.manager(type).storeDir);
      } catch (error) {
        deps.logError('media_cache.empty_type', error);
        return;
      }
      if (!read) return;
      const snapshot = indexes.moduleIndex(type).snapshot();
      const revisions = new Map(indexes.revisions(type));
      indexes.moduleIndex(type).clear();
      indexes.revisions(type).clear();
      if (!(await indexes.persistModulesOrRollback(type, snapshot))) return;
      try {
        await indexes.persistRevisions(type);
      } catch (error) {
        indexes.restoreRevisions(type, revisions);
        deps.logError('media_cache.revision_index_persist', error);
      }
    });
  }

  async emptyAll(): Promise<void> {
    for (const type of CacheMediaType.values) await this.emptyType(type);
  }

  /** Bytes of the audio files only chat voice uses. */
  bytesUnique(): Promise<number> {
    return this.chatVoiceBytes(true);
  }

  /** Bytes of every audio file chat voice uses, shared ones included. */
  bytesTagged(): Promise<number> {
    return this.chatVoiceBytes(false);
  }

  /** Bytes of the regular files under a directory of the temporary directory; 0 on any failure. */
  async directorySize(name: string): Promise<number> {
    try {
      const files = await this.core.deps.files.listFiles(`${this.core.deps.files.temporaryDir()}/${name}`);
      return files.reduce((sum, f) => sum + f.size, 0);
    } catch {
      return 0;
    }
  }

  /** "libCachedImageData" and the legacy "quv_cni_" directories found now. */
  async collectLegacyBucketNames(): Promise<Set<string>> {
    return new Set([DEFAULT_IMAGE_BUCKET, ...(await this.discoverLegacyQuvCniDirNames())]);
  }

  async discoverLegacyQuvCniDirNames(): Promise<Set<string>> {
    const out = new Set<string>();
    try {
      for (const entry of await this.core.deps.files.listNames(this.core.deps.files.temporaryDir())) {
        if (!entry.isDirectory || !entry.name.startsWith(LEGACY_PREFIX)) continue;
        // A name becomes a path to delete: only plain names qualify.
        if (isPlainBucketName(entry.name)) out.add(entry.name);
        else this.core.deps.print('[media_cache] skipped a legacy cache directory with an unexpected name');
      }
    } catch (error) {
      this.core.deps.print(`[media_cache] legacy directory listing failed: ${error instanceof Error ? error.name : typeof error}`);
    }
    return out;
  }

  /** Empties the default image store and deletes the legacy directories; true when nothing failed. */
  async deleteLegacyDirectories(): Promise<boolean> {
    const { deps } = this.core;
    let ok = true;
    try {
      // Emptying through the manager would create the database when there is none.
      if (await deps.indexReader.hasIndex(DEFAULT_IMAGE_BUCKET)) await this.core.managerFor(DEFAULT_IMAGE_BUCKET).emptyCache();
    } catch (error) {
      deps.logError('media_cache.legacy_default_empty', error);
      ok = false;
    }
    for (const name of await this.collectLegacyBucketNames()) {
      if (!isPlainBucketName(name)) continue;
      const path = `${deps.files.temporaryDir()}/${name}`;
      try {
        if ((await deps.files.info(path))?.kind === 'directory') await deps.files.removeDir(path);
      } catch (error) {
        deps.logError('media_cache.legacy_dir_delete', error);
        ok = false;
      }
    }
    return ok;
  }

  private chatVoiceBytes(uniqueOnly: boolean): Promise<number> {
    return this.core.runLocked('audio', async () => {
      const { indexes } = this.core;
      await indexes.ensureModulesLoaded('audio');
      const index = indexes.moduleIndex('audio');
      let total = 0;
      for (const key of index.keysOf('chatVoice')) {
        if (uniqueOnly && index.modulesOf(key).size !== 1) continue;
        const outcome = await settleWithin(this.core.manager('audio').getFileFromCache(key), LOOKUP_LIMIT_MS);
        if (!outcome.ok || outcome.value === null) continue;
        const info = await this.core.deps.files.info(outcome.value.path).catch(() => null);
        if (info?.kind === 'file') total += info.size;
      }
      return total;
    });
  }

  /**
   * Deletes files of the store's directory that no row names. Files of downloads in flight and files
   * changed in the last minutes are left: their rows may not be written yet. An index that cannot be
   * read deletes nothing.
   */
  private async deleteOrphans(type: CacheMediaType): Promise<void> {
    const { deps } = this.core;
    const manager = this.core.manager(type);
    if ((await deps.files.info(manager.storeDir).catch(() => null))?.kind !== 'directory') return;
    let indexed: Set<string>;
    try {
      indexed = await deps.indexReader.readRelativePaths(manager.storeKey);
    } catch (error) {
      deps.logError('media_cache.clear_untagged_orphan', error);
      return;
    }
    const inFlight = manager.inFlightPaths();
    const newest = deps.now() - ORPHAN_MIN_AGE_MS;
    let listed;
    try {
      listed = await deps.files.listFiles(manager.storeDir);
    } catch (error) {
      deps.logError('media_cache.clear_untagged_orphan', error);
      return;
    }
    for (const file of listed) {
      const p = file.relativePath;
      if (indexed.has(p) || inFlight.has(p) || isIndexOrDatabaseFile(p) || p.endsWith(PARTIAL_SUFFIX) || p.endsWith('.bad')) continue;
      if (file.modifiedMs > newest) continue;
      const path = manager.pathOf(p);
      if (path === null) continue;
      try {
        await deps.files.remove(path);
      } catch (error) {
        deps.logError('media_cache.clear_untagged_orphan', error);
      }
    }
  }
}
