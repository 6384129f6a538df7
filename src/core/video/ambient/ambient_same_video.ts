import { VideoDiskCache } from '../../cache/video_disk_cache';
import { isAmbientVideoAssetPath } from '../../store/ambient_media_from_character';

/** The owners of the one background decoder. */
export type AmbientOwner = 'home' | 'chat';

export const trimUrl = (url: string | null | undefined) => (url ?? '').trim();

/** An address the warm slot can hold: non-empty and not a packaged asset. */
export const isWarmableUrl = (url: string) => url !== '' && !isAmbientVideoAssetPath(url);

/**
 * Two URLs are one background video when equal, or, unless one is a packaged asset, when their disk
 * keys are equal: a re-signed URL with another query is still the same video.
 */
export function sameAmbientVideo(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = trimUrl(a);
  const y = trimUrl(b);
  if (x === '' || y === '') return false;
  if (x === y) return true;
  if (isAmbientVideoAssetPath(x) || isAmbientVideoAssetPath(y)) return false;
  return VideoDiskCache.diskCacheKey(x) === VideoDiskCache.diskCacheKey(y);
}

/** A one-shot "stop opening" signal; completing it twice is harmless. */
type PendingOpenSignal = { readonly signal: Promise<void>; complete(): void };

export function createPendingOpenSignal(): PendingOpenSignal {
  let complete = () => undefined as void;
  const signal = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { signal, complete };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
