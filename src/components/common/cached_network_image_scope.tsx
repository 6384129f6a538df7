import React, { createContext, useContext, type ReactNode } from 'react';
import type { AppMediaStore } from '../../core/cache/app_media_store';

const MediaStoreContext = createContext<AppMediaStore | null>(null);

/** Hands the app's media store to every cached network image below. */
export function CachedNetworkImageScope({ store, children }: { store: AppMediaStore; children: ReactNode }) {
  return <MediaStoreContext.Provider value={store}>{children}</MediaStoreContext.Provider>;
}

/** The media store, or null outside the scope: images then load straight from the network. */
export const useImageMediaStore = () => useContext(MediaStoreContext);
