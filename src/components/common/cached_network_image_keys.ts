import { AppMediaStore, type CacheModule } from '../../core/cache/app_media_store';

/** The disk key of an image: the URL without query or fragment; the caller's key only for a blank URL. */
export function resolveDiskCacheKey(cacheKey: string | undefined, url: string): string {
  if (url.trim() !== '') return AppMediaStore.diskKey(url);
  return (cacheKey ?? '').trim();
}

/** The key a view stores and looks its image up under: a non-blank storage key wins over everything. */
export function imageViewKey(imageUrl: string, cacheKey?: string, storageKey?: string): string {
  const storage = (storageKey ?? '').trim();
  return storage !== '' ? storage : resolveDiskCacheKey(cacheKey, imageUrl);
}

/** Starts caching an image under its module without waiting; failures are the store's to log. */
export function precacheToDisk(url: string, module: CacheModule): void {
  const trimmed = url.trim();
  if (trimmed === '') return;
  void AppMediaStore.ensure('image', module, trimmed);
}

/** Asks the media store for the image a view shows, tagged with its module; not awaited. */
export function ensureViewImage(imageUrl: string, module: CacheModule, storageKey?: string): void {
  const trimmed = imageUrl.trim();
  if (trimmed === '') return;
  const storage = (storageKey ?? '').trim();
  void AppMediaStore.ensure('image', module, imageUrl, storage === '' ? {} : { cacheKey: storage });
}
