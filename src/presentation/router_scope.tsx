import React, { createContext, useContext, type ReactNode } from 'react';
import type { AppRouter } from '../core/router/app_router';

const RouterContext = createContext<AppRouter | null>(null);

/** Hands the shell's router to every page below; a shell reload hands in the new one. */
export function RouterScope({ router, children }: { router: AppRouter; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter outside RouterScope');
  return router;
}

/** The router where a page is under the scope; none in views tested alone. */
export const useOptionalAppRouter = (): AppRouter | null => useContext(RouterContext);
