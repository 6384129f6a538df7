import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppRefreshController } from '../core/app/app_refresh_controller';
import type { AuthSession } from '../core/auth/auth_session';
import type { MediaCache } from '../core/cache/media_cache';
import type { MediaCacheMaintenance } from '../core/cache/media_cache_inspector_clearing';
import type { HomeBootCover } from '../core/media/boot_cover';
import type { StorageService } from '../core/storage/storage_service';

/** The media services built once at start: the store and its video face, the home boot cover, the cache clean-ups. */
export type AppMediaServices = { cache: MediaCache; bootCover: HomeBootCover; maintenance: MediaCacheMaintenance };

type ScopeServices = { storage: StorageService; authSession: AuthSession; refreshController?: AppRefreshController; media?: AppMediaServices };
const ServicesContext = createContext<ScopeServices | null>(null);

/**
 * The state-container scope: storage, auth session, the shell's refresh requests and the media
 * services handed to every view below. Views tested alone may leave out what they do not reach.
 */
export function ServicesScope({
  storage,
  authSession,
  refreshController,
  media,
  children,
}: {
  storage: StorageService;
  authSession: () => AuthSession;
  refreshController?: AppRefreshController;
  media?: AppMediaServices;
  children: ReactNode;
}) {
  const session = authSession();
  const value = useMemo(() => ({ storage, authSession: session, refreshController, media }), [storage, session, refreshController, media]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): ScopeServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('storageProvider must be overridden in main() with StorageService.init()');
  return services;
}

/** The shell's refresh requests; only views under the app's own scope ask for them. */
export function useRefreshController(): AppRefreshController {
  const controller = useServices().refreshController;
  if (!controller) throw new Error('useRefreshController needs a ServicesScope with the refresh controller');
  return controller;
}

/** The app's media services; only views under the app's own scope ask for them. */
export function useMediaServices(): AppMediaServices {
  const media = useServices().media;
  if (!media) throw new Error('useMediaServices needs a ServicesScope with the media services');
  return media;
}
