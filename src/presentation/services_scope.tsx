import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ApiCatalogue } from '../common/api/api';
import type { AppRefreshController } from '../core/app/app_refresh_controller';
import type { ViewServices } from '../core/app/view_services';
import type { AuthSession } from '../core/auth/auth_session';
import type { MediaCache } from '../core/cache/media_cache';
import type { MediaCacheMaintenance } from '../core/cache/media_cache_inspector_clearing';
import type { HomeBootCover } from '../core/media/boot_cover';
import type { StorageService } from '../core/storage/storage_service';

/** The media services built once at start: the store and its video face, the home boot cover, the cache clean-ups. */
export type AppMediaServices = { cache: MediaCache; bootCover: HomeBootCover; maintenance: MediaCacheMaintenance };

type ScopeServices = {
  storage: StorageService;
  authSession: AuthSession;
  refreshController?: AppRefreshController;
  media?: AppMediaServices;
  /** The endpoint catalogue the start built. */
  api?: ApiCatalogue;
  /** The device id as it stands now ("" until consent). */
  deviceId?: () => string;
  /** The process-wide services: dialog queue, socket, players, root navigator, probes, analytics. */
  app?: ViewServices;
};
const ServicesContext = createContext<ScopeServices | null>(null);

/**
 * The state-container scope: storage, auth session, the shell's refresh requests, the media
 * services, the endpoint catalogue, the device id and the process-wide services handed to every view below. Views tested alone may leave out what they do not reach.
 */
export function ServicesScope({
  storage,
  authSession,
  refreshController,
  media,
  api,
  deviceId,
  app,
  children,
}: {
  storage: StorageService;
  authSession: () => AuthSession;
  refreshController?: AppRefreshController;
  media?: AppMediaServices;
  api?: ApiCatalogue;
  deviceId?: () => string;
  app?: ViewServices;
  children: ReactNode;
}) {
  const session = authSession();
  const value = useMemo(
    () => ({ storage, authSession: session, refreshController, media, api, deviceId, app }),
    [storage, session, refreshController, media, api, deviceId, app],
  );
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

/** The start's endpoint catalogue; only views under the app's own scope (or a test's) ask for it. */
export function useApi(): ApiCatalogue {
  const api = useServices().api;
  if (!api) throw new Error('useApi needs a ServicesScope with the endpoint catalogue');
  return api;
}

/** The process-wide services; only views under the app's own scope (or a test's) ask for them. */
export function useViewServices(): ViewServices {
  const app = useServices().app;
  if (!app) throw new Error('useViewServices needs a ServicesScope with the process-wide services');
  return app;
}

/** The device id as it stands now; "" when the scope was built without one. */
export function useDeviceId(): () => string {
  return useServices().deviceId ?? noDeviceId;
}

const noDeviceId = () => '';
