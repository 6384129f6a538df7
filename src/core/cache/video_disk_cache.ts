import { AppMediaStore, type StoredMediaFile } from './app_media_store';

/** Packaged ambient videos are their own cache key. */
const isPackagedAsset = (url: string) => url.startsWith('assets/');

export const VideoDiskCache = {
  /** The disk key of a video URL: the URL cut before its query or fragment, so re-signed URLs share a file. */
  diskCacheKey(url: string): string {
    const trimmed = url.trim();
    if (trimmed === '' || isPackagedAsset(trimmed)) return trimmed;
    return AppMediaStore.diskKey(trimmed);
  },

  async downloadFile(url: string): Promise<StoredMediaFile> {
    const file = await AppMediaStore.ensure('video', 'intro', url.trim());
    if (file === null) throw new Error('视频缓存下载失败');
    return file;
  },
};
