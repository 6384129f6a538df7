import { AppMediaStore, type CacheModule, type MediaFileInfo } from '../../core/cache/app_media_store';
import type { MediaCache } from '../../core/cache/media_cache';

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
export function precacheToDisk(store: AppMediaStore, url: string, module: CacheModule): void {
  const trimmed = url.trim();
  if (trimmed === '') return;
  void store.ensure('image', module, trimmed);
}

/**
 * The stored file a view shows: fetched (or found) and tagged by the store under the view's key.
 * A blank URL can still show a file stored earlier under its key.
 */
export function loadViewImage(
  store: AppMediaStore,
  imageUrl: string,
  module: CacheModule,
  cacheKey?: string,
  storageKey?: string,
): Promise<MediaFileInfo | null> {
  const storage = (storageKey ?? '').trim();
  if (imageUrl.trim() === '') {
    const key = imageViewKey(imageUrl, cacheKey, storageKey);
    return key === '' ? Promise.resolve(null) : store.getFile('image', '', { cacheKey: key, module });
  }
  return store.ensure('image', module, imageUrl, storage === '' ? {} : { cacheKey: storage });
}

/** Empties the typed stores, then the legacy directories (their outcome is the store's to log). */
export async function clearAllDiskCache(media: MediaCache): Promise<void> {
  await media.store.clearing.emptyAll();
  await media.store.clearing.deleteLegacyDirectories();
}

/** The typed buckets first, then the legacy ones found on disk; no name twice. */
export async function collectDiskCacheStorageKeys(media: MediaCache): Promise<Set<string>> {
  return new Set([...AppMediaStore.typedBuckets, ...(await media.store.clearing.collectLegacyBucketNames())]);
}

export async function calculateAllDiskCacheBytes(media: MediaCache): Promise<number> {
  let total = await media.store.allTypedDirectoryBytes();
  for (const name of await media.store.clearing.collectLegacyBucketNames()) total += await media.store.clearing.directorySize(name);
  return total;
}
