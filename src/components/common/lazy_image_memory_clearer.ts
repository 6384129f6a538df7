import { lazyModule } from '../../common/lazy_module';

type Clearing = { clearAllMemoryImageCache(): void };

/**
 * The store's image memory clear without the image views in the start: their code (and expo-image) loads
 * with the first clear, which runs once it is there; after that a clear runs at once.
 */
export function lazyImageMemoryClearer(load: () => Promise<Clearing>, log: (line: string) => void): () => void {
  const clearing = lazyModule(load, (e) => log(`[image] memory clear did not load: ${e instanceof Error ? e.message : String(e)}`));
  const clearLoaded = (m: Clearing) => m.clearAllMemoryImageCache();
  return () => {
    const loaded = clearing.loaded();
    if (loaded) return clearLoaded(loaded);
    // Each refused ask is logged by the loader; a load that failed for good is asked anew by the next clear.
    clearing.get().then(clearLoaded, () => undefined);
  };
}
