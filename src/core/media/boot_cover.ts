import type { FileSystem } from '../../platform/file_system/types';
import { joinPath } from '../../platform/file_system/types';
import { sniffImageType, type DecodedImage, type ImageDecoder } from '../../platform/image_decoder/types';
import { AppMediaStore } from '../cache/app_media_store';
import type { StorageService } from '../storage/storage_service';
import { settleWithin } from '../../utils/with_timeout';
import type { Platform } from '../../platform/platform';
import { EventLogger } from '../logging/event_logger';
import { loadAppStoreState } from '../store/app_store_state';
import { errorName } from '../../common/error_log_text';

const BOOT_COVER_FILE = 'home_ambient_boot_cover.bin';
export const BOOT_COVER_KEY = 'home_ambient_boot_cover_cache_key';
const BOOT_COVER_DECODE_LIMIT_MS = 1500;

type Storage = StorageService;

type HomeBootCoverDeps = {
  store: Pick<AppMediaStore, 'getFile'>;
  files: Pick<FileSystem, 'documentsDir' | 'readBytes' | 'writeBytes' | 'stat' | 'rename' | 'remove'>;
  /** Reads a file of the media store. */
  readStoreFile: (path: string) => Promise<Uint8Array>;
  decoder: ImageDecoder;
  /** The first-frame URL the home page will show first, as the stored state says. */
  storedFirstFrameUrl: (storage: Storage) => string;
  log: (type: string, data: Record<string, unknown>) => void;
};

class BootCoverError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

const diskKeyOf = (url: string) => AppMediaStore.diskKey(url);

/**
 * The home background's first frame, decoded in memory before the first frame of the app, with a
 * byte copy in a file of its own. The file is replaced through a temporary file and a rename, and
 * its key is cleared before and set only after a complete write: a kill in between leaves no key,
 * never a key naming the wrong or a torn picture.
 */
export class HomeBootCover {
  private image: DecodedImage | null = null;
  private key: string | null = null;

  constructor(private readonly deps: HomeBootCoverDeps) {}

  async prewarmFromStorage(storage: Storage): Promise<void> {
    this.forget();
    try {
      const url = this.deps.storedFirstFrameUrl(storage).trim();
      const key = url === '' ? '' : diskKeyOf(url);
      const stored = (storage.getString(BOOT_COVER_KEY) ?? '').trim();
      if (url !== '') {
        const bytes = await this.cachedBytes(url);
        // Decoded but not written: the cover is there for this run; the file is left as it was.
        if (bytes !== null && ((await this.ingest(bytes, key, storage)) || this.matchesUrl(url))) return;
      }
      if (key !== '' && key === stored) await this.tryLoadFromDocuments(key);
    } catch {
      this.forget();
    }
  }

  /** After the home page warmed a new first frame: the cover and its file follow it. */
  async persistBootFromDiskCache(storage: Storage, url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '') return;
    const bytes = await this.cachedBytes(trimmed);
    if (bytes === null || bytes.length === 0) return;
    await this.ingest(bytes, diskKeyOf(trimmed) || trimmed, storage);
  }

  /**
   * Decodes the cached first frame into memory only. The stored key keeps describing the file,
   * which this does not rewrite.
   */
  async tryWarmFromDiskOnly(url: string): Promise<boolean> {
    const trimmed = url.trim();
    if (trimmed === '') return false;
    if (this.matchesUrl(trimmed)) return true;
    const bytes = await this.cachedBytes(trimmed);
    if (bytes === null) return false;
    return this.ingest(bytes, diskKeyOf(trimmed) || trimmed, null);
  }

  /** A re-signed URL of the same image (another query) matches too. */
  matchesUrl(url: string): boolean {
    const key = diskKeyOf(url);
    return this.image !== null && this.key !== null && key !== '' && key === this.key;
  }

  diskOnlyProviderFor(url: string): DecodedImage | null {
    return this.matchesUrl(url) ? this.image : null;
  }

  /** Sign-out: memory, key and file. */
  async clear(storage: Storage): Promise<void> {
    this.forget();
    await storage.remove(BOOT_COVER_KEY).catch(() => undefined);
    const file = this.bootFile();
    if (file !== null) {
      await this.deps.files.remove(file).catch(() => undefined);
      await this.deps.files.remove(`${file}.tmp`).catch(() => undefined);
    }
  }

  private forget(): void {
    this.image = null;
    this.key = null;
  }

  private bootFile(): string | null {
    const dir = this.deps.files.documentsDir();
    return dir === null ? null : joinPath(dir, BOOT_COVER_FILE);
  }

  /** The cached image's bytes; a file that cannot be read counts as not cached. */
  private async cachedBytes(url: string): Promise<Uint8Array | null> {
    const file = await this.deps.store.getFile('image', url, { module: 'home' });
    if (file === null) return null;
    try {
      return await this.deps.readStoreFile(file.path);
    } catch (error) {
      this.deps.log('home_boot_cover_prewarm_failed', { errorType: errorName(error) });
      return null;
    }
  }

  /** Decodes within the limit; with `persistTo` also replaces the file and then stores the key. */
  private async ingest(bytes: Uint8Array, key: string, persistTo: Storage | null): Promise<boolean> {
    if (bytes.length === 0 || key === '' || sniffImageType(bytes) === null) return false;
    try {
      const outcome = await settleWithin(this.deps.decoder.decode(bytes), BOOT_COVER_DECODE_LIMIT_MS);
      if (!outcome.ok) throw outcome.reason === 'timeout' ? new BootCoverError('TimeoutException', 'boot cover decode') : outcome.error;
      this.image = outcome.value;
      this.key = key;
      if (persistTo !== null) {
        await this.writeFile(bytes, persistTo);
        await persistTo.setString(BOOT_COVER_KEY, key).catch(() => undefined);
      }
      return true;
    } catch (error) {
      this.deps.log('home_boot_cover_prewarm_failed', { errorType: errorName(error) });
      return false;
    }
  }

  private async writeFile(bytes: Uint8Array, storage: Storage): Promise<void> {
    const file = this.bootFile();
    if (file === null) throw new BootCoverError('FileSystemException', 'no documents directory');
    // From here until the key is set again the file counts as unknown.
    if (!(await storage.remove(BOOT_COVER_KEY).catch(() => false))) throw new BootCoverError('StorageException', 'boot cover key not cleared');
    const tmp = `${file}.tmp`;
    try {
      await this.deps.files.writeBytes(tmp, bytes);
      const written = await this.deps.files.stat(tmp);
      if (written?.size !== bytes.length) throw new BootCoverError('FileSystemException', 'boot cover written short');
      await this.deps.files.rename(tmp, file);
    } catch (error) {
      await this.deps.files.remove(tmp).catch(() => undefined);
      throw error;
    }
  }

  private async tryLoadFromDocuments(key: string): Promise<boolean> {
    const file = this.bootFile();
    if (file === null) return false;
    try {
      const info = await this.deps.files.stat(file);
      if (info === null || info.size === 0) return false;
      const bytes = await this.deps.files.readBytes(file);
      if (await this.ingest(bytes, key, null)) return true;
    } catch {
      // An unreadable file goes the way of an undecodable one.
    }
    await this.deps.files.remove(file).catch(() => undefined);
    return false;
  }
}

/** The app's boot cover on the installed platform and the media store built at launch. */
export function createAppHomeBootCover(p: Pick<Platform, 'fileSystem'>, store: HomeBootCoverDeps['store'], decoder: ImageDecoder): HomeBootCover {
  return new HomeBootCover({
    store,
    files: p.fileSystem,
    readStoreFile: (path) => p.fileSystem.readBytes(path),
    decoder,
    storedFirstFrameUrl: (storage) => loadAppStoreState(storage).ambientFirstFrameUrl,
    log: (type, data) => EventLogger.log(type, data),
  });
}
