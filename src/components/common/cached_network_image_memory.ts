import { resolveDiskCacheKey } from './cached_network_image_keys';

/**
 * What an image is known by in memory: its disk key with its width limit. The same key at two widths
 * is two entries; URL variants with one key (another signature) share one.
 */
type CachedImageProvider = { readonly uri: string; readonly key: string; readonly memCacheWidth: number | undefined; readonly id: string };

export function imageProviderForUrl(url: string, options: { cacheKey?: string; memCacheWidth?: number } = {}): CachedImageProvider {
  const uri = url.trim();
  const key = resolveDiskCacheKey(options.cacheKey, uri);
  const width =
    options.memCacheWidth !== undefined && Number.isFinite(options.memCacheWidth) && options.memCacheWidth > 0 ? Math.round(options.memCacheWidth) : undefined;
  return { uri, key, memCacheWidth: width, id: `${key}|${width ?? ''}` };
}

/** Decodes one provider's image at its width limit (`file` is the stored file to read, else the network address). */
export type ImageDecoder<T> = (p: CachedImageProvider, file: string | undefined) => Promise<T>;

/**
 * The decoded images the views hold, by provider identity: pending decodes count, so a query right
 * after a pre-decode started already answers yes. Decoded images live only here (and in the toolkit's
 * own memory cache); the files stay in the media store.
 */
export class DecodedImageMemory<T> {
  private readonly entries = new Map<string, Promise<T>>();

  constructor(private readonly decode: ImageDecoder<T>) {}

  /** The decoded image for the provider, decoding it once; a failed decode leaves no entry. */
  obtain(p: CachedImageProvider, file?: string): Promise<T> {
    let entry = this.entries.get(p.id);
    if (!entry) {
      entry = this.decode(p, file);
      this.entries.set(p.id, entry);
      entry.catch(() => {
        if (this.entries.get(p.id) === entry) this.entries.delete(p.id);
      });
    }
    return entry;
  }

  isDecoded(url: string, cacheKey: string | undefined, memCacheWidth: number | undefined): Promise<boolean> {
    return Promise.resolve(this.entries.has(imageProviderForUrl(url, { cacheKey, memCacheWidth }).id));
  }

  /** Evicts the entry of the URL alone (no cache key, no width limit); a blank URL does nothing. */
  evictForUrl(url: string): void {
    if (url.trim() === '') return;
    this.entries.delete(imageProviderForUrl(url).id);
  }

  clear(): void {
    this.entries.clear();
  }
}
