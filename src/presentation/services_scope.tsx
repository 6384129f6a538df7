import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppRefreshController } from '../core/app/app_refresh_controller';
import type { AuthSession } from '../core/auth/auth_session';
import type { StorageService } from '../core/storage/storage_service';

type Services = { storage: StorageService; authSession: AuthSession; refreshController: AppRefreshController };
type ScopeServices = Omit<Services, 'refreshController'> & { refreshController?: AppRefreshController };
const ServicesContext = createContext<ScopeServices | null>(null);

/** The state-container scope: storage, auth session and the shell's refresh requests handed to every view below. */
export function ServicesScope({
  storage,
  authSession,
  refreshController,
  children,
}: {
  storage: StorageService;
  authSession: () => AuthSession;
  refreshController?: AppRefreshController;
  children: ReactNode;
}) {
  const session = authSession();
  const value = useMemo(() => ({ storage, authSession: session, refreshController }), [storage, session, refreshController]);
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
