import React, { createContext, useContext, type ReactNode } from 'react';
import type { AuthSession } from '../core/auth/auth_session';
import type { StorageService } from '../core/storage/storage_service';

type Services = { storage: StorageService; authSession: AuthSession };
const ServicesContext = createContext<Services | null>(null);

/** The state-container scope: storage and auth session handed to every view below. */
export function ServicesScope({ storage, authSession, children }: { storage: StorageService; authSession: () => AuthSession; children: ReactNode }) {
  return <ServicesContext.Provider value={{ storage, authSession: authSession() }}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('storageProvider must be overridden in main() with StorageService.init()');
  return services;
}
