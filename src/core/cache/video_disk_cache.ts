import type { AppMediaStore } from './app_media_store';
import type { CacheModule } from './cache_module';
import type { FileStreamEvent, MediaEventStream, MediaFileInfo } from './media_event_stream';
import { diskKeyOf } from './media_store_core';

/** Packaged media of the app: never looked up, stored or removed. */
const isAssetPath = (url: string) => url.startsWith('assets/');
const AWAIT_QUIET_LIMIT_MS = 120_000;

/** The video face of the media store. */
export class VideoDiskCache {
  constructor(private readonly store: AppMediaStore) {}

  /** Whether two URLs are one video: the URL without query or fragment; asset paths as they are. */
  static diskCacheKey(url: string): string {
    const trimmed = url.trim();
    if (trimmed === '' || isAssetPath(trimmed)) return trimmed;
    return diskKeyOf(trimmed);
  }

  async getFileFromCache(url: string, module: CacheModule): Promise<MediaFileInfo | null> {
    const trimmed = url.trim();
    if (trimmed === '' || isAssetPath(trimmed)) return null;
    return this.store.getFile('video', trimmed, { module });
  }

  async ensureCached(url: string, module: CacheModule): Promise<MediaFileInfo | null> {
    const trimmed = url.trim();
    if (trimmed === '' || isAssetPath(trimmed)) return null;
    return this.store.ensure('video', module, trimmed);
  }

  /** Starts caching and returns at once; the outcome is the store's to log. */
  downloadFileInBackground(url: string, module: CacheModule): void {
    this.ensureCached(url, module).catch(() => undefined);
  }

  /** Forgets a cached file that failed to play. */
  async removeCached(url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '' || isAssetPath(trimmed)) return;
    await this.store.removeFile(trimmed);
  }

  getFileStream(url: string, module: CacheModule, withProgress: boolean): MediaEventStream<FileStreamEvent> {
    return this.store.getFileStream(url.trim(), module, withProgress);
  }

  /** Waits for a video another caller is downloading; gives up after 120 s without an event. */
  async awaitFileInfo(url: string): Promise<MediaFileInfo | null> {
    const trimmed = url.trim();
    if (trimmed === '' || isAssetPath(trimmed)) return null;
    const hit = await this.getFileFromCache(trimmed, 'intro');
    if (hit) return hit;
    const found = await new Promise<MediaFileInfo | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (info: MediaFileInfo | null) => {
        clearTimeout(timer);
        void sub.cancel();
        resolve(info);
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(null), AWAIT_QUIET_LIMIT_MS);
      };
      const sub = this.getFileStream(trimmed, 'intro', false).listen({
        onEvent: (event) => (event.kind === 'file' ? finish(event.info) : arm()),
        onDone: () => finish(null),
        onError: () => finish(null),
      });
      arm();
    });
    return found ?? this.getFileFromCache(trimmed, 'intro');
  }

  /** The intro video's file, downloading it when needed; fails when it could not be kept. */
  async downloadFile(url: string): Promise<MediaFileInfo> {
    const file = await this.store.ensure('video', 'intro', url.trim());
    if (file === null) throw new Error('视频缓存下载失败');
    return file;
  }
}
