/** Where the web export's index page names the chunk of modules that later pages share. */
export const SHARED_CHUNK_GLOBAL = '__quvSharedChunk';

type BundleLoader = (path: string) => Promise<void>;

/**
 * The web export keeps the shared chunk out of the start (the page names it instead of loading it),
 * so the bundler's chunk loader fetches it before the first later chunk, once; a failed fetch is
 * tried again with the next chunk.
 */
export function loadSharedChunkFirst(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): boolean {
  const shared = scope[SHARED_CHUNK_GLOBAL];
  const prefix = typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const load = scope[key];
  if (typeof shared !== 'string' || shared === '' || typeof load !== 'function') return false;
  const loadBundle = load as BundleLoader;
  let sharedLoaded: Promise<void> | undefined;
  scope[key] = (path: string) => {
    sharedLoaded ??= loadBundle(shared).catch((e: unknown) => {
      sharedLoaded = undefined;
      throw e;
    });
    return sharedLoaded.then(() => loadBundle(path));
  };
  return true;
}
