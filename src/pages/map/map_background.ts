/*
 * Builds the dependency object that the map loading flows run on. A hook collects the API, the
 * media store, the app store and the window size, and wraps them in narrow functions, so the flows
 * need no React access. Backgrounds go through an adapter with two levels, files in the media
 * store and decoded images in memory, and it still works when files can't be kept.
 */
import { useMemo } from 'react';
import { useWindowDimensions, PixelRatio } from 'react-native';
import { isDecodedInMemoryCache, precacheToMemory } from '../../components/common/cached_network_image';
import { useImageMediaStore } from '../../components/common/cached_network_image_scope';
import type { AppMediaStore } from '../../core/cache/app_media_store';
import { harborUrlPolicyFor, type HarborMapConfig } from '../../core/map/harbor_map_data';
import type { MapBackgroundStore, MapFlowDeps } from '../../core/map/harbor_map_flows';
import { memCacheWidthForMap, type HarborMapApi } from '../../core/map/harbor_map_loads';
import { print } from '../../core/logging/print';
import { platform } from '../../platform/platform';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useApi } from '../../presentation/services_scope';

/** Map backgrounds in the media store (module `map`, the cache key as revision) and in decoded memory. */
function mapBackgroundStore(store: AppMediaStore | null): MapBackgroundStore {
  // Worked out once per adapter. The null check is part of it, so the methods below may use
  // `store` freely once `canStore` holds.
  const canStore = store !== null && store.canStoreMedia;
  return {
    isDecoded: (url, cacheKey, width) => isDecodedInMemoryCache(url, cacheKey, width),
    // Without storage this answers false before touching the store, which may be null then.
    isStored: async (url, cacheKey) => canStore && (await store.getFileForRevision(url, cacheKey)) !== null,
    store: async (url, cacheKey) => {
      // Where nothing can be stored (the web), the decode below fetches it.
      if (!canStore) return;
      // A null result is turned into an exception, so the caller sees a failed store as a rejected
      // promise and can't take it for success.
      if ((await store.ensure('image', 'map', url, { revision: cacheKey })) === null) throw new Error('map background not stored');
    },
    decode: async (url, cacheKey, width) => void (await precacheToMemory(url, { cacheKey, memCacheWidth: width })),
  };
}

/** What the map pages load with; `alive` is the page's. */
export function useMapFlowDeps(alive: () => boolean): MapFlowDeps {
  const api = useApi();
  const store = useImageMediaStore();
  const notifier = useAppStoreNotifier();
  const { width, height } = useWindowDimensions();
  // The result keeps its identity until one of the listed values changes. A resized or rotated
  // window gives a new object, and callbacks that depend on it are rebuilt too.
  return useMemo(() => {
    const mapApi: HarborMapApi = {
      getMapAreas: () => api.getMapAreas(),
      getMapConfig: (id) => api.getMapConfig(id),
      getRoleInMapPosition: (id) => api.getRoleInMapPosition(id),
    };
    return {
      api: mapApi,
      policy: harborUrlPolicyFor(platform().buildSettings.apiBaseUrl),
      background: mapBackgroundStore(store),
      // A function rather than a list, so each call reads the characters held at that moment,
      // including ones that arrive after this object was built.
      characters: () => notifier.state.allCharacters,
      alive,
      decodeWidth: (config: HarborMapConfig) => memCacheWidthForMap(config, { width, height }, PixelRatio.get()),
      log: print,
    };
  }, [api, store, notifier, width, height, alive]);
}
