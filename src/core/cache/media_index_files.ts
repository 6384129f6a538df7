import { joinMediaPath, type MediaFiles } from '../../platform/media_files/types';
import { AppMediaModuleIndex } from './app_media_module_index';
import { CacheMediaType } from './cache_module';

/** Where the media cache reports the failures it handles ("media_cache.*" tags). */
export type MediaCacheErrorLog = (tag: string, error: unknown) => void;

export const MODULE_INDEX_FILE = 'module_index.json';
export const REVISION_INDEX_FILE = 'revision_index.json';

type FileKind = 'module' | 'revision';
type LoadState = 'unloaded' | 'loading' | 'loaded' | 'unread';

class UndecodableIndex extends Error {
  override name = 'FormatException';
}

/** Writes through a ".tmp" sibling and a rename, so a torn write never replaces the old file. */
async function writeJsonAtomically(files: MediaFiles, path: string, value: unknown): Promise<void> {
  const tmp = `${path}.tmp`;
  try {
    await files.writeText(tmp, JSON.stringify(value));
    await files.rename(tmp, path);
  } catch (error) {
    await files.remove(tmp).catch(() => undefined);
    throw error;
  }
  if ((await files.info(tmp).catch(() => null)) !== null) await files.remove(tmp).catch(() => undefined);
}

/**
 * The module and revision indexes of the three stores and their JSON files beside the media.
 * A file that cannot be read (an I/O error) is read again at the next request, and nothing is
 * written over it until it was read; a missing file is empty; an undecodable one is kept as a
 * ".bad" copy and counts as empty.
 */
export class MediaIndexFiles {
  private readonly modules = new Map<CacheMediaType, AppMediaModuleIndex>();
  private readonly revisionMaps = new Map<CacheMediaType, Map<string, string>>();
  private readonly states = new Map<string, LoadState>();
  private readonly loads = new Map<string, Promise<boolean>>();

  constructor(
    private readonly files: MediaFiles,
    private readonly logError: MediaCacheErrorLog,
  ) {}

  storeDir(type: CacheMediaType): string {
    return joinMediaPath(this.files.temporaryDir(), CacheMediaType.storeKey(type));
  }

  /** The live index of a type; only the media store changes it, under its type's lock. */
  moduleIndex(type: CacheMediaType): AppMediaModuleIndex {
    let index = this.modules.get(type);
    if (!index) {
      index = new AppMediaModuleIndex();
      this.modules.set(type, index);
    }
    return index;
  }

  revisions(type: CacheMediaType): Map<string, string> {
    let map = this.revisionMaps.get(type);
    if (!map) {
      map = new Map();
      this.revisionMaps.set(type, map);
    }
    return map;
  }

  /** True once the type's module file was read (or found missing or undecodable). */
  ensureModulesLoaded(type: CacheMediaType): Promise<boolean> {
    return this.ensureLoaded(type, 'module');
  }

  ensureRevisionsLoaded(type: CacheMediaType): Promise<boolean> {
    return this.ensureLoaded(type, 'revision');
  }

  /** Writes the type's module file; on failure the index goes back to `snapshot` and false is returned. */
  async persistModulesOrRollback(type: CacheMediaType, snapshot: ReadonlyMap<string, ReadonlySet<string>>): Promise<boolean> {
    try {
      this.assertRead(type, 'module');
      await writeJsonAtomically(this.files, await this.pathOf(type, 'module'), this.moduleIndex(type).toJson());
      return true;
    } catch (error) {
      this.modules.set(type, new AppMediaModuleIndex(snapshot));
      this.logError('media_cache.module_index_persist', error);
      return false;
    }
  }

  /** Writes the type's revision file; throws on failure (the caller restores and logs). */
  async persistRevisions(type: CacheMediaType): Promise<void> {
    this.assertRead(type, 'revision');
    await writeJsonAtomically(this.files, await this.pathOf(type, 'revision'), Object.fromEntries(this.revisions(type)));
  }

  /** Replaces the live index of a type with a new one built from a snapshot. */
  restoreModules(type: CacheMediaType, snapshot: ReadonlyMap<string, ReadonlySet<string>>): void {
    this.modules.set(type, new AppMediaModuleIndex(snapshot));
  }

  restoreRevisions(type: CacheMediaType, copy: ReadonlyMap<string, string>): void {
    this.revisionMaps.set(type, new Map(copy));
  }

  private assertRead(type: CacheMediaType, kind: FileKind): void {
    if (this.states.get(`${type}:${kind}`) !== 'loaded') throw new Error(`${kind} index of ${type} not read yet; not writing over it`);
  }

  private async pathOf(type: CacheMediaType, kind: FileKind): Promise<string> {
    const dir = this.storeDir(type);
    await this.files.makeDir(dir);
    return joinMediaPath(dir, kind === 'module' ? MODULE_INDEX_FILE : REVISION_INDEX_FILE);
  }

  private ensureLoaded(type: CacheMediaType, kind: FileKind): Promise<boolean> {
    const id = `${type}:${kind}`;
    const state = this.states.get(id) ?? 'unloaded';
    if (state === 'loaded') return Promise.resolve(true);
    const running = this.loads.get(id);
    if (running && state === 'loading') return running;
    this.states.set(id, 'loading');
    const load = this.load(type, kind).then((read) => {
      this.states.set(id, read ? 'loaded' : 'unread');
      return read;
    });
    this.loads.set(id, load);
    return load;
  }

  private async load(type: CacheMediaType, kind: FileKind): Promise<boolean> {
    const tag = kind === 'module' ? 'media_cache.module_index_load' : 'media_cache.revision_index_load';
    let path: string;
    let text: string;
    try {
      path = await this.pathOf(type, kind);
      if ((await this.files.info(path)) === null) return true;
      text = await this.files.readText(path);
    } catch (error) {
      this.logError(tag, error);
      return false;
    }
    let root: unknown;
    try {
      root = JSON.parse(text);
      if (typeof root !== 'object' || root === null || Array.isArray(root)) {
        throw new UndecodableIndex(kind === 'module' ? 'module index root is not an object' : 'revision index root is not an object');
      }
    } catch (error) {
      this.logError(tag, error);
      // Keep the bad file for a look later; without that copy it must not be written over.
      try {
        await this.files.copy(path, `${path}.bad`);
        return true;
      } catch (copyError) {
        this.logError(tag, copyError);
        return false;
      }
    }
    const members = root as Record<string, unknown>;
    if (kind === 'module') {
      this.modules.set(type, AppMediaModuleIndex.fromJson(members));
    } else {
      const kept = new Map<string, string>();
      for (const [key, value] of Object.entries(members)) if (key !== '' && typeof value === 'string') kept.set(key, value);
      this.revisionMaps.set(type, kept);
    }
    return true;
  }
}
